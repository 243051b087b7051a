import type { AuditFields } from '../../core/models/team.model';
import type { Program } from '../../core/models/program.model';
import type { StoredTimestamp } from '../../core/models/timestamp';

/** Who has the turn on an import: the app writes "selected", "confirmed" and "deleted", the backend the rest. */
export type CalendarImportStatus =
  'fetched' | 'error' | 'selected' | 'example' | 'confirmed' | 'scheduled' | 'importing' | 'imported' | 'deleted';

/** The statuses in which an import is listed: the backend has taken it on. */
export const LISTED_IMPORT_STATUSES: readonly CalendarImportStatus[] = ['scheduled', 'importing', 'imported'];

/** The prefix of `generateId` that ties an import's events (and its example) to the import. */
export const CALENDAR_GENERATE_PREFIX = 'calendar-';

/** `calendar/<id>`: one import of a team's events from an iCal feed. */
export interface CalendarImport extends Partial<AuditFields> {
  url: string;
  teamId: string;
  userId: string;
  status?: CalendarImportStatus;
  /** The backend's suggestions; only the first of each is offered. */
  teams?: string[];
  locations?: string[];
  selectedTeam?: string;
  selectedLocation?: string;
  /** The backend's example event, shaped as the import will create its events. */
  exampleProgram?: Partial<Program>;
  durationMinutes?: number;
  timeMeetSubtractMinutes?: number;
  endDate?: StoredTimestamp;
  resetAttendanceOnChangeDate?: boolean;
  submitAttendanceStartSubtractMinutes?: number | null;
  submitAttendanceEndSubtractMinutes?: number | null;
  /** The backend's reason when it could not read or use the feed. */
  error?: string;
}

export type CalendarImportWithId = CalendarImport & { id: string };
