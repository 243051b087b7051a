import { moment } from '../../core/date/moment';
import { SortTeamStatsPipe } from '../../core/pipes/sort.pipes';
import {
  createStatsPerMember,
  generateDateSelection,
  getMemberPrograms,
  parseGameTypes,
  percentageOf,
  processProgram,
  shownPercentage,
  totalProgramsKey,
  type ProgramUserRecord,
  type StatsMember,
  type StatsProgram,
} from './team-stats.rules';

const ZONE = 'Europe/Amsterdam';
const at = (iso: string) => ({ toMillis: () => Date.parse(iso), toDate: () => new Date(iso) });

beforeEach(() => moment.tz.setDefault(ZONE));
afterEach(() => moment.tz.setDefault());

function program(id: string, date: string, type: string, userAttendance: Record<string, string> = {}): StatsProgram {
  return { id, date, type, userAttendance } as StatsProgram;
}

function member(userId: string, firstname: string, joined = '2020-01-01T00:00:00Z'): StatsMember {
  return { userId, firstname, lastname: 'Test', avatarUrl: null, createDate: at(joined) as never };
}

describe('generateDateSelection', () => {
  it.each([
    ['mid-month, summer time', '2024-07-15T10:30:00+02:00', '2019-02-15T10:30:00+01:00'],
    ['the 31st is cut to the 28th', '2024-03-31T08:00:00+02:00', '2019-02-28T08:00:00+01:00'],
    ['a leap day becomes the 28th', '2028-02-29T23:15:00+01:00', '2019-02-28T23:15:00+01:00'],
    ['the 28th stays', '2025-11-28T00:00:00+01:00', '2019-02-28T00:00:00+01:00'],
  ])('without dates: %s', (_name, now, from) => {
    const bounds = generateDateSelection(null, null, now);
    expect(bounds.from.format()).toBe(from);
    expect(bounds.to.valueOf()).toBe(Date.parse(now));
  });

  it('takes the chosen dates as they are', () => {
    const bounds = generateDateSelection('2024-01-05T00:00:00+01:00', '2024-02-01T12:00:00+01:00', '2024-07-01');
    expect(bounds.from.toISOString()).toBe('2024-01-04T23:00:00.000Z');
    expect(bounds.to.toISOString()).toBe('2024-02-01T11:00:00.000Z');
  });
});

describe('getMemberPrograms: the join date, the bounds and the types', () => {
  const programs = [
    program('join-day', '2024-05-10', 'game'),
    program('after-join', '2024-05-11', 'training'),
    program('custom', '2024-05-12', 'custom'),
    program('odd-type', '2024-05-13', 'meeting'),
    program('before-join', '2024-05-01', 'game'),
  ];
  const joinedNoon = member('u1', 'Ann', '2024-05-10T12:00:00Z');
  const joinedMidnight = member('u1', 'Ann', '2024-05-10T00:00:00Z');
  const wide = { from: moment('2019-02-01'), to: moment('2030-01-01') };
  const ids = (list: StatsProgram[]) => list.map((p) => p.id);

  it.each([
    ['joined at noon: the join day does not count', joinedNoon, wide, [], ['after-join', 'custom', 'odd-type']],
    [
      'joined at 00:00 UTC: the join day counts',
      joinedMidnight,
      wide,
      [],
      ['join-day', 'after-join', 'custom', 'odd-type'],
    ],
    [
      'a from moment after 00:00 UTC of its day leaves that day out',
      joinedMidnight,
      { from: moment.utc('2024-05-11T00:00:01Z'), to: wide.to },
      [],
      ['custom', 'odd-type'],
    ],
    [
      'a to moment at 00:00 UTC of its day keeps that day',
      joinedMidnight,
      { from: wide.from, to: moment.utc('2024-05-11T00:00:00Z') },
      [],
      ['join-day', 'after-join'],
    ],
    [
      'a to moment just before 00:00 UTC leaves that day out',
      joinedMidnight,
      { from: wide.from, to: moment.utc('2024-05-10T23:59:59Z') },
      [],
      ['join-day'],
    ],
    ['game and custom leave trainings out', joinedMidnight, wide, ['game', 'custom'], ['join-day', 'custom']],
    ['a type filter never selects an unknown type', joinedMidnight, wide, ['training'], ['after-join']],
  ])('%s', (_name, m, bounds, types, expected) => {
    expect(ids(getMemberPrograms(programs, m, bounds, types))).toEqual(expected);
  });

  it('a membership still being written (no join time yet) counts nothing', () => {
    expect(getMemberPrograms(programs, { createDate: null as never }, wide, [])).toEqual([]);
  });
});

describe('processProgram', () => {
  it('adds each event once, with one answer per non-empty entry', () => {
    const programs: StatsProgram[] = [];
    const answers: ProgramUserRecord[] = [];
    const first = program('e1', '2024-05-01', 'game', { a: 'present', b: 'absent', c: '' });
    processProgram(programs, answers, first);
    processProgram(programs, answers, { ...first, userAttendance: { a: 'absent' } });
    processProgram(programs, answers, program('e2', '2024-05-02', 'game'));
    expect(programs.map((p) => p.id)).toEqual(['e1', 'e2']);
    expect(answers).toEqual([
      { programId: 'e1', status: 'present', userId: 'a' },
      { programId: 'e1', status: 'absent', userId: 'b' },
    ]);
  });
});

describe('buckets and percentages', () => {
  it.each([
    [1, 3, 33.33, 33],
    [2, 3, 66.67, 67],
    [1, 8, 12.5, 13],
    [3, 8, 37.5, 38],
    [1, 6, 16.67, 17],
    [0, 3, 0, 0],
    [3, 3, 100, 100],
  ])('%i of %i is %s (shown %s%)', (part, whole, percentage, shown) => {
    expect(percentageOf(part, whole)).toBe(percentage);
    expect(shownPercentage(percentageOf(part, whole))).toBe(shown);
  });

  function build(programs: StatsProgram[], members: StatsMember[], gameType: string[] = [], uid = 'me') {
    const list: StatsProgram[] = [];
    const answers: ProgramUserRecord[] = [];
    programs.forEach((p) => processProgram(list, answers, p));
    return createStatsPerMember(members, list, answers, uid, { fromDate: null, toDate: null, gameType }, '2024-06-01');
  }

  it('one attended and two unanswered of three: 33.33 and 66.67, split by type', () => {
    const [row] = build(
      [
        program('e1', '2024-05-01', 'game', { b: 'present' }),
        program('e2', '2024-05-02', 'training'),
        program('e3', '2024-05-03', 'training', { other: 'absent' }),
      ],
      [member('b', 'Bea')],
    );
    expect(row.totalPrograms).toBe(3);
    expect(row.present).toEqual({ total: 1, percentage: 33.33, programType: { game: 1, training: 0, custom: 0 } });
    expect(row.notResponded).toEqual({ total: 2, percentage: 66.67, programType: { game: 0, training: 2, custom: 0 } });
    expect(row.absent).toEqual({ total: 0, percentage: 0, programType: { game: 0, training: 0, custom: 0 } });
  });

  it('one of eight: 12.5; every answer in its own bucket; an unknown answer counts as no answer', () => {
    const answers = ['present', 'absent', 'notplaying', 'maybe', '', 'absent', 'notplaying', 'notplaying'];
    const programs = answers.map((a, i) => program(`e${i}`, `2024-05-0${i + 1}`, 'game', a ? { m: a } : {}));
    const [row] = build(programs, [member('m', 'Max')]);
    expect([row.present.percentage, row.absent.percentage, row.notplaying.percentage]).toEqual([12.5, 25, 37.5]);
    expect(row.notResponded).toMatchObject({ total: 2, percentage: 25 });
  });

  it('an event of an unknown type counts in the totals but in no type', () => {
    const [row] = build([program('e1', '2024-05-01', 'meeting', { m: 'present' })], [member('m', 'Max')]);
    expect(row.present).toEqual({ total: 1, percentage: 100, programType: { game: 0, training: 0, custom: 0 } });
  });

  it('a type filter changes the counts; a former member has no row', () => {
    const programs = [
      program('g', '2024-05-01', 'game', { a: 'present', gone: 'present' }),
      program('t', '2024-05-02', 'training', { a: 'absent' }),
    ];
    const rows = build(programs, [member('a', 'Ann')], ['training']);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ totalPrograms: 1, present: { total: 0 }, absent: { total: 1, percentage: 100 } });
  });

  it('a member without counted events has zeros everywhere', () => {
    const [row] = build([], [member('a', 'Ann')]);
    expect(row.totalPrograms).toBe(0);
    expect([row.present, row.notResponded].map((b) => b.percentage)).toEqual([0, 0]);
  });

  it('names the rows and marks the signed-in user', () => {
    const rows = build([], [member('me', 'Eva'), member('x', 'Bo')]);
    expect(rows.map((r) => [r.name, r.isLoggedInUser])).toEqual([
      ['Eva Test', true],
      ['Bo Test', false],
    ]);
  });
});

describe('sortTeamStats over the statistics rows', () => {
  const pipe = new SortTeamStatsPipe();
  const presents = (name: string, n: number, me = false) => ({ name, isLoggedInUser: me, present: { total: n } });

  it.each([
    [
      'alphabetically: own row first, then by name in lower case',
      'alphabetically' as const,
      [presents('bo', 1), presents('Zed', 9, true), presents('Anna', 2)],
      ['Zed', 'Anna', 'bo'],
    ],
    [
      'present total: highest first, own row first among equals',
      'presentTotal' as const,
      [presents('a', 3), presents('b', 5), presents('me', 5, true)],
      ['me', 'b', 'a'],
    ],
    [
      'present total: equal others keep the order read (newest member first)',
      'presentTotal' as const,
      [presents('newest', 2), presents('middle', 2), presents('oldest', 2), presents('top', 4)],
      ['top', 'newest', 'middle', 'oldest'],
    ],
  ])('%s', (_name, orderBy, rows, expected) => {
    expect(pipe.transform(rows, { orderBy })!.map((r) => r.name)).toEqual(expected);
  });
});

describe('the plural key and the type list', () => {
  it.each([
    [0, 'teamStats.totalPrograms'],
    [1, 'teamStats.totalProgram'],
    [2, 'teamStats.totalPrograms'],
    [11, 'teamStats.totalPrograms'],
  ])('%i events read %s', (n, key) => {
    expect(totalProgramsKey(n)).toBe(key);
  });

  it.each([
    ['[]', []],
    ['["game","custom"]', ['game', 'custom']],
    ['not json', []],
    ['{"a":1}', []],
    [null, []],
  ])('types %j', (text, expected) => {
    expect(parseGameTypes(text)).toEqual(expected);
  });
});
