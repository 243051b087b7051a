import { moment } from './date/moment';

/** A backend timestamp as read back, a plain date, or nothing. */
export type DateLike = { toDate(): Date } | Date | null | undefined;

export type SortOrder = 'asc' | 'desc';

/** The date fields that creating, editing and re-timing an event derive from its day and times. */
export interface ProgramDateFields {
  startDate: Date | null;
  meetDate: Date | null;
  programDate: Date | null;
  time_start: string | null;
  time_meet: string | null;
}

export function toDate(value: DateLike): Date | null {
  if (!value) {
    return null;
  }
  return value instanceof Date ? value : value.toDate();
}

/** Base-10 whole number of a form value; an empty value is no value. */
export function parseWhole(value: unknown): number | null {
  if (value === null || value === undefined || value === '') {
    return null;
  }
  return parseInt(String(value), 10);
}

/**
 * The day and start time are read together as local time of the app's zone (the date library's default
 * zone, which the locale sets from the profile), not of the phone's zone.
 */
export function readLocalStart(date: string, startTime: string | null | undefined): Date | null {
  if (!startTime) {
    return null;
  }
  return moment(`${date} ${startTime}`, 'YYYY-MM-DD HH:mm').toDate();
}

/** The meeting time lies that many minutes before the start; 0, garbage or no start means none. */
export function meetFromStart(startDate: Date | null, meetMinutes: unknown): Date | null {
  const minutes = parseWhole(meetMinutes);
  if (!startDate || minutes === null || !(minutes > 0)) {
    return null;
  }
  return new Date(startDate.getTime() - minutes * 60_000);
}

export function formatLocalTime(value: Date | null): string | null {
  return value ? moment(value).format('HH:mm') : null;
}

export function deriveFromStart(startDate: Date | null, meetMinutes: unknown): ProgramDateFields {
  const meetDate = meetFromStart(startDate, meetMinutes);
  return {
    startDate,
    meetDate,
    programDate: meetDate ?? startDate,
    time_start: formatLocalTime(startDate),
    time_meet: formatLocalTime(meetDate),
  };
}

export function deriveProgramDates(
  date: string,
  startTime: string | null | undefined,
  meetMinutes: unknown,
): ProgramDateFields {
  return deriveFromStart(readLocalStart(date, startTime), meetMinutes);
}

/** The edit form hands over a date in any form the date library reads (day text or ISO with offset). */
export function toDayText(date: unknown): string {
  return moment(date as moment.MomentInput).format('YYYY-MM-DD');
}

export function countPresent(userAttendance: Record<string, string> | null | undefined): number {
  if (!userAttendance) {
    return 0;
  }
  return Object.values(userAttendance).filter((status) => status === 'present').length;
}

/** One bound of the answer window: 0, null or a missing event time mean no bound. */
export function windowBound(programDate: DateLike, subtractMinutes: number | null | undefined): Date | null {
  const base = toDate(programDate);
  if (!base || typeof subtractMinutes !== 'number' || subtractMinutes === 0 || Number.isNaN(subtractMinutes)) {
    return null;
  }
  return new Date(base.getTime() - subtractMinutes * 60_000);
}

export function meetOffsetMinutes(meetDate: DateLike, startDate: DateLike): number {
  const meet = toDate(meetDate);
  const start = toDate(startDate);
  if (!meet || !start) {
    return 0;
  }
  return Math.trunc((start.getTime() - meet.getTime()) / 60_000);
}

/**
 * Orders events by `programDate`. Never 0 for "asc" or "desc", so equal times keep their order for
 * "asc" and swap for "desc" in a stable sort.
 */
export function programComparator(
  order: string,
): (a: { programDate?: DateLike }, b: { programDate?: DateLike }) => number {
  return (a, b) => {
    const first = toDate(a.programDate)?.getTime() ?? 0;
    const second = toDate(b.programDate)?.getTime() ?? 0;
    if (order === 'desc') {
      return first > second ? -1 : 1;
    }
    if (order === 'asc') {
      return first > second ? 1 : -1;
    }
    return 0;
  };
}

/**
 * The guest list after inviting `add` and un-inviting `remove`, applied to the list as stored now: the
 * stored order kept, new ids appended once, every id at most once.
 */
export function applyGuestChanges(
  stored: readonly string[] | null | undefined,
  add: readonly string[],
  remove: readonly string[],
): string[] {
  const removed = new Set(remove);
  const next: string[] = [];
  for (const id of [...(Array.isArray(stored) ? stored : []), ...add]) {
    if (!removed.has(id) && !next.includes(id)) next.push(id);
  }
  return next;
}
