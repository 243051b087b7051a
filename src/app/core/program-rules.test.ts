import { moment } from './date/moment';
import {
  countPresent,
  deriveProgramDates,
  meetOffsetMinutes,
  parseWhole,
  programComparator,
  toDayText,
  windowBound,
} from './program-rules';

// The machine runs in UTC; every case here runs in a zone with an offset and clock changes.
function inZone(zone: string) {
  beforeEach(() => void moment.tz.setDefault(zone));
  afterEach(() => void moment.tz.setDefault());
}

describe('event date derivation', () => {
  describe('in Europe/Amsterdam', () => {
    inZone('Europe/Amsterdam');

    it.each([
      // name, date, start, meet minutes, startDate (UTC), meetDate (UTC) or null, time_meet
      [
        'summer evening with 60 min',
        '2027-06-10',
        '20:00',
        '60',
        '2027-06-10T18:00:00Z',
        '2027-06-10T17:00:00Z',
        '19:00',
      ],
      ['winter, numeric minutes', '2027-01-15', '09:15', 30, '2027-01-15T08:15:00Z', '2027-01-15T07:45:00Z', '08:45'],
      [
        'meeting the evening before midnight',
        '2027-06-10',
        '00:30',
        '45',
        '2027-06-09T22:30:00Z',
        '2027-06-09T21:45:00Z',
        '23:45',
      ],
      [
        'across the spring change of clocks',
        '2027-03-28',
        '03:30',
        '90',
        '2027-03-28T01:30:00Z',
        '2027-03-28T00:00:00Z',
        '01:00',
      ],
      [
        'across the autumn change of clocks',
        '2027-10-31',
        '03:00',
        '120',
        '2027-10-31T02:00:00Z',
        '2027-10-31T00:00:00Z',
        '02:00',
      ],
      ['0 minutes means no meeting', '2027-06-10', '20:00', '0', '2027-06-10T18:00:00Z', null, null],
      ['empty minutes', '2027-06-10', '20:00', '', '2027-06-10T18:00:00Z', null, null],
      ['null minutes', '2027-06-10', '20:00', null, '2027-06-10T18:00:00Z', null, null],
      ['garbage minutes', '2027-06-10', '20:00', 'abc', '2027-06-10T18:00:00Z', null, null],
      ['negative minutes', '2027-06-10', '20:00', '-15', '2027-06-10T18:00:00Z', null, null],
    ])('%s', (_name, date, start, minutes, startUtc, meetUtc, timeMeet) => {
      const d = deriveProgramDates(date, start, minutes);
      expect(d.startDate?.toISOString()).toBe(new Date(startUtc).toISOString());
      expect(d.time_start).toBe(start);
      expect(d.meetDate?.toISOString() ?? null).toBe(meetUtc ? new Date(meetUtc).toISOString() : null);
      expect(d.time_meet).toBe(timeMeet);
      expect(d.programDate?.toISOString()).toBe(new Date(meetUtc ?? startUtc).toISOString());
    });

    it('without a start time every date field is null, whatever the meeting minutes', () => {
      expect(deriveProgramDates('2027-06-10', null, '60')).toEqual({
        startDate: null,
        meetDate: null,
        programDate: null,
        time_start: null,
        time_meet: null,
      });
      expect(deriveProgramDates('2027-06-10', '', '60').programDate).toBeNull();
    });

    it('reads an ISO date with the zone offset as that day', () => {
      expect(toDayText('2027-03-28T23:30:00+02:00')).toBe('2027-03-28');
      expect(toDayText('2027-03-28')).toBe('2027-03-28');
    });
  });

  describe('in America/New_York', () => {
    inZone('America/New_York');

    it('reads the start as local time there, not on the phone', () => {
      const d = deriveProgramDates('2027-03-14', '10:00', '120');
      // 10:00 EDT (after the change at 02:00) is 14:00 UTC; two hours earlier is 08:00 EDT = 12:00 UTC.
      expect(d.startDate?.toISOString()).toBe('2027-03-14T14:00:00.000Z');
      expect(d.meetDate?.toISOString()).toBe('2027-03-14T12:00:00.000Z');
      expect(d.time_meet).toBe('08:00');
    });

    it('a meeting time that crosses midnight and the change of clocks', () => {
      const d = deriveProgramDates('2027-03-14', '03:30', '240');
      // 03:30 EDT = 07:30 UTC; minus 4 h = 03:30 UTC = 22:30 EST the day before.
      expect(d.meetDate?.toISOString()).toBe('2027-03-14T03:30:00.000Z');
      expect(d.time_meet).toBe('22:30');
    });
  });
});

describe('present count', () => {
  it.each([
    ['no map', undefined, 0],
    ['empty map', {}, 0],
    ['present, absent, present', { a: 'present', b: 'absent', c: 'present' }, 2],
    ['not playing does not count', { a: 'notplaying', b: 'present' }, 1],
  ])('%s', (_n, map, expected) => {
    expect(countPresent(map as Record<string, string> | undefined)).toBe(expected);
  });
});

describe('answer window bounds', () => {
  const programDate = new Date('2027-06-10T17:00:00Z');
  it.each([
    ['60 minutes', 60, '2027-06-10T16:00:00.000Z'],
    ['a day', 1440, '2027-06-09T17:00:00.000Z'],
    ['negative: after the event', -30, '2027-06-10T17:30:00.000Z'],
    ['0 is no bound', 0, null],
    ['null is no bound', null, null],
    ['missing is no bound', undefined, null],
  ])('%s', (_n, minutes, expected) => {
    expect(windowBound(programDate, minutes as number | null)?.toISOString() ?? null).toBe(expected);
  });

  it('takes a stored timestamp and gives no bound without an event time', () => {
    expect(windowBound({ toDate: () => programDate }, 10)?.toISOString()).toBe('2027-06-10T16:50:00.000Z');
    expect(windowBound(null, 10)).toBeNull();
  });
});

describe('meeting offset', () => {
  it.each([
    ['both set', '2027-06-10T17:00:00Z', '2027-06-10T18:00:00Z', 60],
    ['no meeting', null, '2027-06-10T18:00:00Z', 0],
    ['no start', '2027-06-10T17:00:00Z', null, 0],
  ])('%s', (_n, meet, start, expected) => {
    expect(meetOffsetMinutes(meet ? new Date(meet) : null, start ? new Date(start) : null)).toBe(expected);
  });
});

describe('parseWhole', () => {
  it.each([
    ['', null],
    [null, null],
    [undefined, null],
    ['15', 15],
    ['15.7', 15],
    [8, 8],
    ['08', 8],
  ])('%s gives %s', (value, expected) => {
    expect(parseWhole(value)).toBe(expected);
  });
});

describe('sortPrograms comparator', () => {
  const at = (iso: string, id: string) => ({ id, programDate: { toDate: () => new Date(iso) } });
  const early = at('2027-06-01T10:00:00Z', 'early');
  const late = at('2027-06-02T10:00:00Z', 'late');
  const sameA = at('2027-06-03T10:00:00Z', 'A');
  const sameB = at('2027-06-03T10:00:00Z', 'B');

  it.each([
    ['asc', [late, early], ['early', 'late']],
    ['desc', [early, late], ['late', 'early']],
  ])('%s', (name, list, expected) => {
    const order = name.split(' ')[0];
    expect([...list].sort(programComparator(order)).map((p) => p.id)).toEqual(expected);
  });

  // For equal times "asc" answers that the first goes first and "desc" that the second does.
  it('answers exactly -1 or 1 for the two orders, 0 for any other word', () => {
    expect(programComparator('asc')(sameA, sameB)).toBe(-1);
    expect(programComparator('desc')(sameA, sameB)).toBe(1);
    expect(programComparator('asc')(late, early)).toBe(1);
    expect(programComparator('desc')(late, early)).toBe(-1);
    expect(programComparator('sideways')(late, early)).toBe(0);
  });
});
