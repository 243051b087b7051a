/*
 * Turns writes to events, tasks, chat messages, devices and memberships into queued notices and
 * up-to-date push flags. The notice handlers compare the document before and after a write, work
 * out whom it concerns and store a record through `queueNotice`; they send nothing themselves.
 * Membership, muted kinds and guest access are checked later by the notifier, so the lists here
 * may be too wide. Device and membership writes skip the queue and recompute the flag through
 * `refreshPushState`.
 */
import { Timestamp } from '@zelvo/docdb/api';
import { segment } from '../rules/access.js';
import type { Functions, TriggerEvent } from '../functions/framework.js';
import { asMap, idList, queueNotice, type EventSnapshot } from './notices.js';
import { deviceUsers, refreshPushState } from './push-state.js';

/** What makes an event another one for those who answered it: when and where. */
const PLANNING = ['date', 'time_start', 'time_meet', 'startDate', 'meetDate', 'programDate', 'location'];

/** Members hear of a deleted event they did not answer when it was this close. */
const SOON_MS = 14 * 86_400_000;

/**
 * Null when the write carries no user. Plan changes, deletions and chat messages are then not
 * announced; invitations and tasks still are, with nobody left out as the writer.
 */
const writer = (e: TriggerEvent) => e.auth?.uid ?? null;

/**
 * Absent fields become null because `queueNotice` strips `undefined` only from the notice's top
 * level, not from inside this object.
 */
function snapshot(event: Record<string, unknown>): EventSnapshot {
  return {
    teamId: segment(event['teamId']) ?? '',
    type: event['type'] ?? null,
    title: event['title'] ?? null,
    date: event['date'] ?? null,
    programDate: event['programDate'] instanceof Timestamp ? event['programDate'] : null,
    guestPlayers: idList(event['guestPlayers']),
  };
}

/**
 * Queues the notices that members' writes call for (an admin's undo of an answer is queued by the answer
 * trigger of the event functions), and keeps the push state of members.
 */
export function registerNotificationTriggers(f: Functions): void {
  f.on('devices/{deviceId}', 'push state from device', async (e, admin) => {
    // Creations and deletions always pass; an update counts only if it touches what decides who
    // can be reached.
    if (e.kind === 'update' && !e.changed('token', 'enabled', 'userIds', 'userId')) return;
    // Users from both sides are refreshed: when `userIds` goes from [a, b] to [a], b must lose the
    // flag unless another device still takes pushes.
    for (const uid of deviceUsers(e.before, e.after)) await refreshPushState(admin, uid);
  });

  f.on('teamMember/{memberId}', 'push state of a new member', async (e, admin) => {
    // The refresh writes to this same collection but leaves `userId` alone, so the update it
    // causes stops here instead of looping.
    if (!e.after || (e.kind === 'update' && !e.changed('userId'))) return;
    const uid = segment(e.after['userId']);
    if (uid) await refreshPushState(admin, uid);
  });

  f.on('program/{programId}', 'event notices', async (e, admin) => {
    const programId = e.params['programId']!;
    if (e.after) {
      // On creation there is no earlier list, so each guest counts as new; going from [a] to [a,
      // c] later invites only c.
      const before = new Set(idList(e.before?.['guestPlayers']));
      const added = idList(e.after['guestPlayers']).filter((u) => !before.has(u));
      if (added.length > 0) {
        // With the write's time in the id, a guest removed and invited again gets a second notice.
        await queueNotice(admin, `guestInvited-${programId}-${e.time.toMillis()}`, {
          kind: 'guestInvited',
          userIds: added,
          programId,
          byUserId: writer(e),
          createdAt: e.time,
        });
      }
      // A change of plan reaches those who answered (the backend's own derived dates are no change).
      const answered = Object.keys(asMap(e.after['userAttendance']));
      const at = e.after['programDate'];
      // Judged by the new start; without a timestamp the event does not count as over.
      const over = at instanceof Timestamp && at.toMillis() < e.time.toMillis();
      if (e.kind === 'update' && writer(e) !== null && !over && e.changed(...PLANNING) && answered.length > 0) {
        await queueNotice(admin, `programChanged-${programId}-${e.time.toMillis()}`, {
          kind: 'programChanged',
          userIds: answered,
          programId,
          byUserId: writer(e),
          createdAt: e.time,
        });
      }
      return;
    }
    const by = writer(e);
    if (!e.before || by === null) return;
    const event = snapshot(e.before);
    if (!event.teamId) return;
    // Over already: nothing to call off.
    if (event.programDate && event.programDate.toMillis() < e.time.toMillis()) return;
    // A set, because someone who answered is usually also found among the members below.
    const users = new Set(Object.keys(asMap(e.before['userAttendance'])));
    // An event 10 days away reaches the whole team, one 20 days away only those who answered, as
    // does one without a start timestamp.
    if (event.programDate && event.programDate.toMillis() - e.time.toMillis() <= SOON_MS) {
      for (const m of admin.query({ collection: 'teamMember', where: [['teamId', '==', event.teamId]] })) {
        const uid = segment(m.data['userId']);
        if (uid) users.add(uid);
      }
    }
    if (users.size === 0) return;
    // The snapshot travels along because delivery can no longer read the event.
    await queueNotice(admin, `programDeleted-${programId}`, {
      kind: 'programDeleted',
      userIds: [...users],
      teamId: event.teamId,
      event,
      byUserId: by,
      createdAt: e.time,
    });
  });

  f.on('program/{programId}/tasks/{taskId}', 'task notices', async (e, admin) => {
    if (!e.after) return;
    const before = asMap(e.before?.['users']);
    // Only users new to the map are told; a changed value under an existing key is no new
    // assignment.
    const added = Object.keys(asMap(e.after['users'])).filter((u) => before[u] === undefined && segment(u));
    if (added.length === 0) return;
    await queueNotice(admin, `taskAssigned-${e.params['programId']}-${e.params['taskId']}-${e.time.toMillis()}`, {
      kind: 'taskAssigned',
      userIds: added,
      programId: e.params['programId']!,
      taskId: e.params['taskId']!,
      byUserId: writer(e),
      createdAt: e.time,
    });
  });

  // `as const` keeps each kind a literal type, which the notice's `kind` requires.
  for (const [collection, kind] of [
    ['programMessages', 'programMessage'],
    ['teamMessages', 'teamMessage'],
  ] as const) {
    f.on(`${collection}/{messageId}`, `${kind} notice`, async (e, admin) => {
      // The backend's own notices in the chat are not sent on.
      if (e.kind !== 'create' || !e.after || e.after['type'] === 'system' || writer(e) === null) return;
      // No addressees are stored: the notifier looks up the team's members at delivery and leaves
      // out the author.
      await queueNotice(admin, `${kind}-${e.id}`, {
        kind,
        programId: segment(e.after['programId']) ?? undefined,
        teamId: segment(e.after['teamId']),
        messageId: e.id,
        byUserId: writer(e),
        createdAt: e.time,
      });
    });
  }
}
