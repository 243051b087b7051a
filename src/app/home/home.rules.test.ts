/*
 * Checks the rules behind a list of events: what a filter asks for, when another page follows,
 * which events a guest sees, and how a new list is laid over the shown one. The filter cases
 * change one shared base record, so they rely on the rules returning new objects. Paging, guest
 * and cache cases are tables of inputs and answers. The merge case edits one array in place, and
 * its steps build on each other in order.
 */
import { moment } from '../core/date/moment';
import {
  filterCount,
  filterProgramsForGuests,
  futureFilter,
  historyFilter,
  keepPaging,
  loadMoreFilter,
  mergeInPlace,
  programQuery,
  resetFilter,
  skipCachedList,
  toggleFilterTeam,
  toggleFilterType,
  type HomeFilter,
} from './home.rules';

describe('home filter records', () => {
  // The date bound is the start of a day in moment's default zone, so the zone is pinned here; the
  // call without a zone afterwards clears it for later tests.
  beforeEach(() => void moment.tz.setDefault('Europe/Amsterdam'));
  afterEach(() => void moment.tz.setDefault());

  // 00:30 on 2 March in Amsterdam is still 1 March in UTC: today is the zone's day.
  const now = new Date('2027-03-01T23:30:00Z');
  // Amsterdam is at UTC+1 in early March, so 2 March 00:00 there is 23:00Z on 1 March. A day taken
  // in UTC would start 23 hours earlier.
  const midnight = new Date('2027-03-01T23:00:00Z');

  it('Upcoming starts at today 00:00, ascending; History ends there, descending; both ask for 10', () => {
    expect(futureFilter(now)).toEqual({ limit: 10, programDateFrom: midnight, order: 'asc' });
    expect(historyFilter(now)).toEqual({ limit: 10, programDateTo: midnight, order: 'desc' });
  });

  // The limit is 30, as after two load-more steps from 10, so a change that fell back to the first
  // page would show up.
  const base: HomeFilter = { limit: 30, programDateFrom: midnight, order: 'asc' };
  // Each row holds a label, the change, the fields it must produce and the filter count. Two teams
  // still count as 1, because the count asks whether teams are chosen, not how many.
  it.each<[string, (f: HomeFilter) => HomeFilter, Partial<HomeFilter>, number]>([
    ['a type', (f) => toggleFilterType(f, 'game'), { type: 'game' }, 1],
    ['the same type again: all types', (f) => toggleFilterType(toggleFilterType(f, 'game'), 'game'), { type: null }, 0],
    ['another type replaces it', (f) => toggleFilterType(toggleFilterType(f, 'game'), 'custom'), { type: 'custom' }, 1],
    ['a team', (f) => toggleFilterTeam(f, 't1'), { teamIds: ['t1'] }, 1],
    ['two teams', (f) => toggleFilterTeam(toggleFilterTeam(f, 't1'), 't2'), { teamIds: ['t1', 't2'] }, 1],
    [
      'the only team taken away: all teams',
      (f) => toggleFilterTeam(toggleFilterTeam(f, 't1'), 't1'),
      { teamIds: [] },
      0,
    ],
    [
      'a type and a team',
      (f) => toggleFilterTeam(toggleFilterType(f, 'training'), 't1'),
      { type: 'training', teamIds: ['t1'] },
      2,
    ],
    ['reset', (f) => resetFilter(toggleFilterTeam(toggleFilterType(f, 'training'), 't1')), { type: null }, 0],
  ])('%s', (_label, change, expected, count) => {
    const changed = change(base);
    expect(changed).toMatchObject({ ...expected, limit: 30, programDateFrom: midnight, order: 'asc' });
    expect(filterCount(changed)).toBe(count);
    // A partial match cannot prove that a key is absent. Reset drops teamIds altogether, while
    // taking away the last team leaves an empty array.
    if (_label === 'reset') expect(changed).not.toHaveProperty('teamIds');
  });

  it('queries the chosen teams, or all of the user’s teams when none is chosen', () => {
    const all = ['a', 'b', 'c'];
    expect(programQuery(base, all)).toEqual({ teamIds: all, limit: 30, order: 'asc', programDateFrom: midnight });
    // An empty choice must act like a missing one; passed on as it is, the query would name no
    // team.
    expect(programQuery({ ...base, teamIds: [] }, all).teamIds).toEqual(all);
    expect(programQuery({ ...base, teamIds: ['b'], type: 'game' }, all)).toMatchObject({
      teamIds: ['b'],
      type: 'game',
    });
    // A null type means all types, so the query leaves the key out instead of sending null.
    expect(programQuery({ ...base, type: null }, all)).not.toHaveProperty('type');
    expect(filterCount(null)).toBe(0);
  });
});

describe('load more', () => {
  const filter: HomeFilter = { limit: 10, order: 'asc', type: 'game', teamIds: ['t1'] };
  // Shown and hidden are added before the comparison with the limit of 10: 7 + 3 = 10 is a full
  // page, so 20 comes next, but 7 + 2 = 9 falls short and ends the list.
  it.each([
    ['7 events in all: the first list is the end', 7, 0, null],
    ['a full page', 10, 0, 20],
    ['10 answered, 3 of them hidden: 7 rows and 20 asked next', 7, 3, 20],
    ['9 answered, 2 hidden: the end', 7, 2, null],
  ])('%s', (_label, shown, hidden, next) => {
    const result = loadMoreFilter(filter, shown, hidden);
    if (next === null) {
      expect(result).toBeNull();
    } else {
      expect(result).toEqual({ ...filter, limit: next });
    }
  });

  // The numbers are events received, the limit, rows shown now and rows shown before. Paging goes
  // on by itself only when received reaches the limit and the rows did not grow: 20 of 20 with 7
  // rows before and after continues, 9 against 7 stops.
  it.each([
    ['a full first page, all of it hidden', 10, 10, 0, 0, true],
    ['a full later page that added no row', 20, 20, 7, 7, true],
    ['a full page that added rows', 20, 20, 9, 7, false],
    ['a short page: nothing further', 8, 10, 0, 0, false],
  ])('keeps paging on %s: %s', (_label, received, limit, now, before, expected) => {
    expect(keepPaging(received, limit, now, before)).toBe(expected);
  });
});

describe('guest rule', () => {
  const list = [
    { id: '1', teamId: 'regular' },
    { id: '2', teamId: 'guest', guestPlayers: ['me'] },
    { id: '3', teamId: 'guest', guestPlayers: ['other'] },
    { id: '4', teamId: 'guest' },
    { id: '5', teamId: 'regular', guestPlayers: ['other'] },
  ];

  // With "guest" as the guest team, 1 and 5 pass by their team and 2 by its invitation, leaving 3
  // and 4 hidden. Without a user, 2 is hidden as well, which makes 3.
  it.each([
    ['guest of one team', ['guest'], 'me', ['1', '2', '5'], 2],
    ['no guest teams', [], 'me', ['1', '2', '3', '4', '5'], 0],
    ['no user: no invitation counts', ['guest'], null, ['1', '5'], 3],
  ])('%s', (_label, guestTeams, userId, shownIds, hidden) => {
    const result = filterProgramsForGuests(list, guestTeams, userId);
    expect(result.shown.map((p) => p.id)).toEqual(shownIds);
    expect(result.hidden).toBe(hidden);
  });
});

describe('cache-skip', () => {
  // The first record's flag decides for the whole list, so a cached record further down changes
  // nothing.
  it.each([
    ['a cached list', [{ _fromCache: true }, { _fromCache: false }], true],
    ['a server list', [{ _fromCache: false }, { _fromCache: true }], false],
    ['an empty list, even from the cache', [], false],
  ])('%s is skipped: %s', (_label, list, expected) => {
    expect(skipCachedList(list)).toBe(expected);
  });
});

describe('in-place merge', () => {
  it('updates records at their positions, drops lost fields, appends and cuts', () => {
    // maxUserCount is missing from the incoming record, so it must be deleted and not linger after
    // the update.
    const first = { id: 'a', title: 'A', maxUserCount: 4 } as Record<string, unknown>;
    const second = { id: 'b', title: 'B' } as Record<string, unknown>;
    const shown = [first, second];
    mergeInPlace(shown, [
      { id: 'a', title: 'A2' },
      { id: 'c', title: 'C' },
      { id: 'd', title: 'D' },
    ]);
    expect(shown[0]).toBe(first);
    // Matching goes by position, not by id: the object that held b now carries c, and d is
    // appended as a third record.
    expect(shown[1]).toBe(second);
    expect(first).toEqual({ id: 'a', title: 'A2' });
    expect(second).toEqual({ id: 'c', title: 'C' });
    expect(shown.map((p) => p['id'])).toEqual(['a', 'c', 'd']);

    // A narrower list shows exactly its own events.
    mergeInPlace(shown, [{ id: 'd', title: 'D' }]);
    expect(shown).toEqual([{ id: 'd', title: 'D' }]);
    // The object that began as a now holds d, since position 0 is reused whatever id arrives
    // there.
    expect(shown[0]).toBe(first);
    mergeInPlace(shown, []);
    expect(shown).toEqual([]);
  });
});
