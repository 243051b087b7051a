import { type DocumentData, Timestamp } from '@zelvo/docdb/api';
import { sameValue, segment } from '../rules/access.js';
import { eventDates, zoneOr } from './dates.js';
import type { Admin, Functions, TriggerEvent } from './framework.js';
import { deleteAll } from './util.js';

/** Events, answers, tasks and chat markers. */

const ANSWERS = ['present', 'absent', 'notplaying'];

function asMap(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp)
    ? (v as Record<string, unknown>)
    : {};
}

/** Did this very write carry the marker? The app stamps it with the server time, so it equals the commit time. */
function stampedNow(value: unknown, e: TriggerEvent): boolean {
  return value instanceof Timestamp && value.isEqual(e.time);
}

/**
 * Date fields of an event written without `_skipLegacyOnWriteProgramSetDateFields` (older clients,
 * imports): derived from `date`, `time_start` and `time_meet` in the event's time zone.
 */
async function legacyDateFields(admin: Admin, e: TriggerEvent): Promise<void> {
  const after = e.after!;
  if (after['_skipLegacyOnWriteProgramSetDateFields'] === true) return;
  if (e.kind === 'update' && !e.changed('date', 'time_start', 'time_meet', 'timezone')) return;
  await admin.runTransaction((tx) => {
    const cur = tx.get(e.path);
    if (!cur || cur.data['_skipLegacyOnWriteProgramSetDateFields'] === true) return;
    const teamId = segment(cur.data['teamId']);
    const team = teamId ? tx.get(`teams/${teamId}`) : null;
    const zone = zoneOr(cur.data['timezone'], zoneOr(team?.data['timezone']));
    const dates = eventDates(cur.data['date'], cur.data['time_start'], cur.data['time_meet'], zone);
    if (!dates) return;
    const fields: DocumentData = {};
    for (const [k, v] of Object.entries(dates)) if (!sameValue(cur.data[k], v)) fields[k] = v;
    if (Object.keys(fields).length) tx.update(e.path, fields);
  });
}

/** A deleted event's answers, tasks and chat messages go with it. */
async function removeEventData(admin: Admin, programId: string): Promise<void> {
  const byEvent = (collection: string) =>
    admin.query({ collection, where: [['programId', '==', programId]] }).map((d) => d.path);
  await deleteAll(admin, [
    ...byEvent('programUser'),
    ...admin.query({ collection: `program/${programId}/tasks` }).map((d) => d.path),
    ...byEvent('programMessages'),
  ]);
}

/** Appends {status, timestamp} for an answer that changed; the commit time makes a replay a no-op. */
async function appendHistory(admin: Admin, e: TriggerEvent, status: string): Promise<void> {
  await admin.runTransaction((tx) => {
    const cur = tx.get(e.path);
    if (!cur) return;
    const history = Array.isArray(cur.data['history']) ? (cur.data['history'] as Record<string, unknown>[]) : [];
    if (history.some((h) => h?.['timestamp'] instanceof Timestamp && h['timestamp'].isEqual(e.time))) return;
    tx.update(e.path, { history: [...history, { status, timestamp: e.time }] });
  });
}

/** The event's attendance entry of a member follows the answer document. */
async function syncAttendance(admin: Admin, answerPath: string, programId: string, userId: string): Promise<void> {
  await admin.runTransaction((tx) => {
    const event = tx.get(`program/${programId}`);
    if (!event) return;
    const answer = tx.get(answerPath);
    const status = answer && ANSWERS.includes(answer.data['status'] as string) ? answer.data['status'] : undefined;
    const map = { ...asMap(event.data['userAttendance']) };
    if (map[userId] === status) return;
    if (status === undefined) delete map[userId];
    else map[userId] = status;
    tx.update(event.path, { userAttendance: map });
  });
}

/** Where the backend queues what it must tell a member; push delivery reads and sends these. */
export const NOTIFICATION_OUTBOX = 'notificationOutbox';

/**
 * Someone else (an admin) removed a member's answer: the member is to be told. One record per removal,
 * named by the answer and the commit time, so a replayed trigger writes it once.
 */
async function recordAttendanceReset(admin: Admin, e: TriggerEvent): Promise<void> {
  const before = e.before;
  const userId = segment(before?.['userId']);
  const programId = segment(before?.['programId']);
  const by = e.auth?.uid ?? null;
  if (!before || !userId || !programId || by === null || by === userId) return;
  const id = `attendanceReset-${e.id}-${e.time.toMillis()}`;
  await admin.runTransaction((tx) => {
    if (tx.get(`${NOTIFICATION_OUTBOX}/${id}`)) return;
    tx.set(`${NOTIFICATION_OUTBOX}/${id}`, {
      kind: 'attendanceReset',
      userId,
      programId,
      teamId: segment(before['teamId']) ?? null,
      previousStatus: typeof before['status'] === 'string' ? before['status'] : null,
      byUserId: by,
      createdAt: e.time,
      delivered: false,
    });
  });
}

/** The team's marker of its newest message of a kind: {userId, created}. */
async function lastMessage(admin: Admin, collection: string, field: string, teamId: string): Promise<void> {
  // The backend's own notices have no author and never count; a run of them may stand on top.
  let newest: ReturnType<Admin['query']>[number] | undefined;
  for (let limit = 5; ; limit *= 4) {
    const page = admin.query({ collection, where: [['teamId', '==', teamId]], orderBy: [['created', 'desc']], limit });
    newest = page.find((m) => typeof m.data['userId'] === 'string' && m.data['created'] instanceof Timestamp);
    if (newest || page.length < limit) break;
  }
  if (!newest) return;
  const want = { userId: newest.data['userId'], created: newest.data['created'] };
  await admin.runTransaction((tx) => {
    const team = tx.get(`teams/${teamId}`);
    if (!team) return;
    const cur = team.data[field] as Record<string, unknown> | undefined;
    // Never move the marker back to an older message.
    if (cur?.['created'] instanceof Timestamp && cur['created'].toMillis() > (want.created as Timestamp).toMillis())
      return;
    if (!sameValue(cur, want)) tx.update(team.path, { [field]: want });
  });
}

/** `_users` lists the ids of a task's `users`, sorted: the key of each member's own task list. */
async function taskUsers(admin: Admin, path: string): Promise<void> {
  await admin.runTransaction((tx) => {
    const cur = tx.get(path);
    if (!cur) return;
    const users = Object.keys(asMap(cur.data['users'])).sort();
    if (!sameValue(cur.data['_users'], users)) tx.update(path, { _users: users });
  });
}

/** Tasks written while the functions were stopped get their `_users` back in line. */
export async function reconcileTasks(admin: Admin): Promise<void> {
  for (const task of admin.query({ collectionGroup: 'tasks' })) {
    if (!/^program\/[^/]+\/tasks\/[^/]+$/.test(task.path)) continue;
    const users = Object.keys(asMap(task.data['users'])).sort();
    if (!sameValue(task.data['_users'], users)) await taskUsers(admin, task.path);
  }
}

export function registerEventFunctions(f: Functions): void {
  f.on('program/{programId}', 'event dates and clean-up', async (e, admin) => {
    if (e.after) await legacyDateFields(admin, e);
    else await removeEventData(admin, e.params['programId']!);
  });

  f.on('programUser/{answerId}', 'answer history', async (e, admin) => {
    // A deleted answer: the app removes the event's entry itself in the same commit (an admin's undo).
    if (!e.after) {
      await recordAttendanceReset(admin, e);
      return;
    }
    const programId = segment(e.after['programId']);
    const userId = segment(e.after['userId']);
    const status = e.after['status'];
    if (typeof status !== 'string' || !ANSWERS.includes(status)) return;
    if (e.kind === 'update' && !e.changed('status')) return;
    await appendHistory(admin, e, status);
    // `_skipTrigger` stamped by this write: the app has written the event's map itself.
    if (!stampedNow(e.after['_skipTrigger'], e) && programId && userId) {
      await syncAttendance(admin, e.path, programId, userId);
    }
  });

  f.on('program/{programId}/tasks/{taskId}', 'task users', async (e, admin) => {
    if (e.after) await taskUsers(admin, e.path);
  });

  f.on('programMessages/{messageId}', 'last event message', async (e, admin) => {
    const teamId = segment(e.after?.['teamId']);
    if (e.kind === 'create' && teamId) await lastMessage(admin, 'programMessages', 'lastProgramMessage', teamId);
  });

  f.on('teamMessages/{messageId}', 'last team message', async (e, admin) => {
    const teamId = segment(e.after?.['teamId']);
    if (e.kind === 'create' && teamId) await lastMessage(admin, 'teamMessages', 'lastTeamMessage', teamId);
  });
}
