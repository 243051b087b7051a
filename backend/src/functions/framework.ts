import type { DocumentData, SetOptions, Timestamp } from '@zelvo/docdb/api';
import type { AdminBatch, AdminTransaction, DocumentEngine, WriteEvent } from '../db/index.js';
import type { Identity } from '../identity.js';
import { sameValue } from '../rules/access.js';

/** The database's admin API (no access rules), as server functions see it. */
export type Admin = DocumentEngine['admin'];

export interface TriggerEvent {
  path: string;
  /** The document id. */
  id: string;
  /** Wildcards of the trigger's pattern: { teamId } for "teams/{teamId}". */
  params: Record<string, string>;
  kind: 'create' | 'update' | 'delete';
  before: DocumentData | null;
  after: DocumentData | null;
  /** Commit time of the write (what its server timestamps became). */
  time: Timestamp;
  /** Who wrote; null for the backend's own writes. */
  auth: Identity | null;
  /** How many trigger writes led to this one (0: a client's or another backend module's write). */
  depth: number;
  /** Whether a top-level field differs between before and after. */
  changed(...fields: string[]): boolean;
}

export type TriggerHandler = (event: TriggerEvent, admin: Admin) => void | Promise<void>;

interface Trigger {
  name: string;
  segs: string[];
  handler: TriggerHandler;
}

export interface FunctionsOptions {
  /** Longest chain of trigger writes that cause further triggers; a longer one is a loop and stops. */
  maxDepth?: number;
}

/**
 * Server functions: handlers per document pattern that run after a write has been committed,
 * writing through the admin API. Events wait in commit order and are taken in rounds: within a
 * round the events of one document run one after another, those of different documents side by
 * side (so their writes share commits); a round starts only when the one before has finished, so a
 * handler always runs after every write that was committed before it started. Handlers must be
 * idempotent (compute from the current state, write only what differs), which also ends the chain
 * their own writes start; a chain deeper than `maxDepth` is cut off and logged.
 */
/** Events taken in one round at most. */
const ROUND_SIZE = 100;

export class Functions {
  private readonly triggers: Trigger[] = [];
  private readonly maxDepth: number;
  private tail: Promise<void> = Promise.resolve();
  private readonly waiting: { e: WriteEvent; depth: number }[] = [];
  private running = false;
  private stopListening: (() => void) | null = null;
  /** Paths that trigger writes are about to change, with the depth their events get. */
  private readonly causes = new Map<string, Map<number, number>>();
  private nextToken = 1;
  private readonly admins = new Map<number, Admin>();

  constructor(
    private readonly engine: DocumentEngine,
    options: FunctionsOptions = {},
  ) {
    this.maxDepth = options.maxDepth ?? 10;
  }

  /** Runs `handler` after every write to a document matching `pattern` ("teamMember/{memberId}"). */
  on(pattern: string, name: string, handler: TriggerHandler): this {
    this.triggers.push({ name, segs: pattern.replace(/^\/+|\/+$/g, '').split('/'), handler });
    return this;
  }

  start(): void {
    if (this.stopListening) return;
    this.stopListening = this.engine.onWrite((events) => this.receive(events));
  }

  /** Stops taking new events and waits (a while at most) for the running ones. */
  async stop(timeoutMs = 5000): Promise<void> {
    this.stopListening?.();
    this.stopListening = null;
    await Promise.race([this.idle(), new Promise((r) => setTimeout(r, timeoutMs).unref())]);
  }

  /** Resolves once every event received so far, and everything it caused, has been handled. */
  async idle(): Promise<void> {
    for (;;) {
      const seen = this.tail;
      await seen;
      await new Promise((r) => setImmediate(r));
      if (seen === this.tail) return;
    }
  }

  /** The admin API for work at a depth (for use outside triggers, depth 0); one per depth, made once. */
  adminAt(depth: number): Admin {
    let admin = this.admins.get(depth);
    if (!admin) this.admins.set(depth, (admin = this.makeAdmin(depth)));
    return admin;
  }

  private makeAdmin(depth: number): Admin {
    const base = this.engine.admin;
    const mark = (paths: string[]) => this.mark(paths, depth + 1);
    const commit = async <T>(paths: string[], run: () => Promise<T>): Promise<T> => {
      const token = mark(paths);
      try {
        return await run();
      } finally {
        this.unmark(paths, token);
      }
    };
    // Reads go to the engine's admin API as it stands at the call.
    return {
      get: (path) => base.get(path),
      query: (q) => base.query(q),
      queryRaw: (spec) => base.queryRaw(spec),
      toStored: (v) => base.toStored(v),
      set: (path: string, data: DocumentData, options?: SetOptions) =>
        commit([path], () => base.set(path, data, options)),
      update: (path: string, fields: DocumentData) => commit([path], () => base.update(path, fields)),
      delete: (path: string) => commit([path], () => base.delete(path)),
      batch: (): AdminBatch => {
        const inner = base.batch();
        const paths: string[] = [];
        const b: AdminBatch = {
          set: (path, data, options) => (paths.push(path), inner.set(path, data, options), b),
          update: (path, fields) => (paths.push(path), inner.update(path, fields), b),
          delete: (path) => (paths.push(path), inner.delete(path), b),
          commit: () => commit(paths, () => inner.commit()),
        };
        return b;
      },
      runTransaction: async <T>(fn: (tx: AdminTransaction) => T | Promise<T>, maxAttempts?: number): Promise<T> => {
        const paths: string[] = [];
        const tokens: number[] = [];
        const note = (path: string) => {
          paths.push(path);
          tokens.push(mark([path]));
        };
        try {
          return await base.runTransaction(
            (tx) =>
              fn({
                get: (path) => tx.get(path),
                set: (path, data, options) => (note(path), tx.set(path, data, options)),
                update: (path, fields) => (note(path), tx.update(path, fields)),
                delete: (path) => (note(path), tx.delete(path)),
              }),
            maxAttempts,
          );
        } finally {
          paths.forEach((p, i) => this.unmark([p], tokens[i]!));
        }
      },
    };
  }

  private mark(paths: string[], depth: number): number {
    const token = this.nextToken++;
    for (const p of paths) {
      let m = this.causes.get(p);
      if (!m) this.causes.set(p, (m = new Map()));
      m.set(token, depth);
    }
    return token;
  }

  private unmark(paths: string[], token: number): void {
    // The write's events are taken before its promise settles; drop the marks a turn later all the same.
    setImmediate(() => {
      for (const p of paths) {
        const m = this.causes.get(p);
        if (!m) continue;
        m.delete(token);
        if (m.size === 0) this.causes.delete(p);
      }
    });
  }

  private depthOf(e: WriteEvent): number {
    if (e.auth) return 0;
    const m = this.causes.get(e.path);
    return m && m.size ? Math.max(...m.values()) : 0;
  }

  private receive(events: WriteEvent[]): void {
    for (const e of events) this.waiting.push({ e, depth: this.depthOf(e) });
    if (this.running) return;
    this.running = true;
    this.tail = this.tail.then(async () => {
      while (this.waiting.length) {
        const round = this.waiting.splice(0, ROUND_SIZE);
        const byPath = new Map<string, { e: WriteEvent; depth: number }[]>();
        for (const w of round) {
          const list = byPath.get(w.e.path);
          if (list) list.push(w);
          else byPath.set(w.e.path, [w]);
        }
        await Promise.all(
          [...byPath.values()].map(async (list) => {
            for (const { e, depth } of list) await this.dispatch(e, depth);
          }),
        );
      }
      this.running = false;
    });
  }

  private match(path: string): { trigger: Trigger; params: Record<string, string> }[] {
    const segs = path.split('/');
    const out: { trigger: Trigger; params: Record<string, string> }[] = [];
    for (const trigger of this.triggers) {
      if (trigger.segs.length !== segs.length) continue;
      let params: Record<string, string> | null = {};
      for (let i = 0; i < segs.length; i++) {
        const p = trigger.segs[i]!;
        if (p.startsWith('{') && p.endsWith('}')) params[p.slice(1, -1)] = segs[i]!;
        else if (p !== segs[i]) {
          params = null;
          break;
        }
      }
      if (params) out.push({ trigger, params });
    }
    return out;
  }

  private async dispatch(e: WriteEvent, depth: number): Promise<void> {
    const matches = this.match(e.path);
    if (matches.length === 0) return;
    if (depth > this.maxDepth) {
      console.error(`Server functions: a chain of ${depth} trigger writes reached ${e.path}; it is stopped there`);
      return;
    }
    const event: TriggerEvent = {
      path: e.path,
      id: e.path.split('/').pop()!,
      params: {},
      kind: e.before === null ? 'create' : e.after === null ? 'delete' : 'update',
      before: e.before,
      after: e.after,
      time: e.time,
      auth: e.auth,
      depth,
      changed(...fields) {
        return fields.some((f) => !sameValue(e.before?.[f], e.after?.[f]));
      },
    };
    const admin = this.adminAt(depth);
    for (const { trigger, params } of matches) {
      try {
        await trigger.handler({ ...event, params }, admin);
      } catch (error) {
        console.error(`Server function ${trigger.name} failed for ${e.path}:`, error);
      }
    }
  }
}
