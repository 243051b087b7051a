import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, funnel } from 'ionicons/icons';
import { AnalyticsService } from '../core/analytics.service';
import { AuthService } from '../core/auth.service';
import { BaseComponent } from '../core/components/base.component';
import { BannerComponent } from '../core/components/banner.component';
import { SortTeamsPipe } from '../core/pipes';
import { ProgramService } from '../core/program.service';
import { ServerService } from '../core/server.service';
import { TeamService } from '../core/team.service';
import type { ProgramListItem, ProgramType } from '../core/models/program.model';
import { ProgramInfoBlockComponent } from '../events';
import { HomeTaskComponent, hasNewTasks, type TimeLike } from '../tasks';
import { HomeProgramList } from './home-list';
import { HomeBirthdays } from './birthdays/home-birthdays';
import { birthdayWindows, getBirthdays, type BirthdayEntry, type BirthdayInWindow } from './birthdays/birthdays.rules';
import { UserBirthdayComponent } from './birthdays/user-birthday.component';
import {
  TAB_FUTURE,
  TAB_HISTORY,
  TAB_TASKS,
  filterCount,
  futureFilter,
  historyFilter,
  resetFilter,
  toggleFilterTeam,
  toggleFilterType,
  type HomeTab,
} from './home.rules';

export const HOME_CACHE = 'home';
const REFRESH_ENABLE_MS = 100;

/** The home tab: the events of all the user's teams, upcoming or past, ten at a time, with a filter. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonToolbar,
    TranslatePipe,
    SortTeamsPipe,
    ProgramInfoBlockComponent,
    UserBirthdayComponent,
    HomeTaskComponent,
    BannerComponent,
  ],
})
export class HomePage extends BaseComponent implements OnDestroy {
  readonly TAB_FUTURE = TAB_FUTURE;
  readonly TAB_HISTORY = TAB_HISTORY;
  readonly TAB_TASKS = TAB_TASKS;
  readonly itemsPage = 10;
  readonly typeOptions: { type: ProgramType; label: string }[] = [
    { type: 'game', label: 'programAdd.gameType' },
    { type: 'training', label: 'programAdd.trainingType' },
    { type: 'custom', label: 'programAdd.customType' },
  ];

  readonly tab = signal<HomeTab>(TAB_FUTURE);
  readonly showFilter = signal(false);
  readonly refresherDisabled = signal(false);
  /**
   * What the rows draw: the list is merged in place, and each change hands the rows (kept by event id) a fresh
   * copy of their event, so their own computed values follow it.
   */
  readonly rows = signal<ProgramListItem[]>([]);
  initialized = false;

  // The Tasks tab and its dot.
  readonly taskLoaded = signal(false);
  readonly taskIsDone = signal(false);
  readonly userLastTaskRead = signal<TimeLike>(null);
  readonly lastTaskRead = signal<number | null>(null);
  readonly openTasks = signal(0);
  readonly hasNewTasks = computed(() =>
    hasNewTasks({
      tasksShown: this.tab() === TAB_TASKS,
      taskIsDone: this.taskIsDone(),
      lastTaskRead: this.lastTaskRead(),
      userLastTaskRead: this.userLastTaskRead(),
    }),
  );

  private readonly auth = inject(AuthService);
  private readonly teamService = inject(TeamService);
  private readonly programService = inject(ProgramService);
  private readonly server = inject(ServerService);
  private readonly analytics = inject(AnalyticsService);
  private readonly router = inject(Router);

  readonly list = new HomeProgramList({
    teams: this.teamService,
    programs: this.programService,
    server: this.server,
    userId: () => this.auth.getId(),
    page: HOME_CACHE,
    changed: () => this.rows.set(this.list.programs.map((program) => ({ ...program }))),
    ready: () => {
      if (!this.loadingDone()) this.loaded();
    },
  });

  /** The birthdays of every member of the user's teams, one live member list per team. */
  private readonly birthdayEntries = signal<BirthdayEntry[]>([]);
  readonly birthdays = new HomeBirthdays({
    teams: this.teamService,
    server: this.server,
    page: HOME_CACHE,
    changed: () => this.birthdayEntries.set(this.birthdays.teamMembersBirthdays),
  });

  /**
   * The birthday rows of the Upcoming list: before the first event (`before`), after each event by its
   * index, and without events under the empty text. The windows join day to day, so each shows once.
   */
  readonly birthdayRows = computed(() => {
    const rows: { before: BirthdayInWindow[]; after: BirthdayInWindow[][] } = { before: [], after: [] };
    if (this.tab() !== TAB_FUTURE) return rows;
    const entries = this.birthdayEntries();
    for (const window of birthdayWindows(this.rows().map((program) => program.programDate))) {
      const found = getBirthdays(entries, window.from, window.to);
      if (window.after === null) rows.before = found;
      else rows.after[window.after] = found;
    }
    return rows;
  });

  constructor() {
    super();
    addIcons({ add, funnel });
  }

  get programs() {
    return this.list.programs;
  }

  get teams() {
    return this.list.teams;
  }

  get isAdmin(): boolean {
    return this.list.isAdmin;
  }

  get hiddenPrograms(): number {
    return this.list.hiddenPrograms;
  }

  get filter() {
    return this.list.filter.value;
  }

  ionViewWillEnter(): void {
    if (this.initialized) return;
    this.readTaskStamp();
    void this.checkIfUserDataIsSync();
    this.list.start();
    this.birthdays.start();
    if (this.tab() === TAB_FUTURE) this.getProgramsFuture();
    else this.getProgramsHistory();
    this.initialized = true;
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.server.removeSubscriptionByPage(HOME_CACHE);
  }

  // --- tabs and list requests ---

  getProgramsFuture(): void {
    void this.analytics.analytics('programFuture');
    this.list.request(futureFilter());
    this.tab.set(TAB_FUTURE);
  }

  getProgramsHistory(): void {
    void this.analytics.analytics('programHistory');
    this.list.request(historyFilter());
    this.tab.set(TAB_HISTORY);
  }

  async loadMore(event: InfiniteScrollCustomEvent): Promise<void> {
    await this.list.loadMore();
    await event.target.complete();
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.refresherDisabled.set(true);
    this.readTaskStamp();
    void this.checkIfUserDataIsSync();
    if (this.tab() === TAB_FUTURE) this.getProgramsFuture();
    else {
      void this.analytics.analytics('programHistory');
      this.list.request(historyFilter());
    }
    setTimeout(() => {
      void event.target.complete();
      this.refresherDisabled.set(false);
    }, REFRESH_ENABLE_MS);
  }

  // --- the Tasks tab ---

  /** The profile's stamp of the last opening of Tasks; readies the tasks component. */
  readTaskStamp(): void {
    this.userLastTaskRead.set((this.auth.userProfile?.lastTaskRead as TimeLike) ?? null);
    this.taskLoaded.set(true);
  }

  showTasks(): void {
    this.tab.set(TAB_TASKS);
    this.auth.setLastTaskRead().catch((error) => console.log('task stamp not written', error));
    this.userLastTaskRead.set(new Date());
    void this.analytics.analytics('homeTasks');
  }

  setLastTaskRead(value: number | null): void {
    this.lastTaskRead.set(value);
    this.taskIsDone.set(true);
  }

  setOpenTasks(value: number): void {
    this.openTasks.set(value);
  }

  // --- filter ---

  toggleFilters(): void {
    this.showFilter.update((open) => !open);
  }

  toggleFilterOptionType(type: ProgramType): void {
    if (this.filter) this.list.change(toggleFilterType(this.filter, type));
  }

  toggleFilterOptionTeam(teamId: string): void {
    if (this.filter) this.list.change(toggleFilterTeam(this.filter, teamId));
  }

  resetForm(): void {
    if (this.filter) this.list.change(resetFilter(this.filter));
  }

  getFilterCount(): number {
    return filterCount(this.filter);
  }

  typeActive(type: ProgramType): boolean {
    return this.filter?.type === type;
  }

  teamActive(teamId: string): boolean {
    return this.filter?.teamIds?.includes(teamId) ?? false;
  }

  teamName(teamId: string): string {
    return this.teams.find((t) => t.teamId === teamId)?.team.name ?? '';
  }

  // --- header ---

  goToCreateProgram(): void {
    if (this.teams.length > 0) void this.router.navigate(['/app/tabs/program/wizard']);
  }

  goToProgramExport(): void {
    void this.router.navigate(['/app/tabs/program/export']);
  }

  goToTaskSelectTeam(): void {
    void this.router.navigate(['/app/tabs/program/taskSelectProgram']);
  }

  onAdd(): void {
    if (this.tab() === TAB_TASKS) this.goToTaskSelectTeam();
    else this.goToCreateProgram();
  }

  /** Copies the device's display mode into the profile, once per device. */
  async checkIfUserDataIsSync(): Promise<void> {
    const uid = this.auth.getId();
    if (!uid) return;
    const display = await this.server.getValue(this.server.STORAGE_DARK_MODE_STATUS, 'light');
    const synced = await this.server.getValue(this.server.STORAGE_SYNC_USER_DATA, '');
    if (synced !== '') return;
    try {
      await this.auth.updateProfile(uid, { display: String(display) as 'light' | 'dark' | 'system' });
      await this.server.setValue(this.server.STORAGE_SYNC_USER_DATA, String(Date.now()));
    } catch (error) {
      console.log('Display mode not copied', error);
    }
  }
}
