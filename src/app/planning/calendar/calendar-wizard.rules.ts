import { Timestamp } from '@zelvo/docdb/api';
import type { Program } from '../../core/models/program.model';
import type { CalendarImport } from './calendar-import.model';
import { wholeOrNull } from '../forms/program-options.rules';

/**
 * A feed address as the backend reads it: the whole value (blanks around it aside) is one http, https or
 * webcal address with a host; other words around an address do not pass.
 */
export function isFeedAddress(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  if (!/^(https?|webcal):\/\/[A-Za-z0-9.-]+(:\d{1,5})?([/?#][^\s]*)?$/i.test(text)) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}

export type SuggestionKind = 'teams' | 'locations';

/** What the selection step asks for one value of the import. */
export interface SelectionView {
  nothingFound: boolean;
  kind: SuggestionKind;
}

/**
 * The selection step's question: nothing to ask on "error" or an empty "fetched"; while nothing is
 * accepted, a feed with locations but no team names asks for the location first.
 */
export function selectionView(
  calendar: Pick<CalendarImport, 'status' | 'teams' | 'locations'>,
  current: SelectionView,
  accepted: boolean,
): SelectionView {
  const teams = calendar.teams ?? [];
  const locations = calendar.locations ?? [];
  if (calendar.status === 'error' || (calendar.status === 'fetched' && !teams.length && !locations.length)) {
    return { ...current, nothingFound: true };
  }
  if (!accepted && calendar.status === 'fetched' && !teams.length && locations.length) {
    return { ...current, kind: 'locations' };
  }
  return current;
}

/** The example event as the settings make it: the duration, and the meeting time before its start. */
export function exampleWithSettings<T extends Partial<Program>>(
  example: T,
  durationMinutes: unknown,
  meetMinutes: unknown,
): T {
  const start = example.startDate as { toMillis?: () => number } | null | undefined;
  const duration = wholeOrNull(durationMinutes);
  const meet = wholeOrNull(meetMinutes);
  const next: T = { ...example };
  if (duration !== null) next.durationMinutes = duration;
  if (meet !== null && start && typeof start.toMillis === 'function') {
    next.meetDate = Timestamp.fromMillis(start.toMillis() - meet * 60_000);
    next.programDate = next.meetDate;
  }
  return next;
}

/** The import settings of a form, in the order `setConfirmed` takes them. */
export interface ImportSettingsForm {
  durationMinutes: unknown;
  timeMeetSubtractMinutes: unknown;
  endDate: unknown;
  submitAttendanceStartSubtractMinutes: unknown;
  submitAttendanceEndSubtractMinutes: unknown;
  resetAttendanceOnChangeDate: unknown;
}

export type ConfirmArguments = [
  durationMinutes: number,
  timeMeetSubtractMinutes: number,
  endDate: Date,
  submitAttendanceStartSubtractMinutes: number | null,
  submitAttendanceEndSubtractMinutes: number | null,
  resetAttendanceOnChangeDate: boolean,
];

/** The form's values as stored: numbers, a date, and none as null. Null when a required value is missing. */
export function confirmArguments(form: ImportSettingsForm): ConfirmArguments | null {
  const duration = wholeOrNull(form.durationMinutes);
  const meet = wholeOrNull(form.timeMeetSubtractMinutes);
  const end = form.endDate instanceof Date ? form.endDate : new Date(String(form.endDate ?? ''));
  if (duration === null || meet === null || Number.isNaN(end.getTime()) || form.endDate === '') return null;
  return [
    duration,
    meet,
    end,
    wholeOrNull(form.submitAttendanceStartSubtractMinutes),
    wholeOrNull(form.submitAttendanceEndSubtractMinutes),
    form.resetAttendanceOnChangeDate === true,
  ];
}
