import { moment } from '../../core/date/moment';
import type { TeamMember } from '../../core/models/team.model';
import {
  checkFilterCount,
  fromPickerTo,
  statsButtons,
  tenYearsBack,
  toPickerFrom,
  toggleGameType,
} from './team-view.rules';
import {
  enabledNotificationsFor,
  guestCount,
  hasNotificationsEnabled,
  memberButtons,
  memberMarks,
  mergeMemberRows,
  showShareView,
  type MemberRow,
} from './team-members.rules';

beforeEach(() => moment.tz.setDefault('Europe/Amsterdam'));
afterEach(() => moment.tz.setDefault());

describe('checkFilterCount', () => {
  const start = '2024-03-01T00:00:00+01:00';
  it.each<[string, string[], [string | null, string | null], string | null, number]>([
    ['nothing chosen', [], [null, null], null, 0],
    ['the team start date as from-date is no filter', [], [start, null], start, 0],
    ['a from-date without a team start date', [], [start, null], null, 1],
    ['a from-date a day after the start date', [], ['2024-03-02T00:00:00+01:00', null], start, 1],
    ['a from-date a day before the start date', [], ['2024-02-29T00:00:00+01:00', null], start, 1],
    ['under 24 hours from the start date counts as equal', [], ['2024-03-01T23:59:00+01:00', null], start, 0],
    ['two types and a to-date', ['game', 'custom'], [null, '2024-04-01T00:00:00+02:00'], null, 3],
    [
      'every filter',
      ['game', 'training', 'custom'],
      ['2024-02-01T00:00:00+01:00', '2024-04-01T00:00:00+02:00'],
      start,
      5,
    ],
    // Clocks go forward on 31 March: 24 real hours are 25 on the wall clock, still one day.
    ['24 hours over the spring change', [], ['2024-03-31T13:00:00+02:00', null], '2024-03-30T12:00:00+01:00', 1],
    [
      '23 wall-clock hours over the spring change',
      [],
      ['2024-03-31T11:00:00+02:00', null],
      '2024-03-30T12:00:00+01:00',
      0,
    ],
    // Clocks go back on 27 October: 24.5 real hours are 23.5 on the wall clock, under a day.
    ['24.5 hours over the autumn change', [], ['2024-10-27T11:30:00+01:00', null], '2024-10-26T12:00:00+02:00', 0],
    [
      'midnight to midnight over the autumn change',
      [],
      ['2024-10-28T00:00:00+01:00', null],
      '2024-10-27T00:00:00+02:00',
      1,
    ],
  ])('%s', (_name, types, selection, teamStart, expected) => {
    expect(checkFilterCount(types, selection, teamStart)).toBe(expected);
  });
});

describe('date pickers and types', () => {
  const now = '2024-06-15T10:00:00+02:00';
  it('the to-picker starts a day after a from-date and ten years back without one', () => {
    expect(toPickerFrom('2024-06-01T00:00:00+02:00', now)).toBe('2024-06-02T00:00:00.000+02:00');
    expect(toPickerFrom(null, now)).toBe(tenYearsBack(now));
    expect(tenYearsBack(now)).toBe('2014-06-15T10:00:00.000+02:00');
  });

  it('the from-picker ends a day before a to-date and now without one', () => {
    expect(fromPickerTo('2024-06-10T00:00:00+02:00', now)).toBe('2024-06-09T00:00:00.000+02:00');
    expect(fromPickerTo(null, now)).toBe('2024-06-15T10:00:00.000+02:00');
  });

  it('with today as from-date the to-picker starts after it ends: no to-date can be chosen', () => {
    expect(Date.parse(toPickerFrom(now, now))).toBeGreaterThan(Date.parse(fromPickerTo(null, now)));
  });

  it('a type tap adds or removes it', () => {
    expect(toggleGameType([], 'game')).toEqual(['game']);
    expect(toggleGameType(['game', 'custom'], 'game')).toEqual(['custom']);
    expect(toggleGameType(['custom'], 'training')).toEqual(['custom', 'training']);
  });

  it.each<[string, Partial<TeamMember> | null, { startDate: boolean; filter: boolean }]>([
    ['owner or admin', { admin: true }, { startDate: true, filter: true }],
    ['member', { admin: false }, { startDate: false, filter: true }],
    ['observer', { admin: false, observer: true }, { startDate: false, filter: true }],
    ['guest', { admin: false, guest: true }, { startDate: false, filter: false }],
    ['guest who is also admin', { admin: true, guest: true }, { startDate: true, filter: false }],
    ['no membership', null, { startDate: false, filter: true }],
  ])('stats buttons of a %s', (_name, userInfo, expected) => {
    expect(statsButtons(userInfo as TeamMember | null)).toEqual(expected);
  });
});

function row(userId: string, fields: Partial<TeamMember> = {}, me = false): MemberRow {
  const m = { teamId: 't', userId, admin: false, ...fields } as TeamMember;
  return { userId, team: m, user: m, isLoggedInUser: me };
}

describe('member buttons', () => {
  const OWNER = 'owner';
  const none = { admin: false, observer: false, addToTeam: false, remove: false, leave: false };
  it.each<[string, boolean, MemberRow, typeof none]>([
    ['admin viewer, plain member', true, row('m'), { ...none, admin: true, observer: true, remove: true }],
    [
      'admin viewer, another admin',
      true,
      row('a', { admin: true }),
      { ...none, admin: true, observer: true, remove: true },
    ],
    ['admin viewer, the owner', true, row(OWNER, { admin: true }), { ...none, observer: true }],
    ['admin viewer, a guest', true, row('g', { guest: true }), { ...none, addToTeam: true, remove: true }],
    [
      'admin viewer, own row',
      true,
      row('me', { admin: true }, true),
      { ...none, admin: true, observer: true, leave: true },
    ],
    ['owner viewer, own row', true, row(OWNER, { admin: true }, true), { ...none, observer: true }],
    [
      'admin guest viewer, own row',
      true,
      row('me', { admin: true, guest: true }, true),
      { ...none, addToTeam: true, leave: true },
    ],
    ['plain viewer, another member', false, row('m'), none],
    ['plain viewer, the owner', false, row(OWNER, { admin: true }), none],
    ['plain viewer, own row', false, row('me', {}, true), { ...none, leave: true }],
    ['observer viewer, own row', false, row('me', { observer: true }, true), { ...none, leave: true }],
  ])('%s', (_name, viewerIsAdmin, r, expected) => {
    expect(memberButtons(viewerIsAdmin, r, OWNER)).toEqual(expected);
  });

  it.each<[string, MemberRow, string[]]>([
    ['owner with admin set', row('owner', { admin: true }), ['team.isOwner']],
    ['admin', row('a', { admin: true }), ['team.isAdmin']],
    ['guest', row('g', { guest: true }), ['team.isGuest']],
    ['plain', row('p'), []],
  ])('marks of the %s', (_name, r, marks) => {
    expect(memberMarks(r, 'owner')).toEqual(marks);
  });
});

describe('push state of a member', () => {
  it.each<[string, Partial<TeamMember>, boolean, string[]]>([
    ['all on', { canReceivePushNotifications: true }, true, ['game', 'training', 'custom', 'task', 'message']],
    [
      'all five off',
      {
        canReceivePushNotifications: true,
        disabledNotifications: { game: true, training: true, custom: true, task: true, message: true },
      },
      false,
      [],
    ],
    [
      'only messages on',
      {
        canReceivePushNotifications: true,
        disabledNotifications: { game: true, training: true, custom: true, task: true },
      },
      true,
      ['message'],
    ],
    ['device cannot receive', { canReceivePushNotifications: false }, false, []],
    ['push state absent', { disabledNotifications: {} }, false, []],
    [
      'any value under a key counts as off',
      { canReceivePushNotifications: true, disabledNotifications: { game: false as never } },
      true,
      ['training', 'custom', 'task', 'message'],
    ],
  ])('%s', (_name, m, can, kinds) => {
    expect(hasNotificationsEnabled(m)).toBe(can);
    const on = (['game', 'training', 'custom', 'task', 'message'] as const).filter((k) =>
      enabledNotificationsFor(m, k),
    );
    expect(on).toEqual(kinds);
  });
});

describe('share view and member rows', () => {
  it.each([
    ['a new team with only its creator', true, 0, 1, 1, true],
    ['before the member list has arrived', true, 0, 1, 0, true],
    ['a second membership arrived', true, 0, 1, 2, false],
    ['a request is waiting', true, 1, 1, 1, false],
    ['more members when the page opened', true, 0, 2, 1, false],
    ['not an admin', false, 0, 1, 1, false],
  ])('%s', (_name, admin, invites, total, rows, expected) => {
    expect(showShareView(admin, invites, total, rows)).toBe(expected);
  });

  it('a delivery replaces rows in place, appends new ones and drops gone ones', () => {
    const m = (userId: string, firstname: string) => ({ teamId: 't', userId, admin: false, firstname }) as TeamMember;
    const first = mergeMemberRows([], [m('a', 'A'), m('b', 'B')], 'b');
    expect(first.map((r) => [r.userId, r.isLoggedInUser])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    const next = mergeMemberRows(first, [m('c', 'C'), m('b', 'B2')], 'b');
    expect(next.map((r) => [r.userId, r.user.firstname])).toEqual([
      ['b', 'B2'],
      ['c', 'C'],
    ]);
    expect(guestCount([row('g', { guest: true }), row('x')])).toBe(1);
  });
});
