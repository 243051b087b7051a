import { Observable, Subject } from 'rxjs';
import { chunkArray, subscribeChunked, withAuditFields, type AuditWrite } from './firestore.service';

const NOW = { sentinel: 'serverTimestamp' };

describe('withAuditFields', () => {
  const data = { name: 'x', createDate: 'old', modifyDate: 'old', editUserId: 'someone', createdUserId: 'someone' };
  it.each<[AuditWrite, Record<string, unknown>]>([
    ['add', { name: 'x', createDate: NOW, createdUserId: 'u1', modifyDate: NOW, editUserId: 'u1' }],
    ['set', { name: 'x', createDate: NOW, createdUserId: 'u1', modifyDate: NOW, editUserId: 'u1' }],
    ['update', { name: 'x', createDate: 'old', createdUserId: 'someone', modifyDate: NOW, editUserId: 'u1' }],
    ['setTransaction', { name: 'x', createDate: 'old', createdUserId: 'someone', modifyDate: NOW, editUserId: 'u1' }],
  ])('%s stamps over the caller’s fields of the same name', (kind, expected) => {
    expect(withAuditFields(kind, data, 'u1', NOW)).toEqual(expected);
  });

  it('leaves the caller’s record alone', () => {
    const record = { a: 1 };
    withAuditFields('add', record, 'u1', NOW);
    expect(record).toEqual({ a: 1 });
  });
});

describe('chunkArray', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `id${i}`);
  it.each([
    [25, 10, [10, 10, 5]],
    [20, 10, [10, 10]],
    [10, 10, [10]],
    [1, 10, [1]],
    [0, 10, []],
    [7, 3, [3, 3, 1]],
  ])('%i items by %i give chunks of %j', (n, size, sizes) => {
    const chunks = chunkArray(ids(n), size);
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(chunks.flat()).toEqual(ids(n));
  });

  it.each([0, -1, 1.5])('refuses a chunk size of %s', (size) => {
    expect(() => chunkArray([1], size)).toThrow();
  });
});

interface Row {
  id: string;
  n: number;
}

/** A query maker whose chunk streams the test drives by hand. */
function chunkQueries() {
  const chunks: { ids: string[]; results: Subject<Row[]>; subscribed: number; ended: number }[] = [];
  const makeQuery = (chunkIds: string[]): Observable<Row[]> => {
    const entry = { ids: chunkIds, results: new Subject<Row[]>(), subscribed: 0, ended: 0 };
    chunks.push(entry);
    return new Observable<Row[]>((subscriber) => {
      entry.subscribed += 1;
      const inner = entry.results.subscribe(subscriber);
      return () => {
        entry.ended += 1;
        inner.unsubscribe();
      };
    });
  };
  return { chunks, makeQuery };
}

const rows = (...ns: number[]): Row[] => ns.map((n) => ({ id: `r${n}`, n }));
const ids = (n: number) => Array.from({ length: n }, (_, i) => `t${i}`);

describe('subscribeChunked', () => {
  it('starts one query per chunk of 10 at the call, before anyone subscribes', () => {
    const { chunks, makeQuery } = chunkQueries();
    subscribeChunked(ids(25), makeQuery);
    expect(chunks.map((c) => c.ids.length)).toEqual([10, 10, 5]);
    expect(chunks.map((c) => c.subscribed)).toEqual([1, 1, 1]);
  });

  it('emits nothing until every chunk has answered, then the lists in chunk order', () => {
    const { chunks, makeQuery } = chunkQueries();
    const seen: number[][] = [];
    subscribeChunked(ids(25), makeQuery).subscribe((list) => seen.push(list.map((r) => r.n)));
    chunks[2].results.next(rows(5));
    chunks[0].results.next(rows(1, 2));
    expect(seen).toEqual([]);
    chunks[1].results.next([]); // an empty answer counts as answered
    expect(seen).toEqual([[1, 2, 5]]);
    chunks[1].results.next(rows(3));
    expect(seen).toEqual([
      [1, 2, 5],
      [1, 2, 3, 5],
    ]);
  });

  it.each([
    ['no limit keeps every item', undefined, [9, 7, 5, 3, 1, 8]],
    ['a limit of 0 keeps every item', 0, [9, 7, 5, 3, 1, 8]],
    ['a limit cuts after sorting', 3, [9, 8, 7]],
  ])('%s', (_n, limit, expected) => {
    const { chunks, makeQuery } = chunkQueries();
    let last: number[] = [];
    const comparator = limit === 3 ? (a: Row, b: Row) => b.n - a.n : undefined;
    subscribeChunked(ids(15), makeQuery, limit, comparator).subscribe((list) => (last = list.map((r) => r.n)));
    chunks[0].results.next(rows(9, 7, 5, 3, 1));
    chunks[1].results.next(rows(8));
    expect(last).toEqual(expected);
  });

  it('a sort is stable for equal items and uses the latest list of every chunk', () => {
    const { chunks, makeQuery } = chunkQueries();
    let last: string[] = [];
    subscribeChunked(ids(11), makeQuery, 0, (a: Row, b: Row) => a.n - b.n).subscribe(
      (list) => (last = list.map((r) => r.id)),
    );
    chunks[0].results.next([{ id: 'a', n: 1 }]);
    chunks[1].results.next([{ id: 'b', n: 1 }]);
    expect(last).toEqual(['a', 'b']);
    chunks[0].results.next([{ id: 'c', n: 2 }]);
    expect(last).toEqual(['b', 'c']);
  });

  it('ends the chunk queries only when the last subscriber leaves', () => {
    const { chunks, makeQuery } = chunkQueries();
    const merged = subscribeChunked(ids(12), makeQuery);
    const first = merged.subscribe();
    const second = merged.subscribe();
    first.unsubscribe();
    expect(chunks.map((c) => c.ended)).toEqual([0, 0]);
    second.unsubscribe();
    expect(chunks.map((c) => c.ended)).toEqual([1, 1]);
  });

  it('a one-shot reader releases every chunk query with the first list, and nothing comes after', () => {
    const { chunks, makeQuery } = chunkQueries();
    const merged = subscribeChunked(ids(12), makeQuery);
    const seen: number[][] = [];
    const sub = merged.subscribe((list) => {
      seen.push(list.map((r) => r.n));
      sub?.unsubscribe();
    });
    chunks[0].results.next(rows(1));
    chunks[1].results.next(rows(2));
    sub.unsubscribe();
    expect(chunks.map((c) => c.ended)).toEqual([1, 1]);
    const late: number[][] = [];
    merged.subscribe((list) => late.push(list.map((r) => r.n)));
    chunks[0].results.next(rows(3));
    expect(late).toEqual([]);
  });

  it('is multicast without replay: a late subscriber gets only later lists', () => {
    const { chunks, makeQuery } = chunkQueries();
    const merged = subscribeChunked(ids(3), makeQuery);
    merged.subscribe();
    chunks[0].results.next(rows(1));
    const late: number[][] = [];
    merged.subscribe((list) => late.push(list.map((r) => r.n)));
    expect(late).toEqual([]);
    chunks[0].results.next(rows(2));
    expect(late).toEqual([[2]]);
  });

  it('a failing chunk stops delivering; merges keep its last list', () => {
    const { chunks, makeQuery } = chunkQueries();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let last: number[] = [];
    let failed = false;
    subscribeChunked(ids(12), makeQuery).subscribe({
      next: (list) => (last = list.map((r) => r.n)),
      error: () => (failed = true),
    });
    chunks[0].results.next(rows(1));
    chunks[1].results.next(rows(2));
    chunks[1].results.error(new Error('permission-denied'));
    chunks[0].results.next(rows(3));
    expect(last).toEqual([3, 2]);
    expect(failed).toBe(false);
    log.mockRestore();
  });

  it('a chunk that fails before answering keeps the merged stream silent', () => {
    const { chunks, makeQuery } = chunkQueries();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const seen: unknown[] = [];
    subscribeChunked(ids(12), makeQuery).subscribe((list) => seen.push(list));
    chunks[1].results.error(new Error('boom'));
    chunks[0].results.next(rows(1));
    expect(seen).toEqual([]);
    vi.restoreAllMocks();
  });

  it('an empty id list starts no query and never emits', () => {
    const { chunks, makeQuery } = chunkQueries();
    const seen: unknown[] = [];
    subscribeChunked([], makeQuery).subscribe((list) => seen.push(list));
    expect(chunks).toEqual([]);
    expect(seen).toEqual([]);
  });
});
