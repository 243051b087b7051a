/*
 * Follows the canReceivePushNotifications flag on memberships while device records change. A table
 * of cases writes to one or two devices step by step, and after each step the flag is read on the
 * memberships of both teams. Two more tests cover a membership that starts after the device, and
 * two users in one team. Server functions keep the flag up to date, so every read has to come
 * after w.settle().
 */
import { arrayRemove, doc, setDoc } from '@zelvo/docdb';
import { createTeam, join, TestWorld, type Actor } from '../rules/support.js';
import { newDeviceId, registerDevice } from './support.js';

let w: TestWorld;
let admin: Actor;
/**
 * Two teams, because a device belongs to a user and a change to it has to reach each of that
 * user's memberships.
 */
let teams: string[];

beforeAll(async () => {
  w = await TestWorld.start({ notifications: { intervalMs: 0 } });
  admin = await w.actor('Admin');
  teams = [await createTeam(admin, 'Heren 1'), await createTeam(admin, 'Heren 2')];
});
afterAll(() => w.close());

/**
 * Returns the flags in the order of teams; a membership that does not exist gives undefined, which
 * equals neither true nor false.
 */
const state = (who: Actor) =>
  teams.map((t) => w.admin.get(`teamMember/${who.uid}-${t}`)?.data['canReceivePushNotifications']);

/**
 * Gets both device ids, so a step can write to either one; rows that need one device ignore the
 * tablet.
 */
type Step = (who: Actor, phone: string, tablet: string) => Promise<unknown>;

/** Each row: the device writes in order, and the push state on both memberships after each. */
const CASES: [label: string, steps: [Step, boolean][]][] = [
  ['a token with the switch on', [[(u, p) => registerDevice(u, p), true]]],
  ['a token with the switch off', [[(u, p) => registerDevice(u, p, { enabled: false }), false]]],
  ['a registration without a token', [[(u, p) => registerDevice(u, p, { token: null }), false]]],
  [
    'the switch turned off and on again',
    [
      [(u, p) => registerDevice(u, p), true],
      [(u, p) => registerDevice(u, p, { enabled: false }), false],
      [(u, p) => registerDevice(u, p, { enabled: true }), true],
    ],
  ],
  [
    'a second device keeps it while the first is switched off',
    [
      [(u, p) => registerDevice(u, p), true],
      [(u, _p, t) => registerDevice(u, t), true],
      [(u, p) => registerDevice(u, p, { enabled: false }), true],
      [(u, _p, t) => registerDevice(u, t, { token: null }), false],
    ],
  ],
  [
    'signing out of the device',
    [
      [(u, p) => registerDevice(u, p), true],
      [
        (u, p) => setDoc(doc(u.db, 'devices', p), { userId: null, userIds: arrayRemove(u.uid) }, { merge: true }),
        false,
      ],
    ],
  ],
];

describe('canReceivePushNotifications follows the device records', () => {
  it.each(CASES)('%s', async (_label, steps) => {
    const member = await w.actor('Member');
    for (const t of teams) await join(admin, t, member);
    await w.settle();
    // A new membership without any device holds false, not a missing field.
    expect(state(member)).toEqual([false, false]);
    const [phone, tablet] = [newDeviceId(), newDeviceId()];
    for (const [step, expected] of steps) {
      await step(member, phone, tablet);
      // Settling after each step, and not once at the end, is what makes the intermediate states
      // visible.
      await w.settle();
      expect(state(member)).toEqual([expected, expected]);
    }
  });

  it('is on a membership from its start when a device already takes pushes', async () => {
    const member = await w.actor('Late');
    await registerDevice(member, newDeviceId());
    await w.settle();
    // The reverse order of the table: the device is registered and settled first, so no device
    // write follows that could set the flag. The join itself has to look at the existing devices.
    await join(admin, teams[0]!, member);
    await w.settle();
    expect(state(member)[0]).toBe(true);
  });

  it('of one user does not follow the device of another user', async () => {
    const a = await w.actor('Anna');
    const b = await w.actor('Bram');
    for (const who of [a, b]) await join(admin, teams[0]!, who);
    const phone = newDeviceId();
    await registerDevice(a, phone);
    await w.settle();
    expect([state(a)[0], state(b)[0]]).toEqual([true, false]);
  });
});
