import { Timestamp } from '@zelvo/docdb/api';
import { importIdFromGenerateId, importSeriesId, importStepState, isImportActive, sortImports } from './calendar.rules';

describe('calendar import rules', () => {
  it.each([
    [undefined, undefined, { slide: 'select', overlay: 'fetch', nothingFound: false }],
    ['fetched', { teams: ['JO11-1'], locations: [] }, { slide: 'select', overlay: null, nothingFound: false }],
    ['fetched', { teams: [], locations: ['Sportpark'] }, { slide: 'select', overlay: null, nothingFound: false }],
    ['fetched', { teams: [], locations: [] }, { slide: 'select', overlay: null, nothingFound: true }],
    ['fetched', {}, { slide: 'select', overlay: null, nothingFound: true }],
    ['error', { teams: ['JO11-1'] }, { slide: 'select', overlay: null, nothingFound: true }],
    ['selected', {}, { slide: 'example', overlay: 'example', nothingFound: false }],
    ['example', {}, { slide: 'example', overlay: null, nothingFound: false }],
    ['confirmed', {}, { slide: 'example', overlay: 'import', nothingFound: false }],
    ['scheduled', {}, { slide: 'example', overlay: 'import', nothingFound: false }],
    ['importing', {}, { slide: 'example', overlay: 'import', nothingFound: false }],
    ['imported', {}, { slide: 'home', overlay: null, nothingFound: false }],
  ] as const)('status %s with %o: %o', (status, lists, expected) => {
    expect(importStepState({ ...(lists ?? {}), status } as never)).toEqual(expected);
  });

  const now = new Date('2027-03-01T12:00:00Z');
  it.each([
    ['a later end date', new Date('2027-03-01T12:00:01Z'), true],
    ['an end date equal to now', new Date(now), true],
    ['an end date a moment before now', new Date('2027-03-01T11:59:59.999Z'), false],
    ['a stored timestamp in the future', Timestamp.fromDate(new Date('2028-01-01T00:00:00Z')), true],
    ['no end date', undefined, false],
  ])('%s: active %s', (_n, end, active) => {
    expect(isImportActive(end, now)).toBe(active);
  });

  it('orders by end date, latest first; equal end dates keep the order of the query', () => {
    const at = (iso: string) => Timestamp.fromDate(new Date(iso));
    const list = [
      { id: 'a', endDate: at('2027-05-01T00:00:00Z') },
      { id: 'b', endDate: at('2027-09-01T00:00:00Z') },
      { id: 'c', endDate: at('2027-05-01T00:00:00Z') },
      { id: 'd', endDate: at('2027-07-01T00:00:00Z') },
      { id: 'e', endDate: at('2027-05-01T00:00:00Z') },
    ];
    expect(sortImports(list).map((c) => c.id)).toEqual(['b', 'd', 'a', 'c', 'e']);
    expect(list.map((c) => c.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it.each([
    ['calendar-abc123', 'abc123'],
    ['calendar-', null],
    ['', null],
    ['1700000000000-team1', null],
    ['calendar-a/b', null],
    [undefined, null],
  ])('the import of the series id %o is %o', (generateId, id) => {
    expect(importIdFromGenerateId(generateId)).toBe(id);
  });

  it.each([
    [{ exampleProgram: { generateId: 'calendar-abc' } }, 'calendar-abc'],
    [{ exampleProgram: { generateId: '' } }, null],
    [{ exampleProgram: { generateId: '1700000000000-team1' } }, null],
    [{ exampleProgram: {} }, null],
    [{}, null],
  ])('a deletion of %o removes the series %o', (calendar, series) => {
    expect(importSeriesId(calendar)).toBe(series);
  });
});
