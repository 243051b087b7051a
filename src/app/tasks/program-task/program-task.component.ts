/*
 * Shows the tasks of one event and sends the member's answers and the admin's changes to the task
 * service. On init it subscribes once per event; each delivery runs through processTaskList, which
 * fills the three task signals that the computed values read. Saving or deleting leaves those
 * signals alone, so the lists change only when the next delivery arrives. Edit and expand state is
 * kept apart, as a single task id each.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline, createOutline } from 'ionicons/icons';
import { AuthService } from '../../core/auth.service';
import { BaseComponent } from '../../core/components/base.component';
import { ServerService } from '../../core/server.service';
import { TaskService } from '../../core/task.service';
import type { ProgramTask, TaskAnswer } from '../../core/models/task.model';
import {
  acceptedNames,
  orderedEntries,
  processTaskList,
  questionOpen,
  rowShown,
  tabState,
  type ShownTask,
  type TaskMemberView,
} from './program-task.rules';

/** The event page's cache page: it releases everything under it on entry and on leave. */
export const PROGRAM_INFO_CACHE = 'programInfo';

/** The tasks tab of the event page: the member's questions, their own tasks, and every task with its names. */
@Component({
  selector: 'app-program-task',
  imports: [TranslatePipe, IonButton, IonIcon],
  templateUrl: './program-task.component.html',
  styleUrl: './program-task.component.scss',
})
export class ProgramTaskComponent extends BaseComponent implements OnInit {
  readonly visible = input(false);
  readonly isAdmin = input(false);
  readonly programId = input('');
  readonly members = input<readonly TaskMemberView[]>([]);

  private readonly taskService = inject(TaskService);
  private readonly server = inject(ServerService);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  readonly tasks = signal<ShownTask[]>([]);
  readonly yourQuestions = signal<ShownTask[]>([]);
  readonly yourTasks = signal<ShownTask[]>([]);
  /**
   * Empty means no question is reopened; one id is held, so opening a question closes the one
   * before.
   */
  readonly yourQuestionEditId = signal('');
  readonly adminTaskId = signal('');
  /**
   * Recomputed when visibility, the loading flag or the task list changes.
   */
  readonly state = computed(() => tabState(this.visible(), this.loadingDone(), this.tasks()));
  readonly yourTaskTitles = computed(() =>
    this.yourTasks()
      .map((t) => t.title)
      .join(', '),
  );

  /**
   * Templates can reach only members of the class, so the imported functions are exposed as
   * fields.
   */
  readonly acceptedNames = acceptedNames;
  readonly orderedEntries = orderedEntries;
  readonly rowShown = rowShown;

  constructor() {
    super();
    // An icon used by name must be registered before it can be drawn.
    addIcons({ closeOutline, createOutline });
  }

  ngOnInit(): void {
    // Input values are not yet set in the constructor; starting there would ask for the tasks of
    // event ''.
    this.getTasks();
  }

  private get me(): string | undefined {
    // The flagged member row wins; the signed-in id is the fallback when no row carries the flag.
    return this.members().find((m) => m.isLoggedInUser)?.userId ?? this.auth.getId() ?? undefined;
  }

  getTasks(): void {
    // The event id is part of the key, so each event has its own subscription.
    const id = 'programInfoTask' + this.programId();
    if (this.server.checkSubscriptionExists(PROGRAM_INFO_CACHE, id)) return;
    const subscription = this.taskService.getTasksByProgram(this.programId()).subscribe({
      next: (list) => this.onTasksByProgram(list),
      error: (error) => console.log('event tasks cannot be read', error),
    });
    // Registered under the page's cache name so that the subscription can be released with the
    // page; the check above relies on this same key.
    this.server.addSubscription(PROGRAM_INFO_CACHE, id, subscription);
  }

  onTasksByProgram(list: (ProgramTask & { id: string })[]): void {
    // The held tasks are passed back in so that the rules can drop those no longer listed; names
    // come from the member rows as they are at this moment.
    const blocks = processTaskList(this.tasks(), list, this.members(), () => console.log('NO USER FOUND'));
    this.tasks.set(blocks.tasks);
    this.yourQuestions.set(blocks.yourQuestions);
    this.yourTasks.set(blocks.yourTasks);
    // Runs for the first delivery, even an empty one, which moves the tab from loading to empty or
    // list.
    if (!this.loadingDone()) this.loaded();
  }

  getNameByUserId(userId: string): TaskMemberView | undefined {
    const view = this.members().find((m) => m.userId === userId);
    if (!view) console.log('NO USER FOUND');
    return view;
  }

  myStatus(task: ShownTask): string | undefined {
    const me = this.me;
    return me ? task.users?.[me]?.status : undefined;
  }

  questionOpen(task: ShownTask): boolean {
    // Without "this" the name means the imported rule, not this method, so there is no recursion.
    return questionOpen(task, this.me, this.yourQuestionEditId());
  }

  toggleYourQuestionEdit(taskId: string): void {
    // With "a" open, a call for "a" gives '' and a call for "b" gives "b".
    this.yourQuestionEditId.update((id) => (id === taskId ? '' : taskId));
  }

  saveUserStatus(taskId: string, status: TaskAnswer, event?: Event): void {
    // Keeps a tap on an answer button from also reaching handlers on the elements around it.
    event?.stopPropagation();
    const me = this.me;
    if (me) {
      this.taskService
        .saveTaskUserStatus(this.programId(), taskId, me, status)
        .catch((error) => console.log('answer not saved', error));
    }
    // The buttons close at once, without waiting for the save; an answer still unanswered in the
    // held task keeps them open through questionOpen.
    this.yourQuestionEditId.set('');
  }

  toggleTask(taskId: string): void {
    this.adminTaskId.update((id) => (id === taskId ? '' : taskId));
  }

  deleteUser(taskId: string, userId: string): void {
    this.taskService
      .deleteUserFromTask(this.programId(), taskId, userId)
      .catch((error) => console.log('member not removed', error));
  }

  deleteTask(taskId: string): void {
    this.taskService.deleteTask(this.programId(), taskId).catch((error) => console.log('task not removed', error));
  }

  goToTaskEdit(taskId: string): void {
    // An object at the end of the commands becomes matrix parameters of the last segment, not a
    // query string.
    void this.router.navigate(['app/tabs/program/taskEdit', { programId: this.programId(), taskId }]);
  }

  goToCreateTask(): void {
    void this.router.navigate(['app/tabs/program/taskCreate', { programId: this.programId() }]);
  }
}
