import type { AbstractControl, ValidationErrors } from '@angular/forms';
import { toMoment, type DateInput } from '../core/date/date-helpers';
import { moment } from '../core/date/moment';
import type { UserProfile } from '../core/models/user.model';

/** The form of a typed birthday: day, month and year, each separated by "-", "/" or ".". */
export const BIRTHDAY_PATTERN = /^(?:0[1-9]|[12][0-9]|3[01])[-/.](?:0[1-9]|1[012])[-/.]\d{4}$/;
export const BIRTHDAY_LENGTH = 10;

/** A calendar day, the same wherever the phone is. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export type DisplayMode = 'light' | 'dark' | 'system';
export const DISPLAY_MODES: readonly DisplayMode[] = ['light', 'dark', 'system'];
export const GENDERS = ['', 'male', 'female', 'x'] as const;

export function isRealDay({ year, month, day }: CalendarDay): boolean {
  if (month < 1 || month > 12 || day < 1) {
    return false;
  }
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= last;
}

function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function formatDay({ year, month, day }: CalendarDay): string {
  return `${pad(day)}-${pad(month)}-${pad(year, 4)}`;
}

/**
 * The day of a typed birthday: null for an empty field, undefined for a text that is not a whole
 * date or names a day that does not exist (31-02-2000).
 */
export function parseBirthday(text: string | null | undefined): CalendarDay | null | undefined {
  const value = (text ?? '').trim();
  if (value === '') {
    return null;
  }
  if (!BIRTHDAY_PATTERN.test(value)) {
    return undefined;
  }
  const [day, month, year] = value.split(/[-/.]/).map(Number);
  const parsed = { year: year!, month: month!, day: day! };
  return isRealDay(parsed) ? parsed : undefined;
}

/** The form's birthday rule: empty, or a whole date that exists. */
export function birthdayValidator(control: AbstractControl): ValidationErrors | null {
  const value = control.value as string | null;
  if (!value) {
    return null;
  }
  if (!BIRTHDAY_PATTERN.test(value)) {
    return { pattern: true };
  }
  return parseBirthday(value) ? null : { impossibleDate: true };
}

/** The calendar day of the app's time zone that a moment falls on. */
export function dayOf(value: DateInput): CalendarDay {
  const m = toMoment(value);
  return { year: m.year(), month: m.month() + 1, day: m.date() };
}

/**
 * The stored birthday as the field shows it: from the three numbers when the profile has them, else
 * from the stored moment in the app's time zone.
 */
export function birthdayFieldText(
  profile: Pick<UserProfile, 'birthday' | 'birthdayYear' | 'birthdayMonth' | 'birthdayDay'> | null | undefined,
): string {
  const { birthdayYear: year, birthdayMonth: month, birthdayDay: day } = profile ?? {};
  if (typeof year === 'number' && typeof month === 'number' && typeof day === 'number') {
    return formatDay({ year, month, day });
  }
  const stored = profile?.birthday;
  if (!stored) {
    return '';
  }
  const m = toMoment(stored as DateInput);
  return m.isValid() ? formatDay(dayOf(m)) : '';
}

/** The earliest and latest birthday that can be entered: 130 years and one year before today. */
export function birthdayBounds(now: DateInput = new Date()): { min: CalendarDay; max: CalendarDay } {
  const today = toMoment(now);
  return {
    min: dayOf(today.clone().subtract(130, 'years')),
    max: dayOf(today.clone().subtract(1, 'years')),
  };
}

function clampSegment(digits: string, max: number): string {
  if (digits.length === 1) {
    // A first digit that no second digit can follow within the segment is the whole value.
    return Number(digits) > Math.floor(max / 10) ? `0${digits}` : digits;
  }
  const n = Number(digits);
  if (n === 0) {
    return '01';
  }
  return n > max ? String(max) : digits;
}

/**
 * What the birthday field holds after a keystroke: digits only, "-" between day, month and year, the
 * day kept within 01-31 and the month within 01-12; a whole date before `min` or after `max` becomes
 * that bound. A day that does not exist in its month is left as typed, for the form to refuse.
 */
export function maskBirthday(text: string, bounds: { min: CalendarDay; max: CalendarDay }): string {
  const digits = text.replace(/\D/g, '').slice(0, 8);
  if (digits === '') {
    return '';
  }
  const day = clampSegment(digits.slice(0, 2), 31);
  const monthDigits = digits.slice(2, 4);
  const month = monthDigits && clampSegment(monthDigits, 12);
  const year = digits.slice(4, 8);
  let value = day;
  if (month) value += `-${month}`;
  if (year) value += `-${year}`;
  if (year.length === 4 && month.length === 2) {
    const typed = { year: Number(year), month: Number(month), day: Number(day) };
    if (isRealDay(typed)) {
      if (compareDays(typed, bounds.min) < 0) value = formatDay(bounds.min);
      else if (compareDays(typed, bounds.max) > 0) value = formatDay(bounds.max);
    }
  }
  return value;
}

export interface ProfileFormValue {
  firstname: string;
  lastname: string;
  birthday: string;
  gender: string;
  lang: string;
  display: string;
}

/**
 * What a save writes into the profile. The birthday is the midnight of the typed day in the app's time
 * zone, with the day also kept as three numbers so that every anniversary falls on the same day
 * wherever it is read.
 */
export function profileSavePayload(value: ProfileFormValue): Record<string, unknown> {
  const day = parseBirthday(value.birthday);
  if (day === undefined) {
    throw new Error('The birthday is not a date');
  }
  return {
    firstname: (value.firstname ?? '').trim(),
    lastname: (value.lastname ?? '').trim(),
    lang: value.lang,
    gender: value.gender ?? '',
    display: value.display,
    birthday: day ? moment({ year: day.year, month: day.month - 1, date: day.day }).toDate() : null,
    birthdayYear: day ? day.year : null,
    birthdayMonth: day ? day.month : null,
    birthdayDay: day ? day.day : null,
  };
}

/** A stored display mode, "light" for anything else. */
export function displayMode(value: unknown): DisplayMode {
  return DISPLAY_MODES.includes(value as DisplayMode) ? (value as DisplayMode) : 'light';
}
