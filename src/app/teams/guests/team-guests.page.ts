import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { EMPTY, catchError, firstValueFrom } from 'rxjs';
import { AuthService } from '../../core/auth.service';
import { AvatarComponent } from '../../core/components/avatar.component';
import { BaseComponent } from '../../core/components/base.component';
import { TeamMemberNameComponent } from '../../core/components/team-member-name.component';
import { isSafeLinkId } from '../../core/navigation/links';
import { ServerService } from '../../core/server.service';
import { TeamService } from '../../core/team.service';
import type { Team, TeamMember, TmpInviteTeamMember } from '../../core/models/team.model';
import { InvitationsService } from '../invitations.service';
import { ShareService } from '../../core/share.service';
import { TeamRightsService } from '../team-rights.service';
import { guestLink, mergeGuestRequests } from './team-guests.rules';

export const TEAM_GUESTS_CACHE_PAGE = 'team-guests';

type GuestRow = TeamMember & { id?: string };

/** An admin shares the guest link, accepts or declines guest requests and manages the team's guests. */
@Component({
  selector: 'app-team-guests',
  imports: [
    TranslatePipe,
    AvatarComponent,
    TeamMemberNameComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './team-guests.page.html',
  styleUrl: './team-guests.page.scss',
})
export class TeamGuestsPage extends BaseComponent {
  private readonly route = inject(ActivatedRoute);
  private readonly teamService = inject(TeamService);
  private readonly invitations = inject(InvitationsService);
  private readonly auth = inject(AuthService);
  private readonly server = inject(ServerService);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(ToastController);
  private readonly rights = inject(TeamRightsService);
  private readonly sharing = inject(ShareService);

  teamId = '';
  team: (Team & { id: string }) | null = null;
  readonly guests = signal<GuestRow[]>([]);
  readonly inviteGuestMembers = signal<Map<string, TmpInviteTeamMember>>(new Map());
  readonly requests = computed(() => [...this.inviteGuestMembers().values()]);
  /** Admins manage guests; anybody else who opens the address sees why nothing can be changed. */
  readonly isAdmin = signal(false);

  /** Only the newest entry of the page applies what it read. */
  private entry = 0;

  constructor() {
    super();
    addIcons({ arrowBack });
    this.loading();
  }

  private uid(): string {
    return this.auth.getId() ?? '';
  }

  async ionViewDidEnter(): Promise<void> {
    const entry = ++this.entry;
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    // The id comes from an address: it names a document only as a plain token.
    this.teamId = isSafeLinkId(id) ? id : '';
    if (!this.teamId) {
      // No team to manage: the page shows why nothing can be changed.
      this.isAdmin.set(false);
      this.loaded();
      return;
    }
    const membership = await this.rights.currentMembership(this.teamId);
    if (entry !== this.entry) return;
    this.isAdmin.set(membership?.admin === true);
    if (!this.isAdmin()) {
      this.loaded();
      return;
    }
    try {
      const guests = await this.teamService.getTeamGuestMembersOnce(this.teamId);
      if (entry !== this.entry) return;
      this.guests.set(guests);
      this.getTmpGuests();
      const team = await this.teamService.getTeamOnce(this.teamId);
      if (entry !== this.entry) return;
      if (typeof team.name !== 'string') {
        // The team is gone: nothing to show.
        return;
      }
      this.team = team;
    } catch (error) {
      console.log('guests page cannot show the team', error);
      return;
    }
    this.loaded();
  }

  ionViewWillLeave(): void {
    this.server.removeSubscriptionByPage(TEAM_GUESTS_CACHE_PAGE);
    this.inviteGuestMembers.set(new Map());
  }

  getTmpGuests(): void {
    const id = 'team-guests-invite-' + this.teamId;
    if (this.server.checkSubscriptionExists(TEAM_GUESTS_CACHE_PAGE, id)) {
      return;
    }
    const subscription = this.teamService
      .getTmpGuestTeamMembers(this.teamId)
      .pipe(
        catchError((error: unknown) => {
          console.log('guest requests read failed', error);
          return EMPTY;
        }),
      )
      .subscribe((requests) => this.onTmpGuestTeamMembers(requests));
    this.server.addSubscription(TEAM_GUESTS_CACHE_PAGE, id, subscription);
  }

  onTmpGuestTeamMembers(requests: TmpInviteTeamMember[]): void {
    this.inviteGuestMembers.set(mergeGuestRequests(this.inviteGuestMembers(), requests));
  }

  async shareGuestLink(): Promise<void> {
    try {
      const profile = await firstValueFrom(this.auth.getUserInfo(this.uid()));
      const name = `${profile.firstname ?? ''} ${profile.lastname ?? ''}`;
      const found = await this.invitations.getInvitationByTeamAndType(this.teamId, 'guest');
      const invitationId = found?.id ?? (await this.invitations.createInvitation(this.teamId, 'guest'));
      const text = this.translate.instant('teamGuests.shareMessage', { name, team: this.team?.name ?? '' });
      await this.sharing.share({
        title: '',
        text,
        url: guestLink(this.sharing.inviteLinkBase(), invitationId),
        dialogTitle: '',
      });
    } catch (error) {
      console.log('share failed', error);
    }
  }

  async acceptInvite(request: TmpInviteTeamMember): Promise<void> {
    if (!(await this.rights.requireAdmin(this.teamId))) return;
    try {
      await this.teamService.setTeamMember(
        this.teamId,
        request.userId,
        false,
        request.firstname,
        request.lastname,
        true,
      );
      await this.teamService.deleteTmpTeamMember(this.teamId, request.userId, this.uid());
    } catch (error) {
      await this.rights.reportFailure(error);
      return;
    }
    const toast = await this.toasts.create({
      message: this.translate.instant('teamGuests.acceptedInvite'),
      duration: 3000,
      color: 'success',
      position: 'top',
    });
    await toast.present();
    this.guests.update((list) => [
      ...list.filter((g) => g.userId !== request.userId),
      {
        teamId: this.teamId,
        userId: request.userId,
        firstname: request.firstname,
        lastname: request.lastname,
        admin: false,
        guest: true,
      },
    ]);
  }

  async declineInvite(request: TmpInviteTeamMember): Promise<void> {
    if (!(await this.rights.requireAdmin(this.teamId))) return;
    await this.teamService
      .deleteTmpTeamMember(this.teamId, request.userId, this.uid())
      .catch((error: unknown) => this.rights.reportFailure(error));
  }

  async addToTeam(userId: string): Promise<void> {
    if (!(await this.rights.requireAdmin(this.teamId))) return;
    try {
      await this.teamService.updateTeamMemberToRegular(this.teamId, userId);
    } catch (error) {
      await this.rights.reportFailure(error);
      return;
    }
    this.guests.update((list) => list.filter((g) => g.userId !== userId));
  }

  /** A removal, not a departure: the admin's stamp lands before the delete. */
  async deleteMember(userId: string): Promise<void> {
    if (!(await this.rights.requireAdmin(this.teamId))) return;
    const before = this.guests();
    this.guests.set(before.filter((g) => g.userId !== userId));
    try {
      await this.teamService.deleteTeamMember(this.teamId, userId, this.uid());
    } catch (error) {
      // The guest is still in the team: show the row again.
      this.guests.set(before);
      await this.rights.reportFailure(error);
    }
  }
}
