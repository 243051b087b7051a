import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { openFirestore, terminate, type Firestore, type WebSocketConstructor } from '@zelvo/docdb';

export const NodeWebSocket = WebSocket as unknown as WebSocketConstructor;

/** What `read` answers of the SQLite file, read on a connection of its own that cannot write. */
export function readDatabase<T>(file: string, read: (db: Database.Database) => T): T {
  const raw = new Database(file, { readonly: true });
  try {
    return read(raw);
  } finally {
    raw.close();
  }
}

let seq = 0;
/** A collection name no other test uses. */
export function uniq(prefix = 'c'): string {
  return `${prefix}${Date.now().toString(36)}${(seq++).toString(36)}`;
}

/** Opens named local instances and terminates them all at the end of a test. */
export class Clients {
  private open: Firestore[] = [];
  constructor(private readonly url: () => string) {}

  local(uid: string | null = 'alice', name = uniq('app-')): Firestore {
    const db = openFirestore(name, {
      kind: 'local',
      url: this.url(),
      getToken: async () => (uid ? `test:${uid}` : null),
      WebSocket: NodeWebSocket,
      reconnectDelayMs: { min: 20, max: 200 },
    });
    this.open.push(db);
    return db;
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.open.splice(0).map((db) => terminate(db)));
  }
}

/** Collects what a listener receives and waits for a snapshot that passes a test. */
export class Recorder<S> {
  readonly seen: S[] = [];
  errors: unknown[] = [];
  private waiters: { test: (s: S) => boolean; resolve: (s: S) => void }[] = [];

  readonly next = (s: S): void => {
    this.seen.push(s);
    this.waiters = this.waiters.filter((w) => {
      if (!w.test(s)) return true;
      w.resolve(s);
      return false;
    });
  };

  readonly error = (e: unknown): void => {
    this.errors.push(e);
  };

  waitFor(test: (s: S) => boolean, ms = 5000): Promise<S> {
    const hit = this.seen.find(test);
    if (hit) return Promise.resolve(hit);
    return new Promise((resolve, reject) => {
      const t = setTimeout(
        () => reject(new Error(`no matching snapshot within ${ms} ms (saw ${this.seen.length})`)),
        ms,
      );
      this.waiters.push({
        test,
        resolve: (s) => {
          clearTimeout(t);
          resolve(s);
        },
      });
    });
  }

  /** Where the next snapshot will land; pass it to waitAfter. */
  mark(): number {
    return this.seen.length;
  }

  /** Waits for a snapshot that arrived after the mark. */
  waitAfter(mark: number, test: (s: S) => boolean = () => true, ms = 5000): Promise<S> {
    return this.waitFor((s) => this.seen.indexOf(s) >= mark && test(s), ms);
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Sends raw frames on a socket of its own and reads the replies. */
export class RawSocket {
  private ws!: WebSocket;
  readonly messages: Record<string, unknown>[] = [];
  /** The close code once the socket has closed. */
  closeCode: number | null = null;
  private waiters: (() => void)[] = [];

  static async open(url: string): Promise<RawSocket> {
    const r = new RawSocket();
    r.ws = new WebSocket(url.replace(/^http/, 'ws') + '/db');
    r.ws.on('close', (code) => {
      r.closeCode = code;
      r.waiters.splice(0).forEach((w) => w());
    });
    r.ws.on('message', (d) => {
      r.messages.push(JSON.parse(d.toString()));
      r.waiters.splice(0).forEach((w) => w());
    });
    await new Promise<void>((res, rej) => {
      r.ws.once('open', () => res());
      r.ws.once('error', rej);
    });
    return r;
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  send(msg: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(msg));
  }

  async reply(test: (m: Record<string, unknown>) => boolean, ms = 5000): Promise<Record<string, unknown>> {
    const deadline = Date.now() + ms;
    for (;;) {
      const m = this.messages.find(test);
      if (m) return m;
      if (Date.now() > deadline) throw new Error('no reply');
      await new Promise<void>((res) => {
        this.waiters.push(res);
        setTimeout(res, 50);
      });
    }
  }

  async request(msg: Record<string, unknown>): Promise<Record<string, unknown>> {
    this.send(msg);
    return this.reply((m) => m['t'] === 'r' && m['id'] === msg['id']);
  }

  /** Waits until the server has closed the socket; its close code. */
  async closed(ms = 5000): Promise<number> {
    const deadline = Date.now() + ms;
    while (this.closeCode === null) {
      if (Date.now() > deadline) throw new Error('the socket is still open');
      await new Promise<void>((res) => {
        this.waiters.push(res);
        setTimeout(res, 50);
      });
    }
    return this.closeCode;
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  close(): void {
    this.ws.close();
  }
}
