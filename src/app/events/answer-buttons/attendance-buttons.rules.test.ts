import { Timestamp } from '@zelvo/docdb';
import type { Program } from '../../core/models/program.model';
import {
  canAttend,
  getPresentCount,
  isLocked,
  judgeWindow,
  saveDecision,
  tapOutcome,
  windowModal,
  type AnswerWindow,
} from './attendance-buttons.rules';

// Meeting time 18:00 UTC; the window counts back from it.
const MEET = new Date('2027-06-10T18:00:00Z');
const at = (iso: string) => new Date(iso);

function event(start: number | null | undefined, end: number | null | undefined): Partial<Program> {
  return {
    programDate: Timestamp.fromDate(MEET),
    submitAttendanceStartSubtractMinutes: start as number | null,
    submitAttendanceEndSubtractMinutes: end as number | null,
  };
}

describe('the answer window', () => {
  it.each([
    ['one second before the opening', 60, null, '2027-06-10T16:59:59Z', false, true, false],
    ['exactly at the opening', 60, null, '2027-06-10T17:00:00Z', false, false, false],
    ['exactly at the closing', null, 120, '2027-06-10T16:00:00Z', false, false, false],
    ['one second after the closing', null, 120, '2027-06-10T16:00:01Z', false, false, true],
    ['0 means no bound', 0, 0, '2020-01-01T00:00:00Z', false, false, false],
    ['null means no bound', null, null, '2030-01-01T00:00:00Z', false, false, false],
    ['missing means no bound', undefined, undefined, '2030-01-01T00:00:00Z', false, false, false],
    ['closed window in admin mode', null, 120, '2027-06-10T17:30:00Z', true, false, true],
    ['not yet open in admin mode', 60, null, '2027-06-10T10:00:00Z', true, true, false],
  ])('%s', (_name, start, end, now, admin, before, after) => {
    const judged = judgeWindow(event(start, end), at(now), admin);
    expect(judged).toEqual({
      isBeforeAttendanceSubmitStart: before,
      isAfterAttendanceSubmitDeadline: after,
      disabled: !admin && (before || after),
    });
  });

  it('a closing (16:00) before the opening (17:00), now between: both flags, and the closed-window modal wins', () => {
    const judged = judgeWindow(event(60, 120), at('2027-06-10T16:30:00Z'), false);
    expect(judged.isBeforeAttendanceSubmitStart && judged.isAfterAttendanceSubmitDeadline).toBe(true);
    expect(windowModal(judged)).toBe('afterDeadline');
    expect(windowModal({ ...judged, isAfterAttendanceSubmitDeadline: false })).toBe('beforeStart');
  });

  it('an event without a time has no window', () => {
    expect(judgeWindow({ submitAttendanceEndSubtractMinutes: 30 }, at('2030-01-01T00:00:00Z'), false).disabled).toBe(
      false,
    );
  });
});

describe('present count, lock and who may attend', () => {
  const map = { a: 'present', b: 'present', c: 'absent', gone: 'present' } as Program['userAttendance'];
  it.each([
    ['no map', undefined, undefined, 0, false],
    ['every present entry counts, also of users gone', map, undefined, 3, false],
    ['limit reached', map, 3, 3, true],
    ['limit above the count', map, 4, 3, false],
    ['limit 0 is no limit', map, 0, 3, false],
  ])('%s', (_name, userAttendance, maxUserCount, count, locked) => {
    const p = { userAttendance, maxUserCount } as Program;
    expect(getPresentCount(p)).toBe(count);
    expect(isLocked(p)).toBe(locked);
  });

  it.each([
    ['a member who holds a place keeps it on a full event', 'a', 3, true],
    ['a member without a place cannot attend a full event', 'c', 3, false],
    ['a member without an answer cannot attend a full event', 'z', 3, false],
    ['anyone may attend while there is room', 'z', 4, true],
  ])('%s', (_name, userId, maxUserCount, expected) => {
    expect(canAttend({ userAttendance: map, maxUserCount } as Program, userId)).toBe(expected);
  });
});

describe('what a tap decides', () => {
  const base = { userId: 'me', signedInUserId: 'me', adminMode: false, maxUserCount: 5 };
  it.each([
    ['the same answer again does nothing', { status: 'absent', userStatus: 'absent' }, 'nothing'],
    [
      'the same answer in admin mode offers the undo',
      { status: 'absent', userStatus: 'absent', adminMode: true },
      'undo',
    ],
    ['giving up a place on a limited event asks first', { status: 'absent', userStatus: 'present' }, 'confirmGiveUp'],
    [
      'also in admin mode for one’s own place',
      { status: 'notplaying', userStatus: 'present', adminMode: true },
      'confirmGiveUp',
    ],
    ['without a limit it saves at once', { status: 'absent', userStatus: 'present', maxUserCount: 0 }, 'save'],
    ['an absent limit saves at once', { status: 'absent', userStatus: 'present', maxUserCount: undefined }, 'save'],
    [
      'an admin moving another member off a place saves at once',
      { status: 'absent', userStatus: 'present', adminMode: true, userId: 'other' },
      'save',
    ],
    ['a first answer saves', { status: 'present', userStatus: '' }, 'save'],
    ['an observer answers', { status: 'present', userStatus: 'observer' }, 'save'],
  ])('%s', (_name, input, expected) => {
    expect(saveDecision({ ...base, ...input } as Parameters<typeof saveDecision>[0])).toBe(expected);
  });

  const open: AnswerWindow = {
    isBeforeAttendanceSubmitStart: false,
    isAfterAttendanceSubmitDeadline: false,
    disabled: false,
  };
  const closed: AnswerWindow = {
    isBeforeAttendanceSubmitStart: false,
    isAfterAttendanceSubmitDeadline: true,
    disabled: true,
  };
  it.each([
    ['a closed window refuses every button, the chosen one too', 'absent', closed, true, 'windowModal'],
    ['the window is judged before the limit', 'present', closed, false, 'windowModal'],
    ['a full event refuses attending', 'present', open, false, 'fullModal'],
    ['a full event still takes absent', 'absent', open, false, 'answer'],
    ['room left: attending goes on', 'present', open, true, 'answer'],
  ] as const)('%s', (_name, status, window, attendable, kind) => {
    expect(tapOutcome(status, window, attendable).kind).toBe(kind);
  });
});
