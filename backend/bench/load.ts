// npm run bench:load — the server under the app's load: 200 clients with 5 live queries each and 20 writers, at a
// write rate raised step by step until the p99 from write to acknowledgement passes 100 ms. Options:
// --seconds N (each step, 30), --start N (first rate, 250), --step N (250), --max N (5000).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import Database from 'better-sqlite3';
import { loadConfig } from '../src/config.js';
import { startBackend } from '../src/server.js';
import { testTokenVerifier } from '../src/testing.js';
import type { Member } from './load-clients.js';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const SECONDS = arg('seconds', 30);
const START = arg('start', 250);
const STEP = arg('step', 250);
const MAX = arg('max', 5000);
const TEAMS = 20;
const LISTENERS_PER_TEAM = 10;
const EVENTS_PER_TEAM = 30;
const TARGET_P99_MS = 100;

const log = (s: string) => process.stdout.write(s + '\n');
const pct = (xs: number[], p: number) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};
const ms = (x: number) => (Number.isNaN(x) ? '-' : `${x.toFixed(1)} ms`);

/** The raw write rate of `bench:db`: single-row commits of better-sqlite3 at the engine's durability. */
function rawCommitRate(seconds: number): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-raw-'));
  const raw = new Database(path.join(dir, 'raw.sqlite'));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.exec('CREATE TABLE t (id TEXT PRIMARY KEY, data TEXT NOT NULL)');
  const put = raw.prepare('INSERT INTO t (id, data) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET data = excluded.data');
  let n = 0;
  const t0 = performance.now();
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) put.run(`d${n++ % 5000}`, JSON.stringify({ n, team: 't', at: Date.now() }));
  const rate = n / ((performance.now() - t0) / 1000);
  raw.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return rate;
}

class Child {
  private readonly lines: string[] = [];
  private waiting: ((line: string) => void) | null = null;
  readonly proc: ChildProcess;

  constructor(url: string, mode: 'listeners' | 'writers', members: Member[]) {
    this.proc = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, 'load-clients.ts'), url, mode, JSON.stringify(members)],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    readline.createInterface({ input: this.proc.stdout! }).on('line', (line) => {
      if (this.waiting) {
        const w = this.waiting;
        this.waiting = null;
        w(line);
      } else this.lines.push(line);
    });
  }

  next<T>(): Promise<T> {
    const line = this.lines.shift();
    if (line !== undefined) return Promise.resolve(JSON.parse(line) as T);
    return new Promise((resolve) => (this.waiting = (l) => resolve(JSON.parse(l) as T)));
  }

  send(cmd: Record<string, unknown>): void {
    this.proc.stdin!.write(JSON.stringify(cmd) + '\n');
  }

  ask<T>(cmd: Record<string, unknown>): Promise<T> {
    this.send(cmd);
    return this.next<T>();
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-load-'));
// The app's rules and declared indexes; test tokens "test:<uid>" stand for the seeded users.
const server = await startBackend(
  loadConfig({}, { port: 0, host: '127.0.0.1', dataDir: dir, appDir: dir, rateLimitScale: 1000 }),
  { verifyToken: testTokenVerifier },
);
const admin = server.db.admin;

// A club of 20 teams: an admin who writes and 10 members who watch, 30 coming events and some chat each. The
// admins answer for member after member and event after event, so no answer history grows without end.
const listenerMembers: Member[] = [];
const writerMembers: Member[] = [];
const day = 86_400_000;
for (let t = 0; t < TEAMS; t++) {
  const teamId = `team${t}`;
  const events = Array.from({ length: EVENTS_PER_TEAM }, (_, e) => `ev${t}x${e}`);
  const batch = admin.batch();
  const writer = `writer${t}`;
  batch.set(`teams/${teamId}`, { name: `Team ${t}`, user: writer, totalMembers: LISTENERS_PER_TEAM + 1 });
  const uids = [writer, ...Array.from({ length: LISTENERS_PER_TEAM }, (_, k) => `member${t}x${k}`)];
  for (const uid of uids) {
    batch.set(`users/${uid}`, { firstname: uid, lastname: 'Bench', lang: 'nl' });
    batch.set(`teamMember/${uid}-${teamId}`, { teamId, userId: uid, firstname: uid, admin: uid === writer });
  }
  events.forEach((id, e) =>
    batch.set(`program/${id}`, {
      teamId,
      type: 'training',
      programDate: new Date(Date.now() + (e + 1) * day),
      userAttendance: {},
      description: '',
    }),
  );
  for (let k = 0; k < 10; k++) {
    batch.set(`teamMessages/seed${t}x${k}`, {
      teamId,
      text: `Hoi ${k}`,
      userId: writer,
      created: new Date(Date.now() - (10 - k) * 60_000),
      deletedDate: null,
    });
  }
  await batch.commit();
  writerMembers.push({ uid: writer, teamId, eventId: events[0]!, events, mates: uids });
  uids
    .slice(1)
    .forEach((uid, k) =>
      listenerMembers.push({ uid, teamId, eventId: events[k % EVENTS_PER_TEAM]!, events, mates: [] }),
    );
}
await server.functions.idle();

const quarter = listenerMembers.length / 4;
const listenerProcs = [0, 1, 2, 3].map(
  (i) => new Child(server.url, 'listeners', listenerMembers.slice(i * quarter, (i + 1) * quarter)),
);
const writerProcs = [0, 1].map(
  (i) => new Child(server.url, 'writers', writerMembers.slice((i * TEAMS) / 2, ((i + 1) * TEAMS) / 2)),
);
await Promise.all([...listenerProcs, ...writerProcs].map((c) => c.next()));
log(
  `bench:load: ${listenerMembers.length} clients with 5 live queries each (a team's events, its members, an event's answers, ` +
    `its chat, the own profile), ${writerMembers.length} writers (answers, chat messages, event edits), ${SECONDS} s per rate`,
);

interface StepResult {
  rate: number;
  achieved: number;
  ackP50: number;
  ackP99: number;
  deliveryP50: number;
  deliveryP99: number;
  timedOut: number;
  failed: number;
  listenerErrors: number;
}

let best: StepResult | null = null;
for (let rate = START; rate <= MAX; rate += STEP) {
  const runs = await Promise.all(
    writerProcs.map((w) =>
      w.ask<{ sent: number; acks: number[]; failed: number; timedOut: number }>({
        cmd: 'run',
        rate: rate / writerProcs.length,
        seconds: SECONDS,
      }),
    ),
  );
  await new Promise((r) => setTimeout(r, 500));
  const reports = await Promise.all(
    listenerProcs.map((l) => l.ask<{ latencies: number[]; errors: string[] }>({ cmd: 'report' })),
  );
  const acks = runs.flatMap((r) => r.acks);
  const deliveries = reports.flatMap((r) => r.latencies);
  const result: StepResult = {
    rate,
    achieved: acks.length / SECONDS,
    ackP50: pct(acks, 50),
    ackP99: pct(acks, 99),
    deliveryP50: pct(deliveries, 50),
    deliveryP99: pct(deliveries, 99),
    timedOut: runs.reduce((n, r) => n + r.timedOut, 0),
    failed: runs.reduce((n, r) => n + r.failed, 0),
    listenerErrors: reports.reduce((n, r) => n + r.errors.length, 0),
  };
  for (const e of reports.flatMap((r) => r.errors).slice(0, 3)) log(`  listener error ${e}`);
  const held =
    result.ackP99 < TARGET_P99_MS &&
    result.timedOut === 0 &&
    result.failed === 0 &&
    result.listenerErrors === 0 &&
    result.achieved >= rate * 0.95;
  log(
    `  ${rate} writes/s: acknowledged ${result.achieved.toFixed(0)}/s, acknowledgement p50 ${ms(result.ackP50)} p99 ${ms(result.ackP99)}, ` +
      `delivery p50 ${ms(result.deliveryP50)} p99 ${ms(result.deliveryP99)}` +
      `${result.timedOut ? `, ${result.timedOut} timed out` : ''}${result.failed ? `, ${result.failed} failed` : ''} ${held ? 'held' : 'NOT held'}`,
  );
  if (!held) break;
  best = result;
}

// Once the writes have settled, every listener's last snapshot must equal a fresh read of the database.
await new Promise((r) => setTimeout(r, 1500));
const checks = await Promise.all(
  listenerProcs.map((l) => l.ask<{ checked: number; differ: number }>({ cmd: 'check' })),
);
const checked = checks.reduce((n, c) => n + c.checked, 0);
const differ = checks.reduce((n, c) => n + c.differ, 0);
const raw = rawCommitRate(3);

log('');
if (best) {
  log(`highest rate held: ${best.rate} writes/s (acknowledgement p99 under ${TARGET_P99_MS} ms)`);
  log(`  acknowledgement p50 ${ms(best.ackP50)}, p99 ${ms(best.ackP99)}`);
  log(`  delivery to listeners p50 ${ms(best.deliveryP50)}, p99 ${ms(best.deliveryP99)}`);
} else {
  log(`no rate held: already ${START} writes/s passed ${TARGET_P99_MS} ms at the 99th percentile`);
}
log(
  `listeners' final state: ${checked - differ} of ${checked} equal the database${differ ? ` (${differ} differ)` : ''}`,
);
log(
  `raw write rate of bench:db (better-sqlite3 single-row commits, synchronous=FULL): ${raw.toFixed(0)}/s` +
    (best ? `; ratio ${(best.rate / raw).toFixed(2)}` : ''),
);

for (const c of [...listenerProcs, ...writerProcs]) c.send({ cmd: 'stop' });
await Promise.all([...listenerProcs, ...writerProcs].map((c) => new Promise((r) => c.proc.once('exit', r))));
await server.close();
fs.rmSync(dir, { recursive: true, force: true });
process.exit(differ === 0 ? 0 : 1);
