import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AnalyticsService } from '../../core/analytics.service';
import { AuthService } from '../../core/auth.service';
import { isSafeLinkId } from '../../core/navigation/links';
import { ProgramService } from '../../core/program.service';
import { TaskService } from '../../core/task.service';
import { TeamService } from '../../core/team.service';
import type { Program } from '../../core/models/program.model';
import type { ProgramTask, TaskType } from '../../core/models/task.model';
import type { TeamMember } from '../../core/models/team.model';
import { addableMembers, managesTeam, toggleAll, toggleId } from '../task.rules';

const HOME_URL = '/app/tabs/home';

/** An admin adds further members to a task or question of an event. */
@Component({
  selector: 'app-task-edit',
  imports: [TranslatePipe, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button
            [attr.aria-label]="'a11y.back' | translate"
            defaultHref="/app/tabs/home"
            text=""
          ></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'taskEdit.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="question" [innerHTML]="'taskEdit.memberSelectTitle' | translate"></p>
      <ion-button expand="block" fill="outline" (click)="toggleAllTeamMembers()" data-test="task-edit-everyone">{{
        'taskCreate.selectEveryone' | translate
      }}</ion-button>
      <div class="members">
        @for (member of teamMembers(); track member.userId) {
          <ion-button
            class="member"
            [fill]="isSelectedUser(member.userId) ? 'solid' : 'outline'"
            (click)="toggleTeamMember(member)"
            [attr.data-user-id]="member.userId"
            data-test="task-edit-member"
            >{{ member.firstname }} {{ member.lastname }}</ion-button
          >
        }
      </div>
      <ion-button
        expand="block"
        [disabled]="selectedUsers().length === 0 || saving()"
        (click)="saveEditTask()"
        data-test="task-edit-save"
        >{{ 'taskEdit.saveBtn' | translate }}</ion-button
      >
    </ion-content>
  `,
  styles: `
    .question {
      text-align: center;
      margin: 8px 0 16px;
    }
    .members {
      display: flex;
      flex-direction: column;
      gap: 6px;
      margin: 12px 0 16px;
    }
    .member {
      margin: 0;
      text-transform: none;
    }
  `,
})
export class TaskEditPage {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly auth = inject(AuthService);
  private readonly programs = inject(ProgramService);
  private readonly teams = inject(TeamService);
  private readonly tasks = inject(TaskService);
  private readonly analytics = inject(AnalyticsService);

  programId = '';
  taskId = '';
  programData: (Program & { id: string }) | null = null;
  taskResult: ProgramTask | null = null;
  teamId = '';
  taskType: TaskType | '' = '';
  readonly teamMembers = signal<TeamMember[]>([]);
  readonly selectedUsers = signal<string[]>([]);
  readonly saving = signal(false);

  async ionViewWillEnter(): Promise<void> {
    const params = this.route.parent?.snapshot.paramMap ?? this.route.snapshot.paramMap;
    const programId = params.get('programId');
    const taskId = params.get('taskId');
    if (!isSafeLinkId(programId) || !isSafeLinkId(taskId)) {
      await this.router.navigateByUrl(HOME_URL);
      return;
    }
    this.programId = programId;
    this.taskId = taskId;
    void this.analytics.analytics('taskEdit/' + programId + '/' + taskId);
    try {
      if (!(await this.getTask())) {
        await this.auth.presentToastError(this.translate.instant('team.noRights'));
        await this.router.navigateByUrl(HOME_URL);
        return;
      }
      await this.getTeamMembers();
    } catch (error) {
      console.log('task edit cannot read the task', error);
      await this.router.navigateByUrl(HOME_URL);
    }
  }

  /** Reads event and task once; false when the signed-in user does not manage the task's team. */
  async getTask(): Promise<boolean> {
    this.programData = await firstValueFrom(this.programs.getProgram(this.programId));
    const task = await firstValueFrom(this.tasks.getTaskByProgramAnTask(this.programId, this.taskId));
    if (!task) throw new Error('task is gone');
    this.taskResult = task;
    this.teamId = task.teamId;
    this.taskType = task.type;
    const uid = this.auth.getId();
    const [membership] = await firstValueFrom(this.teams.getTeamMemberByTeamAndUser(this.teamId, uid ?? ''));
    const team = await this.teams.getTeamOnce(this.teamId);
    return managesTeam(membership, team, uid);
  }

  async getTeamMembers(): Promise<void> {
    const members = await firstValueFrom(this.teams.getTeamMembers(this.teamId));
    this.filterMembers(members);
  }

  filterMembers(members: TeamMember[]): void {
    this.teamMembers.set(addableMembers(members, this.taskResult?.users, this.programData?.guestPlayers));
    // A member chosen on an earlier entry who is on the task by now is not added twice.
    const offered = new Set(this.teamMembers().map((m) => m.userId));
    this.selectedUsers.update((s) => s.filter((id) => offered.has(id)));
  }

  toggleTeamMember(member: TeamMember): void {
    this.selectedUsers.update((s) => toggleId(s, member.userId));
  }

  toggleAllTeamMembers(): void {
    this.selectedUsers.update((s) => toggleAll(s, this.teamMembers()));
  }

  isSelectedUser(userId: string): boolean {
    return this.selectedUsers().includes(userId);
  }

  /** One member after the other; a failed write stops there and the page stays. */
  async saveEditTask(): Promise<void> {
    if (!this.taskType || this.saving()) return;
    this.saving.set(true);
    try {
      for (const userId of this.selectedUsers()) {
        await this.tasks.addUserToTask(this.programId, this.taskId, this.taskType, userId);
      }
      this.saving.set(false);
      await this.nav.back();
    } catch (error) {
      console.log('members not added', error);
      this.saving.set(false);
    }
  }
}
