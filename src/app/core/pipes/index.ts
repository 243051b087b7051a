import { FormatUserDatePipe, FormatUserTimePipe, TimeAddPipe } from './date.pipes';
import { SortSportsPipe, SortTeamMembersPipe, SortTeamStatsPipe, SortTeamsPipe } from './sort.pipes';

export * from './date.pipes';
export * from './sort.pipes';

/** Every shared pipe, for a standalone component's imports. */
export const SharedPipes = [
  FormatUserDatePipe,
  FormatUserTimePipe,
  TimeAddPipe,
  SortSportsPipe,
  SortTeamMembersPipe,
  SortTeamStatsPipe,
  SortTeamsPipe,
] as const;
