import type { Team } from '../core/models/team.model';

type Stamp = { toMillis(): number } | Date | null | undefined;
type Marker = { userId?: string; created?: Stamp } | null | undefined;

export const TAB_PROGRAM_MESSAGES = 'programMessages';
export const TAB_TEAM_MESSAGES = 'teamMessages';
export type MessagesTab = typeof TAB_PROGRAM_MESSAGES | typeof TAB_TEAM_MESSAGES;

function millis(value: Stamp): number | null {
  if (!value) return null;
  if (value instanceof Date) return value.getTime();
  return typeof value.toMillis === 'function' ? value.toMillis() : null;
}

/**
 * A marker counts as unread when someone else wrote it and it is strictly newer than the stamp, or when there
 * is no stamp.
 */
export function markerUnread(marker: Marker, userId: string | null, stamp: Stamp): boolean {
  if (!marker || !marker.userId || marker.userId === userId) return false;
  const read = millis(stamp);
  if (read === null) return true;
  const written = millis(marker.created);
  return written !== null && written > read;
}

type MarkedTeam = Pick<Team, 'lastProgramMessage' | 'lastTeamMessage'> & { id?: string };

/** The Timeline dot: some team's newest event message is unread; never while the timeline itself shows. */
export function hasNewProgramMessages(
  teams: readonly MarkedTeam[],
  userId: string | null,
  lastMessageRead: Stamp,
  timelineShown: boolean,
): boolean {
  if (timelineShown) return false;
  return teams.some((t) => markerUnread(t.lastProgramMessage as Marker, userId, lastMessageRead));
}

/** The Team messages dot, or one team's row when an id is given. */
export function hasNewTeamMessages(
  teams: readonly MarkedTeam[],
  userId: string | null,
  lastTeamMessageRead: Record<string, Stamp> | null | undefined,
  teamId?: string,
): boolean {
  const shown = teamId === undefined ? teams : teams.filter((t) => t.id === teamId);
  return shown.some((t) =>
    markerUnread(t.lastTeamMessage as Marker, userId, t.id ? lastTeamMessageRead?.[t.id] : undefined),
  );
}

/** The user's teams for the messages tab: guest teams are neither listed nor counted. */
export function messageTeams<T extends { id: string }>(teams: readonly T[], guestTeamIds: readonly string[]): T[] {
  return teams.length === 0 ? [] : teams.filter((t) => !guestTeamIds.includes(t.id));
}
