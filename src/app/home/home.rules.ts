import { moment } from '../core/date/moment';
import type { Program, ProgramType, SubscribeProgramsOptions } from '../core/models/program.model';

export const TAB_FUTURE = 'future';
export const TAB_HISTORY = 'history';
export const TAB_TASKS = 'tasks';
export type HomeTab = typeof TAB_FUTURE | typeof TAB_HISTORY | typeof TAB_TASKS;

/** Rows per page: the first limit and the step of every load-more request. */
export const ITEMS_PAGE = 10;

/** The current list request of the home screen. */
export interface HomeFilter {
  limit: number;
  programDateFrom?: Date;
  programDateTo?: Date;
  order: 'asc' | 'desc';
  type?: ProgramType | null;
  teamIds?: string[];
}

const startOfToday = (now: Date): Date => moment(now).startOf('day').toDate();

/** Upcoming: every event from today 00:00 on, so one that began earlier today too. */
export function futureFilter(now = new Date()): HomeFilter {
  return { limit: ITEMS_PAGE, programDateFrom: startOfToday(now), order: 'asc' };
}

/** History: the events before today, newest first. */
export function historyFilter(now = new Date()): HomeFilter {
  return { limit: ITEMS_PAGE, programDateTo: startOfToday(now), order: 'desc' };
}

export function toggleFilterType(filter: HomeFilter, type: ProgramType): HomeFilter {
  return { ...filter, type: filter.type === type ? null : type };
}

/** Taking the last team away covers all teams again. */
export function toggleFilterTeam(filter: HomeFilter, teamId: string): HomeFilter {
  const ids = filter.teamIds ?? [];
  return { ...filter, teamIds: ids.includes(teamId) ? ids.filter((id) => id !== teamId) : [...ids, teamId] };
}

/** No type and no teams; the limit and the date bound stay. */
export function resetFilter(filter: HomeFilter): HomeFilter {
  const { teamIds: _teams, ...rest } = filter;
  return { ...rest, type: null };
}

/** 0 to 2: one for a type, one for chosen teams. */
export function filterCount(filter: HomeFilter | null | undefined): number {
  if (!filter) return 0;
  return (filter.type ? 1 : 0) + ((filter.teamIds?.length ?? 0) > 0 ? 1 : 0);
}

/** The event query of a filter: the chosen teams, or all of the user's teams when none is chosen. */
export function programQuery(filter: HomeFilter, userTeamIds: string[]): SubscribeProgramsOptions {
  const teamIds = filter.teamIds && filter.teamIds.length > 0 ? filter.teamIds : userTeamIds;
  const options: SubscribeProgramsOptions = { teamIds, limit: filter.limit, order: filter.order };
  if (filter.programDateFrom) options.programDateFrom = filter.programDateFrom;
  if (filter.programDateTo) options.programDateTo = filter.programDateTo;
  if (filter.type) options.type = filter.type;
  return options;
}

/**
 * A load-more request: nothing more when the last list held fewer events than asked for (shown and hidden
 * together); otherwise the same request, ten events further.
 */
export function loadMoreFilter(filter: HomeFilter, shown: number, hidden: number): HomeFilter | null {
  if (filter.limit > shown + hidden) return null;
  return { ...filter, limit: filter.limit + ITEMS_PAGE };
}

/** A list served from the device's cache waits for the server's; an empty list is always taken. */
export function skipCachedList(list: readonly { _fromCache?: boolean }[]): boolean {
  return list.length > 0 && list[0]._fromCache === true;
}

/**
 * The guest rule: an event of a team where the user is a guest shows only when it invites the user. Events of
 * teams where the user is a regular member always show.
 */
export function filterProgramsForGuests<T extends Pick<Program, 'teamId' | 'guestPlayers'>>(
  list: readonly T[],
  guestTeamIds: readonly string[],
  userId: string | null,
): { shown: T[]; hidden: number } {
  const guests = new Set(guestTeamIds);
  const shown = list.filter(
    (p) =>
      !guests.has(p.teamId) || (userId !== null && Array.isArray(p.guestPlayers) && p.guestPlayers.includes(userId)),
  );
  return { shown, hidden: list.length - shown.length };
}

/**
 * A page that answered in full but added no row (every new event hidden by the guest rule) asks for the next
 * page at once: events that invite the user further on are still reached.
 */
export function keepPaging(received: number, limit: number, shownNow: number, shownBefore: number): boolean {
  return received >= limit && shownNow <= shownBefore;
}

/**
 * Merges a list into the shown one position by position: a record already at a position is updated in place
 * (so its row is not rebuilt), new positions are appended, and the list is cut to the new length.
 */
export function mergeInPlace<T extends object>(target: T[], incoming: readonly T[]): T[] {
  incoming.forEach((record, i) => {
    const current = target[i] as Record<string, unknown> | undefined;
    if (!current) {
      target.push(record);
      return;
    }
    for (const key of Object.keys(current)) {
      if (!(key in record)) delete current[key];
    }
    Object.assign(current, record);
  });
  target.length = incoming.length;
  return target;
}
