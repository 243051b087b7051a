import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { compileQuery, compareValues, valuesEqual, type Value } from '@zelvo/docdb/model';
import { DocumentEngine } from '../../src/db/engine.js';
import { encodeKey } from '../../src/db/keys.js';

const ts = (s: number, n: number): Value => ({ __t__: 'ts', s, n });
const bytes = (...b: number[]): Value => ({ __t__: 'b', v: Buffer.from(b).toString('base64') });
const ref = (p: string): Value => ({ __t__: 'ref', v: p });
const geo = (lat: number, lng: number): Value => ({ __t__: 'geo', lat, lng });
const num = (v: string): Value => ({ __t__: 'num', v });

/** Ascending; each inner list holds values that compare equal. */
const ORDER: Value[][] = [
  [null],
  [false],
  [true],
  [num('NaN')],
  [num('-Infinity')],
  [-1e300],
  [-1],
  [-0.5],
  [0, -0],
  [0.5],
  [1, 1.0],
  [2 ** 53],
  [1e300],
  [num('Infinity')],
  [ts(-62135596800, 0)],
  [ts(-1, 999999999)],
  [ts(0, 0)],
  [ts(0, 1)],
  [ts(1, 0)],
  [''],
  ['\u0000'],
  ['A'],
  ['a'],
  ['a\u0000'],
  ['a\u0001'],
  ['aa'],
  ['b'],
  ['é'],
  ['\uffff'],
  ['😀'],
  [bytes()],
  [bytes(0)],
  [bytes(0, 1)],
  [bytes(1)],
  [bytes(255)],
  [ref('a/b')],
  [ref('a/b/c/d')],
  [ref('a/c')],
  [ref('a-b/c')],
  [ref('b/a')],
  [geo(-10, 5)],
  [geo(0, 0)],
  [geo(0, 1)],
  [geo(10, -5)],
  [[]],
  [[null]],
  [[1]],
  [[1, 2]],
  [[1, 'a']],
  [[2]],
  [['a']],
  [{}],
  [{ '': 1 }],
  [{ a: 1 }],
  [{ a: 1, b: 1 }],
  [{ a: 2 }],
  [{ a: 'x' }],
  [{ b: 0 }],
];

const flat = ORDER.flatMap((group, rank) => group.map((v) => ({ v, rank })));

describe('value ordering', () => {
  it('orders every pair by type, then by value (compareValues)', () => {
    for (const a of flat) {
      for (const b of flat) {
        const c = Math.sign(compareValues(a.v, b.v));
        expect([JSON.stringify(a.v), JSON.stringify(b.v), c]).toEqual([
          JSON.stringify(a.v),
          JSON.stringify(b.v),
          Math.sign(a.rank - b.rank),
        ]);
      }
    }
  });

  it('calls equal exactly the values that compare equal, inside arrays and maps too', () => {
    // Maps are equal whatever order their keys were written in.
    const wrap = (v: Value): Value[] => [v, [v], { k: v, a: 1 }, { a: 1, k: v }, [v, 'tail']];
    for (const a of flat) {
      for (const b of flat) {
        for (const [i, x] of wrap(a.v).entries()) {
          for (const [j, y] of wrap(b.v).entries()) {
            if (valuesEqual(x, y) !== (compareValues(x, y) === 0))
              throw new Error(`${JSON.stringify(x)} and ${JSON.stringify(y)} (wraps ${i}, ${j})`);
          }
        }
      }
    }
    expect(valuesEqual({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(true);
    expect(valuesEqual({ a: 1, b: 2 }, { a: 1, c: 2 })).toBe(false);
  });

  it('gives index keys the same order, inside arrays and maps too', () => {
    const wrap = (v: Value): Value[] => [v, [v], { k: v }, [v, 'tail']];
    for (const a of flat) {
      for (const b of flat) {
        for (let w = 0; w < 4; w++) {
          const c = Math.sign(Buffer.compare(encodeKey(wrap(a.v)[w]!), encodeKey(wrap(b.v)[w]!)));
          if (c !== Math.sign(a.rank - b.rank))
            throw new Error(`keys of ${JSON.stringify(a.v)} and ${JSON.stringify(b.v)} (wrap ${w}) order ${c}`);
        }
      }
    }
  });

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-order-'));
  const engine = new DocumentEngine({
    file: path.join(dir, 'db.sqlite'),
    rules: 'allow-all-for-tests',
    indexes: { indexes: [{ collectionGroup: 'vals', fields: [{ fieldPath: 'v', order: 'ASCENDING' }] }] },
  });
  afterAll(() => {
    engine.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('sorts stored documents in the same order through the SQL index, both directions', async () => {
    const writes = flat.map((x, i) => ({
      op: 'set' as const,
      path: `vals/d${String(i).padStart(3, '0')}`,
      data: { v: x.v, i },
    }));
    await engine.commit({ writes, auth: null, rules: false });
    for (const dir of ['asc', 'desc'] as const) {
      const docs = engine.store.query(compileQuery({ coll: 'vals', orderBy: [{ field: ['v'], dir }] }));
      const ranks = docs.map((d) => flat[d.data['i'] as number]!.rank);
      const sorted = [...ranks].sort((a, b) => (dir === 'asc' ? a - b : b - a));
      expect(ranks).toEqual(sorted);
      expect(docs).toHaveLength(flat.length);
    }
    const plan = engine.store.db
      .prepare(
        'EXPLAIN QUERY PLAN ' +
          engine.store.plan(compileQuery({ coll: 'vals', orderBy: [{ field: ['v'], dir: 'asc' }] })).sql,
      )
      .all('vals') as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).not.toContain('TEMP B-TREE');
  });

  it.each([
    ['>', 1, [2 ** 53, 1e300, num('Infinity')]],
    ['<', 'b', ['', '\u0000', 'A', 'a', 'a\u0000', 'a\u0001', 'aa']],
    ['>=', ts(0, 1), [ts(0, 1), ts(1, 0)]],
    ['<=', [1], [[], [null], [1]]],
    // NaN is the least number, stored or as the filter's value.
    ['<', -1e300, [num('NaN'), num('-Infinity')]],
    ['<=', num('NaN'), [num('NaN')]],
    ['<', num('NaN'), []],
  ] as [string, Value, Value[]][])('keeps a range filter %s %j inside its type', async (op, value, expected) => {
    const cq = compileQuery({ coll: 'vals', where: [{ field: ['v'], op, value }] });
    expect(engine.store.query(cq).map((d) => d.data['v'])).toEqual(expected);
  });
});
