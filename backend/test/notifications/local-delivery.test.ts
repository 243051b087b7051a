/*
 * Checks the default setup, with no key file: a team message ends up in the local push log with
 * status 'local', and neither firebase-admin module is imported on the way. The world is made
 * inside the test and closed in its finally block, since nothing else here shares it.
 */
import { addDoc, collection, serverTimestamp } from '@zelvo/docdb';
import { audited, createTeam, join, TestWorld } from '../rules/support.js';
import { newDeviceId, pushesTo, registerDevice } from './support.js';

/** Notes any load of the hosted service's SDK. */
const loaded = vi.hoisted(() => [] as string[]);
// Vitest runs a mock's factory when the module is first imported, so the push into loaded records
// the import itself. An empty list at the end means no code asked for the SDK.
vi.mock('firebase-admin/app', () => (loaded.push('firebase-admin/app'), {}));
vi.mock('firebase-admin/messaging', () => (loaded.push('firebase-admin/messaging'), {}));

describe('without the hosted service set', () => {
  it('pushes go to the local log, and its SDK is never loaded', async () => {
    const w = await TestWorld.start({ notifications: { intervalMs: 0 } });
    try {
      expect(w.backend.notifications.delivery.name).toBe('local');
      const admin = await w.actor('Admin');
      const member = await w.actor('Member');
      const teamId = await createTeam(admin);
      await join(admin, teamId, member);
      const deviceId = newDeviceId();
      await registerDevice(member, deviceId);
      await w.settle();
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
      expect(pushesTo(w, deviceId).map((p) => [p.body, p.status])).toEqual([['Admin Tester: Hoi', 'local']]);
      expect(loaded).toEqual([]);
    } finally {
      await w.close();
    }
  });
});
