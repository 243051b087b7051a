import { countPresent, windowBound, type DateLike } from '../../core/program-rules';
import type { AttendanceStatus, Program } from '../../core/models/program.model';

export type WindowFields = Pick<
  Program,
  'programDate' | 'submitAttendanceStartSubtractMinutes' | 'submitAttendanceEndSubtractMinutes'
>;

export interface AnswerWindow {
  /** The window has not opened yet. */
  isBeforeAttendanceSubmitStart: boolean;
  /** The window has closed. */
  isAfterAttendanceSubmitDeadline: boolean;
  /** Answers are refused because of the window (never in admin mode). */
  disabled: boolean;
}

/**
 * The answer window at one moment: strictly before the opening and strictly after the closing are
 * outside it; 0, null or a missing value is no bound on that side.
 */
export function judgeWindow(
  program: Partial<WindowFields> | null | undefined,
  now: Date,
  adminMode: boolean,
): AnswerWindow {
  const opens = windowBound(program?.programDate as DateLike, program?.submitAttendanceStartSubtractMinutes);
  const closes = windowBound(program?.programDate as DateLike, program?.submitAttendanceEndSubtractMinutes);
  const isBeforeAttendanceSubmitStart = opens !== null && now.getTime() < opens.getTime();
  const isAfterAttendanceSubmitDeadline = closes !== null && now.getTime() > closes.getTime();
  return {
    isBeforeAttendanceSubmitStart,
    isAfterAttendanceSubmitDeadline,
    disabled: !adminMode && (isBeforeAttendanceSubmitStart || isAfterAttendanceSubmitDeadline),
  };
}

/** Which refusal modal a refused tap opens: a closed window wins over one not yet open. */
export function windowModal(window: AnswerWindow): 'afterDeadline' | 'beforeStart' {
  return window.isAfterAttendanceSubmitDeadline ? 'afterDeadline' : 'beforeStart';
}

export function hasLimit(maxUserCount: unknown): maxUserCount is number {
  return typeof maxUserCount === 'number' && maxUserCount !== 0 && !Number.isNaN(maxUserCount);
}

export function getPresentCount(program: Pick<Program, 'userAttendance'> | null | undefined): number {
  return countPresent(program?.userAttendance);
}

/** Full: a limit is set and the present answers reach it. */
export function isLocked(program: Pick<Program, 'userAttendance' | 'maxUserCount'> | null | undefined): boolean {
  return hasLimit(program?.maxUserCount) && getPresentCount(program) >= program!.maxUserCount!;
}

/** Whoever already holds a place keeps it; everyone else may attend while the event is not full. */
export function canAttend(
  program: Pick<Program, 'userAttendance' | 'maxUserCount'> | null | undefined,
  userId: string,
): boolean {
  return program?.userAttendance?.[userId] === 'present' || !isLocked(program);
}

export type SaveDecision = 'nothing' | 'undo' | 'confirmGiveUp' | 'save';

/**
 * What a tap on an open answer button does: the same answer again does nothing (or offers the undo in
 * admin mode); the signed-in member giving up a place on a limited event is asked first.
 */
export function saveDecision(input: {
  status: AttendanceStatus;
  userStatus: string;
  adminMode: boolean;
  userId: string;
  signedInUserId: string | null;
  maxUserCount: unknown;
}): SaveDecision {
  if (input.status === input.userStatus) {
    return input.adminMode ? 'undo' : 'nothing';
  }
  if (input.userId !== input.signedInUserId || input.userStatus !== 'present' || !hasLimit(input.maxUserCount)) {
    return 'save';
  }
  return 'confirmGiveUp';
}

export type TapOutcome =
  | { kind: 'windowModal'; modal: 'afterDeadline' | 'beforeStart' }
  | { kind: 'fullModal' }
  | { kind: 'answer'; status: AttendanceStatus };

/** One tap on a button: refused by the window, refused by the limit (attending only), or on to the answer. */
export function tapOutcome(status: AttendanceStatus, window: AnswerWindow, canAttendNow: boolean): TapOutcome {
  if (window.disabled) {
    return { kind: 'windowModal', modal: windowModal(window) };
  }
  if (status === 'present' && !canAttendNow) {
    return { kind: 'fullModal' };
  }
  return { kind: 'answer', status };
}

/** The window's instants as the modals show them. */
export function windowInstants(program: Partial<WindowFields> | null | undefined): {
  opens: Date | null;
  closes: Date | null;
} {
  return {
    opens: windowBound(program?.programDate as DateLike, program?.submitAttendanceStartSubtractMinutes),
    closes: windowBound(program?.programDate as DateLike, program?.submitAttendanceEndSubtractMinutes),
  };
}
