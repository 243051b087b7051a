import { FirestoreError, invalidArgument } from './model/errors.js';
import { checkCollectionId, checkCollectionPath, checkDocumentPath, parseDottedFieldPath } from './model/path.js';
import { listLimitMessage, MAX_DISJUNCTION_VALUES, WHERE_OPS, type WhereOp } from './model/query.js';
import { MAX_WRITES_PER_COMMIT } from './model/write.js';
import {
  CollectionReference,
  DocumentReference,
  Firestore,
  Query,
  type CursorKind,
  type DocumentData,
  type QueryConstraint,
} from './reference.js';
import { DocumentSnapshot, type QuerySnapshot } from './snapshot.js';
import type {
  PublicWrite,
  SetOptions,
  SnapshotListenOptions,
  SnapshotObserver,
  Transaction,
  TransactionOptions,
  Unsubscribe,
} from './types.js';
import { FieldPath } from './values.js';

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function autoId(): string {
  const bytes = new Uint8Array(40);
  crypto.getRandomValues(bytes);
  let id = '';
  // 248 = 62 * 4: dropping bytes above keeps every character equally likely.
  for (let i = 0; i < bytes.length && id.length < 20; i++) if (bytes[i]! < 248) id += ID_CHARS[bytes[i]! % 62];
  return id.length === 20 ? id : id + autoId().slice(id.length);
}

function joinPath(base: string, path: string | undefined, segments: string[]): string {
  const parts = [base, path ?? '', ...segments].filter((p) => p !== '');
  return parts.join('/');
}

export function doc<T = DocumentData>(
  parent: Firestore | CollectionReference<T> | DocumentReference<unknown>,
  path?: string,
  ...pathSegments: string[]
): DocumentReference<T> {
  if (parent instanceof Firestore) {
    if (!path) throw invalidArgument('Function doc() cannot be called with an empty path.');
    return new DocumentReference<T>(parent, checkDocumentPath(joinPath('', path, pathSegments)));
  }
  if (parent instanceof CollectionReference && (path === undefined || arguments.length === 1)) {
    return new DocumentReference<T>(parent.firestore, `${parent.path}/${autoId()}`);
  }
  if (path === '') throw invalidArgument('Function doc() cannot be called with an empty path.');
  return new DocumentReference<T>(parent.firestore, checkDocumentPath(joinPath(parent.path, path, pathSegments)));
}

export function collection<T = DocumentData>(
  parent: Firestore | DocumentReference<unknown> | CollectionReference<unknown>,
  path: string,
  ...pathSegments: string[]
): CollectionReference<T> {
  if (!path) throw invalidArgument('Function collection() cannot be called with an empty path.');
  const base = parent instanceof Firestore ? '' : parent.path;
  const db = parent instanceof Firestore ? parent : parent.firestore;
  return new CollectionReference<T>(db, checkCollectionPath(joinPath(base, path, pathSegments)));
}

export function collectionGroup<T = DocumentData>(db: Firestore, collectionId: string): Query<T> {
  return new Query<T>(db, { group: checkCollectionId(collectionId) });
}

function toFieldPath(f: string | FieldPath): FieldPath {
  return f instanceof FieldPath ? f : new FieldPath(...parseDottedFieldPath(f));
}

export function where(fieldPath: string | FieldPath, opStr: WhereOp, value: unknown): QueryConstraint {
  return { type: 'where', field: toFieldPath(fieldPath), op: opStr, value };
}

export function orderBy(fieldPath: string | FieldPath, directionStr: 'asc' | 'desc' = 'asc'): QueryConstraint {
  return { type: 'orderBy', field: toFieldPath(fieldPath), dir: directionStr };
}

export function limit(n: number): QueryConstraint {
  return { type: 'limit', limit: n };
}

function cursor(type: CursorKind, args: unknown[]): QueryConstraint {
  if (args.length === 1 && args[0] instanceof DocumentSnapshot) return { type, snapshot: args[0] };
  if (args.length === 0) throw invalidArgument(`Function ${type}() requires at least one argument.`);
  return { type, values: args };
}

export const startAt = (...args: unknown[]): QueryConstraint => cursor('startAt', args);
export const startAfter = (...args: unknown[]): QueryConstraint => cursor('startAfter', args);
export const endAt = (...args: unknown[]): QueryConstraint => cursor('endAt', args);
export const endBefore = (...args: unknown[]): QueryConstraint => cursor('endBefore', args);

function checkConstraint(c: QueryConstraint): void {
  if (c.type === 'where') {
    if (!WHERE_OPS.includes(c.op)) {
      throw invalidArgument(
        `Invalid Query. Unknown operator '${String(c.op)}'. Valid operators are ${WHERE_OPS.map((o) => `'${o}'`).join(', ')}.`,
      );
    }
    if (c.op === 'in' || c.op === 'not-in' || c.op === 'array-contains-any') {
      if (!Array.isArray(c.value) || c.value.length === 0) {
        throw invalidArgument(`Invalid Query. A non-empty array is required for '${c.op}' filters.`);
      }
      if (c.value.length > MAX_DISJUNCTION_VALUES) throw invalidArgument(listLimitMessage(c.op));
    }
  } else if (c.type === 'limit' && (!Number.isInteger(c.limit) || c.limit <= 0)) {
    throw invalidArgument(`Invalid Query. Query limit (${c.limit}) is invalid. Limit must be positive.`);
  } else if (c.type === 'orderBy' && c.dir !== 'asc' && c.dir !== 'desc') {
    throw invalidArgument(`Invalid Query. Function orderBy() has unknown direction '${String(c.dir)}'.`);
  }
}

export function query<T>(q: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  for (const c of constraints) checkConstraint(c);
  const group = (c: QueryConstraint): string =>
    c.type === 'startAt' || c.type === 'startAfter'
      ? 'start'
      : c.type === 'endAt' || c.type === 'endBefore'
        ? 'end'
        : c.type;
  const replaced = new Set<string>(constraints.map(group).filter((g) => g === 'limit' || g === 'start' || g === 'end'));
  const kept = q._constraints.filter((c) => !replaced.has(group(c)));
  return new Query<T>(q.firestore, q._scope, [...kept, ...constraints]);
}

export function getDoc<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  return ref.firestore._api.getDoc(ref, 'default');
}

export function getDocFromServer<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  return ref.firestore._api.getDoc(ref, 'server');
}

export function getDocFromCache<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  return ref.firestore._api.getDoc(ref, 'cache');
}

export function getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  return q.firestore._api.getDocs(q, 'default');
}

export function getDocsFromServer<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  return q.firestore._api.getDocs(q, 'server');
}

export function getDocsFromCache<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  return q.firestore._api.getDocs(q, 'cache');
}

type Next<S> = (snapshot: S) => void;
type Err = (error: FirestoreError) => void;

type DocSnap<T> = DocumentSnapshot<T>;
export function onSnapshot<T>(ref: DocumentReference<T>, observer: SnapshotObserver<DocSnap<T>>): Unsubscribe;
export function onSnapshot<T>(
  ref: DocumentReference<T>,
  options: SnapshotListenOptions,
  observer: SnapshotObserver<DocSnap<T>>,
): Unsubscribe;
export function onSnapshot<T>(
  ref: DocumentReference<T>,
  onNext: Next<DocSnap<T>>,
  onError?: Err,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(
  ref: DocumentReference<T>,
  options: SnapshotListenOptions,
  onNext: Next<DocSnap<T>>,
  onError?: Err,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(query: Query<T>, observer: SnapshotObserver<QuerySnapshot<T>>): Unsubscribe;
export function onSnapshot<T>(
  query: Query<T>,
  options: SnapshotListenOptions,
  observer: SnapshotObserver<QuerySnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T>(
  query: Query<T>,
  onNext: Next<QuerySnapshot<T>>,
  onError?: Err,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(
  query: Query<T>,
  options: SnapshotListenOptions,
  onNext: Next<QuerySnapshot<T>>,
  onError?: Err,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot(target: DocumentReference<unknown> | Query<unknown>, ...args: unknown[]): Unsubscribe {
  let options: SnapshotListenOptions = {};
  const first = args[0];
  if (typeof first === 'object' && first !== null && !('next' in first || 'error' in first || 'complete' in first)) {
    options = first as SnapshotListenOptions;
    args = args.slice(1);
  }
  let observer: SnapshotObserver<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  if (typeof args[0] === 'function') {
    observer = {
      next: args[0] as Next<unknown>,
      error: args[1] as Err | undefined,
      complete: args[2] as (() => void) | undefined,
    };
  } else {
    observer = (args[0] ?? {}) as SnapshotObserver<unknown>;
  }
  const opts = { includeMetadataChanges: options.includeMetadataChanges ?? true };
  if (target instanceof DocumentReference) return target.firestore._api.onDocSnapshot(target, observer, opts);
  return target.firestore._api.onQuerySnapshot(target, observer, opts);
}

export function setDoc<T>(ref: DocumentReference<T>, data: DocumentData, options?: SetOptions): Promise<void> {
  return ref.firestore._api.commit([{ kind: 'set', ref, data, options }]);
}

/** The field/value pairs of updateDoc(ref, data) or updateDoc(ref, field, value, ...). */
export function updateFields(
  fieldOrData: unknown,
  value: unknown,
  more: unknown[],
  hasValue: boolean,
): [FieldPath, unknown][] {
  if (typeof fieldOrData === 'string' || fieldOrData instanceof FieldPath) {
    if (!hasValue) throw invalidArgument('Function updateDoc() requires a value for each field.');
    const pairs: [FieldPath, unknown][] = [[toFieldPath(fieldOrData), value]];
    if (more.length % 2 !== 0)
      throw invalidArgument('Function updateDoc() needs an even number of field and value arguments.');
    for (let i = 0; i < more.length; i += 2) {
      const f = more[i];
      if (typeof f !== 'string' && !(f instanceof FieldPath)) {
        throw invalidArgument('Function updateDoc() requires its field arguments to be strings or FieldPath objects.');
      }
      pairs.push([toFieldPath(f), more[i + 1]]);
    }
    return pairs;
  }
  if (typeof fieldOrData !== 'object' || fieldOrData === null || Array.isArray(fieldOrData)) {
    throw invalidArgument('Function updateDoc() called with invalid data. Data must be an object.');
  }
  const pairs = Object.entries(fieldOrData).map(([k, v]) => [toFieldPath(k), v] as [FieldPath, unknown]);
  if (pairs.length === 0)
    throw invalidArgument('Function updateDoc() called with invalid data. Data must not be empty.');
  return pairs;
}

export function updateDoc<T>(ref: DocumentReference<T>, data: DocumentData): Promise<void>;
export function updateDoc<T>(
  ref: DocumentReference<T>,
  field: string | FieldPath,
  value: unknown,
  ...moreFieldsAndValues: unknown[]
): Promise<void>;
export function updateDoc<T>(ref: DocumentReference<T>, fieldOrData: unknown, ...rest: unknown[]): Promise<void> {
  let fields: [FieldPath, unknown][];
  try {
    fields = updateFields(fieldOrData, rest[0], rest.slice(1), rest.length > 0);
  } catch (e) {
    return Promise.reject(e);
  }
  return ref.firestore._api.commit([{ kind: 'update', ref, fields }]);
}

export async function addDoc<T>(ref: CollectionReference<T>, data: DocumentData): Promise<DocumentReference<T>> {
  const d = doc(ref);
  await setDoc(d, data);
  return d;
}

export function deleteDoc<T>(ref: DocumentReference<T>): Promise<void> {
  return ref.firestore._api.commit([{ kind: 'delete', ref }]);
}

export class WriteBatch {
  private writes: PublicWrite[] = [];
  private committed = false;
  constructor(private readonly db: Firestore) {}

  private add(w: PublicWrite): this {
    if (this.committed)
      throw new FirestoreError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    if (w.ref.firestore !== this.db)
      throw invalidArgument('Provided document reference is from a different Firestore instance.');
    this.writes.push(w);
    return this;
  }

  set<T>(ref: DocumentReference<T>, data: DocumentData, options?: SetOptions): this {
    return this.add({ kind: 'set', ref, data, options });
  }

  update<T>(ref: DocumentReference<T>, fieldOrData: unknown, ...rest: unknown[]): this {
    return this.add({
      kind: 'update',
      ref,
      fields: updateFields(fieldOrData, rest[0], rest.slice(1), rest.length > 0),
    });
  }

  delete<T>(ref: DocumentReference<T>): this {
    return this.add({ kind: 'delete', ref });
  }

  commit(): Promise<void> {
    if (this.committed)
      return Promise.reject(new FirestoreError('failed-precondition', 'A write batch can only be committed once.'));
    this.committed = true;
    if (this.writes.length > MAX_WRITES_PER_COMMIT) {
      return Promise.reject(invalidArgument(`A write batch can hold at most ${MAX_WRITES_PER_COMMIT} writes.`));
    }
    if (this.writes.length === 0) return Promise.resolve();
    return this.db._api.commit(this.writes);
  }
}

export function writeBatch(db: Firestore): WriteBatch {
  return new WriteBatch(db);
}

export function runTransaction<R>(
  db: Firestore,
  updateFunction: (transaction: Transaction) => Promise<R>,
  options?: TransactionOptions,
): Promise<R> {
  const maxAttempts = options?.maxAttempts ?? 5;
  if (!Number.isInteger(maxAttempts) || maxAttempts < 1) {
    return Promise.reject(invalidArgument('Max attempts must be at least 1'));
  }
  return db._api.runTransaction(updateFunction, { maxAttempts });
}

export function refEqual(
  a: DocumentReference<unknown> | CollectionReference<unknown>,
  b: DocumentReference<unknown> | CollectionReference<unknown>,
): boolean {
  return a.type === b.type && a.path === b.path && a.firestore === b.firestore;
}
