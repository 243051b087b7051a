import { toMoment, type DateInput } from '../../core/date/date-helpers';
import type { TeamMember } from '../../core/models/team.model';

export const TAB_INFO = 'info';
export const TAB_STATS = 'stats';
export const TAB_TASK = 'task';
export type TeamViewTab = typeof TAB_INFO | typeof TAB_STATS | typeof TAB_TASK;

export type OrderBy = 'alphabetically' | 'presentTotal';

/**
 * The number on the filter button: selected types, plus the viewer's from-date when it is no longer the
 * team's default start date, plus a to-date. Dates under one day apart count as equal; the day count
 * follows the calendar, so a change of clocks between them neither adds nor takes away a day.
 */
export function checkFilterCount(
  gameType: readonly string[],
  dateSelection: readonly [string | null, string | null],
  filterFromDate: string | null | undefined,
): number {
  let count = gameType.length;
  const [from, to] = dateSelection;
  if (from) {
    if (!filterFromDate || Math.abs(toMoment(from).diff(toMoment(filterFromDate), 'days')) >= 1) {
      count += 1;
    }
  }
  if (to) {
    count += 1;
  }
  return count;
}

export interface PickerBounds {
  fromDate: string;
  toDate: string;
}

/** The earliest day any picker offers: ten years back from the given moment. */
export function tenYearsBack(now: DateInput): string {
  return toMoment(now).subtract(10, 'years').toISOString(true);
}

export function isoText(value: DateInput): string {
  return toMoment(value).toISOString(true);
}

/** The to-picker starts a day after a chosen from-date, or ten years back without one. */
export function toPickerFrom(fromDate: string | null | undefined, now: DateInput): string {
  return fromDate ? toMoment(fromDate).add(1, 'day').toISOString(true) : tenYearsBack(now);
}

/** The from-picker ends a day before a chosen to-date, or now without one. */
export function fromPickerTo(toDate: string | null | undefined, now: DateInput): string {
  return toDate ? toMoment(toDate).subtract(1, 'day').toISOString(true) : isoText(now);
}

/** Adds the type when absent, else removes it; the new list. */
export function toggleGameType(gameType: readonly string[], type: string): string[] {
  return gameType.includes(type) ? gameType.filter((t) => t !== type) : [...gameType, type];
}

/** What the title bar offers on the Stats tab. */
export function statsButtons(userInfo: Pick<TeamMember, 'admin' | 'guest'> | null | undefined): {
  startDate: boolean;
  filter: boolean;
} {
  return { startDate: userInfo?.admin === true, filter: userInfo?.guest !== true };
}
