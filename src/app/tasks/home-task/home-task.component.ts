import { Component, OnInit, computed, inject, input, output, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../core/auth.service';
import { BaseComponent } from '../../core/components/base.component';
import { FormatUserDatePipe } from '../../core/pipes';
import { ProgramService } from '../../core/program.service';
import { ServerService } from '../../core/server.service';
import { TaskService } from '../../core/task.service';
import type { TaskAnswer } from '../../core/models/task.model';
import type { TaskTeamEntry } from '../task.rules';
import {
  applyTaskList,
  eventBlock,
  mergeEvent,
  opponentLine,
  tasksOfEventByStatus,
  tasksOfEventByType,
  type EventBlock,
  type HeldEvent,
  type HeldTask,
} from './home-task.rules';

/** Its live lists outlive the home page; sign-out releases them. */
export const HOME_TASKS_CACHE = 'homeTasks';

/** The home screen's Tasks tab: per coming event, what the user took on, declined or is still asked. */
@Component({
  selector: 'app-home-task',
  imports: [TranslatePipe, IonButton, FormatUserDatePipe],
  templateUrl: './home-task.component.html',
  styleUrl: './home-task.component.scss',
})
export class HomeTaskComponent extends BaseComponent implements OnInit {
  readonly visible = input(false);
  readonly teams = input<readonly TaskTeamEntry[]>([]);
  readonly isTeamAdmin = input(false);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onOpenTasks = output<number>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onLastTask = output<number | null>();

  private readonly auth = inject(AuthService);
  private readonly taskService = inject(TaskService);
  private readonly programService = inject(ProgramService);
  private readonly server = inject(ServerService);
  private readonly router = inject(Router);

  userId = '';
  readonly userTasks = signal<HeldTask[]>([]);
  readonly programs = signal<HeldEvent[]>([]);
  readonly openTasks = signal(0);
  lastTask: number | null = null;

  readonly blocks = computed(() => {
    const tasks = this.userTasks();
    return this.programs().map((program) => ({ program, block: eventBlock(tasks, program.id, this.userId) }));
  });
  readonly state = computed(() => {
    if (!this.visible() || !this.loadingDone()) return 'hidden';
    if (this.userTasks().length === 0) return 'empty';
    return this.programs().length > 0 ? 'list' : 'hidden';
  });

  ngOnInit(): void {
    this.userId = this.auth.getId() ?? '';
    const id = HOME_TASKS_CACHE + this.userId;
    if (this.userId && !this.server.checkSubscriptionExists(HOME_TASKS_CACHE, id)) {
      const subscription = this.taskService.getTasksByUser(this.userId).subscribe({
        next: (list) => this.onTasks(list as HeldTask[]),
        error: (error) => console.log('home tasks cannot be read', error),
      });
      this.server.addSubscription(HOME_TASKS_CACHE, id, subscription);
    }
    this.loaded();
  }

  onTasks(list: HeldTask[]): void {
    const result = applyTaskList(this.userTasks(), list, this.userId, this.lastTask);
    this.userTasks.set(result.held);
    this.lastTask = result.lastTask;
    this.openTasks.set(result.openTasks);
    for (const programId of result.programIds) this.followProgram(programId);
    this.onOpenTasks.emit(result.openTasks);
    this.onLastTask.emit(result.reportedLastTask);
  }

  private followProgram(programId: string): void {
    const id = 'homeTasksProgram' + programId;
    if (this.server.checkSubscriptionExists(HOME_TASKS_CACHE, id)) return;
    const subscription = this.programService.getProgram(programId).subscribe({
      next: (program) => this.programs.update((events) => mergeEvent(events, program)),
      error: (error) => console.log('event of a task cannot be read', error),
    });
    this.server.addSubscription(HOME_TASKS_CACHE, id, subscription);
  }

  teamName(teamId: string): string {
    return this.teams().find((t) => t.teamId === teamId)?.team.name ?? '';
  }

  opponent(program: HeldEvent): string {
    return opponentLine(program.homeOrAway, this.teamName(program.teamId), program.title);
  }

  titles(tasks: HeldTask[]): string {
    return tasks.map((t) => t.title).join(', ');
  }

  getTasksByProgramAndType(programId: string, type: string): HeldTask[] {
    return tasksOfEventByType(this.userTasks(), programId, type);
  }

  getTasksByProgramAndStatus(programId: string, status: TaskAnswer): HeldTask[] {
    return tasksOfEventByStatus(this.userTasks(), programId, this.userId, status);
  }

  countTaskByProgram(programId: string): number {
    return this.userTasks().filter((t) => t.programId === programId).length;
  }

  saveUserStatus(programId: string, taskId: string, status: TaskAnswer): void {
    this.taskService
      .saveTaskUserStatus(programId, taskId, this.userId, status)
      .catch((error) => console.log('answer not saved', error));
  }

  goToProgram(programId: string): void {
    void this.router.navigate(['app/tabs/program/info', { id: programId, tab: 'task' }]);
  }

  goToTaskSelectTeam(): void {
    void this.router.navigate(['app/tabs/program/taskSelectProgram']);
  }

  trackBlock(_i: number, b: { program: HeldEvent; block: EventBlock }): string {
    return b.program.id;
  }
}
