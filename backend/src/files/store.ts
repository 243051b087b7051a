import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export interface StoredObject {
  path: string;
  contentType: string;
  cacheControl: string | null;
  size: number;
  downloadToken: string;
  uploadedBy: string;
  createdAt: number;
}

/**
 * Uploaded files under <dataDir>/files, their metadata in SQLite. Paths reach this class only after they matched
 * one of the writable path patterns, so they never hold "..", a leading slash or other separators.
 */
export class FileStore {
  private readonly db: Database.Database;
  private readonly root: string;

  constructor(dataDir: string) {
    this.root = path.resolve(dataDir, 'files');
    fs.mkdirSync(this.root, { recursive: true });
    this.db = new Database(path.join(dataDir, 'files.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS objects (
      path TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      cache_control TEXT,
      size INTEGER NOT NULL,
      download_token TEXT NOT NULL,
      uploaded_by TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`);
  }

  close(): void {
    this.db.close();
  }

  private fileOf(objectPath: string): string {
    const file = path.resolve(this.root, objectPath);
    if (!file.startsWith(this.root + path.sep)) throw new Error('path outside the file folder');
    return file;
  }

  put(
    objectPath: string,
    data: Buffer,
    meta: { contentType: string; cacheControl: string | null; uploadedBy: string },
  ): StoredObject {
    const file = this.fileOf(objectPath);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    fs.writeFileSync(tmp, data);
    fs.renameSync(tmp, file);
    const object: StoredObject = {
      path: objectPath,
      contentType: meta.contentType,
      cacheControl: meta.cacheControl,
      size: data.length,
      downloadToken: crypto.randomUUID(),
      uploadedBy: meta.uploadedBy,
      createdAt: Date.now(),
    };
    this.db
      .prepare(
        `INSERT INTO objects (path, content_type, cache_control, size, download_token, uploaded_by, created_at)
         VALUES (@path, @contentType, @cacheControl, @size, @downloadToken, @uploadedBy, @createdAt)
         ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, cache_control = excluded.cache_control,
           size = excluded.size, download_token = excluded.download_token, uploaded_by = excluded.uploaded_by,
           created_at = excluded.created_at`,
      )
      .run(object);
    return object;
  }

  get(objectPath: string): StoredObject | null {
    const row = this.db.prepare('SELECT * FROM objects WHERE path = ?').get(objectPath) as
      | {
          path: string;
          content_type: string;
          cache_control: string | null;
          size: number;
          download_token: string;
          uploaded_by: string;
          created_at: number;
        }
      | undefined;
    if (!row) return null;
    return {
      path: row.path,
      contentType: row.content_type,
      cacheControl: row.cache_control,
      size: row.size,
      downloadToken: row.download_token,
      uploadedBy: row.uploaded_by,
      createdAt: row.created_at,
    };
  }

  read(objectPath: string): fs.ReadStream {
    return fs.createReadStream(this.fileOf(objectPath));
  }

  /** The stored paths that begin with a prefix. */
  pathsUnder(prefix: string): string[] {
    const rows = this.db
      .prepare('SELECT path FROM objects WHERE substr(path, 1, ?) = ?')
      .all(prefix.length, prefix) as {
      path: string;
    }[];
    return rows.map((r) => r.path);
  }

  delete(objectPath: string): boolean {
    const existed = this.db.prepare('DELETE FROM objects WHERE path = ?').run(objectPath).changes > 0;
    fs.rmSync(this.fileOf(objectPath), { force: true });
    return existed;
  }
}
