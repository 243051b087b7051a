// What the event page and the home screen embed of the task screens.
export { ProgramTaskComponent } from './program-task/program-task.component';
export type { TaskMemberView } from './program-task/program-task.rules';
export { HomeTaskComponent, HOME_TASKS_CACHE } from './home-task/home-task.component';
export { hasNewTasks, type DotState, type TimeLike } from './home-task/home-task.rules';
export type { TaskTeamEntry } from './task.rules';
