import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { increment, serverTimestamp, Timestamp } from '@zelvo/docdb';
import { DocumentEngine, type AdminQuery, type WriteEvent } from '../../src/db/index.js';

let dir: string;
let engine: DocumentEngine;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-admin-'));
  engine = new DocumentEngine({ file: path.join(dir, 'db.sqlite'), rules: {} });
});
afterEach(() => {
  engine.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('admin API and after-write hook', () => {
  it('bypasses the rules and reports every committed change with before and after, in order', async () => {
    const events: WriteEvent[][] = [];
    engine.onWrite((e) => void events.push(e));
    const t = await engine.admin.set('teams/t1', { name: 'A', totalMembers: 1, created: serverTimestamp() });
    await engine.admin.update('teams/t1', { totalMembers: increment(1), 'meta.by': 'fn' });
    await engine.admin.batch().delete('teams/t1').set('teams/t2', { name: 'B' }).commit();
    await engine.admin.delete('teams/never');
    await new Promise((r) => setTimeout(r, 0));
    expect(
      events.map((batch) => batch.map((e) => [e.path, e.before?.['name'] ?? null, e.after?.['name'] ?? null])),
    ).toEqual([
      [['teams/t1', null, 'A']],
      [['teams/t1', 'A', 'A']],
      [
        ['teams/t1', 'A', null],
        ['teams/t2', null, 'B'],
      ],
    ]);
    expect(events[1]![0]!.after).toMatchObject({ totalMembers: 2, meta: { by: 'fn' } });
    expect((events[0]![0]!.after!['created'] as Timestamp).isEqual(t)).toBe(true);
    expect(events[0]![0]!.auth).toBeNull();
  });

  it('runs transactions that retry on conflict and queries in the app form', async () => {
    await engine.admin.set('counters/c', { n: 0 });
    let attempts = 0;
    await engine.admin.runTransaction(async (tx) => {
      attempts++;
      const c = tx.get('counters/c')!;
      if (attempts === 1) await engine.admin.set('counters/c', { n: 10 });
      tx.set('counters/c', { n: (c.data['n'] as number) + 1 });
    });
    expect(attempts).toBe(2);
    expect(engine.admin.get('counters/c')?.data).toEqual({ n: 11 });

    for (const [id, team, at] of [
      ['a', 't1', 3],
      ['b', 't1', 1],
      ['c', 't2', 2],
    ] as const) {
      await engine.admin.set(`program/${id}`, { teamId: team, programDate: Timestamp.fromMillis(at * 1000) });
    }
    const rows = engine.admin.query({
      collection: 'program',
      where: [['teamId', '==', 't1']],
      orderBy: [['programDate', 'desc']],
      limit: 5,
    });
    expect(rows.map((r) => r.id)).toEqual(['a', 'b']);
    expect(rows[0]!.data['programDate']).toBeInstanceOf(Timestamp);
  });
});

describe('commits that share one SQLite transaction', () => {
  it('see each other, and nothing of a commit that the rules refused after its writes', async () => {
    const shared = new DocumentEngine({
      file: path.join(dir, 'shared.sqlite'),
      rules: { notes: { read: () => true, write: (ctx) => ctx.data?.['bad'] !== true } },
    });
    try {
      await shared.admin.set('notes/n', { v: 1 });
      const alice = { uid: 'alice', claims: {} };
      const inc = (by: number, bad?: true) =>
        shared.commit({
          writes: [
            {
              op: 'update',
              path: 'notes/n',
              fields: [[['v'], { __t__: 'inc', v: by }], ...(bad ? [[['bad'], true]] : [])],
            },
          ],
          auth: alice,
          rules: true,
        } as never);
      // Queued together, so one flush runs them: the refused one is rolled back between the other two.
      const results = await Promise.allSettled([inc(1), inc(10, true), inc(100)]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect(shared.admin.get('notes/n')!.data).toEqual({ v: 102 });
      expect(shared.admin.get('notes/n')!.version).toBe(shared.store.get('notes/n')!.version);
    } finally {
      shared.close();
    }
  });
});

describe('admin queries asked again', () => {
  it('answer each value as asked first, also values that print alike', async () => {
    const docs: [string, Record<string, unknown>][] = [
      ['zero', { v: 0 }],
      ['negzero', { v: -0 }],
      ['half', { v: 0.5 }],
      ['nan', { v: NaN }],
      ['null', { v: null }],
      ['ts', { v: Timestamp.fromMillis(1000) }],
      ['map', { v: { seconds: 1, nanoseconds: 0 } }],
      ['text', { v: '0' }],
      ['list', { v: [0] }],
    ];
    for (const [id, data] of docs) await engine.admin.set(`vals/${id}`, data);
    const values: unknown[] = [0, -0, 0.5, NaN, null, Timestamp.fromMillis(1000), { seconds: 1, nanoseconds: 0 }, '0'];
    const ask = (e: DocumentEngine, v: unknown, op: '==' | 'in' = '==') =>
      e.admin
        .query({ collection: 'vals', where: [['v', op, op === 'in' ? [v] : v]] })
        .map((d) => d.id)
        .sort();
    // Each answer as an engine that never saw the others gives it.
    const fresh = new DocumentEngine({ file: path.join(dir, 'fresh.sqlite'), rules: {} });
    try {
      for (const [id, data] of docs) await fresh.admin.set(`vals/${id}`, data);
      const cases = values.flatMap((v) => [[v, '=='] as const, [v, 'in'] as const]);
      const once = cases.map(([v, op]) => {
        const e = new DocumentEngine({ file: path.join(dir, 'fresh.sqlite'), rules: {} });
        try {
          return ask(e, v, op);
        } finally {
          e.close();
        }
      });
      for (let round = 0; round < 2; round++) {
        expect(cases.map(([v, op]) => ask(engine, v, op))).toEqual(once);
      }
    } finally {
      fresh.close();
    }
  });
});

describe('admin queries with a gap in a list', () => {
  it('are refused as a fresh engine refuses them, also after the same list with a null was asked', async () => {
    await engine.admin.set('vals/null', { v: null });
    await engine.admin.set('vals/one', { v: 1 });
    // A gap prints as null, but it is a missing value.
    const cases: [gap: unknown[], alike: unknown[], ask: (list: unknown[]) => AdminQuery][] = [
      [[, 1], [null, 1], (list) => ({ collection: 'vals', where: [['v', 'in', list]] })],
      [new Array(1), [null], (list) => ({ collection: 'vals', orderBy: [['v']], startAfter: list })],
    ];
    for (const [gap, alike, ask] of cases) {
      const query = (list: unknown[]) => () => engine.admin.query(ask(list));
      expect(query(gap)).toThrow(/missing|undefined/);
      expect(query(alike)).not.toThrow();
      expect(query(gap)).toThrow(/missing|undefined/);
    }
  });
});

describe('reads after a transaction', () => {
  it('see what it committed, and nothing of one that failed as a whole', async () => {
    await engine.admin.set('notes/kept', { v: 1 });
    await engine.admin.set('notes/gone', { v: 1 });
    // Read once, so the store holds both parsed.
    expect(engine.admin.get('notes/kept')!.data).toEqual({ v: 1 });
    const store = engine.store as unknown as { appendCommitLog: (...a: unknown[]) => void };
    const append = store.appendCommitLog.bind(store);
    store.appendCommitLog = () => {
      throw new Error('disk full');
    };
    const failed = await Promise.allSettled([
      engine.admin.set('notes/kept', { v: 2 }),
      engine.admin.delete('notes/gone'),
      engine.admin.set('notes/new', { v: 2 }),
    ]);
    store.appendCommitLog = append;
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect([engine.admin.get('notes/kept')?.data, engine.admin.get('notes/gone')?.data]).toEqual([{ v: 1 }, { v: 1 }]);
    expect(engine.admin.get('notes/new')).toBeNull();
    await Promise.all([engine.admin.set('notes/kept', { v: 3 }), engine.admin.delete('notes/gone')]);
    expect([engine.admin.get('notes/kept')?.data, engine.admin.get('notes/gone')]).toEqual([{ v: 3 }, null]);
    // The file agrees with what the reads answered.
    engine.close();
    engine = new DocumentEngine({ file: path.join(dir, 'db.sqlite'), rules: {} });
    expect([engine.admin.get('notes/kept')?.data, engine.admin.get('notes/gone')]).toEqual([{ v: 3 }, null]);
  });
});

describe('a transaction that SQLite rolled back by itself', () => {
  it('answers every commit of its batch, and leaves reads and the file as they were', async () => {
    await engine.admin.set('notes/kept', { v: 1 });
    expect(engine.admin.get('notes/kept')!.data).toEqual({ v: 1 });
    // A full disk: SQLite cancels the whole transaction, not just the statement that found no room.
    const pages = engine.store.db.pragma('page_count', { simple: true }) as number;
    engine.store.db.pragma(`max_page_count = ${pages + 8}`);
    const batch = Promise.allSettled([
      engine.admin.set('notes/kept', { v: 2 }),
      engine.admin.set('notes/big', { text: 'x'.repeat(200_000) }),
      engine.admin.set('notes/after', { v: 2 }),
    ]);
    const settled = await Promise.race([batch, new Promise((r) => setTimeout(() => r('no answer'), 2000))]);
    expect(Array.isArray(settled) ? settled.map((r) => r.status) : settled).toEqual([
      'rejected',
      'rejected',
      'rejected',
    ]);
    engine.store.db.pragma('max_page_count = 1073741823');
    expect([engine.admin.get('notes/kept')?.data, engine.admin.get('notes/after')]).toEqual([{ v: 1 }, null]);
    await engine.admin.set('notes/after', { v: 3 });
    engine.close();
    engine = new DocumentEngine({ file: path.join(dir, 'db.sqlite'), rules: {} });
    expect([engine.admin.get('notes/kept')?.data, engine.admin.get('notes/after')?.data]).toEqual([{ v: 1 }, { v: 3 }]);
  });
});

describe('transactions that only read', () => {
  it('retry when a document they read changed before they ended, and succeed on a steady read', async () => {
    await engine.admin.set('teams/t', { name: 'A' });
    let attempts = 0;
    const seen = await engine.admin.runTransaction(async (tx) => {
      attempts++;
      const name = tx.get('teams/t')!.data['name'];
      if (attempts === 1) await engine.admin.set('teams/t', { name: 'B' });
      return name;
    });
    expect([attempts, seen]).toEqual([2, 'B']);
    // Read together with a write in the same tick: each is judged in queue order.
    const [read] = await Promise.allSettled([
      engine.commit({
        writes: [],
        reads: [['teams/t', engine.store.get('teams/t')!.version]],
        auth: null,
        rules: false,
      }),
      engine.admin.set('teams/t', { name: 'C' }),
    ]);
    expect(read.status).toBe('fulfilled');
    await expect(
      engine.commit({ writes: [], reads: [['teams/t', 1]], auth: null, rules: false }),
    ).rejects.toMatchObject({ code: 'aborted' });
  });
});

describe('the parsed documents the store keeps', () => {
  it('hold at most a bounded amount of text, however large the documents read and written', async () => {
    const big = 'x'.repeat(900 * 1024);
    for (let i = 0; i < 24; i++) await engine.admin.set(`teams/big${i}`, { name: `T${i}`, text: big });
    for (let i = 0; i < 24; i++) expect(engine.admin.get(`teams/big${i}`)?.data['name']).toBe(`T${i}`);
    const { count, bytes } = engine.store.cachedDocuments();
    expect(bytes).toBeLessThanOrEqual(16 * 1024 * 1024);
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThan(24);
    // What left the cache is read from the file again, unchanged.
    expect(engine.admin.get('teams/big0')?.data['text']).toBe(big);
  });
});
