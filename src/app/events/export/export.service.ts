/*
 * Stores each user's calendar-feed choice as a document in `export`. Reads go through a live query
 * turned into a list with document ids, so a caller can pass an id from that list, or the one
 * returned on creation, to a later update.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { addDoc, collection, doc, query, updateDoc, where } from '@zelvo/docdb/api';
import { AuthService } from '../../core/auth.service';
import { DATABASE } from '../../core/backend/database';
import { listWithIds, queryChanges } from '../../core/live-data';
import type { CalendarExport, CalendarExportChoice } from './program-export.rules';

/** The user's calendar-feed choices, `export/<id>`; written without the audit fields. */
@Injectable({ providedIn: 'root' })
export class ExportService {
  private readonly database = inject(DATABASE);
  private readonly auth = inject(AuthService);

  private get db() {
    return this.database.firestore;
  }

  getExports(): Observable<(CalendarExport & { id: string })[]> {
    // The user id is read when the method is called, not on subscription.
    const q = query(collection(this.db, 'export'), where('userId', '==', this.auth.getId()));
    return queryChanges(q).pipe(map((s) => listWithIds<CalendarExport>(s)));
  }

  async createExport(data: CalendarExportChoice): Promise<string> {
    // `userId` comes after the spread so it wins over one in `data`; the query above finds
    // documents by it.
    const ref = await addDoc(collection(this.db, 'export'), { ...data, userId: this.auth.getId() });
    return ref.id;
  }

  async updateExport(id: string, data: Partial<CalendarExportChoice>): Promise<void> {
    await updateDoc(doc(this.db, 'export', id), { ...data });
  }
}
