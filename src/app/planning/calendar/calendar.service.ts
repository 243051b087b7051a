import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  where,
  type DocumentReference,
  type Firestore,
} from '@zelvo/docdb/api';
import { DATABASE } from '../../core/backend/database';
import { FirestoreService } from '../../core/firestore.service';
import { AuthService } from '../../core/auth.service';
import { moment } from '../../core/date/moment';
import { dataWithId, docChanges, listWithIds } from '../../core/live-data';
import { LISTED_IMPORT_STATUSES, type CalendarImport, type CalendarImportWithId } from './calendar-import.model';

/**
 * The app's side of a calendar import: it creates the `calendar` document and writes the admin's choices;
 * the backend reads the feed and answers through the document's `status`.
 */
@Injectable({ providedIn: 'root' })
export class CalendarService {
  private readonly firestore = inject(FirestoreService);
  private readonly auth = inject(AuthService);
  private readonly database = inject(DATABASE);

  private get db(): Firestore {
    return this.database.firestore;
  }

  private ref(id: string): DocumentReference<CalendarImport> {
    return doc(this.db, 'calendar', id) as DocumentReference<CalendarImport>;
  }

  /** A new import without a status (the backend's cue to fetch the feed); resolves to its id. */
  async createCalendar(url: string, teamId: string): Promise<string> {
    const ref = await this.firestore.add(collection(this.db, 'calendar'), {
      url: url ? url.trim() : url,
      teamId,
      userId: this.auth.getId() ?? '',
    });
    return ref.id;
  }

  /** The import, live, with its id; it emits again on every change. */
  getCalendar(id: string): Observable<CalendarImportWithId> {
    return docChanges(this.ref(id)).pipe(map((s) => dataWithId<CalendarImport>(s)));
  }

  async getCalendarOnce(id: string): Promise<CalendarImportWithId> {
    return dataWithId<CalendarImport>(await getDoc(this.ref(id)));
  }

  /** The team's imports the backend has taken on and that ended less than six months ago, unsorted. */
  async getCalendarByTeamId(teamId: string): Promise<CalendarImportWithId[]> {
    const q = query(
      collection(this.db, 'calendar'),
      where('teamId', '==', teamId),
      where('status', 'in', [...LISTED_IMPORT_STATUSES]),
      where('endDate', '>', moment().subtract(6, 'months').toDate()),
    );
    return listWithIds<CalendarImport>(await getDocs(q));
  }

  /** The accepted suggestion: a team name for the kind "teams", else the home location. */
  setSelected(id: string, kind: string, selection: string): Promise<void> {
    const field = kind === 'teams' ? 'selectedTeam' : 'selectedLocation';
    return this.firestore.update(this.ref(id), { [field]: selection, status: 'selected' });
  }

  /** The import's settings; "confirmed" has the backend (re)apply them to the events. */
  setConfirmed(
    id: string,
    durationMinutes: number,
    timeMeetSubtractMinutes: number,
    endDate: Date,
    submitAttendanceStartSubtractMinutes: number | null,
    submitAttendanceEndSubtractMinutes: number | null,
    resetAttendanceOnChangeDate: boolean,
  ): Promise<void> {
    return this.firestore.update(this.ref(id), {
      durationMinutes,
      timeMeetSubtractMinutes,
      endDate,
      submitAttendanceStartSubtractMinutes: submitAttendanceStartSubtractMinutes ?? null,
      submitAttendanceEndSubtractMinutes: submitAttendanceEndSubtractMinutes ?? null,
      resetAttendanceOnChangeDate,
      status: 'confirmed',
    });
  }

  /** Stops the backend's syncing; the caller deletes the import's future events afterwards. */
  setDeleted(id: string): Promise<void> {
    return this.firestore.update(this.ref(id), { status: 'deleted' });
  }
}
