import { Component, OnInit, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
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
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { map, take } from 'rxjs';
import { AnalyticsService } from '../../core/analytics.service';
import { AuthService } from '../../core/auth.service';
import { BaseComponent } from '../../core/components/base.component';
import { moment } from '../../core/date/moment';
import { LocaleService } from '../../core/locale.service';
import { SortSportsPipe } from '../../core/pipes/sort.pipes';
import { TeamService } from '../../core/team.service';
import type { ReminderOption } from '../../core/models/team.model';
import { TeamRightsService } from '../team-rights.service';
import {
  TEAM_CREATE_DEFAULTS,
  buildSportLists,
  newTeamData,
  reminderSelectOptions,
  type SportItem,
  type SportLists,
  type TeamCreateForm,
} from './team-create.rules';

const NAVIGATE_DELAY_MS = 700;

/** The form through which any signed-in user creates a team and becomes its owner. */
@Component({
  selector: 'app-team-create',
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
  templateUrl: './team-create.page.html',
  styles: `
    .block-title {
      margin: 24px 0 4px;
      font-size: 1rem;
      font-weight: 600;
    }
    .block-text {
      margin: 4px 0 12px;
      font-size: 0.875rem;
      color: var(--ion-color-medium, #92949c);
    }
    .reminders {
      display: flex;
      gap: 8px;
    }
    .reminder {
      flex: 1;
      min-width: 0;
    }
    .reminder-title {
      font-size: 0.8125rem;
      font-weight: 600;
    }
    ion-button[type='submit'] {
      margin-top: 24px;
    }
  `,
})
export class TeamCreatePage extends BaseComponent implements OnInit {
  private readonly fb = inject(FormBuilder);
  private readonly teamService = inject(TeamService);
  private readonly auth = inject(AuthService);
  private readonly locale = inject(LocaleService);
  private readonly analytics = inject(AnalyticsService);
  private readonly loadingController = inject(LoadingController);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly rights = inject(TeamRightsService);

  readonly form = this.fb.nonNullable.group({
    team: ['', [Validators.required, Validators.minLength(1)]],
    sport: ['', Validators.required],
    notifyGame: TEAM_CREATE_DEFAULTS.notifyGame as string,
    notifyTraining: TEAM_CREATE_DEFAULTS.notifyTraining as string,
    notifyCustom: TEAM_CREATE_DEFAULTS.notifyCustom as string,
    timezone: this.locale.getTimezone(),
  });
  readonly formValid = toSignal(this.form.statusChanges.pipe(map((s) => s === 'VALID')), { initialValue: false });

  readonly reminderFields = [
    { control: 'notifyGame', title: 'programAdd.gameType' },
    { control: 'notifyTraining', title: 'programAdd.trainingType' },
    { control: 'notifyCustom', title: 'programAdd.customType' },
  ] as const;

  private sports: SportLists['sports'] = new Map();
  readonly sportItems = signal<SportItem[]>([]);
  readonly popularSportItems = signal<SportItem[]>([]);
  totalDays: ReminderOption[] = [];
  readonly reminderOptions = signal<{ value: string; label: string }[]>([]);
  readonly timezones: string[] = moment.tz.names();
  readonly saving = signal(false);

  constructor() {
    super();
    addIcons({ arrowBack });
  }

  async ngOnInit(): Promise<void> {
    this.totalDays = await this.teamService.getTotalDays();
    this.reminderOptions.set(reminderSelectOptions(this.totalDays, this.translate.instant('programAdd.notifyNever')));
    void this.analytics.analytics('teamCreate');
    this.getSports();
    this.loaded();
  }

  getSports(): void {
    this.teamService
      .getSports()
      .pipe(take(1))
      .subscribe({
        next: (sports) => {
          const lists = buildSportLists(sports);
          this.sports = lists.sports;
          this.sportItems.set(lists.sportItems);
          this.popularSportItems.set(lists.popularSportItems);
        },
        error: (error: unknown) => console.log('sports read failed', error),
      });
  }

  async saveTeam(): Promise<void> {
    const uid = this.auth.user?.uid;
    if (!uid || this.form.invalid || this.saving()) {
      return;
    }
    this.saving.set(true);
    const overlay = await this.loadingController.create({ message: 'Loading...' });
    await overlay.present();
    const profile = this.auth.userProfile;
    const data = newTeamData(this.form.getRawValue() as TeamCreateForm, uid, this.sports);
    let teamId: string;
    try {
      teamId = await this.teamService.newTeam(data, profile?.firstname ?? '', profile?.lastname ?? '');
    } catch (error) {
      // The form stays as it was, so the user can try again.
      await overlay.dismiss();
      this.saving.set(false);
      await this.rights.reportFailure(error);
      return;
    }
    const timer = setTimeout(async () => {
      try {
        await this.router.navigate(['app/tabs/teams/view', { id: teamId }], { replaceUrl: true });
      } finally {
        await overlay.dismiss();
        clearTimeout(timer);
        this.saving.set(false);
      }
    }, NAVIGATE_DELAY_MS);
  }
}
