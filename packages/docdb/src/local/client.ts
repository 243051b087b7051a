import { autoId, updateFields } from '../api.js';
import { compileAppQuery, localReader, toWriteSpec } from '../convert.js';
import { errorFromWire, FirestoreError, invalidArgument } from '../model/errors.js';
import { compareInQuery, inScope, queryMatches, type CompiledQuery } from '../model/query.js';
import { valuesEqual, type MapValue, type Value } from '../model/value.js';
import { applyWrite, type WriteSpec } from '../model/write.js';
import { DocumentReference, type DocumentData, type Firestore, type Query } from '../reference.js';
import {
  diffDocs,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  type DocumentChange,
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
import type { FieldPath } from '../values.js';

/** The part of the WebSocket interface the client uses (browser global, jsdom, or the ws package). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: any) => void) | null; // eslint-disable-line @typescript-eslint/no-explicit-any
  onclose: ((ev: any) => void) | null; // eslint-disable-line @typescript-eslint/no-explicit-any
  onmessage: ((ev: any) => void) | null; // eslint-disable-line @typescript-eslint/no-explicit-any
  onerror: ((ev: any) => void) | null; // eslint-disable-line @typescript-eslint/no-explicit-any
}
export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface LocalFirestoreOptions {
  /** Base address of the local backend (http(s)://host:port); the socket is at /db. */
  url: string;
  /** Current ID token of this instance's user, or null when signed out. Asked on every (re)connect. */
  getToken?: () => Promise<string | null | undefined>;
  /** Defaults to the global WebSocket. */
  WebSocket?: WebSocketConstructor;
  /** Reconnect backoff bounds. */
  reconnectDelayMs?: { min: number; max: number };
}

interface ServerDoc {
  p: string;
  d: MapValue;
  v: number;
}

interface WireReply {
  uid?: string | null;
  /** Milliseconds the connection's token has left (tokens with an expiry only). */
  expiresIn?: number;
  doc?: ServerDoc | null;
  docs?: ServerDoc[];
  ok?: boolean;
}

interface Mutation {
  id: number;
  cid: string;
  writes: WriteSpec[];
  time: number;
}

interface Pending {
  msg: Record<string, unknown>;
  kind: 'read' | 'commit' | 'tx' | 'auth';
  resolve(v: any): void; // eslint-disable-line @typescript-eslint/no-explicit-any
  reject(e: FirestoreError): void;
  mutation?: Mutation;
}

interface ViewDoc {
  path: string;
  data: MapValue;
  sig: string;
  pending: boolean;
}

interface Target {
  tid: number;
  ref?: DocumentReference<unknown>;
  query?: Query<unknown>;
  cq?: CompiledQuery;
  observer: SnapshotObserver<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  includeMeta: boolean;
  server: Map<string, ServerDoc>;
  synced: boolean;
  lastSig: string | null;
  lastMeta: string | null;
  lastDocs: QueryDocumentSnapshot<unknown>[];
  lastSigs: Map<string, string>;
  /** A document listener's last data, to tell a confirmed write that changed nothing from a change. */
  lastData?: MapValue | null;
}

/** Same stored content: a confirmation of a write changes the version, not the data. */
function sameData(a: MapValue | null | undefined, b: MapValue | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return valuesEqual(a, b);
}

const OPEN = 1;
/** How long before its token runs out the connection sends a fresh one. */
const RENEW_MARGIN_MS = 60_000;

function pendingTime(ms: number): Value {
  return { __t__: 'pst', ms };
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * The database over one WebSocket to the local backend. It keeps what its listeners receive,
 * shows its own writes at once (hasPendingWrites) and again when the server confirms them,
 * and after a lost connection reconnects with backoff, re-authenticates, resubscribes and
 * resends unconfirmed writes (the server drops duplicates by commit id).
 */
export class LocalFirestoreApi implements FirestoreApi {
  readonly kind = 'local' as const;
  private db!: Firestore;
  private ws: WebSocketLike | null = null;
  private state: 'connecting' | 'online' | 'offline' | 'terminated' = 'connecting';
  private everOnline = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly clientId = autoId();
  private readonly requests = new Map<number, Pending>();
  private readonly mutations: Mutation[] = [];
  private readonly targets = new Map<number, Target>();
  private readonly dirty = new Set<Target>();
  private flushQueued = false;
  private readonly onlineWaiters: (() => void)[] = [];
  private readonly wsUrl: string;
  private readonly Ctor: WebSocketConstructor;
  private getToken: () => Promise<string | null | undefined>;
  /** Counts identity changes, so a handshake can tell that one came while it ran. */
  private authGen = 0;
  private authQueue: Promise<void> = Promise.resolve();
  /** The uid the server accepted for this connection (null: unauthenticated). */
  uid: string | null = null;

  constructor(private readonly options: LocalFirestoreOptions) {
    const base = options.url.replace(/\/+$/, '');
    this.wsUrl = /^wss?:/.test(base) ? base : base.replace(/^http/, 'ws') + '/db';
    const ctor = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!ctor) throw new FirestoreError('failed-precondition', 'No WebSocket implementation: pass one in the options.');
    this.Ctor = ctor;
    this.getToken = options.getToken ?? (async () => null);
  }

  /** Binds the instance handle and opens the connection. */
  attach(db: Firestore): void {
    this.db = db;
    this.connect();
  }

  // ---- authentication -------------------------------------------------------------------

  /** Replaces the token source with a fixed token and re-authenticates the live connection. */
  setAuthToken(token: string | null): Promise<void> {
    this.getToken = async () => token;
    return this.reauthenticate();
  }

  /**
   * Asks the token source again and sends the new token; listeners the new user may not read end with an error.
   * While a connection is being made, the handshake sees the change and authenticates again before it goes
   * online, so nothing is sent under the previous identity.
   */
  reauthenticate(): Promise<void> {
    this.authGen++;
    // One at a time, so a slow token fetch cannot land after a newer one.
    const run = this.authQueue.then(() => this.sendAuth());
    this.authQueue = run.catch(() => undefined);
    return run;
  }

  private async sendAuth(): Promise<void> {
    if (this.state !== 'online') return;
    const ws = this.ws;
    const token = await this.safeToken();
    // Dropped meanwhile: the next handshake asks for the token itself.
    if (this.state !== 'online' || this.ws !== ws) return;
    const r = await this.request({ t: 'auth', token }, 'auth', ws ?? undefined);
    if (this.ws === ws) {
      this.uid = r.uid ?? null;
      this.renewBeforeExpiry(r.expiresIn);
    }
  }

  /**
   * The server holds a token to its expiry on an open connection: ask the token source again a minute before
   * (it hands out a fresh token by then) and send that. Without it the server closes the connection at expiry.
   */
  private renewBeforeExpiry(expiresIn: number | undefined): void {
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.renewTimer = null;
    if (typeof expiresIn !== 'number' || this.state === 'terminated') return;
    const delay = expiresIn > 2 * RENEW_MARGIN_MS ? expiresIn - RENEW_MARGIN_MS : expiresIn / 2;
    this.renewTimer = setTimeout(() => {
      this.renewTimer = null;
      this.reauthenticate().catch((e) => console.warn('Renewing the database token failed', e));
    }, delay);
    (this.renewTimer as { unref?: () => void }).unref?.();
  }

  private async safeToken(): Promise<string | null> {
    try {
      return (await this.getToken()) ?? null;
    } catch (e) {
      console.warn('Could not get an ID token for the database connection', e);
      return null;
    }
  }

  // ---- connection -----------------------------------------------------------------------

  private connect(): void {
    if (this.state === 'terminated') return;
    this.state = this.everOnline ? 'offline' : 'connecting';
    let ws: WebSocketLike;
    try {
      ws = new this.Ctor(this.wsUrl);
    } catch (e) {
      console.warn('Database connection failed', e);
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    ws.onopen = () => void this.onOpen(ws);
    ws.onmessage = (ev: { data: unknown }) => {
      if (this.ws !== ws) return;
      const raw = typeof ev.data === 'string' ? ev.data : new TextDecoder().decode(ev.data as ArrayBuffer);
      let msg: Record<string, unknown>;
      try {
        msg = JSON.parse(raw);
      } catch {
        console.warn('Database sent a frame that is not JSON');
        return;
      }
      this.onMessage(msg);
    };
    ws.onclose = () => this.onClose(ws);
    ws.onerror = () => {
      /* onclose follows */
    };
  }

  private async onOpen(ws: WebSocketLike): Promise<void> {
    let r: { uid?: string | null; expiresIn?: number };
    // Again while the user changed during the handshake: a token fetched before it may be the previous user's.
    for (;;) {
      if (this.ws !== ws) return;
      const gen = this.authGen;
      const token = await this.safeToken();
      if (this.ws !== ws || ws.readyState !== OPEN) return;
      try {
        r = await this.request({ t: 'auth', token }, 'auth', ws);
      } catch (e) {
        console.warn('Database authentication failed', e);
        ws.close();
        return;
      }
      if (gen === this.authGen) break;
    }
    if (this.ws !== ws) return;
    this.uid = r.uid ?? null;
    this.renewBeforeExpiry(r.expiresIn);
    this.state = 'online';
    this.everOnline = true;
    this.attempt = 0;
    for (const t of this.targets.values()) this.sendListen(t);
    for (const [id, p] of this.requests) if (p.kind !== 'auth') this.rawSend({ ...p.msg, id });
    this.onlineWaiters.splice(0).forEach((w) => w());
  }

  private onClose(ws: WebSocketLike): void {
    if (this.ws !== ws) return;
    this.ws = null;
    this.renewBeforeExpiry(undefined);
    if (this.state === 'terminated') return;
    this.state = this.everOnline ? 'offline' : 'connecting';
    for (const [id, p] of this.requests) {
      if (p.kind === 'tx' || p.kind === 'auth') {
        this.requests.delete(id);
        p.reject(new FirestoreError('unavailable', 'The connection to the database was lost.'));
      }
    }
    for (const t of this.targets.values()) {
      t.synced = false;
      this.markDirty(t);
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.state === 'terminated' || this.reconnectTimer) return;
    const { min, max } = this.options.reconnectDelayMs ?? { min: 100, max: 10_000 };
    const delay = Math.min(max, min * 2 ** this.attempt) * (0.75 + Math.random() * 0.5);
    this.attempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private rawSend(msg: Record<string, unknown>, ws = this.ws): void {
    if (ws && ws.readyState === OPEN) ws.send(JSON.stringify(msg));
  }

  private request(
    msg: Record<string, unknown>,
    kind: Pending['kind'],
    ws?: WebSocketLike,
    mutation?: Mutation,
  ): Promise<WireReply> {
    return new Promise((resolve, reject) => {
      const id = mutation?.id ?? this.nextId++;
      this.requests.set(id, { msg, kind, resolve, reject, mutation });
      if (kind === 'auth') this.rawSend({ ...msg, id }, ws ?? this.ws);
      else if (this.state === 'online') this.rawSend({ ...msg, id });
    });
  }

  private onMessage(msg: Record<string, unknown>): void {
    switch (msg['t']) {
      case 'r': {
        const p = this.requests.get(msg['id'] as number);
        if (!p) return;
        this.requests.delete(msg['id'] as number);
        if (p.mutation) this.removeMutation(p.mutation);
        if (msg['error']) p.reject(errorFromWire(msg['error']));
        else p.resolve(msg);
        return;
      }
      case 'snap':
        for (const item of msg['items'] as { tid: number; reset?: boolean; docs?: ServerDoc[]; removed?: string[] }[]) {
          const t = this.targets.get(item.tid);
          if (!t) continue;
          if (item.reset) t.server.clear();
          for (const d of item.docs ?? []) t.server.set(d.p, d);
          for (const p of item.removed ?? []) t.server.delete(p);
          t.synced = true;
          this.markDirty(t);
        }
        return;
      case 'lerr': {
        const t = this.targets.get(msg['tid'] as number);
        if (!t) return;
        this.targets.delete(t.tid);
        this.dirty.delete(t);
        t.observer.error?.(errorFromWire(msg['error']));
        return;
      }
      case 'err':
        console.warn('Database refused a frame:', (msg['error'] as { message?: string })?.message);
        return;
    }
  }

  // ---- local view -----------------------------------------------------------------------

  private knownDoc(path: string): ServerDoc | null | undefined {
    let best: ServerDoc | null | undefined;
    for (const t of this.targets.values()) {
      const d = t.server.get(path);
      if (d && (!best || d.v > best.v)) best = d;
      else if (!d && best === undefined && t.synced && t.ref?.path === path) best = null;
    }
    return best;
  }

  /** A document with this client's unconfirmed writes laid over what the server said. */
  private localDoc(
    path: string,
    base: ServerDoc | null | undefined,
  ): { data: MapValue | null; pending: boolean; sig: string } {
    let data = base ? base.d : null;
    let known = base !== undefined;
    let sig = base ? String(base.v) : '-';
    let pending = false;
    for (const m of this.mutations) {
      for (const w of m.writes) {
        if (w.path !== path) continue;
        pending = true;
        sig += ':' + m.id;
        if (w.op === 'delete' || (w.op === 'set' && !w.merge && !w.mask)) {
          data = applyWrite(null, w, pendingTime(m.time));
          known = true;
        } else if (known) {
          try {
            data = applyWrite(data, w, pendingTime(m.time));
          } catch {
            // An update of a missing document fails on the server too; show it as missing.
          }
        }
      }
    }
    return { data: known ? data : null, pending, sig };
  }

  private queryView(cq: CompiledQuery, server: Map<string, ServerDoc>, useKnown: boolean): ViewDoc[] {
    const paths = new Set(server.keys());
    for (const m of this.mutations) for (const w of m.writes) if (inScope(cq.spec, w.path)) paths.add(w.path);
    const docs: ViewDoc[] = [];
    for (const p of paths) {
      const base = server.get(p) ?? (useKnown ? this.knownDoc(p) : undefined);
      const ld = this.localDoc(p, base);
      if (ld.data && queryMatches(cq, p, ld.data))
        docs.push({ path: p, data: ld.data, sig: ld.sig, pending: ld.pending });
    }
    docs.sort((a, b) => compareInQuery(cq, a, b));
    return cq.spec.limit !== undefined ? docs.slice(0, cq.spec.limit) : docs;
  }

  private markDirty(t: Target): void {
    this.dirty.add(t);
    if (!this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(() => this.flush());
    }
  }

  private markPaths(paths: string[]): void {
    for (const t of this.targets.values()) {
      if (t.ref ? paths.includes(t.ref.path) : paths.some((p) => inScope(t.cq!.spec, p))) this.markDirty(t);
    }
  }

  private flush(): void {
    this.flushQueued = false;
    const list = [...this.dirty];
    this.dirty.clear();
    for (const t of list) if (this.targets.get(t.tid) === t) this.emit(t);
  }

  private emit(t: Target): void {
    if (this.state === 'terminated') return;
    const offline = this.state !== 'online';
    // Until the server answers, nothing is known; when offline, say so with what the cache holds.
    if (!t.synced && t.lastSig === null && !(offline && this.everOnline)) return;
    const fromCache = !t.synced || offline;
    if (t.ref) {
      const path = t.ref.path;
      const base = t.server.get(path) ?? (t.synced ? null : this.knownDoc(path));
      const ld = this.localDoc(path, base);
      const sig = ld.data ? ld.sig : 'missing:' + ld.sig;
      const meta = `${ld.pending}/${fromCache}`;
      const lastData = t.lastData;
      t.lastData = ld.data;
      if (!this.changed(t, sig, meta, () => sameData(lastData, ld.data))) return;
      const snap = new DocumentSnapshot(
        t.ref,
        ld.data ? localReader(this.db, ld.data) : null,
        new SnapshotMetadata(ld.pending, fromCache),
      );
      this.deliver(t, snap);
      return;
    }
    const docs = this.queryView(t.cq!, t.server, true);
    const pending = docs.some((d) => d.pending);
    const sig = docs.map((d) => d.path + '@' + d.sig).join('|');
    const meta = `${pending}/${fromCache}`;
    const last = t.lastDocs;
    // Only documents whose version moved are compared by content.
    const sameContent = () =>
      last.length === docs.length &&
      docs.every(
        (d, i) =>
          last[i]!.ref.path === d.path &&
          (t.lastSigs.get(d.path) === d.sig || sameData(last[i]!._reader?.internal, d.data)),
      );
    if (!this.changed(t, sig, meta, sameContent)) return;
    const metadata = new SnapshotMetadata(pending, fromCache);
    const snaps = docs.map(
      (d) =>
        new QueryDocumentSnapshot(
          new DocumentReference(this.db, d.path),
          localReader(this.db, d.data),
          new SnapshotMetadata(d.pending, fromCache),
        ),
    );
    const before = t.lastDocs;
    const beforeSigs = t.lastSigs;
    const sigs = new Map(docs.map((d) => [d.path, d.sig]));
    let changes: DocumentChange<unknown>[] | null = null;
    const snapshot = new QuerySnapshot(t.query!, snaps, metadata, () => {
      changes ??= diffDocs(
        before,
        snaps,
        (a, b) =>
          beforeSigs.get(a.ref.path) === sigs.get(b.ref.path) || sameData(a._reader?.internal, b._reader?.internal),
      );
      return changes;
    });
    t.lastDocs = snaps;
    t.lastSigs = sigs;
    this.deliver(t, snapshot);
  }

  /** Whether to deliver: the first snapshot, changed data, or changed metadata when the listener asked for it. */
  private changed(t: Target, sig: string, meta: string, sameContent: () => boolean): boolean {
    const first = t.lastSig === null;
    const dataChanged = !first && sig !== t.lastSig && !sameContent();
    const metaChanged = meta !== t.lastMeta;
    t.lastSig = sig;
    t.lastMeta = meta;
    return first || dataChanged || (metaChanged && t.includeMeta);
  }

  private deliver(t: Target, snap: unknown): void {
    try {
      t.observer.next?.(snap);
    } catch (e) {
      console.error('A snapshot listener threw', e);
    }
  }

  // ---- listeners --------------------------------------------------------------------------

  private sendListen(t: Target): void {
    const msg = t.ref ? { t: 'listen', tid: t.tid, doc: t.ref.path } : { t: 'listen', tid: t.tid, q: t.cq!.spec };
    this.rawSend(msg);
  }

  private listen(
    target: Omit<Target, 'tid' | 'server' | 'synced' | 'lastSig' | 'lastMeta' | 'lastDocs' | 'lastSigs'>,
  ): Unsubscribe {
    if (this.state === 'terminated')
      throw new FirestoreError('failed-precondition', 'The client has already been terminated.');
    const t: Target = {
      ...target,
      tid: this.nextId++,
      server: new Map(),
      synced: false,
      lastSig: null,
      lastMeta: null,
      lastDocs: [],
      lastSigs: new Map(),
    };
    this.targets.set(t.tid, t);
    if (this.state === 'online') this.sendListen(t);
    else if (this.everOnline) this.markDirty(t);
    return () => {
      if (this.targets.get(t.tid) !== t) return;
      this.targets.delete(t.tid);
      this.dirty.delete(t);
      if (this.state === 'online') this.rawSend({ t: 'unlisten', tid: t.tid });
    };
  }

  onDocSnapshot<T>(
    ref: DocumentReference<T>,
    observer: SnapshotObserver<DocumentSnapshot<T>>,
    options: SnapshotListenOptions,
  ): Unsubscribe {
    this.own(ref);
    return this.listen({
      ref: ref as DocumentReference<unknown>,
      observer,
      includeMeta: options.includeMetadataChanges !== false,
    });
  }

  onQuerySnapshot<T>(
    query: Query<T>,
    observer: SnapshotObserver<QuerySnapshot<T>>,
    options: SnapshotListenOptions,
  ): Unsubscribe {
    this.own(query);
    const cq = compileAppQuery(query as Query<unknown>);
    return this.listen({
      query: query as Query<unknown>,
      cq,
      observer,
      includeMeta: options.includeMetadataChanges !== false,
    });
  }

  private own(x: { firestore: Firestore }): void {
    if (x.firestore !== this.db) throw invalidArgument('The reference belongs to a different Firestore instance.');
  }

  // ---- reads ----------------------------------------------------------------------------

  private whenOnline(): Promise<void> {
    return this.state === 'online' ? Promise.resolve() : new Promise((r) => this.onlineWaiters.push(r));
  }

  /** Online, or still making the very first connection (then reads wait for it). */
  private canAskServer(): boolean {
    return this.state === 'online' || (this.state === 'connecting' && !this.everOnline);
  }

  async getDoc<T>(ref: DocumentReference<T>, source: ReadSource): Promise<DocumentSnapshot<T>> {
    this.own(ref);
    if (this.state === 'terminated')
      throw new FirestoreError('failed-precondition', 'The client has already been terminated.');
    if (source === 'cache' || (source === 'default' && !this.canAskServer())) {
      const base = this.knownDoc(ref.path);
      const ld = this.localDoc(ref.path, base);
      if (base === undefined && !ld.pending) {
        throw new FirestoreError(
          'unavailable',
          source === 'cache'
            ? 'Failed to get document from cache. (However, this document may exist on the server.)'
            : 'Failed to get document because the client is offline.',
        );
      }
      return new DocumentSnapshot(
        ref,
        ld.data ? localReader(this.db, ld.data) : null,
        new SnapshotMetadata(ld.pending, true),
      );
    }
    if (!this.canAskServer())
      throw new FirestoreError('unavailable', 'Failed to get document because the client is offline.');
    const r = await this.request({ t: 'get', path: ref.path }, 'read');
    const doc = (r.doc as ServerDoc | null) ?? null;
    if (source === 'server') {
      return new DocumentSnapshot(ref, doc ? localReader(this.db, doc.d) : null, new SnapshotMetadata(false, false));
    }
    const ld = this.localDoc(ref.path, doc);
    return new DocumentSnapshot(
      ref,
      ld.data ? localReader(this.db, ld.data) : null,
      new SnapshotMetadata(ld.pending, false),
    );
  }

  async getDocs<T>(query: Query<T>, source: ReadSource): Promise<QuerySnapshot<T>> {
    this.own(query);
    if (this.state === 'terminated')
      throw new FirestoreError('failed-precondition', 'The client has already been terminated.');
    const cq = compileAppQuery(query as Query<unknown>);
    let docs: ViewDoc[];
    let fromCache = false;
    if (source === 'cache' || (source === 'default' && !this.canAskServer())) {
      const cached = new Map<string, ServerDoc>();
      for (const t of this.targets.values()) {
        for (const d of t.server.values()) {
          const prev = cached.get(d.p);
          if (inScope(cq.spec, d.p) && (!prev || prev.v < d.v)) cached.set(d.p, d);
        }
      }
      docs = this.queryView(cq, cached, true);
      fromCache = true;
    } else {
      if (!this.canAskServer())
        throw new FirestoreError('unavailable', 'Failed to get documents because the client is offline.');
      const r = await this.request({ t: 'query', q: cq.spec }, 'read');
      const server = new Map<string, ServerDoc>((r.docs as ServerDoc[]).map((d) => [d.p, d]));
      if (source === 'server') {
        docs = (r.docs as ServerDoc[]).map((d) => ({ path: d.p, data: d.d, sig: String(d.v), pending: false }));
      } else {
        docs = this.queryView(cq, server, false);
      }
    }
    const snaps = docs.map(
      (d) =>
        new QueryDocumentSnapshot<T>(
          new DocumentReference<T>(this.db, d.path),
          localReader(this.db, d.data),
          new SnapshotMetadata(d.pending, fromCache),
        ),
    );
    const meta = new SnapshotMetadata(
      docs.some((d) => d.pending),
      fromCache,
    );
    return new QuerySnapshot(query, snaps, meta, () =>
      snaps.map((doc, i) => ({ type: 'added' as const, doc, oldIndex: -1, newIndex: i })),
    );
  }

  // ---- writes ---------------------------------------------------------------------------

  private removeMutation(m: Mutation): void {
    const i = this.mutations.indexOf(m);
    if (i < 0) return;
    this.mutations.splice(i, 1);
    this.markPaths(m.writes.map((w) => w.path));
  }

  async commit(writes: PublicWrite[]): Promise<void> {
    if (this.state === 'terminated')
      throw new FirestoreError('failed-precondition', 'The client has already been terminated.');
    for (const w of writes) this.own(w.ref);
    const specs = writes.map(toWriteSpec);
    const m: Mutation = { id: this.nextId++, cid: `${this.clientId}-${this.nextId}`, writes: specs, time: Date.now() };
    this.mutations.push(m);
    this.markPaths(specs.map((w) => w.path));
    await this.request({ t: 'commit', cid: m.cid, writes: specs }, 'commit', undefined, m);
  }

  async runTransaction<R>(fn: (tx: Transaction) => Promise<R>, options: { maxAttempts: number }): Promise<R> {
    let lastError: unknown;
    for (let attempt = 1; attempt <= options.maxAttempts; attempt++) {
      const tx = new LocalTransaction(this.db, autoId(), (msg) => this.txRequest(msg));
      let result: R;
      try {
        result = await fn(tx);
      } catch (e) {
        if (this.state === 'online') this.rawSend({ t: 'rollback', tx: tx.id });
        throw e;
      }
      try {
        await this.request(
          { t: 'commit', cid: `${this.clientId}-tx-${tx.id}`, writes: tx.writes, tx: tx.id, reads: [...tx.reads] },
          'commit',
        );
        return result;
      } catch (e) {
        lastError = e;
        if (!(e instanceof FirestoreError) || e.code !== 'aborted') throw e;
        await sleep(Math.random() * 10 * attempt);
      }
    }
    throw lastError;
  }

  private txRequest(msg: Record<string, unknown>): Promise<WireReply> {
    if (this.state === 'terminated')
      return Promise.reject(new FirestoreError('failed-precondition', 'The client has already been terminated.'));
    if (!this.canAskServer())
      return Promise.reject(new FirestoreError('unavailable', 'Transactions need a connection to the database.'));
    return this.whenOnline().then(() => this.request(msg, 'tx'));
  }

  async terminate(): Promise<void> {
    if (this.state === 'terminated') return;
    this.state = 'terminated';
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.renewTimer) clearTimeout(this.renewTimer);
    const ws = this.ws;
    this.ws = null;
    ws?.close();
    const err = new FirestoreError('cancelled', 'The client has been terminated.');
    for (const p of this.requests.values()) p.reject(err);
    this.requests.clear();
    this.mutations.length = 0;
    this.targets.clear();
    this.onlineWaiters.splice(0).forEach((w) => w());
  }

  /** For tests and diagnostics: "online" once authenticated. */
  get connectionState(): string {
    return this.state;
  }
}

class LocalTransaction implements Transaction {
  readonly reads = new Map<string, number>();
  readonly writes: WriteSpec[] = [];

  constructor(
    private readonly db: Firestore,
    readonly id: string,
    private readonly send: (msg: Record<string, unknown>) => Promise<WireReply>,
  ) {}

  async get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    if (ref.firestore !== this.db) throw invalidArgument('The reference belongs to a different Firestore instance.');
    if (this.writes.length) {
      throw invalidArgument('Firestore transactions require all reads to be executed before all writes.');
    }
    const r = await this.send({ t: 'txget', tx: this.id, path: ref.path });
    const doc = r.doc ?? null;
    this.reads.set(ref.path, doc ? doc.v : 0);
    return new DocumentSnapshot(ref, doc ? localReader(this.db, doc.d) : null, new SnapshotMetadata(false, false));
  }

  private push(w: PublicWrite): this {
    if (w.ref.firestore !== this.db) throw invalidArgument('The reference belongs to a different Firestore instance.');
    this.writes.push(toWriteSpec(w));
    return this;
  }

  set<T>(ref: DocumentReference<T>, data: DocumentData, options?: SetOptions): this {
    return this.push({ kind: 'set', ref: ref as DocumentReference<unknown>, data, options });
  }

  update<T>(ref: DocumentReference<T>, fieldOrData: string | FieldPath | DocumentData, ...rest: unknown[]): this {
    return this.push({
      kind: 'update',
      ref: ref as DocumentReference<unknown>,
      fields: updateFields(fieldOrData, rest[0], rest.slice(1), rest.length > 0),
    });
  }

  delete<T>(ref: DocumentReference<T>): this {
    return this.push({ kind: 'delete', ref: ref as DocumentReference<unknown> });
  }
}
