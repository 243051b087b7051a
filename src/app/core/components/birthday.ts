import { toMoment, type DateInput } from '../date/date-helpers';

type Birthday = DateInput | null | undefined;

/** Today's day and month equal the birthday's, in the app's time zone; the year does not matter. */
export function isBirthdayToday(birthday: Birthday, now: DateInput = new Date()): boolean {
  if (birthday === null || birthday === undefined || birthday === '') {
    return false;
  }
  const day = toMoment(birthday);
  const today = toMoment(now);
  return day.isValid() && day.date() === today.date() && day.month() === today.month();
}

/** Whole years from the birthday to now, truncated. */
export function birthdayAge(birthday: DateInput, now: DateInput = new Date()): number {
  return toMoment(now).diff(toMoment(birthday), 'years');
}

/** The birthday in the given format (the language's "short" format). */
export function birthdayText(birthday: DateInput, format: string): string {
  return toMoment(birthday).format(format);
}
