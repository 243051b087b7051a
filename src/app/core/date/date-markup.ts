// Date texts as markup, without the date library: the shell and LocaleService use these before it is in.
import type { moment as Moment } from './moment';

/** What the backend and the pages hand around as a point in time. */
export type DateInput = Date | number | string | { toDate(): Date } | Moment.Moment;

export const MERIDIEM_AM = '<sup>AM</sup>';
export const MERIDIEM_PM = '<sup>PM</sup>';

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
