import { Component, OnInit, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AnalyticsService } from '../../core/analytics.service';
import { TaskService } from '../../core/task.service';
import { sortTaskLabels, taskStatsParams, type NamedLabel } from './task-labels.rules';

/** The Tasks tab: the labels the team can use, each opening its task statistics. */
@Component({
  selector: 'app-team-stats-task',
  imports: [IonButton, TranslatePipe],
  template: `
    <p class="title">{{ 'teamStatsTask.title' | translate }}</p>
    <div class="labels" data-test="task-labels">
      @for (label of taskLabels(); track label.id) {
        <ion-button fill="outline" size="small" (click)="goToTaskStats(label.id)" data-test="task-label">{{
          label.name
        }}</ion-button>
      }
    </div>
  `,
  styles: `
    .title {
      text-align: center;
      margin: 16px 0 8px;
    }
    .labels {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 8px;
      padding: 0 16px 16px;
    }
  `,
})
export class TeamStatsTaskComponent implements OnInit {
  readonly teamId = input.required<string>();
  readonly sportId = input<string>('');
  readonly fromDate = input<string | null>(null);
  readonly toDate = input<string | null>(null);

  private readonly tasks = inject(TaskService);
  private readonly analytics = inject(AnalyticsService);
  private readonly router = inject(Router);

  readonly taskLabels = signal<NamedLabel[]>([]);

  ngOnInit(): void {
    void this.getTasks();
  }

  async getTasks(): Promise<void> {
    try {
      const all = await firstValueFrom(this.tasks.getTaskLabelsBySport('all'));
      const sport = await firstValueFrom(this.tasks.getTaskLabelsBySport(this.sportId()));
      const own = await firstValueFrom(this.tasks.getTaskLabelsByTeam(this.teamId()));
      this.taskLabels.set(sortTaskLabels([...all, ...sport, ...own] as NamedLabel[]));
      void this.analytics.analytics('teamTasks-' + this.teamId());
    } catch (error) {
      console.log('task labels read failed', error);
    }
  }

  goToTaskStats(taskId: string): void {
    void this.router.navigate([
      'app/tabs/teams/task-stats',
      taskStatsParams(this.teamId(), taskId, this.fromDate(), this.toDate()),
    ]);
  }
}
