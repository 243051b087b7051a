// What other screens that plan events (edit pages, calendar imports) take from planning. Nothing here
// may pull in the wizard's carousel.
export { ProgramSubmitAttendanceRangeFormComponent } from './forms/program-submit-attendance-range-form.component';
export { ProgramMaxUserCountFormComponent } from './forms/program-max-user-count-form.component';
export {
  DURATION_MINUTES,
  MEET_MINUTES,
  WINDOW_MINUTES,
  durationWords,
  limitOptions,
  sameText,
  windowEndInvalid,
  windowOptions,
  wholeOrNull,
  type SelectOption,
  type Translate,
} from './forms/program-options.rules';
export { installWindowCheck, LIMIT_CONTROL, WINDOW_END_CONTROL, WINDOW_START_CONTROL } from './forms/window-check';
export { translateSignal } from './forms/translated';
export { CalendarService } from './calendar/calendar.service';
export {
  CALENDAR_GENERATE_PREFIX,
  LISTED_IMPORT_STATUSES,
  type CalendarImport,
  type CalendarImportStatus,
  type CalendarImportWithId,
} from './calendar/calendar-import.model';
export { importIdFromGenerateId, importSeriesId, isImportActive, sortImports } from './calendar/calendar.rules';
