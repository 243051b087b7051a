import Database, { type Database as Db, type Statement } from 'better-sqlite3';
import {
  collectionIdOf,
  lastSegment,
  parentPath,
  isDocumentIdField,
  queryMatches,
  type CompiledQuery,
  getField,
  type MapValue,
  type Tagged,
  type Value,
} from '@zelvo/docdb/model';
import { documentKey, encodeKey, typeBounds } from './keys.js';

export interface StoredDoc {
  path: string;
  data: MapValue;
  /** Commit sequence number of the last write; 0 never occurs for a stored document. */
  version: number;
  /** Microseconds since the epoch. */
  createTime: number;
  updateTime: number;
}

interface Row {
  path: string;
  data: string;
  version: number;
  ctime: number;
  utime: number;
}

function sqlString(s: string): string {
  return "'" + s.replace(/'/g, "''") + "'";
}

function hash(s: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/**
 * Documents in one SQLite table. Queries use expression indexes over `fk(data, field)`, a
 * deterministic function that returns the order key of a field (see keys.ts); one partial
 * index per collection id and query shape is created the first time that shape runs.
 */
export class Store {
  readonly db: Db;
  private readonly getStmt: Statement;
  private readonly putStmt: Statement;
  private readonly delStmt: Statement;
  private readonly stmts = new Map<string, Statement>();
  private readonly indexes = new Set<string>();
  private lastText = '';
  private lastParsed: MapValue = {};
  private readonly fieldCache = new Map<string, string[]>();

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // FULL: a commit is on disk before its acknowledgement goes out.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.function('fk', { deterministic: true }, (data: unknown, field: unknown) =>
      this.fieldKey(data as string, field as string),
    );
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        cid TEXT NOT NULL,
        pkey BLOB NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        ctime INTEGER NOT NULL,
        utime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS docs_parent ON docs(parent, pkey);
      CREATE INDEX IF NOT EXISTS docs_cid ON docs(cid, pkey);
      CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS commits (id TEXT PRIMARY KEY, at INTEGER NOT NULL, result TEXT NOT NULL);
    `);
    for (const r of this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'qx_%'")
      .all() as { name: string }[]) {
      this.indexes.add(r.name);
    }
    this.getStmt = this.db.prepare('SELECT path, data, version, ctime, utime FROM docs WHERE path = ?');
    this.putStmt = this.db.prepare(
      `INSERT INTO docs (path, parent, cid, pkey, data, version, ctime, utime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, utime = excluded.utime`,
    );
    this.delStmt = this.db.prepare('DELETE FROM docs WHERE path = ?');
  }

  private fieldKey(data: string, field: string): Buffer | null {
    if (data !== this.lastText) {
      this.lastParsed = JSON.parse(data) as MapValue;
      this.lastText = data;
    }
    let segs = this.fieldCache.get(field);
    if (!segs) {
      segs = JSON.parse(field) as string[];
      this.fieldCache.set(field, segs);
    }
    const v = getField(this.lastParsed, segs);
    return v === undefined ? null : encodeKey(v);
  }

  private toDoc(r: Row): StoredDoc {
    return {
      path: r.path,
      data: JSON.parse(r.data) as MapValue,
      version: r.version,
      createTime: r.ctime,
      updateTime: r.utime,
    };
  }

  get(path: string): StoredDoc | null {
    const r = this.getStmt.get(path) as Row | undefined;
    return r ? this.toDoc(r) : null;
  }

  put(path: string, data: MapValue, version: number, time: number): void {
    this.putStmt.run(
      path,
      parentPath(path),
      collectionIdOf(path),
      documentKey(path),
      JSON.stringify(data),
      version,
      time,
      time,
    );
  }

  remove(path: string): void {
    this.delStmt.run(path);
  }

  readMeta(k: string): number {
    const r = this.db.prepare('SELECT v FROM meta WHERE k = ?').get(k) as { v: number } | undefined;
    return r ? r.v : 0;
  }

  writeMeta(k: string, v: number): void {
    this.prepared('INSERT INTO meta (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v').run(k, v);
  }

  /** Transaction control as prepared statements (exec would parse the text every time). */
  tx(sql: 'BEGIN IMMEDIATE' | 'COMMIT' | 'ROLLBACK' | 'SAVEPOINT c' | 'RELEASE c' | 'ROLLBACK TO c'): void {
    this.prepared(sql).run();
  }

  private prepared(sql: string): Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.stmts.set(sql, s);
    }
    return s;
  }

  private readonly plans = new Map<string, { sql: string; params: unknown[] }>();

  /** Runs a query: SQL narrows and orders by the index, the shared matcher decides exactly. */
  query(cq: CompiledQuery): StoredDoc[] {
    let p = this.plans.get(cq.key);
    if (!p) {
      if (this.plans.size > 2000) this.plans.clear();
      p = this.plan(cq);
      this.plans.set(cq.key, p);
    }
    const { sql, params } = p;
    const out: StoredDoc[] = [];
    const limit = cq.spec.limit ?? Infinity;
    if (limit <= 0) return out;
    for (const r of this.prepared(sql).iterate(...params) as IterableIterator<Row>) {
      const data = JSON.parse(r.data) as MapValue;
      if (!queryMatches(cq, r.path, data)) continue;
      out.push({ path: r.path, data, version: r.version, createTime: r.ctime, updateTime: r.utime });
      if (out.length >= limit) break;
    }
    return out;
  }

  /** The SQL for a query; also makes sure an index for its shape exists. */
  plan(cq: CompiledQuery): { sql: string; params: unknown[] } {
    const spec = cq.spec;
    const cid = spec.coll !== undefined ? lastSegment(spec.coll) : spec.group!;
    const fk = (field: string[]) => `fk(data, ${sqlString(JSON.stringify(field))})`;
    const where = [`cid = ${sqlString(cid)}`];
    const params: unknown[] = [];
    const indexCols: string[] = [];
    if (spec.coll !== undefined) {
      where.push('parent = ?');
      params.push(spec.coll);
      indexCols.push('parent');
    }
    const eqFields = new Set<string>();
    for (const f of spec.where) {
      if (isDocumentIdField(f.field)) {
        if (f.op === '==') {
          where.push('path = ?');
          params.push((f.value as Tagged)['v']);
        } else if (f.op === 'in') {
          const vals = f.value as Tagged[];
          where.push(`path IN (${vals.map(() => '?').join(', ')})`);
          params.push(...vals.map((v) => v['v']));
        }
        continue;
      }
      if (f.op === '==') {
        where.push(`${fk(f.field)} = ?`);
        params.push(encodeKey(f.value));
      } else if (f.op === 'in') {
        const vals = f.value as Value[];
        where.push(`${fk(f.field)} IN (${vals.map(() => '?').join(', ')})`);
        params.push(...vals.map(encodeKey));
      } else continue;
      const k = JSON.stringify(f.field);
      if (!eqFields.has(k)) {
        eqFields.add(k);
        indexCols.push(fk(f.field));
      }
    }
    const first = cq.order[0]!;
    if (!isDocumentIdField(first.field)) {
      const e = fk(first.field);
      const fkey = JSON.stringify(first.field);
      where.push(`${e} IS NOT NULL`);
      for (const f of spec.where) {
        if (JSON.stringify(f.field) !== fkey || !['<', '<=', '>', '>='].includes(f.op)) continue;
        const [lo, hi] = typeBounds(f.value);
        where.push(`${e} ${f.op} ?`, `${e} >= ?`, `${e} < ?`);
        params.push(encodeKey(f.value), lo, hi);
      }
      const asc = first.dir === 'asc';
      if (spec.startAt) {
        where.push(`${e} ${asc ? '>=' : '<='} ?`);
        params.push(encodeKey(spec.startAt.values[0]!));
      }
      if (spec.endAt) {
        where.push(`${e} ${asc ? '<=' : '>='} ?`);
        params.push(encodeKey(spec.endAt.values[0]!));
      }
    }
    const orderBy: string[] = [];
    for (const o of cq.order) {
      const dir = o.dir === 'asc' ? 'ASC' : 'DESC';
      if (isDocumentIdField(o.field)) {
        orderBy.push(`pkey ${dir}`);
        indexCols.push(`pkey ${dir}`);
        break;
      }
      orderBy.push(`${fk(o.field)} ${dir}`);
      if (!eqFields.has(JSON.stringify(o.field))) indexCols.push(`${fk(o.field)} ${dir}`);
    }
    if (eqFields.size > 0 || !isDocumentIdField(first.field)) this.ensureIndex(cid, indexCols);
    const sql = `SELECT path, data, version, ctime, utime FROM docs WHERE ${where.join(' AND ')} ORDER BY ${orderBy.join(', ')}`;
    return { sql, params };
  }

  private readonly indexDefs = new Set<string>();

  private ensureIndex(cid: string, cols: string[]): void {
    const def = `ON docs (${cols.join(', ')}) WHERE cid = ${sqlString(cid)}`;
    if (this.indexDefs.has(def)) return;
    this.indexDefs.add(def);
    const name = `qx_${hash(def)}_${hash(def + '#')}`;
    if (this.indexes.has(name)) return;
    this.db.exec(`CREATE INDEX IF NOT EXISTS ${name} ${def}`);
    this.indexes.add(name);
  }

  /** Commit ids already applied, so a client that resends after a lost connection is not applied twice. */
  findCommit(id: string): string | null {
    const r = this.prepared('SELECT result FROM commits WHERE id = ?').get(id) as { result: string } | undefined;
    return r ? r.result : null;
  }

  recordCommit(id: string, at: number, result: string): void {
    this.prepared('INSERT INTO commits (id, at, result) VALUES (?, ?, ?)').run(id, at, result);
  }

  pruneCommits(before: number): void {
    this.prepared('DELETE FROM commits WHERE at < ?').run(before);
  }

  close(): void {
    this.db.close();
  }
}
