import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AnalyticsService } from '../../core/analytics.service';
import { ApplicationsService } from '../../core/applications.service';
import { AuthService } from '../../core/auth.service';
import { AvatarComponent } from '../../core/components/avatar.component';
import { BaseComponent } from '../../core/components/base.component';
import { ServerService } from '../../core/server.service';
import { TeamService } from '../../core/team.service';
import type { PublicTeam } from '../../core/models/team.model';
import type { UserProfile } from '../../core/models/user.model';
import { InvitationsService } from '../invitations.service';
import { TeamRightsService } from '../team-rights.service';
import { invitationTeam, pendingInvite, storedText } from './team-invite.rules';

const TEAMS_URL = '/app/tabs/teams';

/** Shows the team of a pending invite or guest link and writes the user's join request on "Yes". */
@Component({
  selector: 'app-team-invite',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe, AvatarComponent],
  templateUrl: './team-invite.page.html',
  styles: `
    .invite {
      text-align: center;
      padding-top: 24px;
    }
    .team-name {
      font-size: 1.25rem;
    }
    .accounts {
      width: 24px;
    }
    .door {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      margin: 24px 0;
    }
    .arrow {
      font-size: 28px;
    }
    .door-image {
      width: 64px;
    }
    .answers {
      display: flex;
      gap: 12px;
    }
    .answers ion-button {
      flex: 1;
    }
  `,
})
export class TeamInvitePage extends BaseComponent {
  private readonly auth = inject(AuthService);
  private readonly server = inject(ServerService);
  private readonly teamService = inject(TeamService);
  private readonly invitations = inject(InvitationsService);
  private readonly applications = inject(ApplicationsService);
  private readonly analytics = inject(AnalyticsService);
  private readonly translate = inject(TranslateService);
  private readonly rights = inject(TeamRightsService);
  private readonly router = inject(Router);

  readonly user = signal<UserProfile | undefined>(this.auth.userProfile);
  readonly teamInfo = signal<PublicTeam | null>(null);
  readonly isGuestInvite = signal(false);
  readonly hasOtherApplications = signal(false);
  readonly answering = signal(false);
  teamId = '';
  /** Each entry of the page gets its own run; answers of an earlier run are dropped. */
  private run = 0;
  private ended = false;

  constructor() {
    super();
    void this.applications
      .getUserApplicationCount()
      .then((count) => this.hasOtherApplications.set(count > 1))
      .catch(() => undefined);
  }

  async ionViewWillEnter(): Promise<void> {
    const run = ++this.run;
    this.ended = false;
    this.answering.set(false);
    this.loading();
    this.user.set(this.auth.userProfile);
    const teamValue = storedText(await this.server.getValue(this.server.STORAGE_TMP_INVITE_TEAM, ''));
    const invitationValue = storedText(await this.server.getValue(this.server.STORAGE_TMP_INVITATION_ID, ''));
    const pending = pendingInvite(teamValue, invitationValue);
    if (pending.kind === 'gone') {
      return this.teamNotExists(run);
    }
    this.isGuestInvite.set(false);
    if (pending.kind === 'invitation') {
      const invitation = await this.invitations.getInvitationById(pending.invitationId).catch(() => null);
      const named = invitationTeam(invitation);
      if (!named) {
        return this.teamNotExists(run);
      }
      this.teamId = named.teamId;
      this.isGuestInvite.set(named.guest);
    } else {
      this.teamId = pending.teamId;
    }
    if (run !== this.run) return;
    void this.analytics.analytics('teamInvite-' + this.teamId);
    const uid = this.auth.getId() ?? '';
    void firstValueFrom(this.teamService.getTeamMember(this.teamId, uid))
      .catch(() => undefined)
      .then((membership) => this.onMembership(run, !!membership));
    void firstValueFrom(this.teamService.getPublicTeam(this.teamId))
      .catch((error: unknown) => {
        console.log('public team read failed', error);
        return undefined;
      })
      .then((copy) => this.onPublicTeam(run, copy));
  }

  private async onMembership(run: number, isMember: boolean): Promise<void> {
    if (!isMember || !this.current(run)) {
      return;
    }
    this.ended = true;
    await this.removeValues();
    await this.auth.presentToastError(await this.text('teamInvite.alreadyMember'), 2000);
    await this.router.navigateByUrl(TEAMS_URL);
  }

  private async onPublicTeam(run: number, copy: PublicTeam | undefined): Promise<void> {
    if (!this.current(run)) {
      return;
    }
    if (!copy) {
      // A failing read ends like a missing copy: the page must not stay in its loader.
      return this.teamNotExists(run);
    }
    this.teamInfo.set(copy);
    this.loaded();
  }

  private current(run: number): boolean {
    return run === this.run && !this.ended;
  }

  async teamNotExists(run = this.run): Promise<void> {
    if (!this.current(run)) {
      return;
    }
    this.ended = true;
    await this.removeValues();
    await this.auth.presentToastError(await this.text('teamInvite.teamNotExists'), 2000);
    await this.router.navigateByUrl(TEAMS_URL);
  }

  /** A dictionary text once the language in force has its dictionary (a cold start may still load it). */
  private async text(key: string): Promise<string> {
    return String(await firstValueFrom(this.translate.get(key)));
  }

  async removeValues(): Promise<void> {
    await this.server.removeValue(this.server.STORAGE_TMP_INVITATION_ID);
    await this.server.removeValue(this.server.STORAGE_TMP_INVITE_TEAM);
  }

  async acceptOffer(): Promise<void> {
    const uid = this.auth.getId();
    if (!uid || this.answering()) {
      return;
    }
    this.answering.set(true);
    const profile = this.auth.userProfile;
    try {
      await this.teamService.setTmpTeamMember(
        this.teamId,
        uid,
        profile?.firstname,
        profile?.lastname,
        this.isGuestInvite(),
      );
    } catch (error) {
      // Told, not silent; the keys go as after any answer, so the user lands on the team list.
      await this.rights.reportFailure(error);
    }
    this.ended = true;
    await this.removeValues();
    await this.router.navigateByUrl(TEAMS_URL);
  }

  async declineOffer(): Promise<void> {
    this.ended = true;
    await this.removeValues();
    await this.router.navigateByUrl(TEAMS_URL);
  }

  goToAccounts(): void {
    void this.router.navigateByUrl('/accounts');
  }
}
