import { Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { SortTeamsPipe } from '../../core/pipes/sort.pipes';
import type { Team } from '../../core/models/team.model';

/** Which team the new events are for, asked when the user administers several. */
@Component({
  selector: 'app-program-wizard-select-team',
  imports: [IonButton, TranslatePipe],
  template: `
    <div class="select-team" data-test="wizard-team-slide">
      <p class="question" data-test="wizard-team-question">{{ questionKey() | translate }}</p>
      @for (team of sortedTeams(); track team.id) {
        <ion-button
          expand="block"
          fill="outline"
          (click)="selectTeam(team.id!)"
          [attr.data-test]="'wizard-team-' + team.id"
          >{{ team.name }}</ion-button
        >
      }
    </div>
  `,
  styles: `
    .select-team {
      padding: 16px;
    }
    .question {
      text-align: center;
      font-weight: 600;
    }
  `,
})
export class ProgramWizardSelectTeamComponent {
  readonly teams = input<Team[]>([]);
  readonly programType = input<string | null>(null);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onTeamId = output<string>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onFinished = output<void>();

  private readonly sort = new SortTeamsPipe();
  readonly sortedTeams = computed(() => this.sort.transform([...this.teams()]) ?? []);
  readonly questionKey = computed(() => `programWizardTeam.${this.programType()}TeamLabel`);

  selectTeam(id: string): void {
    this.onTeamId.emit(id);
    this.onFinished.emit();
  }
}
