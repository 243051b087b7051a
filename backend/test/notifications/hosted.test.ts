/*
 * Tests the delivery through firebase-admin with the SDK's two modules mocked, so that no call
 * leaves the process. It goes from the inside out: first the message built from one push, then a
 * send that never gets an answer, then a whole backend started with a key file. The hoisted sdk
 * object is shared by all of them: the mocks record apps and certificates in it, and each test
 * that sends gives sendEach the answer it needs. The last group clears that object before its
 * backend starts, so its counts cover that backend alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { addDoc, collection, serverTimestamp } from '@zelvo/docdb';
import { buildMessage, type Push } from '../../src/notifications/index.js';
import { HostedDelivery } from '../../src/notifications/hosted.js';
import { audited, createTeam, join, TestWorld, type Actor } from '../rules/support.js';
import { newDeviceId, registerDevice } from './support.js';

/** The SDK, mocked where the backend calls it: the app with its key, and messaging's batch send. */
const sdk = vi.hoisted(() => ({
  apps: [] as { options: unknown; name: string }[],
  certs: [] as unknown[],
  sendEach: vi.fn(),
}));
// Vitest moves vi.mock above the imports, so the factory can only use values that exist by then;
// that is why sdk comes from vi.hoisted. The comma expression in cert first records the account
// and then returns the object after it.
vi.mock('firebase-admin/app', () => ({
  cert: (account: unknown) => (sdk.certs.push(account), { kind: 'cert', account }),
  initializeApp: (options: unknown, name: string) => {
    const app = { options, name };
    sdk.apps.push(app);
    return app;
  },
}));
// Every getMessaging() call hands out the same sendEach, so a test can change the answer after the
// backend has started.
vi.mock('firebase-admin/messaging', () => ({
  getMessaging: () => ({ sendEach: sdk.sendEach }),
}));

/**
 * Shared by the first two groups; the timeout test copies it with another deviceId to get a batch
 * of two.
 */
const push: Push = {
  deviceId: 'phone-1',
  token: 'tok-1',
  title: 'Heren 1',
  body: 'Admin Tester: Wie neemt de ballen mee?',
  data: { type: 'teamMessages', typeId: 'team-1', tab: '', userId: 'u-1' },
  badge: 3,
};

describe('the message for the hosted push service', () => {
  it('carries title, body, the routing data and the badge for Android and iOS', () => {
    // toEqual compares the whole message, so a changed field fails here. The badge of 3 must
    // arrive twice, as notificationCount for Android and as aps.badge for iOS, and the title and
    // body appear in all three notification blocks.
    expect(buildMessage(push)).toEqual({
      token: 'tok-1',
      notification: { title: 'Heren 1', body: 'Admin Tester: Wie neemt de ballen mee?' },
      data: { type: 'teamMessages', typeId: 'team-1', tab: '', userId: 'u-1' },
      android: {
        priority: 'high',
        notification: {
          title: 'Heren 1',
          body: 'Admin Tester: Wie neemt de ballen mee?',
          sound: 'default',
          notificationCount: 3,
        },
      },
      apns: {
        headers: { 'apns-priority': '10' },
        payload: {
          aps: {
            alert: { title: 'Heren 1', body: 'Admin Tester: Wie neemt de ballen mee?' },
            badge: 3,
            sound: 'default',
          },
        },
      },
    });
  });
});

describe('a call to the hosted push service', () => {
  it('that gets no answer in time counts as failed, so the server functions go on', async () => {
    const keyFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-key-')), 'key.json');
    fs.writeFileSync(keyFile, JSON.stringify({ project_id: 'p' }));
    // This promise never settles, so the wait can end only through the limit of 50 given to the
    // constructor.
    sdk.sendEach.mockImplementation(() => new Promise(() => undefined));
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // send resolves instead of rejecting, with one status per push: two pushes in, two times
      // 'failed' out.
      expect(await new HostedDelivery(keyFile, 50).send([push, { ...push, deviceId: 'phone-2' }])).toEqual([
        'failed',
        'failed',
      ]);
    } finally {
      spy.mockRestore();
      fs.rmSync(path.dirname(keyFile), { recursive: true, force: true });
    }
  });
});

describe('the hosted push service, with its key file set', () => {
  let w: TestWorld;
  let admin: Actor;
  let teamId: string;
  let keyFile: string;
  const account = { project_id: 'zelvo-test', client_email: 'push@zelvo-test.example', private_key: 'k' };

  beforeAll(async () => {
    // The file gets a fresh directory of its own, so the cleanup can remove the whole parent
    // directory of keyFile.
    keyFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-key-')), 'service-account.json');
    fs.writeFileSync(keyFile, JSON.stringify(account));
    // Setting length to 0 empties the arrays in place; the mock factories keep pushing to these
    // same arrays, so replacing them would lose the link. mockReset also drops the answer that
    // never comes, left by the timeout test.
    sdk.apps.length = 0;
    sdk.certs.length = 0;
    sdk.sendEach.mockReset();
    // The setting as the deployer gives it.
    w = await TestWorld.start({ notifications: { intervalMs: 0 } }, { pushCredentialsFile: keyFile });
    admin = await w.actor('Admin');
    teamId = await createTeam(admin, 'Heren 1');
  });
  afterAll(async () => {
    await w.close();
    fs.rmSync(path.dirname(keyFile), { recursive: true, force: true });
  });

  it('sends each push once, and a token the service calls unregistered leaves its device record', async () => {
    // Setting pushCredentialsFile is what selects this delivery; without it the name is 'local',
    // as local-delivery.test.ts shows.
    expect(w.backend.notifications.delivery.name).toBe('hosted');
    const [gone, kept] = [await w.actor('Gone'), await w.actor('Kept')];
    const goneDevice = newDeviceId();
    const keptDevice = newDeviceId();
    for (const [who, device] of [
      [gone, goneDevice],
      [kept, keptDevice],
    ] as const) {
      await join(admin, teamId, who);
      // The token is built from the device id, so the checks below can get from a sent message
      // back to its device.
      await registerDevice(who, device, { token: `tok-${device}` });
    }
    await w.settle();
    // Shows the flag is true while the token is still registered, so that the false at the end of
    // the test is a real change.
    expect(w.admin.get(`teamMember/${gone.uid}-${teamId}`)?.data['canReceivePushNotifications']).toBe(true);
    // The answers are made with messages.map, so responses[i] belongs to messages[i] whatever
    // order the backend put the devices in. One is refused as unregistered and the other accepted,
    // which gives the counts of 1 and 1.
    sdk.sendEach.mockImplementation(async (messages: { token: string }[]) => ({
      successCount: 1,
      failureCount: 1,
      responses: messages.map((m) =>
        m.token === `tok-${goneDevice}`
          ? {
              success: false,
              error: {
                code: 'messaging/registration-token-not-registered',
                message: 'Requested entity was not found.',
              },
            }
          : { success: true, messageId: 'projects/zelvo-test/messages/1' },
      ),
    }));

    await addDoc(
      collection(admin.db, 'teamMessages'),
      audited('add', admin.uid, {
        teamId,
        text: 'Hoi',
        userId: admin.uid,
        created: serverTimestamp(),
        deletedDate: null,
      }),
    );
    await w.settle();

    // One app and one certificate: the key file is read into a single account, equal to the JSON
    // written in beforeAll.
    expect(sdk.apps).toHaveLength(1);
    expect(sdk.certs).toEqual([account]);
    // Both devices travel in one batch, so two pushes make one call.
    expect(sdk.sendEach).toHaveBeenCalledTimes(1);
    const sentMessages = sdk.sendEach.mock.calls[0]![0] as { token: string; data: { userId: string } }[];
    // The order within the batch is not part of the contract, so both sides are sorted.
    expect(sentMessages.map((m) => m.token).sort()).toEqual([`tok-${goneDevice}`, `tok-${keptDevice}`].sort());
    for (const m of sentMessages) {
      // Cuts off the four characters of "tok-": "tok-device-123-0" gives "device-123-0".
      const deviceId = m.token.slice(4);
      const userId = deviceId === goneDevice ? gone.uid : kept.uid;
      expect(m).toEqual(
        buildMessage({
          deviceId,
          token: m.token,
          title: 'Heren 1',
          body: 'Admin Tester: Hoi',
          data: { type: 'teamMessages', typeId: teamId, tab: '', userId },
          badge: 1,
        }),
      );
    }
    // The refused token becomes null while the device record itself stays; the accepted device
    // keeps its token.
    expect(w.admin.get(`devices/${goneDevice}`)?.data['token']).toBeNull();
    expect(w.admin.get(`devices/${keptDevice}`)?.data['token']).toBe(`tok-${keptDevice}`);
    // The refused device was this user's only one, so no device is left that can take pushes and
    // the membership's flag turns false.
    expect(w.admin.get(`teamMember/${gone.uid}-${teamId}`)?.data['canReceivePushNotifications']).toBe(false);
    // list(2) takes the two newest log rows, which are the two pushes of this test; they are
    // sorted because their order is not fixed.
    expect(
      w.backend.notifications.log
        .list(2)
        .map((p) => [p.deviceId, p.status])
        .sort(),
    ).toEqual(
      [
        [goneDevice, 'unregistered'],
        [keptDevice, 'sent'],
      ].sort(),
    );
  });

  it('logs a failed push by its device, never by its token', async () => {
    const member = await w.actor('Member');
    const device = newDeviceId();
    await join(admin, teamId, member);
    await registerDevice(member, device, { token: 'very-secret-token' });
    await w.settle();
    // The batch can hold more than this member's push, since the kept device of the test before is
    // still in the team. The answer therefore has one failure per message, and the log is searched
    // with toContain rather than compared as a whole.
    sdk.sendEach.mockImplementation(async (messages: unknown[]) => ({
      successCount: 0,
      failureCount: messages.length,
      responses: messages.map(() => ({ success: false, error: { code: 'messaging/internal-error' } })),
    }));
    const logged: string[] = [];
    // Joins the arguments of each console.error call into one line, so a token passed as a
    // separate argument would be found as well.
    const spy = vi.spyOn(console, 'error').mockImplementation((...args) => void logged.push(args.join(' ')));
    try {
      await addDoc(
        collection(admin.db, 'teamMessages'),
        audited('add', admin.uid, {
          teamId,
          text: 'Hoi',
          userId: admin.uid,
          created: serverTimestamp(),
          deletedDate: null,
        }),
      );
      await w.settle();
    } finally {
      spy.mockRestore();
    }
    expect(logged.join('\n')).toContain(`Push to device ${device} failed: messaging/internal-error`);
    expect(logged.join('\n')).not.toContain('very-secret-token');
    // A failure that is not the token's own keeps the token.
    expect(w.admin.get(`devices/${device}`)?.data['token']).toBe('very-secret-token');
  });
});
