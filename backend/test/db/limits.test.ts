import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  collection,
  doc,
  getDocs,
  openFirestore,
  orderBy,
  query,
  runTransaction,
  setDoc,
  terminate,
  updateDoc,
  where,
  type Firestore,
} from '@zelvo/docdb';
import type { LocalFirestoreApi } from '@zelvo/docdb/local';
import { loadConfig } from '../../src/config.js';
import { BOUNDED_SCAN_DOCS, loadIndexDeclaration, parseIndexDeclaration } from '../../src/db/index.js';
import { MAX_LISTENERS_PER_CONNECTION, MAX_TRANSACTIONS_PER_CONNECTION } from '../../src/db/socket.js';
import type { Identity } from '../../src/identity.js';
import { APP_INDEXES, startBackend, type RunningBackend } from '../../src/server.js';
import { startTestBackend, testTokenVerifier, type TestBackend } from '../../src/testing.js';
import { audited, createTeam, failOnRuleErrors, join, outcome, TestWorld, type Actor } from '../rules/support.js';
import { NodeWebSocket, RawSocket, uniq } from './helpers.js';

const code = (r: Record<string, unknown>) => (r['error'] as { code?: string } | undefined)?.code ?? 'ok';

/** Resolves with the value, or with "still waiting" when it takes longer than `ms` (a hold-off, not a speed). */
function within<T>(p: Promise<T>, ms: number): Promise<T | 'still waiting'> {
  return Promise.race([p, new Promise<'still waiting'>((r) => setTimeout(() => r('still waiting'), ms))]);
}

describe('the app backend', () => {
  let w: TestWorld;
  let owner: Actor;
  let member: Actor;
  let teamId: string;
  beforeAll(async () => {
    w = await TestWorld.start();
    owner = await w.actor('Owner');
    member = await w.actor('Member');
    teamId = await createTeam(owner);
    await join(owner, teamId, member);
    await w.settle();
  });
  afterAll(() => w.close());
  failOnRuleErrors();

  describe('transaction leases', () => {
    /** The event editor's transaction: read the team, write it. */
    const edit = (name: string) =>
      runTransaction(owner.db, async (tx) => {
        const team = doc(owner.db, 'teams', teamId);
        await tx.get(team);
        tx.update(team, audited('update', owner.uid, { name }));
      }).then(() => 'committed');

    it('a socket that may not read the document holds nobody up', async () => {
      const s = await RawSocket.open(w.url);
      let reads = 0;
      const refused: string[] = [];
      const hammer = setInterval(() => {
        const id = ++reads;
        void s.request({ t: 'txget', id, tx: 'hold', path: `teams/${teamId}` }).then((r) => refused.push(code(r)));
      }, 50);
      try {
        await expect.poll(() => refused.length).toBeGreaterThan(0);
        expect(await within(edit('Heren 1'), 5000)).toBe('committed');
      } finally {
        clearInterval(hammer);
      }

      expect(new Set(refused)).toEqual(new Set(['permission-denied']));
      s.close();
    });

    it('a reader who never commits lets a waiting transaction through when its lease runs out', async () => {
      const s = await RawSocket.open(w.url);
      await s.request({ t: 'auth', id: 1, token: member.token });
      let id = 1;
      const first = await s.request({ t: 'txget', id: ++id, tx: 'hog', path: `teams/${teamId}` });
      expect(code(first)).toBe('ok');
      // It reads again and again in the same transaction, and in new ones, to keep the document.
      const hog = setInterval(() => {
        void s.request({ t: 'txget', id: ++id, tx: id % 2 ? 'hog' : `hog-${id}`, path: `teams/${teamId}` });
      }, 400);
      try {
        expect(await within(edit('Heren 2'), 5000)).toBe('committed');
      } finally {
        clearInterval(hog);
      }
      s.close();
      expect(w.admin.get(`teams/${teamId}`)!.data['name']).toBe('Heren 2');
    });

    it(`a socket holds at most ${MAX_TRANSACTIONS_PER_CONNECTION} transactions open`, async () => {
      const s = await RawSocket.open(w.url);
      await s.request({ t: 'auth', id: 1, token: member.token });
      const answers: string[] = [];
      for (let i = 0; i <= MAX_TRANSACTIONS_PER_CONNECTION; i++) {
        // Documents of their own, so none waits for another's lease.
        const r = await s.request({ t: 'txget', id: 10 + i, tx: `t${i}`, path: `teams/none-${i}` });
        answers.push(code(r));
      }
      expect(answers.slice(0, -1).every((a) => a === 'ok')).toBe(true);
      expect(answers.at(-1)).toBe('resource-exhausted');
      s.send({ t: 'rollback', tx: 't0' });
      expect(code(await s.request({ t: 'txget', id: 99, tx: 'again', path: 'teams/none-again' }))).toBe('ok');
      s.close();
    });
  });

  describe('listeners per socket', () => {
    it(`a socket holds at most ${MAX_LISTENERS_PER_CONNECTION} listeners; other sockets go on as before`, async () => {
      const s = await RawSocket.open(w.url);
      await s.request({ t: 'auth', id: 1, token: member.token });
      for (let tid = 1; tid <= MAX_LISTENERS_PER_CONNECTION + 1; tid++) {
        s.send({ t: 'listen', tid, doc: `users/${member.uid}` });
      }
      const over = await s.reply((m) => m['t'] === 'lerr' && m['tid'] === MAX_LISTENERS_PER_CONNECTION + 1);
      expect((over['error'] as { code: string }).code).toBe('resource-exhausted');
      expect(s.messages.filter((m) => m['t'] === 'lerr')).toHaveLength(1);

      // Another user's listener still opens and sees a write at once.
      const seen: string[] = [];
      const stop = (await import('@zelvo/docdb')).onSnapshot(doc(owner.db, 'teams', teamId), (snap) =>
        seen.push(String(snap.data()?.['name'])),
      );
      await updateDoc(doc(owner.db, 'teams', teamId), audited('update', owner.uid, { name: 'Heren 3' }));
      await expect.poll(() => seen.at(-1)).toBe('Heren 3');
      stop();
      // A closed listener makes room for a new one.
      s.send({ t: 'unlisten', tid: 1 });
      s.send({ t: 'listen', tid: 9999, doc: `users/${member.uid}` });
      await s.reply((m) => m['t'] === 'snap' && (m['items'] as { tid: number }[]).some((i) => i.tid === 9999));
      s.close();
    });
  });

  describe('declared indexes', () => {
    it('answers a query without a declared index with failed-precondition naming the index', async () => {
      const q = query(collection(member.db, 'teamMember'), where('teamId', '==', teamId), orderBy('firstname'));
      const error = await getDocs(q).catch((e: { code: string; message: string }) => e);
      expect(error).toMatchObject({ code: 'failed-precondition' });
      expect((error as { message: string }).message).toContain(
        '{"collectionGroup":"teamMember","queryScope":"COLLECTION","fields":[{"fieldPath":"teamId","order":"ASCENDING"},{"fieldPath":"firstname","order":"ASCENDING"}]}',
      );
      // The same members by a declared index.
      const declared = query(collection(member.db, 'teamMember'), where('teamId', '==', teamId));
      expect((await getDocs(declared)).size).toBe(2);
    });
  });
});

describe('the index declaration of the app', () => {
  it('is well formed and declares each index once', () => {
    const declaration = loadIndexDeclaration(APP_INDEXES);
    const keys = declaration.indexes.map((i) => JSON.stringify({ ...i, queryScope: i.queryScope ?? 'COLLECTION' }));
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    ['no list', {}],
    [
      'a field with neither order nor array config',
      { indexes: [{ collectionGroup: 'a', fields: [{ fieldPath: 'x' }] }] },
    ],
    [
      'two array fields',
      {
        indexes: [
          {
            collectionGroup: 'a',
            fields: [
              { fieldPath: 'x', arrayConfig: 'CONTAINS' },
              { fieldPath: 'y', arrayConfig: 'CONTAINS' },
            ],
          },
        ],
      },
    ],
  ])('refuses a declaration with %s', (_case, input) => {
    expect(() => parseIndexDeclaration(input)).toThrow();
  });
});

describe('a server without strict indexes (as `npm start` runs it)', () => {
  let dir: string;
  let backend: RunningBackend;
  let member: Firestore;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-index-'));
    backend = await startBackend(
      loadConfig({}, { port: 0, host: '127.0.0.1', dataDir: dir, appDir: dir, rateLimitScale: 1000 }),
      { verifyToken: testTokenVerifier },
    );
    member = openFirestore(uniq('idx-'), {
      kind: 'local',
      url: backend.url,
      getToken: async () => 'test:m1',
      WebSocket: NodeWebSocket,
    });
    // A big team, so a query on another shape than declared would have to read more than the bound.
    await backend.db.admin.set('teamMember/m1-big', { teamId: 'big', userId: 'm1', firstname: 'M' });
    for (let from = 0; from < BOUNDED_SCAN_DOCS + 10; from += 400) {
      const batch = backend.db.admin.batch();
      for (let i = from; i < Math.min(from + 400, BOUNDED_SCAN_DOCS + 10); i++) {
        batch.set(`teamMember/u${i}-big`, { teamId: 'big', userId: `u${i}`, firstname: `F${i % 97}`, n: i });
      }
      await batch.commit();
    }
  });
  afterAll(async () => {
    await terminate(member);
    await backend.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const indexCount = () =>
    (backend.db.store.db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'index'").get() as { n: number })
      .n;

  it('makes no index for new query shapes, and answers those that would read too much with failed-precondition', async () => {
    const before = indexCount();
    const members = collection(member, 'teamMember');
    const shapes = Array.from({ length: 30 }, (_, i) =>
      query(members, where('teamId', '==', 'big'), where(`field${i}`, '==', 1)),
    );
    const answers = await Promise.all(shapes.map((q) => outcome(() => getDocs(q))));
    expect(new Set(answers)).toEqual(new Set(['failed-precondition']));
    expect(indexCount()).toBe(before);
    // The app's own query on the same collection is answered from its declared index.
    expect((await getDocs(query(members, where('teamId', '==', 'big')))).size).toBe(BOUNDED_SCAN_DOCS + 11);
  });

  it('runs a query on an undeclared shape over a small collection by reading it', async () => {
    await setDoc(doc(member, 'users', 'm1'), { email: 'm1@example.test', firstname: 'M' });
    await backend.db.admin.set('users/m1/ipAddresses/a', { ip: 'a', useCount: 2 });
    await backend.db.admin.set('users/m1/ipAddresses/b', { ip: 'b', useCount: 1 });
    const q = query(collection(member, 'users', 'm1', 'ipAddresses'), orderBy('useCount', 'desc'));
    expect((await getDocs(q)).docs.map((d) => d.id)).toEqual(['a', 'b']);
  });
});

describe('token lifetime on an open socket', () => {
  // Tokens "short:<uid>:<n>" last 1.5 s from when the server checks them.
  const shortTokens = async (token: string | null | undefined): Promise<Identity | null> => {
    const m = /^short:([^:]+):\d+$/.exec(token ?? '');
    if (!m) return testTokenVerifier(token);
    const now = Date.now() / 1000;
    return { uid: m[1]!, emailVerified: true, provider: 'password', claims: { iat: Math.floor(now), exp: now + 1.5 } };
  };
  let server: TestBackend;
  beforeAll(async () => {
    server = await startTestBackend({
      verifyToken: shortTokens,
      rules: { notes: { read: (ctx) => ctx.auth?.uid === 'alice', write: (ctx) => ctx.auth?.uid === 'alice' } },
    });
  });
  afterAll(() => server.close());

  it('closes a socket whose token runs out', async () => {
    const s = await RawSocket.open(server.url);
    const r = await s.request({ t: 'auth', id: 1, token: 'short:alice:1' });
    expect(r['expiresIn']).toBeGreaterThan(1000);
    expect(await s.closed()).toBe(4001);
  });

  it('keeps the client connected: it sends a fresh token before the old one runs out', async () => {
    let issued = 0;
    const db = openFirestore(uniq('short-'), {
      kind: 'local',
      url: server.url,
      getToken: async () => `short:alice:${++issued}`,
      WebSocket: NodeWebSocket,
      reconnectDelayMs: { min: 20, max: 200 },
    });
    await setDoc(doc(db, 'notes', 'n1'), { v: 1 });
    const api = db._api as LocalFirestoreApi;
    const states: string[] = [];
    const watch = setInterval(() => states.push(api.connectionState), 20);
    await new Promise((r) => setTimeout(r, 3200));
    clearInterval(watch);
    expect(issued).toBeGreaterThanOrEqual(3);
    expect(new Set(states)).toEqual(new Set(['online']));
    await setDoc(doc(db, 'notes', 'n1'), { v: 2 });
    await terminate(db);
  });
});
