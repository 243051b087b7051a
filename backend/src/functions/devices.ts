import type { Functions } from './framework.js';

/**
 * The first user who wrote a device record is kept on it as `_registeredBy`: while nobody is signed in on the
 * phone, that user alone may still read and change the record.
 */
export function registerDeviceFunctions(functions: Functions): void {
  functions.on('devices/{deviceId}', 'device-registrant', async (event, admin) => {
    if (event.kind !== 'create' || !event.auth || event.after?.['_registeredBy'] !== undefined) return;
    await admin.runTransaction((tx) => {
      const device = tx.get(event.path);
      if (device && device.data['_registeredBy'] === undefined)
        tx.update(device.path, { _registeredBy: event.auth!.uid });
    });
  });
}
