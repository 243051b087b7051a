import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocumentEngine } from '../../src/db/index.js';
import type { IndexDeclaration } from '../../src/db/indexes.js';
import { readDatabase } from './helpers.js';

const indexes: IndexDeclaration = {
  indexes: [
    {
      collectionGroup: 'events',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'team', order: 'ASCENDING' },
        { fieldPath: 'at', order: 'ASCENDING' },
      ],
    },
    { collectionGroup: 'events', queryScope: 'COLLECTION_GROUP', fields: [{ fieldPath: 'at', order: 'DESCENDING' }] },
    { collectionGroup: 'events', queryScope: 'COLLECTION', fields: [{ fieldPath: 'tags', arrayConfig: 'CONTAINS' }] },
  ],
} as IndexDeclaration;

let dir: string;
let file: string;
const open = () => new DocumentEngine({ file, rules: 'allow-all-for-tests', indexes });
const ids = (docs: { id: string }[]) => docs.map((d) => d.id);
const tableNames = () =>
  readDatabase(file, (raw) =>
    (raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name),
  );
const commit = (engine: DocumentEngine, writes: unknown[], rules = false) =>
  engine.commit({ writes: writes as never, auth: null, rules });
/** A commit that writes `path` and then fails: its other write updates a missing document. */
const failing = (engine: DocumentEngine, path: string) =>
  commit(engine, [
    { op: 'set', path, data: { n: 1 } },
    { op: 'update', path: 'missing/x', fields: [[['n'], 2]] },
  ]);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-tables-'));
  file = path.join(dir, 'db.sqlite');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

async function seed(engine: DocumentEngine): Promise<void> {
  await engine.admin
    .batch()
    .set('events/e1', { team: 'a', at: 1, tags: ['x'] })
    .set('events/e2', { team: 'a', at: 3, tags: ['y'] })
    .set('events/e3', { team: 'b', at: 2, tags: ['x', 'y'] })
    .set('teams/t1/events/s1', { team: 'a', at: 4 })
    .set('Events/E1', { team: 'a', at: 0 })
    .commit();
}

/** What the seeded documents answer to: by path, by declared index, across the group, by array element. */
function expectSeeded(engine: DocumentEngine): void {
  expect(engine.admin.get('events/e3')?.data).toEqual({ team: 'b', at: 2, tags: ['x', 'y'] });
  expect(
    ids(
      engine.admin.query({
        collection: 'events',
        where: [['team', '==', 'a']],
        orderBy: [['at', 'asc']],
      }),
    ),
  ).toEqual(['e1', 'e2']);
  expect(ids(engine.admin.query({ collectionGroup: 'events', orderBy: [['at', 'desc']] }))).toEqual([
    's1',
    'e2',
    'e3',
    'e1',
  ]);
  expect(ids(engine.admin.query({ collection: 'events', where: [['tags', 'array-contains', 'x']] })).sort()).toEqual([
    'e1',
    'e3',
  ]);
  expect(ids(engine.admin.query({ collection: 'Events' }))).toEqual(['E1']);
}

describe('tables per collection', () => {
  it('gives each collection id a table of its own, also ids that SQLite names would fold together', async () => {
    const engine = open();
    try {
      const cids = ['users', 'Users', 'USERS', 'us_ers', 'us_5f_ers', 'us"ers', 'ü', 'a b', '_'];
      const batch = engine.admin.batch();
      for (const cid of cids) batch.set(`${cid}/d`, { cid });
      await batch.commit();
      for (const cid of cids) {
        expect(engine.admin.get(`${cid}/d`)?.data).toEqual({ cid });
        expect(engine.admin.query({ collection: cid }).map((d) => d.data['cid'])).toEqual([cid]);
        expect(engine.admin.query({ collectionGroup: cid }).map((d) => d.data['cid'])).toEqual([cid]);
      }
      // Beside the table of the declared indexes' collection.
      expect(tableNames().filter((t) => t.startsWith('d_') && t !== 'd_events')).toHaveLength(cids.length);
      expect(engine.admin.query({ collection: 'nothing-here' })).toEqual([]);
      expect(engine.admin.get('nothing-here/d')).toBeNull();
    } finally {
      engine.close();
    }
  });

  it('takes back a collection created by a commit that failed, and creates it again for the next', async () => {
    const engine = open();
    try {
      // One flush: the failed commit is rolled back to its savepoint while the other goes on in the same transaction.
      const failed = failing(engine, 'fresh/a');
      const kept = commit(engine, [{ op: 'set', path: 'fresh/b', data: { n: 2 } }]);
      await expect(failed).rejects.toMatchObject({ code: 'not-found' });
      await kept;
      expect(engine.admin.get('fresh/a')).toBeNull();
      expect(ids(engine.admin.query({ collection: 'fresh' }))).toEqual(['b']);

      // Alone in its transaction: nothing of it stays, and the collection can be written afterwards.
      await expect(failing(engine, 'other/a')).rejects.toMatchObject({ code: 'not-found' });
      expect(engine.admin.query({ collection: 'other' })).toEqual([]);
      await engine.admin.set('other/b', { n: 3 });
      expect(ids(engine.admin.query({ collection: 'other' }))).toEqual(['b']);
    } finally {
      engine.close();
    }
    const again = open();
    try {
      expect(ids(again.admin.query({ collection: 'fresh' }))).toEqual(['b']);
      expect(ids(again.admin.query({ collection: 'other' }))).toEqual(['b']);
    } finally {
      again.close();
    }
  });

  it('moves the documents of a file with one shared table into their tables, and serves them as before', async () => {
    const first = open();
    await seed(first);
    expectSeeded(first);
    const before = first.admin.get('events/e1')!;
    first.close();
    // Rewrite the file as the shared-table layout stored it.
    const raw = new Database(file);
    raw.function('fk', { deterministic: true }, (_data: unknown, _field: unknown) => null);
    raw.exec(`CREATE TABLE docs (
      path TEXT PRIMARY KEY, parent TEXT NOT NULL, cid TEXT NOT NULL, pkey BLOB NOT NULL, data TEXT NOT NULL,
      version INTEGER NOT NULL, ctime INTEGER NOT NULL, utime INTEGER NOT NULL);
      CREATE INDEX docs_cid ON docs(cid, pkey);
      CREATE INDEX qx_old ON docs(parent, fk(data, '["at"]'), pkey) WHERE cid = 'events';`);
    const moved = raw
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'd\\_%' ESCAPE '\\'")
      .all() as { name: string }[];
    expect(moved.length).toBe(2);
    for (const { name } of moved) {
      raw.exec(`INSERT INTO docs SELECT path, parent, '', pkey, data, version, ctime, utime FROM "${name}"`);
      raw.exec(`DROP TABLE "${name}"`);
    }
    const setCid = raw.prepare('UPDATE docs SET cid = ? WHERE path = ?');
    for (const { path: p } of raw.prepare('SELECT path FROM docs').all() as { path: string }[]) {
      setCid.run(p.split('/').at(-2), p);
    }
    raw.exec('DROP TABLE meta_tables');
    raw.close();

    const engine = open();
    try {
      expectSeeded(engine);
      expect(engine.admin.get('events/e1')).toEqual(before);
      expect(tableNames()).not.toContain('docs');
      // The array elements were kept as they stood, and follow later writes.
      await engine.admin.update('events/e1', { tags: ['z'] });
      expect(
        ids(engine.admin.query({ collection: 'events', where: [['tags', 'array-contains', 'y']] })).sort(),
      ).toEqual(['e2', 'e3']);
      expect(ids(engine.admin.query({ collection: 'events', where: [['tags', 'array-contains', 'z']] }))).toEqual([
        'e1',
      ]);
      await engine.admin.set('events/e4', { team: 'a', at: 2 });
      expect(
        ids(engine.admin.query({ collection: 'events', where: [['team', '==', 'a']], orderBy: [['at', 'asc']] })),
      ).toEqual(['e1', 'e4', 'e2']);
    } finally {
      engine.close();
    }
  });

  it("takes the shared table's rows over those of the tables when both hold a document", async () => {
    // An older version run on the file after this one: it wrote to a new, shared table.
    const first = open();
    await seed(first);
    first.close();
    const raw = new Database(file);
    raw.exec(`CREATE TABLE docs (
      path TEXT PRIMARY KEY, parent TEXT NOT NULL, cid TEXT NOT NULL, pkey BLOB NOT NULL, data TEXT NOT NULL,
      version INTEGER NOT NULL, ctime INTEGER NOT NULL, utime INTEGER NOT NULL)`);
    raw.exec(`INSERT INTO docs SELECT path, parent, 'events', pkey, '{"team":"c","at":9}', version + 100, ctime, utime
      FROM d_events WHERE path = 'events/e2'`);
    raw.close();
    const engine = open();
    try {
      expect(engine.admin.get('events/e2')?.data).toEqual({ team: 'c', at: 9 });
      expect(engine.admin.get('events/e1')?.data).toEqual({ team: 'a', at: 1, tags: ['x'] });
      expect(
        ids(engine.admin.query({ collection: 'events', where: [['team', '==', 'c']], orderBy: [['at', 'asc']] })),
      ).toEqual(['e2']);
    } finally {
      engine.close();
    }
  });

  it('refuses a write to a collection no rule names before making a table for it', async () => {
    const engine = new DocumentEngine({ file, rules: { notes: { read: () => true, write: () => true } } });
    try {
      for (let i = 0; i < 20; i++) {
        // An update of a missing document too: refused, not answered with "not found".
        const write =
          i % 2 === 0
            ? { op: 'set', path: `junk${i}/x`, data: { i } }
            : { op: 'update', path: `junk${i}/x`, fields: [[['i'], i]] };
        await expect(commit(engine, [write], true)).rejects.toMatchObject({ code: 'permission-denied' });
      }
      await commit(engine, [{ op: 'set', path: 'notes/a', data: { n: 1 } }], true);
      expect(tableNames().filter((t) => t.startsWith('d_'))).toEqual(['d_notes']);
    } finally {
      engine.close();
    }
  });
});
