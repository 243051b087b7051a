import { Injectable, inject } from '@angular/core';
import { Observable, combineLatest, map } from 'rxjs';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit as limitTo,
  orderBy,
  query,
  runTransaction,
  startAfter as startAfterCursor,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type QueryConstraint,
  type QuerySnapshot,
  type DocumentReference,
} from '@zelvo/docdb/api';
import { DATABASE } from './backend/database';
import { FirestoreService, withAuditFields } from './firestore.service';
import { AuthService } from './auth.service';
import { LocaleService } from './locale.service';
import { ServerService } from './server.service';
import { TeamService } from './team.service';
import { moment } from './date/moment';
import { dataWithId, docChanges, listData, listWithIds, queryChanges, withCreatedDate } from './live-data';
import {
  countPresent,
  deriveFromStart,
  deriveProgramDates,
  meetOffsetMinutes,
  parseWhole,
  programComparator,
  toDate,
  toDayText,
  windowBound,
  type DateLike,
} from './program-rules';
import type {
  AttendanceStatus,
  MaxUserCountError,
  Program,
  ProgramListItem,
  ProgramMessage,
  ProgramType,
  ProgramUser,
  SubscribeProgramsOptions,
} from './models/program.model';

type WithId<T> = T & { id: string };

/** How the backend took an answer: written, refused by its rules, or lost on the way. */
export type SaveOutcome = 'saved' | 'refused' | 'failed';

function trimText<T>(value: T): T | string | null {
  if (typeof value === 'string') {
    return value === '' ? value : value.trim();
  }
  return value ?? null;
}

export function programUserId(programId: string, userId: string): string {
  return `${programId}${userId}`;
}

/** Events, the members' answers, event chat, and the small computations on one event. */
@Injectable({ providedIn: 'root' })
export class ProgramService {
  readonly userStatusPresent = 'present';
  readonly userStatusAbsent = 'absent';
  readonly userStatusNotPlaying = 'notplaying';
  readonly userStatusObserver = 'observer';
  readonly userStatusNotResponded = 'notResponded';
  readonly userStatusAccept = 'accept';
  readonly userStatusDecline = 'decline';
  readonly programTypeGame = 'game';
  readonly programTypeTraining = 'training';
  readonly programTypeCustom = 'custom';
  readonly programHome = 'home';
  readonly programAway = 'away';
  readonly programNa = 'na';
  readonly exportStatusNotResponded = 'notresponded';

  private readonly firestore = inject(FirestoreService);
  private readonly auth = inject(AuthService);
  private readonly locale = inject(LocaleService);
  private readonly server = inject(ServerService);
  private readonly teams = inject(TeamService);

  private readonly database = inject(DATABASE);

  private get db(): Firestore {
    return this.database.firestore;
  }

  private uid(): string {
    return this.auth.getId() || '';
  }

  // --- reads ---

  /** Fails when the event does not exist (deleted). */
  getProgram(programId: string): Observable<WithId<Program>> {
    return docChanges<Program>(this.programRef(programId)).pipe(
      map((snapshot) => {
        if (!snapshot.exists()) {
          throw new Error(`Program ${programId} does not exist`);
        }
        return dataWithId(snapshot);
      }),
    );
  }

  /** The team's events from the start of today on. */
  getProgramByTeamQuery(teamId: string, limit = 0) {
    const constraints: QueryConstraint[] = [
      where('teamId', '==', teamId),
      where('programDate', '>=', this.startOfToday()),
      orderBy('programDate', 'asc'),
    ];
    if (limit > 0) {
      constraints.push(limitTo(limit));
    }
    return query(this.programs(), ...constraints);
  }

  getProgramByTeam(teamId: string, limit = 0): Observable<WithId<Program>[]> {
    return queryChanges(this.getProgramByTeamQuery(teamId, limit)).pipe(map((s) => listWithIds<Program>(s)));
  }

  async getProgramByTeamOnce(teamId: string, limit = 0): Promise<WithId<Program>[]> {
    return listWithIds<Program>(await getDocs(this.getProgramByTeamQuery(teamId, limit)));
  }

  getProgramByTeamHistory(teamId: string): Observable<WithId<Program>[]> {
    const q = query(
      this.programs(),
      where('teamId', '==', teamId),
      where('programDate', '<', this.startOfToday()),
      orderBy('programDate', 'asc'),
    );
    return queryChanges(q).pipe(map((s) => listWithIds<Program>(s)));
  }

  getProgramByTeamForHomepage(teamId: string): Observable<WithId<Program>[]> {
    const q = query(
      this.programs(),
      where('teamId', '==', teamId),
      where('programDate', '>=', this.startOfToday()),
      where('programDate', '<', moment().add(2, 'weeks').toDate()),
      orderBy('programDate', 'asc'),
    );
    return queryChanges(q).pipe(map((s) => listWithIds<Program>(s)));
  }

  getProgramsByGuestPlayer(userId: string): Observable<WithId<Program>[]> {
    const q = query(this.programs(), where('guestPlayers', 'array-contains', userId));
    return queryChanges(q).pipe(map((s) => listWithIds<Program>(s)));
  }

  /** The events of a series from a moment on, that moment included, earliest first. */
  async getFutureLinkedPrograms(generateId: string, fromDate: DateLike): Promise<WithId<Program>[]> {
    const q = query(
      this.programs(),
      where('generateId', '==', generateId),
      where('programDate', '>=', toDate(fromDate)),
      orderBy('programDate', 'asc'),
    );
    return listWithIds<Program>(await getDocs(q));
  }

  /**
   * One merged live list over any number of teams: a query per 10 teams, joined, sorted and cut to the
   * limit. Paging: pass the `_document` of the last item as `startAfter`.
   */
  subscribePrograms(options: SubscribeProgramsOptions): Observable<ProgramListItem[]> {
    return this.firestore.subscribeChunked<ProgramListItem>(
      options.teamIds,
      (chunk) => this.programsQuery(chunk, options),
      options.limit,
      this.sortPrograms(options.order),
    );
  }

  /**
   * The live query of one chunk of team ids. A guest reads only the events that invite them, so the teams
   * where the user is a guest are asked with that filter in a query of their own.
   */
  programsQuery(chunk: string[], options: SubscribeProgramsOptions): Observable<ProgramListItem[]> {
    const guestTeams = new Set(options.guestTeamIds ?? this.teams.userGuestTeamIds);
    const guest = chunk.filter((id) => guestTeams.has(id));
    if (guest.length === 0) {
      return this.programsChunkQuery(chunk, options, false);
    }
    const regular = chunk.filter((id) => !guestTeams.has(id));
    const parts = [this.programsChunkQuery(guest, options, true)];
    if (regular.length > 0) {
      parts.push(this.programsChunkQuery(regular, options, false));
    }
    return combineLatest(parts).pipe(map((lists) => lists.flat()));
  }

  private programsChunkQuery(
    chunk: string[],
    options: SubscribeProgramsOptions,
    asGuest: boolean,
  ): Observable<ProgramListItem[]> {
    const constraints: QueryConstraint[] = [];
    if (asGuest) {
      constraints.push(where('guestPlayers', 'array-contains', this.uid()));
    }
    if (options.programDateFrom) {
      constraints.push(where('programDate', '>=', options.programDateFrom));
    }
    if (options.programDateTo) {
      constraints.push(where('programDate', '<=', options.programDateTo));
    }
    if (chunk.length > 0) {
      constraints.push(where('teamId', 'in', chunk));
    }
    if (options.type) {
      constraints.push(where('type', '==', options.type));
    }
    constraints.push(orderBy('programDate', options.order));
    if (options.startAfter) {
      constraints.push(startAfterCursor(options.startAfter as DocumentSnapshot));
    }
    if (options.limit) {
      constraints.push(limitTo(options.limit));
    }
    return queryChanges(query(this.programs(), ...constraints)).pipe(
      map((snapshot) =>
        snapshot.docs.map(
          (d) =>
            ({ _document: d, id: d.id, _fromCache: d.metadata.fromCache, ...(d.data() as Program) }) as ProgramListItem,
        ),
      ),
    );
  }

  // --- event writes ---

  saveProgram(
    teamId: string,
    type: ProgramType,
    date: string,
    title: string | null,
    startTime: string | null,
    durationMinutes: string | number,
    timeMeetSubtractMinutes: string | number | null,
    location: string,
    description: string,
    homeOrAway: string | null,
    generateId: string,
    maxUserCount: string | number | null,
    submitAttendanceStartSubtractMinutes: string | number | null,
    submitAttendanceEndSubtractMinutes: string | number | null,
  ) {
    const uid = this.uid();
    const record: Record<string, unknown> = {
      teamId,
      type,
      date,
      title: trimText(title),
      ...deriveProgramDates(date, startTime, timeMeetSubtractMinutes),
      durationMinutes: parseInt(String(durationMinutes), 10),
      homeOrAway,
      location: trimText(location),
      description: trimText(description),
      userId: uid,
      generateId,
      timezone: this.locale.getTimezone(),
      submitAttendanceStartSubtractMinutes: parseWhole(submitAttendanceStartSubtractMinutes),
      submitAttendanceEndSubtractMinutes: parseWhole(submitAttendanceEndSubtractMinutes),
      _skipLegacyOnWriteProgramSetDateFields: true,
      _lastEditByUser: uid,
    };
    const limit = parseWhole(maxUserCount);
    if (limit !== null) {
      record['maxUserCount'] = limit;
    }
    return this.firestore.add(this.programs(), record);
  }

  /**
   * Rewrites the event's planning in one transaction; refuses with {error: "maxUserCount", presentCount}
   * when the new limit is below the answers already present, and fails on a missing event, writing nothing.
   */
  editProgram(
    programId: string,
    date: unknown,
    title: string | null,
    startTime: string | null,
    durationMinutes: string | number,
    timeMeetSubtractMinutes: string | number | null,
    location: string,
    description: string,
    homeOrAway: string | null,
    maxUserCount: string | number | null,
    submitAttendanceStartSubtractMinutes: string | number | null,
    submitAttendanceEndSubtractMinutes: string | number | null,
    confirmedEdit = false,
  ): Promise<void> {
    const day = toDayText(date);
    const limit = parseWhole(maxUserCount);
    const record: Record<string, unknown> = {
      date: day,
      title: trimText(title),
      ...deriveProgramDates(day, startTime, timeMeetSubtractMinutes),
      durationMinutes: parseInt(String(durationMinutes), 10),
      homeOrAway,
      location: trimText(location),
      description: trimText(description),
      _lastEditByUser: this.uid(),
      confirmedEdit,
      _skipLegacyOnWriteProgramSetDateFields: true,
      maxUserCount: limit === null ? deleteField() : limit,
      submitAttendanceStartSubtractMinutes: parseWhole(submitAttendanceStartSubtractMinutes),
      submitAttendanceEndSubtractMinutes: parseWhole(submitAttendanceEndSubtractMinutes),
    };
    const ref = this.programRef(programId);
    return runTransaction(this.db, async (tx) => {
      const snapshot = await tx.get(ref);
      if (!snapshot.exists()) {
        throw new Error(`Program ${programId} does not exist`);
      }
      const presentCount = this.getPresentCount(snapshot.data());
      if (typeof limit === 'number' && presentCount > limit) {
        const refusal: MaxUserCountError = { error: 'maxUserCount', presentCount };
        throw refusal;
      }
      this.firestore.setTransaction(tx, ref, record);
    });
  }

  /** Re-times the meeting from the stored start; an event without a start fails without writing. */
  async setTimeMeet(programId: string, minutes: string | number | null): Promise<void> {
    const ref = this.programRef(programId);
    const stored = (await getDoc(ref)).data();
    const startDate = toDate(stored?.startDate);
    if (!startDate) {
      throw new Error(`Program ${programId} has no start time`);
    }
    const derived = deriveFromStart(startDate, minutes);
    await this.firestore.set(ref, {
      time_meet: derived.time_meet,
      programDate: derived.programDate,
      meetDate: derived.meetDate,
      _skipLegacyOnWriteProgramSetDateFields: true,
    });
  }

  /** Stored exactly as typed. */
  saveDescription(programId: string, text: string): Promise<void> {
    return this.firestore.update(this.programRef(programId), { description: text });
  }

  saveSubmitAttendanceStartSubtractMinutes(programId: string, value: number | null): Promise<void> {
    return this.firestore.update(this.programRef(programId), { submitAttendanceStartSubtractMinutes: value });
  }

  saveSubmitAttendanceEndSubtractMinutes(programId: string, value: number | null): Promise<void> {
    return this.firestore.update(this.programRef(programId), { submitAttendanceEndSubtractMinutes: value });
  }

  updateGuestPlayers(programId: string, userIds: string[]): Promise<void> {
    return this.firestore.update(this.programRef(programId), { guestPlayers: userIds });
  }

  /** Only the event; its answers, tasks and messages are left to the backend. */
  deleteProgram(programId: string): Promise<void> {
    return deleteDoc(this.programRef(programId));
  }

  // --- answers ---

  /**
   * The event's attendance entry and the member's answer document are written in one batch, so they never
   * disagree. The writes start at once and the local copy shows them at once; the promise only tells how
   * the backend took them ("refused": its rules said no, the attendee limit among them) and never rejects.
   */
  saveProgramUser(programId: string, userId: string, status: AttendanceStatus, teamId: string): Promise<SaveOutcome> {
    const uid = this.uid();
    const now = this.server.getServerTime();
    const batch = writeBatch(this.db);
    batch.update(
      this.programRef(programId),
      withAuditFields('update', { [`userAttendance.${userId}`]: status }, uid, now),
    );
    batch.set(
      this.programUserRef(programId, userId),
      withAuditFields('set', { programId, userId, teamId, status, _skipTrigger: now }, uid, now),
      { merge: true },
    );
    return batch.commit().then(
      (): SaveOutcome => 'saved',
      (error: unknown): SaveOutcome => {
        console.error('saveProgramUser failed', programId, userId, error);
        return (error as { code?: unknown } | null)?.code === 'permission-denied' ? 'refused' : 'failed';
      },
    );
  }

  getProgramUsers(programId: string): Observable<ProgramUser[]> {
    return queryChanges(this.programUsersQuery(programId)).pipe(map((s) => listData<ProgramUser>(s)));
  }

  /** The raw answer of one read. */
  getProgramUserByProgram(programId: string): Promise<QuerySnapshot<unknown>> {
    return getDocs(this.programUsersQuery(programId));
  }

  /**
   * Undoing one member's answer. With alsoProgram (the admin's undo; other screens call this flag
   * `alsoEvent`) the member's `userAttendance` entry leaves the event in the same commit as the answer
   * document, so no screen is left with one of them.
   */
  deleteProgramUser(programId: string, userId: string, alsoProgram = false): Promise<void> {
    if (!alsoProgram) {
      return deleteDoc(this.programUserRef(programId, userId));
    }
    const batch = writeBatch(this.db);
    batch.update(
      this.programRef(programId),
      withAuditFields(
        'update',
        { [`userAttendance.${userId}`]: deleteField() },
        this.uid(),
        this.server.getServerTime(),
      ),
    );
    batch.delete(this.programUserRef(programId, userId));
    return batch.commit();
  }

  /** Resets every answer of the event. */
  async deleteProgramUsers(programId: string): Promise<void> {
    this.firestore
      .update(this.programRef(programId), { userAttendance: deleteField() })
      .catch((error: unknown) => console.error('Removing the attendance map failed', programId, error));
    const answers = await this.getProgramUserByProgram(programId);
    for (const answer of answers.docs) {
      await this.deleteProgramUser(programId, (answer.data() as ProgramUser).userId);
    }
  }

  // --- computations ---

  getPresentCount(program: Pick<Program, 'userAttendance'> | null | undefined): number {
    return countPresent(program?.userAttendance);
  }

  getTimeMeetSubtractMinutes(program: Pick<Program, 'meetDate' | 'startDate'>): number {
    return meetOffsetMinutes(program.meetDate, program.startDate);
  }

  /** When answers open; null is no bound. */
  getSubmitAttendanceStartDate(
    program: Pick<Program, 'programDate' | 'submitAttendanceStartSubtractMinutes'>,
  ): Date | null {
    return windowBound(program.programDate, program.submitAttendanceStartSubtractMinutes);
  }

  /** When answers close; null is no bound. */
  getSubmitAttendanceEndDate(
    program: Pick<Program, 'programDate' | 'submitAttendanceEndSubtractMinutes'>,
  ): Date | null {
    return windowBound(program.programDate, program.submitAttendanceEndSubtractMinutes);
  }

  sortPrograms(order: string) {
    return programComparator(order);
  }

  // --- event chat ---

  getProgramMessages(
    programId: string,
    order: 'asc' | 'desc' = 'desc',
  ): Observable<WithId<ProgramMessage & { created: Date }>[]> {
    const q = query(this.messages(), where('programId', '==', programId), orderBy('created', order));
    return queryChanges(q).pipe(map((s) => listWithIds<ProgramMessage>(s).map(withCreatedDate)));
  }

  getProgramMessagesByTeam(
    teamId: string,
    limit = 10,
    undeletedOnly = true,
  ): Observable<WithId<ProgramMessage & { created: Date }>[]> {
    const constraints: QueryConstraint[] = [where('teamId', '==', teamId)];
    if (undeletedOnly) {
      constraints.push(where('deletedDate', '==', null));
    }
    constraints.push(orderBy('created', 'desc'), limitTo(limit));
    return queryChanges(query(this.messages(), ...constraints)).pipe(
      map((s) => listWithIds<ProgramMessage>(s).map(withCreatedDate)),
    );
  }

  /** A message of blanks only is refused, like an empty one. */
  async createProgramMessage(teamId: string, programId: string, text: string): Promise<DocumentReference> {
    if (typeof text !== 'string' || text.trim() === '') {
      throw new Error('A message needs a text');
    }
    return this.firestore.add(this.messages(), {
      teamId,
      programId,
      text: text.trim(),
      userId: this.uid(),
      created: this.server.getServerTime(),
      deletedDate: null,
    });
  }

  /** Soft deletion: the message stays with its text gone. */
  deleteProgramMessage(messageId: string): Promise<void> {
    return this.firestore.update(doc(this.db, 'programMessages', messageId), {
      text: null,
      deletedByUserId: this.uid(),
      deletedDate: this.server.getServerTime(),
    });
  }

  // --- helpers ---

  private startOfToday(): Date {
    return moment().startOf('day').toDate();
  }

  private programs() {
    return collection(this.db, 'program');
  }

  private messages() {
    return collection(this.db, 'programMessages');
  }

  private programRef(programId: string) {
    return doc(this.db, 'program', programId);
  }

  private programUserRef(programId: string, userId: string) {
    return doc(this.db, 'programUser', programUserId(programId, userId));
  }

  private programUsersQuery(programId: string) {
    return query(collection(this.db, 'programUser'), where('programId', '==', programId));
  }
}
