import type { ProgramTask, ProgramTaskUser } from '../../core/models/task.model';

/** What the tab reads of one member row of the event page. */
export interface TaskMemberView {
  userId: string;
  member: { firstname?: string | null; lastname?: string | null };
  isLoggedInUser?: boolean;
}

export type TaskEntry = ProgramTaskUser & { name: string; isLoggedInUser: boolean };

export type Visibility = 'everyone' | 'admin';

export type ShownTask = ProgramTask & { id: string; members: TaskEntry[]; visible: Visibility };

export interface TaskBlocks {
  tasks: ShownTask[];
  yourQuestions: ShownTask[];
  yourTasks: ShownTask[];
}

const STATUS_ORDER = ['notResponded', 'accept', 'decline'];

function statusRank(status: string | undefined): number {
  return STATUS_ORDER.indexOf(status ?? '');
}

function byLowerTitle(a: ShownTask, b: ShownTask): number {
  const x = (a.title ?? '').toLowerCase();
  const y = (b.title ?? '').toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Where both carry the signed-in member: unanswered first, then accepted, then declined (an unknown status
 * before all three); otherwise, or on a tie, by title without regard to case. Equal titles keep their order.
 */
export function compareTasks(me: string | undefined) {
  return (a: ShownTask, b: ShownTask): number => {
    const ea = me ? a.users?.[me] : undefined;
    const eb = me ? b.users?.[me] : undefined;
    if (ea && eb) {
      const d = statusRank(ea.status) - statusRank(eb.status);
      if (d !== 0) return d;
    }
    return byLowerTitle(a, b);
  };
}

/** Replaces the task with the same id or appends it, then sorts the whole list. */
export function insertOrUpdate(list: ShownTask[], task: ShownTask, me: string | undefined): ShownTask[] {
  const i = list.findIndex((t) => t.id === task.id);
  const next = i >= 0 ? list.map((t, j) => (j === i ? task : t)) : [...list, task];
  return next.sort(compareTasks(me));
}

function removeById(list: ShownTask[], id: string): ShownTask[] {
  return list.filter((t) => t.id !== id);
}

/**
 * One delivery of the event's task list: tasks that are gone drop out, every task is named from the
 * member rows (users who are not among them are skipped and reported), and the three blocks are rebuilt.
 */
export function processTaskList(
  held: readonly ShownTask[],
  list: readonly (ProgramTask & { id: string })[],
  members: readonly TaskMemberView[],
  missing: (userId: string) => void = () => undefined,
): TaskBlocks {
  const me = members.find((m) => m.isLoggedInUser)?.userId;
  const ids = new Set(list.map((t) => t.id));
  let tasks = held.filter((t) => ids.has(t.id));
  let yourQuestions: ShownTask[] = [];
  let yourTasks: ShownTask[] = [];
  for (const raw of list) {
    const task: ShownTask = { ...raw, members: [], visible: 'admin' };
    let visible: Visibility = 'admin';
    const mineToo: ShownTask[] = [];
    for (const userId of Object.keys(raw.users ?? {})) {
      const view = members.find((m) => m.userId === userId);
      if (!view) {
        missing(userId);
        continue;
      }
      const entry: TaskEntry = {
        ...raw.users[userId],
        name: `${view.member.firstname ?? ''} ${view.member.lastname ?? ''}`,
        isLoggedInUser: view.isLoggedInUser === true,
      };
      if (entry.status === 'accept') visible = 'everyone';
      if (entry.isLoggedInUser) mineToo.push(task);
      task.members.push(entry);
    }
    task.visible = visible;
    for (const mine of mineToo) {
      const status = mine.users[me ?? '']?.status;
      if (mine.type === 'question') yourQuestions = insertOrUpdate(yourQuestions, mine, me);
      yourTasks = status === 'accept' ? insertOrUpdate(yourTasks, mine, me) : removeById(yourTasks, mine.id);
    }
    tasks = insertOrUpdate(tasks, task, me);
  }
  return { tasks, yourQuestions, yourTasks };
}

/** The signed-in member first, then by name in lower case. */
export function orderedEntries(task: Pick<ShownTask, 'members'>): TaskEntry[] {
  return [...task.members].sort((a, b) => {
    if (a.isLoggedInUser !== b.isLoggedInUser) return a.isLoggedInUser ? -1 : 1;
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The names line of a task: who took it on, in entry order, each trimmed; the signed-in member as "you". */
export function acceptedNames(task: Pick<ShownTask, 'members'>): { name: string; you: boolean }[] {
  return orderedEntries(task)
    .filter((e) => e.status === 'accept')
    .map((e) => ({ name: e.name.trim(), you: e.isLoggedInUser }));
}

/** Members see a task once someone has taken it on; admins see every task. */
export function rowShown(task: Pick<ShownTask, 'visible'>, isAdmin: boolean): boolean {
  return isAdmin || task.visible === 'everyone';
}

/** The yes/no buttons of a question stand open while it is unanswered or opened again. */
export function questionOpen(task: ShownTask, me: string | undefined, editId: string): boolean {
  const status = me ? task.users?.[me]?.status : undefined;
  return status === 'notResponded' || editId === task.id;
}

export type TabState = 'hidden' | 'loading' | 'empty' | 'list';

export function tabState(visible: boolean, loadingDone: boolean, tasks: readonly unknown[]): TabState {
  if (!visible) return 'hidden';
  if (!loadingDone) return 'loading';
  return tasks.length === 0 ? 'empty' : 'list';
}
