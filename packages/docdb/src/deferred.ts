import { FirestoreError } from './model/errors.js';
import type { DocumentReference, Firestore, Query } from './reference.js';
import type { DocumentSnapshot, QuerySnapshot } from './snapshot.js';
import type {
  FirestoreApi,
  PublicWrite,
  ReadSource,
  SnapshotListenOptions,
  SnapshotObserver,
  Transaction,
  TransactionOptions,
  Unsubscribe,
} from './types.js';

export type AttachableFirestoreApi = FirestoreApi & { attach(db: Firestore): void };

/**
 * An implementation loaded on first use (the hosted SDK is large): calls made before it is in wait for it,
 * listeners start once it is, and one that is ended before that never starts.
 */
export class DeferredFirestoreApi implements FirestoreApi {
  private api: AttachableFirestoreApi | null = null;
  private loading: Promise<AttachableFirestoreApi> | null = null;
  private db: Firestore | null = null;

  constructor(
    readonly kind: FirestoreApi['kind'],
    private readonly load: () => Promise<AttachableFirestoreApi>,
  ) {}

  attach(db: Firestore): void {
    this.db = db;
  }

  private ready(): Promise<AttachableFirestoreApi> {
    this.loading ??= this.load().then(
      (api) => {
        if (this.db) api.attach(this.db);
        this.api = api;
        return api;
      },
      (error: unknown) => {
        this.loading = null; // the next call tries the download again
        throw error;
      },
    );
    return this.loading;
  }

  private listen(start: (api: FirestoreApi) => Unsubscribe, observer: SnapshotObserver<never>): Unsubscribe {
    if (this.api) return start(this.api);
    let ended = false;
    let stop: Unsubscribe | null = null;
    this.ready().then(
      (api) => {
        if (!ended) stop = start(api);
      },
      (error: unknown) => {
        if (!ended) observer.error?.(new FirestoreError('unavailable', `The database did not load: ${String(error)}`));
      },
    );
    return () => {
      ended = true;
      stop?.();
    };
  }

  getDoc<T>(ref: DocumentReference<T>, source: ReadSource): Promise<DocumentSnapshot<T>> {
    return this.ready().then((api) => api.getDoc(ref, source));
  }

  getDocs<T>(query: Query<T>, source: ReadSource): Promise<QuerySnapshot<T>> {
    return this.ready().then((api) => api.getDocs(query, source));
  }

  onDocSnapshot<T>(
    ref: DocumentReference<T>,
    observer: SnapshotObserver<DocumentSnapshot<T>>,
    options: SnapshotListenOptions,
  ): Unsubscribe {
    return this.listen((api) => api.onDocSnapshot(ref, observer, options), observer as SnapshotObserver<never>);
  }

  onQuerySnapshot<T>(
    query: Query<T>,
    observer: SnapshotObserver<QuerySnapshot<T>>,
    options: SnapshotListenOptions,
  ): Unsubscribe {
    return this.listen((api) => api.onQuerySnapshot(query, observer, options), observer as SnapshotObserver<never>);
  }

  commit(writes: PublicWrite[]): Promise<void> {
    return this.ready().then((api) => api.commit(writes));
  }

  runTransaction<R>(fn: (tx: Transaction) => Promise<R>, options: Required<TransactionOptions>): Promise<R> {
    return this.ready().then((api) => api.runTransaction(fn, options));
  }

  async terminate(): Promise<void> {
    if (!this.loading) return;
    const api = await this.loading.catch(() => null);
    await api?.terminate();
  }
}
