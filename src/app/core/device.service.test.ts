import { collection, doc, getDoc, getDocs, query, Timestamp, where, type Firestore } from '@zelvo/docdb';
import { BackendService } from './backend/backend.service';
import { configureBackendTestBed, writeAsBackend } from './testing/backend-test-bed';
import { openDataClient, until, type DataClient } from './testing/data-clients';
import { DeviceService, buildDeviceFields, loggableDeviceFields } from './device.service';
import { FcmService, visibleNotifications } from './fcm.service';
import { ServerService } from './server.service';
import { PlatformInfo } from './platform/platform';
import { DeviceInfoService, type DeviceDetails } from './platform/device-info';
import { AppInfoService } from './platform/app-info';
import { PUSH_PLATFORM, type PushPermission, type PushPlatform, type ReceivedPush } from './platform/push';

const DETAILS: DeviceDetails = {
  manufacturer: 'Google',
  platform: 'android',
  osVersion: '15',
  operatingSystem: 'android',
  name: 'Pixel van Ann',
};

describe('device record fields', () => {
  it('adds the time, the six platform texts and the app version to the caller’s fields', () => {
    expect(buildDeviceFields({ userId: null, token: 't' }, DETAILS, { version: '3.2.1', build: '321' }, 'NOW')).toEqual(
      {
        userId: null,
        token: 't',
        modifyDate: 'NOW',
        platforms: [
          'Google',
          'android',
          'OS VERSION: 15',
          'operatingSystem: android',
          'Name device: Pixel van Ann',
          'Capacitor',
        ],
        versionCode: '321',
        versionNumber: '3.2.1',
      },
    );
  });

  it.each([
    ['a token', { token: 'secret-token', enabled: true }, { token: '[hidden]', enabled: true }],
    ['a null token', { token: null }, { token: null }],
    ['no token', { userId: null }, { userId: null }],
  ])('a log shows %s hidden', (_n, fields, expected) => {
    expect(loggableDeviceFields(fields)).toEqual(expected);
  });

  it.each([
    [
      'device pushes and own pushes stay',
      [{ userId: undefined }, { userId: '' }, { userId: 'me' }, { userId: 'other' }],
      3,
    ],
    ['nothing of others', [{ userId: 'other' }], 0],
  ])('notification history: %s', (_n, items, count) => {
    expect(visibleNotifications(items, 'me')).toHaveLength(count);
  });
});

/** The push plugin as the phone would answer it; the test decides the permission and fires the events. */
class FakePush implements PushPlatform {
  permission: PushPermission = 'granted';
  requested = 0;
  checked = 0;
  registered = 0;
  cleared = 0;
  delivered: ReceivedPush[] = [{ id: '1', title: 'T', body: 'B' }];
  private registration: ((token: string) => void)[] = [];
  private registrationError: ((error: unknown) => void)[] = [];

  get listenerCount(): number {
    return this.registration.length + this.registrationError.length;
  }
  async checkPermissions() {
    this.checked++;
    return this.permission;
  }
  async requestPermissions() {
    this.requested++;
    return this.permission;
  }
  async register() {
    this.registered++;
  }
  async onRegistration(listener: (token: string) => void) {
    this.registration.push(listener);
    return { remove: async () => undefined };
  }
  async onRegistrationError(listener: (error: unknown) => void) {
    this.registrationError.push(listener);
    return { remove: async () => undefined };
  }
  async onReceived() {
    return { remove: async () => undefined };
  }
  async onTapped() {
    return { remove: async () => undefined };
  }
  async getDeliveredNotifications() {
    return this.delivered;
  }
  async removeAllDeliveredNotifications() {
    this.cleared++;
  }
  answer(token: string) {
    this.registration.forEach((l) => l(token));
  }
  fail(error: unknown) {
    this.registrationError.forEach((l) => l(error));
  }
}

interface Phone {
  client: DataClient;
  deviceId: string;
  push: FakePush;
  app: { version: string; build: string };
  devices: DeviceService;
  fcm: FcmService;
}

describe('DeviceService and FcmService against the local backend', () => {
  const opened: DataClient[] = [];

  /** A signed-in client on a phone (or in a desktop browser) with its own device identifier. */
  async function phone(
    platform: 'android' | 'ios' | 'web' = 'android',
    deviceId?: string,
    readId?: () => Promise<string>,
  ): Promise<Phone> {
    const id = deviceId ?? `device-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
    const push = new FakePush();
    const app = { version: '3.2.1', build: '321' };
    const client = await openDataClient('Phone', 'User', [
      {
        provide: PlatformInfo,
        useValue: { isNative: () => platform !== 'web', name: () => platform, is: (p: string) => p === platform },
      },
      {
        provide: DeviceInfoService,
        useValue: { getId: readId ?? (async () => id), getDetails: async () => DETAILS },
      },
      { provide: AppInfoService, useValue: { getInfo: async () => app } },
      { provide: PUSH_PLATFORM, useValue: push },
    ]);
    opened.push(client);
    return { client, deviceId: id, push, app, devices: client.get(DeviceService), fcm: client.get(FcmService) };
  }

  function db(p: Phone): Firestore {
    return p.client.get(BackendService).firestore;
  }

  async function record(p: Phone, id = p.deviceId) {
    return (await getDoc(doc(db(p), 'devices', id))).data();
  }

  beforeEach(() => {
    localStorage.clear();
    configureBackendTestBed();
  });

  afterEach(async () => {
    vi.useRealTimers();
    for (const c of opened.splice(0)) await c.close();
  });

  it('in a desktop browser nothing is written and the answer is false', async () => {
    const p = await phone('web');
    expect(await p.devices.updateUserFromDeviceId(p.client.uid)).toBe(false);
    expect(await p.devices.getCurrentDevice()).toBe(false);
    expect(await record(p)).toBeUndefined();
    expect(await p.fcm.getReadNotifications()).toEqual([]);
  });

  it('the first write marks the first registration; later writes keep it and add users', async () => {
    const first = await phone('android');
    expect(await first.devices.updateUserFromDeviceId(first.client.uid)).toBe(true);
    const created = (await record(first))!;
    expect(created).toMatchObject({
      userId: null,
      userIds: [first.client.uid],
      versionCode: '321',
      versionNumber: '3.2.1',
      createdVersionNumber: '3.2.1',
      platforms: buildDeviceFields({}, DETAILS, first.app, null)['platforms'],
    });
    expect(created['_createDate']).toBeInstanceOf(Timestamp);
    expect(await first.client.get(ServerService).getValue('_createdVersionNumber')).toBe('3.2.1');

    expect(await first.fcm.saveToken('phone-token')).toBe(true);

    // Another account on the same phone, after an update of the app. Its sign-in alone cannot join the
    // record (anyone who knows the id could); the push registration, with the phone's token, does.
    const second = await phone('android', first.deviceId);
    second.app.version = '3.3.0';
    second.app.build = '330';
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await second.devices.updateUserFromDeviceId(second.client.uid)).toBe(true);
    logged.mockRestore();
    log.mockRestore();
    expect((await record(first))!['userIds']).toEqual([first.client.uid]);
    expect(await second.fcm.saveToken('phone-token')).toBe(true);
    const updated = (await record(second))!;
    expect(updated['userIds']).toEqual([first.client.uid, second.client.uid]);
    expect(updated['versionNumber']).toBe('3.3.0');
    expect(updated['createdVersionNumber']).toBe('3.2.1');
    expect((updated['_createDate'] as Timestamp).isEqual(created['_createDate'])).toBe(true);
    expect((updated['modifyDate'] as Timestamp).toMillis()).toBeGreaterThanOrEqual(created['modifyDate'].toMillis());

    // Signing one out removes only that user, who then no longer reads the record.
    await first.devices.removeUserFromDeviceId(first.client.uid);
    expect((await record(second))!['userIds']).toEqual([second.client.uid]);
    expect(await second.devices.getCurrentDevice()).toMatchObject({ id: first.deviceId, userIds: [second.client.uid] });
    await expect(first.devices.getCurrentDevice()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a failing read of the device identifier is logged; the call resolves and writes nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = await phone('ios', undefined, async () => Promise.reject(new Error('no identifier')));
    await expect(p.devices.updateUserFromDeviceId(p.client.uid)).resolves.toBe(false);
    await expect(p.fcm.saveToken('token', false)).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith('Reading the device identifier failed', expect.any(Error));
    error.mockRestore();
  });

  it('a failed write is logged without the push token and still answers true', async () => {
    // An identifier that is no document name makes the read and the write fail.
    const p = await phone('android', 'bad/id');
    const logged: unknown[][] = [];
    const spies = (['log', 'error', 'warn', 'info', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args)),
    );
    try {
      expect(await p.fcm.saveToken('very-secret-push-token', true)).toBe(true);
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
    expect(logged.some((args) => args.some((a) => JSON.stringify(a ?? null)?.includes('[hidden]')))).toBe(true);
    const text = logged.map((args) =>
      args.map((a) => (a instanceof Error ? a.message : JSON.stringify(a ?? null))).join(' '),
    );
    expect(text.join('\n')).not.toContain('very-secret-push-token');
  });

  describe('registration', () => {
    it.each([
      ['Android asks every time', 'android', false, { requested: 1, checked: 0, registered: 1 }],
      ['iOS without the ask flag only checks', 'ios', false, { requested: 0, checked: 1, registered: 1 }],
      ['iOS with the ask flag asks', 'ios', true, { requested: 1, checked: 0, registered: 1 }],
    ] as const)('%s', async (_n, platform, ask, expected) => {
      const p = await phone(platform);
      await p.fcm.getToken(ask);
      expect({ requested: p.push.requested, checked: p.push.checked, registered: p.push.registered }).toEqual(expected);
    });

    it('a refused permission registers nothing', async () => {
      const p = await phone('android');
      p.push.permission = 'denied';
      await p.fcm.getToken(true);
      expect(p.push.registered).toBe(0);
    });

    it('attaches its listeners once, however often it is called, and writes each token once', async () => {
      const p = await phone('android');
      const writes = vi.spyOn(p.devices, 'updateDevice');
      await p.fcm.getToken();
      await p.fcm.getToken(true);
      await p.fcm.getToken();
      expect(p.push.listenerCount).toBe(2);
      p.push.answer('token-1');
      await until(async () => (await record(p))?.['token'] === 'token-1');
      expect(writes).toHaveBeenCalledTimes(1);
      expect(p.fcm.pushRegistration).toBe(true);
    });

    it('stores the token with the push switch off, and marks the asked permission', async () => {
      const p = await phone('ios');
      await p.client.get(ServerService).setPushNotificationsEnabled(false);
      expect(await p.fcm.hasRequestedPermissions()).toBe(false);
      await p.fcm.getToken(true);
      p.push.answer('token-2');
      const stored = await until(async () => {
        const r = await record(p);
        return r?.['token'] === 'token-2' && r;
      });
      expect(stored).toMatchObject({
        token: 'token-2',
        enabled: false,
        requestedPermissions: true,
        userIds: [p.client.uid],
      });
      expect(await p.fcm.hasRequestedPermissions()).toBe(true);
      await until(async () => p.push.cleared === 1);
    });

    it('a registration error only logs, and counts as answered', async () => {
      const p = await phone('android');
      const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      try {
        await p.fcm.getToken();
        p.push.fail({ error: 'no play services' });
        expect(logs).toHaveBeenCalledWith('Error on registration: {"error":"no play services"}');
      } finally {
        logs.mockRestore();
      }
      expect(p.fcm.pushRegistration).toBe(true);
      expect(await record(p)).toBeUndefined();
    });

    it('without a token the record is written with a null token', async () => {
      const p = await phone('android');
      expect(await p.fcm.saveToken(undefined)).toBe(true);
      expect((await record(p))!).toMatchObject({ token: null, enabled: true });
      expect('requestedPermissions' in (await record(p))!).toBe(false);
    });
  });

  describe('badge', () => {
    it('retries every second until the registration answered, at most four times', async () => {
      const p = await phone('android');
      vi.useFakeTimers();
      const result = p.fcm.clearBadgeSymbol();
      let settled: boolean | undefined;
      void result.then((r) => (settled = r));
      for (let second = 1; second <= 3; second++) {
        await vi.advanceTimersByTimeAsync(1000);
        expect(settled).toBeUndefined();
      }
      await vi.advanceTimersByTimeAsync(1000);
      expect(settled).toBe(false);
      expect(p.push.cleared).toBe(0);
    });

    it('clears once the registration answers during the retries, and at once afterwards', async () => {
      const p = await phone('android');
      await p.fcm.getToken();
      vi.useFakeTimers();
      const result = p.fcm.clearBadgeSymbol();
      await vi.advanceTimersByTimeAsync(2000);
      p.fcm.pushRegistration = true;
      await vi.advanceTimersByTimeAsync(1000);
      expect(await result).toBe(true);
      expect(p.push.cleared).toBe(1);
      expect(await p.fcm.clearBadgeSymbol()).toBe(true);
      expect(p.push.cleared).toBe(2);
    });
  });

  it('the notification history: the newest 20, less those of other users', async () => {
    const p = await phone('android');
    // The phone's user reads the records of a device that lists them; the backend writes the records.
    expect(await p.devices.updateUserFromDeviceId(p.client.uid)).toBe(true);
    const base = Date.now();
    const records = Array.from({ length: 25 }, (_, i) => {
      // Among the newest 20 (i >= 5), every fourth belongs to another user: 5 of them.
      const userId = i >= 5 && i % 4 === 0 ? 'someone-else' : i % 3 === 0 ? p.client.uid : null;
      return [
        doc(db(p), 'devices', p.deviceId, 'readNotifications', `n${i}`),
        { title: `T${i}`, body: 'B', createdAt: Timestamp.fromMillis(base + i * 1000), userId },
      ] as const;
    });
    await writeAsBackend(...records);
    const history = await p.fcm.getReadNotifications();
    // The backend's rules keep the other user's records out of the query: the newest 20 of the rest.
    expect(history).toHaveLength(20);
    expect(history.map((n) => n.id)).not.toContain('n20');
    expect(history[0]).toMatchObject({ id: 'n23', title: 'T23' });
    expect(history.every((n) => n.userId !== 'someone-else')).toBe(true);
    const created = history.map((n) => n.createdAt.toMillis());
    expect(created).toEqual([...created].sort((a, b) => b - a));
  });

  it('deletes every unread record of this device without making the caller wait', async () => {
    const p = await phone('android');
    expect(await p.devices.updateUserFromDeviceId(p.client.uid)).toBe(true);
    await writeAsBackend(
      ...['u1', 'u2', 'u3'].map(
        (id) => [doc(db(p), 'devices', p.deviceId, 'unreadNotifications', id), { title: id, userId: null }] as const,
      ),
    );
    expect(p.fcm.deleteUnreadNotifications()).toBeUndefined();
    const own = query(
      collection(db(p), 'devices', p.deviceId, 'unreadNotifications'),
      where('userId', 'in', [p.client.uid, null]),
    );
    await until(async () => (await getDocs(own)).empty);
  });

  it('what’s new: the version is confirmed on the phone and the record; always counted as confirmed', async () => {
    const p = await phone('ios');
    await p.fcm.confirmWhatsNewVersion();
    expect(await p.client.get(ServerService).getValue('_hasConfirmedWhatsNewVersion')).toBe('3.2.1');
    expect((await record(p))!['confirmedWhatsNewVersionNumber']).toBe('3.2.1');
    expect(await p.fcm.hasConfirmedWhatsNewVersion()).toBe(true);

    const browser = await phone('web');
    await browser.fcm.confirmWhatsNewVersion();
    expect(await record(browser)).toBeUndefined();
    expect(await browser.fcm.hasConfirmedWhatsNewVersion()).toBe(true);
  });

  it('permission check and delivered notifications come from the push plugin', async () => {
    const p = await phone('android');
    expect(await p.fcm.checkPermission()).toBe(true);
    p.push.permission = 'prompt';
    expect(await p.fcm.checkPermission()).toBe(false);
    expect(await p.fcm.onNotifications()).toEqual(p.push.delivered);
  });
});
