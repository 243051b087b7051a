/*
 * Checks which birthdays fall between two days, how member lists of several teams merge into one
 * list of entries, which age is shown, and how event dates are cut into windows. The parts meet in
 * the last group, where the bounds of the windows are handed to getBirthdays to see which
 * birthdays land in which gap. Days depend on the time zone, so moment's default zone is set
 * before each test. Where a search has no start, the current moment is passed in, which keeps the
 * results independent of the real clock.
 */
import { Timestamp } from '@zelvo/docdb';
import { moment } from '../../core/date/moment';
import type { TeamMember } from '../../core/models/team.model';
import {
  birthdayWindows,
  getAge,
  getBirthdays,
  isBirthday,
  mergeBirthdays,
  type BirthdayEntry,
} from './birthdays.rules';

const ZONE = 'Europe/Amsterdam';
/** A local time in the app's zone. */
const local = (text: string) => moment.tz(text, ZONE).toDate();

/**
 * With null for the birth date, none of the four birthday fields is set. The extra fields are
 * spread last, so they can replace defaults such as the team.
 */
function member(userId: string, born: string | null, extra: Partial<TeamMember> = {}): TeamMember {
  // "1990-05-03" becomes 1990, 5 and 3, so the stored month counts from 1.
  const [y, m, d] = born ? born.split('-').map(Number) : [];
  return {
    userId,
    teamId: 't1',
    firstname: userId,
    lastname: 'X',
    ...(born
      ? {
          // The stored moment is midnight of the day in the zone of whoever saved it; the numbers are the day.
          birthday: Timestamp.fromDate(moment.tz(born, 'Pacific/Kiritimati').toDate()),
          birthdayYear: y,
          birthdayMonth: m,
          birthdayDay: d,
        }
      : {}),
    ...extra,
  } as TeamMember;
}

const entry = (userId: string, born: string): BirthdayEntry => ({ userId, teamId: 't1', user: member(userId, born) });
const ids = (list: { userId: string }[]) => list.map((e) => e.userId);

// One test below moves the default zone around in a loop, so it has to be restored before each
// test and not just once.
beforeEach(() => moment.tz.setDefault(ZONE));
afterAll(() => moment.tz.setDefault());

describe('the birthday window: the start day counts, the end day does not', () => {
  // The birth years differ widely because the year should play no part in the match. The entries
  // for 19, 20 and 21 May surround the end day used below.
  const entries = [
    entry('may2', '1990-05-02'),
    entry('may3', '1985-05-03'),
    entry('may10', '2001-05-10'),
    entry('may19', '1999-05-19'),
    entry('may20', '1970-05-20'),
    entry('may21', '2010-05-21'),
  ];

  // With both events on 10 May the start day is also the excluded end day, so the birthday on that
  // very day is not found.
  it.each([
    ['3 May 20:00 to 20 May 09:00', '2027-05-03 20:00', '2027-05-20 09:00', ['may3', 'may10', 'may19']],
    [
      '3 May 23:59 to 20 May 00:01 (times of day play no part)',
      '2027-05-03 23:59',
      '2027-05-20 00:01',
      ['may3', 'may10', 'may19'],
    ],
    ['3 May 00:00 to 20 May 23:59', '2027-05-03 00:00', '2027-05-20 23:59', ['may3', 'may10', 'may19']],
    ['20 May to 30 May', '2027-05-20 10:00', '2027-05-30 10:00', ['may20', 'may21']],
    ['two events on one day: nothing between them', '2027-05-10 10:00', '2027-05-10 18:00', []],
    ['1 May to 3 May', '2027-05-01 12:00', '2027-05-03 12:00', ['may2']],
  ])('%s', (_name, from, to, expected) => {
    expect(ids(getBirthdays(entries, local(from), local(to)))).toEqual(expected);
  });

  it('without a start it runs from now; without an end for ten days, the tenth day excluded', () => {
    const now = local('2027-05-10 15:00');
    // Ten days from 10 May end at 20 May, which is excluded, so 19 May is the last day found.
    expect(ids(getBirthdays(entries, null, null, now))).toEqual(['may10', 'may19']);
    expect(ids(getBirthdays(entries, null, local('2027-05-19 08:00'), now))).toEqual(['may10']);
    // The ten days count from the given start and not from now: 11 May plus ten is 21 May, so 20
    // May is still included.
    expect(ids(getBirthdays(entries, local('2027-05-11 08:00'), null, now))).toEqual(['may19', 'may20']);
  });

  it('the result is in date order, whatever the order of the entries, each with its anniversary', () => {
    const shuffled = [entries[4], entries[1], entries[3], entries[2]];
    const found = getBirthdays(shuffled, local('2027-05-01 00:00'), local('2027-06-01 00:00'));
    expect(ids(found)).toEqual(['may3', 'may10', 'may19', 'may20']);
    // The anniversary is local midnight of the birthday in the window's year, 2027, not in the
    // birth year 1985.
    expect(found[0].anniversary).toEqual(local('2027-05-03 00:00'));
  });

  it('a window across New Year finds the January birthdays of the next year', () => {
    const found = getBirthdays(
      [entry('dec30', '1990-12-30'), entry('jan2', '1990-01-02'), entry('jan9', '1990-01-09')],
      local('2027-12-28 19:00'),
      null,
    );
    // Ten days from 28 December end at 7 January, so 2 January is inside and 9 January is not. Its
    // anniversary must carry the year 2028, not that of the start.
    expect(ids(found)).toEqual(['dec30', 'jan2']);
    expect(found[1].anniversary).toEqual(local('2028-01-02 00:00'));
  });

  it('a 29 February birthday falls on the 28th in a year without that day, on the 29th in a leap year', () => {
    const leap = [entry('leap', '2000-02-29')];
    expect(ids(getBirthdays(leap, local('2027-02-28 00:00'), local('2027-03-01 00:00')))).toEqual(['leap']);
    // 2028 is a leap year, so a window holding just 28 February must stay empty; the birthday
    // moves to the 28th only when there is no 29th.
    expect(ids(getBirthdays(leap, local('2028-02-28 00:00'), local('2028-02-29 00:00')))).toEqual([]);
    expect(ids(getBirthdays(leap, local('2028-02-29 00:00'), local('2028-03-01 00:00')))).toEqual(['leap']);
    expect(isBirthday(leap[0].user, local('2027-02-28 12:00'))).toBe(true);
  });

  it('the day comes from the stored year, month and day, the same in every time zone', () => {
    // Saved as midnight far east: in most zones that moment lies on the day before.
    const user = member('u', '1990-05-03');
    for (const zone of ['Europe/Amsterdam', 'America/Los_Angeles', 'Pacific/Auckland', 'UTC']) {
      moment.tz.setDefault(zone);
      const may3 = moment.tz('2027-05-03 12:00', zone).toDate();
      // The zone is part of the compared value so that a failure shows which zone broke.
      expect([zone, isBirthday(user, may3)]).toEqual([zone, true]);
      expect(ids(getBirthdays([{ userId: 'u', teamId: 't', user }], may3, null, may3))).toEqual(['u']);
    }
  });

  it('an older membership with only the stored moment is read in the app time zone', () => {
    const old = { userId: 'o', teamId: 't', firstname: 'O', lastname: 'X' } as TeamMember;
    // Midnight in Amsterdam on this date is 22:00 on 2 May in UTC, so reading the moment in UTC
    // would put the birthday a day early.
    old.birthday = Timestamp.fromDate(moment.tz('1990-05-03 00:00', ZONE).toDate());
    expect(isBirthday(old, local('2027-05-03 09:00'))).toBe(true);
    expect(isBirthday(old, local('2027-05-04 09:00'))).toBe(false);
  });
});

describe('the birthdays of all teams, one entry per member', () => {
  it('a member of two teams has one entry, with the team of the list that reported last', () => {
    let entries = mergeBirthdays([], [member('a', '1990-05-03', { teamId: 't1' }), member('b', null)], 't1');
    // The entry's team comes from the last argument: "c" was built with team t1 but is expected
    // under t2. "a" is replaced in place and keeps its first position.
    entries = mergeBirthdays(entries, [member('c', '1991-06-01'), member('a', '1990-05-03', { teamId: 't2' })], 't2');
    expect(entries.map((e) => [e.userId, e.teamId])).toEqual([
      ['a', 't2'],
      ['c', 't2'],
    ]);
    // Merging the first team's list again takes "a" back to t1 and leaves "c", which is not in
    // that list, untouched.
    entries = mergeBirthdays(entries, [member('a', '1990-05-03')], 't1');
    expect(entries.map((e) => [e.userId, e.teamId])).toEqual([
      ['a', 't1'],
      ['c', 't2'],
    ]);
  });

  it('a member without a birthday has no entry; an entry is not removed by a later list', () => {
    const first = mergeBirthdays([], [member('a', '1990-05-03'), member('n', null)], 't1');
    expect(ids(first)).toEqual(['a']);
    expect(ids(mergeBirthdays(first, [], 't1'))).toEqual(['a']);
    // A later list in which the member has no birthday does not clear the entry found earlier.
    expect(ids(mergeBirthdays(first, [member('a', null)], 't1'))).toEqual(['a']);
  });

  it('the list is new each time, so a redraw sees the change', () => {
    const first = mergeBirthdays([], [member('a', '1990-05-03')], 't1');
    expect(mergeBirthdays(first, [member('b', '1990-05-04')], 't1')).not.toBe(first);
    // The earlier list must keep its old contents, so adding to it in place would fail here.
    expect(ids(first)).toEqual(['a']);
  });
});

describe('the age the member reaches this year', () => {
  const born = member('u', '2000-03-10');
  // The age is the difference in calendar years: 2026 minus 2000 gives 26 on 1 March already, nine
  // days before the birthday.
  it.each([
    ['1 March 2026', '2026-03-01 12:00', 26],
    ['10 March 2026', '2026-03-10 00:00', 26],
    ['1 December 2026', '2026-12-01 12:00', 26],
    ['1 January 2027', '2027-01-01 00:00', 27],
  ])('born 10 March 2000, on %s: %i', (_name, now, age) => {
    expect(getAge(born, null, local(now))).toBe(age);
  });

  it('the row of a window in the next year shows the age of that anniversary', () => {
    // The anniversary's year decides over the current one: 2028 minus 1990 is 38, where the year
    // of now would give 37.
    expect(getAge(member('u', '1990-01-02'), local('2028-01-02 00:00'), local('2027-12-30 10:00'))).toBe(38);
  });

  it('no birthday: 0', () => {
    expect(getAge(member('u', null))).toBe(0);
  });
});

describe('the windows between the events of the Upcoming list', () => {
  const now = local('2027-05-02 12:00');
  const may3 = local('2027-05-03 19:00');
  const may20 = local('2027-05-20 19:00');

  it('events on 3 and 20 May: before the first, after each up to the next, after the last for ten days', () => {
    // "after" is the index of the event that the window follows, or null before the first one. A
    // null "from" means now, and a null "to" means ten days.
    expect(birthdayWindows([may3, may20], now)).toEqual([
      { after: null, from: null, to: may3 },
      { after: 0, from: may3, to: may20 },
      { after: 1, from: may20, to: null },
    ]);
    const entries = [3, 19, 20, 29, 30].map((d) => entry(`may${d}`, `1990-05-${String(d).padStart(2, '0')}`));
    const shown = birthdayWindows([may3, may20], now).map((w) => ids(getBirthdays(entries, w.from, w.to, now)));
    // The first window holds just 2 May, as its end day is excluded. 3 May and 20 May each open
    // the next window, so a birthday on an event's day is shown once, after that event. The last
    // window ends before 30 May.
    expect(shown).toEqual([[], ['may3', 'may19'], ['may20', 'may29']]);
  });

  it('the first event earlier today: no window before it, so today’s birthdays stand after it', () => {
    const today = local('2027-05-02 09:00');
    const windows = birthdayWindows([today], now);
    // The event at 09:00 is already past at noon, so the single window starts at the event.
    // Because the start day counts as a whole, a birthday today is still found.
    expect(windows).toEqual([{ after: 0, from: today, to: null }]);
    expect(ids(getBirthdays([entry('may2', '1990-05-02')], windows[0].from, windows[0].to, now))).toEqual(['may2']);
  });

  it('a birthday today with the first event tomorrow stands before the first event', () => {
    const windows = birthdayWindows([local('2027-05-03 19:00')], now);
    expect(windows[0].after).toBeNull();
    // The window runs from now up to 3 May exclusive, which leaves 2 May as its one day.
    expect(ids(getBirthdays([entry('may2', '1990-05-02')], windows[0].from, windows[0].to, now))).toEqual(['may2']);
  });

  it('without events: the next ten days', () => {
    // Even an empty event list yields one window, open at both ends, so birthdays still have a
    // place to appear.
    expect(birthdayWindows([], now)).toEqual([{ after: null, from: null, to: null }]);
  });
});
