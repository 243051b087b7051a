// npm run bench:answer — one member's answer reaching another member's open event page, against a raw
// WebSocket round trip between two processes on the same machine.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import {
  doc,
  onSnapshot,
  openFirestore,
  serverTimestamp,
  terminate,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type WebSocketConstructor,
} from '@zelvo/docdb';
import { openDurable } from '../src/db/store.js';

const WS = WebSocket as unknown as WebSocketConstructor;
const SAMPLES = 400;
const WARM_UP = 20;
const ROUNDS = 4;
/** Answers per event before A and B move on to the next one: a member changes an answer a few times, not hundreds. */
const PER_EVENT = 20;
const log = (s: string) => process.stdout.write(s + '\n');

function quantile(xs: number[], q: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** The writes of `ProgramService.saveProgramUser`: the event's entry and the answer document, one batch. */
function saveProgramUser(db: Firestore, programId: string, userId: string, status: string, teamId: string) {
  const now = serverTimestamp();
  const batch = writeBatch(db);
  batch.update(doc(db, 'program', programId), {
    [`userAttendance.${userId}`]: status,
    modifyDate: now,
    editUserId: userId,
  });
  batch.set(
    doc(db, 'programUser', `${programId}${userId}`),
    {
      programId,
      userId,
      teamId,
      status,
      _skipTrigger: now,
      createDate: now,
      createdUserId: userId,
      modifyDate: now,
      editUserId: userId,
    },
    { merge: true },
  );
  return batch.commit();
}

const presentCount = (s: DocumentSnapshot) =>
  Object.values((s.data()?.['userAttendance'] as Record<string, string> | undefined) ?? {}).filter(
    (v) => v === 'present',
  ).length;

/**
 * Starts the backend in a process of its own (answer-server.ts) and both clients here; answers a function that
 * takes `n` samples of A's answer to B's redraw. Each answer is a tap of its own: it starts once the server has
 * finished with the one before (its server function's history append), which is not timed.
 */
async function answerToRedraw(): Promise<{ sample(n: number): Promise<number[]>; close(): Promise<void> }> {
  const teamId = 'bench-team';
  const events = Math.ceil((WARM_UP + SAMPLES) / PER_EVENT);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'answer-server.ts'), String(events)],
    { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
  );
  // A backend that stops on its own ends the run: every wait below would otherwise last for ever.
  let closing = false;
  child.once('exit', (code, signal) => {
    if (closing) return;
    process.stderr.write(`The benchmark's backend stopped (${code ?? signal}).\n`);
    process.exit(1);
  });
  const url = await new Promise<string>((resolve) => child.stdout!.once('data', (d) => resolve(String(d).trim())));
  const ask = (m: 'idle' | 'close') =>
    new Promise<void>((resolve) => {
      if (m === 'close') {
        closing = true;
        child.once('exit', () => resolve());
      } else child.once('message', () => resolve());
      child.send(m);
    });
  const server = { url, idle: () => ask('idle'), close: () => ask('close') };
  const open = (uid: string) =>
    openFirestore(`bench-${uid}`, {
      kind: 'local',
      url: server.url,
      getToken: async () => `test:${uid}`,
      WebSocket: WS,
    });
  const a = open('a');
  const b = open('b');

  // B's event page: the live event, redrawn with the count of present answers.
  let want = -1;
  let redrawn: (() => void) | null = null;
  let stop = () => {};
  const openPage = async (programId: string) => {
    stop();
    let first: (() => void) | null = null;
    const ready = new Promise<void>((r) => (first = r));
    stop = onSnapshot(doc(b, 'program', programId), (s) => {
      first?.();
      first = null;
      if (presentCount(s) === want) redrawn?.();
    });
    await ready;
  };

  let i = 0;
  let programId = '';
  const sample = async (n: number) => {
    const times: number[] = [];
    for (let k = 0; k < n; k++, i++) {
      if (i % PER_EVENT === 0) {
        programId = `bench-event-${i / PER_EVENT}`;
        await openPage(programId);
      }
      const status = i % 2 === 0 ? 'present' : 'absent';
      want = status === 'present' ? 1 : 0;
      const seen = new Promise<void>((r) => (redrawn = r));
      const t0 = performance.now();
      const written = saveProgramUser(a, programId, 'a', status, teamId);
      await seen;
      const elapsed = performance.now() - t0;
      await written;
      await server.idle();
      times.push(elapsed);
    }
    return times;
  };
  const close = async () => {
    stop();
    await Promise.all([terminate(a), terminate(b)]);
    await server.close();
  };
  return { sample, close };
}

/** Round trips of a small message to a WebSocket echo server in a child process. */
async function rawRoundTrips(): Promise<{ sample(n: number): Promise<number[]>; close(): void }> {
  // With a channel, so the server goes when the benchmark does.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'echo-server.ts')], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve) =>
    child.stdout.once('data', (d) => resolve(Number(String(d).trim()))),
  );
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((r) => socket.once('open', r));
  let i = 0;
  const sample = async (n: number) => {
    const times: number[] = [];
    for (let k = 0; k < n; k++, i++) {
      const t0 = performance.now();
      await new Promise<void>((resolve) => {
        socket.once('message', () => resolve());
        socket.send(JSON.stringify({ i, status: 'present' }));
      });
      times.push(performance.now() - t0);
    }
    return times;
  };
  return {
    sample,
    close: () => {
      socket.close();
      child.kill();
    },
  };
}

/**
 * The least a durable answer can wait for besides the wire: one SQLite transaction of one small row, synced as the
 * backend syncs its commits, in a file of its own on the disk of the backend's data.
 */
function durableCommits(): { sample(n: number): Promise<number[]>; close(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-sync-'));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  process.once('exit', remove);
  const db = openDurable(path.join(dir, 'sync.db'));
  db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  const put = db.prepare('INSERT OR REPLACE INTO t (k, v) VALUES (?, ?)');
  const commit = db.transaction((i: number) => put.run(i % 20, `{"status":"${i % 2 ? 'absent' : 'present'}"}`));
  // Past the write-ahead log's first checkpoint, as the backend's is: while the log still grows, each sync also
  // writes the file's new size and takes about twice as long.
  for (let i = 0; i < 2500; i++) commit(i);
  let i = 0;
  const sample = async (n: number) => {
    const times: number[] = [];
    for (let k = 0; k < n; k++, i++) {
      const t0 = performance.now();
      commit(i);
      times.push(performance.now() - t0);
      // A tap at a time, as on the answer side.
      await new Promise((r) => setImmediate(r));
    }
    return times;
  };
  return {
    sample,
    close: () => {
      db.close();
      remove();
    },
  };
}

// The sides alternate in rounds, so all see the machine in the same state (its other load moves the raw round
// trip by a factor of three between runs).
const answerSide = await answerToRedraw();
const rawSide = await rawRoundTrips();
const syncSide = durableCommits();
await answerSide.sample(WARM_UP);
await rawSide.sample(WARM_UP);
await syncSide.sample(WARM_UP);
const answer: number[] = [];
const raw: number[] = [];
const sync: number[] = [];
const roundRatios: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const n = SAMPLES / ROUNDS;
  const sides = [
    async () => void answer.push(...(await answerSide.sample(n))),
    async () => void raw.push(...(await rawSide.sample(n))),
    async () => void sync.push(...(await syncSide.sample(n))),
  ];
  for (const side of round % 2 === 0 ? sides : sides.reverse()) await side();
  roundRatios.push(quantile(answer.slice(-n), 0.5) / quantile(raw.slice(-n), 0.5));
}
await answerSide.close();
rawSide.close();
syncSide.close();
const [a50, a99, r50, r99] = [quantile(answer, 0.5), quantile(answer, 0.99), quantile(raw, 0.5), quantile(raw, 0.99)];
const [s50, s99] = [quantile(sync, 0.5), quantile(sync, 0.99)];
const sorted = [...roundRatios].sort((x, y) => x - y);
log(`answer to redraw (${answer.length} samples): p50 ${a50.toFixed(2)} ms, p99 ${a99.toFixed(2)} ms`);
log(`raw WebSocket round trip (${raw.length} samples): p50 ${r50.toFixed(2)} ms, p99 ${r99.toFixed(2)} ms`);
log(`durable one-row SQLite commit (${sync.length} samples): p50 ${s50.toFixed(2)} ms, p99 ${s99.toFixed(2)} ms`);
log(
  `p50 ratio of each of ${ROUNDS} alternating rounds (min / median / max): ` +
    `${sorted[0]!.toFixed(1)} / ${quantile(sorted, 0.5).toFixed(1)} / ${sorted.at(-1)!.toFixed(1)}`,
);
// A→server→B is one round trip on the wire, and B may see the answer only once it is on disk.
log(`floor p50 (raw round trip + durable commit) ${((r50 + s50) / r50).toFixed(2)} x the raw round trip`);
log(`ratio p50 ${(a50 / r50).toFixed(2)} (target <= 3), p99 ${(a99 / r99).toFixed(2)}`);
