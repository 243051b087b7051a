import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { LocaleService } from '../locale.service';
import { moment } from '../date/moment';
import { FormatUserDatePipe, FormatUserTimePipe, TimeAddPipe } from './date.pipes';
import { SortSportsPipe, SortTeamMembersPipe, SortTeamStatsPipe, SortTeamsPipe } from './sort.pipes';

/** A backend timestamp as the database reads it back. */
const stamp = (iso: string) => ({ toDate: () => new Date(iso), toMillis: () => Date.parse(iso) });

function datePipes(lang: 'nl' | 'en', zone = 'Europe/Amsterdam') {
  TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
  const locale = TestBed.inject(LocaleService);
  locale.setLocale(lang, zone);
  return TestBed.runInInjectionContext(() => ({
    date: new FormatUserDatePipe(),
    time: new FormatUserTimePipe(),
    add: new TimeAddPipe(),
    locale,
  }));
}

afterEach(() => {
  moment.tz.setDefault();
  moment.locale('en');
});

describe('date pipes', () => {
  // 19:30 on 1 May 2027 in Amsterdam (summer time, UTC+2).
  const mayEvening = stamp('2027-05-01T17:30:00Z');

  it.each([
    ['nl', 'default', 'zaterdag 1 mei 2027'],
    ['en', 'default', 'Saturday, 1st of May 2027'],
    ['nl', 'medium', '01-05-2027'],
    ['en', 'short', 'May 1st'],
    ['nl', 'defaultWithTime', 'zaterdag 1 mei 2027 om 19:30'],
    ['en', 'shortWithTime', 'May 1st at 07:30 <sup>PM</sup>'],
  ] as const)('formatUserDate in %s with size %s', (lang, size, expected) => {
    const { date } = datePipes(lang);
    expect(date.transform(mayEvening, { size })).toBe(expected);
  });

  it('formatUserDate defaults to the long date and accepts plain dates', () => {
    const { date } = datePipes('nl');
    expect(date.transform(new Date('2027-05-01T17:30:00Z'))).toBe('zaterdag 1 mei 2027');
  });

  it('formatUserDate hands a text back as it is, safe for markup', () => {
    const { date, time } = datePipes('nl');
    expect(date.transform('2027-05-01')).toBe('2027-05-01');
    expect(date.transform('<img src=x onerror=alert(1)>')).toBe('&lt;img src=x onerror=alert(1)&gt;');
    expect(time.transform('19:30')).toBe('19:30');
  });

  it('formats in the zone of the profile, not the phone', () => {
    const { time } = datePipes('nl', 'America/New_York');
    expect(time.transform(mayEvening)).toBe('13:30');
  });

  it.each([
    ['nl', 90, '21:00'],
    ['nl', undefined, '19:30'],
    ['nl', 300, '00:30'],
    ['en', 90, '09:00 <sup>PM</sup>'],
  ] as const)('timeAdd in %s with %s minutes', (lang, durationMinutes, expected) => {
    const { add } = datePipes(lang);
    expect(add.transform(mayEvening, { durationMinutes })).toBe(expected);
  });

  it('follows a change of language at the next run (impure)', () => {
    const { time, locale } = datePipes('nl');
    expect(time.transform(mayEvening)).toBe('19:30');
    locale.setLocale('en', 'Europe/Amsterdam');
    expect(time.transform(mayEvening)).toBe('07:30 <sup>PM</sup>');
  });
});

describe('sortSports', () => {
  it('puts the placeholder first, then sports without category by name, then each category by name', () => {
    const list = [
      { id: 'b', name: 'tennis', category: 'racket' },
      { id: 'c', name: 'Zwemmen', category: null },
      { id: 'd', name: 'badminton', category: 'racket' },
      { id: 0, name: '------' },
      { id: 'e', name: 'hockey', category: 'ball' },
      { id: 'f', name: 'atletiek' },
    ];
    const sorted = new SortSportsPipe().transform(list);
    expect(sorted).toBe(list);
    expect(list.map((s) => s.name)).toEqual(['------', 'atletiek', 'Zwemmen', 'hockey', 'badminton', 'tennis']);
  });
});

describe('sortTeamMembers', () => {
  const row = (userId: string, firstname: string, extra: Record<string, unknown> = {}) => ({
    userId,
    user: { firstname, lastname: 'x', guest: extra['guest'] === true },
    team: { admin: extra['admin'] === true },
    status: extra['status'] as string | undefined,
    isLoggedInUser: extra['me'] === true,
  });

  it('team page: me, the owner, the other admins, the rest by name; guests gone unless me', () => {
    const list = [
      row('u1', 'zoe'),
      row('u2', 'Anna', { admin: true }),
      row('owner', 'Piet', { admin: true }),
      row('g1', 'guest', { guest: true }),
      row('me', 'Yvonne', { guest: true, me: true }),
      row('u3', 'bob'),
      row('u4', 'Carla', { admin: true }),
    ];
    const copy = [...list];
    const sorted = new SortTeamMembersPipe().transform(list, {
      teamOwner: 'owner',
      sortAdmins: true,
      sortTeamOwner: true,
      removeGuests: true,
    });
    expect(sorted?.map((r) => r.userId)).toEqual(['me', 'owner', 'u2', 'u4', 'u3', 'u1']);
    // A filtered copy: the host's list keeps its order.
    expect(list).toEqual(copy);
  });

  it('event page with the status order: present (me first), notplaying, absent, notResponded, observer', () => {
    const list = [
      row('a', 'obs', { status: 'observer' }),
      row('b', 'nr', { status: 'notResponded' }),
      row('c', 'zed', { status: 'present' }),
      row('d', 'abs', { status: 'absent' }),
      row('e', 'np', { status: 'notplaying' }),
      row('me', 'zz', { status: 'present', me: true }),
      row('f', 'odd', { status: 'unknown' }),
      row('g', 'amy', { status: 'present' }),
    ];
    const sorted = new SortTeamMembersPipe().transform(list, { sortUserStatus: true });
    expect(sorted).toBe(list);
    expect(list.map((r) => r.userId)).toEqual(['f', 'me', 'g', 'c', 'e', 'd', 'b', 'a']);
  });

  it('without options: me first, then by full name in lower case', () => {
    const list = [row('b', 'Bert'), row('a', 'anna'), row('me', 'Zed', { me: true })];
    expect(new SortTeamMembersPipe().transform(list)?.map((r) => r.userId)).toEqual(['me', 'a', 'b']);
  });
});

describe('sortTeamStats', () => {
  const stat = (name: string, total: number, me = false) => ({ name, present: { total }, isLoggedInUser: me });

  it.each([
    ['presentTotal', [stat('a', 3), stat('b', 5), stat('me', 5, true)], ['me', 'b', 'a']],
    [
      'alphabetically',
      [stat('Zed', 1), stat('bob', 1), stat('me', 1, true), stat('Anna', 1)],
      ['me', 'Anna', 'bob', 'Zed'],
    ],
    [null, [stat('z', 1), stat('a', 9), stat('me', 0, true)], ['me', 'z', 'a']],
  ] as const)('order %s', (orderBy, rows, expected) => {
    const list = rows.map((r) => ({ ...r }));
    expect(new SortTeamStatsPipe().transform(list, { orderBy })?.map((r) => r.name)).toEqual(expected);
  });
});

describe('sortTeams', () => {
  it('orders team documents by their stored name, capitals first', () => {
    const list = [{ name: 'alpha' }, { name: 'Beta' }];
    expect(new SortTeamsPipe().transform(list)?.map((t) => t.name)).toEqual(['Beta', 'alpha']);
  });

  it('orders entries by their team name in lower case', () => {
    const list = [
      { teamId: 'b', team: { name: 'Beta' } },
      { teamId: 'a', team: { name: 'alpha' } },
    ];
    expect(new SortTeamsPipe().transform(list)?.map((t) => t.teamId)).toEqual(['a', 'b']);
  });

  it('puts administered teams first when asked', () => {
    const list = [
      { teamId: 'a', team: { name: 'a' } },
      { teamId: 'z', team: { name: 'z', admin: true } },
    ];
    expect(new SortTeamsPipe().transform(list, { sortAdmins: true })?.map((t) => t.teamId)).toEqual(['z', 'a']);
  });
});
