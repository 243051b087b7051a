import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { compileQuery, FirestoreError, type WriteSpec } from '@zelvo/docdb/model';
import { DocumentEngine } from '../../src/db/engine.js';
import type { StoredDoc } from '../../src/db/store.js';

/** What a listener's sink has been told, applied to a result set (paths to versions). */
class Collect {
  readonly result = new Map<string, number>();
  add(_tid: number, item: { reset?: boolean; docs: StoredDoc[]; removed: string[] }): void {
    if (item.reset) this.result.clear();
    for (const d of item.docs) this.result.set(d.path, d.version);
    for (const p of item.removed) this.result.delete(p);
  }
  flush(): void {}
  end(_tid: number, e: FirestoreError): void {
    throw e;
  }
}

/** A small deterministic sequence of numbers, so a failing run can be replayed. */
function numbers(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

describe('a limited listener kept up to date without its query, where the change allows', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-window-'));
  const engine = new DocumentEngine({
    file: path.join(dir, 'db.sqlite'),
    rules: 'allow-all-for-tests',
    indexes: {
      indexes: [
        {
          collectionGroup: 'msgs',
          fields: [
            { fieldPath: 'team', order: 'ASCENDING' },
            { fieldPath: 'at', order: 'DESCENDING' },
          ],
        },
      ],
    },
  });
  afterAll(() => {
    engine.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['newest first', 'desc', 1],
    ['oldest first', 'asc', 2],
    ['newest first, another run', 'desc', 3],
  ] as const)('equals the query after every write (%s)', async (_name, dir, seed) => {
    const coll = `msgs${seed}`;
    const spec = {
      coll,
      where: [{ field: ['team'], op: '==', value: 'a' }],
      orderBy: [{ field: ['at'], dir }],
      limit: 4,
    };
    const cq = compileQuery(spec);
    const sink = new Collect();
    engine.listenQuery(1, cq, null, sink);
    const next = numbers(seed);
    for (let step = 0; step < 250; step++) {
      const id = `m${Math.floor(next() * 12)}`;
      const r = next();
      const write: WriteSpec =
        r < 0.2
          ? { op: 'delete', path: `${coll}/${id}` }
          : {
              op: 'set',
              path: `${coll}/${id}`,
              // Mostly new and later messages, as a chat gets them; sometimes another team or an older time.
              data: {
                team: r < 0.3 ? 'b' : 'a',
                at: r < 0.4 ? Math.floor(next() * 100) : 100 + step,
                text: `t${step}`,
              },
            };
      await engine.commit({ writes: [write], auth: null, rules: false });
      const expected = new Map(engine.store.query(cq).map((d) => [d.path, d.version]));
      expect(sink.result).toEqual(expected);
    }
  });
});
