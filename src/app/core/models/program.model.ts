import type { StoredTimestamp } from './timestamp';
import type { AuditFields } from './team.model';

export type AttendanceStatus = 'present' | 'absent' | 'notplaying';
/** Shown only, never stored. */
export type ShownAttendanceStatus = AttendanceStatus | 'notResponded' | 'observer';
export type ProgramType = 'game' | 'training' | 'custom';
export type HomeOrAway = 'home' | 'away' | 'na';

/** `program/<id>`: one event. */
export interface Program extends AuditFields {
  id?: string;
  teamId: string;
  type: ProgramType;
  date: string;
  title: string | null;
  time_start: string | null;
  time_meet: string | null;
  durationMinutes: number;
  startDate: StoredTimestamp | null;
  meetDate: StoredTimestamp | null;
  /** The meeting time when set, else the start: the order and query key of every event list. */
  programDate: StoredTimestamp | null;
  homeOrAway: HomeOrAway | string | null;
  location: string;
  description: string;
  userId: string;
  generateId: string;
  timezone: string;
  submitAttendanceStartSubtractMinutes: number | null;
  submitAttendanceEndSubtractMinutes: number | null;
  maxUserCount?: number;
  userAttendance?: Record<string, AttendanceStatus>;
  guestPlayers?: string[];
  confirmedEdit?: boolean;
  reference?: unknown;
  _skipLegacyOnWriteProgramSetDateFields?: true;
  _lastEditByUser?: string;
  /** Added in memory by the screens, never stored. */
  teamName?: string;
  team?: unknown;
}

/** An item of `subscribePrograms`: the event with its snapshot and whether it came from the device cache. */
export type ProgramListItem = Program & { id: string; _document: unknown; _fromCache: boolean };

export interface SubscribeProgramsOptions {
  teamIds: string[];
  limit?: number;
  order: 'asc' | 'desc';
  programDateFrom?: Date | null;
  programDateTo?: Date | null;
  /** The `_document` of the last item of the previous page. */
  startAfter?: unknown;
  type?: ProgramType | null;
  /** Teams where the user is a guest (default: those the team service knows); asked for invitations only. */
  guestTeamIds?: readonly string[];
}

/** `programUser/<programId><userId>`: one member's answer; the backend keeps its `history`. */
export interface ProgramUser extends AuditFields {
  programId: string;
  userId: string;
  teamId: string;
  status: AttendanceStatus;
  _skipTrigger?: StoredTimestamp;
  history?: { status: AttendanceStatus; timestamp: StoredTimestamp }[];
}

/** `programMessages/<id>`. */
export interface ProgramMessage extends AuditFields {
  id?: string;
  teamId: string;
  programId: string;
  text: string | null;
  userId: string;
  created: StoredTimestamp | Date | null;
  deletedDate: StoredTimestamp | null;
  deletedByUserId?: string;
  type?: 'system';
}

/** The refusal of `editProgram` when the new limit is below the present answers. */
export interface MaxUserCountError {
  error: 'maxUserCount';
  presentCount: number;
}
