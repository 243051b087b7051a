import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, type Subscription } from 'rxjs';
import { AuthService } from '../auth.service';
import { PromoteCodeService } from '../promote-code.service';
import { ServerService } from '../server.service';
import { ShareService } from '../share.service';
import { TeamService } from '../team.service';
import { EventsService } from '../events.service';
import {
  isEligible,
  MIN_REGISTERED_DAYS,
  MIN_SNOOZE_DAYS,
  MIN_TOTAL_TEAM_MEMBERS,
  promoteEligibility,
  promoteLink,
  teamsWarrantPromote,
} from './promote-popup.rules';

/** Asks a user of several teams, once, to share the app; the information page opens it at any time. */
@Component({
  selector: 'app-promote-popup',
  imports: [IonButton, TranslatePipe],
  templateUrl: './promote-popup.component.html',
  styleUrl: './promote-popup.component.scss',
})
export class PromotePopupComponent implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly teams = inject(TeamService);
  private readonly server = inject(ServerService);
  private readonly codes = inject(PromoteCodeService);
  private readonly shares = inject(ShareService);
  private readonly events = inject(EventsService);
  private readonly translate = inject(TranslateService);

  readonly minSnoozeDays = MIN_SNOOZE_DAYS;
  readonly minRegisteredDays = MIN_REGISTERED_DAYS;
  readonly minTotalTeamMembers = MIN_TOTAL_TEAM_MEMBERS;
  readonly show = signal(false);
  readonly showReminderBtn = signal(true);
  private subscription: Subscription | null = null;

  ngOnInit(): void {
    this.subscription = this.events.subscribe<{ showReminderBtn?: boolean } | null>('promoteZelvo', (payload) =>
      this.onPromoteZelvo(payload),
    );
    void this.start().catch((error: unknown) => console.log('promote popup', error));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  onPromoteZelvo(payload: { showReminderBtn?: boolean } | null | undefined): void {
    if (payload && typeof payload.showReminderBtn === 'boolean') this.showReminderBtn.set(payload.showReminderBtn);
    this.show.set(true);
  }

  async start(now = new Date()): Promise<void> {
    const uid = this.auth.getId();
    const profile = uid ? await firstValueFrom(this.auth.getUserInfo(uid)) : undefined;
    if (!uid || !profile) {
      console.log('No user data for user', uid);
      return;
    }
    const eligibility = promoteEligibility(profile, now);
    if (!isEligible(eligibility)) {
      console.log('promote popup not due', eligibility);
      return;
    }
    const teams: { totalMembers?: unknown }[] = [];
    for (const teamId of profile.userTeams ?? []) {
      // A team that is gone (or no longer readable) counts as one without members.
      teams.push(await this.teams.getTeamOnce(teamId).catch(() => ({ totalMembers: 0 })));
    }
    if (teamsWarrantPromote(teams)) this.show.set(true);
  }

  async share(): Promise<void> {
    const uid = this.auth.getId();
    if (!uid) return;
    let link: string;
    try {
      await this.auth.updateProfile(uid, { givenPromote: this.server.getServerTime() });
      const code = await this.codes.getPromoteCode(uid);
      link = promoteLink(this.translate.instant('promote.shareUrl'), code);
    } catch (error) {
      // The popup stays open: the user may try again.
      console.error('promote code failed', error);
      return;
    }
    try {
      await this.shares.share({
        title: '',
        text: this.translate.instant('promote.shareMessage'),
        url: link,
        dialogTitle: '',
      });
    } catch (error) {
      console.log('share failed', error);
      return;
    }
    this.show.set(false);
  }

  async snooze(): Promise<void> {
    await this.hideAndMark('snoozedPromote');
  }

  async close(): Promise<void> {
    await this.hideAndMark('closedPromote');
  }

  private async hideAndMark(field: 'snoozedPromote' | 'closedPromote'): Promise<void> {
    this.show.set(false);
    const uid = this.auth.getId();
    if (!uid) return;
    await this.auth
      .updateProfile(uid, { [field]: this.server.getServerTime() })
      .catch((error: unknown) => console.log(`${field} write failed`, error));
  }
}
