import { Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom, map } from 'rxjs';
import { AnalyticsService } from '../../core/analytics.service';
import { ServerService } from '../../core/server.service';
import { TeamService } from '../../core/team.service';
import type { TeamMember } from '../../core/models/team.model';
import { parseTeamEntry, type TeamEntry } from '../team-entry';
import { TeamRightsService } from '../team-rights.service';
import { isTeamOwner } from '../edit/team-edit.rules';
import { orderOwnerCandidates, ownerLabel } from './team-change-owner.rules';

/** The owner hands the team to another member, who becomes its owner and an admin. */
@Component({
  selector: 'app-team-change-owner',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './team-change-owner.page.html',
  styles: `
    .no-rights {
      text-align: center;
    }
    ion-button[type='submit'] {
      margin-top: 24px;
    }
  `,
})
export class TeamChangeOwnerPage {
  private readonly fb = inject(FormBuilder);
  private readonly teamService = inject(TeamService);
  private readonly server = inject(ServerService);
  private readonly analytics = inject(AnalyticsService);
  private readonly router = inject(Router);
  private readonly rights = inject(TeamRightsService);

  currentTeam: TeamEntry = { userInfo: { admin: false, teamId: '' } } as TeamEntry;
  readonly teamMembers = signal<TeamMember[]>([]);
  readonly isLoaded = signal(false);
  /** Only the owner as the database holds the team hands it over. */
  readonly isOwner = signal(false);
  readonly saving = signal(false);

  readonly form = this.fb.nonNullable.group({ user: ['', Validators.required] });
  readonly formValid = toSignal(this.form.statusChanges.pipe(map((s) => s === 'VALID')), {
    initialValue: this.form.valid,
  });

  /** Only the newest entry of the page applies what it read. */
  private entry = 0;

  constructor() {
    addIcons({ arrowBack });
  }

  get teamId(): string {
    return this.currentTeam.userInfo?.teamId || this.currentTeam.teamId || '';
  }

  label(member: TeamMember): string {
    return ownerLabel(member);
  }

  async ionViewWillEnter(): Promise<void> {
    const entry = ++this.entry;
    const stored = parseTeamEntry(await this.server.getValue(this.server.STORAGE_TMP_TEAM_VIEW, ''));
    if (!stored || entry !== this.entry) {
      return;
    }
    this.currentTeam = stored;
    this.form.setValue({ user: stored.team.user ?? '' });
    this.teamMembers.set([]);
    const owner = await this.rights.isOwner(this.teamId);
    if (entry !== this.entry) {
      return;
    }
    this.isOwner.set(owner);
    if (owner) {
      void this.getTeamMembers(entry);
    }
    void this.analytics.analytics('teamChangeOwner/' + this.teamId);
    this.isLoaded.set(true);
  }

  async getTeamMembers(entry = this.entry): Promise<void> {
    try {
      const members = await firstValueFrom(this.teamService.getTeamMembers(this.teamId));
      if (entry === this.entry) {
        this.teamMembers.set(orderOwnerCandidates(members));
      }
    } catch (error) {
      console.log('members read failed', error);
    }
  }

  async submit(): Promise<void> {
    const user = this.form.getRawValue().user;
    if (!user || this.saving()) {
      return;
    }
    this.saving.set(true);
    try {
      if (!(await this.rights.requireOwner(this.teamId))) {
        this.isOwner.set(false);
        return;
      }
      try {
        await this.teamService.changeTeamOwner(this.teamId, user);
      } catch (error) {
        await this.rights.reportFailure(error);
        return;
      }
      this.currentTeam = { ...this.currentTeam, team: { ...this.currentTeam.team, user } };
      if (this.currentTeam.userInfo && isTeamOwner(user, this.currentTeam.userInfo.userId)) {
        this.currentTeam.userInfo = { ...this.currentTeam.userInfo, admin: true };
      }
      await this.server.setValue(this.server.STORAGE_TMP_TEAM_VIEW, JSON.stringify(this.currentTeam));
      await this.router.navigateByUrl('/app/tabs/teams/view', { replaceUrl: true });
    } finally {
      this.saving.set(false);
    }
  }
}
