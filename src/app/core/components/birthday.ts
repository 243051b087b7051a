import { toMoment, type DateInput } from '../date/date-helpers';
import { moment } from '../date/moment';

/**
 * A birthday as the profile and the memberships keep it: the stored moment and, beside it, the calendar
 * day as three numbers. A bare moment (older records) is read in the app's time zone.
 */
export interface BirthdayRecord {
  birthday?: DateInput | null;
  birthdayYear?: number | null;
  birthdayMonth?: number | null;
  birthdayDay?: number | null;
}

export type Birthday = DateInput | BirthdayRecord | null | undefined;

export interface BirthDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

function isRecord(value: Birthday): value is BirthdayRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Date) &&
    !moment.isMoment(value) &&
    typeof (value as { toDate?: unknown }).toDate !== 'function'
  );
}

/**
 * The calendar day of a birthday: the three numbers when there are, so it is the same day in every
 * time zone; else the day the stored moment falls on in the app's time zone; null without a birthday.
 */
export function birthDay(value: Birthday): BirthDay | null {
  if (value === null || value === undefined || value === '') {
    return null;
  }
  let stored: DateInput | null | undefined = value as DateInput;
  if (isRecord(value)) {
    const { birthdayYear: year, birthdayMonth: month, birthdayDay: day } = value;
    if (Number.isInteger(year) && Number.isInteger(month) && Number.isInteger(day)) {
      return { year: year!, month: month!, day: day! };
    }
    stored = value.birthday;
    if (stored === null || stored === undefined || stored === '') {
      return null;
    }
  }
  const m = toMoment(stored);
  return m.isValid() ? { year: m.year(), month: m.month() + 1, day: m.date() } : null;
}

/** Today's day and month equal the birthday's, in the app's time zone; the year does not matter. */
export function isBirthdayToday(birthday: Birthday, now: DateInput = new Date()): boolean {
  const day = birthDay(birthday);
  const today = toMoment(now);
  return day !== null && day.day === today.date() && day.month === today.month() + 1;
}

/** Whole years from the birthday to today, truncated; 0 without a birthday. */
export function birthdayAge(birthday: Birthday, now: DateInput = new Date()): number {
  const day = birthDay(birthday);
  if (!day) {
    return 0;
  }
  const today = toMoment(now);
  const hadBirthday = today.month() + 1 > day.month || (today.month() + 1 === day.month && today.date() >= day.day);
  return today.year() - day.year - (hadBirthday ? 0 : 1);
}

/** The birthday in the given format (the language's "short" format); empty without a birthday. */
export function birthdayText(birthday: Birthday, format: string): string {
  const day = birthDay(birthday);
  return day ? moment({ year: day.year, month: day.month - 1, date: day.day }).format(format) : '';
}
