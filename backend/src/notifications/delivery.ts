import path from 'node:path';
import Database from 'better-sqlite3';

/** The data fields the app routes a tapped push by. */
export interface PushData {
  type: string;
  typeId: string;
  tab: string;
  userId: string;
}

/** One push to one device. */
export interface Push {
  deviceId: string;
  /** The device's registration token: handed to the push service only, never logged or listed. */
  token: string;
  title: string;
  body: string;
  data: PushData;
  /** Unread notifications of the device, this one included. */
  badge: number;
}

export type PushOutcome = 'sent' | 'unregistered' | 'failed';

/** Where pushes go: the local log only, or the hosted push service. */
export interface PushDelivery {
  readonly name: 'local' | 'hosted';
  /** One outcome per push, in order; never rejects. */
  send(pushes: Push[]): Promise<PushOutcome[]>;
}

/** The local default: nothing leaves the machine; the pushes show at /dev/push. */
export class LocalDelivery implements PushDelivery {
  readonly name = 'local';
  async send(pushes: Push[]): Promise<PushOutcome[]> {
    return pushes.map(() => 'sent');
  }
}

export interface PushLogEntry {
  id: number;
  createdAt: number;
  deviceId: string;
  title: string;
  body: string;
  data: PushData;
  badge: number;
  /** "local" (kept here only), or what the hosted service answered. */
  status: 'local' | PushOutcome;
}

/** Every push as sent, for the development page; the token is left out. */
export class PushLog {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = new Database(path.join(dataDir, 'push.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS pushes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      created_at INTEGER NOT NULL,
      device_id TEXT NOT NULL,
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      data TEXT NOT NULL,
      badge INTEGER NOT NULL,
      status TEXT NOT NULL
    )`);
  }

  add(push: Push, status: PushLogEntry['status'], now = Date.now()): void {
    this.db
      .prepare(
        'INSERT INTO pushes (created_at, device_id, title, body, data, badge, status) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(now, push.deviceId, push.title, push.body, JSON.stringify(push.data), push.badge, status);
  }

  /** Newest first. */
  list(limit = 200): PushLogEntry[] {
    const rows = this.db
      .prepare(
        'SELECT id, created_at, device_id, title, body, data, badge, status FROM pushes ORDER BY id DESC LIMIT ?',
      )
      .all(limit) as Record<string, unknown>[];
    return rows.map((r) => ({
      id: r['id'] as number,
      createdAt: r['created_at'] as number,
      deviceId: r['device_id'] as string,
      title: r['title'] as string,
      body: r['body'] as string,
      data: JSON.parse(r['data'] as string) as PushData,
      badge: r['badge'] as number,
      status: r['status'] as PushLogEntry['status'],
    }));
  }

  close(): void {
    this.db.close();
  }
}
