import type { Program } from '../../core/models/program.model';
import type { ProgramTask, TaskAnswer } from '../../core/models/task.model';

export type HeldTask = ProgramTask & { id: string; programId: string };
export type HeldEvent = Program & { id: string };

/** A time as the backend or the device gives it, in epoch milliseconds; null for nothing. */
export type TimeLike = { toMillis(): number } | Date | number | null | undefined;

export function millis(value: TimeLike): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  if (value instanceof Date) return value.getTime();
  return typeof value.toMillis === 'function' ? value.toMillis() : null;
}

export interface TaskListResult {
  held: HeldTask[];
  /** Newest assignment time seen since the tab was made; it never goes back. */
  lastTask: number | null;
  openTasks: number;
  /** What the tab reports as the newest assignment: nothing while the user holds no task. */
  reportedLastTask: number | null;
  /** Events of held tasks, each once, in the order first met. */
  programIds: string[];
}

/**
 * One delivery of the user's tasks. Gone tasks drop out, except while the backend's `_users` is behind
 * `users` (some listed task has no entry for the user yet); a task without the user's entry drops out.
 */
export function applyTaskList(
  held: readonly HeldTask[],
  list: readonly HeldTask[],
  userId: string,
  lastTask: number | null,
): TaskListResult {
  let next = [...held];
  const behind = list.some((t) => !t.users?.[userId]);
  if (!behind) {
    const ids = new Set(list.map((t) => t.id));
    next = next.filter((t) => ids.has(t.id));
  }
  let newest = lastTask;
  for (const task of list) {
    const entry = task.users?.[userId];
    if (!entry) {
      next = next.filter((t) => t.id !== task.id);
      continue;
    }
    const i = next.findIndex((t) => t.id === task.id);
    if (i >= 0) next[i] = task;
    else next.push(task);
    const at = millis(entry.modifyDate);
    if (at !== null && (newest === null || at > newest)) newest = at;
  }
  const openTasks = next.filter((t) => t.users[userId]?.status === 'notResponded').length;
  return {
    held: next,
    lastTask: newest,
    openTasks,
    reportedLastTask: next.length > 0 ? newest : null,
    programIds: [...new Set(next.map((t) => t.programId))],
  };
}

/** Replaces the event with the same id or appends it; earliest day first, one day's events keep their order. */
export function mergeEvent(events: readonly HeldEvent[], event: HeldEvent): HeldEvent[] {
  const i = events.findIndex((e) => e.id === event.id);
  const next = i >= 0 ? events.map((e, j) => (j === i ? event : e)) : [...events, event];
  return next.sort((a, b) => ((a.date ?? '') < (b.date ?? '') ? -1 : (a.date ?? '') > (b.date ?? '') ? 1 : 0));
}

function byLowerTitle(a: HeldTask, b: HeldTask): number {
  const x = (a.title ?? '').toLowerCase();
  const y = (b.title ?? '').toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

export function tasksOfEventByStatus(
  tasks: readonly HeldTask[],
  programId: string,
  userId: string,
  status: TaskAnswer,
): HeldTask[] {
  return tasks.filter((t) => t.programId === programId && t.users[userId]?.status === status).sort(byLowerTitle);
}

export function tasksOfEventByType(tasks: readonly HeldTask[], programId: string, type: string): HeldTask[] {
  return tasks.filter((t) => t.programId === programId && t.type === type).sort(byLowerTitle);
}

export interface EventBlock {
  accepted: HeldTask[];
  declined: HeldTask[];
  /** The questions still waiting for the user's answer. */
  questions: HeldTask[];
  /** Everything declined. */
  red: boolean;
  hidden: boolean;
}

export function eventBlock(tasks: readonly HeldTask[], programId: string, userId: string): EventBlock {
  const count = tasks.filter((t) => t.programId === programId).length;
  const accepted = tasksOfEventByStatus(tasks, programId, userId, 'accept');
  const open = tasksOfEventByStatus(tasks, programId, userId, 'notResponded');
  return {
    accepted,
    declined: tasksOfEventByStatus(tasks, programId, userId, 'decline'),
    questions: tasksOfEventByType(tasks, programId, 'question').filter(
      (t) => t.users[userId]?.status === 'notResponded',
    ),
    red: accepted.length === 0 && open.length === 0,
    hidden: count === 0,
  };
}

export interface DotState {
  tasksShown: boolean;
  /** The tab has reported its newest assignment at least once. */
  taskIsDone: boolean;
  lastTaskRead: TimeLike;
  userLastTaskRead: TimeLike;
}

/** The dot on the Tasks button: a task was assigned to the user after the user last opened the tab. */
export function hasNewTasks(s: DotState): boolean {
  if (s.tasksShown || !s.taskIsDone) return false;
  const last = millis(s.lastTaskRead);
  if (last === null) return false;
  const read = millis(s.userLastTaskRead);
  return read === null || last > read;
}

/** The opponent line of a game, by where it is played. */
export function opponentLine(homeOrAway: string | null | undefined, teamName: string, title: string | null): string {
  const t = title ?? '';
  if (homeOrAway === 'home') return `${teamName} - ${t}`;
  if (homeOrAway === 'away') return `${t} - ${teamName}`;
  return t;
}
