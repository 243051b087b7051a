import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, OnInit, computed, inject, input, output, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '../../core/components/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { EMPTY, catchError, firstValueFrom } from 'rxjs';
import { AnalyticsService } from '../../core/analytics.service';
import { AuthService } from '../../core/auth.service';
import { AvatarComponent } from '../../core/components/avatar.component';
import { BigAvatarComponent } from '../../core/components/big-avatar.component';
import { TeamMemberNameComponent } from '../../core/components/team-member-name.component';
import { SortTeamMembersPipe } from '../../core/pipes/sort.pipes';
import { ServerService } from '../../core/server.service';
import { ShareService } from '../../core/share.service';
import { TeamService } from '../../core/team.service';
import type { TeamMember, TmpInviteTeamMember } from '../../core/models/team.model';
import type { TeamEntry } from '../team-entry';
import { TeamRightsService } from '../team-rights.service';
import { InfoTeamMembersRolesComponent } from './info-team-members-roles.component';
import {
  NOTIFICATION_KINDS,
  enabledNotificationsFor,
  guestCount,
  hasNotificationsEnabled,
  memberButtons,
  memberMarks,
  mergeMemberRows,
  showShareView,
  type MemberRow,
} from './team-members.rules';

export const TEAM_VIEW_CACHE_PAGE = 'teamView';

interface ConfirmRecord {
  header: string;
  message: string;
  cancel: string;
  confirm: string;
  handler: 'deleteMember' | 'leaveTeam' | 'toggleYourselfAdmin';
  userId: string;
}

/** The Info tab: header, admin actions, join requests and the member list with roles. */
@Component({
  selector: 'app-team-view-component',
  imports: [
    NgTemplateOutlet,
    IonButton,
    IonItem,
    IonLabel,
    IonList,
    TranslatePipe,
    AvatarComponent,
    TeamMemberNameComponent,
    SortTeamMembersPipe,
  ],
  templateUrl: './team-view.component.html',
  styleUrl: './team-view.component.scss',
})
export class TeamViewComponent implements OnInit {
  readonly currentTeam = input.required<TeamEntry>();
  /** The user's own admin flag as the live member list delivers it; the page mirrors it. */
  readonly userAdminChange = output<boolean>();
  /** The user's own membership is gone (removed by an admin, or left elsewhere): the page leaves. */
  readonly membershipGone = output<void>();

  private readonly auth = inject(AuthService);
  private readonly teamService = inject(TeamService);
  private readonly server = inject(ServerService);
  private readonly analytics = inject(AnalyticsService);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly rights = inject(TeamRightsService);
  private readonly sharing = inject(ShareService);

  readonly members = signal<MemberRow[]>([]);
  readonly inviteMembers = signal<Map<string, TmpInviteTeamMember>>(new Map());
  readonly totalNewGuestMembers = signal(0);
  private readonly admin = signal(false);

  readonly team = computed(() => this.currentTeam().team);
  readonly isAdmin = computed(() => this.admin());
  readonly inviteList = computed(() => [...this.inviteMembers().values()]);
  readonly guests = computed(() => guestCount(this.members()));
  /** The live number of memberships, guests included; the team's stored count until the list arrives. */
  readonly memberCount = computed(() => this.members().length || this.team().totalMembers);
  readonly shareView = computed(() =>
    showShareView(this.admin(), this.inviteMembers().size, this.team().totalMembers, this.members().length),
  );

  /** Deliveries outlive the component (the query stays cached); only a shown component leaves the page. */
  private alive = true;
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.alive = false));
  }

  get teamId(): string {
    return this.currentTeam().userInfo?.teamId ?? this.currentTeam().teamId;
  }

  private uid(): string {
    return this.auth.getId() ?? '';
  }

  ngOnInit(): void {
    this.admin.set(this.currentTeam().userInfo?.admin === true);
    this.server.removeSubscriptionByPage(TEAM_VIEW_CACHE_PAGE);
    const id = 'members-' + this.teamId;
    if (!this.server.checkSubscriptionExists(TEAM_VIEW_CACHE_PAGE, id)) {
      const subscription = this.teamService
        .getTeamMembers(this.teamId)
        .pipe(
          catchError((error: unknown) => {
            console.log('team members read failed', error);
            if ((error as { code?: unknown } | null)?.code === 'permission-denied') {
              this.leave();
            }
            return EMPTY;
          }),
        )
        .subscribe((delivery) => this.onTeamMembers(delivery));
      this.server.addSubscription(TEAM_VIEW_CACHE_PAGE, id, subscription);
    }
    void this.analytics.analytics('teamView-' + this.teamId);
  }

  onTeamMembers(delivery: TeamMember[]): void {
    const uid = this.uid();
    const rows = mergeMemberRows(this.members(), delivery, uid);
    const own = rows.find((row) => row.isLoggedInUser);
    if (!own) {
      this.members.set(rows);
      this.leave();
      return;
    }
    const userInfo = this.currentTeam().userInfo;
    if (userInfo) {
      userInfo.admin = own.team.admin === true;
    }
    if (this.admin() !== (own.team.admin === true)) {
      this.admin.set(own.team.admin === true);
      this.userAdminChange.emit(this.admin());
    }
    this.members.set(rows);
    this.getInviteMembers(this.teamId, this.admin());
  }

  private leave(): void {
    if (this.alive && !this.gone) {
      this.gone = true;
      this.membershipGone.emit();
    }
  }

  getInviteMembers(teamId: string, isAdmin: boolean): void {
    const id = 'membersInvite-' + teamId;
    const open = this.server.checkSubscriptionExists(TEAM_VIEW_CACHE_PAGE, id);
    if (isAdmin && !open) {
      const subscription = this.teamService
        .getTmpTeamMembers(teamId)
        .pipe(catchError(() => EMPTY))
        .subscribe((requests) => this.onTmpTeamMembers(requests));
      this.server.addSubscription(TEAM_VIEW_CACHE_PAGE, id, subscription);
    } else if (!isAdmin && open) {
      this.inviteMembers.set(new Map());
      this.server.removeSubscriptionByPageAndId(TEAM_VIEW_CACHE_PAGE, id);
    }
  }

  onTmpTeamMembers(requests: TmpInviteTeamMember[]): void {
    let guests = 0;
    const next = new Map(this.inviteMembers());
    const ids = new Set(requests.map((r) => r.userId));
    for (const userId of [...next.keys()]) {
      if (!ids.has(userId)) next.delete(userId);
    }
    for (const request of requests) {
      if (request.guest === true) {
        guests += 1;
      } else {
        next.set(request.userId, request);
      }
    }
    this.totalNewGuestMembers.set(guests);
    this.inviteMembers.set(next);
  }

  buttonsOf(row: MemberRow) {
    return memberButtons(this.admin(), row, this.team().user);
  }

  marks(row: MemberRow): string[] {
    return memberMarks(row, this.team().user);
  }

  canReceive(member: TeamMember): boolean {
    return hasNotificationsEnabled(member);
  }

  // --- admin actions: each re-reads the user's role first ---

  /** The membership lands before the request goes: the rules admit it only while the request exists. */
  async inviteAccept(userId: string, request: TmpInviteTeamMember): Promise<void> {
    if (!(await this.rights.requireAdmin(this.teamId))) return;
    try {
      await this.teamService.setTeamMember(this.teamId, userId, false, request.firstname, request.lastname);
    } catch (error) {
      await this.rights.reportFailure(error);
      return;
    }
    try {
      await this.teamService.deleteTmpTeamMember(this.teamId, userId, this.uid());
    } catch (error) {
      console.log('request removal failed', error);
    }
  }

  async inviteDecline(userId: string): Promise<void> {
    if (!(await this.rights.requireAdmin(this.teamId))) return;
    await this.teamService
      .deleteTmpTeamMember(this.teamId, userId, this.uid())
      .catch((error: unknown) => console.log('decline failed', error));
  }

  async toggleAdmin(row: MemberRow): Promise<void> {
    if (row.isLoggedInUser) {
      return this.showAlertMessage({
        header: 'team.toggleYourselfAdminTitle',
        message: 'team.toggleYourselfAdminMessage',
        cancel: 'team.deleteBtnCancel',
        confirm: 'team.deleteBtnConfirm',
        handler: 'toggleYourselfAdmin',
        userId: row.userId,
      });
    }
    if (!(await this.rights.requireAdmin(this.teamId))) return;
    await this.teamService
      .updateTeamMemberAdmin(this.teamId, row.userId, row.team.admin !== true)
      .catch((error: unknown) => console.log('admin toggle failed', error));
  }

  async toggleObserver(row: MemberRow): Promise<void> {
    if (!(await this.rights.requireAdmin(this.teamId))) return;
    await this.teamService
      .updateTeamMemberObserver(this.teamId, row.userId, row.user.observer !== true)
      .catch((error: unknown) => console.log('observer toggle failed', error));
  }

  async addToTeam(row: MemberRow): Promise<void> {
    if (!(await this.rights.requireAdmin(this.teamId))) return;
    await this.teamService
      .updateTeamMemberToRegular(this.teamId, row.userId)
      .catch((error: unknown) => console.log('guest to member failed', error));
  }

  deleteMember(userId: string): Promise<void> | void {
    if (userId === this.team().user) {
      return;
    }
    return this.showAlertMessage({
      header: 'team.deleteTitle',
      message: 'team.deleteMemberMessage',
      cancel: 'team.deleteBtnCancel',
      confirm: 'team.deleteBtnConfirm',
      handler: 'deleteMember',
      userId,
    });
  }

  leaveTeam(): Promise<void> {
    return this.showAlertMessage({
      header: 'team.leaveTeamTitle',
      message: 'team.leaveTeamMessage',
      cancel: 'team.deleteBtnCancel',
      confirm: 'team.leaveTeamBtnConfirm',
      handler: 'leaveTeam',
      userId: this.uid(),
    });
  }

  async showAlertMessage(record: ConfirmRecord): Promise<void> {
    const t = (key: string) => this.translate.instant(key);
    const alert = await this.alerts.create({
      header: t(record.header),
      message: t(record.message),
      buttons: [
        { text: t(record.cancel), role: 'cancel' },
        { text: t(record.confirm), handler: () => void this.onConfirmHandler(record) },
      ],
    });
    await alert.present();
  }

  async onConfirmHandler(record: ConfirmRecord): Promise<void> {
    switch (record.handler) {
      case 'deleteMember':
        if (!(await this.rights.requireAdmin(this.teamId))) return;
        await this.teamService
          .deleteTeamMember(this.teamId, record.userId, this.uid())
          .catch((error: unknown) => console.log('member removal failed', error));
        return;
      case 'leaveTeam':
        try {
          await this.teamService.deleteTeamMember(this.teamId, this.uid(), null);
        } catch (error) {
          await this.rights.reportFailure(error);
          return;
        }
        await this.router.navigateByUrl('/app/tabs/teams');
        return;
      case 'toggleYourselfAdmin':
        if (!(await this.rights.requireAdmin(this.teamId))) return;
        await this.teamService
          .updateTeamMemberAdmin(this.teamId, this.uid(), false)
          .catch((error: unknown) => console.log('admin toggle failed', error));
        return;
    }
  }

  // --- information ---

  async showNotificationsInformation(member: TeamMember): Promise<void> {
    const t = (key: string) => this.translate.instant(key);
    const can = hasNotificationsEnabled(member);
    // Only dictionary texts go into this markup.
    const message = can
      ? `${t('team.receiveNotificationsDescription')}<br><ul>${NOTIFICATION_KINDS.map(
          ({ kind, label }) =>
            `<li>${t(label)}: ${t(enabledNotificationsFor(member, kind) ? 'team.yes' : 'team.no')}</li>`,
        ).join('')}</ul>`
      : t('team.cannotReceivePushNotificationsMessage');
    const alert = await this.alerts.create({
      header: t(can ? 'team.receiveNotificationsTitle' : 'team.cannotReceivePushNotificationsTitle'),
      message,
      buttons: [{ text: t('team.close'), role: 'cancel' }],
    });
    await alert.present();
  }

  async showAvatar(member: TeamMember): Promise<void> {
    const modal = await this.modals.create({
      component: BigAvatarComponent,
      cssClass: 'app-modal small',
      componentProps: {
        teamId: this.currentTeam().teamId,
        firstname: member.firstname,
        lastname: member.lastname,
        birthday: member,
        url: member.avatarUrl ?? null,
      },
    });
    await modal.present();
  }

  async showInfoAboutRoles(): Promise<void> {
    const modal = await this.modals.create({ component: InfoTeamMembersRolesComponent });
    await modal.present();
  }

  async shareLink(): Promise<void> {
    const team = this.team();
    try {
      const profile = await firstValueFrom(this.auth.getUserInfo(this.uid()));
      const name = `${profile.firstname ?? ''} ${profile.lastname ?? ''}`;
      const text = this.translate.instant('team.shareMessage', { name, team: team.name });
      await this.sharing.share({
        title: '',
        text,
        url: `${this.sharing.inviteLinkBase()}?inviteToTeam=${this.teamId}`,
        dialogTitle: '',
      });
    } catch (error) {
      console.log('share failed', error);
    }
  }

  // --- pages of the team ---

  goToEdit(): void {
    void this.router.navigateByUrl('/app/tabs/teams/edit');
  }

  goToGuests(): void {
    void this.router.navigate(['/app/tabs/teams/guests', { id: this.teamId }]);
  }

  goToWizard(): void {
    void this.router.navigate(['/app/tabs/program/wizard', { teamId: this.teamId }]);
  }

  goToCalendarImports(): void {
    void this.router.navigate(['/app/tabs/teams/manage-calendar-imports', { id: this.teamId }]);
  }

  goToSponsors(): void {
    void this.router.navigate(['/app/tabs/teams/manage-sponsors', { id: this.teamId }]);
  }
}
