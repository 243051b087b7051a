import type { FirestoreError } from './model/errors.js';
import type { DocumentData, DocumentReference, Query } from './reference.js';
import type { DocumentSnapshot, QuerySnapshot } from './snapshot.js';
import type { FieldPath } from './values.js';

export type Unsubscribe = () => void;

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}

export interface SnapshotListenOptions {
  /**
   * Also fire when only the metadata changes (pending write confirmed, cache/server switch).
   * Both implementations default to true, so a confirmed write and a lost connection are always seen.
   */
  includeMetadataChanges?: boolean;
}

export type ReadSource = 'default' | 'server' | 'cache';

export interface SetOptions {
  merge?: boolean;
  mergeFields?: (string | FieldPath)[];
}

/** A write as the app gave it, before either implementation converts it. */
export type PublicWrite =
  | { kind: 'set'; ref: DocumentReference<unknown>; data: DocumentData; options?: SetOptions }
  | { kind: 'update'; ref: DocumentReference<unknown>; fields: [FieldPath, unknown][] }
  | { kind: 'delete'; ref: DocumentReference<unknown> };

export interface Transaction {
  get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>>;
  set<T>(ref: DocumentReference<T>, data: DocumentData, options?: SetOptions): Transaction;
  update<T>(ref: DocumentReference<T>, data: DocumentData): Transaction;
  update<T>(
    ref: DocumentReference<T>,
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): Transaction;
  delete<T>(ref: DocumentReference<T>): Transaction;
}

export interface TransactionOptions {
  /** Attempts in all, the first included (default 5). */
  maxAttempts?: number;
}

/**
 * What each implementation (local socket client, hosted SDK wrapper) provides. The app never calls
 * this directly: it uses the free functions of this folder, which find the implementation through
 * the Firestore instance that every reference carries.
 */
export interface FirestoreApi {
  readonly kind: 'local' | 'firebase';
  getDoc<T>(ref: DocumentReference<T>, source: ReadSource): Promise<DocumentSnapshot<T>>;
  getDocs<T>(query: Query<T>, source: ReadSource): Promise<QuerySnapshot<T>>;
  onDocSnapshot<T>(
    ref: DocumentReference<T>,
    observer: SnapshotObserver<DocumentSnapshot<T>>,
    options: SnapshotListenOptions,
  ): Unsubscribe;
  onQuerySnapshot<T>(
    query: Query<T>,
    observer: SnapshotObserver<QuerySnapshot<T>>,
    options: SnapshotListenOptions,
  ): Unsubscribe;
  /** Applies the writes atomically; resolves when the server has them. */
  commit(writes: PublicWrite[]): Promise<void>;
  runTransaction<R>(fn: (tx: Transaction) => Promise<R>, options: Required<TransactionOptions>): Promise<R>;
  /** Closes connections and ends every listener. */
  terminate(): Promise<void>;
}
