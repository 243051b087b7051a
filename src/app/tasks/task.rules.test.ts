import type { ProgramTask } from '../core/models/task.model';
import {
  addableMembers,
  adminTeamIds,
  labelName,
  managesTeam,
  mergeByProgramDate,
  offeredForEvent,
  routeDate,
  sortByTurns,
  sortLabelsByUnits,
  toggleAll,
  toggleId,
  turnCounts,
  withTurnCounts,
} from './task.rules';

type Users = ProgramTask['users'];

function task(users: Record<string, string>): { users: Users } {
  return {
    users: Object.fromEntries(Object.entries(users).map(([id, status]) => [id, { id, status } as Users[string]])),
  };
}

describe('turn counts', () => {
  it('count only the entries that took the task on', () => {
    const tasks = [
      task({ ann: 'accept', bo: 'decline', cas: 'notResponded' }),
      task({ ann: 'accept', bo: 'accept' }),
      task({ cas: 'decline' }),
      task({}),
    ];
    expect(Object.fromEntries(turnCounts(tasks))).toEqual({ ann: 2, bo: 1 });
  });

  it('give every member a count from the latest list alone, 0 without a turn or a list', () => {
    const members = [{ userId: 'ann' }, { userId: 'bo' }];
    expect(withTurnCounts(members, [task({ ann: 'accept' })]).map((m) => m.count)).toEqual([1, 0]);
    expect(withTurnCounts(members, null).map((m) => m.count)).toEqual([0, 0]);
    // A later list replaces the earlier one; numbers do not add up over deliveries.
    const once = withTurnCounts(members, [task({ bo: 'accept' })]);
    expect(withTurnCounts(once, [task({ bo: 'accept' })]).map((m) => m.count)).toEqual([0, 1]);
  });
});

describe('member order', () => {
  const m = (userId: string, firstname: string, lastname: string, count: number) => ({
    userId,
    firstname,
    lastname,
    count,
  });

  it.each([
    ['more turns first', [m('ann', 'Ann', 'A', 1), m('bo', 'Bo', 'B', 3)], ['bo', 'ann']],
    ['equal counts by name without regard to case', [m('bo', 'bo', 'B', 2), m('ann', 'Ann', 'Z', 2)], ['ann', 'bo']],
    [
      'the last name decides between equal first names',
      [m('z', 'Eva', 'Zee', 0), m('b', 'Eva', 'baan', 0)],
      ['b', 'z'],
    ],
    ['members without a turn after all with turns', [m('aa', 'Aa', 'A', 0), m('zz', 'Zz', 'Z', 1)], ['zz', 'aa']],
    // "é" (U+00E9) comes after "z" by code units; a locale compare would put it beside "e".
    [
      'by code units, not by locale',
      [m('e1', 'émile', 'X', 0), m('z', 'zoë', 'X', 0), m('e2', 'Eva', 'X', 0)],
      ['e2', 'z', 'e1'],
    ],
  ])('%s', (_n, members, expected) => {
    expect(sortByTurns(members).map((x) => x.userId)).toEqual(expected);
  });
});

describe('label order', () => {
  it('sorts by code units: upper-case Latin letters before lower-case ones', () => {
    const labels = [{ name: 'bar' }, { name: 'Washing' }, { name: 'Driving' }, { name: 'angel' }];
    expect(sortLabelsByUnits(labels).map((l) => l.name)).toEqual(['Driving', 'Washing', 'angel', 'bar']);
  });

  it('keeps the order of the join for equal names', () => {
    const labels = [
      { id: 'all', name: 'Wassen' },
      { id: 'sport', name: 'Fluiten' },
      { id: 'own', name: 'Wassen' },
    ];
    expect(sortLabelsByUnits(labels).map((l) => l.id)).toEqual(['sport', 'all', 'own']);
  });
});

describe('guest filter', () => {
  const members = [
    { userId: 'reg', guest: false },
    { userId: 'asked', guest: true },
    { userId: 'notAsked', guest: true },
    { userId: 'plain' },
  ];

  it.each([
    ['an event inviting one guest', ['asked'], ['reg', 'asked', 'plain']],
    ['an event without guest players', undefined, ['reg', 'plain']],
    ['an event with an empty list', [], ['reg', 'plain']],
  ])('%s', (_n, guestPlayers, expected) => {
    expect(offeredForEvent(members, guestPlayers).map((x) => x.userId)).toEqual(expected);
  });

  it('task edit also leaves out who is on the task already', () => {
    const users = task({ reg: 'notResponded' }).users;
    expect(addableMembers(members, users, ['asked', 'notAsked']).map((x) => x.userId)).toEqual([
      'asked',
      'notAsked',
      'plain',
    ]);
    expect(addableMembers(members, task({ reg: 'a', asked: 'a', plain: 'a' }).users, ['asked'])).toEqual([]);
  });
});

describe('choosing members', () => {
  const shown = [{ userId: 'a' }, { userId: 'b' }, { userId: 'c' }, { userId: 'd' }, { userId: 'e' }];

  it.each([
    ['fewer chosen than shown: everyone, in list order', ['c', 'a'], ['a', 'b', 'c', 'd', 'e']],
    ['all chosen: nobody', ['e', 'd', 'c', 'b', 'a'], []],
    ['none chosen: everyone', [], ['a', 'b', 'c', 'd', 'e']],
  ])('"Everyone" with %s', (_n, selected, expected) => {
    expect(toggleAll(selected, shown)).toEqual(expected);
  });

  it('a tap adds a member at the end or takes them out', () => {
    expect(toggleId(['a'], 'c')).toEqual(['a', 'c']);
    expect(toggleId(['a', 'c'], 'a')).toEqual(['c']);
  });
});

describe('label names', () => {
  it.each([
    ['  Washing  ', 'Washing'],
    ['Bar', 'Bar'],
    ['', null],
    ['    ', null],
    ['\t\n', null],
    [null, null],
    [undefined, null],
  ])('%j is stored as %j', (text, expected) => {
    expect(labelName(text)).toBe(expected);
  });
});

describe('statistics route dates', () => {
  it.each([
    ['the text "null"', 'null'],
    ['an empty text', ''],
    ['no parameter', null],
    ['text the date library cannot read', 'tomorrow'],
  ])('%s is no bound', (_n, text) => {
    expect(routeDate(text)).toBeNull();
  });

  it('reads an ISO text with its offset', () => {
    expect(routeDate('2026-03-01T00:00:00+01:00')?.toISOString()).toBe('2026-02-28T23:00:00.000Z');
  });
});

describe('the admin right', () => {
  const team = { user: 'owner' };
  it.each([
    ['an admin', { userId: 'u', admin: true }, 'u', true],
    ['a plain member', { userId: 'u', admin: false }, 'u', false],
    ['the owner without the admin flag', { userId: 'owner', admin: false }, 'owner', true],
    ['no membership', null, 'u', false],
    ['a membership of someone else', { userId: 'x', admin: true }, 'u', false],
    ['nobody signed in', { userId: 'u', admin: true }, null, false],
  ])('%s', (_n, membership, uid, expected) => {
    expect(managesTeam(membership, team, uid)).toBe(expected);
  });
});

describe('event choice', () => {
  const at = (ms: number) => ({ toMillis: () => ms });

  it('merges the events of the teams by time; equal times keep the order read', () => {
    const a = [
      { id: 'a1', programDate: at(30) },
      { id: 'a2', programDate: at(50) },
    ];
    const b = [
      { id: 'b1', programDate: at(10) },
      { id: 'b2', programDate: at(30) },
    ];
    expect(mergeByProgramDate([a, b]).map((p) => p.id)).toEqual(['b1', 'a1', 'b2', 'a2']);
  });

  it('offers only the teams the user administers', () => {
    expect(
      adminTeamIds([
        { teamId: 't1', admin: true },
        { teamId: 't2', admin: false },
        { teamId: 't3', admin: true },
      ]),
    ).toEqual(['t1', 't3']);
  });
});
