import type { Program } from '../../core/models/program.model';
import type { Team, TeamMember } from '../../core/models/team.model';
import { hasLimit } from '../answer-buttons/attendance-buttons.rules';

export const HOME_PAGE = '/app/tabs/home';

/** A team row as the hosts hand them in: the team with its id, and the id once more. */
export interface TeamEntryLike {
  teamId: string;
  team: Pick<Team, 'name' | 'totalMembers'> & { id: string };
  userInfo?: TeamMember;
}

/**
 * The signed-in member's status as the row shows it: the stored answer, or for an observer without one
 * "observer"; the empty text means unanswered.
 */
export function rowUserStatus(
  program: Pick<Program, 'userAttendance'> | null | undefined,
  userId: string | null,
  isObserver: boolean,
): string {
  const entry = userId ? program?.userAttendance?.[userId] : undefined;
  if (!isObserver || entry !== undefined) {
    return entry ?? '';
  }
  return 'observer';
}

/** An estimate: team members less answers less observers; only shown above 0. */
export function notRespondedCount(
  program: Pick<Program, 'teamId' | 'userAttendance'> | null | undefined,
  teams: readonly TeamEntryLike[],
  countTotalObserver: number,
): number {
  const entry = teams.find((t) => t.team?.id === program?.teamId);
  if (!entry) {
    return 0;
  }
  const answers = Object.keys(program?.userAttendance ?? {}).length;
  return (entry.team.totalMembers ?? 0) - answers - countTotalObserver;
}

export function teamName(teams: readonly TeamEntryLike[], teamId: string | undefined): string {
  return teams.find((t) => t.teamId === teamId)?.team?.name ?? '';
}

/** The route path of a screen, without query or matrix parameters. */
export function pagePath(url: string): string {
  return url.split('?')[0]!.split('#')[0]!.split(';')[0]!;
}

export interface RowVisibility {
  ownAnswerLine: boolean;
  buttons: boolean;
}

/**
 * On the home screen the buttons show while unanswered and give way to the own-answer line; elsewhere
 * they show for every event from today on.
 */
export function rowVisibility(input: {
  page: string;
  userStatus: string;
  isObserver: boolean;
  disableAttendanceButtons: boolean;
  date: string | undefined;
  today: string;
}): RowVisibility {
  const onHome = input.page === HOME_PAGE;
  const ownAnswerLine = !input.disableAttendanceButtons && input.userStatus !== '' && onHome;
  const buttons =
    !input.isObserver &&
    !input.disableAttendanceButtons &&
    ((onHome && input.userStatus === '') || (!onHome && (input.date ?? '') >= input.today));
  return { ownAnswerLine, buttons };
}

/** The game line: home team first at home, the opponent first away; null for no line. */
export function matchLine(program: Pick<Program, 'type' | 'homeOrAway' | 'title'>, team: string): string | null {
  if (program.type !== 'game') {
    return null;
  }
  const title = program.title ?? '';
  switch (program.homeOrAway) {
    case 'home':
      return `${team} - ${title}`;
    case 'away':
      return `${title} - ${team}`;
    case 'na':
      return title;
    default:
      return '';
  }
}

export interface TimeLineParts {
  lock: boolean;
  meet: boolean;
  end: boolean;
}

/** Which parts the time line holds besides the start: the lock and count, the meeting time, the end. */
export function timeLineParts(program: Pick<Program, 'maxUserCount' | 'time_meet' | 'durationMinutes'>): TimeLineParts {
  return {
    lock: hasLimit(program.maxUserCount),
    meet: !!program.time_meet,
    end: typeof program.durationMinutes === 'number' && program.durationMinutes !== 0 && !!program.durationMinutes,
  };
}

/** The row's tint by the member's status; none for no answer. */
export function rowTint(status: string): string | null {
  return ['present', 'absent', 'notplaying', 'observer'].includes(status) ? status : null;
}

export type RowTarget = { commands: unknown[]; replaceUrl: boolean } | null;

export function rowTarget(navigateTo: string, disableNavigation: boolean, programId: string | undefined): RowTarget {
  if (disableNavigation || !programId) {
    return null;
  }
  if (navigateTo === 'program-info') {
    return { commands: ['app/tabs/program/info', { id: programId }], replaceUrl: false };
  }
  if (navigateTo === 'task-create') {
    return { commands: ['app/tabs/program/taskCreate', { programId }], replaceUrl: true };
  }
  return null;
}

/** The local calendar date as the events store it. */
export function localDay(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
