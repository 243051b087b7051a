import { Injectable, inject } from '@angular/core';
import { Observable, Subject, type Subscription } from 'rxjs';
import {
  addDoc,
  setDoc,
  updateDoc,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type Transaction,
  type WriteBatch,
} from '@zelvo/docdb/api';
import { AuthService } from './auth.service';
import { ServerService } from './server.service';

export type AuditWrite = 'add' | 'set' | 'update' | 'setTransaction';

/** The database's limit for an in-list filter. */
export const CHUNK_SIZE = 10;

/**
 * The caller's data with the audit fields laid over it (a field of the same name in the data is replaced):
 * `add` and `set` stamp all four, `update` and `setTransaction` only the modification pair.
 */
export function withAuditFields(kind: AuditWrite, data: DocumentData, uid: string, now: unknown): DocumentData {
  const stamps: DocumentData =
    kind === 'add' || kind === 'set'
      ? { createDate: now, createdUserId: uid, modifyDate: now, editUserId: uid }
      : { modifyDate: now, editUserId: uid };
  return { ...data, ...stamps };
}

/** Consecutive chunks of at most `size` items, in list order (25 by 10: 10, 10, 5). */
export function chunkArray<T>(list: readonly T[], size: number): T[][] {
  if (!Number.isInteger(size) || size < 1) {
    throw new Error(`chunk size must be a positive whole number, not ${size}`);
  }
  const chunks: T[][] = [];
  for (let i = 0; i < list.length; i += size) {
    chunks.push(list.slice(i, i + size));
  }
  return chunks;
}

/**
 * One live query over any number of ids: a query per chunk of 10, merged once every chunk has answered,
 * then sorted and cut. The chunk queries start at the call and end when the last subscriber leaves.
 */
export function subscribeChunked<T>(
  ids: readonly string[],
  makeQuery: (chunk: string[]) => Observable<T[]>,
  limit?: number,
  comparator?: (a: T, b: T) => number,
): Observable<T[]> {
  const chunks = chunkArray(ids, CHUNK_SIZE);
  const latest: T[][] = chunks.map(() => []);
  const answered: boolean[] = chunks.map(() => false);
  const merged = new Subject<T[]>();
  let released = false;

  const mergeChunks = () => {
    if (released || answered.some((a) => !a)) {
      return;
    }
    let list = latest.flat();
    if (comparator) {
      list = list.sort(comparator);
    }
    if (limit) {
      list = list.slice(0, limit);
    }
    merged.next(list);
  };

  const onChunkResult = (index: number, list: T[]) => {
    latest[index] = list;
    answered[index] = true;
    mergeChunks();
  };

  // A failing chunk stops delivering; the others go on, and merges keep its last list.
  const chunkSubscriptions: Subscription[] = chunks.map((chunk, index) =>
    makeQuery(chunk).subscribe({
      next: (list) => onChunkResult(index, list),
      error: (error) => console.log('chunked query error', error),
    }),
  );

  let subscribers = 0;
  return new Observable<T[]>((subscriber) => {
    subscribers += 1;
    const inner = merged.subscribe(subscriber);
    return () => {
      inner.unsubscribe();
      subscribers -= 1;
      if (subscribers === 0 && !released) {
        released = true;
        chunkSubscriptions.forEach((s) => s.unsubscribe());
      }
    };
  });
}

/** Writes with the audit fields, and chunked live queries over id lists. */
@Injectable({ providedIn: 'root' })
export class FirestoreService {
  private readonly auth = inject(AuthService);
  private readonly server = inject(ServerService);

  readonly chunkArray = chunkArray;
  readonly subscribeChunked = subscribeChunked;

  /** Creates a document with a generated id; resolves to its reference. */
  async add<T = DocumentData>(ref: CollectionReference<T>, data: DocumentData): Promise<DocumentReference<T>> {
    return addDoc(ref, this.stamp('add', data));
  }

  /** Partial update (dotted paths allowed); fails when the document does not exist. */
  async update<T = DocumentData>(ref: DocumentReference<T>, data: DocumentData): Promise<void> {
    return updateDoc(ref, this.stamp('update', data));
  }

  /** Always a merge-set, so every call stamps `createDate` and `createdUserId` anew. */
  async set<T = DocumentData>(ref: DocumentReference<T>, data: DocumentData): Promise<void> {
    return setDoc(ref, this.stamp('set', data), { merge: true });
  }

  /** A merge-set inside an open transaction; it lands when the transaction commits. */
  setTransaction<T = DocumentData>(
    transaction: Transaction,
    ref: DocumentReference<T>,
    data: DocumentData,
  ): Transaction {
    return transaction.set(ref, this.stamp('setTransaction', data), { merge: true });
  }

  /** An update inside a write batch; it lands when the batch commits, together with the batch's other writes. */
  updateInBatch<T = DocumentData>(batch: WriteBatch, ref: DocumentReference<T>, data: DocumentData): WriteBatch {
    return batch.update(ref, this.stamp('update', data));
  }

  private stamp(kind: AuditWrite, data: DocumentData): DocumentData {
    const uid = this.auth.user?.uid;
    if (!uid) {
      throw new Error('Not signed in: no audited write without a user');
    }
    return withAuditFields(kind, data, uid, this.server.getServerTime());
  }
}
