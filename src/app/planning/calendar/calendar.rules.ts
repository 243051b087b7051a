import type { DateLike } from '../../core/program-rules';
import { CALENDAR_GENERATE_PREFIX, type CalendarImport, type CalendarImportStatus } from './calendar-import.model';

/** The import behind an imported event's `generateId`, or null when the event came from elsewhere. */
export function importIdFromGenerateId(generateId: unknown): string | null {
  if (typeof generateId !== 'string' || !generateId.startsWith(CALENDAR_GENERATE_PREFIX)) {
    return null;
  }
  const id = generateId.slice(CALENDAR_GENERATE_PREFIX.length);
  return id !== '' && !id.includes('/') ? id : null;
}

/**
 * The series id whose future events a deletion of the import removes, or null when the import carries none
 * of its own: an empty or foreign id would match events that are not the import's.
 */
export function importSeriesId(calendar: Pick<CalendarImport, 'exampleProgram'> | null | undefined): string | null {
  const generateId = calendar?.exampleProgram?.generateId;
  return importIdFromGenerateId(generateId) !== null ? (generateId as string) : null;
}

function millis(value: DateLike | undefined): number | null {
  if (!value) return null;
  return value instanceof Date ? value.getTime() : value.toDate().getTime();
}

/** Active while the end date is not before now (an end date equal to now still counts). */
export function isImportActive(endDate: DateLike | undefined, now: Date): boolean {
  const end = millis(endDate);
  return end !== null && end >= now.getTime();
}

/** Latest end date first; equal end dates keep the order they came in. */
export function sortImports<T extends Pick<CalendarImport, 'endDate'>>(list: readonly T[]): T[] {
  return list
    .map((item, index) => ({ item, index, end: millis(item.endDate) ?? -Infinity }))
    .sort((a, b) => b.end - a.end || a.index - b.index)
    .map((e) => e.item);
}

/** Which of the wizard's import slides shows, and which overlay stands over it, for a status. */
export type ImportSlide = 'select' | 'example' | 'home';
export type ImportOverlay = 'fetch' | 'example' | 'import' | null;

export interface ImportStepState {
  slide: ImportSlide;
  overlay: ImportOverlay;
  /** The selection step reports that the feed gave nothing to ask. */
  nothingFound: boolean;
}

/** The wizard's state for one value of the import document. */
export function importStepState(
  calendar: Pick<CalendarImport, 'status' | 'teams' | 'locations'> | null | undefined,
): ImportStepState {
  const status: CalendarImportStatus | undefined = calendar?.status;
  switch (status) {
    case undefined:
      return { slide: 'select', overlay: 'fetch', nothingFound: false };
    case 'fetched': {
      const empty = !calendar?.teams?.length && !calendar?.locations?.length;
      return { slide: 'select', overlay: null, nothingFound: empty };
    }
    case 'error':
      return { slide: 'select', overlay: null, nothingFound: true };
    case 'selected':
      return { slide: 'example', overlay: 'example', nothingFound: false };
    case 'example':
      return { slide: 'example', overlay: null, nothingFound: false };
    case 'confirmed':
    case 'scheduled':
    case 'importing':
      return { slide: 'example', overlay: 'import', nothingFound: false };
    case 'imported':
      return { slide: 'home', overlay: null, nothingFound: false };
    default:
      // "deleted" and anything unknown: nothing the wizard waits for.
      return { slide: 'select', overlay: null, nothingFound: true };
  }
}
