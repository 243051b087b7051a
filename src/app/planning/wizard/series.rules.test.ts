import { moment } from '../../core/date/moment';
import { deriveProgramDates } from '../../core/program-rules';
import {
  MAX_PROGRAMS,
  calendarDay,
  generateId,
  getProgramCount,
  saveProgramArgs,
  spanTooLong,
  walkDays,
  type WizardValues,
} from './series.rules';

afterEach(() => moment.tz.setDefault());

/** A picker value: the day at a clock time in the app's zone, as ISO text with its offset. */
function picked(zone: string, day: string, time = '12:00'): string {
  return moment.tz(`${day} ${time}`, 'YYYY-MM-DD HH:mm', zone).toISOString(true);
}

const MON = 1;
const TUE = 2;
const WED = 3;
const FRI = 5;
const SAT = 6;
const SUN = 0;
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

describe('getProgramCount', () => {
  const zone = 'Europe/Amsterdam';
  beforeEach(() => moment.tz.setDefault(zone));
  const p = (day: string, time?: string) => picked(zone, day, time);

  it.each([
    ['not answered yet', null, null, null, [MON], 1],
    ['one event', false, p('2027-01-04'), p('2027-01-13'), [MON], 1],
    ['no start date', true, null, p('2027-01-13'), [MON], 0],
    ['no end date', true, p('2027-01-04'), null, [MON], 0],
    ['start after end', true, p('2027-01-13'), p('2027-01-04'), EVERY_DAY, 0],
    ['start and end on a chosen Monday', true, p('2027-01-04'), p('2027-01-04'), [MON], 1],
    ['start and end on a Monday, Tuesday chosen', true, p('2027-01-04'), p('2027-01-04'), [TUE], 0],
    ['Monday and Wednesday, Mon 4 to Wed 13 January', true, p('2027-01-04'), p('2027-01-13'), [MON, WED], 4],
    ['only Sunday, Monday to the next Saturday', true, p('2027-01-04'), p('2027-01-09'), [SUN], 0],
    ['no weekday chosen', true, p('2027-01-04'), p('2027-01-31'), [], 0],
    ['every day of four weeks', true, p('2027-02-01'), p('2027-02-28'), EVERY_DAY, 28],
    ['every day over two years: more than the maximum', true, p('2027-01-01'), p('2028-12-31'), EVERY_DAY, 731],
    ['exactly two years of Fridays', true, p('2027-01-01'), p('2029-01-01'), [FRI], 105],
    ['two years and a day', true, p('2027-01-01'), p('2029-01-02'), [FRI], -1],
    [
      '1 January to 31 December two years on: years 2 apart, but almost 3 years',
      true,
      p('2027-01-01'),
      p('2029-12-31'),
      [FRI],
      -1,
    ],
    ['31 December to 1 January three years on: just over two years', true, p('2027-12-31'), p('2030-01-01'), [SAT], -1],
  ] as const)('%s', (_name, repeating, startDate, endDate, weekDays, count) => {
    expect(getProgramCount({ repeating, startDate, endDate, weekDays: [...weekDays] })).toBe(count);
  });

  it('the maximum is exceeded by a long series, which the form then refuses', () => {
    const count = getProgramCount({
      repeating: true,
      startDate: p('2027-01-01'),
      endDate: p('2027-06-30'),
      weekDays: EVERY_DAY,
    });
    expect(count).toBeGreaterThan(MAX_PROGRAMS);
  });
});

describe('the end date belongs to the series, whatever clock time the picker gave it', () => {
  const zone = 'Europe/Amsterdam';
  beforeEach(() => moment.tz.setDefault(zone));

  it.each([
    ['end earlier in its day than the start', '20:00', '08:00'],
    ['end later in its day than the start', '08:00', '20:00'],
    ['both at the same clock time', '12:00', '12:00'],
    ['start just before midnight, end just after', '23:59', '00:01'],
  ])('%s', (_name, startTime, endTime) => {
    const values = {
      repeating: true,
      startDate: picked(zone, '2027-01-04', startTime),
      endDate: picked(zone, '2027-01-11', endTime),
      weekDays: [MON],
    };
    expect(walkDays(values.startDate, values.endDate).map((d) => d.day)).toEqual([
      '2027-01-04',
      '2027-01-05',
      '2027-01-06',
      '2027-01-07',
      '2027-01-08',
      '2027-01-09',
      '2027-01-10',
      '2027-01-11',
    ]);
    expect(getProgramCount(values)).toBe(2);
  });
});

describe('weekdays are those of the app time zone, not of the phone', () => {
  it.each([
    // 00:30 on Monday in Amsterdam is still Sunday in UTC and in New York.
    ['Europe/Amsterdam', '2027-03-01T00:30:00+01:00', '2027-03-01', MON],
    // 20:00 on Monday in New York is already Tuesday in UTC and in Amsterdam.
    ['America/New_York', '2027-03-01T20:00:00-05:00', '2027-03-01', MON],
    // 08:00 on Monday in Sydney is Sunday in UTC.
    ['Australia/Sydney', '2027-03-01T08:00:00+11:00', '2027-03-01', MON],
  ])('%s: %s is %s', (zone, value, day, weekDay) => {
    moment.tz.setDefault(zone);
    expect(calendarDay(value)).toBe(day);
    expect(walkDays(value, value)).toEqual([{ day, weekDay }]);
    expect(getProgramCount({ repeating: true, startDate: value, endDate: value, weekDays: [weekDay] })).toBe(1);
  });

  it('the same instant falls on another day in another app zone', () => {
    const instant = '2027-03-01T01:30:00Z';
    moment.tz.setDefault('America/New_York');
    expect(calendarDay(instant)).toBe('2027-02-28');
    moment.tz.setDefault('Australia/Sydney');
    expect(calendarDay(instant)).toBe('2027-03-01');
  });
});

describe('a series across the changes of clocks', () => {
  // March and October changes of 2027: Amsterdam 28 Mar and 31 Oct; New York 14 Mar and 7 Nov;
  // Sydney 4 Apr (back) and 3 Oct (forward).
  it.each([
    ['Europe/Amsterdam', '2027-03-28', '2027-10-31'],
    ['America/New_York', '2027-03-14', '2027-11-07'],
    ['Australia/Sydney', '2027-04-04', '2027-10-03'],
  ])('%s: every Sunday once, each at 19:30 on the clock', (zone, firstChange, secondChange) => {
    moment.tz.setDefault(zone);
    // Midnight picks are where a walk in fixed 24-hour steps slips a day at the autumn change.
    const start = picked(zone, '2027-03-01', '00:00');
    const end = picked(zone, '2027-11-30', '00:00');
    const days = walkDays(start, end);
    const numbers = days.map((d) => Date.parse(`${d.day}T00:00:00Z`) / 86_400_000);
    expect(numbers.every((n, i) => i === 0 || n === numbers[i - 1] + 1)).toBe(true);
    expect(days[0].day).toBe('2027-03-01');
    expect(days[days.length - 1].day).toBe('2027-11-30');

    const sundays = days.filter((d) => d.weekDay === SUN).map((d) => d.day);
    expect(sundays).toContain(firstChange);
    expect(sundays).toContain(secondChange);
    expect(getProgramCount({ repeating: true, startDate: start, endDate: end, weekDays: [SUN] })).toBe(sundays.length);

    const starts = sundays.map((day) => deriveProgramDates(day, '19:30', null).startDate!);
    for (const [i, startDate] of starts.entries()) {
      expect(moment(startDate).format('YYYY-MM-DD HH:mm')).toBe(`${sundays[i]} 19:30`);
    }
    const offsets = new Set(starts.map((s) => moment(s).utcOffset()));
    expect(offsets.size).toBe(2);
  });

  it.each([
    ['Europe/Amsterdam', '2027-10-30', ['2027-10-30', '2027-10-31', '2027-11-01']],
    ['Europe/Amsterdam', '2027-03-27', ['2027-03-27', '2027-03-28', '2027-03-29']],
    ['America/New_York', '2027-11-06', ['2027-11-06', '2027-11-07', '2027-11-08']],
    ['Australia/Sydney', '2027-04-03', ['2027-04-03', '2027-04-04', '2027-04-05']],
    ['Australia/Sydney', '2027-10-02', ['2027-10-02', '2027-10-03', '2027-10-04']],
  ])('%s from %s at midnight: no day skipped or repeated', (zone, first, expected) => {
    moment.tz.setDefault(zone);
    const days = walkDays(picked(zone, first, '00:00'), picked(zone, expected[2], '00:00'));
    expect(days.map((d) => d.day)).toEqual(expected);
  });
});

describe('spanTooLong counts calendar days', () => {
  beforeEach(() => moment.tz.setDefault('Europe/Amsterdam'));
  it.each([
    ['2027-01-01', '2029-01-01', false],
    ['2027-01-01', '2029-01-02', true],
    ['2028-02-29', '2030-02-28', false],
    ['2028-02-29', '2030-03-01', true],
    ['2027-06-15', '2027-06-15', false],
  ])('%s to %s: %s', (start, end, tooLong) => {
    expect(spanTooLong(picked('Europe/Amsterdam', start), picked('Europe/Amsterdam', end))).toBe(tooLong);
  });
});

describe('generateId', () => {
  it('the submit time in epoch milliseconds, "-" and the team id', () => {
    expect(generateId('team-7', 1_800_000_000_123)).toBe('1800000000123-team-7');
    const before = Date.now();
    const id = generateId('abc');
    const [ms, team] = [Number(id.slice(0, id.indexOf('-'))), id.slice(id.indexOf('-') + 1)];
    expect(team).toBe('abc');
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(Date.now());
  });
});

describe('saveProgramArgs: the form model in the order of saveProgram', () => {
  const base: WizardValues = {
    homeOrAway: null,
    title: null,
    repeating: null,
    startTime: '20:00',
    durationMinutes: '120',
    timeMeetSubtractMinutes: null,
    date: null,
    startDate: null,
    endDate: null,
    location: null,
    description: null,
    weekDays: [],
    maxUserCount: '',
    submitAttendanceStartSubtractMinutes: '',
    submitAttendanceEndSubtractMinutes: '',
  };

  it.each([
    [
      'a training of a series',
      {
        ...base,
        repeating: true,
        location: ' Field 2 ',
        maxUserCount: '12',
        submitAttendanceStartSubtractMinutes: '1440',
      },
      'training',
      '2027-01-04',
      '1800000000000-t1',
      [
        't1',
        'training',
        '2027-01-04',
        null,
        '20:00',
        '120',
        null,
        ' Field 2 ',
        '',
        null,
        '1800000000000-t1',
        '12',
        '1440',
        '',
      ],
    ],
    [
      'a single custom event',
      {
        ...base,
        repeating: false,
        title: ' BBQ ',
        description: 'Bring food',
        submitAttendanceEndSubtractMinutes: '60',
      },
      'custom',
      '2027-02-01',
      '',
      ['t1', 'custom', '2027-02-01', ' BBQ ', '20:00', '120', null, '', 'Bring food', null, '', '', '', '60'],
    ],
    [
      'a match',
      {
        ...base,
        homeOrAway: 'away',
        title: 'Lions',
        timeMeetSubtractMinutes: '60',
        startTime: '14:30',
        durationMinutes: '90',
      },
      'game',
      '2027-03-06',
      '',
      ['t1', 'game', '2027-03-06', 'Lions', '14:30', '90', '60', '', '', 'away', '', '', '', ''],
    ],
  ] as const)('%s', (_name, values, type, day, seriesId, expected) => {
    expect(saveProgramArgs(values as WizardValues, 't1', type, day, seriesId)).toEqual(expected);
  });
});
