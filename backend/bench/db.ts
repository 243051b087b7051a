// npm run bench:db — prints the three ratios of the database's performance targets, measured in one run, with
// the access rules and server functions as in production.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import {
  collection,
  collectionGroup,
  doc,
  onSnapshot,
  openFirestore,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  where,
  type QuerySnapshot,
  type WebSocketConstructor,
} from '@zelvo/docdb';
import { compileQuery, tsValue } from '@zelvo/docdb/model';
import { DocumentEngine } from '../src/db/engine.js';
import { loadIndexDeclaration } from '../src/db/index.js';
import { APP_INDEXES } from '../src/server.js';
import { startTestBackend } from '../src/testing.js';

const WS = WebSocket as unknown as WebSocketConstructor;
const tmp = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `zelvo-bench-${name}-`));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const log = (s: string) => process.stdout.write(s + '\n');

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
const sortedOf = (xs: number[]) => [...xs].sort((a, b) => a - b);
/** "min / median / max" of a series. */
const spread = (xs: number[], unit: (v: number) => string) =>
  `${unit(sortedOf(xs)[0]!)} / ${unit(median(xs))} / ${unit(sortedOf(xs).at(-1)!)}`;
const perSecond = (v: number) => `${v.toFixed(0)}/s`;
const millis = (v: number) => `${v.toFixed(2)} ms`;

/** Raw better-sqlite3 upserts for `secs` seconds, `group` rows per transaction, at the engine's durability. */
function rawRate(sync: string, secs: number, group: number): number {
  const dir = tmp('raw');
  const raw = new Database(path.join(dir, 'raw.sqlite'));
  raw.pragma('journal_mode = WAL');
  raw.pragma(`synchronous = ${sync}`);
  raw.exec('CREATE TABLE t (id TEXT PRIMARY KEY, data TEXT NOT NULL)');
  const put = raw.prepare('INSERT INTO t (id, data) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET data = excluded.data');
  const many = raw.transaction((from: number, count: number) => {
    for (let k = from; k < from + count; k++)
      put.run(`d${k % 5000}`, JSON.stringify({ n: k, team: 't', at: Date.now() }));
  });
  let n = 0;
  let carry = 0;
  const t0 = performance.now();
  const end = Date.now() + secs * 1000;
  while (Date.now() < end) {
    // A fractional group (say 4.6 commits per flush) alternates between its two neighbours.
    carry += group;
    const count = Math.max(1, Math.floor(carry));
    carry -= count;
    many(n, count);
    n += count;
  }
  const rate = n / ((performance.now() - t0) / 1000);
  raw.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return rate;
}

/**
 * The engine's side: `clients` connections merge-set their own profile (access rules and server functions
 * as in production) for `secs` seconds; answers the acknowledged writes per second and how many commits
 * each SQLite transaction held on average.
 */
async function engineRate(clients: number, secs: number): Promise<{ rate: number; group: number }> {
  const server = await startTestBackend();
  // Count the engine's grouped transactions: each flush is one SQLite transaction of every queued commit. Only
  // the clients' commits count (the server functions' own commits, without rules, share the transactions too
  // but are not the writes measured).
  const engine = server.backend.db as unknown as { flush(): void; queue: { rules: boolean }[] };
  const flush = engine.flush.bind(engine);
  let flushes = 0;
  let commits = 0;
  engine.flush = () => {
    const clientCommits = engine.queue.filter((c) => c.rules).length;
    if (clientCommits > 0) {
      flushes++;
      commits += clientCommits;
    }
    flush();
  };
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'write-clients.ts'), server.url, String(secs), String(clients)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (d) => (out += String(d)));
  await new Promise((r) => child.once('exit', r));
  await server.backend.functions.idle();
  await server.close();
  const { acked, elapsed } = JSON.parse(out.trim().split('\n').pop()!) as { acked: number; elapsed: number };
  return { rate: acked / elapsed, group: flushes ? commits / flushes : 1 };
}

// (a) acknowledged merge-set writes per second, against raw upserts grouped as the engine grouped them.
async function writes(): Promise<number> {
  const secs = 2;
  const ours10: number[] = [];
  const groups: number[] = [];
  const rawGrouped: number[] = [];
  const ours1: number[] = [];
  const raw1: number[] = [];
  const rawNormal: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which side of each ratio runs first.
    const engineFirst = round % 2 === 0;
    const group = groups.length ? median(groups) : 5;
    const sides = [
      async () => {
        const r = await engineRate(10, secs);
        ours10.push(r.rate);
        groups.push(r.group);
      },
      async () => void rawGrouped.push(rawRate('FULL', secs, group)),
    ];
    for (const side of engineFirst ? sides : sides.reverse()) await side();
    const single = [
      async () => void ours1.push((await engineRate(1, secs)).rate),
      async () => void raw1.push(rawRate('FULL', secs, 1)),
    ];
    for (const side of engineFirst ? single : single.reverse()) await side();
    rawNormal.push(rawRate('NORMAL', 1, 1));
  }
  log(
    `(a) writes, ${ROUNDS} rounds (min / median / max):\n` +
      `    10 clients: ${spread(ours10, perSecond)} acknowledged merge-sets, ${spread(groups, (g) => g.toFixed(1))} commits per SQLite transaction, each one disk sync in its COMMIT\n` +
      `    raw better-sqlite3 with that many rows per transaction and disk sync (WAL, synchronous=FULL as the engine): ${spread(rawGrouped, perSecond)}\n` +
      `    1 client: ${spread(ours1, perSecond)}; raw single-row commits at FULL: ${spread(raw1, perSecond)}; at NORMAL (may lose the last commits on power loss): ${spread(rawNormal, perSecond)}\n` +
      `    one client against one raw writer: ${(median(ours1) / median(raw1)).toFixed(2)}`,
  );
  return median(ours10) / median(rawGrouped);
}

// (b) time for one write to reach its 10 matching listeners among N of the app's kinds, access rules on.
async function fanout(): Promise<number> {
  const server = await startTestBackend();
  const admin = server.backend.db.admin;
  const open = (name: string, uid: string) =>
    openFirestore(name, { kind: 'local', url: server.url, getToken: async () => `test:${uid}`, WebSocket: WS });
  const USERS = 10;
  // Memberships: every listening user is a member of the hot team and of the teams its listeners ask about.
  const seed = async (paths: [string, Record<string, unknown>][]) => {
    for (let i = 0; i < paths.length; i += 500) {
      const batch = admin.batch();
      for (const [p, data] of paths.slice(i, i + 500)) batch.set(p, data);
      await batch.commit();
    }
  };
  const member = (user: string, team: string, isAdmin = false): [string, Record<string, unknown>] => [
    `teamMember/${user}-${team}`,
    { userId: user, teamId: team, admin: isAdmin },
  ];
  await seed([
    ['teams/hot', { name: 'Hot', user: 'writer' }],
    member('writer', 'hot', true),
    ...Array.from({ length: USERS }, (_, k) => member(`l${k}`, 'hot')),
  ]);
  await server.backend.functions.idle();
  const writer = open('fan-writer', 'writer');
  const day = Date.UTC(2027, 0, 1);
  const sizes = [1000, 10_000];
  // The other listeners ask about a pool of teams (each user a member of all of them); the writes go to the
  // hot team only, so the listener index must not visit them.
  const POOL = 100;
  const seeded: [string, Record<string, unknown>][] = [];
  for (let k = 0; k < USERS; k++) {
    for (let t = 0; t < POOL; t++) seeded.push(member(`l${k}`, `t${t}`), member(`l${k}`, `u${t}`));
  }
  await seed(seeded);
  // The server functions that follow the memberships (member counts, team lists) finish before measuring.
  await server.backend.functions.idle();
  const result: Record<number, number[]> = { 1000: [], 10_000: [] };
  let write = 0;
  const fanRounds = Math.max(3, Math.ceil(ROUNDS / 2));
  for (let round = 0; round < fanRounds; round++) {
    for (const N of round % 2 === 0 ? sizes : [...sizes].reverse()) {
      result[N]!.push(...(await measureFanout(N, round)));
    }
  }

  async function measureFanout(N: number, round: number): Promise<number[]> {
    // A connection holds a bounded number of listeners (as a phone's would): enough connections, the users in turn.
    const connections = Math.max(USERS, Math.ceil(N / 400));
    const listeners = Array.from({ length: connections }, (_, k) => open(`fan-l${N}-${round}-${k}`, `l${k % USERS}`));
    // Of the ten hot listeners, those on events see the write (the task listeners never do).
    const expected = Array.from({ length: 10 }, (_, i) => i % 3 !== 2).filter(Boolean).length;
    const stops: (() => void)[] = [];
    let seen = 0;
    let want = -1;
    let done: (() => void) | null = null;
    const ready: Promise<void>[] = [];
    for (let i = 0; i < N; i++) {
      const db = listeners[i % connections]!;
      const hot = i < 10;
      const team = hot ? 'hot' : `t${i % POOL}`;
      const other = `u${i % POOL}`;
      // The app's listeners: the home screen's events of the user's teams (`in`), a team's events in a
      // date range (statistics), and a collection-group query over every event's tasks of a team.
      const kind = i % 3;
      const q =
        kind === 0
          ? query(
              collection(db, 'program'),
              where('teamId', 'in', [team, other]),
              where('programDate', '>=', new Date(day)),
            )
          : kind === 1
            ? query(
                collection(db, 'program'),
                where('teamId', '==', team),
                where('programDate', '>=', new Date(day)),
                where('programDate', '<', new Date(day + 365 * 86_400_000)),
              )
            : query(collectionGroup(db, 'tasks'), where('teamId', '==', team));
      const matches = hot && kind !== 2;
      ready.push(
        new Promise<void>((resolve, reject) => {
          let first = true;
          stops.push(
            onSnapshot(
              q,
              (snap: QuerySnapshot) => {
                if (first) {
                  first = false;
                  resolve();
                }
                if (matches && snap.docs.some((d) => d.data()['v'] === want) && ++seen === expected) done?.();
              },
              reject,
            ),
          );
        }),
      );
    }
    await Promise.all(ready);
    const times: number[] = [];
    for (let k = 0; k < 25; k++) {
      seen = 0;
      want = ++write;
      const arrived = new Promise<void>((r) => (done = r));
      const t0 = performance.now();
      await Promise.all([
        // Stamped as the app stamps every event write: the rules refuse an update that does not renew it.
        setDoc(doc(writer, 'program', 'x'), {
          teamId: 'hot',
          v: want,
          programDate: new Date(day + 86_400_000),
          title: 'Training',
          userId: 'writer',
          editUserId: 'writer',
          modifyDate: serverTimestamp(),
        }),
        arrived,
      ]);
      if (k >= 5) times.push(performance.now() - t0);
    }
    stops.forEach((stop) => stop());
    await Promise.all(listeners.map((l) => terminate(l)));
    await server.backend.functions.idle();
    return times;
  }
  await terminate(writer);
  await server.backend.functions.idle();
  await server.close();
  log(
    `(b) fan-out, ${fanRounds} alternating rounds of 20 writes (min / median / max): ${spread(result[1000]!, millis)} with 1,000 listeners, ` +
      `${spread(result[10_000]!, millis)} with 10,000 (a third each: \`in\` over teams, a date range, a collection group; 7 match)`,
  );
  return median(result[10_000]!) / median(result[1000]!);
}

// (c) equality + order + limit-10 query over 100,000 documents, against hand-written SQL on an index.
async function queries(): Promise<number> {
  const docs = 100_000;
  const teams = 100;
  const dir = tmp('query');
  // The app's declared indexes, as the server opens its database: an undeclared query only scans a bounded read.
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

  const perRound = 1000;
  let check = 0;
  let calls = 0;
  const time = (fn: (i: number) => unknown) => {
    const s = performance.now();
    for (let i = 0; i < perRound; i++) fn(i);
    calls += perRound;
    return (performance.now() - s) / perRound;
  };
  const oursOnce = (i: number) => (check += engine.runQuery(compileQuery(spec(i % teams)), null).length);
  const handOnce = (i: number) =>
    (check += (sel.all(`team${i % teams}`) as { data: string }[]).map((r) => JSON.parse(r.data)).length);
  time(oursOnce);
  time(handOnce);
  const oursTimes: number[] = [];
  const handTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which side runs first.
    if (round % 2 === 0) {
      oursTimes.push(time(oursOnce));
      handTimes.push(time(handOnce));
    } else {
      handTimes.push(time(handOnce));
      oursTimes.push(time(oursOnce));
    }
  }
  if (check !== 10 * calls) throw new Error('queries returned the wrong number of documents');
  const ours = median(oursTimes);
  const hand = median(handTimes);
  const micros = (v: number) => `${(v * 1000).toFixed(1)} µs`;
  raw.close();
  engine.close();
  fs.rmSync(dir, { recursive: true, force: true });
  log(
    `(c) query, ${ROUNDS} alternating rounds of ${perRound} (min / median / max): ${spread(oursTimes, micros)} through the engine, ` +
      `${spread(handTimes, micros)} hand-written SQL (index built on first use in ${indexMs.toFixed(0)} ms)`,
  );
  return ours / hand;
}

// BENCH_PARTS=a (or "bc", ...) runs only those parts.
const parts = process.env['BENCH_PARTS'] ?? 'abc';
const started = Date.now();
const a = parts.includes('a') ? await writes() : null;
const b = parts.includes('b') ? await fanout() : null;
const c = parts.includes('c') ? await queries() : null;
log('');
if (a !== null) log(`(a) writes ratio   ${a.toFixed(2)}  (target >= 0.3)  ${a >= 0.3 ? 'ok' : 'MISSED'}`);
if (b !== null) log(`(b) fan-out ratio  ${b.toFixed(2)}  (target <= 2)    ${b <= 2 ? 'ok' : 'MISSED'}`);
if (c !== null) log(`(c) query ratio    ${c.toFixed(2)}  (target <= 3)    ${c <= 3 ? 'ok' : 'MISSED'}`);
log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
process.exit(0);
