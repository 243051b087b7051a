import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { FirestoreError, checkDocumentPath, compileQuery, checkWrite, MAX_WRITES_PER_COMMIT } from '@zelvo/docdb/model';
import type { Identity, TokenVerifier } from '../identity.js';
import type { DocumentEngine, Listener, ListenerSink, StoredDoc } from './engine.js';

/** Room for a full-size document plus its framing; bigger frames close the socket (ws code 1009). */
const MAX_FRAME = 12 * 1024 * 1024;
const HEARTBEAT_MS = 30_000;
/** Far above what the app's screens hold open at once; each listener costs every matching commit. */
export const MAX_LISTENERS_PER_CONNECTION = 500;
/** Open transactions of one connection (each may hold leases on the documents it read). */
export const MAX_TRANSACTIONS_PER_CONNECTION = 20;
/** Close codes the client knows: the token ran out, or the account's sessions were ended. */
export const CLOSE_TOKEN_EXPIRED = 4001;
export const CLOSE_SESSION_ENDED = 4003;

type Msg = Record<string, unknown>;

function wireDoc(d: StoredDoc): Msg {
  return { p: d.path, d: d.data, v: d.version };
}

const texts = new WeakMap<StoredDoc, string>();

/** A document as the wire carries it, made once per stored version however many listeners get it. */
function docText(d: StoredDoc): string {
  let t = texts.get(d);
  if (t === undefined) texts.set(d, (t = JSON.stringify(wireDoc(d))));
  return t;
}

function asError(e: unknown): { code: string; message: string } {
  if (e instanceof FirestoreError) return { code: e.code, message: e.message };
  console.error('Database request failed', e);
  return { code: 'internal', message: 'Internal error.' };
}

function bad(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

let connectionSeq = 0;

/** One client instance's socket: its identity, its listeners and its open transactions. */
class Connection implements ListenerSink {
  private readonly id = ++connectionSeq;
  private auth: Identity | null = null;
  /** Milliseconds; when the token of `auth` runs out (none for tokens without an expiry). */
  private expiresAt: number | null = null;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private closing = false;
  private authChain: Promise<void> = Promise.resolve();
  private readonly listeners = new Map<number, Listener>();
  private readonly txs = new Set<string>();
  private pending = new Map<number, { reset?: boolean; docs: Map<string, StoredDoc>; removed: Set<string> }>();
  alive = true;

  constructor(
    private readonly ws: WebSocket,
    private readonly engine: DocumentEngine,
    private readonly verifyToken: TokenVerifier,
  ) {
    ws.on('message', (data: RawData, isBinary: boolean) => this.onFrame(data, isBinary));
    ws.on('close', () => this.onClose());
    ws.on('error', () => ws.terminate());
    ws.on('pong', () => (this.alive = true));
  }

  private send(msg: Msg): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(msg));
  }

  add(tid: number, item: { reset?: boolean; docs: StoredDoc[]; removed: string[] }): void {
    let p = this.pending.get(tid);
    if (!p || item.reset) {
      p = { reset: item.reset, docs: new Map(), removed: new Set() };
      this.pending.set(tid, p);
    }
    for (const d of item.docs) {
      p.removed.delete(d.path);
      p.docs.set(d.path, d);
    }
    for (const r of item.removed) {
      p.docs.delete(r);
      p.removed.add(r);
    }
  }

  end(tid: number, error: FirestoreError): void {
    this.listeners.delete(tid);
    this.pending.delete(tid);
    this.send({ t: 'lerr', tid, error: asError(error) });
  }

  /** The user of this connection, and when its token was issued (seconds; 0 when unknown). */
  get identity(): { uid: string; issuedAt: number } | null {
    if (!this.auth) return null;
    const iat = this.auth.claims['iat'];
    return { uid: this.auth.uid, issuedAt: typeof iat === 'number' ? iat : 0 };
  }

  /** Nothing more runs on a closing socket, whatever frames are still on their way. */
  close(code: number, reason: string): void {
    this.closing = true;
    this.auth = null;
    this.ws.close(code, reason);
  }

  flush(): void {
    if (this.pending.size === 0) return;
    // The frame is built from each document's text, which every socket it goes to shares.
    const items = [...this.pending].map(
      ([tid, p]) =>
        `{"tid":${tid}${p.reset ? ',"reset":true' : ''},"docs":[${[...p.docs.values()].map(docText).join(',')}],"removed":${JSON.stringify([...p.removed])}}`,
    );
    this.pending = new Map();
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(`{"t":"snap","items":[${items.join(',')}]}`);
  }

  private onFrame(data: RawData, isBinary: boolean): void {
    if (this.closing) return;
    let msg: unknown;
    try {
      if (isBinary) throw new Error('binary');
      msg = JSON.parse(data.toString());
    } catch {
      this.send({ t: 'err', error: { code: 'invalid-argument', message: 'The frame is not valid JSON text.' } });
      return;
    }
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg) || typeof (msg as Msg)['t'] !== 'string') {
      this.send({
        t: 'err',
        error: { code: 'invalid-argument', message: 'A frame must be a JSON object with a string "t".' },
      });
      return;
    }
    const m = msg as Msg;
    const id = typeof m['id'] === 'number' ? m['id'] : undefined;
    if (m['t'] === 'auth') {
      this.authChain = this.authChain.then(() => this.authenticate(m['token'], id));
      return;
    }
    // Requests wait for any authentication sent before them, so each runs as the user it was sent by.
    this.authChain
      .then(() => this.handle(m, id))
      .catch((e) => {
        if (id !== undefined) this.send({ t: 'r', id, error: asError(e) });
        else this.send({ t: 'err', error: asError(e) });
      });
  }

  private async authenticate(token: unknown, id: number | undefined): Promise<void> {
    let identity: Identity | null = null;
    let invalid = false;
    if (typeof token === 'string' && token.length > 0) {
      try {
        identity = await this.verifyToken(token);
      } catch {
        identity = null;
      }
      invalid = identity === null;
    }
    if (this.closing) return;
    this.auth = identity;
    this.watchExpiry(identity);
    // Listeners opened by the previous user end when the new one may not read them.
    for (const [tid, l] of this.listeners) {
      try {
        this.engine.recheck(l, identity);
      } catch (e) {
        this.engine.unlisten(l);
        this.listeners.delete(tid);
        this.send({ t: 'lerr', tid, error: asError(e) });
      }
    }
    // How long the token lasts, so the client sends a fresh one in time (relative: clocks differ).
    const expiresIn = this.expiresAt === null ? {} : { expiresIn: Math.max(0, this.expiresAt - Date.now()) };
    if (id !== undefined)
      this.send({ t: 'r', id, uid: identity?.uid ?? null, ...expiresIn, ...(invalid ? { invalidToken: true } : {}) });
  }

  /**
   * A token is good until its expiry, also on an open socket: the client sends a fresh one before
   * then; a socket still on the old one is closed, and the client reconnects with a fresh token.
   */
  private watchExpiry(identity: Identity | null): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    const exp = identity?.claims['exp'];
    this.expiresAt = typeof exp === 'number' ? exp * 1000 : null;
    if (this.expiresAt === null) return;
    this.armExpiry();
  }

  private armExpiry(): void {
    if (this.expiresAt === null) return;
    // A timer may also fire a little early: then it waits for the rest.
    this.expiryTimer = setTimeout(
      () => {
        if (!this.expireIfDue()) this.armExpiry();
      },
      Math.max(1, this.expiresAt - Date.now()),
    );
    this.expiryTimer.unref?.();
  }

  /** True when the socket was closed because its token ran out. */
  private expireIfDue(): boolean {
    if (this.expiresAt === null || Date.now() < this.expiresAt) return false;
    this.close(CLOSE_TOKEN_EXPIRED, 'The ID token has expired.');
    return true;
  }

  private txKey(tx: unknown): string {
    if (typeof tx !== 'string' || tx.length === 0 || tx.length > 64) throw bad('Invalid transaction id.');
    return `${this.id}:${tx}`;
  }

  private reply(id: number | undefined, body: Msg): void {
    if (id !== undefined) this.send({ t: 'r', id, ...body });
  }

  private async handle(m: Msg, id: number | undefined): Promise<void> {
    // A timer may fire late (a suspended machine): nothing runs on a token past its expiry.
    if (this.closing || this.expireIfDue()) return;
    switch (m['t']) {
      case 'get': {
        const doc = this.engine.getDoc(checkDocumentPath(m['path']), this.auth);
        this.reply(id, { doc: doc ? wireDoc(doc) : null });
        return;
      }
      case 'query': {
        const docs = this.engine.runQuery(compileQuery(m['q']), this.auth);
        this.reply(id, { docs: docs.map(wireDoc) });
        return;
      }
      case 'listen': {
        const tid = m['tid'];
        if (typeof tid !== 'number' || !Number.isInteger(tid)) throw bad('A listen request needs an integer "tid".');
        try {
          if (this.listeners.has(tid)) throw bad(`Listener ${tid} is already open.`);
          if (this.listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
            throw new FirestoreError(
              'resource-exhausted',
              `A connection can hold at most ${MAX_LISTENERS_PER_CONNECTION} listeners at once.`,
            );
          }
          const l =
            m['doc'] !== undefined
              ? this.engine.listenDoc(tid, checkDocumentPath(m['doc']), this.auth, this)
              : this.engine.listenQuery(tid, compileQuery(m['q']), this.auth, this);
          this.listeners.set(tid, l);
        } catch (e) {
          this.send({ t: 'lerr', tid, error: asError(e) });
        }
        return;
      }
      case 'unlisten': {
        const l = this.listeners.get(m['tid'] as number);
        if (l) {
          this.engine.unlisten(l);
          this.listeners.delete(m['tid'] as number);
          this.pending.delete(m['tid'] as number);
        }
        return;
      }
      case 'commit': {
        const writes = m['writes'];
        if (!Array.isArray(writes)) throw bad('A commit needs a list of writes.');
        if (writes.length > MAX_WRITES_PER_COMMIT)
          throw bad(`A commit can hold at most ${MAX_WRITES_PER_COMMIT} writes.`);
        const specs = writes.map((w) => checkWrite(w));
        let reads: [string, number][] | undefined;
        if (m['reads'] !== undefined) {
          if (!Array.isArray(m['reads'])) throw bad('Transaction reads must be a list.');
          reads = m['reads'].map((r) => {
            if (!Array.isArray(r) || typeof r[1] !== 'number') throw bad('Each transaction read is [path, version].');
            return [checkDocumentPath(r[0]), r[1]] as [string, number];
          });
        }
        const cid = m['cid'];
        if (cid !== undefined && (typeof cid !== 'string' || cid.length > 128)) throw bad('Invalid commit id.');
        const tx = m['tx'] !== undefined ? this.txKey(m['tx']) : undefined;
        try {
          const r = await this.engine.commit({
            writes: specs,
            reads,
            auth: this.auth,
            rules: true,
            commitId: cid as string | undefined,
          });
          this.reply(id, { ok: true, time: r.time });
        } finally {
          if (tx) {
            this.txs.delete(tx);
            this.engine.releaseTransaction(tx);
          }
        }
        return;
      }
      case 'txget': {
        const tx = this.txKey(m['tx']);
        if (!this.txs.has(tx) && this.txs.size >= MAX_TRANSACTIONS_PER_CONNECTION) {
          throw new FirestoreError(
            'resource-exhausted',
            `A connection can hold at most ${MAX_TRANSACTIONS_PER_CONNECTION} transactions open at once.`,
          );
        }
        this.txs.add(tx);
        const doc = await this.engine.txGet(tx, checkDocumentPath(m['path']), this.auth);
        this.reply(id, { doc: doc ? wireDoc(doc) : null });
        return;
      }
      case 'rollback': {
        const tx = this.txKey(m['tx']);
        this.txs.delete(tx);
        this.engine.releaseTransaction(tx);
        return;
      }
      case 'ping':
        this.reply(id, { pong: true });
        return;
      default:
        throw bad(`Unknown request type '${String(m['t'])}'.`);
    }
  }

  private onClose(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    for (const l of this.listeners.values()) this.engine.unlisten(l);
    this.listeners.clear();
    for (const tx of this.txs) this.engine.releaseTransaction(tx);
    this.txs.clear();
  }

  ping(): void {
    if (!this.alive) {
      this.ws.terminate();
      return;
    }
    this.alive = false;
    this.ws.ping();
  }
}

export interface DatabaseSockets {
  close(): void;
  connections(): number;
  /**
   * Closes the sockets of a user whose sessions ended: those on a token issued before `before`
   * (seconds), or all of them when it is null (a deleted or disabled account).
   */
  endSessions(uid: string, before: number | null): void;
}

/** Serves the database socket at `path` on the shared HTTP server. */
export function attachSocket(
  app: FastifyInstance,
  engine: DocumentEngine,
  verifyToken: TokenVerifier,
  path = '/db',
): DatabaseSockets {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  const conns = new Set<Connection>();
  wss.on('connection', (ws) => {
    const c = new Connection(ws, engine, verifyToken);
    conns.add(c);
    ws.on('close', () => conns.delete(c));
  });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = (req.url ?? '').split('?')[0];
    if (url !== path) return;
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  app.server.on('upgrade', onUpgrade);
  const heartbeat = setInterval(() => conns.forEach((c) => c.ping()), HEARTBEAT_MS);
  heartbeat.unref();
  return {
    close: () => {
      clearInterval(heartbeat);
      app.server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
    connections: () => conns.size,
    endSessions: (uid, before) => {
      for (const c of conns) {
        const who = c.identity;
        if (who && who.uid === uid && (before === null || who.issuedAt < before)) {
          c.close(CLOSE_SESSION_ENDED, 'The session has ended.');
        }
      }
    },
  };
}
