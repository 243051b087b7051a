/*
 * Shows the teams of the signed-in user as a list that follows the database, along with the user's
 * own join requests. Memberships drive everything: each delivery drops rows of teams that were
 * left, then opens one team query per membership, and the team's answer adds or replaces the row.
 * Admins additionally get a count of open requests per team. Subscriptions are registered with
 * ServerService under one page key, and the loading methods return early while theirs is
 * registered. A fresh read therefore needs the registered ones removed first, as doRefresh does.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { EMPTY, catchError, firstValueFrom, of } from 'rxjs';
import { AnalyticsService } from '../core/analytics.service';
import { AuthService } from '../core/auth.service';
import { BaseComponent } from '../core/components/base.component';
import { EventsService } from '../core/events.service';
import { SortTeamsPipe } from '../core/pipes/sort.pipes';
import { ServerService } from '../core/server.service';
import { TeamService } from '../core/team.service';
import type { PublicTeam, Team, TeamMember, TmpInviteTeamMember } from '../core/models/team.model';
import { emptyTeamEntry, type TeamEntry } from './team-entry';

/**
 * Page key under which all subscriptions of this list are registered; removing by this key stops
 * the whole list at once.
 */
export const TEAMS_CACHE_PAGE = 'teams';
/**
 * These ids share one namespace with the bare team ids that name the team queries. The prefix
 * keeps a team's request count apart from its team query, so either can be removed alone.
 */
const OVERVIEW_ID = 'overview';
const REQUEST_COUNT_PREFIX = 'membersTotalInvite-';
const OWN_REQUESTS_ID = 'inviteMembersWaiting';
const RELOAD_TOPIC = 'reloadTeams';

/** A request of the user's own, shown with the team's public copy. */
export type WaitingTeam = PublicTeam & { teamId: string; guest: boolean };

/** The Teams tab root: the user's teams and the user's own requests that wait for an admin. */
@Component({
  selector: 'app-teams',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    SortTeamsPipe,
    TranslatePipe,
  ],
  templateUrl: './teams.page.html',
  styleUrl: './teams.page.scss',
})
export class TeamsPage extends BaseComponent implements OnInit {
  readonly CACHE_PAGE = TEAMS_CACHE_PAGE;

  readonly teams = signal<TeamEntry[]>([]);
  /**
   * Open request counts by team id, filled only for teams where the user's membership is an admin
   * one.
   */
  readonly inviteTotalMembers = signal<Record<string, number>>({});
  readonly inviteTeams = signal<WaitingTeam[]>([]);
  readonly refresherDisabled = signal(false);
  readonly uid = signal<string | null>(null);

  private readonly auth = inject(AuthService);
  private readonly teamService = inject(TeamService);
  private readonly server = inject(ServerService);
  private readonly events = inject(EventsService);
  private readonly analytics = inject(AnalyticsService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  constructor() {
    super();
    addIcons({ add });
    // Sport names are texts of the language in force: a change of language renames them.
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(() => void this.renameSports());
  }

  private async renameSports(): Promise<void> {
    // Looks up each distinct sport once: three teams with two sports make two lookups. If a lookup
    // fails, the name already shown on the first row with that sport is kept.
    const names = new Map<string, string>();
    for (const row of this.teams()) {
      const id = row.team.sportId;
      if (id && !names.has(id)) {
        names.set(id, await this.teamService.getSportName(id).catch(() => row.team.sportName ?? ''));
      }
    }
    // Works on the rows as they are after the lookups, so teams that arrived in the meantime are
    // not lost. Changed rows are copied rather than mutated; a row whose sport was not looked up
    // passes through untouched.
    this.teams.update((rows) =>
      rows.map((row) =>
        names.has(row.team.sportId) ? { ...row, team: { ...row.team, sportName: names.get(row.team.sportId)! } } : row,
      ),
    );
  }

  ngOnInit(): void {
    // Once per app run, whichever instance of the page comes first.
    if (!this.server.checkEventExists(this.CACHE_PAGE, RELOAD_TOPIC)) {
      this.server.addEvent(this.CACHE_PAGE, RELOAD_TOPIC);
      this.events.subscribe(RELOAD_TOPIC, () => this.getTeams());
    }
  }

  ionViewWillEnter(): void {
    // While the loader is still on, registered subscriptions are dropped so that this instance
    // subscribes itself. Callbacks write into the signals of the instance that subscribed, so
    // subscriptions left by another instance would block getTeams without filling this list.
    if (this.showLoader()) {
      this.server.removeSubscriptionByPage(this.CACHE_PAGE);
    }
    this.uid.set(this.auth.getId());
    this.getTeams();
    this.getInviteMembersWaiting();
    void this.analytics.analytics('teams');
  }

  /**
   * Does nothing while the overview subscription is registered, so repeated page entries do not
   * stack up queries.
   */
  getTeams(): void {
    if (this.server.checkSubscriptionExists(this.CACHE_PAGE, OVERVIEW_ID)) {
      return;
    }
    const subscription = this.teamService
      .getUserOwnTeamMembers()
      .pipe(
        catchError((error: unknown) => {
          console.log('memberships read failed', error);
          // A failed read ends the stream without a delivery, so the rows already shown stay
          // instead of being taken for an empty membership list.
          return EMPTY;
        }),
      )
      .subscribe((memberships) => this.onOwnTeamMembers(memberships));
    this.server.addSubscription(this.CACHE_PAGE, OVERVIEW_ID, subscription);
  }

  /**
   * Brings rows and subscriptions in line with the current memberships. With rows A and B and
   * memberships B and C, both of A's subscriptions and its row go, B's team query is renewed, and
   * C gets a query whose answer adds its row.
   */
  onOwnTeamMembers(memberships: TeamMember[]): void {
    const ids = new Set(memberships.map((m) => m.teamId));
    for (const row of this.teams()) {
      if (!ids.has(row.teamId)) {
        this.server.removeSubscriptionByPageAndId(this.CACHE_PAGE, row.teamId);
        this.server.removeSubscriptionByPageAndId(this.CACHE_PAGE, REQUEST_COUNT_PREFIX + row.teamId);
      }
    }
    this.teams.update((rows) => rows.filter((row) => ids.has(row.teamId)));

    for (const membership of memberships) {
      // The callback below keeps this object, which is how the membership reaches the finished
      // row; an older query would go on delivering the older membership.
      const row: TeamEntry = { ...emptyTeamEntry(membership.teamId), userInfo: membership };
      if (membership.admin) {
        this.getTotalInviteMembers(membership.teamId);
      }
      // Every delivery renews the team query, so the rows receive the current membership.
      this.server.removeSubscriptionByPageAndId(this.CACHE_PAGE, membership.teamId);
      const subscription = this.teamService
        .getTeam(membership.teamId)
        .pipe(catchError(() => of(null)))
        .subscribe((team) => void this.onTeam(row, team));
      this.server.addSubscription(this.CACHE_PAGE, membership.teamId, subscription);
    }
    // Without memberships no team query runs, so onTeam will not end the loading state; it has to
    // end here.
    if (memberships.length === 0) {
      this.loaded();
    }
  }

  /**
   * Takes one team delivery. Null stands for a failed read and leaves any existing row alone,
   * while a team without a name counts as gone and loses its row.
   */
  async onTeam(row: TeamEntry, team: (Team & { id: string }) | null): Promise<void> {
    if (!team) {
      return;
    }
    if (typeof team.name !== 'string') {
      // The membership outlived its team: no row, and the page does not wait for it.
      this.teams.update((rows) => rows.filter((r) => r.teamId !== row.teamId));
      this.loaded();
      return;
    }
    team.sportName = await this.teamService.getSportName(team.sportId).catch(() => team.sportName ?? '');
    const next: TeamEntry = { ...row, team };
    // The rows are read only after the sport name has been awaited. Read earlier, the list could
    // be out of date, and writing it back would undo rows added by other teams meanwhile.
    const rows = this.teams();
    const at = rows.findIndex((r) => r.teamId === row.teamId);
    if (at < 0) {
      this.teams.set([...rows, next]);
      // Loading ends when a row is added, not when one is replaced. On a refresh the old rows are
      // still there, so doRefresh ends its loading state itself.
      this.loaded();
    } else {
      const copy = [...rows];
      copy[at] = next;
      this.teams.set(copy);
    }
  }

  getTotalInviteMembers(teamId: string): void {
    const id = REQUEST_COUNT_PREFIX + teamId;
    // Each membership delivery calls this again for every admin team, so the check keeps a single
    // count query per team. Merging into the record leaves other teams alone: {a: 2} followed by 3
    // requests for b gives {a: 2, b: 3}.
    if (this.server.checkSubscriptionExists(this.CACHE_PAGE, id)) {
      return;
    }
    const subscription = this.teamService
      .getTmpTeamMembers(teamId)
      .pipe(catchError(() => EMPTY))
      .subscribe((requests) => this.inviteTotalMembers.update((counts) => ({ ...counts, [teamId]: requests.length })));
    this.server.addSubscription(this.CACHE_PAGE, id, subscription);
  }

  getInviteMembersWaiting(): void {
    const uid = this.auth.getId();
    if (!uid || this.server.checkSubscriptionExists(this.CACHE_PAGE, OWN_REQUESTS_ID)) {
      return;
    }
    const subscription = this.teamService
      .getTmpTeamMembersByUser(uid)
      .pipe(catchError(() => EMPTY))
      .subscribe((requests) => void this.onTmpTeamMembersByUser(requests));
    this.server.addSubscription(this.CACHE_PAGE, OWN_REQUESTS_ID, subscription);
  }

  async onTmpTeamMembersByUser(requests: TmpInviteTeamMember[]): Promise<void> {
    const ids = new Set(requests.map((r) => r.teamId));
    // Withdrawn or answered requests leave the list before the slower lookups start, so they do
    // not linger while public copies are read one by one.
    this.inviteTeams.update((list) => list.filter((t) => ids.has(t.teamId)));
    for (const request of requests) {
      const copy = await firstValueFrom(this.teamService.getPublicTeam(request.teamId)).catch(() => undefined);
      // A failed or empty lookup skips just this request; an entry already shown for the team
      // stays as it was.
      if (!copy) {
        continue;
      }
      const waiting: WaitingTeam = { ...copy, teamId: request.teamId, guest: request.guest === true };
      // Read after the await for the same reason as in onTeam: a second delivery may have changed
      // the list. Matching by team id replaces an existing entry, so a team does not appear twice.
      const list = this.inviteTeams();
      const at = list.findIndex((t) => t.teamId === request.teamId);
      if (at < 0) {
        this.inviteTeams.set([...list, waiting]);
      } else {
        const next = [...list];
        next[at] = waiting;
        this.inviteTeams.set(next);
      }
    }
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    this.refresherDisabled.set(true);
    this.loading();
    // Must come before the two loading calls, which would otherwise find their subscriptions
    // registered and return without reading.
    this.server.removeSubscriptionByPage(this.CACHE_PAGE);
    this.getTeams();
    this.getInviteMembersWaiting();
    await event.target.complete();
    // Ends the loading state on a timer, 100 ms after the refresher has completed, whether or not
    // the new deliveries have arrived. Until then the refresher stays disabled.
    setTimeout(() => {
      this.showLoader.set(false);
      this.loadingDone.set(true);
      this.refresherDisabled.set(false);
    }, 100);
  }

  async removeTeamWaiting(teamId: string): Promise<void> {
    const uid = this.auth.getId();
    if (!uid) {
      return;
    }
    const alert = await this.alerts.create({
      header: this.translate.instant('programEdit.deleteTitle'),
      message: this.translate.instant('team.deleteOwnTmpInviteTitle'),
      buttons: [
        { text: this.translate.instant('team.deleteBtnCancel'), role: 'cancel' },
        {
          text: this.translate.instant('team.deleteOwnTmpInviteConfirm'),
          // Returns nothing, so the alert closes at once without waiting for the deletion. The
          // list is not touched here: the entry goes when a delivery of the user's requests no
          // longer contains the team. A failed deletion is logged and the entry stays.
          handler: () => {
            this.teamService
              .deleteTmpTeamMember(teamId, uid, uid)
              .catch((error: unknown) => console.log('withdrawal failed', error));
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * Gives 0 both for a team without requests and for one whose count has not been delivered, such
   * as a team the user does not administer.
   */
  requestCount(teamId: string): number {
    return this.inviteTotalMembers()[teamId] ?? 0;
  }

  goToCreateTeam(): void {
    void this.router.navigateByUrl('/app/tabs/teams/create');
  }

  goToTeam(teamId: string): void {
    void this.router.navigate(['/app/tabs/teams/view', { id: teamId }]);
  }
}
