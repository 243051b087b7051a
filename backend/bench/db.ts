// npm run bench:db — prints the three ratios of the database's performance targets, measured in one run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import {
  collection,
  doc,
  onSnapshot,
  openFirestore,
  query,
  setDoc,
  terminate,
  where,
  type QuerySnapshot,
  type WebSocketConstructor,
} from '@zelvo/docdb';
import { compileQuery, tsValue } from '@zelvo/docdb/model';
import { DocumentEngine } from '../src/db/engine.js';
import { loadIndexDeclaration } from '../src/db/indexes.js';
import { APP_INDEXES } from '../src/server.js';
import { startTestBackend } from '../src/testing.js';

const WS = WebSocket as unknown as WebSocketConstructor;
const tmp = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `zelvo-bench-${name}-`));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const log = (s: string) => process.stdout.write(s + '\n');

// (a) acknowledged merge-set writes per second from 10 concurrent clients, against raw single-row commits.
async function writes(): Promise<number> {
  const seconds = 4;
  // Raw single-row commits, at the engine's durability (FULL) and, for reference, at NORMAL.
  const rawRate = (sync: string, secs: number): number => {
    const dir = tmp('raw');
    const raw = new Database(path.join(dir, 'raw.sqlite'));
    raw.pragma('journal_mode = WAL');
    raw.pragma(`synchronous = ${sync}`);
    raw.exec('CREATE TABLE t (id TEXT PRIMARY KEY, data TEXT NOT NULL)');
    const put = raw.prepare(
      'INSERT INTO t (id, data) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET data = excluded.data',
    );
    let n = 0;
    const t0 = performance.now();
    const end = Date.now() + secs * 1000;
    while (Date.now() < end) {
      put.run(`d${n % 5000}`, JSON.stringify({ n, team: 't', at: Date.now() }));
      n++;
    }
    const rate = n / ((performance.now() - t0) / 1000);
    raw.close();
    fs.rmSync(dir, { recursive: true, force: true });
    return rate;
  };
  const full = rawRate('FULL', seconds);
  const normal = rawRate('NORMAL', 2);

  const server = await startTestBackend({ rules: 'allow-all-for-tests' });
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'write-clients.ts'), server.url, String(seconds), '10'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (d) => (out += String(d)));
  await new Promise((r) => child.once('exit', r));
  await server.close();
  const { acked, elapsed } = JSON.parse(out.trim().split('\n').pop()!) as { acked: number; elapsed: number };
  const ours = acked / elapsed;
  log(
    `(a) writes: ${ours.toFixed(0)} acknowledged merge-sets/s from 10 clients; raw better-sqlite3 ${full.toFixed(0)} commits/s ` +
      `(WAL, synchronous=FULL as the engine; ${normal.toFixed(0)}/s at NORMAL, ratio ${(ours / normal).toFixed(2)})`,
  );
  return ours / full;
}

// (b) time for one write to reach the 10 matching listeners among N on one collection.
async function fanout(): Promise<number> {
  const server = await startTestBackend({ rules: 'allow-all-for-tests' });
  const open = (name: string) =>
    openFirestore(name, { kind: 'local', url: server.url, getToken: async () => `test:${name}`, WebSocket: WS });
  const writer = open('fan-writer');
  const result: Record<number, number> = {};
  for (const N of [1000, 10_000]) {
    const coll = `fan${N}`;
    // At most 100 listeners per connection, well within a connection's cap.
    const listeners = Array.from({ length: Math.max(10, N / 100) }, (_, i) => open(`fan-l${N}-${i}`));
    const stops: (() => void)[] = [];
    let seen = 0;
    let want = -1;
    let done: (() => void) | null = null;
    const ready: Promise<void>[] = [];
    for (let i = 0; i < N; i++) {
      const db = listeners[i % listeners.length]!;
      const hot = i < 10;
      const team = hot ? 'hot' : `team-${i}`;
      ready.push(
        new Promise<void>((resolve) => {
          let first = true;
          stops.push(
            onSnapshot(query(collection(db, coll), where('teamId', '==', team)), (s: QuerySnapshot) => {
              if (first) {
                first = false;
                resolve();
              }
              if (hot && s.docs[0]?.data()['v'] === want && ++seen === 10) done?.();
            }),
          );
        }),
      );
    }
    await Promise.all(ready);
    const times: number[] = [];
    for (let round = 0; round < 60; round++) {
      seen = 0;
      want = round;
      const arrived = new Promise<void>((r) => (done = r));
      const t0 = performance.now();
      await Promise.all([setDoc(doc(writer, coll, 'x'), { teamId: 'hot', v: round }), arrived]);
      if (round >= 10) times.push(performance.now() - t0);
    }
    result[N] = median(times);
    stops.forEach((s) => s());
    await Promise.all(listeners.map((l) => terminate(l)));
  }
  await terminate(writer);
  await server.close();
  log(
    `(b) fan-out: median ${result[1000]!.toFixed(2)} ms with 1,000 listeners, ${result[10_000]!.toFixed(2)} ms with 10,000 (10 match)`,
  );
  return result[10_000]! / result[1000]!;
}

// (c) equality + order + limit-10 query over 100,000 documents, against hand-written SQL on an index.
async function queries(): Promise<number> {
  const docs = 100_000;
  const teams = 100;
  const dir = tmp('query');
  const engine = new DocumentEngine({
    file: path.join(dir, 'engine.sqlite'),
    rules: 'allow-all-for-tests',
    indexes: loadIndexDeclaration(APP_INDEXES),
  });
  const base = 1_700_000_000;
  for (let i = 0; i < docs; i += 500) {
    const writes = [];
    for (let j = i; j < i + 500; j++) {
      writes.push({
        op: 'set' as const,
        path: `program/e${j}`,
        data: {
          teamId: `team${j % teams}`,
          programDate: tsValue(base + ((j * 7919) % docs) * 60, 0),
          title: `Event ${j}`,
          type: 'training',
          userAttendance: { u1: 'present' },
        },
      });
    }
    await engine.commit({ writes, auth: null, rules: false });
  }
  const spec = (team: number) => ({
    coll: 'program',
    where: [{ field: ['teamId'], op: '==', value: `team${team}` }],
    orderBy: [{ field: ['programDate'], dir: 'asc' }],
    limit: 10,
  });
  const t0 = performance.now();
  engine.runQuery(compileQuery(spec(0)), null);
  const indexMs = performance.now() - t0;

  const raw = new Database(path.join(dir, 'raw.sqlite'));
  raw.pragma('journal_mode = WAL');
  raw.exec('CREATE TABLE events (id TEXT PRIMARY KEY, team TEXT NOT NULL, at INTEGER NOT NULL, data TEXT NOT NULL)');
  raw.exec('CREATE INDEX events_team_at ON events (team, at)');
  const ins = raw.prepare('INSERT INTO events VALUES (?, ?, ?, ?)');
  raw.transaction(() => {
    for (let j = 0; j < docs; j++) {
      const at = base + ((j * 7919) % docs) * 60;
      ins.run(
        `e${j}`,
        `team${j % teams}`,
        at,
        JSON.stringify({
          teamId: `team${j % teams}`,
          programDate: at,
          title: `Event ${j}`,
          type: 'training',
          userAttendance: { u1: 'present' },
        }),
      );
    }
  })();
  const sel = raw.prepare('SELECT id, data FROM events WHERE team = ? ORDER BY at LIMIT 10');

  const rounds = 5000;
  const time = (fn: (i: number) => unknown) => {
    for (let i = 0; i < 500; i++) fn(i);
    const s = performance.now();
    for (let i = 0; i < rounds; i++) fn(i);
    return (performance.now() - s) / rounds;
  };
  let check = 0;
  const ours = time((i) => (check += engine.runQuery(compileQuery(spec(i % teams)), null).length));
  const hand = time(
    (i) => (check += (sel.all(`team${i % teams}`) as { data: string }[]).map((r) => JSON.parse(r.data)).length),
  );
  if (check !== 2 * 10 * (rounds + 500)) throw new Error('queries returned the wrong number of documents');
  raw.close();
  engine.close();
  fs.rmSync(dir, { recursive: true, force: true });
  log(
    `(c) query: ${(ours * 1000).toFixed(1)} µs per query through the engine, ${(hand * 1000).toFixed(1)} µs hand-written SQL (first query, with its plan, in ${indexMs.toFixed(0)} ms)`,
  );
  return ours / hand;
}

const started = Date.now();
const a = await writes();
const b = await fanout();
const c = await queries();
log('');
log(`(a) writes ratio   ${a.toFixed(2)}  (target >= 0.3)  ${a >= 0.3 ? 'ok' : 'MISSED'}`);
log(`(b) fan-out ratio  ${b.toFixed(2)}  (target <= 2)    ${b <= 2 ? 'ok' : 'MISSED'}`);
log(`(c) query ratio    ${c.toFixed(2)}  (target <= 3)    ${c <= 3 ? 'ok' : 'MISSED'}`);
log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
process.exit(0);
