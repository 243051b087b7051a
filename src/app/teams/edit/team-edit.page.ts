import { Component, OnInit, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom, map, take } from 'rxjs';
import { AnalyticsService } from '../../core/analytics.service';
import { AuthService } from '../../core/auth.service';
import { moment } from '../../core/date/moment';
import { LocaleService } from '../../core/locale.service';
import { SortSportsPipe } from '../../core/pipes/sort.pipes';
import { ServerService } from '../../core/server.service';
import { TeamService } from '../../core/team.service';
import type { ReminderOption, Team } from '../../core/models/team.model';
import { buildSportLists, type SportItem, type SportLists } from '../create/team-create.rules';
import { parseTeamEntry, type TeamEntry } from '../team-entry';
import { TeamRightsService } from '../team-rights.service';
import {
  editFormValues,
  editReminderOptions,
  isTeamOwner,
  showChangeOwner,
  teamEditChanges,
  type TeamEditForm,
} from './team-edit.rules';

/** The team list opens this long after a deletion, so the deletion is seen to happen. */
export const DELETE_NAVIGATE_DELAY_MS = 1500;

/** An admin changes the team's settings; the owner also hands it over or deletes it. */
@Component({
  selector: 'app-team-edit',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    SortSportsPipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './team-edit.page.html',
  styleUrl: './team-edit.page.scss',
})
export class TeamEditPage implements OnInit {
  private readonly fb = inject(FormBuilder);
  private readonly teamService = inject(TeamService);
  private readonly server = inject(ServerService);
  private readonly auth = inject(AuthService);
  private readonly analytics = inject(AnalyticsService);
  private readonly locale = inject(LocaleService);
  private readonly alerts = inject(AlertController);
  private readonly loadingController = inject(LoadingController);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly rights = inject(TeamRightsService);

  currentTeam: TeamEntry = { userInfo: { admin: false, teamId: '' } } as TeamEntry;

  readonly form = this.fb.nonNullable.group({
    team: ['', [Validators.required, Validators.minLength(1)]],
    sport: ['', Validators.required],
    notifyGame: '',
    notifyTraining: '',
    notifyCustom: '',
    timezone: '',
  });
  readonly formValid = toSignal(this.form.statusChanges.pipe(map((s) => s === 'VALID')), {
    initialValue: this.form.valid,
  });

  readonly reminderFields = [
    { control: 'notifyGame', title: 'programAdd.gameType' },
    { control: 'notifyTraining', title: 'programAdd.trainingType' },
    { control: 'notifyCustom', title: 'programAdd.customType' },
  ] as const;

  sports: SportLists['sports'] = new Map();
  readonly sportItems = signal<SportItem[]>([]);
  readonly popularSportItems = signal<SportItem[]>([]);
  totalDays: ReminderOption[] = [];
  readonly reminderOptions = signal<{ value: string; label: string }[]>([]);
  readonly timezones = signal<string[]>([]);

  readonly isLoaded = signal(false);
  /** Admins edit; anybody else who opens the address sees why nothing can be changed. */
  readonly canEdit = signal(false);
  /** The owner as the database holds the team on entering: a hand-over made meanwhile counts. */
  readonly isOwner = signal(false);
  readonly showChangeOwner = signal(false);
  readonly saving = signal(false);

  constructor() {
    addIcons({ arrowBack });
  }

  get teamId(): string {
    return this.currentTeam.userInfo?.teamId || this.currentTeam.teamId || '';
  }

  async ngOnInit(): Promise<void> {
    this.totalDays = await this.teamService.getTotalDays();
    this.reminderOptions.set(editReminderOptions(this.totalDays, this.translate.instant('programAdd.notifyNever')));
    const stored = parseTeamEntry(await this.server.getValue(this.server.STORAGE_TMP_TEAM_VIEW, ''));
    if (!stored) {
      return;
    }
    this.currentTeam = stored;
    this.form.setValue(editFormValues(stored.team, this.locale.getTimezone()));
    this.canEdit.set((await this.rights.currentMembership(this.teamId))?.admin === true);
    this.isLoaded.set(true);
    this.timezones.set(moment.tz.names());
  }

  async ionViewWillEnter(): Promise<void> {
    const stored = parseTeamEntry(await this.server.getValue(this.server.STORAGE_TMP_TEAM_VIEW, ''));
    if (stored) {
      this.currentTeam = stored;
    }
    void this.analytics.analytics('teamEdit/' + this.teamId);
    this.getSports();
    await this.checkRights();
  }

  getSports(): void {
    this.teamService
      .getSports()
      .pipe(take(1))
      .subscribe({
        next: (delivered) => {
          const lists = buildSportLists(delivered);
          this.sports = lists.sports;
          this.sportItems.set(lists.sportItems);
          this.popularSportItems.set(lists.popularSportItems);
        },
        error: (error: unknown) => console.log('sports read failed', error),
      });
  }

  /** The owner rules and the admin right, from the team and memberships as they stand now. */
  async checkRights(): Promise<void> {
    const teamId = this.teamId;
    if (!teamId) {
      return;
    }
    const uid = this.auth.getId();
    const [owner, membership] = await Promise.all([this.currentOwner(teamId), this.rights.currentMembership(teamId)]);
    this.canEdit.set(membership?.admin === true);
    this.isOwner.set(isTeamOwner(uid, owner));
    if (!this.isOwner()) {
      this.showChangeOwner.set(false);
      return;
    }
    try {
      const members = await firstValueFrom(this.teamService.getTeamMembers(teamId));
      this.showChangeOwner.set(showChangeOwner(members.length, uid, owner));
    } catch (error) {
      console.log('members read failed', error);
      this.showChangeOwner.set(false);
    }
  }

  private async currentOwner(teamId: string): Promise<string | null> {
    try {
      return (await this.teamService.getTeamOnce(teamId)).user ?? null;
    } catch (error) {
      console.log('team read failed', error);
      return null;
    }
  }

  async editTeam(): Promise<void> {
    if (this.form.invalid || this.saving()) {
      return;
    }
    const changes = teamEditChanges(this.form.getRawValue() as TeamEditForm, this.sports, this.server.getServerTime());
    if (!changes) {
      return;
    }
    this.saving.set(true);
    try {
      if (!(await this.rights.requireAdmin(this.teamId))) {
        return;
      }
      try {
        await this.teamService.updateTeam(this.teamId, changes as unknown as Partial<Team>);
      } catch (error) {
        // The form and the hand-over entry stay as they were, so the user can try again.
        await this.rights.reportFailure(error);
        return;
      }
      const { name, sportId, sportName, notifyAfterDays, timezone } = changes;
      this.currentTeam = {
        ...this.currentTeam,
        team: { ...this.currentTeam.team, name, sportId, sportName, notifyAfterDays, timezone },
      };
      await this.server.setValue(this.server.STORAGE_TMP_TEAM_VIEW, JSON.stringify(this.currentTeam));
      await this.nav.back();
    } finally {
      this.saving.set(false);
    }
  }

  goToChangeOwner(): void {
    void this.router.navigateByUrl('/app/tabs/teams/change-owner');
  }

  async deleteTeam(): Promise<void> {
    const t = (key: string) => this.translate.instant(key);
    const alert = await this.alerts.create({
      header: t('team.deleteTitle'),
      message: t('team.deleteMessage'),
      buttons: [
        { text: t('team.deleteBtnCancel'), role: 'cancel' },
        { text: t('team.deleteBtnConfirm'), handler: () => void this.onConfirmDelete() },
      ],
    });
    await alert.present();
  }

  /** Only the team document goes; the backend removes what hangs on it. */
  async onConfirmDelete(): Promise<void> {
    const teamId = this.teamId;
    if (!(await this.rights.requireOwner(teamId))) {
      return;
    }
    const overlay = await this.loadingController.create({ message: 'Loading...' });
    await overlay.present();
    try {
      await this.teamService.deleteTeam(teamId);
    } catch (error) {
      await overlay.dismiss();
      await this.rights.reportFailure(error);
      return;
    }
    await this.server.removeValue(this.server.STORAGE_TMP_TEAM_VIEW);
    const timer = setTimeout(async () => {
      try {
        await this.router.navigate(['app/tabs/teams']);
      } finally {
        clearTimeout(timer);
        await overlay.dismiss();
      }
    }, DELETE_NAVIGATE_DELAY_MS);
  }
}
