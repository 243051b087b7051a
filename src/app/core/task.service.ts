/*
 * Reads and writes two kinds of documents: task labels, under `defaultTasks` or a team's `tasks`,
 * and the tasks of an event, under `program/{id}/tasks`. Live reads turn snapshots into plain
 * lists or single values, while the writes return a promise. `saveNewTask` and `addUserToTask`
 * check their input first and return a refusal text instead of a promise when it is bad, so a
 * caller has to look for a string before awaiting success. The answers live inside the task
 * document, in a `users` map keyed by user id, and the later writes change one entry of that map.
 * Two queries run over the `tasks` collections of all parents and recover the event id from the
 * document path.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import {
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  getDocs,
  orderBy,
  query,
  where,
  documentId,
  type Firestore,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '@zelvo/docdb/api';
import { DATABASE } from './backend/database';
import { FirestoreService } from './firestore.service';
import { AuthService } from './auth.service';
import { LocaleService } from './locale.service';
import { ServerService } from './server.service';
import { moment } from './date/moment';
import { docChanges, listWithIds, queryChanges } from './live-data';
import type { DateLike } from './program-rules';
import type { Program } from './models/program.model';
import type { ProgramTask, ProgramTaskUser, TaskAnswer, TaskLabel, TaskType } from './models/task.model';

type WithId<T> = T & { id: string };

/**
 * These texts are returned as values, not thrown; `saveNewTask` tells them from a members map by
 * `typeof`.
 */
export const USERS_NEED_TO_BE_ARRAY = 'users need to be array';
export const TYPE_IS_UNKNOWN = 'type is unknown';

export function isTaskType(type: unknown): type is TaskType {
  return type === 'task' || type === 'question';
}

/** A task is taken on at once; a question waits for the member's answer. */
export function firstTaskStatus(type: TaskType): TaskAnswer {
  // The status depends on the type alone, so members from `saveNewTask` and from `addUserToTask`
  // start alike.
  return type === 'task' ? 'accept' : 'notResponded';
}

/** The members of a new task, or the refusal text for bad input. */
export function buildTaskUsers(
  userIds: unknown,
  type: unknown,
  serverTime: unknown,
): Record<string, ProgramTaskUser> | typeof USERS_NEED_TO_BE_ARRAY | typeof TYPE_IS_UNKNOWN {
  // The array check comes first: with both arguments bad, the answer is the text about users, not
  // the one about the type.
  if (!Array.isArray(userIds)) {
    return USERS_NEED_TO_BE_ARRAY;
  }
  if (!isTaskType(type)) {
    return TYPE_IS_UNKNOWN;
  }
  const status = firstTaskStatus(type);
  const users: Record<string, ProgramTaskUser> = {};
  for (const uid of userIds as string[]) {
    // The uid is both key and `id`, so a repeated uid collapses: ['a', 'b', 'a'] gives two
    // entries. An empty array gives an empty map, which is not a refusal.
    users[uid] = { id: uid, status, modifyDate: serverTime as ProgramTaskUser['modifyDate'] };
  }
  return users;
}

/** Without a from date: now, moved to February 2019 (the day clamped to that month, the time kept). */
export function defaultTaskStatsFrom(now: Date): Date {
  // Months count from zero in moment, so 1 is February. 31 March 2024 10:15 becomes 31 March 2019,
  // then 28 February 2019 10:15.
  return moment(now).year(2019).month(1).toDate();
}

/** A task found by a query over every event's tasks carries the id of its event. */
export function withProgramId(d: QueryDocumentSnapshot): WithId<ProgramTask> {
  // `d.ref.parent` is the `tasks` collection and its parent the event document. `id` and
  // `programId` follow the spread, so they win over stored fields of the same name.
  return { ...(d.data() as ProgramTask), id: d.id, programId: d.ref.parent.parent?.id ?? '' };
}

/** Task labels (built-in and a team's own) and the tasks of events with their answers. */
@Injectable({ providedIn: 'root' })
export class TaskService {
  readonly typeTask = 'task';
  readonly typeQuestion = 'question';

  private readonly firestore = inject(FirestoreService);
  private readonly auth = inject(AuthService);
  private readonly locale = inject(LocaleService);
  private readonly server = inject(ServerService);

  private readonly database = inject(DATABASE);

  private get db(): Firestore {
    return this.database.firestore;
  }

  private uid(): string {
    return this.auth.getId() || '';
  }

  // --- labels ---

  getTaskLabelsBySport(sportId: string): Observable<WithId<TaskLabel>[]> {
    // Built-in labels carry translations, so each one passes through `translated`. The language is
    // read when a snapshot arrives; a later switch shows with the next snapshot.
    const q = query(collection(this.db, 'defaultTasks'), where('sportId', '==', sportId));
    return queryChanges(q).pipe(map((s) => listWithIds<TaskLabel>(s).map((l) => this.translated(l))));
  }

  /** Nothing when the label does not exist. */
  getTaskLabelSportByTask(labelId: string): Observable<TaskLabel | undefined> {
    return docChanges(doc(this.db, 'defaultTasks', labelId)).pipe(
      map((s) => (s.exists() ? this.translated(s.data() as TaskLabel) : undefined)),
    );
  }

  getTaskLabelsByTeam(teamId: string): Observable<WithId<TaskLabel>[]> {
    // Team labels are shown as typed, without the translation step of the built-in ones.
    return queryChanges(this.teamLabels(teamId)).pipe(map((s) => listWithIds<TaskLabel>(s)));
  }

  getTaskLabelsByTeamAndTask(teamId: string, labelId: string): Observable<TaskLabel | undefined> {
    return docChanges(doc(this.db, 'teams', teamId, 'tasks', labelId)).pipe(
      map((s) => s.data() as TaskLabel | undefined),
    );
  }

  newTaskLabelByTeam(teamId: string, name: string) {
    return this.firestore.add(this.teamLabels(teamId), { name: name.trim(), userId: this.uid() });
  }

  editTaskLabelByTeam(teamId: string, labelId: string, name: string): Promise<void> {
    // `userId` is written again too, so after an edit it names the last editor rather than the
    // creator.
    return this.firestore.set(doc(this.db, 'teams', teamId, 'tasks', labelId), {
      name: name.trim(),
      userId: this.uid(),
    });
  }

  /** Tasks that carry the label keep it. */
  deleteTaskLabelByTeam(teamId: string, labelId: string): Promise<void> {
    return deleteDoc(doc(this.db, 'teams', teamId, 'tasks', labelId));
  }

  // --- tasks ---

  getTasksByProgram(programId: string): Observable<WithId<ProgramTask>[]> {
    return queryChanges(this.programTasks(programId)).pipe(map((s) => listWithIds<ProgramTask>(s)));
  }

  /** In the order of the document ids. */
  async getTasksByProgramOnce(programId: string): Promise<WithId<ProgramTask>[]> {
    const q = query(this.programTasks(programId), orderBy(documentId(), 'asc'));
    return listWithIds<ProgramTask>(await getDocs(q));
  }

  getTaskByProgramAnTask(programId: string, taskId: string): Observable<ProgramTask | undefined> {
    return docChanges(this.taskRef(programId, taskId)).pipe(map((s) => s.data() as ProgramTask | undefined));
  }

  /** The user's tasks of events whose time is still to come. */
  getTasksByUser(uid: string): Observable<WithId<ProgramTask>[]> {
    // `new Date()` is taken once, when the method is called. A list left open keeps that bound, so
    // a task that starts meanwhile is not dropped by the passing of time; a new call moves the
    // bound.
    const q = query(
      collectionGroup(this.db, 'tasks'),
      where('_users', 'array-contains', uid),
      where('date', '>=', new Date()),
    );
    return queryChanges(q).pipe(map((s) => this.tasksWithProgramId(s)));
  }

  getTasksByTeamAndTaskTypeIdFromDate(
    teamId: string,
    labelId: string,
    fromDate: DateLike | string | null = null,
    toDateValue: DateLike | string | null = null,
  ): Observable<WithId<ProgramTask>[]> {
    const now = new Date();
    // One `now` serves both defaults. Called on 10 May 2024 without dates, the range runs from 10
    // February 2019 to 10 May 2024, both ends included. An empty string counts as no date.
    const from = fromDate ? moment(readDate(fromDate)).toDate() : defaultTaskStatsFrom(now);
    const to = toDateValue ? moment(readDate(toDateValue)).toDate() : now;
    // Team labels also sit in collections named `tasks`, so this group query reaches them as well;
    // the conditions on `taskId`, `teamId` and `date` ask for fields that the label writes here do
    // not set.
    const q = query(
      collectionGroup(this.db, 'tasks'),
      where('taskId', '==', labelId),
      where('teamId', '==', teamId),
      where('date', '>=', from),
      where('date', '<=', to),
    );
    return queryChanges(q).pipe(map((s) => this.tasksWithProgramId(s)));
  }

  /**
   * Answers the refusal text for bad input, writing nothing. Mind the crossed names: the task's
   * `programDate` is the event's day and its `date` the event's time.
   */
  saveNewTask(
    programId: string,
    program: Pick<Program, 'date' | 'programDate'>,
    teamId: string,
    title: string,
    labelId: string,
    type: TaskType,
    userIds: string[],
  ): Promise<unknown> | string {
    // The members are built before anything is sent, so a refusal leaves the database untouched.
    // The server time is fetched once and shared by the members' `modifyDate`.
    const users = buildTaskUsers(userIds, type, this.server.getServerTime());
    if (typeof users === 'string') {
      return users;
    }
    return this.firestore.add(this.programTasks(programId), {
      teamId,
      programDate: program.date,
      date: program.programDate,
      title: title.trim(),
      taskId: labelId,
      userId: this.uid(),
      type,
      users,
    });
  }

  /** A member added later gets no `modifyDate` of their own. */
  addUserToTask(programId: string, taskId: string, type: TaskType, uid: string): Promise<void> | string {
    if (!isTaskType(type)) {
      return TYPE_IS_UNKNOWN;
    }
    // The dotted key addresses one entry of the map, leaving the other members' answers alone. For
    // a uid already present, the whole entry is replaced and the answer falls back to the first
    // status.
    return this.firestore.update(this.taskRef(programId, taskId), {
      [`users.${uid}`]: { id: uid, status: firstTaskStatus(type) },
    });
  }

  saveTaskUserStatus(programId: string, taskId: string, uid: string, status: TaskAnswer): Promise<void> {
    // The path goes one level deeper than in `addUserToTask`, so `id` and `modifyDate` of the
    // entry stay as stored.
    return this.firestore.update(this.taskRef(programId, taskId), { [`users.${uid}.status`]: status });
  }

  deleteUserFromTask(programId: string, taskId: string, uid: string): Promise<void> {
    // Removes the key itself; writing null would leave an entry for the member in the map.
    return this.firestore.update(this.taskRef(programId, taskId), { [`users.${uid}`]: deleteField() });
  }

  deleteTask(programId: string, taskId: string): Promise<void> {
    return deleteDoc(this.taskRef(programId, taskId));
  }

  // --- helpers ---

  private translated<T extends TaskLabel>(label: T): T {
    // The own-property test keeps inherited names of the object from passing as a language. With
    // 'nl' and translations { nl: 'Rijden' } the name becomes 'Rijden'; without an entry the
    // stored name stays. The result is a copy, so the label passed in is not altered.
    const lang = this.locale.getLang();
    return label.translations && Object.prototype.hasOwnProperty.call(label.translations, lang)
      ? { ...label, name: label.translations[lang] }
      : label;
  }

  private tasksWithProgramId(snapshot: QuerySnapshot): WithId<ProgramTask>[] {
    return snapshot.docs.map(withProgramId);
  }

  private teamLabels(teamId: string) {
    return collection(this.db, 'teams', teamId, 'tasks');
  }

  private programTasks(programId: string) {
    return collection(this.db, 'program', programId, 'tasks');
  }

  private taskRef(programId: string, taskId: string) {
    return doc(this.db, 'program', programId, 'tasks', taskId);
  }
}

/**
 * Strings and Dates pass through for moment to parse; anything else must offer `toDate()`. Null
 * never gets here, because the caller tests for it first.
 */
function readDate(value: DateLike | string): Date | string {
  return typeof value === 'string' || value instanceof Date ? value : (value as { toDate(): Date }).toDate();
}
