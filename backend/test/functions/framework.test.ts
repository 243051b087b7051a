import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { increment } from '@zelvo/docdb';
import { DocumentEngine } from '../../src/db/index.js';
import { Functions, type Admin } from '../../src/functions/index.js';

describe('server function framework', () => {
  let dir: string;
  let engine: DocumentEngine;
  let functions: Functions;
  let errors: string[];
  const originalError = console.error;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-fn-'));
    engine = new DocumentEngine({ file: path.join(dir, 'db.sqlite'), rules: 'allow-all-for-tests' });
    functions = new Functions(engine, { maxDepth: 5 });
    errors = [];
    console.error = (...args: unknown[]) => void errors.push(args.map(String).join(' '));
  });
  afterEach(async () => {
    console.error = originalError;
    await functions.stop();
    engine.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('runs handlers in commit order with the pattern’s wildcards and the write’s kind', async () => {
    const seen: string[] = [];
    functions.on('teams/{teamId}/tasks/{taskId}', 'log', (e) => {
      seen.push(`${e.kind} ${e.params['teamId']}/${e.params['taskId']} ${e.changed('name')}`);
    });
    functions.start();
    await engine.admin.set('teams/t1/tasks/a', { name: 'x' });
    await engine.admin.update('teams/t1/tasks/a', { other: 1 });
    await engine.admin.batch().set('teams/t2/tasks/b', { name: 'y' }).delete('teams/t1/tasks/a').commit();
    await engine.admin.set('teams/t1', { name: 'not a task' });
    await functions.idle();
    expect(seen).toEqual(['create t1/a true', 'update t1/a false', 'create t2/b true', 'delete t1/a true']);
  });

  it('stops a chain of trigger writes that never settles, and keeps serving', async () => {
    // A faulty handler: every write it makes causes the next one.
    functions.on('loop/{id}', 'runaway', async (e, admin) => {
      await admin.update(e.path, { n: increment(1) });
    });
    functions.start();
    await engine.admin.set('loop/a', { n: 0 });
    await functions.idle();
    expect(engine.admin.get('loop/a')?.data['n']).toBe(6);
    expect(errors.some((m) => m.includes('loop/a') && m.includes('stopped'))).toBe(true);
    // A write from outside starts a new chain of its own.
    await engine.admin.set('loop/b', { n: 0 });
    await functions.idle();
    expect(engine.admin.get('loop/b')?.data['n']).toBe(6);
  });

  // Each depth's admin API is made once and shared by every handler at that depth: its writes must still mark
  // their own events with the next depth, whichever way they are written and however many run side by side.
  const chainWrites: [string, (admin: Admin, path: string) => Promise<unknown>][] = [
    ['update', (admin, path) => admin.update(path, { n: increment(1) })],
    [
      'batch',
      (admin, path) =>
        admin
          .batch()
          .update(path, { n: increment(1) })
          .commit(),
    ],
    [
      'transaction',
      (admin, path) => admin.runTransaction((tx) => tx.update(path, { n: Number(tx.get(path)?.data['n'] ?? 0) + 1 })),
    ],
  ];
  it.each(chainWrites)('counts the depth of trigger writes made with %s, for chains side by side', async (_, write) => {
    const depths = new Map<string, number[]>();
    functions.on('loop/{id}', 'runaway', async (e, admin) => {
      depths.set(e.id, [...(depths.get(e.id) ?? []), e.depth]);
      await write(admin, e.path);
    });
    functions.start();
    await engine.admin.batch().set('loop/a', { n: 0 }).set('loop/b', { n: 0 }).commit();
    await functions.idle();
    for (const id of ['a', 'b']) {
      expect(depths.get(id)).toEqual([0, 1, 2, 3, 4, 5]);
      expect(engine.admin.get(`loop/${id}`)?.data['n']).toBe(6);
    }
    expect(errors.filter((m) => m.includes('stopped'))).toHaveLength(2);
  });

  it('gives handlers the engine’s admin reads as they stand when called', async () => {
    const got: (string | undefined)[] = [];
    functions.on('docs/{id}', 'read', (_e, admin) => {
      got.push(admin.get('docs/other')?.id, admin.query({ collection: 'docs' })[0]?.id);
    });
    functions.start();
    await engine.admin.set('docs/a', {});
    await functions.idle();
    // Replaced after the handlers' admin API was first handed out.
    const get = vi.spyOn(engine.admin, 'get').mockReturnValue(null);
    const query = vi.spyOn(engine.admin, 'query').mockReturnValue([]);
    try {
      await engine.admin.set('docs/b', {});
      await functions.idle();
      expect(query).toHaveBeenCalledTimes(1);
    } finally {
      get.mockRestore();
      query.mockRestore();
    }
    expect(got).toEqual([undefined, 'a', undefined, undefined]);
  });

  it('ends chains of idempotent handlers by itself', async () => {
    let runs = 0;
    functions.on('docs/{id}', 'upper', async (e, admin) => {
      runs++;
      const want = String(e.after?.['name'] ?? '').toUpperCase();
      if (e.after && e.after['upper'] !== want) await admin.update(e.path, { upper: want });
    });
    functions.start();
    await engine.admin.set('docs/a', { name: 'ann' });
    await functions.idle();
    expect(engine.admin.get('docs/a')?.data).toEqual({ name: 'ann', upper: 'ANN' });
    expect(runs).toBe(2);
    expect(errors).toEqual([]);
  });

  it('logs a failing handler and still runs the others and the next events', async () => {
    const seen: string[] = [];
    functions.on('docs/{id}', 'broken', () => {
      throw new Error('boom');
    });
    functions.on('docs/{id}', 'fine', (e) => void seen.push(e.id));
    functions.start();
    await engine.admin.set('docs/a', {});
    await engine.admin.set('docs/b', {});
    await functions.idle();
    expect(seen).toEqual(['a', 'b']);
    expect(errors.filter((m) => m.includes('broken') && m.includes('boom'))).toHaveLength(2);
  });
});
