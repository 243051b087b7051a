import { type DocumentData, Timestamp } from '@zelvo/docdb/api';
import { segment } from '../rules/access.js';
import type { Admin } from '../functions/framework.js';

import { NOTIFICATION_OUTBOX } from '../functions/events.js';

/** Where the backend queues what it must tell members; delivery takes each record once. */
export { NOTIFICATION_OUTBOX };

export type NoticeKind =
  | 'attendanceReset'
  | 'guestInvited'
  | 'programDeleted'
  | 'programChanged'
  | 'taskAssigned'
  | 'programMessage'
  | 'teamMessage'
  | 'reminder'
  | 'birthday';

/** What a deleted event was, kept on its notice (the event itself is gone by delivery). */
export interface EventSnapshot {
  teamId: string;
  type: unknown;
  title: unknown;
  date: unknown;
  programDate: Timestamp | null;
  guestPlayers: string[];
}

/** One queued notice: what happened and to whom; who may still read it is checked at delivery. */
export interface Notice {
  kind: NoticeKind;
  /** One addressee (an answer reset, a birthday) or several. */
  userId?: string;
  userIds?: string[];
  teamId?: string | null;
  programId?: string;
  taskId?: string;
  messageId?: string;
  event?: EventSnapshot;
  /** The answer an admin took away. */
  previousStatus?: string | null;
  /** The writer whose act this tells of: never told of it themself. */
  byUserId?: string | null;
  createdAt: Timestamp;
  delivered: boolean;
}

export const asMap = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp)
    ? (v as Record<string, unknown>)
    : {};

export const idList = (v: unknown): string[] =>
  Array.isArray(v) ? [...new Set(v.map(segment).filter((s): s is string => s !== null))] : [];

/** Queues a notice under an id that names its cause, so a replayed trigger or scan queues it once. */
export async function queueNotice(admin: Admin, id: string, notice: Omit<Notice, 'delivered'>): Promise<boolean> {
  const fields: DocumentData = { ...notice, delivered: false };
  for (const k of Object.keys(fields)) if (fields[k] === undefined) delete fields[k];
  return admin.runTransaction((tx) => {
    if (tx.get(`${NOTIFICATION_OUTBOX}/${id}`)) return false;
    tx.set(`${NOTIFICATION_OUTBOX}/${id}`, fields);
    return true;
  });
}
