import type { StoredTimestamp } from './timestamp';
import type { AuditFields } from './team.model';

export type TaskType = 'task' | 'question';
export type TaskAnswer = 'accept' | 'decline' | 'notResponded';

/** A built-in label (`defaultTasks/<id>`) or a team's own (`teams/<teamId>/tasks/<id>`). */
export interface TaskLabel extends AuditFields {
  id?: string;
  name: string;
  sportId?: string;
  translations?: Record<string, string>;
  userId?: string;
}

export interface ProgramTaskUser {
  id: string;
  status: TaskAnswer;
  modifyDate?: StoredTimestamp;
}

/**
 * `program/<programId>/tasks/<id>`. Mind the crossed names: `programDate` holds the event's day text
 * and `date` the event's `programDate` timestamp.
 */
export interface ProgramTask extends AuditFields {
  id?: string;
  /** Set on items of the queries over every event's tasks. */
  programId?: string;
  teamId: string;
  programDate: string;
  date: StoredTimestamp;
  title: string;
  taskId: string;
  userId: string;
  type: TaskType;
  users: Record<string, ProgramTaskUser>;
  /** Kept by the backend from `users`. */
  _users?: string[];
}
