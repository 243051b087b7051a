// What other areas use of the events area; they import this file only.
export { ProgramAttendanceButtonsComponent } from './answer-buttons/program-attendance-buttons.component';
export {
  AfterDeadlineAttendanceComponent,
  BeforeStartAttendanceComponent,
  ConfirmNotPresentComponent,
  PresentNotPossibleComponent,
} from './answer-buttons/attendance-modals';
export {
  canAttend,
  getPresentCount,
  hasLimit,
  isLocked,
  judgeWindow,
  windowInstants,
  type AnswerWindow,
} from './answer-buttons/attendance-buttons.rules';
export { ProgramInfoBlockComponent } from './info-block/program-info-block.component';
export { localDay, rowUserStatus, type TeamEntryLike } from './info-block/program-info-block.rules';
export {
  TAB_MESSAGES,
  TAB_OVERVIEW,
  TAB_TASK,
  keepsMembership,
  type ProgramInfoTab,
  type ProgramMemberView,
} from './program-info/program-info.rules';
