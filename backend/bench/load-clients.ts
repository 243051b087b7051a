// Child process of `npm run bench:load`: either listener clients (5 live queries each) or writers.
// Commands arrive as JSON lines on stdin; answers go out as JSON lines on stdout.
import readline from 'node:readline';
import WebSocket from 'ws';
import {
  addDoc,
  collection,
  doc,
  getDocFromServer,
  getDocsFromServer,
  limit,
  onSnapshot,
  openFirestore,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type Firestore,
  type Query,
  type WebSocketConstructor,
} from '@zelvo/docdb';

/**
 * The parent passes these as one JSON array, parsed without any check. `eventId` is what the
 * listeners watch, while `events` and `mates` serve the writers, which index them modulo their
 * length, so neither may be empty there.
 */
export interface Member {
  uid: string;
  teamId: string;
  eventId: string;
  events: string[];
  /** The team's members, for whom its admin answers (the writers). */
  mates: string[];
}

const [url, mode, spec] = [process.argv[2]!, process.argv[3] as 'listeners' | 'writers', process.argv[4]!];
const members = JSON.parse(spec) as Member[];
const WS = WebSocket as unknown as WebSocketConstructor;
/**
 * Stringified JSON holds no raw line break, so each message is exactly one line. Anything else
 * printed on stdout would mix with the answers.
 */
const out = (msg: unknown) => process.stdout.write(JSON.stringify(msg) + '\n');
const open = (uid: string): Firestore =>
  openFirestore(`load-${uid}`, { kind: 'local', url, getToken: async () => `test:${uid}`, WebSocket: WS });

const startOfToday = () => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d;
};

/** The five live queries of the app's kinds for one member. */
function targets(db: Firestore, m: Member): (Query | DocumentReference)[] {
  // The position in this array becomes the second half of the listener's key, so an error under
  // `<uid>/2` belongs to the `programUser` query.
  return [
    query(
      collection(db, 'program'),
      where('teamId', '==', m.teamId),
      where('programDate', '>=', startOfToday()),
      orderBy('programDate', 'asc'),
    ),
    query(collection(db, 'teamMember'), where('teamId', '==', m.teamId)),
    query(collection(db, 'programUser'), where('programId', '==', m.eventId)),
    query(collection(db, 'teamMessages'), where('teamId', '==', m.teamId), orderBy('created', 'desc'), limit(20)),
    doc(db, 'users', m.uid),
  ];
}

/** What a snapshot holds, comparable with a read from the server. */
function signature(snap: unknown): string {
  // Compared as text, so document order and field order count as well as values. A missing
  // document becomes `null`.
  const s = snap as { docs?: { id: string; data(): unknown }[]; exists?: () => boolean; data?: () => unknown };
  if (s.docs) return JSON.stringify(s.docs.map((d) => [d.id, d.data()]));
  return JSON.stringify(s.exists?.() ? s.data?.() : null);
}

async function listeners(): Promise<void> {
  const latencies: number[] = [];
  const errors: string[] = [];
  // The latest signature per listener. One that failed before its first snapshot has no entry, so
  // `check` counts it as different.
  const last = new Map<string, string>();
  const all: { key: string; db: Firestore; target: Query | DocumentReference }[] = [];
  const ready: Promise<void>[] = [];
  for (const m of members) {
    const db = open(m.uid);
    targets(db, m).forEach((target, i) => {
      const key = `${m.uid}/${i}`;
      all.push({ key, db, target });
      ready.push(
        new Promise<void>((resolve) => {
          // Per listener, the last `sentAt` noted for each document. A snapshot repeats unchanged
          // documents, and without this each repeat would add another latency.
          const seen = new Map<string, unknown>();
          const next = (snap: unknown) => {
            last.set(key, signature(snap));
            const s = snap as {
              docs?: { id: string; data(): Record<string, unknown> }[];
              metadata: { fromCache: boolean };
            };
            if (s.docs && !s.metadata.fromCache) {
              const now = Date.now();
              for (const d of s.docs) {
                const at = d.data()['sentAt'];
                if (typeof at === 'number' && seen.get(d.id) !== at) {
                  // A document first met with an older `sentAt` was there before the run and is
                  // only noted; a known one counts on each change. With `startedAt` 1000, a first
                  // `sentAt` of 900 adds nothing, and a later 1500 seen at 1512 adds 12 ms.
                  if (seen.has(d.id) || at > startedAt) latencies.push(now - at);
                  seen.set(d.id, at);
                }
              }
            }
            resolve();
          };
          const error = (e: { code?: string }) => {
            // An error resolves too, so one refused query cannot hold up `ready`; it shows in the
            // next report instead.
            errors.push(`${key}: ${e.code}`);
            resolve();
          };
          if ('type' in target && target.type === 'document')
            onSnapshot(target as DocumentReference, { includeMetadataChanges: false }, next, error);
          else onSnapshot(target as Query, { includeMetadataChanges: false }, next, error);
        }),
      );
    });
  }
  // The snapshot callbacks read this constant, so no `await` may come between starting the
  // listeners and this line.
  const startedAt = Date.now();
  await Promise.all(ready);
  out({ ready: true });
  for await (const line of readline.createInterface({ input: process.stdin })) {
    const cmd = JSON.parse(line) as { cmd: string };
    if (cmd.cmd === 'report') {
      // `splice(0)` empties the arrays in place, so each report covers only what came since the
      // previous one, and the callbacks keep pushing to the same arrays.
      out({ latencies: latencies.splice(0), errors: errors.splice(0) });
    } else if (cmd.cmd === 'check') {
      // Every listener's last snapshot against a fresh read of the same query on the server.
      let differ = 0;
      // The reads run one at a time, and a write landing meanwhile can count as a difference, so
      // the comparison means most once writing has stopped.
      for (const t of all) {
        const fresh =
          'type' in t.target && t.target.type === 'document'
            ? await getDocFromServer(t.target as DocumentReference)
            : await getDocsFromServer(t.target as Query);
        if (signature(fresh) !== last.get(t.key)) differ++;
      }
      out({ checked: all.length, differ });
    } else if (cmd.cmd === 'stop') {
      break;
    }
  }
  // A member's targets share one client, and the set makes sure it is terminated once. The end of
  // stdin leads here as well as `stop`.
  await Promise.all([...new Set(all.map((t) => t.db))].map((db) => terminate(db)));
  process.exit(0);
}

async function writers(): Promise<void> {
  const dbs = members.map((m) => ({ m, db: open(m.uid) }));
  // One write each first, so every connection is open and signed in.
  await Promise.all(dbs.map(({ m, db }) => setDoc(doc(db, 'users', m.uid), { warm: true }, { merge: true })));
  out({ ready: true });
  let n = 0;
  /** One write of the app's kinds: an answer (the event's map and the answer document), a chat message, an edit. */
  const write = (m: Member, db: Firestore): Promise<unknown> => {
    // `n` is shared by all writers, giving two answers, two messages and one edit in every five
    // writes. It is already incremented for the lines below.
    const kind = n++ % 5;
    // Wall-clock time, because the listeners subtract it in another process; `performance.now()`
    // has a different origin in each.
    const sentAt = Date.now();
    const stamp = { modifyDate: serverTimestamp(), editUserId: m.uid };
    // With 2 events and 3 mates, `n` = 5 picks event index 1 and, for an answer, mate index 2: the
    // mate advances once per pass over the events.
    const eventId = m.events[n % m.events.length]!;
    if (kind < 2) {
      // The admin answers for one member after another, as the attendance list lets them.
      const who = m.mates[Math.floor(n / m.events.length) % m.mates.length]!;
      const status = n % 3 === 0 ? 'absent' : 'present';
      const batch = writeBatch(db);
      batch.update(doc(db, 'program', eventId), { [`userAttendance.${who}`]: status, ...stamp });
      batch.set(
        doc(db, 'programUser', `${eventId}${who}`),
        {
          programId: eventId,
          userId: who,
          teamId: m.teamId,
          status,
          _skipTrigger: serverTimestamp(),
          createDate: serverTimestamp(),
          createdUserId: m.uid,
          sentAt,
          ...stamp,
        },
        { merge: true },
      );
      return batch.commit();
    }
    if (kind < 4) {
      // Each message is a new document, so listeners count it through the `startedAt` comparison
      // rather than as a changed `sentAt`.
      return addDoc(collection(db, 'teamMessages'), {
        teamId: m.teamId,
        text: `Bericht ${n}`,
        userId: m.uid,
        created: serverTimestamp(),
        deletedDate: null,
        createDate: serverTimestamp(),
        createdUserId: m.uid,
        sentAt,
        ...stamp,
      });
    }
    // Carries no `sentAt`, so an edit adds to the acknowledgement times but not to the listeners'
    // latencies.
    return updateDoc(doc(db, 'program', eventId), { description: `Verzamelen ${n}`, ...stamp });
  };
  for await (const line of readline.createInterface({ input: process.stdin })) {
    const cmd = JSON.parse(line) as { cmd: string; rate?: number; seconds?: number };
    if (cmd.cmd === 'stop') break;
    if (cmd.cmd !== 'run') continue;
    // Open loop: writes leave at the rate whatever the answers do, so a slow server shows as latency.
    const perWriter = cmd.rate! / dbs.length;
    const end = Date.now() + cmd.seconds! * 1000;
    const acks: number[] = [];
    let failed = 0;
    let timedOut = 0;
    let sent = 0;
    const pending: Promise<void>[] = [];
    // At a rate of 100 with 20 writers, each sends every 200 ms and they start 10 ms apart, which
    // fills the interval evenly.
    await Promise.all(
      dbs.map(async ({ m, db }, i) => {
        // Spread the writers over the first interval.
        await new Promise((r) => setTimeout(r, (i * 1000) / cmd.rate!));
        const t0 = Date.now();
        for (let k = 0; Date.now() < end; k++) {
          // Counted from `t0`, not from the previous write, so timer delays do not add up; a late
          // writer sends at once until it has caught up. The deadline is tested before the wait,
          // so a last write can leave just after `end`.
          const due = t0 + (k * 1000) / perWriter;
          const wait = due - Date.now();
          if (wait > 0) await new Promise((r) => setTimeout(r, wait));
          const at = performance.now();
          sent++;
          // Not awaited here, or the loop would slow down with the server. Rejections become
          // `failed`, so no entry rejects. A timed-out write is not cancelled; its later result is
          // just ignored.
          pending.push(
            Promise.race([
              write(m, db).then(() => 'ok'),
              new Promise<string>((r) => setTimeout(() => r('timeout'), 10_000)),
            ])
              .catch(() => 'failed')
              .then((r) => {
                if (r === 'ok') acks.push(performance.now() - at);
                else if (r === 'timeout') timedOut++;
                else failed++;
              }),
          );
        }
      }),
    );
    // Can last up to ten seconds past the final write. The next command is handled only after this
    // run's answer is out.
    await Promise.all(pending);
    out({ sent, acks, failed, timedOut });
  }
  await Promise.all(dbs.map(({ db }) => terminate(db)));
  process.exit(0);
}

await (mode === 'listeners' ? listeners() : writers());
