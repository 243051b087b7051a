import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  doc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  where,
  writeBatch,
  type QuerySnapshot,
} from '@zelvo/docdb';
import { startTestBackend, type TestBackend } from '../../src/testing.js';
import { Clients, Recorder, uniq } from './helpers.js';

/**
 * The index keys through the real server and client: values whose keys outgrow the key writer's first buffer,
 * and maps written in another order, must sort, match and reach listeners as the values themselves do.
 */

let server: TestBackend;
const clients = new Clients(() => server.url);
const coll = uniq('keys');

beforeAll(async () => {
  server = await startTestBackend({
    rules: 'allow-all-for-tests',
    indexes: {
      indexes: [
        { collectionGroup: coll, queryScope: 'COLLECTION', fields: [{ fieldPath: 'v', order: 'ASCENDING' }] },
        { collectionGroup: coll, queryScope: 'COLLECTION', fields: [{ fieldPath: 'm', order: 'ASCENDING' }] },
      ],
    },
  });
});
afterAll(async () => {
  await clients.closeAll();
  await server.close();
});

// 64 bytes, then 64 more two-byte characters: the keys of these strings share far more than 64 bytes.
const prefix = 'p'.repeat(64);
const longer = prefix + 'é'.repeat(64);
/** Ascending, each differing from the one before only after the shared prefix. */
const ORDERED = [
  prefix,
  `${prefix}\u0000`,
  `${prefix}a`,
  `${prefix}a${'z'.repeat(200)}`,
  `${prefix}b`,
  `${longer}`,
  `${longer}a`,
  `${longer}a${'x'.repeat(300)}`,
  `${longer}a${'x'.repeat(300)}y`,
  `${longer}b`,
];

describe('strings longer than the key writer’s first buffer', () => {
  beforeAll(async () => {
    const db = clients.local('writer');
    const batch = writeBatch(db);
    // Written in reverse, so an order that merely kept insertion order would show.
    ORDERED.map((v, i) => ({ v, i }))
      .reverse()
      .forEach(({ v, i }) => batch.set(doc(db, coll, `s${i}`), { v, i }));
    await batch.commit();
  });

  it('sort by the whole string, both ways', async () => {
    const db = clients.local('reader');
    for (const dir of ['asc', 'desc'] as const) {
      const snap = await getDocs(query(collection(db, coll), orderBy('v', dir)));
      const want = ORDERED.map((_, i) => i);
      expect(snap.docs.map((d) => d.data()['i'])).toEqual(dir === 'asc' ? want : want.reverse());
    }
  });

  it.each(ORDERED.map((v, i) => [i, v] as const))('match by equality only themselves (#%i)', async (i, v) => {
    const snap = await getDocs(query(collection(clients.local('reader'), coll), where('v', '==', v)));
    expect(snap.docs.map((d) => d.data()['i'])).toEqual([i]);
  });

  it.each([
    ['>', `${prefix}a`, [3, 4, 5, 6, 7, 8, 9]],
    ['<', `${longer}a${'x'.repeat(300)}`, [0, 1, 2, 3, 4, 5, 6]],
    ['>=', `${longer}a${'x'.repeat(300)}`, [7, 8, 9]],
  ] as const)('keep a range filter %s inside the shared prefix', async (op, value, want) => {
    const snap = await getDocs(query(collection(clients.local('reader'), coll), where('v', op, value), orderBy('v')));
    expect(snap.docs.map((d) => d.data()['i'])).toEqual(want);
  });

  it('reach only the listener of their own value', async () => {
    const db = clients.local('listener');
    const target = `${longer}a${'x'.repeat(300)}w`;
    const twin = `${longer}a${'x'.repeat(300)}v`;
    const rec = new Recorder<QuerySnapshot>();
    const stop = onSnapshot(query(collection(db, coll), where('v', '==', target)), rec.next);
    await rec.waitFor((s) => !s.metadata.fromCache && s.size === 0);
    await setDoc(doc(clients.local('writer'), coll, 'twin'), { v: twin, i: -1 });
    await setDoc(doc(clients.local('writer'), coll, 'target'), { v: target, i: -2 });
    const seen = await rec.waitFor((s) => s.size > 0);
    expect(seen.docs.map((d) => d.id)).toEqual(['target']);
    stop();
  });
});

describe('maps with the same entries in another order', () => {
  it.each([
    ['two entries', { a: 1, b: 'x' }, { b: 'x', a: 1 }],
    [
      'nested maps',
      { a: { y: 1, z: 2 }, b: [1, { q: true, p: null }] },
      { b: [1, { p: null, q: true }], a: { z: 2, y: 1 } },
    ],
  ])('%s: are one value to a query and to a listener', async (_label, stored, asked) => {
    const db = clients.local('maps');
    const id = uniq('m');
    const rec = new Recorder<QuerySnapshot>();
    const stop = onSnapshot(query(collection(db, coll), where('m', '==', asked)), rec.next);
    await rec.waitFor((s) => !s.metadata.fromCache);
    await setDoc(doc(clients.local('writer'), coll, id), { m: stored });
    const heard = await rec.waitFor((s) => s.docs.some((d) => d.id === id));
    expect(heard.docs.map((d) => d.id)).toEqual([id]);
    const snap = await getDocs(query(collection(clients.local('reader'), coll), where('m', '==', asked)));
    expect(snap.docs.map((d) => d.id)).toEqual([id]);
    stop();
    // Keep the next row's query to its own document.
    await setDoc(doc(clients.local('writer'), coll, id), { m: null });
  });
});
