import { compileAppQuery, fromInternal, toInternal, toWriteSpec } from '@zelvo/docdb/convert';
import {
  FirestoreError,
  PERMISSION_DENIED_MESSAGE,
  checkDocumentPath,
  collectionIdOf,
  fieldPathString,
  lastSegment,
  parentPath,
  parseDottedFieldPath,
  compileQuery,
  isDocumentIdField,
  queryMatches,
  compareInQuery,
  type CompiledQuery,
  type WhereOp,
  documentSize,
  getField,
  MAX_DOCUMENT_SIZE,
  tsValue,
  valuesEqual,
  type MapValue,
  type Tagged,
  type Value,
  applyWrite,
  MAX_WRITES_PER_COMMIT,
  type WriteSpec,
} from '@zelvo/docdb/model';
import {
  collection,
  collectionGroup,
  doc,
  limit as appLimit,
  orderBy,
  query as appQuery,
  startAfter,
  where,
  Firestore,
  type DocumentData,
  type FirestoreApi,
  type PublicWrite,
  type SetOptions,
  FieldPath,
  Timestamp,
} from '@zelvo/docdb/api';
import type { Identity } from '../identity.js';
import { keyString } from './keys.js';
import { ruleFor, RuleSet, type RuleContext, type RuleOp, type RuleQuery, type Rules } from './rules.js';
import { Store, type StoreOptions, type StoredDoc } from './store.js';

/**
 * Fields the server writes into a document a client creates, by collection id (who registered a device,
 * say); whatever the client sent under those names is replaced. The rules see the stamped document.
 */
export type CreateStamps = Record<string, (auth: Identity) => Record<string, Value>>;

/** A committed change of one document, in the app's value form. */
export interface WriteEvent {
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
  /** Commit time (what server timestamps of this write became). */
  time: Timestamp;
  /** Who wrote it; null for admin writes. */
  auth: Identity | null;
}

export type WriteListener = (events: WriteEvent[]) => void | Promise<void>;

/** A document as the admin API returns it. */
export interface AdminDoc {
  path: string;
  id: string;
  data: DocumentData;
  version: number;
  createTime: Timestamp;
  updateTime: Timestamp;
}

export interface AdminQuery {
  collection?: string;
  collectionGroup?: string;
  /** Dotted field paths; "__name__" for the document id. */
  where?: [field: string, op: WhereOp, value: unknown][];
  orderBy?: [field: string, dir?: 'asc' | 'desc'][];
  limit?: number;
  startAfter?: unknown[];
}

export interface AdminTransaction {
  get(path: string): AdminDoc | null;
  set(path: string, data: DocumentData, options?: SetOptions): void;
  update(path: string, fields: DocumentData): void;
  delete(path: string): void;
}

export interface AdminBatch {
  set(path: string, data: DocumentData, options?: SetOptions): AdminBatch;
  update(path: string, fields: DocumentData): AdminBatch;
  delete(path: string): AdminBatch;
  commit(): Promise<Timestamp>;
}

/** Where a listener's changes go; one flush per commit keeps a commit's changes together. */
export interface ListenerSink {
  add(tid: number, item: { reset?: boolean; docs: StoredDoc[]; removed: string[] }): void;
  flush(): void;
  /** The listener was ended by the server (its rule now refuses it); it is already unregistered. */
  end(tid: number, error: FirestoreError): void;
}

interface Change {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
  /** Top-level fields the commit's writes name. */
  written?: Set<string>;
}

function changedKeys(resource: MapValue | null | undefined, data: MapValue | null | undefined): string[] {
  const a = resource ?? {};
  const b = data ?? {};
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].filter((k) => a[k] === undefined || b[k] === undefined || !valuesEqual(a[k]!, b[k]!));
}

/** A commit time (microseconds since the epoch) as the timestamp value its server timestamps take. */
function timeOf(micros: number): Tagged {
  return tsValue(Math.floor(micros / 1e6), (micros % 1e6) * 1000);
}

/** Values whose JSON text names them exactly (no -0, NaN, fractions, dates, references...). */
function plainValue(v: unknown): boolean {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    v === null ||
    (typeof v === 'number' && Number.isSafeInteger(v) && !Object.is(v, -0)) ||
    (Array.isArray(v) && allPlain(v))
  );
}

/** Like `every`, but a gap in the list counts (as undefined): JSON prints it as null. */
function allPlain(list: readonly unknown[]): boolean {
  for (let i = 0; i < list.length; i++) if (!plainValue(list[i])) return false;
  return true;
}

/** The text of an admin query that only holds plain values, as the key of its compiled form; null otherwise. */
function plainQueryText(q: AdminQuery): string | null {
  const plain =
    (q.where ?? []).every(([f, op, v]) => typeof f === 'string' && typeof op === 'string' && plainValue(v)) &&
    (q.orderBy ?? []).every(([f, d]) => typeof f === 'string' && (d === undefined || typeof d === 'string')) &&
    (q.limit === undefined || (Number.isSafeInteger(q.limit) && !Object.is(q.limit, -0))) &&
    allPlain(q.startAfter ?? []) &&
    (q.collection === undefined || typeof q.collection === 'string') &&
    (q.collectionGroup === undefined || typeof q.collectionGroup === 'string');
  if (!plain) return null;
  return JSON.stringify([
    q.collection ?? null,
    q.collectionGroup ?? null,
    q.where ?? [],
    (q.orderBy ?? []).map(([f, d]) => [f, d ?? 'asc']),
    q.limit ?? null,
    q.startAfter ?? null,
  ]);
}

function writtenFields(w: WriteSpec, into: Set<string>): void {
  if (w.op === 'set') {
    if (w.mask) for (const f of w.mask) into.add(f[0]!);
    else for (const k of Object.keys(w.data)) into.add(k);
  } else if (w.op === 'update') {
    for (const [f] of w.fields) into.add(f[0]!);
  }
}

interface CommitRequest {
  writes: WriteSpec[];
  reads?: [string, number][];
  auth: Identity | null;
  rules: boolean;
  commitId?: string;
  resolve(r: { time: Tagged }): void;
  reject(e: unknown): void;
}

interface Listener {
  tid: number;
  sink: ListenerSink;
  auth: Identity | null;
  path?: string;
  cq?: CompiledQuery;
  results: Map<string, number>;
  unregister: (() => void)[];
  /** Unregisters it from the documents its rule read; replaced at every check. */
  undeps: (() => void)[];
  /** A limited query's result in its order. */
  window?: StoredDoc[];
}

class Bucket {
  readonly eq = new Map<string, Map<string, Set<Listener>>>();
  readonly contains = new Map<string, Map<string, Set<Listener>>>();
  readonly names = new Map<string, Set<Listener>>();
  readonly rest = new Set<Listener>();
  size = 0;
}

function addTo<K>(map: Map<K, Set<Listener>>, key: K, l: Listener): () => void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(l);
  return () => {
    set!.delete(l);
    if (set!.size === 0 && map.get(key) === set) map.delete(key);
  };
}

interface Lease {
  tx: string;
  timer: ReturnType<typeof setTimeout>;
  /** Transactions waiting for this document, first come first served. */
  queue: { tx: string; go: () => void }[];
}

const LEASE_MS = 1000;
const COMMIT_ID_TTL_MS = 24 * 3600 * 1000;

function denied(): FirestoreError {
  return new FirestoreError('permission-denied', PERMISSION_DENIED_MESSAGE);
}

/** Placeholder instance for references in server-side values; it cannot do I/O. */
const SERVER_DB = new Firestore(
  '(server)',
  new Proxy({} as FirestoreApi, {
    get: (_t, p) =>
      p === 'kind'
        ? 'local'
        : () => {
            throw new FirestoreError('unimplemented', 'Use the admin API on the server.');
          },
  }),
);

function publicData(d: MapValue | null | undefined): DocumentData | null {
  return d ? (fromInternal(d, SERVER_DB) as DocumentData) : null;
}

/**
 * The document database: storage, queries, commits, live-query matching and access rules.
 *
 * Server-side code (functions, triggers) uses:
 *  - `admin`: reads, queries, writes, batches and transactions that bypass the rules, values in
 *    the app's form (Timestamp, serverTimestamp(), increment()... from the client folder);
 *  - `onWrite(fn)`: called after every commit with one {path, before, after, time, auth} per
 *    changed document, in commit order, after the write is durable and listeners are told.
 */
export class DocumentEngine {
  readonly store: Store;
  private readonly rules: RuleSet | 'allow-all';
  private seq: number;
  private lastMicros = 0;
  private queue: CommitRequest[] = [];
  private flushScheduled = false;
  private readonly writeListeners = new Set<WriteListener>();
  private readonly byColl = new Map<string, Bucket>();
  private readonly byGroup = new Map<string, Bucket>();
  private readonly byDoc = new Map<string, Set<Listener>>();
  private readonly fieldCache = new Map<string, string[]>();
  private readonly leases = new Map<string, Lease>();
  /** Listeners by the documents their rule read (memberships, teams, events). */
  private readonly byDep = new Map<string, Set<Listener>>();
  private readonly txPaths = new Map<string, Set<string>>();
  private readonly pruneTimer: ReturnType<typeof setInterval>;
  /**
   * Client commit ids applied in the last COMMIT_ID_TTL_MS, with their commit times: a client that resends after
   * a lost connection gets the first answer again. Rebuilt from the commit log at start.
   */
  private readonly commitIds = new Map<string, number>();
  /** The ids applied in the open SQLite transaction, with their commit times; they join `commitIds` when it commits. */
  private txIds = new Map<string, number>();
  private closed = false;

  private readonly createStamps: CreateStamps;
  /** Server functions ask the same queries over and over: those of plain values are compiled once. */
  private readonly adminQueries = new Map<string, CompiledQuery>();

  constructor(
    options: { file: string; rules?: Rules | 'allow-all-for-tests'; createStamps?: CreateStamps } & StoreOptions,
  ) {
    this.createStamps = options.createStamps ?? {};
    this.store = new Store(options.file, { indexes: options.indexes, strictIndexes: options.strictIndexes });
    this.rules = options.rules === 'allow-all-for-tests' ? 'allow-all' : new RuleSet(options.rules ?? {});
    const cutoff = Date.now() * 1000 - COMMIT_ID_TTL_MS * 1000;
    const log = this.store.readCommitLog(cutoff);
    this.seq = log.seq;
    for (const [id, at] of log.ids) this.commitIds.set(id, at);
    this.pruneCommitIds();
    this.pruneTimer = setInterval(() => this.pruneCommitIds(), 3600_000);
    this.pruneTimer.unref();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.pruneTimer);
    if (this.queue.length) this.flush();
    this.store.close();
  }

  private pruneCommitIds(): void {
    const cutoff = Date.now() * 1000 - COMMIT_ID_TTL_MS * 1000;
    this.store.pruneCommitLog(cutoff);
    // Oldest first (ids enter in commit order).
    for (const [id, at] of this.commitIds) {
      if (at >= cutoff) break;
      this.commitIds.delete(id);
    }
  }

  private nextMicros(): number {
    const now = Math.round((performance.timeOrigin + performance.now()) * 1000);
    this.lastMicros = Math.max(now, this.lastMicros + 1);
    return this.lastMicros;
  }

  // ---- rules ----------------------------------------------------------------------------

  private check(
    auth: Identity | null,
    op: RuleOp,
    collectionPath: string,
    group: boolean,
    fill: Partial<Pick<RuleContext, 'path' | 'id' | 'query'>> & {
      resource?: MapValue | null;
      data?: MapValue | null;
      written?: Set<string>;
    },
    getAfter?: (path: string) => DocumentData | null,
    getBefore?: (path: string) => DocumentData | null,
    reads?: Set<string>,
  ): void {
    if (this.rules === 'allow-all') return;
    const matches = this.rules.match(collectionPath, group);
    // Made per request: no closures held in named bindings or properties (tsx names each one as it is made).
    let resource: DocumentData | null | undefined;
    let data: DocumentData | null | undefined;
    // Rules ask for the changed fields several times (each stamp, each kept field): compared once per request.
    let changed: string[] | undefined;
    const get =
      getBefore ??
      ((p: string) => {
        const path = checkDocumentPath(p);
        reads?.add(path);
        return publicData(this.store.get(path)?.data);
      });
    for (const m of matches) {
      const fn = ruleFor(m.rule, op);
      if (!fn) continue;
      const ctx: RuleContext = {
        auth,
        op,
        path: fill.path ?? collectionPath,
        id: fill.id,
        params: m.params,
        get resource() {
          return (resource ??= publicData(fill.resource));
        },
        get data() {
          return (data ??= publicData(fill.data));
        },
        changedKeys() {
          return (changed ??= changedKeys(fill.resource, fill.data)).slice();
        },
        writtenKeys() {
          return [...(fill.written ?? [])];
        },
        query: fill.query,
        get,
        getAfter: getAfter ?? get,
      };
      try {
        if (fn(ctx) === true) return;
      } catch (e) {
        console.warn(`Access rule for ${collectionPath} (${op}) threw:`, e);
      }
    }
    throw denied();
  }

  private ruleQuery(cq: CompiledQuery): RuleQuery {
    const spec = cq.spec;
    const filters = spec.where.map((f) => ({
      field: isDocumentIdField(f.field) ? '__name__' : fieldPathString(f.field),
      fieldPath: f.field,
      op: f.op,
      value: isDocumentIdField(f.field)
        ? Array.isArray(f.value)
          ? f.value.map((v) => (v as Tagged)['v'])
          : (f.value as Tagged)['v']
        : fromInternal(f.value, SERVER_DB),
    }));
    return {
      collection: spec.coll ?? spec.group!,
      collectionGroup: spec.group !== undefined,
      filters,
      orderBy: spec.orderBy.map((o) => ({ field: fieldPathString(o.field), dir: o.dir })),
      limit: spec.limit,
      equals: (field) => filters.find((f) => f.field === field && f.op === '==')?.value,
      oneOf: (field) => {
        const f = filters.find((x) => x.field === field && (x.op === '==' || x.op === 'in'));
        return f ? (f.op === 'in' ? (f.value as unknown[]) : [f.value]) : undefined;
      },
    };
  }

  /** `reads` collects the documents the rule looked at, so a listener can be checked again when they change. */
  private checkRead(auth: Identity | null, path: string, doc: StoredDoc | null, reads?: Set<string>): void {
    this.check(
      auth,
      'get',
      parentPath(path),
      false,
      { path, id: lastSegment(path), resource: doc?.data ?? null },
      undefined,
      undefined,
      reads,
    );
  }

  private checkList(auth: Identity | null, cq: CompiledQuery, reads?: Set<string>): void {
    const group = cq.spec.group !== undefined;
    this.check(
      auth,
      'list',
      group ? cq.spec.group! : cq.spec.coll!,
      group,
      { path: group ? `**/${cq.spec.group}` : cq.spec.coll, query: this.ruleQuery(cq) },
      undefined,
      undefined,
      reads,
    );
  }

  // ---- reads ----------------------------------------------------------------------------

  /** A read on behalf of a caller (rules apply). */
  getDoc(path: string, auth: Identity | null): StoredDoc | null {
    const doc = this.store.get(path);
    this.checkRead(auth, path, doc);
    return doc;
  }

  runQuery(cq: CompiledQuery, auth: Identity | null): StoredDoc[] {
    this.checkList(auth, cq);
    return this.store.query(cq);
  }

  /**
   * A read inside a transaction. The read rule comes first, so a read the caller may not make holds
   * nobody up. Then the transaction takes the document's lease, or waits in line while another one
   * holds it: a lease lasts LEASE_MS from when it was granted and is never extended, and when it
   * runs out the first transaction in line gets it.
   */
  async txGet(tx: string, path: string, auth: Identity | null): Promise<StoredDoc | null> {
    this.getDoc(path, auth);
    await this.lease(tx, path);
    return this.getDoc(path, auth);
  }

  private lease(tx: string, path: string): Promise<void> {
    let paths = this.txPaths.get(tx);
    if (!paths) this.txPaths.set(tx, (paths = new Set()));
    paths.add(path);
    const held = this.leases.get(path);
    if (!held) {
      this.grant(path, tx, []);
      return Promise.resolve();
    }
    if (held.tx === tx) return Promise.resolve();
    return new Promise((resolve) => held.queue.push({ tx, go: resolve }));
  }

  private grant(path: string, tx: string, queue: Lease['queue']): void {
    const lease: Lease = { tx, queue, timer: setTimeout(() => this.handOver(path, lease), LEASE_MS) };
    lease.timer.unref?.();
    this.leases.set(path, lease);
  }

  private handOver(path: string, lease: Lease): void {
    if (this.leases.get(path) !== lease) return;
    clearTimeout(lease.timer);
    const next = lease.queue.shift();
    if (!next) {
      this.leases.delete(path);
      return;
    }
    this.grant(path, next.tx, lease.queue);
    next.go();
  }

  releaseTransaction(tx: string): void {
    const paths = this.txPaths.get(tx);
    if (!paths) return;
    this.txPaths.delete(tx);
    for (const p of paths) {
      const l = this.leases.get(p);
      if (!l) continue;
      // A transaction that ends while in line reads on (its answer goes nowhere) and leaves the line.
      const mine = l.queue.filter((q) => q.tx === tx);
      if (mine.length) {
        l.queue = l.queue.filter((q) => q.tx !== tx);
        for (const q of mine) q.go();
      }
      if (l.tx === tx) this.handOver(p, l);
    }
  }

  // ---- writes ---------------------------------------------------------------------------

  /** Queues a commit; commits that arrive together share one SQLite transaction (each in its own savepoint). */
  commit(req: Omit<CommitRequest, 'resolve' | 'reject'>): Promise<{ time: Tagged }> {
    if (this.closed) return Promise.reject(new FirestoreError('unavailable', 'The database is closed.'));
    if (req.writes.length > MAX_WRITES_PER_COMMIT) {
      return Promise.reject(
        new FirestoreError('invalid-argument', `A commit can hold at most ${MAX_WRITES_PER_COMMIT} writes.`),
      );
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ ...req, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.flushScheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    if (this.closed && !this.store.db.open) {
      for (const c of batch) c.reject(new FirestoreError('unavailable', 'The database is closed.'));
      return;
    }
    // Transactions that only read (a server function that found nothing to change) have nothing to store: their
    // reads are checked against the committed state, in queue order, without a disk sync.
    if (batch.every((c) => c.writes.length === 0 && !c.commitId)) {
      for (const c of batch) {
        try {
          this.checkReads(c);
          const micros = this.nextMicros();
          c.resolve({ time: timeOf(micros) });
        } catch (e) {
          c.reject(e);
        }
      }
      return;
    }
    const done: { c: CommitRequest; time: Tagged; changes: Change[] }[] = [];
    const seqBefore = this.seq;
    this.txIds = new Map();
    try {
      this.store.tx('BEGIN IMMEDIATE');
      for (const c of batch) {
        this.store.tx('SAVEPOINT c');
        try {
          done.push({ c, ...this.apply(c) });
          this.store.tx('RELEASE c');
        } catch (e) {
          this.store.tx('ROLLBACK TO c');
          this.store.tx('RELEASE c');
          c.reject(e);
        }
      }
      if (this.seq > seqBefore) {
        this.store.appendCommitLog(this.seq, this.lastMicros, [...this.txIds]);
      }
      this.store.tx('COMMIT');
      for (const [id, at] of this.txIds) this.commitIds.set(id, at);
      this.txIds = new Map();
    } catch (e) {
      this.txIds = new Map();
      this.store.tx('ROLLBACK');
      console.error('Database commit failed', e);
      const err = new FirestoreError('unavailable', 'The write could not be stored.');
      // Every commit of the batch: when SQLite cancelled the transaction itself, the one it failed in and those
      // after it were never answered (those refused already keep their own error).
      for (const c of batch) c.reject(err);
      return;
    }
    // The listeners hear of all commits of the batch at once, in commit order: a limited query that many
    // commits touch runs again once, not once per commit and listener.
    this.notify(done.flatMap((d) => d.changes));
    for (const d of done) {
      this.emitWrites(d.changes, d.time, d.c.auth);
      d.c.resolve({ time: d.time });
    }
  }

  private apply(c: CommitRequest): { time: Tagged; changes: Change[] } {
    const cid = c.commitId ? `${c.auth?.uid ?? '-'}:${c.commitId}` : undefined;
    if (cid) {
      // The first answer again: its commit time is its server timestamps' value.
      const at = this.commitIds.get(cid) ?? this.txIds.get(cid);
      if (at !== undefined) return { time: timeOf(at), changes: [] };
    }
    this.checkReads(c);
    const micros = this.nextMicros();
    const time = timeOf(micros);
    const version = ++this.seq;
    const changes = new Map<string, Change>();
    // A collection that no rule names refuses every write: refused before the store makes a table for it.
    if (c.rules && this.rules !== 'allow-all') {
      for (const w of c.writes) if (this.rules.match(parentPath(w.path), false).length === 0) throw denied();
    }
    for (const w of c.writes) {
      const known = changes.get(w.path);
      const prev = known ? known.after : this.store.get(w.path);
      let data = applyWrite(prev?.data ?? null, w, time);
      const stamp = data && !prev && c.auth ? this.createStamps[collectionIdOf(w.path)] : undefined;
      if (stamp) data = { ...data!, ...stamp(c.auth!) };
      let after: StoredDoc | null = null;
      if (data) {
        const size = documentSize(w.path, data);
        if (size > MAX_DOCUMENT_SIZE) {
          throw new FirestoreError(
            'invalid-argument',
            `Document '${w.path}' cannot be written because its size (${size.toLocaleString('en-US')} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_SIZE.toLocaleString('en-US')} bytes.`,
          );
        }
        after = { path: w.path, data, version, createTime: prev?.createTime ?? micros, updateTime: micros };
        this.store.put(w.path, data, version, micros, after.createTime);
      } else if (prev) {
        this.store.remove(w.path);
      }
      const written = known?.written ?? new Set<string>();
      writtenFields(w, written);
      changes.set(w.path, { path: w.path, before: known ? known.before : prev, after, written });
    }
    if (c.rules) this.checkWrites(c.auth, changes);
    if (cid) this.txIds.set(cid, micros);
    return { time, changes: [...changes.values()].filter((ch) => ch.before || ch.after) };
  }

  private checkReads(c: CommitRequest): void {
    // Whether a document exists, and its version, is an answer too: only for readers the rules allow.
    if (c.rules) for (const [path] of c.reads ?? []) this.checkRead(c.auth, path, this.store.get(path));
    for (const [path, version] of c.reads ?? []) {
      if ((this.store.get(path)?.version ?? 0) !== version) {
        throw new FirestoreError('aborted', `Transaction aborted: document ${path} changed after it was read.`);
      }
    }
  }

  private checkWrites(auth: Identity | null, changes: Map<string, Change>): void {
    for (const ch of changes.values()) {
      const op: RuleOp = ch.after === null ? 'delete' : ch.before === null ? 'create' : 'update';
      this.check(
        auth,
        op,
        parentPath(ch.path),
        false,
        {
          path: ch.path,
          id: lastSegment(ch.path),
          resource: ch.before?.data ?? null,
          data: ch.after?.data ?? null,
          written: ch.written,
        },
        (p) => publicData(this.store.get(checkDocumentPath(p))?.data),
        (p) => {
          const path = checkDocumentPath(p);
          const known = changes.get(path);
          return publicData(known ? known.before?.data : this.store.get(path)?.data);
        },
      );
    }
  }

  /** Subscribes to committed writes; returns the unsubscribe function. */
  onWrite(fn: WriteListener): () => void {
    this.writeListeners.add(fn);
    return () => this.writeListeners.delete(fn);
  }

  private emitWrites(changes: Change[], time: Tagged, auth: Identity | null): void {
    if (this.writeListeners.size === 0 || changes.length === 0) return;
    const t = new Timestamp(time['s'] as number, time['n'] as number);
    const events: WriteEvent[] = changes.map((ch) => ({
      path: ch.path,
      before: publicData(ch.before?.data),
      after: publicData(ch.after?.data),
      time: t,
      auth,
    }));
    for (const fn of this.writeListeners) {
      queueMicrotask(() => {
        try {
          const r = fn(events);
          if (r && typeof (r as Promise<void>).catch === 'function') {
            (r as Promise<void>).catch((e) => console.error('After-write listener failed', e));
          }
        } catch (e) {
          console.error('After-write listener failed', e);
        }
      });
    }
  }

  // ---- live queries ---------------------------------------------------------------------

  private bucket(map: Map<string, Bucket>, key: string): Bucket {
    let b = map.get(key);
    if (!b) map.set(key, (b = new Bucket()));
    return b;
  }

  /** Starts a document listener; sends the current state at once. Throws when the rules refuse. */
  listenDoc(tid: number, path: string, auth: Identity | null, sink: ListenerSink): Listener {
    const doc = this.store.get(path);
    const reads = new Set<string>();
    this.checkRead(auth, path, doc, reads);
    const l: Listener = { tid, sink, auth, path, results: new Map(), unregister: [], undeps: [] };
    this.track(l, reads);
    l.unregister.push(addTo(this.byDoc, path, l));
    if (doc) l.results.set(path, doc.version);
    sink.add(tid, { reset: true, docs: doc ? [doc] : [], removed: [] });
    sink.flush();
    return l;
  }

  listenQuery(tid: number, cq: CompiledQuery, auth: Identity | null, sink: ListenerSink): Listener {
    const reads = new Set<string>();
    this.checkList(auth, cq, reads);
    const docs = this.store.query(cq);
    const l: Listener = {
      tid,
      sink,
      auth,
      cq,
      results: new Map(docs.map((d) => [d.path, d.version])),
      unregister: [],
      undeps: [],
      ...(cq.spec.limit !== undefined ? { window: docs.slice() } : {}),
    };
    this.track(l, reads);
    const spec = cq.spec;
    const b = spec.coll !== undefined ? this.bucket(this.byColl, spec.coll) : this.bucket(this.byGroup, spec.group!);
    // Index the listener under one filter that any matching document must satisfy.
    const pick =
      spec.where.find((f) => f.op === '==' && !isDocumentIdField(f.field)) ??
      spec.where.find((f) => f.op === 'in' && !isDocumentIdField(f.field)) ??
      spec.where.find((f) => f.op === 'array-contains' || f.op === 'array-contains-any') ??
      spec.where.find((f) => (f.op === '==' || f.op === 'in') && isDocumentIdField(f.field));
    if (!pick) {
      b.rest.add(l);
      l.unregister.push(() => b.rest.delete(l));
    } else if (isDocumentIdField(pick.field)) {
      const vals = (pick.op === 'in' ? pick.value : [pick.value]) as Tagged[];
      for (const v of vals) l.unregister.push(addTo(b.names, v['v'] as string, l));
    } else {
      const fk = JSON.stringify(pick.field);
      const multi = pick.op === 'in' || pick.op === 'array-contains-any';
      const target = pick.op === '==' || pick.op === 'in' ? b.eq : b.contains;
      let byValue = target.get(fk);
      if (!byValue) target.set(fk, (byValue = new Map()));
      const map = byValue;
      for (const v of multi ? (pick.value as Value[]) : [pick.value]) {
        l.unregister.push(addTo(map, keyString(v), l));
      }
      l.unregister.push(() => {
        if (map.size === 0 && target.get(fk) === map) target.delete(fk);
      });
    }
    b.size++;
    l.unregister.push(() => b.size--);
    sink.add(tid, { reset: true, docs, removed: [] });
    sink.flush();
    return l;
  }

  unlisten(l: Listener): void {
    for (const u of l.unregister.splice(0)) u();
    for (const u of l.undeps.splice(0)) u();
  }

  private track(l: Listener, reads: Set<string>): void {
    for (const u of l.undeps.splice(0)) u();
    for (const p of reads) if (p !== l.path) l.undeps.push(addTo(this.byDep, p, l));
  }

  /** Checks a listener's read rule again, for its user or a new one; throws when it now refuses. */
  recheck(l: Listener, auth: Identity | null = l.auth): void {
    const reads = new Set<string>();
    if (l.path) this.checkRead(auth, l.path, this.store.get(l.path), reads);
    else this.checkList(auth, l.cq!, reads);
    l.auth = auth;
    this.track(l, reads);
  }

  /**
   * A commit can change what a listener's rule answers: the document it watches, or one the rule read
   * (the caller's membership, the team, the event). Those listeners are checked again before anything
   * of the commit reaches them, and a refused one ends with the rule's error.
   */
  private recheckAfter(changes: Change[]): void {
    if (this.rules === 'allow-all') return;
    const due = new Set<Listener>();
    for (const ch of changes) {
      for (const l of this.byDep.get(ch.path) ?? []) due.add(l);
      for (const l of this.byDoc.get(ch.path) ?? []) due.add(l);
    }
    for (const l of due) {
      try {
        this.recheck(l);
      } catch (e) {
        this.unlisten(l);
        l.sink.end(l.tid, e instanceof FirestoreError ? e : denied());
      }
    }
  }

  private segs(fk: string): string[] {
    let s = this.fieldCache.get(fk);
    if (!s) this.fieldCache.set(fk, (s = JSON.parse(fk) as string[]));
    return s;
  }

  private candidates(ch: Change, out: Set<Listener>): void {
    const docs = this.byDoc.get(ch.path);
    if (docs) for (const l of docs) out.add(l);
    const datas = [ch.before?.data, ch.after?.data];
    for (const b of [this.byColl.get(parentPath(ch.path)), this.byGroup.get(collectionIdOf(ch.path))]) {
      if (!b || b.size === 0) continue;
      for (const l of b.rest) out.add(l);
      const named = b.names.get(ch.path);
      if (named) for (const l of named) out.add(l);
      for (const [fk, byValue] of b.eq) {
        for (const d of datas) {
          const v = getField(d, this.segs(fk));
          if (v === undefined) continue;
          const set = byValue.get(keyString(v));
          if (set) for (const l of set) out.add(l);
        }
      }
      for (const [fk, byValue] of b.contains) {
        for (const d of datas) {
          const v = getField(d, this.segs(fk));
          if (!Array.isArray(v)) continue;
          for (const e of v) {
            const set = byValue.get(keyString(e));
            if (set) for (const l of set) out.add(l);
          }
        }
      }
    }
  }

  /**
   * A limited listener's result without running its query again, where the change allows: a document that
   * newly matches takes its place in the window and pushes the last one out (nothing outside the window
   * sorts before that one); one that leaves a window that was not full leaves no gap. Anything else (a
   * document moving inside the window, a full window losing one) needs the query; answers false then.
   */
  private enterWindow(l: Listener, ch: Change, was: boolean, now: boolean, sinks: Set<ListenerSink>): boolean {
    const window = l.window;
    const limit = l.cq!.spec.limit!;
    if (!window) return false;
    if (!was && now) {
      const doc = ch.after!;
      let i = window.length;
      while (i > 0 && compareInQuery(l.cq!, window[i - 1]!, doc) > 0) i--;
      if (i >= limit) return true;
      window.splice(i, 0, doc);
      const out = window.length > limit ? window.pop()! : null;
      l.results.set(doc.path, doc.version);
      if (out) l.results.delete(out.path);
      l.sink.add(l.tid, { docs: [doc], removed: out ? [out.path] : [] });
      sinks.add(l.sink);
      return true;
    }
    if (was && !now && window.length < limit) {
      const i = window.findIndex((d) => d.path === ch.path);
      if (i >= 0) window.splice(i, 1);
      l.results.delete(ch.path);
      l.sink.add(l.tid, { docs: [], removed: [ch.path] });
      sinks.add(l.sink);
      return true;
    }
    return false;
  }

  /** Tells the listeners whose result a commit changes, and only those. */
  private notify(changes: Change[]): void {
    if (changes.length === 0) return;
    this.recheckAfter(changes);
    const sinks = new Set<ListenerSink>();
    const rerun = new Set<Listener>();
    for (const ch of changes) {
      const cands = new Set<Listener>();
      this.candidates(ch, cands);
      for (const l of cands) {
        if (l.path) {
          if (ch.after) {
            l.results.set(ch.path, ch.after.version);
            l.sink.add(l.tid, { docs: [ch.after], removed: [] });
          } else {
            l.results.delete(ch.path);
            l.sink.add(l.tid, { docs: [], removed: [ch.path] });
          }
          sinks.add(l.sink);
          continue;
        }
        const was = l.results.has(ch.path);
        const now = ch.after !== null && queryMatches(l.cq!, ch.path, ch.after.data);
        if (!was && !now) continue;
        if (l.cq!.spec.limit !== undefined) {
          if (rerun.has(l) || !this.enterWindow(l, ch, was, now, sinks)) rerun.add(l);
          continue;
        }
        if (now) {
          l.results.set(ch.path, ch.after!.version);
          l.sink.add(l.tid, { docs: [ch.after!], removed: [] });
        } else {
          l.results.delete(ch.path);
          l.sink.add(l.tid, { docs: [], removed: [ch.path] });
        }
        sinks.add(l.sink);
      }
    }
    // A limited result can gain or lose documents that the write did not touch: run it again, once per query.
    const fresh = new Map<string, StoredDoc[]>();
    for (const l of rerun) {
      let docs = fresh.get(l.cq!.key);
      if (!docs) fresh.set(l.cq!.key, (docs = this.store.query(l.cq!)));
      l.window = docs.slice();
      const next = new Map(docs.map((d) => [d.path, d.version]));
      const up = docs.filter((d) => l.results.get(d.path) !== d.version);
      const removed = [...l.results.keys()].filter((p) => !next.has(p));
      l.results = next;
      if (up.length || removed.length) {
        l.sink.add(l.tid, { docs: up, removed });
        sinks.add(l.sink);
      }
    }
    for (const s of sinks) s.flush();
  }

  // ---- admin API ------------------------------------------------------------------------

  private adminDoc(d: StoredDoc): AdminDoc {
    return {
      path: d.path,
      id: lastSegment(d.path),
      data: fromInternal(d.data, SERVER_DB) as DocumentData,
      version: d.version,
      createTime: Timestamp.fromMillis(d.createTime / 1000),
      updateTime: Timestamp.fromMillis(d.updateTime / 1000),
    };
  }

  private adminWrite(w: PublicWrite): WriteSpec {
    return toWriteSpec(w);
  }

  private ref(path: string) {
    return doc(SERVER_DB, checkDocumentPath(path));
  }

  private updateWrite(path: string, fields: DocumentData): PublicWrite {
    return {
      kind: 'update',
      ref: this.ref(path),
      fields: Object.entries(fields).map(([k, v]) => [new FieldPath(...parseDottedFieldPath(k)), v]),
    };
  }

  private compileAdminQuery(q: AdminQuery): CompiledQuery {
    const key = plainQueryText(q);
    const known = key === null ? undefined : this.adminQueries.get(key);
    if (known) return known;
    const cq = this.compileAdminQueryOnce(q);
    if (key !== null) {
      if (this.adminQueries.size >= 1000) this.adminQueries.clear();
      this.adminQueries.set(key, cq);
    }
    return cq;
  }

  private compileAdminQueryOnce(q: AdminQuery): CompiledQuery {
    if ((q.collection === undefined) === (q.collectionGroup === undefined)) {
      throw new FirestoreError('invalid-argument', 'A query needs exactly one of a collection or a collection group.');
    }
    const base =
      q.collection !== undefined ? collection(SERVER_DB, q.collection) : collectionGroup(SERVER_DB, q.collectionGroup!);
    const cs = [
      ...(q.where ?? []).map(([f, op, v]) => where(f, op, v)),
      ...(q.orderBy ?? []).map(([f, d]) => orderBy(f, d ?? 'asc')),
      ...(q.limit !== undefined ? [appLimit(q.limit)] : []),
      ...(q.startAfter ? [startAfter(...q.startAfter)] : []),
    ];
    return compileAppQuery(appQuery(base, ...cs));
  }

  /** Server-side access that bypasses the rules. */
  readonly admin = {
    get: (path: string): AdminDoc | null => {
      const d = this.store.get(checkDocumentPath(path));
      return d ? this.adminDoc(d) : null;
    },
    query: (q: AdminQuery): AdminDoc[] => this.store.query(this.compileAdminQuery(q)).map((d) => this.adminDoc(d)),
    /** Raw query in the wire form (see the client's QuerySpec). */
    queryRaw: (spec: unknown): StoredDoc[] => this.store.query(compileQuery(spec)),
    set: async (path: string, data: DocumentData, options?: SetOptions): Promise<Timestamp> =>
      this.adminCommit([this.adminWrite({ kind: 'set', ref: this.ref(path), data, options })]),
    update: async (path: string, fields: DocumentData): Promise<Timestamp> =>
      this.adminCommit([this.adminWrite(this.updateWrite(path, fields))]),
    delete: async (path: string): Promise<Timestamp> =>
      this.adminCommit([this.adminWrite({ kind: 'delete', ref: this.ref(path) })]),
    batch: (): AdminBatch => {
      const writes: WriteSpec[] = [];
      const b: AdminBatch = {
        set: (path, data, options) => (
          writes.push(this.adminWrite({ kind: 'set', ref: this.ref(path), data, options })),
          b
        ),
        update: (path, fields) => (writes.push(this.adminWrite(this.updateWrite(path, fields))), b),
        delete: (path) => (writes.push(this.adminWrite({ kind: 'delete', ref: this.ref(path) })), b),
        commit: () => this.adminCommit(writes),
      };
      return b;
    },
    /** Optimistic: reads are checked again at commit; retried up to 5 times on conflict. */
    runTransaction: async <T>(fn: (tx: AdminTransaction) => T | Promise<T>, maxAttempts = 5): Promise<T> => {
      let last: unknown;
      for (let i = 0; i < maxAttempts; i++) {
        const reads: [string, number][] = [];
        const writes: WriteSpec[] = [];
        const tx: AdminTransaction = {
          get: (path) => {
            const d = this.store.get(checkDocumentPath(path));
            reads.push([path, d?.version ?? 0]);
            return d ? this.adminDoc(d) : null;
          },
          set: (path, data, options) =>
            void writes.push(this.adminWrite({ kind: 'set', ref: this.ref(path), data, options })),
          update: (path, fields) => void writes.push(this.adminWrite(this.updateWrite(path, fields))),
          delete: (path) => void writes.push(this.adminWrite({ kind: 'delete', ref: this.ref(path) })),
        };
        const result = await fn(tx);
        try {
          await this.commit({ writes, reads, auth: null, rules: false });
          return result;
        } catch (e) {
          last = e;
          if (!(e instanceof FirestoreError) || e.code !== 'aborted') throw e;
        }
      }
      throw last;
    },
    /** Converts an app value to the stored form (for raw specs). */
    toStored: (v: unknown): Value => toInternal(v, 'admin', true),
  };

  private async adminCommit(writes: WriteSpec[]): Promise<Timestamp> {
    const r = await this.commit({ writes, auth: null, rules: false });
    return new Timestamp(r.time['s'] as number, r.time['n'] as number);
  }
}

export type { Listener, StoredDoc };
