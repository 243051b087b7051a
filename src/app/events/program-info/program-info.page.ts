/*
 * Shows one event and keeps it live while the page is in front. Entering first reads the event,
 * the user's membership and the team once to decide whether it may be shown; a refusal leads home.
 * After that it opens streams for the members, the event and the answers, registered under one
 * page key so that leaving can drop them together. Each stream result is written to signals, from
 * which the computed values, rows and totals follow. An entry counter makes a slow read harmless
 * once the page has been left or entered again.
 */
import {
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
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
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  add,
  chevronDown,
  close,
  create,
  funnel,
  link,
  personAdd,
  shareSocial,
  shieldCheckmark,
  unlink,
} from 'ionicons/icons';
import { firstValueFrom, type Subscription } from 'rxjs';
import { AnalyticsService } from '../../core/analytics.service';
import { AuthService } from '../../core/auth.service';
import { APP_ENVIRONMENT } from '../../core/backend/app-environment';
import { AvatarComponent } from '../../core/components/avatar.component';
import { BannerComponent } from '../../core/components/banner.component';
import { BaseComponent } from '../../core/components/base.component';
import { BigAvatarComponent } from '../../core/components/big-avatar.component';
import { TeamMemberNameComponent } from '../../core/components/team-member-name.component';
import { isSafeLinkId } from '../../core/navigation/links';
import type { Program, ProgramUser } from '../../core/models/program.model';
import type { TeamMember } from '../../core/models/team.model';
import { FormatUserDatePipe, FormatUserTimePipe, SortTeamMembersPipe, TimeAddPipe } from '../../core/pipes';
import { AppEvents } from '../../core/platform/app-events';
import { ProgramService } from '../../core/program.service';
import { ServerService } from '../../core/server.service';
import { TeamService } from '../../core/team.service';
import { ProgramTaskComponent } from '../../tasks';
import { ProgramMessagesComponent } from '../../messages';
import { ProgramAttendanceButtonsComponent } from '../answer-buttons/program-attendance-buttons.component';
import { canAttend, getPresentCount, hasLimit, isLocked } from '../answer-buttons/attendance-buttons.rules';
import { localDay, matchLine } from '../info-block/program-info-block.rules';
import { ShareProgramComponent } from '../share-program/share-program.component';
import {
  TAB_MESSAGES,
  TAB_OVERVIEW,
  TAB_TASK,
  backRule,
  countFilterResult,
  countResponses,
  emptyTotals,
  entryVerdict,
  isTab,
  mapSearchLink,
  memberStatus,
  mergeRows,
  passesFilter,
  showsOwnButtons,
  toggleFilter,
  userHistory,
  userModifyDate,
  withStatuses,
  type HistoryEntry,
  type ProgramInfoTab,
  type ProgramMemberView,
  type ResponseTotal,
} from './program-info.rules';

/**
 * Here team is the signed-in user's own membership and not the model's field of that name;
 * onMembers fills it in and isAdmin reads it.
 */
type LoadedProgram = Omit<Program, 'team'> & { id: string; teamName?: string; team?: TeamMember };

export const STATUS_LABELS: Record<string, string> = {
  present: 'program.btnPresent',
  absent: 'program.btnAbsent',
  notplaying: 'program.btnNotPlaying',
  notResponded: 'program.btnNotResponded',
  observer: 'program.btnObserver',
};

/** Why the event cannot be shown; a refused read is what a guest not invited meets. */
class EntryRefused extends Error {
  /**
   * Tells ionViewWillEnter whether to show the error toast before going home; without it the
   * reason is just logged.
   */
  constructor(readonly withToast: boolean) {
    super('event not shown');
  }
}

/**
 * The page of one event: its details, the user's own answer and the attendance list, with the tasks and
 * messages tabs beside the overview.
 */
@Component({
  selector: 'app-program-info',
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
    AvatarComponent,
    TeamMemberNameComponent,
    FormatUserDatePipe,
    FormatUserTimePipe,
    TimeAddPipe,
    SortTeamMembersPipe,
    ProgramAttendanceButtonsComponent,
    ProgramTaskComponent,
    ProgramMessagesComponent,
    BannerComponent,
  ],
  templateUrl: './program-info.page.html',
  styleUrl: './program-info.page.scss',
})
export class ProgramInfoPage extends BaseComponent implements OnInit {
  readonly TAB_OVERVIEW = TAB_OVERVIEW;
  readonly TAB_TASK = TAB_TASK;
  readonly TAB_MESSAGES = TAB_MESSAGES;
  /**
   * The key under which the server service groups this page's streams. It is the same for all
   * instances of the page, so removing by page also drops a stream another instance registered.
   */
  readonly CACHE_PAGE = 'programInfo';
  readonly STATUS_LABELS = STATUS_LABELS;

  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly auth = inject(AuthService);
  private readonly programs = inject(ProgramService);
  private readonly teams = inject(TeamService);
  private readonly server = inject(ServerService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly appEvents = inject(AppEvents);
  private readonly toasts = inject(ToastController);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly environment = inject(APP_ENVIRONMENT);

  readonly tab = signal<ProgramInfoTab>(TAB_OVERVIEW);
  /**
   * Comes from the route, or on the first entry without one from the stored copy; it then stays
   * set for later entries of this instance.
   */
  programId: string | null = null;
  readonly programInfo = signal<LoadedProgram | null>(null);
  readonly members = signal<ProgramMemberView[]>([]);
  readonly programUsers = signal<ProgramUser[]>([]);
  readonly responseTotal = signal<ResponseTotal>(emptyTotals());
  today = '';
  readonly userId = signal('');
  readonly backToHome = signal(false);
  readonly backToMessages = signal(false);
  readonly messageCount = signal(0);
  readonly tabTaskFirst = signal(false);
  readonly submitAttendanceStartDate = signal<Date | null>(null);
  readonly submitAttendanceEndDate = signal<Date | null>(null);
  readonly minHeightDescription = signal(false);
  readonly autoHeightDescription = signal(false);

  /**
   * Starts opposite to adminMode, and toggleAdminMode flips both together: in admin mode the list
   * is not ordered by status.
   */
  readonly orderByStatus = signal(true);
  readonly adminMode = signal(false);
  readonly showFilter = signal(false);
  readonly filterOption = signal<string[]>([]);
  readonly filterCount = signal(0);
  readonly expandedUsers = signal<string[]>([]);

  /** The tab buttons; the tasks and messages tabs fill their container as those areas land. */
  readonly tabEntries: { tab: ProgramInfoTab; label: string }[] = [
    { tab: TAB_OVERVIEW, label: 'programInfo.infoTab' },
    { tab: TAB_TASK, label: 'programInfo.taskTab' },
    { tab: TAB_MESSAGES, label: 'programInfo.messagesTab' },
  ];

  /**
   * A custom event drops the notplaying chip, leaving three. While no event is loaded the type is
   * undefined, so all four are listed.
   */
  readonly chips = computed(() =>
    [
      { status: 'present', label: 'program.btnPresent' },
      { status: 'notplaying', label: 'program.btnNotPlaying' },
      { status: 'absent', label: 'program.btnAbsent' },
      { status: 'notResponded', label: 'program.btnNotResponded' },
    ].filter((chip) => chip.status !== 'notplaying' || this.programInfo()?.type !== 'custom'),
  );

  private readonly description = viewChild<ElementRef<HTMLElement>>('description');
  private backButtonSubscription: Subscription | null = null;
  /** Only the newest entry of the page applies what it read. */
  private entry = 0;

  readonly presentCount = computed(() => getPresentCount(this.programInfo()));
  readonly locked = computed(() => isLocked(this.programInfo()));
  readonly limited = computed(() => hasLimit(this.programInfo()?.maxUserCount));
  readonly match = computed(() => {
    const p = this.programInfo();
    return p ? matchLine(p, p.teamName ?? '') : null;
  });
  readonly ownStatus = computed(() => memberStatus(this.userId(), this.members(), this.programInfo()));
  readonly showOwnButtons = computed(() => showsOwnButtons(this.programInfo()?.date, this.today, this.ownStatus()));
  readonly filterResultCount = computed(() => countFilterResult(this.members(), this.filterOption()));
  readonly mapLink = computed(() => mapSearchLink(this.environment.mapSearchUrl, this.programInfo()?.location ?? ''));
  /**
   * Home is the target unless the user came from the messages, including when neither back flag is
   * set.
   */
  readonly backHref = computed(() => (this.backToMessages() ? '/app/tabs/messages' : '/app/tabs/home'));

  constructor() {
    super();
    // Registers the icons by name; ion-icon finds them in this registry, so a new icon name in the
    // template has to be added here as well.
    addIcons({ add, chevronDown, close, create, funnel, link, personAdd, shareSocial, shieldCheckmark, unlink });
  }

  ngOnInit(): void {
    const params = this.route.snapshot.paramMap;
    const parent = this.route.parent?.snapshot.paramMap;
    // The id and the tab may sit on this route or on its parent; its own parameters win.
    this.programId = params.get('id') ?? parent?.get('id') ?? null;
    // The tab already is the overview, so this logs nothing, but it does overwrite the stored tab
    // of an earlier visit before a tab from the route is applied.
    this.updateTab(TAB_OVERVIEW);
    const tab = params.get('tab') ?? parent?.get('tab') ?? '';
    // An unknown tab name is ignored and leaves the overview open.
    if (tab !== '' && isTab(tab)) {
      this.updateTab(tab);
      if (tab === TAB_TASK) this.tabTaskFirst.set(true);
    }
  }

  // --- entering and leaving ---

  async ionViewWillEnter(): Promise<void> {
    // Takes a ticket for this entry. If this is entry 1 and the page is left during the reads, the
    // counter goes to 2; the check after the reads then finds 1 !== 2 and drops the result.
    const entry = ++this.entry;
    // Rows of an earlier entry would otherwise be merged with the new member list in onMembers.
    this.members.set([]);
    this.loading();
    let program: LoadedProgram;
    try {
      program = await this.initializeData();
    } catch (error) {
      // Comes before the toast and the navigation, so a failure that arrives after leaving has no
      // visible effect.
      if (entry !== this.entry) return;
      if (error instanceof EntryRefused && error.withToast) {
        await this.showError();
      } else {
        console.log('event page cannot show the event', error);
      }
      await this.goHome();
      return;
    }
    // Nothing below awaits, so this one check covers the rest of the entry.
    if (entry !== this.entry) return;
    // Has to be set before the streams open: onMembers merges the rows with this event and
    // attaches the user's membership to it.
    this.programInfo.set(program);
    // Clears what an earlier entry left registered. Otherwise subscribeMembers would find its id
    // taken and return, and this entry would get no members.
    this.server.removeSubscriptionByPage(this.CACHE_PAGE);
    this.subscribeMembers(program.teamId);
    this.today = localDay(new Date());
    void this.analyticsService.analytics(`programInfo${program.id}`);
    this.userId.set(this.auth.getId() ?? '');
    this.setUpBackRule();
    this.subscribeProgram(program.id);
    this.computeWindow();
    // Measured once this event's description is drawn: the page's animation may end before the reads do.
    afterNextRender(() => this.measureDescription(), { injector: this.injector });
  }

  /**
   * Covers the case where the description is drawn before the page's animation ends; the
   * measurement planned on entry covers the reads that end later.
   */
  ionViewDidEnter(): void {
    this.measureDescription();
  }

  ionViewWillLeave(): void {
    // An entry still reading gives up: left, the page must not listen or navigate any more.
    this.entry++;
    this.releaseBackButton();
    // Also frees the stream ids, so the next entry can register them again.
    this.server.removeSubscriptionByPage(this.CACHE_PAGE);
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    // The cached streams are left alone: another instance of this page may own them by now.
    this.releaseBackButton();
  }

  /**
   * Can be called repeatedly: leaving and then destroying both come here, and the second call
   * finds null.
   */
  private releaseBackButton(): void {
    this.backButtonSubscription?.unsubscribe();
    this.backButtonSubscription = null;
  }

  /** The event, its team name and the user's membership; what may not be shown throws. */
  private async initializeData(): Promise<LoadedProgram> {
    // Without an id in the route, the event stored on an earlier visit is used. Broken JSON throws
    // like the other failures, and ionViewWillEnter then takes the user home.
    if (this.programId === null) {
      const stored = await this.server.getValue(this.server.STORAGE_TMP_PROGRAM, '');
      const copy = typeof stored === 'string' && stored !== '' ? (JSON.parse(stored) as LoadedProgram | null) : null;
      // Checked before it is kept in programId, so a bad stored id is not picked up by the next
      // entry.
      if (!copy?.id || !isSafeLinkId(copy.id)) {
        throw new Error('no stored event');
      }
      // The copy's timestamps are plain JSON: the live event replaces it below.
      this.programId = copy.id;
    }
    if (!isSafeLinkId(this.programId)) {
      throw new Error('not an event id');
    }
    let program: LoadedProgram;
    try {
      // Takes the first value and ends the subscription; the lasting one is opened by
      // subscribeProgram once the event may be shown.
      program = (await firstValueFrom(this.programs.getProgram(this.programId))) as LoadedProgram;
    } catch (error) {
      // Refused: the user may not see this event (not a member, or a guest it does not invite).
      throw new EntryRefused((error as { code?: unknown })?.code === 'permission-denied');
    }
    const uid = this.auth.getId() ?? '';
    const memberships = await firstValueFrom(this.teams.getTeamMemberByTeamAndUser(program.teamId, uid));
    // Judges by the first membership, which is undefined when the user has none in this team. Any
    // verdict but show ends the entry, and guestNotInvited is the one that brings the toast.
    const verdict = entryVerdict(memberships[0], program, uid);
    if (verdict !== 'show') {
      throw new EntryRefused(verdict === 'guestNotInvited');
    }
    const team = await firstValueFrom(this.teams.getTeam(program.teamId));
    // The event is read without its team's name, so it is added here for the match line and the
    // share modal.
    const loaded: LoadedProgram = { ...program, teamName: team.name };
    // Stored only once the user may see it: the edit page reads it.
    await this.server.setValue(this.server.STORAGE_TMP_PROGRAM, JSON.stringify(loaded));
    return loaded;
  }

  /**
   * Resolves when the toast is on screen, not when its three seconds are over, so the way home is
   * not held up.
   */
  private async showError(): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant('program.error'),
      duration: 3000,
      position: 'top',
      color: 'danger',
    });
    await toast.present();
  }

  private goHome(): Promise<boolean> {
    // The time stamp makes the address differ from an earlier visit, so the router does not skip
    // the navigation as one to the same address.
    return this.router.navigate(['/app/tabs/home'], { queryParams: { refresh: Date.now() } });
  }

  private subscribeMembers(teamId: string): void {
    const id = `members-${teamId}`;
    // One member stream per team is enough; a second one under the same id would run every update
    // twice.
    if (this.server.checkSubscriptionExists(this.CACHE_PAGE, id)) return;
    const subscription = this.teams.getTeamMembers(teamId).subscribe({
      next: (memberships) => this.onMembers(memberships),
      error: (error: unknown) => console.log('event page: members unavailable', error),
    });
    this.server.addSubscription(this.CACHE_PAGE, id, subscription);
  }

  /**
   * Opens two streams, the event itself and its answers. Unlike subscribeMembers it does not look
   * for existing ones, so it relies on the entry having cleared the page's streams first.
   */
  private subscribeProgram(programId: string): void {
    const program = this.programs.getProgram(programId).subscribe({
      next: (next) => this.onProgram(next),
      error: (error: unknown) => console.log('event page: event unavailable', error),
    });
    this.server.addSubscription(this.CACHE_PAGE, `program-${programId}`, program);
    const answers = this.programs.getProgramUsers(programId).subscribe({
      next: (list) => this.programUsers.set(list),
      error: (error: unknown) => console.log('event page: answers unavailable', error),
    });
    this.server.addSubscription(this.CACHE_PAGE, `program-users-${programId}`, answers);
  }

  onMembers(memberships: TeamMember[]): void {
    // The member stream is opened before userId is set on entry, so a result that comes at once
    // would find it empty; the id from the auth service fills that gap.
    const rows = mergeRows(this.members(), memberships, this.programInfo(), this.userId() || this.auth.getId());
    const own = rows.find((r) => r.isLoggedInUser)?.member;
    const current = this.programInfo();
    // Attaches the user's own membership, on which isAdmin depends. When the list has no own row,
    // the earlier membership stays.
    if (current && own) this.programInfo.set({ ...current, team: own });
    this.members.set(rows);
    // Comes after the rows are stored, because the count reads them from the signal.
    this.countResponseMembers();
    // Ends the loading state begun on entry. Later member updates skip this.
    if (!this.loadingDone()) this.loaded();
  }

  onProgram(next: Program & { id: string }): void {
    const before = this.programInfo();
    // The streamed event has neither the user's membership nor the team name the page added, so
    // both are carried over; without that an admin would lose those rights on the first update.
    this.programInfo.set({ ...(next as LoadedProgram), team: before?.team, teamName: before?.teamName });
    // The rows hold their own copy of each status, so they are worked out again from the new event
    // before the totals are counted.
    this.members.set(withStatuses(this.members(), this.programInfo()));
    this.countResponseMembers();
    this.computeWindow();
  }

  private computeWindow(): void {
    const p = this.programInfo();
    // Held in signals and not computed, so this has to run again whenever the event changes, as on
    // entry and in onProgram.
    this.submitAttendanceStartDate.set(p ? this.programs.getSubmitAttendanceStartDate(p) : null);
    this.submitAttendanceEndDate.set(p ? this.programs.getSubmitAttendanceEndDate(p) : null);
  }

  private setUpBackRule(): void {
    const rule = backRule(this.server.getPreviousUrl());
    this.backToHome.set(rule.backToHome);
    this.backToMessages.set(rule.backToMessages);
    // A second entry without a leave in between would otherwise have two handlers answering one
    // press.
    this.backButtonSubscription?.unsubscribe();
    // The flags are read at the press. Messages goes before home, and with neither flag set the
    // press does nothing here.
    this.backButtonSubscription = this.appEvents.backButton().subscribe(() => {
      if (this.backToMessages()) void this.router.navigate(['app/tabs/messages'], { replaceUrl: true });
      else if (this.backToHome()) void this.router.navigate(['app/tabs/home'], { replaceUrl: true });
    });
  }

  private measureDescription(): void {
    const element = this.description()?.nativeElement;
    // A hidden overview (the page opened on another tab) has no height yet: measured when it is shown.
    if (element && element.getClientRects().length === 0) return;
    // At a content height of 44 pixels the flag is false, at 45 it is true. Without a description
    // element it is reset to false, so an earlier event's value does not linger.
    this.minHeightDescription.set(!!element && element.scrollHeight > 44);
  }

  // --- page operations ---

  getUserStatus(userId: string): string {
    return memberStatus(userId, this.members(), this.programInfo());
  }

  getPresentCount(): number {
    return this.presentCount();
  }

  isLocked(): boolean {
    return this.locked();
  }

  canAttend(userId: string = this.userId()): boolean {
    return canAttend(this.programInfo(), userId);
  }

  isAdmin(): boolean {
    // Compared with true, so a missing event, a membership not yet attached and an unset flag all
    // count as no admin.
    return this.programInfo()?.team?.admin === true;
  }

  updateTab(tab: ProgramInfoTab): void {
    if (tab !== this.tab()) {
      // Logged on a real change of tab. Before the event is loaded the route's id stands in for
      // it.
      void this.analyticsService.analytics(`programInfo${this.programInfo()?.id ?? this.programId ?? ''}-${tab}`);
    }
    // Worked out before the tab is set, since it compares with the old one.
    const shown = tab === TAB_OVERVIEW && tab !== this.tab();
    this.tab.set(tab);
    void this.server.setValue(this.server.STORAGE_TMP_PROGRAM_INFO_TAB, tab);
    // Coming back to the overview makes the description measurable again, but just after the next
    // render; while hidden it was skipped by measureDescription.
    if (shown && this.programInfo()) afterNextRender(() => this.measureDescription(), { injector: this.injector });
  }

  openTab(tab: ProgramInfoTab): void {
    // Set before the switch, so it already holds when the tasks tab is drawn. Nothing in this
    // class sets it back to false.
    if (tab === TAB_TASK) this.tabTaskFirst.set(true);
    this.updateTab(tab);
  }

  setMessageCount(count: number): void {
    this.messageCount.set(count);
  }

  toggleDescription(): void {
    this.autoHeightDescription.update((open) => !open);
  }

  goToEditProgram(): void {
    void this.router.navigate(['app/tabs/program/edit', { id: this.programInfo()?.id }]);
  }

  goToCreateTask(): void {
    void this.router.navigate(['app/tabs/program/taskCreate', { programId: this.programInfo()?.id }]);
  }

  addGuestPlayer(): void {
    void this.router.navigate(['app/tabs/program/guestPlayers', { id: this.programInfo()?.id }]);
  }

  /** The share modal works on the rows as they are now; their statuses follow the live event. */
  async shareGameInfo(): Promise<void> {
    const program = this.programInfo();
    if (!program) return;
    const modal = await this.modals.create({
      component: ShareProgramComponent,
      cssClass: 'app-modal',
      htmlAttributes: { 'aria-label': this.translate.instant('shareProgram.title') },
      componentProps: { program, teamName: program.teamName ?? '', members: this.members() },
    });
    await modal.present();
  }

  goToCalendar(): void {
    const p = this.programInfo();
    // With confirmedEdit set on the event, the tap is ignored.
    if (p?.confirmedEdit === true) return;
    void this.router.navigate(['app/tabs/teams/manage-calendar-imports', { id: p?.teamId }]);
  }

  // --- the attendance list ---

  countResponseMembers(): void {
    // Stored and not computed: whoever changes the rows or the event has to call this afterwards,
    // as onMembers and onProgram do.
    this.responseTotal.set(countResponses(this.members(), this.programInfo()));
  }

  toggleType(status: string): void {
    this.filterOption.set(toggleFilter(this.filterOption(), status));
    // Follows the list's length, so it has to be set after the new list; resetForm keeps the same
    // pairing.
    this.filterCount.set(this.filterOption().length);
  }

  resetForm(): void {
    this.filterOption.set([]);
    this.filterCount.set(0);
  }

  countFilterResultMembers(): number {
    return this.filterResultCount();
  }

  rowShown(status: string): boolean {
    return passesFilter(status, this.filterOption());
  }

  toggleAdminMode(): void {
    // Guards the method itself, so a call for a member without admin rights changes neither the
    // mode nor the order.
    if (!this.isAdmin()) return;
    this.adminMode.update((on) => !on);
    this.orderByStatus.update((byStatus) => !byStatus);
  }

  toggleUser(userId: string): void {
    // Borrows the filter's toggle for a list of user ids; several rows can be open at once.
    this.expandedUsers.set(toggleFilter(this.expandedUsers(), userId));
  }

  isExpanded(userId: string): boolean {
    // Admin mode opens the whole list without touching expandedUsers, so the rows opened one by
    // one are still open when it ends.
    return this.adminMode() || this.expandedUsers().includes(userId);
  }

  tapRow(userId: string): void {
    // The same tap means different things: for an admin it switches the mode of the whole list,
    // for others it opens or closes the tapped row.
    if (this.isAdmin()) this.toggleAdminMode();
    else this.toggleUser(userId);
  }

  getUserHistory(userId: string): HistoryEntry[] {
    return userHistory(this.programUsers(), userId);
  }

  /** Only answers have a label; other history entries show their time alone. */
  historyLabel(status: string): string | null {
    // STATUS_LABELS also has entries for observer and notResponded, so the list and not the lookup
    // decides. Its three names all exist there, which makes the non-null assertion hold.
    return ['present', 'absent', 'notplaying'].includes(status) ? STATUS_LABELS[status]! : null;
  }

  getUserModifyDate(userId: string) {
    return userModifyDate(this.programUsers(), userId);
  }

  async showAvatar(event: Event, user: TeamMember): Promise<void> {
    // Keeps the tap on the avatar from also reaching click handlers on the elements around it.
    event.stopPropagation();
    const modal = await this.modals.create({
      component: BigAvatarComponent,
      cssClass: 'app-modal small',
      componentProps: {
        teamId: this.programInfo()?.teamId ?? '',
        firstname: user.firstname,
        lastname: user.lastname,
        birthday: user.birthday ?? undefined,
        url: user.avatarUrl ?? null,
      },
    });
    await modal.present();
  }
}
