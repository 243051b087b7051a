import { Timestamp } from '@zelvo/docdb/api';
import { segment } from '../rules/access.js';
import type { Admin, Functions } from './framework.js';
import { deleteAll } from './util.js';

/**
 * What goes when an account is deleted: the profile, the memberships and join requests, the answers
 * (with the events' attendance entries), the task entries, the messages the user wrote, the calendar
 * feeds and share codes, and the user on shared phones' device records. The teams the user still owns
 * stay; the app refuses a deletion while there are any.
 */

/** One document per deleted account whose data is still to go; closed to clients. */
export const DELETED_ACCOUNTS = '_deletedAccounts';

/** Records the deletion; the trigger below does the work, and a restart finishes what a stop cut off. */
export async function markAccountDeleted(functions: Functions, uid: string): Promise<void> {
  if (!segment(uid)) return;
  await functions.adminAt(0).set(`${DELETED_ACCOUNTS}/${uid}`, { uid, deletedAt: Timestamp.now() });
}

function asMap(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp)
    ? (v as Record<string, unknown>)
    : {};
}

function pathsWhere(admin: Admin, collection: string, field: string, uid: string): string[] {
  return admin.query({ collection, where: [[field, '==', uid]] }).map((d) => d.path);
}

async function removeAnswers(admin: Admin, uid: string): Promise<void> {
  const answers = admin.query({ collection: 'programUser', where: [['userId', '==', uid]] });
  const events = new Set(answers.map((a) => segment(a.data['programId'])).filter((p): p is string => p !== null));
  for (const programId of events) {
    await admin.runTransaction((tx) => {
      const event = tx.get(`program/${programId}`);
      if (!event) return;
      const attendance = { ...asMap(event.data['userAttendance']) };
      if (!(uid in attendance)) return;
      delete attendance[uid];
      tx.update(event.path, { userAttendance: attendance });
    });
  }
  for (const event of admin.query({ collection: 'program', where: [['guestPlayers', 'array-contains', uid]] })) {
    await admin.runTransaction((tx) => {
      const cur = tx.get(event.path);
      const guests = cur?.data['guestPlayers'];
      if (!cur || !Array.isArray(guests)) return;
      tx.update(cur.path, { guestPlayers: guests.filter((g) => g !== uid) });
    });
  }
  await deleteAll(
    admin,
    answers.map((a) => a.path),
  );
}

async function removeTaskEntries(admin: Admin, uid: string): Promise<void> {
  for (const task of admin.query({ collectionGroup: 'tasks', where: [['_users', 'array-contains', uid]] })) {
    await admin.runTransaction((tx) => {
      const cur = tx.get(task.path);
      if (!cur) return;
      const users = { ...asMap(cur.data['users']) };
      delete users[uid];
      tx.update(cur.path, { users, _users: Object.keys(users).sort() });
    });
  }
}

async function removeFromDevices(admin: Admin, uid: string): Promise<void> {
  const devices = new Map<string, true>();
  for (const d of admin.query({ collection: 'devices', where: [['userIds', 'array-contains', uid]] })) {
    devices.set(d.path, true);
  }
  for (const path of pathsWhere(admin, 'devices', 'userId', uid)) devices.set(path, true);
  for (const path of devices.keys()) {
    await admin.runTransaction((tx) => {
      const cur = tx.get(path);
      if (!cur) return;
      const ids = Array.isArray(cur.data['userIds']) ? (cur.data['userIds'] as unknown[]) : [];
      tx.update(path, {
        userIds: ids.filter((u) => u !== uid),
        ...(cur.data['userId'] === uid ? { userId: null } : {}),
      });
    });
  }
}

/** Removes what belongs to a deleted account; running it again finds nothing left to do. */
export async function removeAccountData(admin: Admin, uid: string): Promise<void> {
  await removeAnswers(admin, uid);
  await removeTaskEntries(admin, uid);
  await removeFromDevices(admin, uid);
  await deleteAll(admin, [
    ...pathsWhere(admin, 'programMessages', 'userId', uid),
    ...pathsWhere(admin, 'teamMessages', 'userId', uid),
    ...pathsWhere(admin, 'tmpInviteTeamMember', 'userId', uid),
    ...pathsWhere(admin, 'teamMember', 'userId', uid),
    ...pathsWhere(admin, 'export', 'userId', uid),
    ...pathsWhere(admin, 'promoteCode', 'userId', uid),
    ...admin.query({ collection: `users/${uid}/ipAddresses` }).map((d) => d.path),
    `users/${uid}`,
  ]);
  await deleteAll(admin, [`${DELETED_ACCOUNTS}/${uid}`]);
}

export function registerAccountFunctions(f: Functions): void {
  f.on(`${DELETED_ACCOUNTS}/{uid}`, 'deleted account data', async (e, admin) => {
    if (e.kind !== 'create') return;
    const uid = segment(e.params['uid']);
    if (uid) await removeAccountData(admin, uid);
  });
}

/** Finishes the clean-up of deletions that a stop interrupted. */
export async function reconcileDeletedAccounts(admin: Admin): Promise<void> {
  for (const marker of admin.query({ collection: DELETED_ACCOUNTS })) {
    const uid = segment(marker.id);
    if (uid) await removeAccountData(admin, uid);
  }
}
