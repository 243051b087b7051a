import { Observable } from 'rxjs';
import {
  onSnapshot,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type FirestoreError,
  type Query,
  type QuerySnapshot,
} from '@zelvo/docdb/api';

/** A live document as a stream; ending the subscription ends the listener. */
export function docChanges<T = DocumentData>(ref: DocumentReference<T>): Observable<DocumentSnapshot<T>> {
  return new Observable((subscriber) =>
    onSnapshot(
      ref,
      (snapshot) => subscriber.next(snapshot),
      (error: FirestoreError) => subscriber.error(error),
    ),
  );
}

/** A live query as a stream of whole result lists. */
export function queryChanges<T = DocumentData>(q: Query<T>): Observable<QuerySnapshot<T>> {
  return new Observable((subscriber) =>
    onSnapshot(
      q,
      (snapshot) => subscriber.next(snapshot),
      (error: FirestoreError) => subscriber.error(error),
    ),
  );
}

/** The fields plus `id` (only `id` while the document is missing). */
export function dataWithId<T>(snapshot: DocumentSnapshot<unknown>): T & { id: string } {
  return { ...(snapshot.data() as T), id: snapshot.id };
}

export function listWithIds<T>(snapshot: QuerySnapshot<unknown>): (T & { id: string })[] {
  return snapshot.docs.map((d) => ({ ...(d.data() as T), id: d.id }));
}

/** The documents as stored, without ids. */
export function listData<T>(snapshot: QuerySnapshot<unknown>): T[] {
  return snapshot.docs.map((d) => d.data() as T);
}

/** A message's `created` while its server time is still pending reads as now on this device. */
export function withCreatedDate<T extends { created?: unknown }>(item: T): T & { created: Date } {
  const created = item.created as { toDate?: () => Date } | null | undefined;
  return { ...item, created: created && typeof created.toDate === 'function' ? created.toDate() : new Date() };
}
