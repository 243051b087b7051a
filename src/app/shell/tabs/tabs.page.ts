import { ChangeDetectorRef, Component, OnDestroy, ViewChild, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { EMPTY, type Subscription } from 'rxjs';
import { catchError, filter } from 'rxjs/operators';
import { AuthService } from '../../core/auth.service';
import { EventsService } from '../../core/events.service';
import { ServerService } from '../../core/server.service';
import { TeamService } from '../../core/team.service';
import type { TeamMember } from '../../core/models/team.model';
import { AppEvents } from '../../core/platform/app-events';
import { AvatarComponent } from '../../core/components/avatar.component';
import { stripTabsPrefix, tabBackAction, tabBarStep, type BarFlags } from './tabs-rules';

export const TABS_CACHE_PAGE = 'tabs';
const MEMBERSHIPS_ID = 'teams';
const REQUESTS_PREFIX = 'membersTotalInvite-';

/** The bottom tab bar of the main area, with the join-request marker, its slide-away and its overlay. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe, AvatarComponent],
  templateUrl: './tabs.page.html',
  styles: `
    ion-tab-bar {
      position: relative;
      transition: transform 0.3s ease-in-out;
    }
    ion-tab-bar.hiding {
      transform: translateY(100%);
    }
    ion-tab-bar.overlaid {
      border-top: none;
    }
    .tab-overlay {
      position: absolute;
      inset: 0;
      background: rgba(0, 0, 0, 0.5);
      z-index: 10;
    }
    app-avatar {
      margin-bottom: 2px;
    }
  `,
})
export class TabsPage implements OnDestroy {
  readonly CACHE_PAGE = TABS_CACHE_PAGE;

  @ViewChild(IonTabs) tabs?: IonTabs;

  readonly inviteTotalMembers = signal<Record<string, number>>({});
  readonly showBackgroundOverlay = signal(false);
  readonly showTabs = signal(true);
  readonly hiding = signal(false);
  readonly selectedTab = signal('');
  strippedUrl = '';

  readonly teamsIcon = computed(() =>
    Object.values(this.inviteTotalMembers()).reduce((sum, n) => sum + n, 0) > 0
      ? '/assets/svg/teams-notification.svg'
      : '/assets/svg/teams.svg',
  );

  private readonly auth = inject(AuthService);
  readonly profile = toSignal(this.auth.userProfile$, { initialValue: this.auth.userProfile });

  private readonly router = inject(Router);
  private readonly server = inject(ServerService);
  private readonly teams = inject(TeamService);
  private readonly events = inject(EventsService);
  private readonly appEvents = inject(AppEvents);
  private readonly cdr = inject(ChangeDetectorRef);

  private pendingTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly routerSubscription: Subscription;
  private backButtonSubscription: Subscription | null = null;

  constructor() {
    // Any earlier listener of the two topics is dropped; the bar is their only subscriber.
    this.events.destroy('showBackgroundOverlay');
    this.events.destroy('hideBackgroundOverlay');
    this.events.subscribe('showBackgroundOverlay', () => {
      if (this.showTabs()) {
        this.showBackgroundOverlay.set(true);
      }
    });
    this.events.subscribe('hideBackgroundOverlay', () => this.showBackgroundOverlay.set(false));

    this.routerSubscription = this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => this.onRouteChange(e.url));
    // The first state is taken at once: nothing to slide yet.
    this.strippedUrl = stripTabsPrefix(this.router.url);
    const end = tabBarStep(this.strippedUrl).end;
    this.showTabs.set(end.showTabs);
    this.hiding.set(end.hiding);
  }

  ionViewWillEnter(): void {
    if (!this.server.checkSubscriptionExists(this.CACHE_PAGE, MEMBERSHIPS_ID)) {
      const subscription = this.teams
        .getUserOwnTeamMembers()
        .subscribe((memberships) => this.onMemberships(memberships));
      this.server.addSubscription(this.CACHE_PAGE, MEMBERSHIPS_ID, subscription);
    }
    this.backButtonSubscription?.unsubscribe();
    this.backButtonSubscription = this.appEvents.backButton().subscribe(() => void this.onBackButton());
  }

  ionViewWillLeave(): void {
    this.backButtonSubscription?.unsubscribe();
    this.backButtonSubscription = null;
    this.server.removeSubscriptionByPage(this.CACHE_PAGE);
  }

  ngOnDestroy(): void {
    this.routerSubscription.unsubscribe();
    this.backButtonSubscription?.unsubscribe();
    if (this.pendingTimer) clearTimeout(this.pendingTimer);
  }

  onMemberships(memberships: TeamMember[]): void {
    const counts = { ...this.inviteTotalMembers() };
    const delivered = new Set(memberships.map((m) => m.teamId));
    for (const teamId of Object.keys(counts)) {
      if (!delivered.has(teamId)) {
        delete counts[teamId];
        this.server.removeSubscriptionByPageAndId(this.CACHE_PAGE, REQUESTS_PREFIX + teamId);
      }
    }
    this.inviteTotalMembers.set(counts);
    for (const membership of memberships) {
      const id = REQUESTS_PREFIX + membership.teamId;
      const watching = this.server.checkSubscriptionExists(this.CACHE_PAGE, id);
      if (membership.admin === true && !watching) {
        const teamId = membership.teamId;
        // A refused read (no longer an admin, the team gone) only drops the team's count.
        const subscription = this.teams
          .getTmpTeamMembers(teamId)
          .pipe(
            catchError(() => {
              this.inviteTotalMembers.update((c) => {
                const next = { ...c };
                delete next[teamId];
                return next;
              });
              return EMPTY;
            }),
          )
          .subscribe((requests) => this.inviteTotalMembers.update((c) => ({ ...c, [teamId]: requests.length })));
        this.server.addSubscription(this.CACHE_PAGE, id, subscription);
      } else if (membership.admin !== true && watching) {
        this.inviteTotalMembers.update((c) => {
          const next = { ...c };
          delete next[membership.teamId];
          return next;
        });
        this.server.removeSubscriptionByPageAndId(this.CACHE_PAGE, id);
      }
    }
  }

  onRouteChange(url: string): void {
    this.strippedUrl = stripTabsPrefix(url);
    if (this.pendingTimer) {
      clearTimeout(this.pendingTimer);
      this.pendingTimer = null;
    }
    const step = tabBarStep(this.strippedUrl);
    if (!this.applyFlags(step.now, step.end)) {
      return;
    }
    this.pendingTimer = setTimeout(() => {
      this.pendingTimer = null;
      this.applyFlags(step.later, step.end);
    }, step.delayMs);
  }

  /** Sets the flags and redraws; when the redraw fails both flags take their end state at once. */
  private applyFlags(flags: BarFlags, end: Required<BarFlags>): boolean {
    if (flags.showTabs !== undefined) this.showTabs.set(flags.showTabs);
    if (flags.hiding !== undefined) this.hiding.set(flags.hiding);
    try {
      this.cdr.detectChanges();
      return true;
    } catch {
      this.showTabs.set(end.showTabs);
      this.hiding.set(end.hiding);
      return false;
    }
  }

  async onBackButton(): Promise<void> {
    const action = tabBackAction(this.strippedUrl);
    if (action === 'selectHome') {
      await this.tabs?.select('home');
    } else if (action === 'exit') {
      await this.appEvents.exitApp();
    }
  }

  /** The messages tab always opens its root, whatever page of that tab was open before. */
  onTabButtonClick(event: Event): void {
    if ((event as CustomEvent<{ tab?: string }>).detail?.tab !== 'messages') {
      return;
    }
    event.stopPropagation();
    void this.router.navigateByUrl('/app/tabs/messages');
  }
}
