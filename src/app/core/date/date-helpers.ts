import { moment } from './moment';
import { momentOf } from './date-library';
import type { DateInput } from './date-markup';

export { type DateInput, escapeHtml, dateMarkup, datePlainText } from './date-markup';

/** A moment in the default zone that LocaleService set (moment objects and timestamps alike). */
export function toMoment(value: DateInput): moment.Moment {
  return momentOf(moment, value);
}

/** Formats with a format of the table (or any format) in the current locale and default zone. */
export function formatDate(value: DateInput, format: string): string {
  return toMoment(value).format(format);
}

/** Reads a text in the default zone: "2027-03-14" with "10:00" is ten o'clock there, not on the phone. */
export function parseInZone(text: string, format: string): moment.Moment {
  return moment(text, format, true);
}
