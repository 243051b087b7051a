import { Component, OnInit, computed, effect, inject, signal } from '@angular/core';
import { FormBuilder } from '@angular/forms';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/components/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, funnel } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../../core/auth.service';
import { BaseComponent } from '../../core/components/base.component';
import { dateSelectorModal } from '../../core/components/custom-date-selector.component';
import { formatDate, toMoment } from '../../core/date/date-helpers';
import { EventsService } from '../../core/events.service';
import { isSafeLinkId } from '../../core/navigation/links';
import { ProgramService } from '../../core/program.service';
import { ServerService } from '../../core/server.service';
import { TeamService } from '../../core/team.service';
import { TeamStatsTaskComponent } from '../stats/team-stats-task.component';
import { TeamStatsComponent } from '../stats/team-stats.component';
import { emptyTeamEntry, parseTeamEntry, type TeamEntry } from '../team-entry';
import { TeamRightsService } from '../team-rights.service';
import { TeamViewComponent } from './team-view.component';
import {
  TAB_INFO,
  TAB_STATS,
  TAB_TASK,
  checkFilterCount,
  fromPickerTo,
  isoText,
  statsButtons,
  tenYearsBack,
  toPickerFrom,
  toggleGameType,
  type OrderBy,
  type PickerBounds,
  type TeamViewTab,
} from './team-view.rules';

interface PickerSettings extends PickerBounds {
  altDateFormat: string;
}

/** One team with its Info, Stats and Tasks tabs and the statistics filters. */
@Component({
  selector: 'app-team-view',
  imports: [
    TranslatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    TeamViewComponent,
    TeamStatsComponent,
    TeamStatsTaskComponent,
  ],
  templateUrl: './team-view.page.html',
  styleUrl: './team-view.page.scss',
})
export class TeamViewPage extends BaseComponent implements OnInit {
  readonly TAB_INFO = TAB_INFO;
  readonly TAB_STATS = TAB_STATS;
  readonly TAB_TASK = TAB_TASK;

  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly teamService = inject(TeamService);
  private readonly programs = inject(ProgramService);
  private readonly server = inject(ServerService);
  private readonly events = inject(EventsService);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalController);
  private readonly rights = inject(TeamRightsService);
  private readonly fb = inject(FormBuilder);

  readonly tab = signal<TeamViewTab>(TAB_INFO);
  readonly firstTime = signal(true);
  readonly firstTimeTask = signal(true);
  readonly currentTeam = signal<TeamEntry>(emptyTeamEntry());
  teamId: string | null = null;
  readonly showFilter = signal(false);
  readonly showFilterFromDateModal = signal(false);
  readonly orderBy = signal<OrderBy>('alphabetically');
  readonly dateSelection = signal<[string | null, string | null]>([null, null]);
  readonly gameType = signal<string[]>([]);
  readonly gameTypeString = signal('[]');
  readonly filterCount = signal(0);

  readonly filterFromForm = this.fb.group({
    filterFromDate: [null as string | null],
    formattedFilterFromDate: [''],
  });
  readonly filterStatsFromToForm = this.fb.group({
    filterStatsFromDate: [null as string | null],
    formattedFilterStatsFromDate: [''],
    filterStatsToDate: [null as string | null],
    formattedFilterStatsToDate: [''],
  });
  readonly formattedStart = signal('');
  readonly formattedFrom = signal('');
  readonly formattedTo = signal('');

  private readonly createdAt = new Date();
  filterStatsFromDateDatePickerObj: PickerSettings = this.picker();
  filterStatsToDateDatePickerObj: PickerSettings = this.picker();
  filterFromDateDatePickerObj: PickerSettings = this.picker();

  readonly typeOptions = [
    { type: this.programs.programTypeGame, label: 'programAdd.gameType' },
    { type: this.programs.programTypeTraining, label: 'programAdd.trainingType' },
    { type: this.programs.programTypeCustom, label: 'programAdd.customType' },
  ];

  readonly buttons = computed(() => statsButtons(this.currentTeam().userInfo));
  /** Set once the first entry has shown its content; the Stats and Tasks contents wait for it. */
  private readonly contentShownOnce = signal(false);
  readonly statsCreated = computed(() => !this.firstTime() && this.contentShownOnce());
  readonly tasksCreated = computed(() => !this.firstTimeTask() && this.contentShownOnce());
  /** Only the newest entry of the page applies what it read. */
  private entry = 0;

  constructor() {
    super();
    addIcons({ arrowBack, funnel });
    effect(() => {
      if (this.loadingDone()) {
        this.contentShownOnce.set(true);
      }
    });
    // The sport name and the date format are texts of the language in force.
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(() => void this.onLanguageChange());
  }

  private async onLanguageChange(): Promise<void> {
    this.initializeDatePicker();
    const shown = this.currentTeam();
    if (!shown.team.sportId) {
      return;
    }
    const sportName = await this.teamService.getSportName(shown.team.sportId).catch(() => shown.team.sportName);
    if (this.currentTeam() === shown) {
      this.currentTeam.set({ ...shown, team: { ...shown.team, sportName } });
    }
  }

  private picker(): PickerSettings {
    return { fromDate: tenYearsBack(this.createdAt), toDate: isoText(this.createdAt), altDateFormat: 'YYYY MMM DD' };
  }

  ngOnInit(): void {
    const id = this.route.snapshot.paramMap.get('id') ?? this.route.parent?.snapshot.paramMap.get('id') ?? null;
    this.teamId = id;
    this.initializeDatePicker();
    this.filterFromForm.controls.filterFromDate.valueChanges.subscribe((v) => this.onChangeFilterFromDate(v));
    this.filterStatsFromToForm.controls.filterStatsFromDate.valueChanges.subscribe((v) =>
      this.onChangeFilterStatsFromDate(v),
    );
    this.filterStatsFromToForm.controls.filterStatsToDate.valueChanges.subscribe((v) =>
      this.onChangeFilterStatsToDate(v),
    );
  }

  initializeDatePicker(): void {
    const format = this.translate.instant('datePicker.altDateFormat');
    const altDateFormat = typeof format === 'string' && format !== 'datePicker.altDateFormat' ? format : 'YYYY MMM DD';
    for (const settings of [
      this.filterStatsFromDateDatePickerObj,
      this.filterStatsToDateDatePickerObj,
      this.filterFromDateDatePickerObj,
    ]) {
      settings.altDateFormat = altDateFormat;
    }
  }

  async ionViewWillEnter(): Promise<void> {
    const entry = ++this.entry;
    this.loading();
    try {
      if (this.teamId !== null) {
        await this.enterWithId(this.teamId, entry);
      } else {
        const stored = parseTeamEntry(await this.server.getValue(this.server.STORAGE_TMP_TEAM_VIEW, ''));
        if (!stored) {
          throw new Error('no stored team');
        }
        this.currentTeam.set(stored);
      }
    } catch (error) {
      console.log('team page cannot show the team', error);
      if (entry === this.entry) {
        await this.router.navigate(['/app/tabs/teams'], { queryParams: { refresh: Date.now() } });
      }
      return;
    }
    if (entry === this.entry) {
      this.loaded();
    }
  }

  private async enterWithId(teamId: string, entry: number): Promise<void> {
    // The id comes from an address: it names a document only as a plain token.
    if (!isSafeLinkId(teamId)) {
      throw new Error('not a team id');
    }
    const team = await firstValueFrom(this.teamService.getTeam(teamId));
    if (typeof team.name !== 'string') {
      throw new Error('team is gone');
    }
    team.sportName = await this.teamService.getSportName(team.sportId);
    if (entry !== this.entry) return;
    const next: TeamEntry = { ...this.currentTeam(), team, teamId };
    this.currentTeam.set(next);
    if (team.filterFromDate) {
      this.filterFromForm.controls.filterFromDate.setValue(isoText(toMoment(team.filterFromDate as Date)));
    }
    const uid = this.auth.getId() ?? '';
    const memberships = await firstValueFrom(this.teamService.getTeamMemberByTeamAndUser(teamId, uid));
    if (!memberships[0]) {
      // Nothing of the team is meant for someone outside it.
      throw new Error('not a member');
    }
    if (entry !== this.entry) return;
    const withMember: TeamEntry = { ...next, userInfo: memberships[0] };
    this.currentTeam.set(withMember);
    await this.server.setValue(this.server.STORAGE_TMP_TEAM_VIEW, JSON.stringify(withMember));
  }

  /** As for a visitor who is no member: nothing of the team is meant for them any more. */
  onMembershipGone(): void {
    void this.router.navigate(['/app/tabs/teams'], { queryParams: { refresh: Date.now() } });
  }

  onUserAdminChange(admin: boolean): void {
    const entry = this.currentTeam();
    if (entry.userInfo) {
      this.currentTeam.set({ ...entry, userInfo: { ...entry.userInfo, admin } });
    }
  }

  selectTab(tab: TeamViewTab): void {
    if (tab === TAB_STATS) this.firstTime.set(false);
    if (tab === TAB_TASK) this.firstTimeTask.set(false);
    this.updateTab(tab);
  }

  updateTab(tab: TeamViewTab): void {
    this.tab.set(tab);
  }

  toggleFilter(): void {
    this.showFilter.update((open) => !open);
  }

  toggleFilterFromDateModal(): void {
    this.showFilterFromDateModal.update((open) => !open);
  }

  // --- change handlers ---

  private format(value: string): string {
    return formatDate(value, this.filterFromDateDatePickerObj.altDateFormat);
  }

  onChangeFilterFromDate(value: string | null): void {
    const text = value ? this.format(value) : '';
    this.filterFromForm.controls.formattedFilterFromDate.setValue(text, { emitEvent: false });
    this.formattedStart.set(text);
    this.filterStatsFromToForm.controls.filterStatsFromDate.setValue(value || null);
  }

  onChangeFilterStatsFromDate(value: string | null): void {
    const text = value ? this.format(value) : '';
    this.filterStatsFromToForm.controls.formattedFilterStatsFromDate.setValue(text, { emitEvent: false });
    this.formattedFrom.set(text);
    this.filterStatsToDateDatePickerObj.fromDate = toPickerFrom(value, new Date());
    this.dateSelection.update(([, to]) => [value ? isoText(value) : null, to]);
    this.checkFilterCount();
  }

  onChangeFilterStatsToDate(value: string | null): void {
    const text = value ? this.format(value) : '';
    this.filterStatsFromToForm.controls.formattedFilterStatsToDate.setValue(text, { emitEvent: false });
    this.formattedTo.set(text);
    this.filterStatsFromDateDatePickerObj.toDate = fromPickerTo(value, new Date());
    this.dateSelection.update(([from]) => [from, value ? isoText(value) : null]);
    this.checkFilterCount();
  }

  gameTypeAdd(type: string): void {
    this.gameType.set(toggleGameType(this.gameType(), type));
    this.gameTypeString.set(JSON.stringify(this.gameType()));
    this.checkFilterCount();
  }

  gameTypActive(type: string): boolean {
    return this.gameType().includes(type);
  }

  checkFilterCount(): void {
    this.filterCount.set(
      checkFilterCount(this.gameType(), this.dateSelection(), this.filterFromForm.controls.filterFromDate.value),
    );
  }

  resetForm(): void {
    this.orderBy.set('alphabetically');
    this.dateSelection.set([null, null]);
    this.gameType.set([]);
    this.gameTypeString.set('[]');
    this.filterStatsFromToForm.reset();
    const start = this.filterFromForm.controls.filterFromDate.value;
    if (start) {
      this.filterStatsFromToForm.controls.filterStatsFromDate.setValue(start);
    }
    this.checkFilterCount();
  }

  // --- date selectors ---

  async openDateSelector(which: 'from' | 'to' | 'start'): Promise<void> {
    const selector = this.dateSelectors()[which];
    const modal = await this.modals.create(
      dateSelectorModal(this.translate, {
        value: selector.value,
        min: selector.settings.fromDate,
        max: selector.settings.toDate,
      }),
    );
    await modal.present();
    const { data } = await modal.onDidDismiss<{ date: string }>();
    if (data?.date) {
      selector.choose(data.date);
    }
  }

  /** The three date selectors of the panels: their limits, their current value and what a choice does. */
  private dateSelectors() {
    const stats = this.filterStatsFromToForm.controls;
    return {
      from: {
        settings: this.filterStatsFromDateDatePickerObj,
        value: stats.filterStatsFromDate.value,
        choose: (date: string) => this.dismissDateSelector('filterStatsFromDate', date),
      },
      to: {
        settings: this.filterStatsToDateDatePickerObj,
        value: stats.filterStatsToDate.value,
        choose: (date: string) => this.dismissDateSelector('filterStatsToDate', date),
      },
      start: {
        settings: this.filterFromDateDatePickerObj,
        value: this.filterFromForm.controls.filterFromDate.value,
        choose: (date: string) => this.dismissDateAdminSelector(date),
      },
    };
  }

  dismissDateSelector(control: 'filterStatsFromDate' | 'filterStatsToDate', date: string): void {
    this.filterStatsFromToForm.controls[control].setValue(date);
  }

  /** The team's default start date: shown at once, written once the user's role is confirmed. */
  dismissDateAdminSelector(date: string): void {
    this.filterFromForm.controls.filterFromDate.setValue(date);
    void this.writeStartDate(toMoment(date).toDate());
  }

  resetFilterFromForm(): void {
    this.filterFromForm.reset();
    void this.writeStartDate(null);
  }

  private async writeStartDate(value: Date | null): Promise<void> {
    const teamId = this.currentTeam().userInfo?.teamId ?? this.currentTeam().teamId;
    if (!(await this.rights.requireAdmin(teamId))) {
      return;
    }
    await this.teamService
      .updateTeam(teamId, { filterFromDate: value })
      .catch((error: unknown) => console.log('start date not saved', error));
  }

  // --- statistics overlay ---

  isWorking(): void {
    this.events.publish('showBackgroundOverlay', {});
  }

  doneWorking(): void {
    this.events.publish('hideBackgroundOverlay', {});
  }
}
