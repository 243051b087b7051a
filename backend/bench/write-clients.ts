// Child process of the benchmark: client instances merge-set their user's profile for a fixed time and report
// the acknowledged count.
import WebSocket from 'ws';
import { doc, openFirestore, serverTimestamp, setDoc, terminate, type WebSocketConstructor } from '@zelvo/docdb';

const [url, seconds, clients] = [process.argv[2]!, Number(process.argv[3]), Number(process.argv[4])];
const dbs = Array.from({ length: clients }, (_, i) =>
  openFirestore(`bench-${i}`, {
    kind: 'local',
    url,
    getToken: async () => `test:writer${i}`,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  }),
);
// Warm up: one acknowledged write each, so every connection is open and authenticated.
await Promise.all(dbs.map((db, i) => setDoc(doc(db, 'users', `writer${i}`), { firstname: 'W' }, { merge: true })));
const end = Date.now() + seconds * 1000;
let acked = 0;
const start = performance.now();
await Promise.all(
  dbs.map(async (db, c) => {
    for (let i = 0; Date.now() < end; i++) {
      await setDoc(doc(db, 'users', `writer${c}`), { n: i, loginDate: serverTimestamp() }, { merge: true });
      acked++;
    }
  }),
);
const elapsed = (performance.now() - start) / 1000;
process.stdout.write(JSON.stringify({ acked, elapsed }) + '\n');
await Promise.all(dbs.map((db) => terminate(db)));
process.exit(0);
