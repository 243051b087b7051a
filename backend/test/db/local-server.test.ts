import { afterEach, describe, expect, it } from 'vitest';
import {
  collection,
  collectionGroup,
  doc,
  getDoc,
  getDocFromServer,
  getDocs,
  onSnapshot,
  query,
  refreshAuth,
  setDoc,
  updateDoc,
  where,
  type DocumentSnapshot,
  type FirestoreError,
  type QuerySnapshot,
} from '@zelvo/docdb';
import type { Rules } from '../../src/db/index.js';
import { startTestBackend, type TestBackend } from '../../src/testing.js';
import { Clients, RawSocket, Recorder, uniq } from './helpers.js';

let server: TestBackend | undefined;
const clients = new Clients(() => server!.url);

afterEach(async () => {
  await clients.closeAll();
  await server?.close();
  server = undefined;
});

async function failure(p: Promise<unknown>): Promise<FirestoreError> {
  try {
    await p;
  } catch (e) {
    return e as FirestoreError;
  }
  throw new Error('expected a failure');
}

describe('reconnecting', () => {
  it('serves snapshots from cache while the server is down, then resubscribes and sends queued writes', async () => {
    server = await startTestBackend({ rules: 'allow-all-for-tests' });
    const { dataDir } = server;
    const port = Number(new URL(server.url).port);
    const db = clients.local('alice');
    const coll = uniq('rc');
    await setDoc(doc(db, coll, 'a'), { team: 't', n: 1 });
    const rec = new Recorder<QuerySnapshot>();
    onSnapshot(query(collection(db, coll), where('team', '==', 't')), rec.next);
    await rec.waitFor((s) => s.size === 1 && !s.metadata.fromCache);

    const down = rec.mark();
    await server.backend.close();
    const cached = await rec.waitAfter(down, (s) => s.metadata.fromCache);
    expect(cached.size).toBe(1);

    // Offline: a write shows at once as pending, and reads come from the cache.
    const queued = setDoc(doc(db, coll, 'b'), { team: 't', n: 2 });
    const pending = await rec.waitFor((s) => s.size === 2 && s.metadata.hasPendingWrites);
    expect(pending.metadata.fromCache).toBe(true);
    expect((await getDoc(doc(db, coll, 'a'))).metadata.fromCache).toBe(true);
    expect((await failure(getDocFromServer(doc(db, coll, 'a')))).code).toBe('unavailable');

    server = await startTestBackend({ dataDir, port, rules: 'allow-all-for-tests' });
    await queued;
    const back = await rec.waitFor((s) => s.size === 2 && !s.metadata.fromCache && !s.metadata.hasPendingWrites);
    expect(back.docs.map((d) => d.id)).toEqual(['a', 'b']);
    // Changes made by others after the restart arrive on the new subscription.
    const other = clients.local('bob');
    await setDoc(doc(other, coll, 'c'), { team: 't', n: 3 });
    await rec.waitFor((s) => s.size === 3);
  });

  it('does not apply a resent write twice', async () => {
    server = await startTestBackend({ rules: 'allow-all-for-tests' });
    const raw = await RawSocket.open(server.url);
    const write = { path: 'counters/c', op: 'update', fields: [[['n'], { __t__: 'inc', v: 1 }]] };
    await server.backend.db.admin.set('counters/c', { n: 0 });
    for (const id of [1, 2]) {
      const r = await raw.request({ t: 'commit', id, cid: 'same-commit', writes: [write] });
      expect(r['ok']).toBe(true);
    }
    expect(server.backend.db.admin.get('counters/c')?.data).toEqual({ n: 1 });
    raw.close();
  });
});

describe('access rules', () => {
  const rules: Rules = {
    teams: {
      get: ({ auth, resource }) =>
        !!auth && (resource === null || (resource['members'] as string[]).includes(auth.uid)),
      create: ({ auth, data }) => !!auth && (data!['members'] as string[]).includes(auth.uid),
      update: ({ auth, resource, changedKeys }) =>
        !!auth && (resource!['admins'] as string[]).includes(auth.uid) && !changedKeys().includes('admins'),
    },
    teamMember: {
      // Members only: the query must be limited to a team the caller belongs to.
      list: ({ auth, query, get }) => {
        const teamId = query?.equals('teamId');
        if (!auth || typeof teamId !== 'string') return false;
        const team = get(`teams/${teamId}`);
        return !!team && (team['members'] as string[]).includes(auth.uid);
      },
    },
    '**/tasks': { list: ({ auth, query }) => !!auth && query!.collectionGroup && query!.equals('userId') === auth.uid },
  };

  it('lets the rule decide with the caller, the path, the stored and the new data', async () => {
    server = await startTestBackend({ rules });
    const alice = clients.local('alice');
    const bob = clients.local('bob');
    await setDoc(doc(alice, 'teams', 't1'), { name: 'A', members: ['alice'], admins: ['alice'] });
    expect((await failure(setDoc(doc(bob, 'teams', 't2'), { members: ['alice'] }))).code).toBe('permission-denied');
    const denied = await failure(getDoc(doc(bob, 'teams', 't1')));
    expect(denied.code).toBe('permission-denied');
    expect(denied.message).toBe('Missing or insufficient permissions.');
    expect((await getDoc(doc(alice, 'teams', 't1'))).data()?.['name']).toBe('A');
    await updateDoc(doc(alice, 'teams', 't1'), { name: 'B' });
    expect((await failure(updateDoc(doc(alice, 'teams', 't1'), { admins: ['alice', 'bob'] }))).code).toBe(
      'permission-denied',
    );
    expect(server.backend.db.admin.get('teams/t1')?.data['admins']).toEqual(['alice']);
  });

  it('shows queries to the list rule, which may read other documents', async () => {
    server = await startTestBackend({ rules });
    const admin = server.backend.db.admin;
    await admin.set('teams/t1', { members: ['alice'], admins: [] });
    await admin.set('teamMember/alice-t1', { teamId: 't1', userId: 'alice' });
    const alice = clients.local('alice');
    const bob = clients.local('bob');
    const q = (db: typeof alice) => query(collection(db, 'teamMember'), where('teamId', '==', 't1'));
    expect((await getDocs(q(alice))).size).toBe(1);
    expect((await failure(getDocs(q(bob)))).code).toBe('permission-denied');
    expect((await failure(getDocs(collection(alice, 'teamMember')))).code).toBe('permission-denied');

    const rec = new Recorder<QuerySnapshot>();
    onSnapshot(q(bob), rec.next, rec.error);
    await expect.poll(() => rec.errors.length).toBe(1);
    expect((rec.errors[0] as FirestoreError).code).toBe('permission-denied');
  });

  it('checks collection-group queries against the group rule', async () => {
    server = await startTestBackend({ rules });
    await server.backend.db.admin.set('program/p1/tasks/k1', { userId: 'alice' });
    const alice = clients.local('alice');
    const mine = query(collectionGroup(alice, 'tasks'), where('userId', '==', 'alice'));
    expect((await getDocs(mine)).size).toBe(1);
    const theirs = query(collectionGroup(alice, 'tasks'), where('userId', '==', 'bob'));
    expect((await failure(getDocs(theirs))).code).toBe('permission-denied');
  });

  it('refuses collections that have no rule', async () => {
    server = await startTestBackend({ rules: {} });
    const db = clients.local('alice');
    const e = await failure(setDoc(doc(db, 'anything', 'x'), { a: 1 }));
    expect([e.code, e.message]).toEqual(['permission-denied', 'Missing or insufficient permissions.']);
    expect((await failure(getDoc(doc(db, 'anything', 'x')))).code).toBe('permission-denied');
  });

  it('follows a token change: the new user is checked, and listeners it may not read end', async () => {
    server = await startTestBackend({ rules });
    await server.backend.db.admin.set('teams/t1', { members: ['alice'], admins: [] });
    let token = 'test:alice';
    const db = clients.local(null);
    await refreshAuth(db, token);
    const rec = new Recorder<DocumentSnapshot>();
    onSnapshot(doc(db, 'teams', 't1'), rec.next, rec.error);
    await rec.waitFor((s) => s.exists());
    token = 'test:bob';
    await refreshAuth(db, token);
    await expect.poll(() => rec.errors.length).toBe(1);
    expect((await failure(getDoc(doc(db, 'teams', 't1')))).code).toBe('permission-denied');
  });
});

describe('bad input', () => {
  const big = 'x'.repeat(1_100_000);
  const cases: [string, Record<string, unknown>, string][] = [
    ['a malformed path', { t: 'get', path: 'teams' }, 'even number of segments'],
    ['an empty path segment', { t: 'get', path: 'teams//x' }, 'must not contain //'],
    ['a reserved id', { t: 'commit', writes: [{ op: 'set', path: 'teams/__x__', data: {} }] }, '"__"'],
    [
      'a document over 1 MiB',
      { t: 'commit', writes: [{ op: 'set', path: 'big/doc', data: { s: big } }] },
      'exceeds the maximum allowed size of 1,048,576 bytes',
    ],
    [
      'an illegal field-path segment',
      { t: 'commit', writes: [{ op: 'update', path: 'a/b', fields: [[['ok', ''], 1]] }] },
      'Invalid field path',
    ],
    ['a reserved field name', { t: 'commit', writes: [{ op: 'set', path: 'a/b', data: { __name__: 1 } }] }, '"__"'],
    [
      'an unknown operator',
      { t: 'query', q: { coll: 'a', where: [{ field: ['x'], op: 'like', value: 1 }] } },
      "Unknown operator 'like'",
    ],
    [
      'too many in values',
      { t: 'query', q: { coll: 'a', where: [{ field: ['x'], op: 'in', value: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] }] } },
      "'in' filters support a maximum of 10 elements",
    ],
    [
      'an unknown value tag',
      { t: 'commit', writes: [{ op: 'set', path: 'a/b', data: { x: { __t__: 'evil' } } }] },
      'unsupported value type',
    ],
    ['nested arrays', { t: 'commit', writes: [{ op: 'set', path: 'a/b', data: { x: [[1]] } }] }, 'nested arrays'],
    ['an unknown request', { t: 'drop-everything' }, 'Unknown request type'],
  ];

  it.each(cases)(
    'answers %s with a clear error and keeps the connection and the data',
    async (_name, frame, message) => {
      server = await startTestBackend({ rules: 'allow-all-for-tests' });
      await server.backend.db.admin.set('a/b', { keep: true });
      const raw = await RawSocket.open(server.url);
      const r = await raw.request({ ...frame, id: 1 });
      expect((r['error'] as { code: string }).code).toBe('invalid-argument');
      expect((r['error'] as { message: string }).message).toContain(message);
      const ok = await raw.request({ t: 'get', id: 2, path: 'a/b' });
      expect((ok['doc'] as { d: unknown }).d).toEqual({ keep: true });
      expect(raw.isOpen).toBe(true);
      raw.close();
    },
  );

  it('answers a frame that is not JSON and stays usable', async () => {
    server = await startTestBackend({ rules: 'allow-all-for-tests' });
    const raw = await RawSocket.open(server.url);
    raw.sendText('{not json');
    const err = await raw.reply((m) => m['t'] === 'err');
    expect(err['error']).toEqual({ code: 'invalid-argument', message: 'The frame is not valid JSON text.' });
    const ok = await raw.request({ t: 'ping', id: 1 });
    expect(ok['pong']).toBe(true);
    raw.close();
  });

  it('refuses a document over 1 MiB from the client interface too', async () => {
    server = await startTestBackend({ rules: 'allow-all-for-tests' });
    const db = clients.local('alice');
    const e = await failure(setDoc(doc(db, 'big', 'doc'), { s: big }));
    expect(e.code).toBe('invalid-argument');
    expect((await getDoc(doc(db, 'big', 'doc'))).exists()).toBe(false);
  });
});
