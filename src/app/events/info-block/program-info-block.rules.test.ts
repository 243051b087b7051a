/*
 * Checks the pure functions behind the event row with small tables of input and expected result.
 * No component, injector or backend is involved, so events are partial objects cast to Program
 * that hold just the fields under test. The cases concentrate on edges: missing maps, unknown
 * teams, absent dates and values that yield an empty text rather than null.
 */
import type { Program } from '../../core/models/program.model';
import {
  HOME_PAGE,
  localDay,
  matchLine,
  notRespondedCount,
  pagePath,
  rowTarget,
  rowTint,
  rowUserStatus,
  rowVisibility,
  teamName,
  timeLineParts,
  type TeamEntryLike,
} from './program-info-block.rules';

/**
 * In both entries teamId equals team.id. That matters because teamName searches by the former and
 * notRespondedCount by the latter.
 */
const teams: TeamEntryLike[] = [
  { teamId: 't1', team: { id: 't1', name: 'Tigers', totalMembers: 12 } },
  { teamId: 't2', team: { id: 't2', name: 'Lions', totalMembers: 3 } },
];

describe('the member’s own status on the row', () => {
  // The observer status is a fallback: a stored answer wins over it, and a missing map reads the
  // same as a map without the user's entry.
  it.each([
    ['member with an answer', { me: 'absent' }, false, 'absent'],
    ['member without an answer', {}, false, ''],
    ['no attendance map', undefined, false, ''],
    ['observer without an answer', {}, true, 'observer'],
    ['observer who answered', { me: 'present' }, true, 'present'],
  ])('%s', (_name, userAttendance, observer, expected) => {
    expect(rowUserStatus({ userAttendance } as Program, 'me', observer)).toBe(expected);
  });
});

describe('the not-responded estimate', () => {
  // Builds an attendance map with n users, the first of them present and the rest absent:
  // answers(5, 4) holds four present and one absent. The estimate counts keys, so that split must
  // not change its result.
  const answers = (n: number, present = 0) =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`u${i}`, i < present ? 'present' : 'absent']));
  // Worked through: 12 - 5 - 2 = 5, and 12 - 12 - 2 = -2, which shows the result is not clamped at
  // zero. An unknown team returns 0 before any subtraction, so its one answer does not make it -1.
  it.each([
    ['12 members, 5 answers, 2 observers', 't1', answers(5, 4), 2, 5],
    ['every member answered: below 1', 't1', answers(12), 2, -2],
    ['no map', 't1', undefined, 0, 12],
    ['team not among the user’s teams', 'tX', answers(1), 0, 0],
  ])('%s', (_name, teamId, userAttendance, observers, expected) => {
    expect(notRespondedCount({ teamId, userAttendance } as Program, teams, observers)).toBe(expected);
  });

  it('team names come from the team list, empty when missing', () => {
    expect(teamName(teams, 't2')).toBe('Lions');
    expect(teamName(teams, 'tX')).toBe('');
  });
});

describe('which lines and buttons the row shows', () => {
  // Dates are year-month-day texts with fixed widths, so comparing them as text gives calendar
  // order; 2027-06-09 sorts before this day.
  const today = '2027-06-10';
  // The starting point is an unanswered event of today on the home screen, seen by a member who is
  // no observer; each case below overrides just what it is about.
  const base = {
    page: HOME_PAGE,
    userStatus: '',
    isObserver: false,
    disableAttendanceButtons: false,
    date: today,
    today,
  };
  it.each([
    ['home, unanswered: buttons only', {}, { ownAnswerLine: false, buttons: true }],
    ['home, answered: the own-answer line instead', { userStatus: 'absent' }, { ownAnswerLine: true, buttons: false }],
    [
      'home, observer without answer: line, no buttons',
      { userStatus: 'observer', isObserver: true },
      { ownAnswerLine: true, buttons: false },
    ],
    [
      'home, observer who answered: line, still no buttons',
      { userStatus: 'present', isObserver: true },
      { ownAnswerLine: true, buttons: false },
    ],
    [
      'home past list: neither',
      { userStatus: 'present', disableAttendanceButtons: true },
      { ownAnswerLine: false, buttons: false },
    ],
    [
      'another screen, answered, today: buttons',
      { page: '/app/tabs/program/taskSelectProgram', userStatus: 'present' },
      { ownAnswerLine: false, buttons: true },
    ],
    [
      'another screen, yesterday: nothing',
      { page: '/app/tabs/teams/view', date: '2027-06-09' },
      { ownAnswerLine: false, buttons: false },
    ],
    [
      'another screen, no date: nothing',
      { page: '/app/tabs/teams/view', date: undefined },
      { ownAnswerLine: false, buttons: false },
    ],
  ])('%s', (_name, input, expected) => {
    // The case's fields are spread last so they win over the base, including an explicit undefined
    // date, which the rule treats as an empty text and so as earlier than today.
    expect(rowVisibility({ ...base, ...input })).toEqual(expected);
  });

  it.each([
    ['/app/tabs/home?refresh=123', HOME_PAGE],
    ['/app/tabs/home;x=1', HOME_PAGE],
    ['/app/tabs/home#top', HOME_PAGE],
  ])('the page of %s is the home screen', (url, expected) => {
    expect(pagePath(url)).toBe(expected);
  });
});

describe('the match line and the time line', () => {
  // An empty text and null differ here: a game with an unknown side still has a line, though an
  // empty one, while other event types have no line at all. A null title counts as empty, which
  // leaves the trailing dash.
  it.each([
    ['home game', 'game', 'home', 'Rivals', 'Tigers - Rivals'],
    ['away game', 'game', 'away', 'Rivals', 'Rivals - Tigers'],
    ['no side', 'game', 'na', 'Rivals', 'Rivals'],
    ['unknown side: an empty line', 'game', 'elsewhere', 'Rivals', ''],
    ['no opponent', 'game', 'home', null, 'Tigers - '],
    ['training: no line', 'training', 'home', 'x', null],
    ['custom: no line', 'custom', 'na', 'Party', null],
  ])('%s', (_name, type, homeOrAway, title, expected) => {
    expect(matchLine({ type, homeOrAway, title } as Program, 'Tigers')).toBe(expected);
  });

  it.each([
    [
      'limit, meeting time and duration',
      { maxUserCount: 4, time_meet: '19:45', durationMinutes: 90 },
      [true, true, true],
    ],
    [
      'limit 0, no meeting, no duration',
      { maxUserCount: 0, time_meet: null, durationMinutes: 0 },
      [false, false, false],
    ],
    ['no limit field', { time_meet: '', durationMinutes: 60 }, [false, false, true]],
  ])('%s', (_name, fields, [lock, meet, end]) => {
    // The three expected flags are unpacked in the order lock, meet, end. Zero, null, an empty
    // text and a missing field must all switch their part off.
    expect(timeLineParts(fields as Program)).toEqual({ lock, meet, end });
  });
});

describe('tint, target and today', () => {
  // The status doubles as the tint's name, so whatever is outside the four known statuses, such as
  // notResponded, must give null and not pass through.
  it.each([
    ['present', 'present'],
    ['observer', 'observer'],
    ['', null],
    ['notResponded', null],
  ])('status %s tints %s', (status, tint) => {
    expect(rowTint(status)).toBe(tint);
  });

  // The two destinations differ in more than their path: the info page takes the event as id and
  // keeps the history entry, while task creation takes it as programId and replaces the entry.
  it.each([
    ['program-info', false, { commands: ['app/tabs/program/info', { id: 'p1' }], replaceUrl: false }],
    ['task-create', false, { commands: ['app/tabs/program/taskCreate', { programId: 'p1' }], replaceUrl: true }],
    ['elsewhere', false, null],
    ['program-info', true, null],
  ])('%s (navigation off: %s)', (navigateTo, disabled, expected) => {
    expect(rowTarget(navigateTo, disabled, 'p1')).toEqual(expected);
  });

  // Month index 0 is January, so this covers the added 1 and the zero padding of both month and
  // day. One minute before midnight would show a conversion to UTC in zones behind it, where the
  // date would already be the 6th.
  it('today is the local calendar day', () => {
    expect(localDay(new Date(2027, 0, 5, 23, 59))).toBe('2027-01-05');
  });
});
