import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
  increment,
  limit,
  onSnapshot,
  openFirestore,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  terminate,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
  type WhereOp,
} from '@zelvo/docdb';
import { startTestBackend, type TestBackend } from '../../src/testing.js';
import { Clients, Recorder, sleep, uniq } from './helpers.js';

/** Where the suite runs: our backend always; the hosted service's emulator when it is configured. */
interface ContractEnv {
  name: string;
  setup(): Promise<void>;
  teardown(): Promise<void>;
  open(uid?: string | null): Firestore;
  closeAll(): Promise<void>;
}

function localEnv(): ContractEnv {
  let server: TestBackend;
  const clients = new Clients(() => server.url);
  return {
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

function emulatorEnv(hostPort: string): ContractEnv {
  const [host, port] = hostPort.split(':');
  const open: Firestore[] = [];
  return {
    name: `firebase emulator at ${hostPort}`,
    setup: async () => {},
    teardown: async () => {
      await Promise.all(open.splice(0).map((db) => terminate(db)));
    },
    open: (uid = 'alice') => {
      const db = openFirestore(uniq('app-'), {
        kind: 'firebase',
        config: { projectId: process.env['GCLOUD_PROJECT'] ?? 'demo-zelvo', apiKey: 'demo', appId: 'demo' },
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

const envs: ContractEnv[] = [localEnv()];
if (process.env['FIRESTORE_EMULATOR_HOST']) envs.push(emulatorEnv(process.env['FIRESTORE_EMULATOR_HOST']));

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

for (const env of envs) {
  describe(`database contract (${env.name})`, () => {
    beforeAll(() => env.setup());
    afterAll(() => env.teardown());
    afterEach(() => env.closeAll());

    describe('documents', () => {
      it('stores and reads back every value type', async () => {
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
        await setDoc(ref, data);
        const snap = await getDocFromServer(ref);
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
        expect(got['arr']).toEqual([1, 'two', { three: 3 }]);
        expect(got['map']).toEqual({ deep: { deeper: 'x' }, empty: {} });
        expect(snap.get('map.deep.deeper')).toBe('x');
      });

      it('reads a missing document as not existing', async () => {
        const db = env.open();
        const snap = await getDoc(doc(db, uniq(), 'nope'));
        expect(snap.exists()).toBe(false);
        expect(snap.data()).toBeUndefined();
      });

      it('merge-sets, updates dotted paths, adds and deletes', async () => {
        const db = env.open();
        const coll = uniq();
        const ref = doc(db, coll, 'p1');
        await setDoc(ref, { a: 1, m: { x: 1, y: 2 }, keep: 'yes' });
        await setDoc(ref, { a: 2, m: { y: 3 } }, { merge: true });
        expect((await getDoc(ref)).data()).toEqual({ a: 2, m: { x: 1, y: 3 }, keep: 'yes' });
        await setDoc(ref, { a: 9, keep: 'no' }, { mergeFields: ['a'] });
        await updateDoc(ref, { 'm.x': 10, 'userAttendance.u1': 'present' });
        await updateDoc(ref, 'm.z', 'new', 'a', 3);
        expect((await getDoc(ref)).data()).toEqual({
          a: 3,
          keep: 'yes',
          m: { x: 10, y: 3, z: 'new' },
          userAttendance: { u1: 'present' },
        });
        await setDoc(ref, { only: true });
        expect((await getDoc(ref)).data()).toEqual({ only: true });

        const added = await addDoc(collection(db, coll), { v: 1 });
        expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect((await getDoc(added)).data()).toEqual({ v: 1 });
        await deleteDoc(added);
        expect((await getDoc(added)).exists()).toBe(false);
      });

      it('refuses to update a missing document', async () => {
        const db = env.open();
        expect(await code(updateDoc(doc(db, uniq(), 'missing'), { a: 1 }))).toBe('not-found');
      });
    });

    describe('field transforms', () => {
      it('resolves server timestamps when the write lands, one time per write', async () => {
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
      });

      it.each([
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
      ])('%s', async (_name, start, update, expected) => {
        const db = env.open();
        const ref = doc(db, uniq(), 'x');
        await setDoc(ref, start);
        await updateDoc(ref, update);
        expect((await getDocFromServer(ref)).data()).toEqual(expected);
      });

      it('applies transforms inside merge-sets and nested update values', async () => {
        const db = env.open();
        const ref = doc(db, uniq(), 'task');
        await setDoc(ref, { count: 1, gone: true, users: { u1: { id: 'u1', status: 'accept' } } });
        await setDoc(ref, { count: increment(1), gone: deleteField(), tags: arrayUnion('a') }, { merge: true });
        await updateDoc(ref, { 'users.u2': { id: 'u2', status: 'notResponded', modifyDate: serverTimestamp() } });
        const d = (await getDocFromServer(ref)).data()!;
        expect(d['count']).toBe(2);
        expect(d['gone']).toBeUndefined();
        expect(d['tags']).toEqual(['a']);
        expect(d['users'].u1).toEqual({ id: 'u1', status: 'accept' });
        expect(d['users'].u2.modifyDate).toBeInstanceOf(Timestamp);
      });

      it('refuses deleteField() in a plain set', async () => {
        const db = env.open();
        expect(await code(setDoc(doc(db, uniq(), 'x'), { a: deleteField() }))).toBe('invalid-argument');
      });
    });

    describe('queries', () => {
      const rows: Record<string, Record<string, unknown>> = {
        a: { v: 1, tags: ['x', 'y'], s: 'a' },
        b: { v: 2, tags: ['y'], s: 'b' },
        c: { v: 3, tags: [], s: 'c' },
        d: { v: 'text', tags: ['z'] },
        e: { v: null },
        f: { other: true },
        g: { v: 2.5, tags: ['x'] },
      };
      let db: Firestore;
      const coll = uniq('ops');
      beforeAll(async () => {
        const seed = env.open('querier');
        const b = writeBatch(seed);
        for (const [id, data] of Object.entries(rows)) b.set(doc(seed, coll, id), data);
        await b.commit();
        await env.closeAll();
      });
      beforeEach(() => {
        db = env.open('querier');
      });

      const cases: [WhereOp, unknown, string[]][] = [
        ['==', 2, ['b']],
        ['==', null, ['e']],
        ['!=', 2, ['a', 'c', 'd', 'e', 'g']],
        ['<', 2.5, ['a', 'b']],
        ['<=', 2.5, ['a', 'b', 'g']],
        ['>', 2, ['c', 'g']],
        ['>=', 3, ['c']],
        ['>', 'a', ['d']],
        ['in', [1, 3, 'text'], ['a', 'c', 'd']],
        ['not-in', [1, 2], ['c', 'd', 'g']],
      ];
      it.each(cases)('v %s %j (missing fields never match)', async (op, value, expected) => {
        const s = await getDocs(query(collection(db, coll), where('v', op, value)));
        expect(ids(s).sort()).toEqual(expected);
      });

      it.each([
        ['array-contains', 'y', ['a', 'b']],
        ['array-contains-any', ['x', 'z'], ['a', 'd', 'g']],
      ] as [WhereOp, unknown, string[]][])('tags %s %j', async (op, value, expected) => {
        const s = await getDocs(query(collection(db, coll), where('tags', op, value)));
        expect(ids(s).sort()).toEqual(expected);
      });

      it.each(['in', 'not-in', 'array-contains-any'] as WhereOp[])('refuses more than 10 values for %s', (op) => {
        const eleven = Array.from({ length: 11 }, (_, i) => i);
        let err: unknown;
        try {
          query(collection(db, coll), where('v', op, eleven));
        } catch (e) {
          err = e;
        }
        expect(err).toBeInstanceOf(FirestoreError);
        expect((err as FirestoreError).code).toBe('invalid-argument');
        expect((err as FirestoreError).message).toBe(
          `Invalid Query. '${op}' filters support a maximum of 10 elements in the value array.`,
        );
      });

      it('filters and orders by document id', async () => {
        const q1 = query(collection(db, coll), where(documentId(), 'in', ['a', 'c', 'zz']));
        expect(ids(await getDocs(q1)).sort()).toEqual(['a', 'c']);
        const q2 = query(collection(db, coll), where(documentId(), '==', 'b'));
        expect(ids(await getDocs(q2))).toEqual(['b']);
        const q3 = query(collection(db, coll), orderBy(documentId(), 'desc'), limit(2));
        expect(ids(await getDocs(q3))).toEqual(['g', 'f']);
      });

      it('orders across types and excludes documents without the order field', async () => {
        const s = await getDocs(query(collection(db, coll), orderBy('v')));
        expect(ids(s)).toEqual(['e', 'a', 'b', 'g', 'c', 'd']);
      });

      it('orders by several fields with limits and cursors', async () => {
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
        for (const [id, team, when] of events)
          b.set(doc(db, c2, id), { teamId: team, when, prio: id === 'e5' ? 1 : 0 });
        await b.commit();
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
        const ranged = query(
          collection(db, c2),
          where('when', '>=', 2),
          where('when', '<=', 3),
          orderBy('when'),
          limit(10),
        );
        expect(ids(await getDocs(ranged))).toEqual(['e3', 'e4', 'e5', 'e1']);
      });

      it('queries collection groups across parents', async () => {
        const id = uniq('tasks');
        const b = writeBatch(db);
        b.set(doc(db, 'program', 'p1', id, 'k1'), { teamId: 't1', users: ['u1'], date: 2 });
        b.set(doc(db, 'program', 'p2', id, 'k2'), { teamId: 't1', users: ['u1', 'u2'], date: 1 });
        b.set(doc(db, 'program', 'p2', id, 'k3'), { teamId: 't2', users: ['u2'], date: 3 });
        b.set(doc(db, 'other', 'o1', 'nested', 'n1', id, 'k4'), { teamId: 't1', users: ['u1'], date: 0 });
        b.set(doc(db, 'program', 'p3', 'notes', 'k5'), { teamId: 't1', users: ['u1'], date: 9 });
        await b.commit();
        const s = await getDocs(
          query(collectionGroup(db, id), where('users', 'array-contains', 'u1'), orderBy('date')),
        );
        expect(ids(s)).toEqual(['k4', 'k2', 'k1']);
        expect(s.docs.map((d) => d.ref.parent.parent?.id)).toEqual(['n1', 'p2', 'p1']);
        const byPath = await getDocs(query(collectionGroup(db, id), where(documentId(), '==', `program/p2/${id}/k3`)));
        expect(ids(byPath)).toEqual(['k3']);
      });
    });

    describe('transactions and batches', () => {
      it('never loses an increment: two clients, 100 transactions each', async () => {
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
      });

      it('returns the function result, and a throwing function writes nothing', async () => {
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
      });

      it('gives up after the attempts when the document keeps changing', async () => {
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
      });

      it('applies a batch all or nothing', async () => {
        const db = env.open();
        const coll = uniq();
        const b = writeBatch(db);
        b.set(doc(db, coll, 'a'), { v: 1 });
        b.update(doc(db, coll, 'missing'), { v: 2 });
        expect(await code(b.commit())).toBe('not-found');
        expect((await getDocFromServer(doc(db, coll, 'a'))).exists()).toBe(false);
      });
    });

    describe('live queries', () => {
      it('delivers added, modified and removed changes, including a write that moves a document out', async () => {
        const db = env.open('alice');
        const writer = env.open('bob');
        const coll = uniq('live');
        await setDoc(doc(db, coll, 'm1'), { teamId: 't1', n: 1 });
        await setDoc(doc(db, coll, 'x1'), { teamId: 't2', n: 1 });
        const rec = new Recorder<QuerySnapshot>();
        const stop = onSnapshot(query(collection(db, coll), where('teamId', '==', 't1')), rec.next, rec.error);
        const first = await rec.waitFor((s) => !s.metadata.fromCache);
        expect(ids(first)).toEqual(['m1']);
        expect(first.docChanges().map((c) => c.type)).toEqual(['added']);

        await setDoc(doc(writer, coll, 'm2'), { teamId: 't1', n: 2 });
        const added = await rec.waitFor((s) => s.size === 2);
        expect(added.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['added', 'm2']]);

        await updateDoc(doc(writer, coll, 'm1'), { n: 5 });
        const modified = await rec.waitFor((s) => s.docs.some((d) => d.data()['n'] === 5));
        expect(modified.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['modified', 'm1']]);

        const count = rec.seen.length;
        await setDoc(doc(writer, coll, 'x2'), { teamId: 't2' });
        await updateDoc(doc(writer, coll, 'x1'), { n: 2 });

        const mark = rec.mark();
        await updateDoc(doc(writer, coll, 'm2'), { teamId: 't2' });
        const moved = await rec.waitAfter(mark, (s) => ids(s).join() === 'm1');
        expect(moved.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['removed', 'm2']]);
        // The writes outside the query delivered nothing.
        expect(rec.seen.length).toBe(count + 1);
        stop();
      });

      it('keeps a limited, ordered listener filled when a document leaves it', async () => {
        const db = env.open();
        const coll = uniq('top');
        const b = writeBatch(db);
        for (let i = 1; i <= 5; i++) b.set(doc(db, coll, `d${i}`), { team: 't', at: i });
        await b.commit();
        const rec = new Recorder<QuerySnapshot>();
        const stop = onSnapshot(
          query(collection(db, coll), where('team', '==', 't'), orderBy('at', 'desc'), limit(2)),
          rec.next,
        );
        await rec.waitFor((s) => ids(s).join() === 'd5,d4' && !s.metadata.fromCache);
        await deleteDoc(doc(db, coll, 'd5'));
        await rec.waitFor((s) => ids(s).join() === 'd4,d3' && !s.metadata.hasPendingWrites);
        await setDoc(doc(db, coll, 'd9'), { team: 't', at: 9 });
        await rec.waitFor((s) => ids(s).join() === 'd9,d4' && !s.metadata.hasPendingWrites);
        stop();
      });

      it('listens to one document, created and deleted', async () => {
        const db = env.open();
        const writer = env.open('bob');
        const ref = doc(db, uniq(), 'one');
        const rec = new Recorder<DocumentSnapshot>();
        const stop = onSnapshot(ref, rec.next);
        await rec.waitFor((s) => !s.exists() && !s.metadata.fromCache);
        await setDoc(doc(writer, ref.path), { v: 1 });
        await rec.waitFor((s) => s.data()?.['v'] === 1);
        const mark = rec.mark();
        await deleteDoc(doc(writer, ref.path));
        await rec.waitAfter(mark, (s) => !s.exists());
        stop();
      });

      it('shows its own writes at once as pending, then confirmed', async () => {
        const db = env.open();
        const coll = uniq('pending');
        const rec = new Recorder<QuerySnapshot>();
        const stop = onSnapshot(query(collection(db, coll), orderBy('created', 'desc')), rec.next);
        await rec.waitFor((s) => !s.metadata.fromCache);
        const write = setDoc(doc(db, coll, 'msg'), { text: 'hi', created: serverTimestamp() });
        const pending = await rec.waitFor((s) => s.size === 1 && s.metadata.hasPendingWrites);
        expect(pending.docs[0]!.data()['created']).toBeNull();
        expect(pending.docs[0]!.data({ serverTimestamps: 'estimate' })['created']).toBeInstanceOf(Timestamp);
        expect(pending.docs[0]!.metadata.hasPendingWrites).toBe(true);
        await write;
        const confirmed = await rec.waitFor((s) => s.size === 1 && !s.metadata.hasPendingWrites);
        expect(confirmed.docs[0]!.data()['created']).toBeInstanceOf(Timestamp);
        stop();
      });

      it('opens named instances side by side, each with its own user and connection', async () => {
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
      });
    });
  });
}
