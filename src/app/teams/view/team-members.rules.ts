import type { NotificationKind, TeamMember } from '../../core/models/team.model';

/** One member of the Info tab's list; `team` and `user` are the same membership document. */
export interface MemberRow {
  userId: string;
  team: TeamMember;
  user: TeamMember;
  isLoggedInUser: boolean;
}

export interface MemberButtons {
  admin: boolean;
  observer: boolean;
  addToTeam: boolean;
  remove: boolean;
  leave: boolean;
}

/** Which buttons a member row shows to the viewer. */
export function memberButtons(viewerIsAdmin: boolean, row: MemberRow, teamOwner: string): MemberButtons {
  const isOwner = row.userId === teamOwner;
  const isGuest = row.user.guest === true;
  return {
    admin: viewerIsAdmin && !isOwner && !isGuest,
    observer: viewerIsAdmin && !isGuest,
    addToTeam: viewerIsAdmin && isGuest,
    remove: viewerIsAdmin && !row.isLoggedInUser && !isOwner,
    leave: row.isLoggedInUser && !isOwner,
  };
}

/** The marks after a member's name, as dictionary keys. */
export function memberMarks(row: MemberRow, teamOwner: string): string[] {
  const marks: string[] = [];
  const isOwner = row.userId === teamOwner;
  if (row.team.admin === true && !isOwner) marks.push('team.isAdmin');
  if (isOwner) marks.push('team.isOwner');
  if (row.user.guest === true) marks.push('team.isGuest');
  return marks;
}

export const NOTIFICATION_KINDS: readonly { kind: NotificationKind; label: string }[] = [
  { kind: 'game', label: 'team.game' },
  { kind: 'training', label: 'team.training' },
  { kind: 'custom', label: 'team.custom' },
  { kind: 'task', label: 'team.task' },
  { kind: 'message', label: 'team.message' },
];

type PushState = Pick<TeamMember, 'canReceivePushNotifications' | 'disabledNotifications'>;

/** A kind is on while the member's device can receive pushes and the kind is not switched off. */
export function enabledNotificationsFor(member: PushState, kind: NotificationKind): boolean {
  if (member.canReceivePushNotifications !== true) {
    return false;
  }
  const disabled = member.disabledNotifications ?? {};
  return !Object.prototype.hasOwnProperty.call(disabled, kind);
}

export function hasNotificationsEnabled(member: PushState): boolean {
  return NOTIFICATION_KINDS.some(({ kind }) => enabledNotificationsFor(member, kind));
}

/** The invite-everyone view: an admin alone in a new team with no requests waiting. */
export function showShareView(
  isAdmin: boolean,
  inviteCount: number,
  totalMembers: number | undefined,
  memberCount: number,
): boolean {
  return isAdmin && inviteCount === 0 && totalMembers === 1 && memberCount <= 1;
}

/** Guests other than the viewer are only counted; this is that count over every row. */
export function guestCount(rows: readonly MemberRow[]): number {
  return rows.filter((row) => row.user.guest === true).length;
}

/** Rows after a delivery: gone ones removed, the rest replaced in place or appended in delivery order. */
export function mergeMemberRows(rows: readonly MemberRow[], delivery: readonly TeamMember[], uid: string): MemberRow[] {
  const ids = new Set(delivery.map((m) => m.userId));
  const next = rows.filter((row) => ids.has(row.userId));
  for (const member of delivery) {
    const row: MemberRow = { userId: member.userId, team: member, user: member, isLoggedInUser: member.userId === uid };
    const at = next.findIndex((r) => r.userId === member.userId);
    if (at >= 0) next[at] = row;
    else next.push(row);
  }
  return next;
}
