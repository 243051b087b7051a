import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WriteSpec } from '@zelvo/docdb/model';
import { DocumentEngine } from '../../src/db/index.js';
import type { Identity } from '../../src/identity.js';
import { readDatabase } from './helpers.js';

const HOUR_US = 3600 * 1e6;
const alice = { uid: 'alice', claims: {}, emailVerified: true, provider: 'password' } as Identity;
const inc: WriteSpec = { op: 'update', path: 'counters/c', fields: [[['n'], { __t__: 'inc', v: 1 }]] } as never;

let dir: string;
let file: string;
const open = () => new DocumentEngine({ file, rules: 'allow-all-for-tests' });
const send = (engine: DocumentEngine, commitId: string) =>
  engine.commit({ writes: [inc], auth: alice, rules: true, commitId });
const count = (engine: DocumentEngine) => engine.admin.get('counters/c')?.data['n'];
const logRows = () =>
  readDatabase(file, (raw) =>
    (raw.prepare('SELECT seq, ids FROM commit_log ORDER BY seq').all() as { seq: number; ids: string }[]).map((r) => ({
      seq: r.seq,
      ids: (JSON.parse(r.ids) as [string][]).map(([id]) => id),
    })),
  );

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-log-'));
  file = path.join(dir, 'db.sqlite');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the commit log', () => {
  it('writes one row per SQLite transaction, holding the client commit ids it applied', async () => {
    const engine = open();
    try {
      await engine.admin.set('counters/c', { n: 0 });
      // Queued in one tick: one transaction, its two new ids in one row (the resent one is not applied again).
      await Promise.all([send(engine, 'a'), send(engine, 'b'), send(engine, 'a')]);
      await engine.admin.set('other/x', { v: 1 });
      expect(count(engine)).toBe(2);
    } finally {
      engine.close();
    }
    const rows = logRows();
    expect(rows.map((r) => r.ids)).toEqual([[], ['alice:a', 'alice:b'], []]);
    expect(rows.map((r) => r.seq)).toEqual([1, 3, 4]);
  });

  it('deduplicates a retried commit id after a restart, and numbers on from where it stopped', async () => {
    let engine = open();
    const first = await (async () => {
      try {
        await engine.admin.set('counters/c', { n: 0 });
        return await send(engine, 'retry-me');
      } finally {
        engine.close();
      }
    })();
    engine = open();
    try {
      const again = await send(engine, 'retry-me');
      expect(again.time).toEqual(first.time);
      expect(count(engine)).toBe(1);
      await send(engine, 'new-one');
      expect(count(engine)).toBe(2);
      // Versions go on from the last one before the restart.
      expect(engine.admin.get('counters/c')!.version).toBe(3);
    } finally {
      engine.close();
    }
  });

  it('honours the commit ids and the sequence of a file written before the log', async () => {
    open().close();
    const raw = new Database(file);
    // As that version wrote them: the id's row at its commit time, with the answer it gave.
    const secs = Math.floor(Date.now() / 1000) - 3600;
    const at = secs * 1e6 + 250_000;
    const time = { __t__: 'ts', s: secs, n: 250_000_000 };
    raw.prepare("INSERT INTO meta (k, v) VALUES ('seq', 41)").run();
    raw.prepare('INSERT INTO commits (id, at, result) VALUES (?, ?, ?)').run('alice:old', at, JSON.stringify({ time }));
    raw.close();
    const engine = open();
    try {
      await engine.admin.set('counters/c', { n: 0 });
      expect(engine.admin.get('counters/c')!.version).toBe(42);
      const r = await send(engine, 'old');
      expect(r.time).toEqual(time);
      expect(count(engine)).toBe(0);
    } finally {
      engine.close();
    }
  });

  it('forgets ids older than a day at start, and keeps the last row for the sequence', async () => {
    open().close();
    const raw = new Database(file);
    const now = Date.now() * 1000;
    const put = raw.prepare('INSERT INTO commit_log (seq, at, ids) VALUES (?, ?, ?)');
    put.run(7, now - 30 * HOUR_US, JSON.stringify([['alice:stale', now - 30 * HOUR_US]]));
    put.run(8, now - 2 * HOUR_US, JSON.stringify([['alice:fresh', now - 2 * HOUR_US]]));
    put.run(9, now - 26 * HOUR_US, JSON.stringify([]));
    raw
      .prepare('INSERT INTO commits (id, at, result) VALUES (?, ?, ?)')
      .run('alice:stale-old', now - 25 * HOUR_US, JSON.stringify({ time: { __t__: 'ts', s: 3, n: 0 } }));
    raw.close();
    let engine = open();
    try {
      await engine.admin.set('counters/c', { n: 0 });
      for (const id of ['stale', 'stale-old']) await send(engine, id);
      await send(engine, 'fresh');
      // The two forgotten ids applied again; the fresh one did not.
      expect(count(engine)).toBe(2);
    } finally {
      engine.close();
    }
    // The stale rows are gone; the row at 9 stayed though older than a day, being the last at start.
    expect(logRows().map((r) => r.seq)).toEqual([8, 9, 10, 11, 12]);
    engine = open();
    try {
      await engine.admin.set('other/x', { v: 1 });
      expect(engine.admin.get('other/x')!.version).toBe(13);
    } finally {
      engine.close();
    }
  });
});
