import { loadTimeZones, moment } from '../../core/date/moment';
import type { Program } from '../../core/models/program.model';
import {
  calendarImportId,
  changedFields,
  defaultSaveArgs,
  deleteDialog,
  deleteDialogKind,
  editBlock,
  editFormValues,
  laterSaveArgs,
  limitRefusal,
  needsTakeOver,
  saveOutcome,
  walkReport,
  type EditFormValues,
} from './program-edit.rules';

const at = (iso: string) => ({ toDate: () => new Date(iso) });

/** A stored training: Tuesday 20:00 in Amsterdam (18:00 UTC in summer). */
function stored(overrides: Partial<Program> = {}): Partial<Program> {
  return {
    type: 'training',
    date: '2027-06-08',
    title: null,
    time_start: '20:00',
    startDate: at('2027-06-08T18:00:00Z') as never,
    meetDate: null,
    programDate: at('2027-06-08T18:00:00Z') as never,
    durationMinutes: 90,
    homeOrAway: '',
    location: 'Field 2',
    description: 'Bring a ball',
    generateId: '1780000000000-tigers',
    submitAttendanceStartSubtractMinutes: null,
    submitAttendanceEndSubtractMinutes: null,
    ...overrides,
  };
}

beforeAll(async () => {
  await loadTimeZones();
});
beforeEach(() => void moment.tz.setDefault('Europe/Amsterdam'));
afterEach(() => void moment.tz.setDefault());

describe('the edit form starts from the stored event', () => {
  it('reads day and start time in the app zone, whatever zone the phone is in', () => {
    const values = editFormValues(stored());
    expect(values).toEqual({
      homeOrAway: '',
      title: null,
      startTime: '20:00',
      durationMinutes: '90',
      timeMeetSubtractMinutes: '0',
      date: '2027-06-08',
      formattedDate: null,
      location: 'Field 2',
      description: 'Bring a ball',
      maxUserCount: '',
      submitAttendanceStartSubtractMinutes: '',
      submitAttendanceEndSubtractMinutes: '',
    });
    // The same moment, in an app zone far from Amsterdam: the day turns over.
    moment.tz.setDefault('Pacific/Auckland');
    expect(editFormValues(stored())).toMatchObject({ startTime: '06:00', date: '2027-06-09' });
  });

  it.each([
    // case, stored fields, expected form values
    ['no start: no time and no day', { startDate: null }, { startTime: null, date: null }],
    ['duration missing', { durationMinutes: undefined as never }, { durationMinutes: '120' }],
    ['duration 0', { durationMinutes: 0 }, { durationMinutes: '120' }],
    [
      'a meeting 45 minutes before the start',
      { meetDate: at('2027-06-08T17:15:00Z') as never },
      { timeMeetSubtractMinutes: '45' },
    ],
    [
      'a meeting but no start',
      { startDate: null, meetDate: at('2027-06-08T17:15:00Z') as never },
      { timeMeetSubtractMinutes: '0' },
    ],
    ['a limit of 12, as its number', { maxUserCount: 12 }, { maxUserCount: 12 }],
    ['a limit of 0 is none', { maxUserCount: 0 }, { maxUserCount: '' }],
    [
      'a window of 2 days to 1 hour',
      { submitAttendanceStartSubtractMinutes: 2880, submitAttendanceEndSubtractMinutes: 60 },
      { submitAttendanceStartSubtractMinutes: '2880', submitAttendanceEndSubtractMinutes: '60' },
    ],
    [
      'window bounds of 0 are none',
      { submitAttendanceStartSubtractMinutes: 0, submitAttendanceEndSubtractMinutes: 0 },
      { submitAttendanceStartSubtractMinutes: '', submitAttendanceEndSubtractMinutes: '' },
    ],
  ] as [string, Partial<Program>, Partial<EditFormValues>][])('%s', (_case, fields, expected) => {
    expect(editFormValues(stored(fields))).toMatchObject(expected);
  });

  it.each([
    // case, reference, confirmedEdit, type, block
    ['a match made in the wizard', undefined, undefined, 'game', 'game'],
    ['an imported match not taken over', 'uid-1@feed', undefined, 'game', 'takeOver'],
    ['an imported match taken over earlier', 'uid-1@feed', true, 'game', 'game'],
    ['an imported match, confirmedEdit false', 'uid-1@feed', false, 'game', 'takeOver'],
    ['a training', undefined, undefined, 'training', 'default'],
    ['an activity', undefined, undefined, 'custom', 'default'],
  ] as const)('%s opens on the %s block', (_case, reference, confirmedEdit, type, block) => {
    const takeOver = needsTakeOver({ reference, confirmedEdit });
    expect(editBlock(type, takeOver, confirmedEdit === true)).toBe(block);
  });

  it('"Yes, edit match" turns the take-over block into the match form', () => {
    expect(editBlock('game', true, true)).toBe('game');
  });
});

describe('the delete dialog', () => {
  it.each([
    // type, generateId, confirmedEdit, dialog kind
    ['training', '1780000000000-tigers', undefined, 'trainingSeries'],
    ['custom', '1780000000000-tigers', undefined, 'customSeries'],
    ['game', 'calendar-imp1', undefined, 'import'],
    ['game', 'calendar-imp1', true, 'plain'],
    ['training', '', undefined, 'plain'],
    ['custom', '', undefined, 'plain'],
    ['game', '', undefined, 'plain'],
    ['training', undefined, undefined, 'plain'],
  ] as const)('a %s with series id "%s" (taken over: %s) gets the %s dialog', (type, generateId, confirmed, kind) => {
    expect(deleteDialogKind({ type, generateId: generateId as string, confirmedEdit: confirmed })).toBe(kind);
  });

  it.each([
    // kind, type, N, message, buttons in order (key:action)
    ['plain', 'game', 1, 'programEdit.gameDeleteMessage', ['team.deleteBtnCancel:cancel', 'team.deleteBtnConfirm:one']],
    [
      'trainingSeries',
      'training',
      1,
      'programEdit.trainingDeleteMessage',
      ['team.deleteBtnCancel:cancel', 'team.deleteBtnConfirm:one'],
    ],
    [
      'trainingSeries',
      'training',
      5,
      'programEdit.trainingDeleteFutureMessage',
      [
        'programEdit.trainingDeleteBtnConfirm:one',
        'programEdit.trainingDeleteBtnConfirmFuture:all',
        'team.deleteBtnCancel:cancel',
      ],
    ],
    [
      'customSeries',
      'custom',
      2,
      'programEdit.customDeleteFutureMessage',
      [
        'programEdit.customDeleteBtnConfirm:one',
        'programEdit.customDeleteBtnConfirmFuture:all',
        'team.deleteBtnCancel:cancel',
      ],
    ],
    [
      'import',
      'game',
      1,
      'programEdit.calendarSingleGameDeleteFutureMessage',
      [
        'programEdit.calendarGameDeleteBtnConfirm:one',
        'programEdit.calendarSingleGameDeleteBtnConfirmFuture:allImport',
        'team.deleteBtnCancel:cancel',
      ],
    ],
    [
      'import',
      'game',
      3,
      'programEdit.calendarGameDeleteFutureMessage',
      [
        'programEdit.calendarGameDeleteBtnConfirm:one',
        'programEdit.calendarGameDeleteBtnConfirmFuture:allImport',
        'team.deleteBtnCancel:cancel',
      ],
    ],
  ] as const)('%s dialog of a %s with N = %d', (kind, type, count, message, buttons) => {
    const dialog = deleteDialog(kind, type, count);
    expect(dialog.message).toBe(message);
    expect(dialog.buttons.map((b) => `${b.key}:${b.action}`)).toEqual(buttons);
  });

  it.each([
    ['calendar-abc123', 'abc123'],
    ['calendar-', null],
    ['', null],
    [undefined, null],
    ['1780000000000-tigers', null],
    ['calendar-../teams/x', null],
    ['xcalendar-abc', null],
  ])('the import behind "%s" is %s', (generateId, id) => {
    expect(calendarImportId(generateId)).toBe(id);
  });
});

describe('what the user changed, for the save of all following events', () => {
  const opened = editFormValues(stored({ maxUserCount: undefined }));

  it('nothing, when the form is as it opened', () => {
    expect([...changedFields({ ...opened }, opened)]).toEqual([]);
  });

  it.each([
    // case, form change, changed fields
    ['the title', { title: 'Extra training' }, ['title']],
    ['the start time', { startTime: '19:30' }, ['startTime']],
    ['the location', { location: 'Field 3' }, ['location']],
    ['the description emptied', { description: '' }, ['description']],
    ['the duration', { durationMinutes: '120' }, ['durationMinutes']],
    ['a limit set', { maxUserCount: '14' }, ['maxUserCount']],
    ['an opening set', { submitAttendanceStartSubtractMinutes: '1440' }, ['submitAttendanceStartSubtractMinutes']],
    ['the day alone changes nothing that is copied', { date: '2027-06-09' }, []],
    // Empty, null and 0 are the same; "90" and 90 are the same.
    ['a limit cleared to null', { maxUserCount: null as never }, []],
    ['an opening of null', { submitAttendanceStartSubtractMinutes: null as never }, []],
    ['the duration as a number', { durationMinutes: 90 as never }, []],
    ['meeting time "0" against none', { timeMeetSubtractMinutes: '' }, []],
  ] as [string, Partial<EditFormValues>, string[]][])('%s', (_case, change, fields) => {
    expect([...changedFields({ ...opened, ...change }, opened)].sort()).toEqual([...fields].sort());
  });
});

describe('a later event of the series', () => {
  const edited = stored();
  const later = stored({
    date: '2027-06-15',
    startDate: at('2027-06-15T17:30:00Z') as never,
    programDate: at('2027-06-15T17:15:00Z') as never,
    meetDate: at('2027-06-15T17:15:00Z') as never,
    title: 'Own title',
    durationMinutes: 60,
    location: 'Hall',
    description: 'Own text',
    maxUserCount: 8,
    submitAttendanceStartSubtractMinutes: 2880,
    submitAttendanceEndSubtractMinutes: null,
  });

  it('takes only the changed title and keeps its own day, time, duration, place, text, limit and window', () => {
    const form = { ...editFormValues(edited), title: 'Keeper training' };
    const args = laterSaveArgs(later, form, changedFields(form, editFormValues(edited)));
    expect(args).toEqual([
      '2027-06-15',
      'Keeper training',
      '19:30',
      60,
      0,
      'Hall',
      'Own text',
      '',
      8,
      2880,
      null,
      false,
    ]);
  });

  it('takes a new start time on its own day and keeps its own duration', () => {
    const form = { ...editFormValues(edited), startTime: '21:00' };
    const args = laterSaveArgs(later, form, changedFields(form, editFormValues(edited)));
    expect(args.slice(0, 4)).toEqual(['2027-06-15', 'Own title', '21:00', 60]);
  });

  it('without a limit or window on the edited event, keeps its own; a missing limit stays missing', () => {
    const form = editFormValues(edited);
    const changed = changedFields(form, form);
    expect(laterSaveArgs(later, form, changed).slice(8, 11)).toEqual([8, 2880, null]);
    const noLimit = laterSaveArgs({ ...later, maxUserCount: undefined }, form, changed);
    expect(noLimit[8]).toBeNull();
  });

  it('"No limit" chosen on the edited event removes the later limits', () => {
    const form = { ...editFormValues(stored({ maxUserCount: 10 })), maxUserCount: '' };
    const changed = changedFields(form, editFormValues(stored({ maxUserCount: 10 })));
    expect(laterSaveArgs(later, form, changed)[8]).toBe('');
  });

  it('the edited event itself loses its meeting time and home or away, and is never marked taken over', () => {
    const args = defaultSaveArgs({
      ...editFormValues(stored({ meetDate: at('2027-06-08T17:00:00Z') as never })),
      date: '2027-06-10T00:00:00.000+02:00',
    });
    expect(args[0]).toBe('2027-06-10');
    expect([args[4], args[7], args[11]]).toEqual([0, '', false]);
  });
});

describe('the attendee-limit refusal', () => {
  it.each([
    [{ error: 'maxUserCount', presentCount: 7 }, 7],
    [{ error: 'maxUserCount', presentCount: 0 }, 0],
    [{ error: 'maxUserCount' }, 0],
    [new Error('Program x does not exist'), null],
    [{ code: 'permission-denied' }, null],
    [null, null],
    ['maxUserCount', null],
  ])('%o gives %s', (error, count) => {
    expect(limitRefusal(error)).toBe(count);
  });

  it('a save of several reports which were saved, which refused and which failed', () => {
    const outcomes = [
      saveOutcome('a', '2027-06-08', { error: 'maxUserCount', presentCount: 9 }, true),
      saveOutcome('b', '2027-06-15', undefined, false),
      saveOutcome('c', '2027-06-22', { error: 'maxUserCount', presentCount: 11 }, true),
      saveOutcome('d', '2027-06-29', new Error('offline'), true),
      saveOutcome('e', '2027-07-06', undefined, false),
    ];
    expect(walkReport(outcomes)).toEqual({
      saved: ['2027-06-15', '2027-07-06'],
      refused: [
        { day: '2027-06-08', presentCount: 9 },
        { day: '2027-06-22', presentCount: 11 },
      ],
      failed: ['2027-06-29'],
    });
    expect(walkReport(outcomes.filter((o) => o.result === 'saved'))).toBeNull();
  });
});
