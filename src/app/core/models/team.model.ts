import type { StoredTimestamp } from './timestamp';

export interface AuditFields {
  createDate?: StoredTimestamp;
  createdUserId?: string;
  modifyDate?: StoredTimestamp;
  editUserId?: string;
}

export type NotifyAfterDays = Record<'game' | 'training' | 'custom', string | null>;

/** `teams/<id>`. */
export interface Team extends AuditFields {
  id?: string;
  name: string;
  user: string;
  sportId: string;
  sportName: string;
  /** Kept by the backend after every join and departure. */
  totalMembers: number;
  notifyAfterDays: NotifyAfterDays;
  timezone: string;
  filterFromDate?: StoredTimestamp | Date | null;
  lastProgramMessage?: { userId: string; created: StoredTimestamp };
  lastTeamMessage?: { userId: string; created: StoredTimestamp };
}

export type NotificationKind = 'game' | 'training' | 'custom' | 'task' | 'message';

/** `teamMember/<userId>-<teamId>`; `createDate` is when the member (last) joined. */
export interface TeamMember extends AuditFields {
  id?: string;
  teamId: string;
  userId: string;
  firstname?: string;
  lastname?: string;
  admin: boolean;
  guest?: boolean;
  observer?: boolean;
  disabledNotifications?: Partial<Record<NotificationKind, true>>;
  deletedByUserId?: string;
  /** Copies of the profile and the push state, kept by the backend. */
  avatarUrl?: string | null;
  birthday?: StoredTimestamp | null;
  /** The birthday's calendar day, the same in every time zone. */
  birthdayYear?: number | null;
  birthdayMonth?: number | null;
  birthdayDay?: number | null;
  canReceivePushNotifications?: boolean;
}

/** `tmpInviteTeamMember/<teamId>-<userId>`: a pending request to join. */
export interface TmpInviteTeamMember extends AuditFields {
  id?: string;
  teamId: string;
  userId: string;
  firstname?: string;
  lastname?: string;
  guest: boolean;
  deletedByUserId?: string;
}

/** `_publicTeams/<teamId>`: what non-members may read of a team. */
export interface PublicTeam {
  name: string;
}

/** `sports/<id>`, read only. */
export interface Sport {
  id?: string;
  name: string;
  translations?: Record<string, string>;
  popular?: boolean;
  category?: string | null;
}

/** `teamMessages/<id>`; a deleted message keeps its document with `text` null. */
export interface TeamMessage extends AuditFields {
  id?: string;
  teamId: string;
  text: string | null;
  userId: string;
  created: StoredTimestamp | Date | null;
  deletedDate: StoredTimestamp | null;
  deletedByUserId?: string;
  type?: 'system';
}

/** Input of `newTeam`. */
export interface NewTeamInput {
  name: string;
  user: string;
  sportId: string;
  sportName: string;
  notifyGame: string | null;
  notifyTraining: string | null;
  notifyCustom: string | null;
  timezone: string;
}

/** One option of the reminder select. */
export interface ReminderOption {
  days: number;
  value: string;
}
