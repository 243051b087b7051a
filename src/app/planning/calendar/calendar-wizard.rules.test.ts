import { Timestamp } from '@zelvo/docdb/api';
import type { Program } from '../../core/models/program.model';
import { confirmArguments, exampleWithSettings, isFeedAddress, selectionView } from './calendar-wizard.rules';

describe('calendar wizard rules', () => {
  it.each([
    ['https://bond.nl/team.ics', true],
    ['webcal://bond.nl/cal/team.ical', true],
    ['  http://127.0.0.1:8080/a.ics?team=1  ', true],
    ['HTTPS://Bond.NL/x', true],
    ['https://bond.nl', true],
    ['My team: https://bond.nl/team.ics', false],
    ['https://bond.nl/team.ics please', false],
    ['https://', false],
    ['webcal://', false],
    ['ftp://bond.nl/a.ics', false],
    ['javascript:alert(1)//https://bond.nl', false],
    ['bond.nl/team.ics', false],
    ['https://bond .nl/x', false],
    ['', false],
    [null, false],
  ])('%o is a feed address: %s', (value, ok) => {
    expect(isFeedAddress(value)).toBe(ok);
  });

  const asked = { nothingFound: false, kind: 'teams' as const };
  it.each([
    ['team names and locations', { status: 'fetched', teams: ['A'], locations: ['L'] }, false, asked],
    ['locations only', { status: 'fetched', teams: [], locations: ['L'] }, false, { ...asked, kind: 'locations' }],
    ['locations only, once accepted', { status: 'fetched', teams: [], locations: ['L'] }, true, asked],
    ['both lists empty', { status: 'fetched', teams: [], locations: [] }, false, { ...asked, nothingFound: true }],
    ['an error', { status: 'error', teams: ['A'] }, false, { ...asked, nothingFound: true }],
    ['no status yet', {}, false, asked],
  ] as const)('%s', (_n, calendar, accepted, view) => {
    expect(selectionView(calendar as never, asked, accepted)).toEqual(view);
  });

  it('a meeting time of 90 puts the meeting 90 minutes before the start at once', () => {
    const start = Timestamp.fromDate(new Date('2027-04-10T10:30:00Z'));
    const example: Partial<Program> = { startDate: start, meetDate: null, durationMinutes: 120, title: 'VV Oost' };
    const next = exampleWithSettings(example, '75', '90');
    expect(next.meetDate!.toDate().toISOString()).toBe('2027-04-10T09:00:00.000Z');
    expect(next.programDate!.toDate().toISOString()).toBe('2027-04-10T09:00:00.000Z');
    expect(next.durationMinutes).toBe(75);
    expect(example.meetDate).toBeNull();
  });

  it.each([
    [
      'window selects on no bound store null',
      {
        durationMinutes: '120',
        timeMeetSubtractMinutes: '60',
        endDate: '2028-01-01T12:00:00.000+01:00',
        submitAttendanceStartSubtractMinutes: '',
        submitAttendanceEndSubtractMinutes: '',
        resetAttendanceOnChangeDate: true,
      },
      [120, 60, new Date('2028-01-01T11:00:00.000Z'), null, null, true],
    ],
    [
      'numbers as stored',
      {
        durationMinutes: 90,
        timeMeetSubtractMinutes: '45',
        endDate: new Date('2027-06-01T00:00:00Z'),
        submitAttendanceStartSubtractMinutes: '10080',
        submitAttendanceEndSubtractMinutes: 60,
        resetAttendanceOnChangeDate: false,
      },
      [90, 45, new Date('2027-06-01T00:00:00Z'), 10080, 60, false],
    ],
    [
      'no end date',
      {
        durationMinutes: '90',
        timeMeetSubtractMinutes: '45',
        endDate: '',
        submitAttendanceStartSubtractMinutes: '',
        submitAttendanceEndSubtractMinutes: '',
        resetAttendanceOnChangeDate: true,
      },
      null,
    ],
  ])('%s', (_n, form, expected) => {
    expect(confirmArguments(form)).toEqual(expected);
  });
});
