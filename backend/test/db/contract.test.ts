import net, { type AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  Bytes,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  FirestoreError,
  GeoPoint,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  increment,
  limit,
  onSnapshot,
  openFirestore,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  endAt,
  endBefore,
  FieldPath,
  startAfter,
  startAt,
  terminate,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
  type SnapshotMetadata,
  type WhereOp,
} from '@zelvo/docdb';
import { startTestBackend, type TestBackend } from '../../src/testing.js';
import { Clients, Recorder, sleep, uniq } from './helpers.js';

/**
 * Where the suite runs: our backend, and the hosted SDK through the app's own adapter with its
 * network off, always; the hosted service's emulator when FIRESTORE_EMULATOR_HOST is set.
 */
interface ContractEnv {
  name: string;
  /** A server stands behind the instances: it confirms writes and carries them to other clients. */
  server: boolean;
  setup(): Promise<void>;
  teardown(): Promise<void>;
  /** A client of that user. Without a server every call of one test gets the same instance. */
  open(uid?: string | null): Firestore;
  closeAll(): Promise<void>;
  /** Waits until a write shows in its writer's reads: the server's answer, or offline the cache's. */
  wrote(write: Promise<unknown>): Promise<void>;
  /** Whether a snapshot is as current as this env can make it (confirmed by the server when there is one). */
  current(s: { metadata: SnapshotMetadata }): boolean;
  /** Whether a snapshot holds no unconfirmed write of its own (offline every write stays pending). */
  confirmed(s: { metadata: SnapshotMetadata }): boolean;
}

const serverEnv = {
  server: true,
  wrote: async (write: Promise<unknown>) => {
    await write;
  },
  current: (s: { metadata: SnapshotMetadata }) => !s.metadata.fromCache,
  confirmed: (s: { metadata: SnapshotMetadata }) => !s.metadata.hasPendingWrites,
};

function localEnv(): ContractEnv {
  let server: TestBackend;
  const clients = new Clients(() => server.url);
  return {
    ...serverEnv,
    name: 'local',
    setup: async () => {
      server = await startTestBackend({ rules: 'allow-all-for-tests' });
    },
    teardown: async () => {
      await clients.closeAll();
      await server.close();
    },
    open: (uid = 'alice') => clients.local(uid),
    closeAll: () => clients.closeAll(),
  };
}

const hostedConfig = { projectId: process.env['GCLOUD_PROJECT'] ?? 'demo-zelvo', apiKey: 'demo', appId: 'demo' };

function emulatorEnv(hostPort: string): ContractEnv {
  const [host, port] = hostPort.split(':');
  const open: Firestore[] = [];
  return {
    ...serverEnv,
    name: `firebase emulator at ${hostPort}`,
    setup: async () => {},
    teardown: async () => {
      await Promise.all(open.splice(0).map((db) => terminate(db)));
    },
    open: (uid = 'alice') => {
      const db = openFirestore(uniq('app-'), {
        kind: 'firebase',
        config: hostedConfig,
        emulator: { host: host!, port: Number(port), mockUserToken: uid ? { user_id: uid, sub: uid } : undefined },
      });
      open.push(db);
      return db;
    },
    closeAll: async () => {
      await Promise.all(open.splice(0).map((db) => terminate(db)));
    },
  };
}

/**
 * The hosted SDK with a memory cache and its network switched off. It is pointed at a loopback
 * port that counts connections, so a test that made the SDK reach for a server fails.
 */
function hostedOfflineEnv(): ContractEnv {
  let trap: net.Server;
  let port = 0;
  let connections = 0;
  let db: Firestore | null = null;
  const closeAll = async () => {
    const open = db;
    db = null;
    if (open) await terminate(open);
    expect(connections, 'connections to the server').toBe(0);
  };
  return {
    name: 'hosted SDK offline',
    server: false,
    setup: async () => {
      trap = net.createServer((socket) => {
        connections++;
        socket.destroy();
      });
      await new Promise<void>((resolve) => trap.listen(0, '127.0.0.1', resolve));
      port = (trap.address() as AddressInfo).port;
    },
    teardown: async () => {
      await closeAll();
      await new Promise((resolve) => trap.close(resolve));
    },
    open: () =>
      (db ??= openFirestore(uniq('hosted-'), {
        kind: 'firebase',
        config: hostedConfig,
        emulator: { host: '127.0.0.1', port },
        offline: true,
      })),
    closeAll,
    wrote: async (write) => {
      // The promise waits for the server; a write the SDK refuses rejects at once.
      write.catch(() => {});
      await Promise.race([write, sleep(0)]);
    },
    current: () => true,
    confirmed: () => true,
  };
}

function ids(s: QuerySnapshot): string[] {
  return s.docs.map((d) => d.id);
}

async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as FirestoreError).code;
  }
  return 'none';
}

/**
 * One case of the contract. `server`: it needs a server (transactions, server time resolved,
 * another client, answers only the server knows), so it runs on the local backend and the emulator.
 */
interface ContractCase {
  group: string;
  name: string;
  server?: true;
  run(env: ContractEnv): Promise<void>;
}

const cases: ContractCase[] = [];
function contract(group: string, name: string, run: ContractCase['run'], server?: 'server'): void {
  cases.push({ group, name, run, ...(server ? { server: true as const } : {}) });
}

// ---- documents ------------------------------------------------------------------------------

contract('documents', 'stores and reads back every value type', async (env) => {
  const db = env.open();
  const ref = doc(db, uniq(), 'd1');
  const when = new Timestamp(1_700_000_000, 123_456_000);
  const data = {
    n: null,
    b: true,
    i: 42,
    f: -1.5,
    nan: NaN,
    s: 'héllo 😀',
    t: when,
    date: new Date(1_600_000_000_000),
    g: new GeoPoint(52.1, 5.2),
    bytes: Bytes.fromUint8Array(new Uint8Array([0, 1, 255])),
    ref: doc(db, 'teams', 't1'),
    arr: [1, 'two', { three: 3 }],
    map: { deep: { deeper: 'x' }, empty: {} },
  };
  await env.wrote(setDoc(ref, data));
  const snap = await getDoc(ref);
  const got = snap.data()!;
  expect(snap.exists()).toBe(true);
  expect(got['n']).toBeNull();
  expect(got['nan']).toBeNaN();
  expect(got['s']).toBe('héllo 😀');
  expect((got['t'] as Timestamp).isEqual(when)).toBe(true);
  expect((got['date'] as Timestamp).toMillis()).toBe(1_600_000_000_000);
  expect((got['g'] as GeoPoint).latitude).toBe(52.1);
  expect([...(got['bytes'] as Bytes).toUint8Array()]).toEqual([0, 1, 255]);
  expect(got['ref'].path).toBe('teams/t1');
  expect(got['ref'].firestore).toBe(db);
  expect(got['arr']).toEqual([1, 'two', { three: 3 }]);
  expect(got['map']).toEqual({ deep: { deeper: 'x' }, empty: {} });
  expect(snap.get('map.deep.deeper')).toBe('x');
});

contract(
  'documents',
  'reads a missing document from the server as not existing',
  async (env) => {
    const db = env.open();
    const snap = await getDoc(doc(db, uniq(), 'nope'));
    expect(snap.exists()).toBe(false);
    expect(snap.data()).toBeUndefined();
  },
  'server',
);

contract('documents', 'merge-sets, updates dotted paths, replaces and deletes', async (env) => {
  const db = env.open();
  const coll = uniq();
  const ref = doc(db, coll, 'p1');
  await env.wrote(setDoc(ref, { a: 1, m: { x: 1, y: 2 }, keep: 'yes' }));
  await env.wrote(setDoc(ref, { a: 2, m: { y: 3 } }, { merge: true }));
  expect((await getDoc(ref)).data()).toEqual({ a: 2, m: { x: 1, y: 3 }, keep: 'yes' });
  await env.wrote(setDoc(ref, { a: 9, keep: 'no' }, { mergeFields: ['a'] }));
  await env.wrote(updateDoc(ref, { 'm.x': 10, 'userAttendance.u1': 'present' }));
  await env.wrote(updateDoc(ref, 'm.z', 'new', 'a', 3));
  expect((await getDoc(ref)).data()).toEqual({
    a: 3,
    keep: 'yes',
    m: { x: 10, y: 3, z: 'new' },
    userAttendance: { u1: 'present' },
  });
  await env.wrote(setDoc(ref, { only: true }));
  expect((await getDoc(ref)).data()).toEqual({ only: true });

  const fresh = doc(collection(db, coll));
  expect(fresh.id).toMatch(/^[A-Za-z0-9]{20}$/);
  await env.wrote(setDoc(fresh, { v: 1 }));
  expect((await getDoc(fresh)).data()).toEqual({ v: 1 });
  await env.wrote(deleteDoc(fresh));
  // Offline the hosted SDK answers a single read of a document it has never seen on the server with
  // "unavailable", deleted or not; a query of the cache shows the deletion.
  expect(ids(await getDocs(query(collection(db, coll))))).toEqual(['p1']);
});

contract(
  'documents',
  'adds a document under a new id once the server has it',
  async (env) => {
    const db = env.open();
    const added = await addDoc(collection(db, uniq()), { v: 1 });
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await getDocFromServer(added)).data()).toEqual({ v: 1 });
  },
  'server',
);

contract(
  'documents',
  'refuses to update a missing document',
  async (env) => {
    const db = env.open();
    expect(await code(updateDoc(doc(db, uniq(), 'missing'), { a: 1 }))).toBe('not-found');
  },
  'server',
);

// ---- field transforms -----------------------------------------------------------------------

contract(
  'field transforms',
  'resolves server timestamps when the write lands, one time per write',
  async (env) => {
    const db = env.open();
    const ref = doc(db, uniq(), 't');
    const before = Date.now();
    await setDoc(ref, { createDate: serverTimestamp(), nested: { modifyDate: serverTimestamp() } });
    const d = (await getDocFromServer(ref)).data()!;
    const t = d['createDate'] as Timestamp;
    expect(t).toBeInstanceOf(Timestamp);
    expect(t.toMillis()).toBeGreaterThanOrEqual(before - 1000);
    expect(t.toMillis()).toBeLessThanOrEqual(Date.now() + 1000);
    expect(t.isEqual(d['nested'].modifyDate)).toBe(true);
  },
  'server',
);

const transforms: [string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>][] = [
  ['increment an existing number', { n: 5 }, { n: increment(2) }, { n: 7 }],
  ['increment a missing field', {}, { n: increment(3) }, { n: 3 }],
  ['increment a non-number', { n: 'x' }, { n: increment(1) }, { n: 1 }],
  ['increment by a fraction', { n: 1 }, { n: increment(0.5) }, { n: 1.5 }],
  ['union into an array', { a: [1, 2] }, { a: arrayUnion(2, 3, 3) }, { a: [1, 2, 3] }],
  ['union into a missing field', {}, { a: arrayUnion('x') }, { a: ['x'] }],
  ['remove from an array', { a: [1, 2, 1, 3] }, { a: arrayRemove(1, 9) }, { a: [2, 3] }],
  ['remove maps by value', { a: [{ k: 1 }, { k: 2 }] }, { a: arrayRemove({ k: 1 }) }, { a: [{ k: 2 }] }],
  ['delete a field', { a: 1, b: 2 }, { a: deleteField() }, { b: 2 }],
  ['delete a nested field', { m: { x: 1, y: 2 } }, { 'm.x': deleteField() }, { m: { y: 2 } }],
  ['update a path through a non-map', { a: 5 }, { 'a.b': 1 }, { a: { b: 1 } }],
  ['update a map to empty', { m: { x: 1 } }, { m: {} }, { m: {} }],
  ['increment NaN', { n: NaN }, { n: increment(1) }, { n: NaN }],
  ['increment past the integers', { n: 2 ** 53 }, { n: increment(2) }, { n: 2 ** 53 + 2 }],
  [
    'union maps and NaN by value',
    { a: [{ k: 1 }, NaN] },
    { a: arrayUnion({ k: 1 }, NaN, { k: 2 }) },
    { a: [{ k: 1 }, NaN, { k: 2 }] },
  ],
  ['remove NaN', { a: [NaN, 1] }, { a: arrayRemove(NaN) }, { a: [1] }],
  ['union into a non-array', { a: 'x' }, { a: arrayUnion(1) }, { a: [1] }],
  ['remove from a non-array', { a: 'x' }, { a: arrayRemove(1) }, { a: [] }],
  ['delete a missing field', { a: 1 }, { b: deleteField() }, { a: 1 }],
];

const merges: [string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>][] = [
  ['merge an empty map, which replaces the map', { m: { x: 1 }, k: 1 }, { m: {} }, { m: {}, k: 1 }],
  ['merge a map over a number', { m: 1 }, { m: { x: 1 } }, { m: { x: 1 } }],
  ['merge a number over a map', { m: { x: 1 } }, { m: 2 }, { m: 2 }],
  ['merge a nested delete', { m: { x: 1, y: 1 } }, { m: { x: deleteField() } }, { m: { y: 1 } }],
  ['merge into a missing document', {}, { m: { x: increment(2) } }, { m: { x: 2 } }],
];
for (const [name, start, merge, expected] of merges) {
  contract('field transforms', name, async (env) => {
    const db = env.open();
    const ref = doc(db, uniq(), 'x');
    if (Object.keys(start).length) await env.wrote(setDoc(ref, start));
    await env.wrote(setDoc(ref, merge, { merge: true }));
    expect((await getDoc(ref)).data()).toEqual(expected);
  });
}
for (const [name, start, update, expected] of transforms) {
  contract('field transforms', name, async (env) => {
    const db = env.open();
    const ref = doc(db, uniq(), 'x');
    await env.wrote(setDoc(ref, start));
    await env.wrote(updateDoc(ref, update));
    expect((await getDoc(ref)).data()).toEqual(expected);
  });
}

contract('field transforms', 'applies transforms inside merge-sets and nested update values', async (env) => {
  const db = env.open();
  const ref = doc(db, uniq(), 'task');
  await env.wrote(setDoc(ref, { count: 1, gone: true, users: { u1: { id: 'u1', status: 'accept' } } }));
  await env.wrote(setDoc(ref, { count: increment(1), gone: deleteField(), tags: arrayUnion('a') }, { merge: true }));
  await env.wrote(updateDoc(ref, { 'users.u2': { id: 'u2', status: 'notResponded', modifyDate: serverTimestamp() } }));
  // Offline the server time is still pending: its estimate stands in.
  const d = (await getDoc(ref)).data({ serverTimestamps: 'estimate' })!;
  expect(d['count']).toBe(2);
  expect(d['gone']).toBeUndefined();
  expect(d['tags']).toEqual(['a']);
  expect(d['users'].u1).toEqual({ id: 'u1', status: 'accept' });
  expect(d['users'].u2.modifyDate).toBeInstanceOf(Timestamp);
});

class Custom {
  constructor(readonly x: number) {}
}
const refusedData: [string, Record<string, unknown>][] = [
  ['an undefined value', { a: undefined }],
  ['a nested array', { a: [[1]] }],
  ['a custom object', { a: new Custom(1) }],
  ['a server time inside an array', { a: [serverTimestamp()] }],
  ['a union inside an array', { a: [arrayUnion(1)] }],
  ['a reserved field name', { __x__: 1 }],
  ['an empty field name', { '': 1 }],
  ['a function', { a: () => 1 }],
];
for (const [name, data] of refusedData) {
  contract('documents', `refuses ${name}`, async (env) => {
    const db = env.open();
    expect(await code(env.wrote(setDoc(doc(db, uniq(), 'x'), data)))).toBe('invalid-argument');
  });
}

contract('documents', 'keeps dots in the field names of a set, and reads them by FieldPath', async (env) => {
  const db = env.open();
  const ref = doc(db, uniq(), 'dots');
  await env.wrote(setDoc(ref, { 'a.b': 1, a: { b: 2 } }));
  const snap = await getDoc(ref);
  expect(snap.data()).toEqual({ 'a.b': 1, a: { b: 2 } });
  expect(snap.get('a.b')).toBe(2);
  expect(snap.get(new FieldPath('a.b'))).toBe(1);
});

contract('field transforms', 'merges only the masked fields, and refuses a mask outside the data', async (env) => {
  const db = env.open();
  const ref = doc(db, uniq(), 'w');
  const data = async () => (await getDoc(ref)).data();
  await env.wrote(setDoc(ref, { m: { x: 1, y: 1 }, k: 1 }));
  await env.wrote(setDoc(ref, { m: { x: 5, y: 9 }, k: 7 }, { mergeFields: ['m.x'] }));
  expect(await data()).toEqual({ m: { x: 5, y: 1 }, k: 1 });
  await env.wrote(setDoc(ref, { 'a.b': 3 }, { mergeFields: [new FieldPath('a.b')] }));
  await env.wrote(updateDoc(ref, new FieldPath('c.d'), 4));
  expect(await data()).toEqual({ m: { x: 5, y: 1 }, k: 1, 'a.b': 3, 'c.d': 4 });
  expect(await code(env.wrote(setDoc(ref, { k: 2 }, { mergeFields: ['zz'] })))).toBe('invalid-argument');
  await env.wrote(setDoc(ref, { k: deleteField() }, { mergeFields: ['k'] }));
  await env.wrote(setDoc(ref, { n: increment(1), o: increment(1) }, { mergeFields: ['n'] }));
  expect(await data()).toEqual({ m: { x: 5, y: 1 }, 'a.b': 3, 'c.d': 4, n: 1 });
});

contract('field transforms', 'refuses deleteField() in a plain set', async (env) => {
  const db = env.open();
  expect(await code(env.wrote(setDoc(doc(db, uniq(), 'x'), { a: deleteField() })))).toBe('invalid-argument');
});

// ---- queries --------------------------------------------------------------------------------

const rows: Record<string, Record<string, unknown>> = {
  a: { v: 1, tags: ['x', 'y'] },
  b: { v: 2, tags: ['y'] },
  c: { v: 3, tags: [] },
  d: { v: 'text', tags: ['z'] },
  e: { v: null },
  f: { other: true },
  g: { v: 2.5, tags: ['x'] },
  h: { v: NaN },
  i: { v: [1] },
  j: { v: [1, 2] },
};

/** The rows above in a collection of their own, and the client that wrote them. */
async function seeded(env: ContractEnv): Promise<{ db: Firestore; coll: string }> {
  const db = env.open('querier');
  const coll = uniq('ops');
  const b = writeBatch(db);
  for (const [id, data] of Object.entries(rows)) b.set(doc(db, coll, id), data);
  await env.wrote(b.commit());
  return { db, coll };
}

const filters: [WhereOp, unknown, string[]][] = [
  ['==', 2, ['b']],
  ['==', null, ['e']],
  ['==', NaN, ['h']],
  ['!=', 2, ['a', 'c', 'd', 'g', 'h', 'i', 'j']],
  ['!=', null, ['a', 'b', 'c', 'd', 'g', 'h', 'i', 'j']],
  // A range stays inside its type; NaN sorts before every other number.
  ['<', 2.5, ['a', 'b', 'h']],
  ['<=', 2.5, ['a', 'b', 'g', 'h']],
  ['>', 2, ['c', 'g']],
  ['>=', 3, ['c']],
  ['>', 'a', ['d']],
  ['<=', NaN, ['h']],
  ['>', NaN, ['a', 'b', 'c', 'g']],
  ['>', [1], ['j']],
  ['in', [1, 3, 'text'], ['a', 'c', 'd']],
  ['in', [NaN], ['h']],
  ['not-in', [NaN], ['a', 'b', 'c', 'd', 'g', 'i', 'j']],
  ['!=', NaN, ['a', 'b', 'c', 'd', 'g', 'i', 'j']],
  ['>=', null, ['e']],
  ['<', null, []],
  ['==', [1, 2], ['j']],
  ['array-contains', 1, ['i', 'j']],
  ['array-contains-any', [2, null], ['j']],
  ['in', [null], ['e']],
  ['in', [[1], [1, 2]], ['i', 'j']],
  ['not-in', [1, 2], ['c', 'd', 'g', 'h', 'i', 'j']],
  ['not-in', [[1]], ['a', 'b', 'c', 'd', 'g', 'h', 'j']],
  ['not-in', [null], []],
  ['not-in', [1, null], []],
];
for (const [op, value, expected] of filters) {
  const shown = JSON.stringify(value, (_k, v: unknown) => (typeof v === 'number' && isNaN(v) ? 'NaN' : v));
  contract('queries', `v ${op} ${shown} (missing fields never match)`, async (env) => {
    const { db, coll } = await seeded(env);
    const s = await getDocs(query(collection(db, coll), where('v', op, value)));
    expect(ids(s).sort()).toEqual(expected);
  });
}

for (const [op, value, expected] of [
  ['array-contains', 'y', ['a', 'b']],
  ['array-contains-any', ['x', 'z'], ['a', 'd', 'g']],
] as [WhereOp, unknown, string[]][]) {
  contract('queries', `tags ${op} ${JSON.stringify(value)}`, async (env) => {
    const { db, coll } = await seeded(env);
    const s = await getDocs(query(collection(db, coll), where('tags', op, value)));
    expect(ids(s).sort()).toEqual(expected);
  });
}

for (const op of ['in', 'not-in', 'array-contains-any'] as WhereOp[]) {
  contract('queries', `refuses more than 10 values for ${op}`, async (env) => {
    const db = env.open();
    const eleven = Array.from({ length: 11 }, (_, i) => i);
    let err: unknown;
    try {
      query(collection(db, uniq()), where('v', op, eleven));
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(FirestoreError);
    expect((err as FirestoreError).code).toBe('invalid-argument');
    expect((err as FirestoreError).message).toBe(
      `Invalid Query. '${op}' filters support a maximum of 10 elements in the value array.`,
    );
  });
}

contract('queries', 'filters nested fields, dotted names and document ids', async (env) => {
  const db = env.open();
  const coll = uniq('paths');
  const b = writeBatch(db);
  b.set(doc(db, coll, 'p1'), { m: { x: 2 }, 'a.b': 1, arr: [1, 2] });
  b.set(doc(db, coll, 'p2'), { m: { x: 1 }, 'a.b': 2, arr: [3] });
  await env.wrote(b.commit());
  const c = collection(db, coll);
  expect(ids(await getDocs(query(c, where('m.x', '>=', 1), orderBy('m.x', 'desc'))))).toEqual(['p1', 'p2']);
  expect(ids(await getDocs(query(c, where(new FieldPath('a.b'), '==', 2))))).toEqual(['p2']);
  expect(ids(await getDocs(query(c, where('arr', 'array-contains', [1]))))).toEqual([]);
  expect(ids(await getDocs(query(c, where(documentId(), '>=', 'p2'))))).toEqual(['p2']);
  expect(ids(await getDocs(query(c, orderBy(documentId()), startAfter('p1'))))).toEqual(['p2']);
  await expect(getDocs(query(c, where(documentId(), '==', 'a/b')))).rejects.toMatchObject({
    code: 'invalid-argument',
    message:
      "Invalid query. When querying a collection by documentId(), you must provide a plain document ID, but 'a/b' contains a '/' character.",
  });
  await expect(getDocs(query(c, where(documentId(), '==', 5)))).rejects.toMatchObject({
    code: 'invalid-argument',
    message:
      'Invalid query. When querying with documentId(), you must provide a valid string or a DocumentReference, but it was: 5.',
  });
});

contract('queries', 'combines two array-contains-any filters', async (env) => {
  const db = env.open();
  const coll = uniq('any');
  const b = writeBatch(db);
  b.set(doc(db, coll, 'both'), { a: [1, 2], b: ['x'] });
  b.set(doc(db, coll, 'one'), { a: [1], b: ['y'] });
  await env.wrote(b.commit());
  const q = query(collection(db, coll), where('a', 'array-contains-any', [1]), where('b', 'array-contains-any', ['x']));
  expect(ids(await getDocs(q))).toEqual(['both']);
});

contract('queries', 'filters and orders by document id', async (env) => {
  const { db, coll } = await seeded(env);
  const q1 = query(collection(db, coll), where(documentId(), 'in', ['a', 'c', 'zz']));
  expect(ids(await getDocs(q1)).sort()).toEqual(['a', 'c']);
  const q2 = query(collection(db, coll), where(documentId(), '==', 'b'));
  expect(ids(await getDocs(q2))).toEqual(['b']);
  const q3 = query(collection(db, coll), orderBy(documentId(), 'desc'), limit(2));
  expect(ids(await getDocs(q3))).toEqual(['j', 'i']);
});

contract('queries', 'filters document ids by range and with other filters', async (env) => {
  const { db, coll } = await seeded(env);
  const byRange = query(collection(db, coll), where(documentId(), '>', 'g'), where(documentId(), '<=', 'i'));
  expect(ids(await getDocs(byRange))).toEqual(['h', 'i']);
  const mixed = query(collection(db, coll), where('v', '!=', 2), where(documentId(), 'in', ['a', 'b', 'h']));
  expect(ids(await getDocs(mixed)).sort()).toEqual(['a', 'h']);
});

for (const [first, second, message] of [
  [['v', '!=', 1], ['tags', 'not-in', [['x']]], "You cannot use 'not-in' filters with '!=' filters."],
  [['v', '!=', 1], ['s', '!=', 'a'], "You cannot use more than one '!=' filter."],
  [['v', 'in', [1]], ['s', 'not-in', ['a']], "You cannot use 'not-in' filters with 'in' filters."],
  [
    ['v', 'not-in', [1]],
    ['tags', 'array-contains-any', ['x']],
    "You cannot use 'array-contains-any' filters with 'not-in' filters.",
  ],
  [['v', 'not-in', [1]], ['s', 'not-in', ['a']], "You cannot use more than one 'not-in' filter."],
] as [[string, WhereOp, unknown], [string, WhereOp, unknown], string][]) {
  contract('queries', `refuses '${first[1]}' with '${second[1]}'`, async (env) => {
    const { db, coll } = await seeded(env);
    const refused = getDocs(query(collection(db, coll), where(...first), where(...second)));
    await expect(refused).rejects.toMatchObject({ code: 'invalid-argument', message: `Invalid query. ${message}` });
  });
}

contract('queries', 'orders across types and excludes documents without the order field', async (env) => {
  const { db, coll } = await seeded(env);
  const s = await getDocs(query(collection(db, coll), orderBy('v')));
  expect(ids(s)).toEqual(['e', 'h', 'a', 'b', 'g', 'c', 'd', 'i', 'j']);
  const desc = await getDocs(query(collection(db, coll), orderBy('v', 'desc'), limit(3)));
  expect(ids(desc)).toEqual(['j', 'i', 'd']);
});

contract('queries', 'orders a != filter by its field, without null', async (env) => {
  const { db, coll } = await seeded(env);
  const s = await getDocs(query(collection(db, coll), where('v', '!=', 'text'), orderBy('v')));
  expect(ids(s)).toEqual(['h', 'a', 'b', 'g', 'c', 'i', 'j']);
});

contract('queries', 'orders the other types, with time rounded down to the microsecond', async (env) => {
  const db = env.open();
  const coll = uniq('kinds');
  const vals: unknown[] = [
    { a: 1 },
    { a: 1, b: 1 },
    { b: 0 },
    {},
    { a: 'x' },
    Bytes.fromUint8Array(new Uint8Array([1])),
    Bytes.fromUint8Array(new Uint8Array([0, 1])),
    new Timestamp(5, 1),
    new Timestamp(5, 0),
    doc(db, 'a', 'c'),
    doc(db, 'a', 'b', 'c', 'd'),
    doc(db, 'a-b', 'c'),
    new GeoPoint(1, 2),
    new GeoPoint(0, 5),
    true,
    false,
    'z',
  ];
  const b = writeBatch(db);
  vals.forEach((v, i) => b.set(doc(db, coll, `k${String(i).padStart(2, '0')}`), { v }));
  await env.wrote(b.commit());
  const s = await getDocs(query(collection(db, coll), orderBy('v')));
  // Booleans, time, strings, bytes, references, points, maps; the nanosecond is rounded away, so k07 and k08 tie.
  expect(ids(s)).toEqual('k15 k14 k07 k08 k16 k06 k05 k10 k09 k11 k13 k12 k03 k00 k01 k04 k02'.split(' '));
  expect(((await getDoc(doc(db, coll, 'k07'))).data()!['v'] as Timestamp).nanoseconds).toBe(0);
  const eq = await getDocs(query(collection(db, coll), where('v', '==', { a: 1 })));
  expect(ids(eq)).toEqual(['k00']);
});

contract('queries', 'orders strings by their UTF-8 bytes', async (env) => {
  const db = env.open();
  const coll = uniq('strings');
  const words = ['😀', '\uffff', 'é', 'aa', 'a', 'B', ''];
  const b = writeBatch(db);
  words.forEach((s, i) => b.set(doc(db, coll, `w${i}`), { s }));
  await env.wrote(b.commit());
  const s = await getDocs(query(collection(db, coll), orderBy('s')));
  expect(s.docs.map((d) => d.data()['s'])).toEqual(['', 'B', 'a', 'aa', 'é', '\uffff', '😀']);
  const after = await getDocs(query(collection(db, coll), orderBy('s'), startAfter('a'), limit(2)));
  expect(after.docs.map((d) => d.data()['s'])).toEqual(['aa', 'é']);
});

contract('queries', 'orders by several fields with limits and cursors', async (env) => {
  const db = env.open();
  const c2 = uniq('events');
  const b = writeBatch(db);
  const events = [
    ['e1', 't1', 3],
    ['e2', 't1', 1],
    ['e3', 't2', 2],
    ['e4', 't1', 2],
    ['e5', 't1', 2],
    ['e6', 't1', 5],
  ] as const;
  for (const [id, team, when] of events) b.set(doc(db, c2, id), { teamId: team, when, prio: id === 'e5' ? 1 : 0 });
  await env.wrote(b.commit());
  const base = query(collection(db, c2), where('teamId', '==', 't1'), orderBy('when'), orderBy('prio', 'desc'));
  expect(ids(await getDocs(base))).toEqual(['e2', 'e5', 'e4', 'e1', 'e6']);
  const page1 = await getDocs(query(base, limit(2)));
  expect(ids(page1)).toEqual(['e2', 'e5']);
  const page2 = await getDocs(query(base, startAfter(page1.docs[1]!), limit(2)));
  expect(ids(page2)).toEqual(['e4', 'e1']);
  const byValue = await getDocs(
    query(collection(db, c2), where('teamId', '==', 't1'), orderBy('when', 'desc'), startAfter(3)),
  );
  expect(ids(byValue)).toEqual(['e5', 'e4', 'e2']);
  const t1 = query(collection(db, c2), where('teamId', '==', 't1'), orderBy('when'));
  expect(ids(await getDocs(query(t1, startAt(2), endBefore(5))))).toEqual(['e4', 'e5', 'e1']);
  expect(ids(await getDocs(query(t1, startAfter(1), endAt(3))))).toEqual(['e4', 'e5', 'e1']);
  const byId = query(t1, orderBy(documentId()));
  expect(ids(await getDocs(query(byId, startAt(2, 'e5'))))).toEqual(['e5', 'e1', 'e6']);
  // A value for the implicit document order is refused: it is no orderBy() clause.
  expect(await code(getDocs(query(t1, startAt(2, 'e5'))))).toBe('invalid-argument');
  expect(ids(await getDocs(query(t1, endAt(page1.docs[0]!))))).toEqual(['e2']);
  // An inequality field not ordered explicitly follows the explicit ones, in the last one's direction.
  const unordered = query(collection(db, c2), where('prio', '>=', 0), orderBy('when', 'desc'));
  expect(ids(await getDocs(unordered))).toEqual(['e6', 'e1', 'e5', 'e4', 'e3', 'e2']);
  const ranged = query(collection(db, c2), where('when', '>=', 2), where('when', '<=', 3), orderBy('when'), limit(10));
  expect(ids(await getDocs(ranged))).toEqual(['e3', 'e4', 'e5', 'e1']);
});

contract('queries', 'queries collection groups across parents', async (env) => {
  const db = env.open();
  const id = uniq('tasks');
  const b = writeBatch(db);
  b.set(doc(db, 'program', 'p1', id, 'k1'), { teamId: 't1', users: ['u1'], date: 2 });
  b.set(doc(db, 'program', 'p2', id, 'k2'), { teamId: 't1', users: ['u1', 'u2'], date: 1 });
  b.set(doc(db, 'program', 'p2', id, 'k3'), { teamId: 't2', users: ['u2'], date: 3 });
  b.set(doc(db, 'other', 'o1', 'nested', 'n1', id, 'k4'), { teamId: 't1', users: ['u1'], date: 0 });
  b.set(doc(db, 'program', 'p3', 'notes', 'k5'), { teamId: 't1', users: ['u1'], date: 9 });
  await env.wrote(b.commit());
  const s = await getDocs(query(collectionGroup(db, id), where('users', 'array-contains', 'u1'), orderBy('date')));
  expect(ids(s)).toEqual(['k4', 'k2', 'k1']);
  expect(s.docs.map((d) => d.ref.parent.parent?.id)).toEqual(['n1', 'p2', 'p1']);
  const byPath = await getDocs(query(collectionGroup(db, id), where(documentId(), '==', `program/p2/${id}/k3`)));
  expect(ids(byPath)).toEqual(['k3']);
});

contract('queries', "answers from the device's cache what a listener holds", async (env) => {
  const db = env.open();
  const coll = uniq('cached');
  await env.wrote(setDoc(doc(db, coll, 'a'), { team: 't', n: 1 }));
  await env.wrote(setDoc(doc(db, coll, 'b'), { team: 'u', n: 2 }));
  const q = query(collection(db, coll), where('team', '==', 't'));
  const rec = new Recorder<QuerySnapshot>();
  const stop = onSnapshot(q, rec.next, rec.error);
  await rec.waitFor((s) => env.current(s) && s.size === 1);
  const cached = await getDocsFromCache(q);
  expect(ids(cached)).toEqual(['a']);
  expect(cached.metadata.fromCache).toBe(true);
  stop();
});

// ---- transactions and batches ---------------------------------------------------------------

contract(
  'transactions and batches',
  'never loses an increment: two clients, 100 transactions each',
  async (env) => {
    const a = env.open('alice');
    const b = env.open('bob');
    const coll = uniq();
    await setDoc(doc(a, coll, 'counter'), { n: 0 });
    const run = (db: Firestore) =>
      (async () => {
        for (let i = 0; i < 100; i++) {
          await runTransaction(db, async (tx) => {
            const s = await tx.get(doc(db, coll, 'counter'));
            tx.update(doc(db, coll, 'counter'), { n: (s.data()!['n'] as number) + 1 });
          });
        }
      })();
    await Promise.all([run(a), run(b)]);
    expect((await getDocFromServer(doc(a, coll, 'counter'))).data()).toEqual({ n: 200 });
  },
  'server',
);

contract(
  'transactions and batches',
  'returns the function result, and a throwing function writes nothing',
  async (env) => {
    const db = env.open();
    const ref = doc(db, uniq(), 'x');
    await setDoc(ref, { n: 1 });
    const r = await runTransaction(db, async (tx) => {
      const s = await tx.get(ref);
      tx.set(ref, { n: 2 });
      return s.data()!['n'];
    });
    expect(r).toBe(1);
    await expect(
      runTransaction(db, async (tx) => {
        await tx.get(ref);
        tx.set(ref, { n: 99 });
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect((await getDoc(ref)).data()).toEqual({ n: 2 });
  },
  'server',
);

contract(
  'transactions and batches',
  'gives up after the attempts when the document keeps changing',
  async (env) => {
    const db = env.open();
    const other = env.open('bob');
    const ref = doc(db, uniq(), 'x');
    await setDoc(ref, { n: 0 });
    let attempts = 0;
    const result = await code(
      runTransaction(
        db,
        async (tx) => {
          attempts++;
          const s = await tx.get(ref);
          await setDoc(doc(other, ref.path), { n: Math.random() });
          tx.update(ref, { n: (s.data()!['n'] as number) + 1 });
        },
        { maxAttempts: 3 },
      ),
    );
    expect(result).toBe('aborted');
    expect(attempts).toBe(3);
  },
  'server',
);

contract(
  'transactions and batches',
  'applies a batch all or nothing',
  async (env) => {
    const db = env.open();
    const coll = uniq();
    const b = writeBatch(db);
    b.set(doc(db, coll, 'a'), { v: 1 });
    b.update(doc(db, coll, 'missing'), { v: 2 });
    expect(await code(b.commit())).toBe('not-found');
    expect((await getDocFromServer(doc(db, coll, 'a'))).exists()).toBe(false);
  },
  'server',
);

// ---- live queries ---------------------------------------------------------------------------

contract(
  'live queries',
  'delivers added, modified and removed changes, including a write that moves a document out',
  async (env) => {
    const db = env.open('alice');
    const writer = env.open('bob');
    const coll = uniq('live');
    await env.wrote(setDoc(doc(db, coll, 'm1'), { teamId: 't1', n: 1 }));
    await env.wrote(setDoc(doc(db, coll, 'x1'), { teamId: 't2', n: 1 }));
    const rec = new Recorder<QuerySnapshot>();
    const stop = onSnapshot(query(collection(db, coll), where('teamId', '==', 't1')), rec.next, rec.error);
    const first = await rec.waitFor((s) => env.current(s));
    expect(ids(first)).toEqual(['m1']);
    expect(first.docChanges().map((c) => c.type)).toEqual(['added']);

    await env.wrote(setDoc(doc(writer, coll, 'm2'), { teamId: 't1', n: 2 }));
    const added = await rec.waitFor((s) => s.size === 2);
    expect(added.docChanges().map((c) => [c.type, c.doc.id, c.newIndex])).toEqual([['added', 'm2', 1]]);

    await env.wrote(updateDoc(doc(writer, coll, 'm1'), { n: 5 }));
    const modified = await rec.waitFor((s) => s.docs.some((d) => d.data()['n'] === 5));
    expect(modified.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['modified', 'm1']]);
    await rec.waitFor((s) => env.confirmed(s) && s.docs.some((d) => d.data()['n'] === 5));

    const count = rec.seen.length;
    await env.wrote(setDoc(doc(writer, coll, 'x2'), { teamId: 't2' }));
    await env.wrote(updateDoc(doc(writer, coll, 'x1'), { n: 2 }));

    const mark = rec.mark();
    await env.wrote(updateDoc(doc(writer, coll, 'm2'), { teamId: 't2' }));
    const moved = await rec.waitAfter(mark, (s) => ids(s).join() === 'm1');
    expect(moved.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex])).toEqual([['removed', 'm2', 1]]);
    // The writes outside the query delivered nothing.
    expect(rec.seen.length).toBe(count + 1);
    expect(rec.errors).toEqual([]);
    stop();
  },
);

contract('live queries', 'keeps a limited, ordered listener filled when a document leaves it', async (env) => {
  const db = env.open();
  const coll = uniq('top');
  const b = writeBatch(db);
  for (let i = 1; i <= 5; i++) b.set(doc(db, coll, `d${i}`), { team: 't', at: i });
  await env.wrote(b.commit());
  const rec = new Recorder<QuerySnapshot>();
  const stop = onSnapshot(
    query(collection(db, coll), where('team', '==', 't'), orderBy('at', 'desc'), limit(2)),
    rec.next,
  );
  await rec.waitFor((s) => ids(s).join() === 'd5,d4' && env.current(s));
  const mark = rec.mark();
  await env.wrote(deleteDoc(doc(db, coll, 'd5')));
  const refilled = await rec.waitFor((s) => ids(s).join() === 'd4,d3');
  // The hosted SDK refills from its cache at once; a client without d3 at hand shows d4 alone until the server answers.
  const changes = rec.seen
    .slice(mark, rec.seen.indexOf(refilled) + 1)
    .flatMap((s) => s.docChanges().map((c) => `${c.type} ${c.doc.id}`));
  expect(changes).toEqual(expect.arrayContaining(['removed d5', 'added d3']));
  await rec.waitFor((s) => ids(s).join() === 'd4,d3' && env.confirmed(s));
  await env.wrote(setDoc(doc(db, coll, 'd9'), { team: 't', at: 9 }));
  await rec.waitFor((s) => ids(s).join() === 'd9,d4' && env.confirmed(s));
  stop();
});

contract('live queries', 'reports a document that moves inside an ordered listener with both places', async (env) => {
  const db = env.open();
  const writer = env.open('bob');
  const coll = uniq('moves');
  const b = writeBatch(db);
  for (const [id, at] of [
    ['a', 1],
    ['b', 2],
    ['c', 3],
  ] as const)
    b.set(doc(db, coll, id), { at });
  await env.wrote(b.commit());
  const rec = new Recorder<QuerySnapshot>();
  const stop = onSnapshot(query(collection(db, coll), orderBy('at')), rec.next);
  await rec.waitFor((s) => env.current(s) && s.size === 3);
  await env.wrote(updateDoc(doc(writer, coll, 'a'), { at: 9 }));
  const moved = await rec.waitFor((s) => ids(s).join() === 'b,c,a');
  expect(moved.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([['modified', 'a', 0, 2]]);
  stop();
});

contract('live queries', 'keeps the previous value of a field whose server time is pending', async (env) => {
  const db = env.open();
  const ref = doc(db, uniq(), 'p');
  await env.wrote(setDoc(ref, { t: new Timestamp(100, 0), n: 1 }));
  const rec = new Recorder<DocumentSnapshot>();
  const stop = onSnapshot(ref, rec.next);
  await rec.waitFor((s) => env.current(s) && s.exists());
  const written = env.wrote(updateDoc(ref, { t: serverTimestamp(), fresh: serverTimestamp() }));
  const pending = await rec.waitFor((s) => s.metadata.hasPendingWrites && s.data()?.['t'] === null);
  expect((pending.data({ serverTimestamps: 'previous' })!['t'] as Timestamp).seconds).toBe(100);
  expect(pending.data({ serverTimestamps: 'previous' })!['fresh']).toBeNull();
  expect((pending.get('t', { serverTimestamps: 'estimate' }) as Timestamp).toMillis()).toBeGreaterThan(100_000);
  await written;
  stop();
});

contract('live queries', 'leaves out snapshots that change only metadata when asked', async (env) => {
  const db = env.open();
  const coll = uniq('quiet');
  const rec = new Recorder<QuerySnapshot>();
  const stop = onSnapshot(query(collection(db, coll)), { includeMetadataChanges: false }, rec.next);
  await sleep(50);
  await env.wrote(setDoc(doc(db, coll, 'msg'), { text: 'hi' }));
  await rec.waitFor((s) => s.size === 1);
  await sleep(100);
  expect(rec.seen.filter((s) => s.size === 1)).toHaveLength(1);
  stop();
});

contract('live queries', 'throws at once for a refused query', async (env) => {
  const db = env.open();
  const rec = new Recorder<QuerySnapshot>();
  const listen = () =>
    onSnapshot(query(collection(db, uniq()), where('a', '!=', 1), where('b', '!=', 2)), rec.next, rec.error);
  expect(listen).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  await sleep(20);
  expect([rec.seen.length, rec.errors.length]).toEqual([0, 0]);
});

contract('live queries', 'listens to one document, created and deleted', async (env) => {
  const db = env.open();
  const writer = env.open('bob');
  const ref = doc(db, uniq(), 'one');
  const rec = new Recorder<DocumentSnapshot>();
  const stop = onSnapshot(ref, rec.next);
  await rec.waitFor((s) => !s.exists() && env.current(s));
  await env.wrote(setDoc(doc(writer, ref.path), { v: 1 }));
  await rec.waitFor((s) => s.data()?.['v'] === 1);
  const mark = rec.mark();
  await env.wrote(deleteDoc(doc(writer, ref.path)));
  await rec.waitAfter(mark, (s) => !s.exists());
  stop();
});

contract('live queries', 'shows its own writes at once, pending, with the server time estimated', async (env) => {
  const db = env.open();
  const coll = uniq('pending');
  const rec = new Recorder<QuerySnapshot>();
  const stop = onSnapshot(query(collection(db, coll), orderBy('created', 'desc')), rec.next);
  await rec.waitFor((s) => env.current(s));
  const before = Date.now();
  const write = env.wrote(setDoc(doc(db, coll, 'msg'), { text: 'hi', created: serverTimestamp() }));
  const pending = await rec.waitFor((s) => s.size === 1 && s.metadata.hasPendingWrites);
  expect(pending.docs[0]!.data()['created']).toBeNull();
  const estimate = pending.docs[0]!.data({ serverTimestamps: 'estimate' })['created'] as Timestamp;
  expect(estimate).toBeInstanceOf(Timestamp);
  expect(estimate.toMillis()).toBeGreaterThanOrEqual(before - 1000);
  expect(pending.docs[0]!.metadata.hasPendingWrites).toBe(true);
  expect(pending.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['added', 'msg']]);
  await write;
  stop();
});

contract(
  'live queries',
  'confirms its own writes with the resolved server time',
  async (env) => {
    const db = env.open();
    const coll = uniq('pending');
    const rec = new Recorder<QuerySnapshot>();
    const stop = onSnapshot(query(collection(db, coll), orderBy('created', 'desc')), rec.next);
    await rec.waitFor((s) => env.current(s));
    const write = setDoc(doc(db, coll, 'msg'), { text: 'hi', created: serverTimestamp() });
    await rec.waitFor((s) => s.size === 1 && s.metadata.hasPendingWrites);
    await write;
    const confirmed = await rec.waitFor((s) => s.size === 1 && !s.metadata.hasPendingWrites);
    expect(confirmed.docs[0]!.data()['created']).toBeInstanceOf(Timestamp);
    stop();
  },
  'server',
);

contract(
  'live queries',
  'confirms a write that changed no value as metadata only',
  async (env) => {
    const db = env.open();
    const coll = uniq('confirm');
    const rec = new Recorder<QuerySnapshot>();
    const stop = onSnapshot(query(collection(db, coll)), rec.next);
    await rec.waitFor((s) => env.current(s));
    await setDoc(doc(db, coll, 'msg'), { text: 'hi' });
    const pending = await rec.waitFor((s) => s.size === 1 && s.metadata.hasPendingWrites);
    expect(pending.docChanges().map((c) => c.type)).toEqual(['added']);
    const confirmed = await rec.waitFor((s) => s.size === 1 && !s.metadata.hasPendingWrites);
    expect(confirmed.docChanges()).toEqual([]);
    stop();
  },
  'server',
);

contract(
  'live queries',
  'opens named instances side by side, each with its own user and connection',
  async (env) => {
    const a = env.open('alice');
    const b = env.open('bob');
    expect(a).not.toBe(b);
    const coll = uniq();
    await setDoc(doc(a, coll, 'x'), { by: 'alice' });
    const rec = new Recorder<DocumentSnapshot>();
    const stop = onSnapshot(doc(b, coll, 'x'), rec.next);
    await rec.waitFor((s) => s.data()?.['by'] === 'alice');
    await terminate(a);
    await setDoc(doc(b, coll, 'x'), { by: 'bob' });
    await rec.waitFor((s) => s.data()?.['by'] === 'bob' && !s.metadata.hasPendingWrites);
    stop();
    await sleep(10);
  },
  'server',
);

// ---- the runs -------------------------------------------------------------------------------

const envs: ContractEnv[] = [localEnv(), hostedOfflineEnv()];
if (process.env['FIRESTORE_EMULATOR_HOST']) envs.push(emulatorEnv(process.env['FIRESTORE_EMULATOR_HOST']));

for (const env of envs) {
  describe(`database contract (${env.name})`, () => {
    beforeAll(() => env.setup());
    afterAll(() => env.teardown());
    afterEach(() => env.closeAll());

    for (const group of new Set(cases.map((c) => c.group))) {
      describe(group, () => {
        for (const c of cases.filter((x) => x.group === group)) {
          // Cases that need a server run on the local backend, and on the hosted service's emulator when set.
          it.skipIf(c.server && !env.server)(c.name, () => c.run(env));
        }
      });
    }
  });
}
