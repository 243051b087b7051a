import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom, type Subscription } from 'rxjs';
import { AnalyticsService } from '../../core/analytics.service';
import { AvatarComponent } from '../../core/components/avatar.component';
import { BaseComponent } from '../../core/components/base.component';
import { isSafeLinkId } from '../../core/navigation/links';
import { TaskService } from '../../core/task.service';
import { TeamService } from '../../core/team.service';
import type { ProgramTask } from '../../core/models/task.model';
import type { TeamMember } from '../../core/models/team.model';
import { routeDate, sortByTurns, withTurnCounts } from '../task.rules';

const DATA_DELAY_MS = 200;

export type CountedMember = TeamMember & { count: number };

/** For one label of one team: every member with the turns of it they took on between two dates. */
@Component({
  selector: 'app-task-stats',
  imports: [
    AvatarComponent,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonSpinner,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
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
        <ion-title data-test="task-stats-title">{{ taskLabel() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (showLoader()) {
        <div class="loader" [class.done]="loadingDone()"><ion-spinner></ion-spinner></div>
      }
      <div data-page="task-stats">
        @for (member of teamMembers(); track member.userId) {
          <div class="row" [attr.data-user-id]="member.userId" data-test="task-stats-row">
            <app-avatar
              [firstname]="member.firstname ?? ''"
              [lastname]="member.lastname ?? ''"
              [url]="member.avatarUrl ?? ''"
              size="small"
            ></app-avatar>
            <span class="name">{{ member.firstname }} {{ member.lastname }}</span>
            <span class="count" data-test="task-stats-count">{{ member.count }}</span>
          </div>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .loader {
      display: flex;
      justify-content: center;
      padding: 24px;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 8px 16px;
      border-bottom: 1px solid var(--ion-color-light, #f4f5f8);
    }
    .name {
      flex: 1;
    }
    .count {
      min-width: 32px;
      padding: 4px 8px;
      border-radius: 6px;
      text-align: center;
      font-weight: 600;
      background: var(--ion-color-light, #f4f5f8);
    }
  `,
})
export class TaskStatsPage extends BaseComponent implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly tasks = inject(TaskService);
  private readonly teams = inject(TeamService);
  private readonly analytics = inject(AnalyticsService);

  teamId = '';
  taskId = '';
  fromDate: Date | null = null;
  toDate: Date | null = null;
  readonly taskLabel = signal('');
  readonly teamMembers = signal<CountedMember[]>([]);

  private members: TeamMember[] = [];
  private tasksSub: Subscription | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private entry = 0;

  ngOnInit(): void {
    const params = this.route.parent?.snapshot.paramMap ?? this.route.snapshot.paramMap;
    this.teamId = params.get('teamId') ?? '';
    this.taskId = params.get('taskId') ?? '';
    this.fromDate = routeDate(params.get('fromDate'));
    this.toDate = routeDate(params.get('toDate'));
    void this.analytics.analytics('teamTasks-' + this.teamId + '-taskStats-' + this.taskId);
  }

  ionViewWillEnter(): void {
    const entry = ++this.entry;
    this.loading();
    this.timer = setTimeout(() => void this.getData(entry), DATA_DELAY_MS);
  }

  ionViewDidLeave(): void {
    this.stop();
  }

  override ngOnDestroy(): void {
    this.stop();
    super.ngOnDestroy();
  }

  async getData(entry = this.entry): Promise<void> {
    // The ids come from the address: they name documents only as plain tokens.
    if (!isSafeLinkId(this.teamId) || !isSafeLinkId(this.taskId)) return;
    try {
      await this.getTaskLabel();
      await this.getTeamMembers();
      if (entry !== this.entry) return;
      this.getTasks();
      this.loaded();
    } catch (error) {
      console.log('task statistics cannot be read', error);
    }
  }

  async getTaskLabel(): Promise<void> {
    const builtIn = await firstValueFrom(this.tasks.getTaskLabelSportByTask(this.taskId));
    const label = builtIn ?? (await firstValueFrom(this.tasks.getTaskLabelsByTeamAndTask(this.teamId, this.taskId)));
    this.taskLabel.set(label?.name ?? '');
  }

  async getTeamMembers(): Promise<void> {
    this.members = await firstValueFrom(this.teams.getTeamMembers(this.teamId));
    this.updateUserCount(null);
  }

  getTasks(): void {
    this.tasksSub?.unsubscribe();
    this.tasksSub = this.tasks
      .getTasksByTeamAndTaskTypeIdFromDate(this.teamId, this.taskId, this.fromDate, this.toDate)
      .subscribe({
        next: (list) => this.updateUserCount(list),
        error: (error) => console.log('task statistics lost the task list', error),
      });
  }

  updateUserCount(list: ProgramTask[] | null): void {
    this.teamMembers.set(sortByTurns(withTurnCounts(this.members, list)));
  }

  private stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.tasksSub?.unsubscribe();
    this.tasksSub = null;
  }
}
