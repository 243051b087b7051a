/*
 * Shows two tabs, the message timeline and a list of teams, and works out which of them carry an
 * unread mark. On entering, it copies the read stamps from the profile and subscribes to the
 * user's teams; on leaving, it drops that subscription. The marks are computed from the teams
 * signal and the copied stamps, so they stay steady during a visit except when the teams or the
 * tab change.
 */
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsService } from '../core/analytics.service';
import { AuthService } from '../core/auth.service';
import { BaseComponent } from '../core/components/base.component';
import { SortTeamsPipe } from '../core/pipes/sort.pipes';
import { ServerService } from '../core/server.service';
import { TeamService } from '../core/team.service';
import type { Team } from '../core/models/team.model';
import type { UserProfile } from '../core/models/user.model';
import { ProgramMessagesComponent } from './chat/program-messages.component';
import {
  TAB_PROGRAM_MESSAGES,
  TAB_TEAM_MESSAGES,
  hasNewProgramMessages,
  hasNewTeamMessages,
  messageTeams,
  type MessagesTab,
} from './messages.rules';

/**
 * Differs from the timeline's page name, so leaving this page does not remove the streams of the
 * embedded timeline.
 */
export const MESSAGES_CACHE = 'messages';

/** The Messages tab: the timeline of every team's messages, and the teams with a mark for unread team chat. */
@Component({
  selector: 'app-messages',
  templateUrl: './messages.page.html',
  styleUrl: './messages.page.scss',
  imports: [
    IonButton,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    SortTeamsPipe,
    TranslatePipe,
    ProgramMessagesComponent,
  ],
})
export class MessagesPage extends BaseComponent {
  readonly TAB_PROGRAM_MESSAGES = TAB_PROGRAM_MESSAGES;
  readonly TAB_TEAM_MESSAGES = TAB_TEAM_MESSAGES;

  readonly tab = signal<MessagesTab>(TAB_PROGRAM_MESSAGES);
  readonly teams = signal<(Team & { id: string })[]>([]);
  /**
   * Both stamps are as they were on entry; ionViewWillEnter is the only place that sets them.
   */
  userLastMessageRead: UserProfile['lastMessageRead'];
  userLastTeamMessageRead: UserProfile['lastTeamMessageRead'];

  private readonly auth = inject(AuthService);
  private readonly teamService = inject(TeamService);
  private readonly server = inject(ServerService);
  private readonly analytics = inject(AnalyticsService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  /**
   * Ionic keeps pages alive, so this runs on each visit, where ngOnInit would run only once.
   */
  ionViewWillEnter(): void {
    this.loading();
    const profile = this.auth.userProfile;
    this.userLastMessageRead = profile?.lastMessageRead;
    // A copy, because this is an object with entries per team: a stamp added to the profile's
    // object during the visit would otherwise change the marks on screen.
    this.userLastTeamMessageRead = profile?.lastTeamMessageRead ? { ...profile.lastTeamMessageRead } : undefined;
    if (!this.server.checkSubscriptionExists(MESSAGES_CACHE, 'teams')) {
      const subscription = this.teamService.subscribeUserTeams().subscribe((teams) => {
        // The guest team ids are read at each snapshot, not once, so the filter uses the service's
        // current list.
        this.teams.set(messageTeams(teams, this.teamService.userGuestTeamIds));
        this.loaded();
      });
      this.server.addSubscription(MESSAGES_CACHE, 'teams', subscription);
    }
    const tab = this.route.snapshot.paramMap.get('tab') || TAB_PROGRAM_MESSAGES;
    void this.analytics.analytics(`messages-${tab}`);
  }

  /**
   * Also frees the 'teams' key, so that the next entry subscribes again instead of finding it
   * taken.
   */
  ionViewWillLeave(): void {
    this.server.removeSubscriptionByPage(MESSAGES_CACHE);
  }

  showProgramMessages(): void {
    this.setTab(TAB_PROGRAM_MESSAGES);
  }

  showTeamMessages(): void {
    this.setTab(TAB_TEAM_MESSAGES);
  }

  setTab(tab: MessagesTab): void {
    // Tapping the open tab again is neither counted nor navigated.
    if (tab === this.tab()) return;
    void this.analytics.analytics(`messages-${tab}`);
    this.tab.set(tab);
    // An empty path relative to this route changes only the query; 'merge' keeps the other
    // parameters that are there.
    void this.router.navigate([], { relativeTo: this.route, queryParams: { tab }, queryParamsHandling: 'merge' });
  }

  hasNewProgramMessages(): boolean {
    // The rule is also told whether the timeline tab is open, so the mark can depend on it.
    return hasNewProgramMessages(
      this.teams(),
      this.auth.getId(),
      this.userLastMessageRead,
      this.tab() === TAB_PROGRAM_MESSAGES,
    );
  }

  hasNewTeamMessages(teamId?: string): boolean {
    return hasNewTeamMessages(this.teams(), this.auth.getId(), this.userLastTeamMessageRead, teamId);
  }

  goToTeamMessages(team: { id: string }): void {
    // The same route and id parameter as navigateToTeam in the chat component; the two must change
    // together.
    void this.router.navigate(['/app/tabs/messages/team-messages', { id: team.id }]);
  }
}
