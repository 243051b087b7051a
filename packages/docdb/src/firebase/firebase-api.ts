import { getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import * as fb from 'firebase/firestore';
import { FirestoreError, type FirestoreErrorCode } from '../model/errors.js';
import { DOCUMENT_ID_FIELD } from '../model/path.js';
import {
  DocumentReference,
  type DocumentData,
  type Firestore,
  type Query,
  type QueryConstraint,
} from '../reference.js';
import {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  type DocReader,
  type SnapshotOptions,
} from '../snapshot.js';
import type {
  FirestoreApi,
  PublicWrite,
  ReadSource,
  SetOptions,
  SnapshotListenOptions,
  SnapshotObserver,
  Transaction,
  Unsubscribe,
} from '../types.js';
import { updateFields } from '../api.js';
import { Bytes, FieldPath, FieldValue, GeoPoint, Timestamp } from '../values.js';

export interface FirebaseFirestoreOptions {
  /** Web configuration of the hosted project; the app of this instance's name is created when missing. */
  config: FirebaseOptions;
  experimentalForceLongPolling?: boolean;
  /** The emulator, for tests (FIRESTORE_EMULATOR_HOST). */
  emulator?: { host: string; port: number; mockUserToken?: fb.EmulatorMockTokenOptions | string };
  /**
   * For tests without a server: a memory cache, and the network switched off before the first
   * operation. Writes apply to the cache at once (their promises wait for a server that never comes),
   * reads and listeners answer from the cache.
   */
  offline?: boolean;
}

function toError(e: unknown): FirestoreError {
  if (e instanceof FirestoreError) return e;
  const o = e as { code?: string; message?: string };
  return new FirestoreError((o?.code as FirestoreErrorCode) ?? 'unknown', o?.message ?? String(e));
}

/** The hosted SDK behind the app's interface: references, values and snapshots are converted both ways. */
export class FirebaseFirestoreApi implements FirestoreApi {
  readonly kind = 'firebase' as const;
  readonly app: FirebaseApp;
  readonly native: fb.Firestore;
  /** Settles once an offline instance has its network switched off. */
  readonly networkOff: Promise<void> = Promise.resolve();
  private db!: Firestore;

  constructor(appName: string, options: FirebaseFirestoreOptions) {
    const name = appName === '' ? '[DEFAULT]' : appName;
    this.app = getApps().find((a) => a.name === name) ?? initializeApp(options.config, name);
    try {
      this.native = fb.initializeFirestore(this.app, {
        experimentalForceLongPolling: options.experimentalForceLongPolling ?? false,
        ...(options.offline ? { localCache: fb.memoryLocalCache() } : {}),
      });
    } catch {
      this.native = fb.getFirestore(this.app);
    }
    if (options.emulator) {
      fb.connectFirestoreEmulator(this.native, options.emulator.host, options.emulator.port, {
        mockUserToken: options.emulator.mockUserToken,
      });
    }
    // Queued ahead of every later operation of this instance, so none of them reaches the network.
    if (options.offline) this.networkOff = fb.disableNetwork(this.native);
  }

  attach(db: Firestore): void {
    this.db = db;
  }

  // ---- conversions ----------------------------------------------------------------------

  private toNative(v: unknown): unknown {
    if (v === null || v === undefined || typeof v !== 'object') return v;
    if (v instanceof Timestamp) return new fb.Timestamp(v.seconds, v.nanoseconds);
    if (v instanceof Date) return v;
    if (v instanceof GeoPoint) return new fb.GeoPoint(v.latitude, v.longitude);
    if (v instanceof Bytes) return fb.Bytes.fromBase64String(v.toBase64());
    if (v instanceof Uint8Array) return fb.Bytes.fromUint8Array(v);
    if (v instanceof DocumentReference) return fb.doc(this.native, v.path);
    if (v instanceof FieldValue) {
      switch (v._kind) {
        case 'serverTimestamp':
          return fb.serverTimestamp();
        case 'delete':
          return fb.deleteField();
        case 'increment':
          return fb.increment(v._operand as number);
        case 'arrayUnion':
          return fb.arrayUnion(...(v._operand as unknown[]).map((e) => this.toNative(e)));
        case 'arrayRemove':
          return fb.arrayRemove(...(v._operand as unknown[]).map((e) => this.toNative(e)));
      }
    }
    if (Array.isArray(v)) return v.map((e) => this.toNative(e));
    // Anything but a plain object goes to the SDK as it is, which refuses it as the local client does.
    const proto = Object.getPrototypeOf(v);
    if (proto !== Object.prototype && proto !== null) return v;
    const out: DocumentData = {};
    for (const [k, e] of Object.entries(v)) out[k] = this.toNative(e);
    return out;
  }

  private fromNative(v: unknown): unknown {
    if (v === null || v === undefined || typeof v !== 'object') return v;
    if (v instanceof fb.Timestamp) return new Timestamp(v.seconds, v.nanoseconds);
    if (v instanceof fb.GeoPoint) return new GeoPoint(v.latitude, v.longitude);
    if (v instanceof fb.Bytes) return Bytes.fromBase64String(v.toBase64());
    if (v instanceof fb.DocumentReference) return new DocumentReference(this.db, v.path);
    if (Array.isArray(v)) return v.map((e) => this.fromNative(e));
    const out: DocumentData = {};
    for (const [k, e] of Object.entries(v)) out[k] = this.fromNative(e);
    return out;
  }

  private nativeField(f: FieldPath): fb.FieldPath {
    return f.segments.length === 1 && f.segments[0] === DOCUMENT_ID_FIELD
      ? fb.documentId()
      : new fb.FieldPath(...f.segments);
  }

  private ref(ref: DocumentReference<unknown>): fb.DocumentReference {
    if (ref.firestore !== this.db)
      throw new FirestoreError('invalid-argument', 'The reference belongs to a different Firestore instance.');
    return fb.doc(this.native, ref.path);
  }

  private query(q: Query<unknown>): fb.Query {
    const base =
      q._scope.coll !== undefined
        ? fb.collection(this.native, q._scope.coll)
        : fb.collectionGroup(this.native, q._scope.group!);
    const cs = q._constraints.map((c: QueryConstraint): fb.QueryConstraint => {
      switch (c.type) {
        case 'where':
          return fb.where(this.nativeField(c.field), c.op, this.toNative(c.value));
        case 'orderBy':
          return fb.orderBy(this.nativeField(c.field), c.dir);
        case 'limit':
          return fb.limit(c.limit);
        default: {
          const args = c.snapshot
            ? [c.snapshot._reader?.native ?? c.snapshot]
            : (c.values ?? []).map((v) => this.toNative(v));
          const make = { startAt: fb.startAt, startAfter: fb.startAfter, endAt: fb.endAt, endBefore: fb.endBefore }[
            c.type
          ];
          return make(...args);
        }
      }
    });
    return fb.query(base, ...cs);
  }

  private reader(snap: fb.DocumentSnapshot): DocReader | null {
    if (!snap.exists()) return null;
    return {
      native: snap,
      data: (o?: SnapshotOptions) => this.fromNative(snap.data(o)) as DocumentData,
      get: (field: string[], o?: SnapshotOptions) => this.fromNative(snap.get(new fb.FieldPath(...field), o)),
    };
  }

  private meta(m: fb.SnapshotMetadata): SnapshotMetadata {
    return new SnapshotMetadata(m.hasPendingWrites, m.fromCache);
  }

  private docSnap<T>(ref: DocumentReference<T>, s: fb.DocumentSnapshot): DocumentSnapshot<T> {
    return new DocumentSnapshot(ref, this.reader(s), this.meta(s.metadata));
  }

  private querySnap<T>(q: Query<T>, s: fb.QuerySnapshot): QuerySnapshot<T> {
    const docs = s.docs.map(
      (d) =>
        new QueryDocumentSnapshot<T>(
          new DocumentReference<T>(this.db, d.ref.path),
          this.reader(d),
          this.meta(d.metadata),
        ),
    );
    const byPath = new Map(docs.map((d) => [d.ref.path, d]));
    return new QuerySnapshot(q, docs, this.meta(s.metadata), () =>
      s.docChanges().map((c) => ({
        type: c.type,
        doc:
          byPath.get(c.doc.ref.path) ??
          new QueryDocumentSnapshot<T>(
            new DocumentReference<T>(this.db, c.doc.ref.path),
            this.reader(c.doc),
            this.meta(c.doc.metadata),
          ),
        oldIndex: c.oldIndex,
        newIndex: c.newIndex,
      })),
    );
  }

  // ---- FirestoreApi ---------------------------------------------------------------------

  async getDoc<T>(ref: DocumentReference<T>, source: ReadSource): Promise<DocumentSnapshot<T>> {
    const r = this.ref(ref as DocumentReference<unknown>);
    try {
      const s =
        source === 'server'
          ? await fb.getDocFromServer(r)
          : source === 'cache'
            ? await fb.getDocFromCache(r)
            : await fb.getDoc(r);
      return this.docSnap(ref, s);
    } catch (e) {
      throw toError(e);
    }
  }

  async getDocs<T>(q: Query<T>, source: ReadSource): Promise<QuerySnapshot<T>> {
    const nq = this.query(q as Query<unknown>);
    try {
      const s =
        source === 'server'
          ? await fb.getDocsFromServer(nq)
          : source === 'cache'
            ? await fb.getDocsFromCache(nq)
            : await fb.getDocs(nq);
      return this.querySnap(q, s);
    } catch (e) {
      throw toError(e);
    }
  }

  onDocSnapshot<T>(
    ref: DocumentReference<T>,
    observer: SnapshotObserver<DocumentSnapshot<T>>,
    options: SnapshotListenOptions,
  ): Unsubscribe {
    return fb.onSnapshot(
      this.ref(ref as DocumentReference<unknown>),
      { includeMetadataChanges: options.includeMetadataChanges !== false },
      {
        next: (s) => observer.next?.(this.docSnap(ref, s)),
        error: (e) => observer.error?.(toError(e)),
        complete: () => observer.complete?.(),
      },
    );
  }

  onQuerySnapshot<T>(
    q: Query<T>,
    observer: SnapshotObserver<QuerySnapshot<T>>,
    options: SnapshotListenOptions,
  ): Unsubscribe {
    return fb.onSnapshot(
      this.query(q as Query<unknown>),
      { includeMetadataChanges: options.includeMetadataChanges !== false },
      {
        next: (s) => observer.next?.(this.querySnap(q, s)),
        error: (e) => observer.error?.(toError(e)),
        complete: () => observer.complete?.(),
      },
    );
  }

  private setOptions(o?: SetOptions): fb.SetOptions | undefined {
    if (o?.mergeFields)
      return { mergeFields: o.mergeFields.map((f) => (f instanceof FieldPath ? new fb.FieldPath(...f.segments) : f)) };
    if (o?.merge) return { merge: true };
    return undefined;
  }

  private updateArgs(fields: [FieldPath, unknown][]): [fb.FieldPath, unknown, ...unknown[]] {
    const flat: unknown[] = [];
    for (const [f, v] of fields) flat.push(new fb.FieldPath(...f.segments), this.toNative(v));
    return flat as [fb.FieldPath, unknown, ...unknown[]];
  }

  async commit(writes: PublicWrite[]): Promise<void> {
    try {
      if (writes.length === 1) {
        const w = writes[0]!;
        const r = this.ref(w.ref);
        if (w.kind === 'set') {
          const o = this.setOptions(w.options);
          await (o
            ? fb.setDoc(r, this.toNative(w.data) as DocumentData, o)
            : fb.setDoc(r, this.toNative(w.data) as DocumentData));
        } else if (w.kind === 'update') await fb.updateDoc(r, ...this.updateArgs(w.fields));
        else await fb.deleteDoc(r);
        return;
      }
      const b = fb.writeBatch(this.native);
      for (const w of writes) {
        const r = this.ref(w.ref);
        if (w.kind === 'set') b.set(r, this.toNative(w.data) as DocumentData, this.setOptions(w.options) ?? {});
        else if (w.kind === 'update') b.update(r, ...this.updateArgs(w.fields));
        else b.delete(r);
      }
      await b.commit();
    } catch (e) {
      throw toError(e);
    }
  }

  async runTransaction<R>(fn: (tx: Transaction) => Promise<R>, options: { maxAttempts: number }): Promise<R> {
    try {
      return await fb.runTransaction(
        this.native,
        (ntx) => {
          const ref = (r: DocumentReference<unknown>) => this.ref(r);
          const native = (v: unknown) => this.toNative(v) as DocumentData;
          const snap = <T>(r: DocumentReference<T>, s: fb.DocumentSnapshot) => this.docSnap(r, s);
          const setOpts = (o?: SetOptions) => this.setOptions(o);
          const updArgs = (f: [FieldPath, unknown][]) => this.updateArgs(f);
          const tx: Transaction = {
            async get<T>(r: DocumentReference<T>) {
              return snap(r, await ntx.get(ref(r as DocumentReference<unknown>)));
            },
            set(r, data, o) {
              const so = setOpts(o);
              if (so) ntx.set(ref(r as DocumentReference<unknown>), native(data), so);
              else ntx.set(ref(r as DocumentReference<unknown>), native(data));
              return tx;
            },
            update(r: DocumentReference<unknown>, fieldOrData: unknown, ...rest: unknown[]) {
              ntx.update(ref(r), ...updArgs(updateFields(fieldOrData, rest[0], rest.slice(1), rest.length > 0)));
              return tx;
            },
            delete(r) {
              ntx.delete(ref(r as DocumentReference<unknown>));
              return tx;
            },
          };
          return fn(tx);
        },
        { maxAttempts: options.maxAttempts },
      );
    } catch (e) {
      throw toError(e);
    }
  }

  async terminate(): Promise<void> {
    await fb.terminate(this.native);
  }
}
