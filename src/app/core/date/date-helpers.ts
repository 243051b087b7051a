import { MERIDIEM_AM, MERIDIEM_PM, moment } from './moment';

/** What the backend and the pages hand around as a point in time. */
export type DateInput = Date | number | string | { toDate(): Date } | moment.Moment;

function isTimestampLike(value: unknown): value is { toDate(): Date } {
  return typeof value === 'object' && value !== null && typeof (value as { toDate?: unknown }).toDate === 'function';
}

/** A moment in the default zone that LocaleService set (moment objects and timestamps alike). */
export function toMoment(value: DateInput): moment.Moment {
  if (moment.isMoment(value)) {
    return value.clone();
  }
  return moment(isTimestampLike(value) ? value.toDate() : value);
}

/** Formats with a format of the table (or any format) in the current locale and default zone. */
export function formatDate(value: DateInput, format: string): string {
  return toMoment(value).format(format);
}

/** Reads a text in the default zone: "2027-03-14" with "10:00" is ten o'clock there, not on the phone. */
export function parseInZone(text: string, format: string): moment.Moment {
  return moment(text, format, true);
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

const ESCAPED_MARKS: [string, string][] = [MERIDIEM_AM, MERIDIEM_PM].map((mark) => [escapeHtml(mark), mark]);

/**
 * Makes a formatted date safe to render as HTML: everything is escaped, then the two meridiem marks are
 * given back their markup. A user's text that passes through a date pipe therefore renders as text.
 */
export function dateMarkup(text: string): string {
  let html = escapeHtml(text);
  for (const [escaped, mark] of ESCAPED_MARKS) {
    html = html.split(escaped).join(mark);
  }
  return html;
}

/** The same text without the meridiem markup, for places that show plain text (share texts, inputs). */
export function datePlainText(text: string): string {
  return text.split(MERIDIEM_AM).join('AM').split(MERIDIEM_PM).join('PM');
}
