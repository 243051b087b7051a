import { Injectable, inject } from '@angular/core';
import { arrayRemove, arrayUnion, doc, getDocFromServer, setDoc, type Firestore } from '@zelvo/docdb/api';
import { DATABASE } from './backend/database';
import { FirestoreService } from './firestore.service';
import { ServerService } from './server.service';
import { PlatformInfo } from './platform/platform';
import { DeviceInfoService, type DeviceDetails } from './platform/device-info';
import { AppInfoService, type AppVersionInfo } from './platform/app-info';
import type { Device } from './models/device.model';

/** The sixth platform text: the native bridge the app runs on. */
export const NATIVE_BRIDGE = 'Capacitor';

/** What every device write adds to the caller's fields. */
export function buildDeviceFields(
  fields: Record<string, unknown>,
  details: DeviceDetails,
  app: AppVersionInfo,
  serverTime: unknown,
): Record<string, unknown> {
  return {
    ...fields,
    modifyDate: serverTime,
    platforms: [
      details.manufacturer,
      details.platform,
      `OS VERSION: ${details.osVersion}`,
      `operatingSystem: ${details.operatingSystem}`,
      `Name device: ${details.name}`,
      NATIVE_BRIDGE,
    ],
    versionCode: app.build,
    versionNumber: app.version,
  };
}

/** The fields as they may appear in a log: the push token never does. */
export function loggableDeviceFields(fields: Record<string, unknown>): Record<string, unknown> {
  return 'token' in fields ? { ...fields, token: fields['token'] ? '[hidden]' : fields['token'] } : fields;
}

/** The record `devices/<deviceId>`: which app version runs on which phone, for which users. Native only. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly firestore = inject(FirestoreService);
  private readonly server = inject(ServerService);
  private readonly platform = inject(PlatformInfo);
  private readonly deviceInfo = inject(DeviceInfoService);
  private readonly appInfo = inject(AppInfoService);

  private readonly database = inject(DATABASE);

  private get db(): Firestore {
    return this.database.firestore;
  }

  /** This phone's identifier; null in a desktop browser, which keeps no device record. */
  async getDeviceId(): Promise<string | null> {
    if (!this.platform.isNative()) {
      return null;
    }
    return this.deviceInfo.getId();
  }

  /**
   * Merges the fields with the phone's description into the record. Never fails its caller: a failed write
   * is logged and still answers true; off a native platform, or when the identifier cannot be read, it
   * answers false.
   */
  async updateDevice(fields: Record<string, unknown>): Promise<boolean> {
    let deviceId: string | null;
    try {
      deviceId = await this.getDeviceId();
    } catch (error) {
      // A phone that cannot name itself has no record to write: like a missing identifier.
      console.error('Reading the device identifier failed', error);
      return false;
    }
    if (!deviceId) {
      return false;
    }
    let record: Record<string, unknown> = fields;
    try {
      const [details, app] = await Promise.all([this.deviceInfo.getDetails(), this.appInfo.getInfo()]);
      record = buildDeviceFields(fields, details, app, this.server.getServerTime());
      if (await this.isFirstRegistration(deviceId)) {
        record = { ...record, _createDate: this.server.getServerTime(), createdVersionNumber: app.version };
        await this.server
          .setValue(this.server.STORAGE_CREATED_VERSION_NUMBER, app.version)
          .catch((error: unknown) => console.error('Storing the created version failed', error));
      }
      await setDoc(doc(this.db, 'devices', deviceId), record, { merge: true });
    } catch (error) {
      console.error('Device update failed', loggableDeviceFields(record), error);
    }
    return true;
  }

  /** Read from the server, fields plus `id`. */
  async getDevice(deviceId: string): Promise<Device & { id: string }> {
    const snapshot = await getDocFromServer(doc(this.db, 'devices', deviceId));
    return { ...(snapshot.data() as Device), id: snapshot.id };
  }

  async getCurrentDevice(): Promise<(Device & { id: string }) | false> {
    const deviceId = await this.getDeviceId();
    if (!deviceId) {
      return false;
    }
    return this.getDevice(deviceId);
  }

  updateUserFromDeviceId(uid: string): Promise<boolean> {
    return this.updateDevice({ userId: null, userIds: arrayUnion(uid) });
  }

  removeUserFromDeviceId(uid: string): Promise<boolean> {
    return this.updateDevice({ userId: null, userIds: arrayRemove(uid) });
  }

  /**
   * Only the server's answer that the record does not exist marks a first registration; a failed read
   * (offline, say) must not stamp an existing record's first registration anew.
   */
  private async isFirstRegistration(deviceId: string): Promise<boolean> {
    try {
      const snapshot = await getDocFromServer(doc(this.db, 'devices', deviceId));
      return !snapshot.exists();
    } catch (error) {
      console.log('Reading the device record failed', error);
      return false;
    }
  }
}
