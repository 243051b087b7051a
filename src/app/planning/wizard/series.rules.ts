import { moment } from '../../core/date/moment';
import type { ProgramType } from '../../core/models/program.model';

/** How far ahead the date pickers reach, and the longest span one series may have. */
export const MAX_YEARS = 2;
/** The most events one submit may create. */
export const MAX_PROGRAMS = 100;

/** The values of the wizard's form model that a series and a save read. */
export interface WizardValues {
  homeOrAway: string | null;
  title: string | null;
  repeating: boolean | null;
  startTime: string | null;
  durationMinutes: string | null;
  timeMeetSubtractMinutes: string | null;
  date: string | null;
  startDate: string | null;
  endDate: string | null;
  location: string | null;
  description: string | null;
  weekDays: number[];
  maxUserCount: string | number | null;
  submitAttendanceStartSubtractMinutes: string | null;
  submitAttendanceEndSubtractMinutes: string | null;
}

/** One day of the walk: its text and weekday (0 Sunday ... 6 Saturday). */
export interface WalkedDay {
  day: string;
  weekDay: number;
}

/**
 * The calendar day of a picked value in the app's time zone (the zone the saved events are read in),
 * whatever zone the phone is in; the clock time the picker adds is dropped.
 */
export function calendarDay(value: string): string {
  return moment(value).format('YYYY-MM-DD');
}

function dayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / 86_400_000;
}

function dayOfNumber(n: number): WalkedDay {
  const date = new Date(n * 86_400_000);
  return { day: date.toISOString().slice(0, 10), weekDay: date.getUTCDay() };
}

/**
 * Every day from the start day to the end day, both included. The walk is on calendar days, so a change
 * of clocks can neither skip nor repeat a day.
 */
export function walkDays(startDate: string, endDate: string): WalkedDay[] {
  const days: WalkedDay[] = [];
  const last = dayNumber(calendarDay(endDate));
  for (let n = dayNumber(calendarDay(startDate)); n <= last; n++) {
    days.push(dayOfNumber(n));
  }
  return days;
}

/** The end lies more than the allowed years after the start, counted in days of the calendar. */
export function spanTooLong(startDate: string, endDate: string, years = MAX_YEARS): boolean {
  const limit = moment.utc(calendarDay(startDate), 'YYYY-MM-DD').add(years, 'years').format('YYYY-MM-DD');
  return dayNumber(calendarDay(endDate)) > dayNumber(limit);
}

/**
 * The number of events a submit makes: 1 for one event; for a series the chosen weekdays between the
 * start and end days (both included), 0 for an incomplete or reversed period, -1 for too long a span.
 */
export function getProgramCount(
  values: Pick<WizardValues, 'repeating' | 'startDate' | 'endDate' | 'weekDays'>,
): number {
  if (values.repeating !== true) {
    return 1;
  }
  const { startDate, endDate } = values;
  if (!startDate || !endDate) {
    return 0;
  }
  if (dayNumber(calendarDay(startDate)) > dayNumber(calendarDay(endDate))) {
    return 0;
  }
  if (spanTooLong(startDate, endDate)) {
    return -1;
  }
  return walkDays(startDate, endDate).filter((d) => values.weekDays.includes(d.weekDay)).length;
}

/** The id all events of one series share: the submit's epoch milliseconds, "-" and the team. */
export function generateId(teamId: string, now = Date.now()): string {
  return `${now}-${teamId}`;
}

/** The arguments of `saveProgram`, in its order. */
export type SaveProgramArgs = [
  teamId: string,
  type: ProgramType,
  date: string,
  title: string | null,
  startTime: string | null,
  durationMinutes: string,
  timeMeetSubtractMinutes: string | null,
  location: string,
  description: string,
  homeOrAway: string | null,
  generateId: string,
  maxUserCount: string | number | null,
  submitAttendanceStartSubtractMinutes: string | null,
  submitAttendanceEndSubtractMinutes: string | null,
];

/** What one event of a submit is saved with; `day` is "YYYY-MM-DD". */
export function saveProgramArgs(
  values: WizardValues,
  teamId: string,
  type: ProgramType,
  day: string,
  seriesId: string,
): SaveProgramArgs {
  return [
    teamId,
    type,
    day,
    values.title,
    values.startTime,
    values.durationMinutes ?? '',
    values.timeMeetSubtractMinutes,
    values.location ?? '',
    values.description ?? '',
    values.homeOrAway,
    seriesId,
    values.maxUserCount,
    values.submitAttendanceStartSubtractMinutes,
    values.submitAttendanceEndSubtractMinutes,
  ];
}
