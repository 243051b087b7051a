import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BaseComponent } from '../../core/components/base.component';
import { ProgramService } from '../../core/program.service';
import { TeamService } from '../../core/team.service';
import type { Program } from '../../core/models/program.model';
import { ProgramInfoBlockComponent, type TeamEntryLike } from '../../events';
import { adminTeamIds, mergeByProgramDate } from '../task.rules';

/** The admin picks the event of a new task among the coming events of the teams they administer. */
@Component({
  selector: 'app-task-select-program',
  imports: [
    TranslatePipe,
    ProgramInfoBlockComponent,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './task-select-program.page.html',
  styleUrl: './task-select-program.page.scss',
})
export class TaskSelectProgramPage extends BaseComponent {
  private readonly router = inject(Router);
  private readonly programService = inject(ProgramService);
  private readonly teamService = inject(TeamService);

  readonly programs = signal<(Program & { id: string })[]>([]);
  readonly teams = signal<TeamEntryLike[]>([]);
  private entry = 0;

  async ionViewWillEnter(): Promise<void> {
    const entry = ++this.entry;
    this.programs.set([]);
    this.teams.set([]);
    this.loading();
    try {
      const memberships = await firstValueFrom(this.teamService.getUserOwnTeamMembers());
      const teamIds = adminTeamIds(memberships);
      const [programs, teams] = await Promise.all([
        Promise.all(teamIds.map((id) => this.programService.getProgramByTeamOnce(id))),
        Promise.all(teamIds.map((id) => this.teamService.getTeamOnce(id))),
      ]);
      if (entry !== this.entry) return;
      this.programs.set(mergeByProgramDate(programs));
      this.teams.set(teams.map((team) => ({ team, teamId: team.id })));
      this.loaded();
    } catch (error) {
      // The loader stays: there is nothing sound to offer.
      console.log('event choice cannot read the events', error);
    }
  }

  teamName(teamId: string): string {
    return this.teams().find((t) => t.teamId === teamId)?.team.name ?? '';
  }

  /** Task creation takes this page's place in the history (the summary row's own rule does the same). */
  goToTaskCreate(programId: string): void {
    void this.router.navigate(['app/tabs/program/taskCreate', { programId }], { replaceUrl: true });
  }
}
