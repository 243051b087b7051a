import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AnalyticsService } from '../../core/analytics.service';
import { BaseComponent } from '../../core/components/base.component';
import { ServerService } from '../../core/server.service';
import { TeamService } from '../../core/team.service';
import type { Team } from '../../core/models/team.model';
import { ProgramMessagesComponent, type ChatMemberRow } from '../chat/program-messages.component';

export const TEAM_MESSAGES_CACHE = 'team-messages';

/** The chat of one team. */
@Component({
  selector: 'app-team-messages',
  imports: [IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar, ProgramMessagesComponent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button
            [attr.aria-label]="'a11y.back' | translate"
            defaultHref="/app/tabs/messages"
            text=""
            icon="arrow-back"
          ></ion-back-button>
        </ion-buttons>
        <ion-title data-test="team-messages-title">{{ teamData()?.name ?? '' }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <div class="chat-host">
      @if (teamData() && loadingDone()) {
        <app-program-messages-component
          type="team"
          [teamInfo]="teamData()"
          [members]="teamMembers()"
          [enableCreateNewMessage]="true"
          [enableDeleteMessage]="true"
          [visible]="true"
        ></app-program-messages-component>
      }
      @if (showLoader()) {
        <div class="loadingLoader" [class.show]="!loadingDone()" [class.done]="loadingDone()"></div>
      }
    </div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
    }
    .chat-host {
      position: relative;
      flex: 1;
      min-height: 0;
    }
  `,
})
export class TeamMessagesPage extends BaseComponent {
  readonly teamData = signal<(Team & { id: string }) | null>(null);
  readonly teamMembers = signal<ChatMemberRow[]>([]);

  private readonly route = inject(ActivatedRoute);
  private readonly teamService = inject(TeamService);
  private readonly server = inject(ServerService);
  private readonly analytics = inject(AnalyticsService);

  constructor() {
    super();
    addIcons({ arrowBack });
  }

  async ionViewWillEnter(): Promise<void> {
    const teamId = this.route.snapshot.paramMap.get('id') ?? '';
    this.server.removeSubscriptionByPageAndId(TEAM_MESSAGES_CACHE, 'team-members');
    const subscription = this.teamService.getTeamMembers(teamId).subscribe({
      next: (members) => this.teamMembers.set(members.map((member) => ({ userId: member.userId, member }))),
      error: (error: unknown) => console.log('Team members not readable', error),
    });
    this.server.addSubscription(TEAM_MESSAGES_CACHE, 'team-members', subscription);
    void this.analytics.analytics(`team-messages-${teamId}`);
    try {
      const team = await this.teamService.getTeamOnce(teamId);
      // A team that cannot be read leaves the page without title and chat.
      this.teamData.set(team && typeof team.name === 'string' ? team : null);
    } catch (error) {
      console.log('Team not readable', error);
      this.teamData.set(null);
    }
    this.loaded();
  }

  ionViewWillLeave(): void {
    this.server.removeSubscriptionByPageAndId(TEAM_MESSAGES_CACHE, 'team-members');
  }
}
