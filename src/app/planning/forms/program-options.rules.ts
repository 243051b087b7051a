/** Looks a dictionary text up by key; the pages pass the translation service's instant lookup. */
export type Translate = (key: string, params?: Record<string, unknown>) => string;

export interface SelectOption {
  value: string;
  text: string;
}

function steps(from: number, to: number, step: number): string[] {
  const values: string[] = [];
  for (let n = from; n <= to; n += step) values.push(String(n));
  return values;
}

/** Durations of an event in minutes, as the select values of every event form. */
export const DURATION_MINUTES: readonly string[] = [...steps(5, 55, 5), ...steps(60, 240, 15), ...steps(300, 1440, 60)];

/** How long before the start the players meet, in minutes; there is no empty choice. */
export const MEET_MINUTES: readonly string[] = [...steps(5, 55, 5), ...steps(60, 240, 15)];

/** "5 minutes", "1 hour", "1 hour and 15 minutes", "3 hours and 45 minutes". */
export function durationWords(minutes: number | string, t: Translate): string {
  const total = typeof minutes === 'number' ? minutes : parseInt(minutes, 10);
  const hours = Math.floor(total / 60);
  const rest = total % 60;
  const minuteWords = `${rest} ${t('programWizard.minutes')}`;
  if (hours === 0) {
    return minuteWords;
  }
  const hourWords = hours === 1 ? `1 ${t('programWizard.hour')}` : `${hours} ${t('programWizard.hours')}`;
  return rest > 0 ? `${hourWords} ${t('programWizard.and')} ${minuteWords}` : hourWords;
}

/** Answer-window bounds in minutes before the event; "" is no bound. */
export const WINDOW_MINUTES: readonly string[] = [
  '',
  '30',
  '60',
  '120',
  '240',
  '480',
  '720',
  '1440',
  '2880',
  '4320',
  '5760',
  '7200',
  '8640',
  '10080',
  '20160',
];

const WINDOW_UNITS: [number, string, string][] = [
  [10080, 'programWizard.week', 'programWizard.weeks'],
  [1440, 'programWizard.day', 'programWizard.days'],
  [60, 'programWizard.hour', 'programWizard.hours'],
  [1, 'programWizard.minutes', 'programWizard.minutes'],
];

/** "30 minutes from now", "1 day before start": the largest unit that divides the minutes. */
export function windowOptionText(minutes: number, suffixKey: string, t: Translate): string {
  const [size, one, many] = WINDOW_UNITS.find(([unit]) => minutes % unit === 0)!;
  const amount = minutes / size;
  return `${amount} ${t(amount === 1 ? one : many)} ${t(suffixKey)}`;
}

export type WindowBound = 'start' | 'end';

export function windowOptions(bound: WindowBound, t: Translate): SelectOption[] {
  const none = bound === 'start' ? 'programWizard.noAttendanceStart' : 'programWizard.noAttendanceDeadline';
  const suffix = bound === 'start' ? 'programWizard.fromNow' : 'programWizard.beforeStart';
  return WINDOW_MINUTES.map((value) => ({
    value,
    text: value === '' ? t(none) : windowOptionText(parseInt(value, 10), suffix, t),
  }));
}

export const MAX_ATTENDEE_LIMIT = 100;

/** "No limit", then 1 to 100 attendees. */
export function limitOptions(t: Translate): SelectOption[] {
  const options: SelectOption[] = [{ value: '', text: t('programWizard.noLimit') }];
  for (let n = 1; n <= MAX_ATTENDEE_LIMIT; n++) {
    options.push({
      value: String(n),
      text: t(n === 1 ? 'programWizard.attendant' : 'programWizard.attendants', { userCount: n }),
    });
  }
  return options;
}

/** A whole number of a form value (base 10); an empty or unreadable value is none. */
export function wholeOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') {
    return null;
  }
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) ? null : n;
}

/** The deadline must lie strictly nearer to the event than the opening; without an opening anything goes. */
export function windowEndInvalid(start: unknown, end: unknown): boolean {
  const opening = wholeOrNull(start);
  const deadline = wholeOrNull(end);
  return opening !== null && opening > 0 && deadline !== null && deadline >= opening;
}

/** Option values are texts; a host may fill a control with the number itself. */
export function sameText(a: unknown, b: unknown): boolean {
  return (a ?? null) === null || (b ?? null) === null ? (a ?? null) === (b ?? null) : String(a) === String(b);
}
