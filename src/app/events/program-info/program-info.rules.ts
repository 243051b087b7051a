import type { AttendanceStatus, Program, ProgramUser, ShownAttendanceStatus } from '../../core/models/program.model';
import type { StoredTimestamp } from '../../core/models/timestamp';
import type { TeamMember } from '../../core/models/team.model';
import { toDate, type DateLike } from '../../core/program-rules';

export const TAB_OVERVIEW = 'overview';
export const TAB_TASK = 'task';
export const TAB_MESSAGES = 'messages';
export type ProgramInfoTab = typeof TAB_OVERVIEW | typeof TAB_TASK | typeof TAB_MESSAGES;

/** One member row of the event page; the attendance list, tasks tab, chat and share text draw it. */
export interface ProgramMemberView {
  userId: string;
  member: TeamMember;
  user: TeamMember;
  status: ShownAttendanceStatus;
  isLoggedInUser: boolean;
}

export type ResponseTotal = Record<'present' | 'notplaying' | 'absent' | 'notResponded' | 'observer', number>;

export const emptyTotals = (): ResponseTotal => ({
  present: 0,
  notplaying: 0,
  absent: 0,
  notResponded: 0,
  observer: 0,
});

/** An observer without an answer is "observer"; a stored answer wins; nothing else is "notResponded". */
export function memberStatus(
  userId: string,
  rows: readonly Pick<ProgramMemberView, 'userId' | 'member'>[],
  program: Pick<Program, 'userAttendance'> | null | undefined,
): ShownAttendanceStatus {
  const entry = program?.userAttendance?.[userId];
  const row = rows.find((r) => r.userId === userId);
  if (row?.member.observer === true && entry === undefined) {
    return 'observer';
  }
  return entry ?? 'notResponded';
}

/** Guests show only when the event invites them. */
export function keepsMembership(
  member: TeamMember,
  program: Pick<Program, 'guestPlayers'> | null | undefined,
): boolean {
  return member.guest !== true || (program?.guestPlayers ?? []).includes(member.userId);
}

/**
 * The rows after a new member list: rows of members gone are dropped, kept ones updated in place, new ones
 * appended in the list's order, and every status computed again.
 */
export function mergeRows(
  rows: readonly ProgramMemberView[],
  memberships: readonly TeamMember[],
  program: Pick<Program, 'guestPlayers' | 'userAttendance'> | null | undefined,
  signedInUserId: string | null,
): ProgramMemberView[] {
  const kept = memberships.filter((m) => keepsMembership(m, program));
  const keptIds = new Set(kept.map((m) => m.userId));
  const next = rows.filter((r) => keptIds.has(r.userId)).map((r) => ({ ...r }));
  for (const membership of kept) {
    const row = {
      userId: membership.userId,
      member: membership,
      user: membership,
      status: 'notResponded' as ShownAttendanceStatus,
      isLoggedInUser: membership.userId === signedInUserId,
    };
    const at = next.findIndex((r) => r.userId === membership.userId);
    if (at >= 0) next[at] = row;
    else next.push(row);
  }
  return withStatuses(next, program);
}

export function withStatuses(
  rows: readonly ProgramMemberView[],
  program: Pick<Program, 'userAttendance'> | null | undefined,
): ProgramMemberView[] {
  return rows.map((r) => ({ ...r, status: memberStatus(r.userId, rows, program) }));
}

/** Counts rows only: answers of users without a row are left out here. */
export function countResponses(
  rows: readonly Pick<ProgramMemberView, 'userId' | 'member'>[],
  program: Pick<Program, 'userAttendance'> | null | undefined,
): ResponseTotal {
  const totals = emptyTotals();
  for (const row of rows) {
    const entry = program?.userAttendance?.[row.userId];
    if (entry !== undefined && entry in totals) totals[entry as AttendanceStatus] += 1;
    else if (row.member.observer === true && entry === undefined) totals.observer += 1;
    else totals.notResponded += 1;
  }
  return totals;
}

export function toggleFilter(filter: readonly string[], status: string): string[] {
  return filter.includes(status) ? filter.filter((s) => s !== status) : [...filter, status];
}

export function passesFilter(status: string, filter: readonly string[]): boolean {
  return filter.length === 0 || filter.includes(status);
}

export function countFilterResult(
  rows: readonly Pick<ProgramMemberView, 'status'>[],
  filter: readonly string[],
): number {
  return rows.filter((r) => passesFilter(r.status, filter)).length;
}

export type HistoryEntry = { status: AttendanceStatus | string; timestamp: StoredTimestamp | DateLike };

/** A member's answers, newest first by whole seconds; entries of one second keep their stored order. */
export function userHistory(programUsers: readonly ProgramUser[], userId: string): HistoryEntry[] {
  const history = programUsers.find((p) => p.userId === userId)?.history;
  if (!Array.isArray(history)) {
    return [];
  }
  const seconds = (entry: HistoryEntry) => Math.floor((toDate(entry.timestamp as DateLike)?.getTime() ?? 0) / 1000);
  return history
    .map((entry, index) => ({ entry: entry as HistoryEntry, index }))
    .sort((a, b) => seconds(b.entry) - seconds(a.entry) || a.index - b.index)
    .map(({ entry }) => entry);
}

export function userModifyDate(programUsers: readonly ProgramUser[], userId: string): StoredTimestamp | undefined {
  return programUsers.find((p) => p.userId === userId)?.modifyDate ?? undefined;
}

export interface BackRule {
  backToHome: boolean;
  backToMessages: boolean;
}

export function backRule(previousUrl: string): BackRule {
  return { backToMessages: previousUrl === '/app/tabs/messages', backToHome: previousUrl === '/app/tabs/home' };
}

/** The event's own buttons: from today on, not for an observer without an answer. */
export function showsOwnButtons(date: string | undefined, today: string, status: string): boolean {
  return (date ?? '') >= today && status !== 'observer';
}

export function isTab(value: unknown): value is ProgramInfoTab {
  return value === TAB_OVERVIEW || value === TAB_TASK || value === TAB_MESSAGES;
}

/** The map search for a location, every query value encoded. */
export function mapSearchLink(base: string, location: string): string {
  return `${base}?api=1&query=${encodeURIComponent(location)}`;
}

/** Where the event page may go: the member test on the event's team and, for a guest, the invitation. */
export type EntryVerdict = 'show' | 'notMember' | 'guestNotInvited';

export function entryVerdict(
  membership: TeamMember | undefined,
  program: Pick<Program, 'guestPlayers'>,
  userId: string,
): EntryVerdict {
  if (!membership) return 'notMember';
  if (membership.guest === true && !(program.guestPlayers ?? []).includes(userId)) return 'guestNotInvited';
  return 'show';
}
