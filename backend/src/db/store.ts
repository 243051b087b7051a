import Database, { type Database as Db, type Statement } from 'better-sqlite3';
import {
  collectionIdOf,
  lastSegment,
  parentPath,
  compareInQuery,
  isDocumentIdField,
  queryMatches,
  type CompiledQuery,
  getField,
  type MapValue,
  type Tagged,
  type Value,
} from '@zelvo/docdb/model';
import {
  indexNeed,
  missingIndex,
  serves,
  toIndex,
  type Index,
  type IndexDeclaration,
  type IndexNeed,
} from './indexes.js';
import { documentKey, encodeKey, typeBounds } from './keys.js';

/** How many committed documents the store keeps parsed for reads, and how much of their stored text at most. */
const COMMITTED_DOCS = 2000;
const COMMITTED_BYTES = 16 * 1024 * 1024;

/** How many documents a query without a declared index may look at; beyond it the query fails. */
export const BOUNDED_SCAN_DOCS = 1000;

export interface StoreOptions {
  /** The indexes queries may use; the store creates these and no others. */
  indexes?: IndexDeclaration;
  /** Refuse every query that needs an undeclared index, however few documents it would read (tests). */
  strictIndexes?: boolean;
}

interface Plan {
  cid: string;
  sql: string;
  params: unknown[];
  /** No declared index: the SQL reads the collection up to the bound, and the store filters and sorts. */
  scan?: IndexNeed;
}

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

/**
 * The table of a collection id. Identifiers are case-insensitive in SQLite and collection ids are not: every
 * character outside [a-z0-9] is written as its code unit in hex between underscores, so two ids never share a name.
 */
export function tableOf(cid: string): string {
  return 'd_' + cid.replace(/[^a-z0-9]/g, (c) => `_${c.charCodeAt(0).toString(16)}_`);
}

interface TableStatements {
  get: Statement;
  put: Statement;
  update: Statement;
  del: Statement;
}

function hash(s: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** A SQLite file whose every commit is on disk before it returns (write-ahead log, FULL sync). */
export function openDurable(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before its acknowledgement goes out.
  db.pragma('synchronous = FULL');
  return db;
}

/**
 * Documents in one SQLite table per collection id (see tableOf): a write then maintains only the indexes of its
 * own collection, where one shared table made SQLite visit every declared index on each update. Queries use
 * expression indexes over `fk(data, field)`, a deterministic function that returns the order key of a field (see
 * keys.ts), one per declared index, and a side table `arr` for the elements of declared array fields. A query
 * whose index is not declared reads at most BOUNDED_SCAN_DOCS documents of its collection, or fails.
 */
export class Store {
  readonly db: Db;
  /** Collection ids whose table exists. */
  private readonly tables = new Set<string>();
  /** Whether the open transaction created a table: a rollback may take it back. */
  private txCreated = false;
  private readonly tableStmts = new Map<string, TableStatements>();
  private readonly stmts = new Map<string, Statement>();
  private readonly indexes = new Set<string>();
  private lastText = '';
  private lastParsed: MapValue = {};
  /** Documents as they stand in the open transaction (null: missing); see tx(). */
  private txDocs: Map<string, StoredDoc | null> | null = null;
  /**
   * Paths written in the open transaction, kept through a rollback to a savepoint: for them `committed` holds the
   * state before the transaction, which is no longer what this connection reads.
   */
  private txWritten: Set<string> | null = null;
  /**
   * Committed documents read or written lately (null: missing), so a hot one (a profile, a membership the rules
   * read) is not read and parsed again. Only this connection writes the file; a transaction's writes enter when
   * it commits.
   */
  private readonly committed = new Map<string, { doc: StoredDoc | null; bytes: number }>();
  /** The stored text's length of what `committed` holds: large documents would otherwise fill the memory. */
  private committedBytes = 0;
  /** The stored text's length of what the open transaction wrote. */
  private txBytes: Map<string, number> | null = null;
  private putText: string | null = null;
  private putData: MapValue | null = null;
  private readonly fieldCache = new Map<string, string[]>();

  private readonly declared: Index[];
  private readonly arrayFields = new Map<string, string[][]>();
  private readonly strictIndexes: boolean;

  constructor(file: string, options: StoreOptions = {}) {
    this.declared = (options.indexes?.indexes ?? []).map(toIndex);
    this.strictIndexes = options.strictIndexes ?? false;
    this.db = openDurable(file);
    this.db.pragma('busy_timeout = 5000');
    this.db.function('fk', { deterministic: true }, (data: unknown, field: unknown) =>
      this.fieldKey(data as string, field as string),
    );
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS commits (id TEXT PRIMARY KEY, at INTEGER NOT NULL, result TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS commit_log (seq INTEGER PRIMARY KEY, at INTEGER NOT NULL, ids TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS arr (
        cid TEXT NOT NULL, field TEXT NOT NULL, k BLOB NOT NULL, path TEXT NOT NULL,
        PRIMARY KEY (cid, field, k, path)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS arr_path ON arr(path);
      CREATE TABLE IF NOT EXISTS arr_built (cid TEXT NOT NULL, field TEXT NOT NULL, PRIMARY KEY (cid, field));
      CREATE TABLE IF NOT EXISTS meta_tables (cid TEXT PRIMARY KEY);
    `);
    this.readTables();
    this.splitSharedTable();
    for (const r of this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'qx_%'")
      .all() as { name: string }[]) {
      this.indexes.add(r.name);
    }
    this.buildIndexes();
  }

  private readTables(): void {
    this.tables.clear();
    for (const r of this.db.prepare('SELECT cid FROM meta_tables').all() as { cid: string }[]) this.tables.add(r.cid);
  }

  /** Creates the table of a collection id, in the open transaction if there is one. */
  private ensureTable(cid: string): void {
    if (this.tables.has(cid)) return;
    const t = tableOf(cid);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS "${t}" (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        pkey BLOB NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        ctime INTEGER NOT NULL,
        utime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS "${t}_parent" ON "${t}"(parent, pkey);
      CREATE INDEX IF NOT EXISTS "${t}_pkey" ON "${t}"(pkey);
    `);
    this.prepared('INSERT OR IGNORE INTO meta_tables (cid) VALUES (?)').run(cid);
    this.tables.add(cid);
    if (this.db.inTransaction) this.txCreated = true;
  }

  private statementsOf(cid: string): TableStatements {
    let s = this.tableStmts.get(cid);
    if (!s) {
      const t = `"${tableOf(cid)}"`;
      s = {
        get: this.db.prepare(`SELECT path, data, version, ctime, utime FROM ${t} WHERE path = ?`),
        put: this.db.prepare(
          `INSERT INTO ${t} (path, parent, pkey, data, version, ctime, utime) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, utime = excluded.utime`,
        ),
        update: this.db.prepare(`UPDATE ${t} SET data = ?, version = ?, utime = ? WHERE path = ?`),
        del: this.db.prepare(`DELETE FROM ${t} WHERE path = ?`),
      };
      this.tableStmts.set(cid, s);
    }
    return s;
  }

  /** Files from before the tables per collection kept every document in `docs`: its rows move, in one transaction. */
  private splitSharedTable(): void {
    const shared = this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'docs'").get();
    if (!shared) return;
    this.db.transaction(() => {
      for (const { cid } of this.db.prepare('SELECT DISTINCT cid FROM docs').all() as { cid: string }[]) {
        this.ensureTable(cid);
        // OR REPLACE: after a run of an older version on this file, its rows in `docs` are the newer ones.
        this.db
          .prepare(
            `INSERT OR REPLACE INTO "${tableOf(cid)}" (path, parent, pkey, data, version, ctime, utime)
             SELECT path, parent, pkey, data, version, ctime, utime FROM docs WHERE cid = ?`,
          )
          .run(cid);
      }
      // Its indexes go with it.
      this.db.exec('DROP TABLE docs');
    })();
    this.txCreated = false;
  }

  private fieldKey(data: string, field: string): Buffer | null {
    let doc: MapValue;
    // A write evaluates every index of the collection on the row it replaces and on the new one.
    if (data === this.putText) doc = this.putData!;
    else {
      if (data !== this.lastText) {
        this.lastParsed = JSON.parse(data) as MapValue;
        this.lastText = data;
      }
      doc = this.lastParsed;
    }
    let segs = this.fieldCache.get(field);
    if (!segs) {
      segs = JSON.parse(field) as string[];
      this.fieldCache.set(field, segs);
    }
    const v = getField(doc, segs);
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
    const hit = this.txDocs?.get(path);
    if (hit !== undefined) return hit;
    // Not written in this transaction (or none is open): the committed state is what this connection reads.
    const unchanged = !this.txWritten?.has(path);
    if (unchanged) {
      const known = this.committed.get(path);
      if (known !== undefined) {
        this.txDocs?.set(path, known.doc);
        return known.doc;
      }
    }
    const cid = collectionIdOf(path);
    const r = this.tables.has(cid) ? (this.statementsOf(cid).get.get(path) as Row | undefined) : undefined;
    const doc = r ? this.toDoc(r) : null;
    this.txDocs?.set(path, doc);
    if (unchanged) this.remember(path, doc, r ? r.data.length : 0);
    // A document is mostly read just before it is written: the indexes then find the replaced row parsed (a
    // document answered from the cache above is not primed here; its indexes parse the replaced row once).
    if (r) {
      this.lastText = r.data;
      this.lastParsed = doc!.data;
    }
    return doc;
  }

  /** `createTime`: the stored one for an update, so reads later in the transaction see the document as stored. */
  put(path: string, data: MapValue, version: number, time: number, createTime = time): void {
    // Known to be stored (read or written in this transaction): a plain update, no insert attempt first.
    const stored = !!this.txDocs?.get(path);
    this.written(path);
    this.txDocs?.set(path, { path, data, version, createTime, updateTime: time });
    const cid = collectionIdOf(path);
    this.ensureTable(cid);
    const stmts = this.statementsOf(cid);
    const arrays = this.arrayFields.get(cid);
    if (arrays) this.putElements(path, data, arrays);
    const text = JSON.stringify(data);
    this.txBytes?.set(path, text.length);
    // The indexes read the new row's fields from the object, not from its text.
    this.putText = text;
    this.putData = data;
    try {
      if (stored) stmts.update.run(text, version, time, path);
      else stmts.put.run(path, parentPath(path), documentKey(path), text, version, time, time);
    } finally {
      this.putText = null;
      this.putData = null;
    }
  }

  remove(path: string): void {
    this.written(path);
    this.txDocs?.set(path, null);
    const cid = collectionIdOf(path);
    if (this.arrayFields.has(cid)) this.prepared('DELETE FROM arr WHERE path = ?').run(path);
    if (this.tables.has(cid)) this.statementsOf(cid).del.run(path);
  }

  private written(path: string): void {
    if (this.txWritten) this.txWritten.add(path);
    else this.forget(path);
  }

  private remember(path: string, doc: StoredDoc | null, bytes: number): void {
    this.forget(path);
    this.committed.set(path, { doc, bytes });
    this.committedBytes += bytes;
    while (this.committed.size > COMMITTED_DOCS || this.committedBytes > COMMITTED_BYTES) {
      this.forget(this.committed.keys().next().value!);
    }
  }

  private forget(path: string): void {
    const known = this.committed.get(path);
    if (known === undefined) return;
    this.committed.delete(path);
    this.committedBytes -= known.bytes;
  }

  /** What the cache of committed documents holds (tests). */
  cachedDocuments(): { count: number; bytes: number } {
    return { count: this.committed.size, bytes: this.committedBytes };
  }

  private putElements(path: string, data: MapValue, fields: string[][]): void {
    const cid = collectionIdOf(path);
    this.prepared('DELETE FROM arr WHERE path = ?').run(path);
    const insert = this.prepared('INSERT OR IGNORE INTO arr (cid, field, k, path) VALUES (?, ?, ?, ?)');
    for (const f of fields) {
      const v = getField(data, f);
      if (!Array.isArray(v)) continue;
      for (const e of v) insert.run(cid, JSON.stringify(f), encodeKey(e), path);
    }
  }

  /** Creates the declared indexes (filling new array fields from the stored documents) and drops all others. */
  private buildIndexes(): void {
    // One transaction, so one disk sync: a first start creates a table and indexes for every declared collection.
    this.db.transaction(() => {
      const wanted = new Set<string>();
      for (const index of this.declared) {
        if (index.contains) {
          const list = this.arrayFields.get(index.cid) ?? [];
          if (!list.some((f) => JSON.stringify(f) === JSON.stringify(index.contains))) list.push(index.contains);
          this.arrayFields.set(index.cid, list);
        }
        if (index.fields.length === 0) continue;
        this.ensureTable(index.cid);
        const fk = (field: string[]) => `fk(data, ${sqlString(JSON.stringify(field))})`;
        const cols = [
          ...(index.group ? [] : ['parent']),
          ...index.fields.map((f) => `${fk(f.field)} ${f.dir === 'asc' ? 'ASC' : 'DESC'}`),
          `pkey ${index.fields[index.fields.length - 1]!.dir === 'asc' ? 'ASC' : 'DESC'}`,
        ];
        const def = `ON "${tableOf(index.cid)}" (${cols.join(', ')})`;
        const name = `qx_${hash(def)}_${hash(def + '#')}`;
        wanted.add(name);
        if (!this.indexes.has(name)) {
          this.db.exec(`CREATE INDEX IF NOT EXISTS ${name} ${def}`);
          this.indexes.add(name);
        }
      }
      for (const name of [...this.indexes]) {
        if (wanted.has(name)) continue;
        this.db.exec(`DROP INDEX IF EXISTS ${name}`);
        this.indexes.delete(name);
      }
    })();
    this.txCreated = false;
    const built = new Set(
      (this.db.prepare('SELECT cid, field FROM arr_built').all() as { cid: string; field: string }[]).map(
        (r) => `${r.cid}\n${r.field}`,
      ),
    );
    const declared = new Set<string>();
    this.db.transaction(() => {
      for (const [cid, fields] of this.arrayFields) {
        for (const f of fields) {
          const field = JSON.stringify(f);
          declared.add(`${cid}\n${field}`);
          if (built.has(`${cid}\n${field}`)) continue;
          const insert = this.db.prepare('INSERT OR IGNORE INTO arr (cid, field, k, path) VALUES (?, ?, ?, ?)');
          // Read first, then write: the connection runs no statement while another one iterates.
          const rows = this.tables.has(cid)
            ? (this.db.prepare(`SELECT path, data FROM "${tableOf(cid)}"`).all() as Pick<Row, 'path' | 'data'>[])
            : [];
          for (const r of rows) {
            const v = getField(JSON.parse(r.data) as MapValue, f);
            if (Array.isArray(v)) for (const e of v) insert.run(cid, field, encodeKey(e), r.path);
          }
          this.db.prepare('INSERT INTO arr_built (cid, field) VALUES (?, ?)').run(cid, field);
        }
      }
      for (const b of built) {
        if (declared.has(b)) continue;
        const [cid, field] = b.split('\n') as [string, string];
        this.db.prepare('DELETE FROM arr WHERE cid = ? AND field = ?').run(cid, field);
        this.db.prepare('DELETE FROM arr_built WHERE cid = ? AND field = ?').run(cid, field);
      }
    })();
  }

  /**
   * Where the commit log stands: the last sequence number, and the client commit ids applied since `since` with
   * their commit times (microseconds). Files from before the log keep the number in `meta` and each id as a row
   * of `commits`; both still count until those rows age out.
   */
  readCommitLog(since: number): { seq: number; ids: [id: string, at: number][] } {
    const meta = this.db.prepare("SELECT v FROM meta WHERE k = 'seq'").get() as { v: number } | undefined;
    const last = this.db.prepare('SELECT MAX(seq) AS seq FROM commit_log').get() as { seq: number | null };
    const ids = (
      this.db.prepare('SELECT id, at FROM commits WHERE at >= ? ORDER BY at').all(since) as { id: string; at: number }[]
    ).map((r): [string, number] => [r.id, r.at]);
    // Server functions' and admin writes' transactions carry no client commit id: their rows need no parse.
    for (const r of this.db
      .prepare("SELECT ids FROM commit_log WHERE at >= ? AND ids <> '[]' ORDER BY seq")
      .all(since) as { ids: string }[]) {
      ids.push(...(JSON.parse(r.ids) as [string, number][]));
    }
    return { seq: Math.max(meta?.v ?? 0, last.seq ?? 0), ids };
  }

  /**
   * One row per SQLite transaction, keyed by its last sequence number: it always lands in the table's last leaf,
   * and it is where the next start reads the sequence from. `ids`: the client commit ids it applied, with their
   * commit times; `at` is the latest of those.
   */
  appendCommitLog(seq: number, at: number, ids: [id: string, at: number][]): void {
    this.prepared('INSERT INTO commit_log (seq, at, ids) VALUES (?, ?, ?)').run(seq, at, JSON.stringify(ids));
  }

  /** Forgets commit ids older than `before`; the log's last row stays, it holds the sequence. */
  pruneCommitLog(before: number): void {
    this.prepared('DELETE FROM commit_log WHERE at < ? AND seq < (SELECT MAX(seq) FROM commit_log)').run(before);
    this.prepared('DELETE FROM commits WHERE at < ?').run(before);
  }

  /** Transaction control as prepared statements (exec would parse the text every time). */
  tx(sql: 'BEGIN IMMEDIATE' | 'COMMIT' | 'ROLLBACK' | 'SAVEPOINT c' | 'RELEASE c' | 'ROLLBACK TO c'): void {
    // Inside a transaction only this connection writes, so a document read or written there is kept until it
    // ends: the commit's writes, its rules and its checks read each document once. A rollback forgets them.
    if (sql === 'ROLLBACK') {
      this.txDocs = null;
      this.txWritten = null;
      this.txBytes = null;
      // SQLite may have rolled back already (after some errors it does so itself).
      if (this.db.inTransaction) this.prepared(sql).run();
      this.tablesBack();
      return;
    }
    if (sql === 'ROLLBACK TO c') {
      this.txDocs?.clear();
      this.txBytes?.clear();
    }
    this.prepared(sql).run();
    if (sql === 'ROLLBACK TO c') this.tablesBack();
    if (sql === 'BEGIN IMMEDIATE') {
      this.txDocs = new Map();
      this.txWritten = new Set();
      this.txBytes = new Map();
    } else if (sql === 'COMMIT') {
      this.txCreated = false;
      // What the transaction wrote is committed now; a path it no longer holds (after a rollback to a savepoint)
      // is read again when asked for.
      for (const p of this.txWritten ?? []) {
        const doc = this.txDocs?.get(p);
        if (doc === undefined) this.forget(p);
        else this.remember(p, doc, doc ? (this.txBytes?.get(p) ?? JSON.stringify(doc.data).length) : 0);
      }
      this.txDocs = null;
      this.txWritten = null;
      this.txBytes = null;
    }
  }

  /** After a rollback: a table created in the transaction may be gone again. */
  private tablesBack(): void {
    if (!this.txCreated) return;
    this.readTables();
    for (const cid of this.tableStmts.keys()) if (!this.tables.has(cid)) this.tableStmts.delete(cid);
    // A table made before the savepoint can still be rolled back.
    this.txCreated = this.db.inTransaction;
  }

  private prepared(sql: string): Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.stmts.set(sql, s);
    }
    return s;
  }

  private readonly plans = new Map<string, Plan>();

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
    if (limit <= 0 || !this.tables.has(p.cid)) return out;
    if (p.scan) {
      const rows = this.prepared(sql).all(...params) as Row[];
      if (rows.length > BOUNDED_SCAN_DOCS) throw missingIndex(p.scan);
      for (const r of rows) {
        const data = JSON.parse(r.data) as MapValue;
        if (queryMatches(cq, r.path, data)) {
          out.push({ path: r.path, data, version: r.version, createTime: r.ctime, updateTime: r.utime });
        }
      }
      out.sort((a, b) => compareInQuery(cq, a, b));
      return out.slice(0, limit);
    }
    // Without a limit every row is read anyway, and all() costs less per call than an iterator.
    const stmt = this.prepared(sql);
    const rows =
      limit === Infinity ? (stmt.all(...params) as Row[]) : (stmt.iterate(...params) as IterableIterator<Row>);
    for (const r of rows) {
      const data = JSON.parse(r.data) as MapValue;
      if (!queryMatches(cq, r.path, data)) continue;
      out.push({ path: r.path, data, version: r.version, createTime: r.ctime, updateTime: r.utime });
      if (out.length >= limit) break;
    }
    return out;
  }

  /** The SQL for a query: on its declared index, or a bounded read of its collection. */
  plan(cq: CompiledQuery): Plan {
    const spec = cq.spec;
    const cid = spec.coll !== undefined ? lastSegment(spec.coll) : spec.group!;
    const need = indexNeed(cq);
    if (need && !this.declared.some((i) => serves(i, need))) {
      if (this.strictIndexes) throw missingIndex(need);
      const scope = spec.coll !== undefined ? ' WHERE parent = ?' : '';
      return {
        cid,
        sql: `SELECT path, data, version, ctime, utime FROM "${tableOf(cid)}"${scope} ORDER BY pkey LIMIT ${BOUNDED_SCAN_DOCS + 1}`,
        params: spec.coll !== undefined ? [spec.coll] : [],
        scan: need,
      };
    }
    const fk = (field: string[]) => `fk(data, ${sqlString(JSON.stringify(field))})`;
    const where: string[] = [];
    const params: unknown[] = [];
    if (spec.coll !== undefined) {
      where.push('parent = ?');
      params.push(spec.coll);
    }
    if (need?.contains) {
      const f = spec.where.find((x) => x.op === 'array-contains' || x.op === 'array-contains-any')!;
      const vals = f.op === 'array-contains' ? [f.value] : (f.value as Value[]);
      where.push(
        `path IN (SELECT path FROM arr WHERE cid = ? AND field = ? AND k IN (${vals.map(() => '?').join(', ')}))`,
      );
      params.push(cid, JSON.stringify(f.field), ...vals.map(encodeKey));
    }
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
        break;
      }
      orderBy.push(`${fk(o.field)} ${dir}`);
    }
    const filter = where.length ? ` WHERE ${where.join(' AND ')}` : '';
    const sql = `SELECT path, data, version, ctime, utime FROM "${tableOf(cid)}"${filter} ORDER BY ${orderBy.join(', ')}`;
    return { cid, sql, params };
  }

  close(): void {
    this.db.close();
  }
}
