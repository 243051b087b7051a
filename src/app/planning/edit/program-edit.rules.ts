import { moment } from '../../core/date/moment';
import type { Program } from '../../core/models/program.model';
import { formatLocalTime, meetOffsetMinutes, toDate, toDayText } from '../../core/program-rules';
import { wholeOrNull } from '../forms/program-options.rules';

/** The one form group of the edit page, the same twelve fields for every type of event. */
export interface EditFormValues {
  homeOrAway: string | null;
  title: string | null;
  startTime: string | null;
  durationMinutes: string;
  timeMeetSubtractMinutes: string;
  date: string | null;
  formattedDate: string | null;
  location: string | null;
  description: string | null;
  maxUserCount: number | string;
  submitAttendanceStartSubtractMinutes: string;
  submitAttendanceEndSubtractMinutes: string;
}

export const DEFAULT_DURATION = '120';

function minutesText(value: unknown): string {
  const n = wholeOrNull(value);
  return n === null || n === 0 ? '' : String(n);
}

/**
 * The form's values from the stored event. Day and start time are read in the app's zone, the zone the
 * save writes them in, so an unchanged form saves the same moment again whatever the phone's zone is.
 */
export function editFormValues(program: Partial<Program>): EditFormValues {
  const start = toDate(program.startDate as never);
  const duration = wholeOrNull(program.durationMinutes);
  const limit = wholeOrNull(program.maxUserCount);
  return {
    homeOrAway: program.homeOrAway ?? null,
    title: program.title ?? null,
    startTime: formatLocalTime(start),
    durationMinutes: duration ? String(duration) : DEFAULT_DURATION,
    timeMeetSubtractMinutes: String(
      program.meetDate && start ? meetOffsetMinutes(program.meetDate as never, program.startDate as never) : 0,
    ),
    date: start ? moment(start).format('YYYY-MM-DD') : null,
    formattedDate: null,
    location: program.location ?? null,
    description: program.description ?? null,
    maxUserCount: limit ? limit : '',
    submitAttendanceStartSubtractMinutes: minutesText(program.submitAttendanceStartSubtractMinutes),
    submitAttendanceEndSubtractMinutes: minutesText(program.submitAttendanceEndSubtractMinutes),
  };
}

/** An imported match not yet taken over is first shown in the reduced form with the take-over question. */
export function needsTakeOver(program: Pick<Program, 'reference' | 'confirmedEdit'> | null | undefined): boolean {
  return !!program && program.reference !== undefined && program.reference !== null && program.confirmedEdit !== true;
}

/** Which form edits the event. */
export type EditBlock = 'takeOver' | 'game' | 'default';

export function editBlock(type: string | undefined, shouldConfirmEdit: boolean, confirmedEdit: boolean): EditBlock {
  if (shouldConfirmEdit && !confirmedEdit) return 'takeOver';
  return type === 'game' ? 'game' : 'default';
}

const CALENDAR_PREFIX = 'calendar-';

/**
 * The import's id in an imported match's series id, or null when there is none to be trusted: the
 * events of the import are found by this series id, and an empty one would match every single event.
 */
export function calendarImportId(generateId: unknown): string | null {
  if (typeof generateId !== 'string' || !generateId.startsWith(CALENDAR_PREFIX)) return null;
  const id = generateId.slice(CALENDAR_PREFIX.length);
  return /^[A-Za-z0-9_-]+$/.test(id) ? id : null;
}

// ---- delete dialogs ---------------------------------------------------------------------------

export type DeleteDialogKind = 'trainingSeries' | 'customSeries' | 'import' | 'plain';

/** The first row that fits: a series of trainings or activities, an imported match not taken over, or one event. */
export function deleteDialogKind(program: Pick<Program, 'type' | 'generateId' | 'confirmedEdit'>): DeleteDialogKind {
  const series = typeof program.generateId === 'string' && program.generateId !== '';
  if (series && program.type === 'training') return 'trainingSeries';
  if (series && program.type === 'custom') return 'customSeries';
  if (series && program.type === 'game' && program.confirmedEdit !== true) return 'import';
  return 'plain';
}

/** What a dialog button does: this event only, all linked ones, all linked ones and the import, or nothing. */
export type DeleteAction = 'one' | 'all' | 'allImport' | 'cancel';

export interface DialogButton {
  key: string;
  action: DeleteAction;
  primary?: boolean;
}

export interface DeleteDialog {
  message: string;
  buttons: DialogButton[];
}

const CANCEL: DialogButton = { key: 'team.deleteBtnCancel', action: 'cancel' };

/** The dialog for the event's kind and the number of linked events from it on (itself included). */
export function deleteDialog(kind: DeleteDialogKind, type: string, count: number): DeleteDialog {
  const plain: DeleteDialog = {
    message: `programEdit.${type}DeleteMessage`,
    buttons: [CANCEL, { key: 'team.deleteBtnConfirm', action: 'one', primary: true }],
  };
  if (kind === 'import') {
    const single = count <= 1;
    return {
      message: single
        ? 'programEdit.calendarSingleGameDeleteFutureMessage'
        : 'programEdit.calendarGameDeleteFutureMessage',
      buttons: [
        { key: 'programEdit.calendarGameDeleteBtnConfirm', action: 'one', primary: true },
        {
          key: single
            ? 'programEdit.calendarSingleGameDeleteBtnConfirmFuture'
            : 'programEdit.calendarGameDeleteBtnConfirmFuture',
          action: 'allImport',
        },
        CANCEL,
      ],
    };
  }
  if (kind === 'plain' || count <= 1) return plain;
  const prefix = kind === 'trainingSeries' ? 'training' : 'custom';
  return {
    message: `programEdit.${prefix}DeleteFutureMessage`,
    buttons: [
      { key: `programEdit.${prefix}DeleteBtnConfirm`, action: 'one', primary: true },
      { key: `programEdit.${prefix}DeleteBtnConfirmFuture`, action: 'all' },
      CANCEL,
    ],
  };
}

// ---- saving a series --------------------------------------------------------------------------

export type CompareField =
  | 'title'
  | 'startTime'
  | 'location'
  | 'description'
  | 'durationMinutes'
  | 'timeMeetSubtractMinutes'
  | 'maxUserCount'
  | 'submitAttendanceStartSubtractMinutes'
  | 'submitAttendanceEndSubtractMinutes';

const TEXT_FIELDS: CompareField[] = ['title', 'startTime', 'location', 'description'];
const NUMBER_FIELDS: CompareField[] = [
  'durationMinutes',
  'timeMeetSubtractMinutes',
  'maxUserCount',
  'submitAttendanceStartSubtractMinutes',
  'submitAttendanceEndSubtractMinutes',
];

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function whole(value: unknown): number {
  return wholeOrNull(value) ?? 0;
}

/**
 * The fields the user changed: the form against the values the page opened with. Texts compare as texts,
 * minutes and counts as whole numbers, where empty, missing, null and 0 are all the same.
 */
export function changedFields(form: Partial<EditFormValues>, opened: Partial<EditFormValues>): Set<CompareField> {
  const changed = new Set<CompareField>();
  for (const field of TEXT_FIELDS) {
    if (text(form[field]) !== text(opened[field])) changed.add(field);
  }
  for (const field of NUMBER_FIELDS) {
    if (whole(form[field]) !== whole(opened[field])) changed.add(field);
  }
  return changed;
}

/** The arguments of `editProgram` after the event id, in its order. */
export type EditArgs = [
  date: string,
  title: string | null,
  startTime: string | null,
  durationMinutes: string | number,
  timeMeetSubtractMinutes: string | number | null,
  location: string,
  description: string,
  homeOrAway: string | null,
  maxUserCount: string | number | null,
  submitAttendanceStartSubtractMinutes: string | number | null,
  submitAttendanceEndSubtractMinutes: string | number | null,
  confirmedEdit: boolean,
];

/** The day of a form date (day text, or ISO text with an offset) in the app's zone. */
export const dayText = toDayText;

/** The default form's save of the edited event: no meeting time, no home or away, never taken over. */
export function defaultSaveArgs(form: EditFormValues): EditArgs {
  return [
    dayText(form.date),
    form.title,
    form.startTime,
    form.durationMinutes,
    0,
    form.location ?? '',
    form.description ?? '',
    '',
    form.maxUserCount,
    form.submitAttendanceStartSubtractMinutes,
    form.submitAttendanceEndSubtractMinutes,
    false,
  ];
}

/** The match form's save; the take-over flag stays as the page says. */
export function gameSaveArgs(form: EditFormValues, confirmedEdit: boolean): EditArgs {
  return [
    dayText(form.date),
    form.title,
    form.startTime,
    form.durationMinutes,
    form.timeMeetSubtractMinutes,
    form.location ?? '',
    form.description ?? '',
    form.homeOrAway,
    form.maxUserCount,
    form.submitAttendanceStartSubtractMinutes,
    form.submitAttendanceEndSubtractMinutes,
    confirmedEdit,
  ];
}

/**
 * A later event of the series in the default form's save of all: its own day, the changed fields from the
 * form and its own values for the rest. Its own day and start are read from its start in the app's zone,
 * as the save writes them, so an unchanged start stays the same moment.
 */
export function laterSaveArgs(program: Partial<Program>, form: EditFormValues, changed: Set<CompareField>): EditArgs {
  const own = editFormValues(program);
  const pick = <K extends CompareField>(field: K, stored: unknown) => (changed.has(field) ? form[field] : stored);
  return [
    own.date ?? program.date ?? '',
    pick('title', program.title ?? null) as string | null,
    pick('startTime', own.startTime ?? program.time_start ?? null) as string | null,
    pick('durationMinutes', program.durationMinutes ?? own.durationMinutes) as string | number,
    0,
    (pick('location', program.location ?? '') as string | null) ?? '',
    (pick('description', program.description ?? '') as string | null) ?? '',
    '',
    pick('maxUserCount', program.maxUserCount ?? null) as string | number | null,
    pick('submitAttendanceStartSubtractMinutes', program.submitAttendanceStartSubtractMinutes ?? null) as
      string | number | null,
    pick('submitAttendanceEndSubtractMinutes', program.submitAttendanceEndSubtractMinutes ?? null) as
      string | number | null,
    false,
  ];
}

/** The present count of an attendee-limit refusal of `editProgram`; null for any other failure. */
export function limitRefusal(error: unknown): number | null {
  if (typeof error !== 'object' || error === null) return null;
  const record = error as { error?: unknown; presentCount?: unknown };
  if (record.error !== 'maxUserCount') return null;
  return typeof record.presentCount === 'number' && Number.isFinite(record.presentCount) ? record.presentCount : 0;
}

export type SaveOutcome = { id: string; day: string } & (
  { result: 'saved' } | { result: 'refused'; presentCount: number } | { result: 'failed' }
);

/** The outcome of one save from what `editProgram` did. */
export function saveOutcome(id: string, day: string, error: unknown | undefined, failed: boolean): SaveOutcome {
  if (!failed) return { id, day, result: 'saved' };
  const presentCount = limitRefusal(error);
  return presentCount === null ? { id, day, result: 'failed' } : { id, day, result: 'refused', presentCount };
}

export interface WalkReport {
  saved: string[];
  refused: { day: string; presentCount: number }[];
  failed: string[];
}

/** What a save of several events has to tell the user; null when every event was saved. */
export function walkReport(outcomes: SaveOutcome[]): WalkReport | null {
  if (outcomes.every((o) => o.result === 'saved')) return null;
  return {
    saved: outcomes.filter((o) => o.result === 'saved').map((o) => o.day),
    refused: outcomes.flatMap((o) => (o.result === 'refused' ? [{ day: o.day, presentCount: o.presentCount }] : [])),
    failed: outcomes.filter((o) => o.result === 'failed').map((o) => o.day),
  };
}
