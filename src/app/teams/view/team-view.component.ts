import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, OnInit, computed, inject, input, output, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, IonButton, IonItem, IonLabel, IonList, ModalController } from '@ionic/angular';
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
  template: `
    <div class="header">
      @if (isAdmin()) {
        <button type="button" class="edit" (click)="goToEdit()" data-test="team-edit">
          <img src="/assets/svg/edit.svg" alt="edit" />
        </button>
      }
      <h2 class="team-name" data-test="team-view-name">{{ team().name }}</h2>
      <p class="sport" data-test="team-view-sport">{{ team().sportName }}</p>
      @if (!shareView() && isAdmin()) {
        <div class="admin-buttons" data-test="team-admin-buttons">
          <ng-container *ngTemplateOutlet="shareButton"></ng-container>
          <ng-container *ngTemplateOutlet="adminLinks"></ng-container>
        </div>
      }
    </div>

    @if (shareView()) {
      <div class="share-view" data-test="team-share-view">
        <p class="share-title" [innerHTML]="'team.shareViewTitle' | translate"></p>
        <img
          class="share-image"
          src="/assets/svg/team-members.svg"
          alt="team-members icon"
          tabindex="0"
          role="button"
          (click)="shareLink()"
          (keyup.enter)="shareLink()"
        />
        <ng-container *ngTemplateOutlet="shareButton"></ng-container>
        <hr />
        <ng-container *ngTemplateOutlet="adminLinks"></ng-container>
      </div>
    } @else {
      @if (isAdmin() && inviteList().length > 0) {
        <h3 class="section-title">{{ 'team.newMembersTitle' | translate }}</h3>
        <ion-list lines="full" data-test="team-requests">
          @for (request of inviteList(); track request.userId) {
            <ion-item data-test="team-request">
              <span class="red-dot" slot="start"></span>
              <ion-label data-test="team-request-name">{{
                (request.firstname ?? '') + ' ' + (request.lastname ?? '')
              }}</ion-label>
              <ion-button
                slot="end"
                size="small"
                (click)="inviteAccept(request.userId, request)"
                data-test="team-request-accept"
                >{{ 'team.acceptBtn' | translate }}</ion-button
              >
              <ion-button
                slot="end"
                size="small"
                fill="outline"
                color="danger"
                (click)="inviteDecline(request.userId)"
                data-test="team-request-decline"
                >{{ 'team.declineBtn' | translate }}</ion-button
              >
            </ion-item>
          }
        </ion-list>
      }

      <div class="count-row">
        <div>
          <div data-test="team-member-count">{{ 'team.members' | translate: { count: memberCount() } }}</div>
          @if (guests() > 0) {
            <div class="guests">{{ 'team.ofWhichGuestPlayers' | translate: { count: guests() } }}</div>
          }
        </div>
        @if (isAdmin()) {
          <button type="button" class="roles" (click)="showInfoAboutRoles()" data-test="team-roles-help">
            <img src="/assets/svg/questionMark.svg" alt="roles" />
          </button>
        }
      </div>

      @if (members().length > 0) {
        <ion-list lines="full" data-test="team-members">
          @for (
            row of members()
              | sortTeamMembers: { teamOwner: team().user, sortAdmins: true, sortTeamOwner: true, removeGuests: true };
            track row.userId
          ) {
            <ion-item data-test="team-member" [attr.data-user-id]="row.userId">
              <app-avatar
                slot="start"
                size="medium"
                [firstname]="row.user.firstname ?? ''"
                [lastname]="row.user.lastname ?? ''"
                [url]="row.user.avatarUrl ?? null"
                (click)="showAvatar(row.user)"
              ></app-avatar>
              <ion-label>
                <div class="member-name" data-test="team-member-name">
                  @if (row.isLoggedInUser) {
                    {{ 'team.you' | translate }}
                  } @else {
                    <app-team-member-name
                      [firstname]="row.user.firstname"
                      [lastname]="row.user.lastname"
                      [birthday]="row.user.birthday"
                    ></app-team-member-name>
                  }
                  @for (mark of marks(row); track mark) {
                    <span class="mark" data-test="team-member-mark">{{ ' (' + (mark | translate) + ') ' }}</span>
                  }
                  @if (isAdmin()) {
                    <button type="button" class="push" (click)="showNotificationsInformation(row.user)">
                      <img
                        [src]="
                          canReceive(row.user)
                            ? '/assets/svg/can-receive-notifications.svg'
                            : '/assets/svg/cannot-receive-notifications.svg'
                        "
                        alt="notifications"
                        data-test="team-member-push"
                      />
                    </button>
                  }
                </div>
                @let buttons = buttonsOf(row);
                <div class="member-buttons">
                  @if (buttons.admin) {
                    <ion-button
                      size="small"
                      [fill]="row.team.admin ? 'solid' : 'outline'"
                      (click)="toggleAdmin(row)"
                      data-test="member-admin"
                      >{{ 'team.adminBtn' | translate }}</ion-button
                    >
                  }
                  @if (buttons.observer) {
                    <ion-button
                      size="small"
                      [fill]="row.user.observer ? 'solid' : 'outline'"
                      (click)="toggleObserver(row)"
                      data-test="member-observer"
                      >{{ 'team.observerBtn' | translate }}</ion-button
                    >
                  }
                  @if (buttons.addToTeam) {
                    <ion-button size="small" fill="outline" (click)="addToTeam(row)" data-test="member-add-to-team">{{
                      'team.addToTeam' | translate
                    }}</ion-button>
                  }
                  @if (buttons.remove) {
                    <ion-button
                      size="small"
                      fill="outline"
                      color="danger"
                      (click)="deleteMember(row.userId)"
                      data-test="member-remove"
                      >{{ 'team.deleteBtn' | translate }}</ion-button
                    >
                  }
                  @if (buttons.leave) {
                    <ion-button
                      size="small"
                      fill="outline"
                      color="danger"
                      (click)="leaveTeam()"
                      data-test="member-leave"
                      >{{ 'team.leaveBtn' | translate }}</ion-button
                    >
                  }
                </div>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      }
    }

    <ng-template #shareButton>
      <ion-button expand="block" (click)="shareLink()" data-test="team-share">
        <span class="share-text">{{ 'team.shareBtn' | translate }}</span>
        <img class="share-icon" src="/assets/svg/whatsapp.svg" alt="" />
        <img class="share-icon" src="/assets/svg/messenger.svg" alt="" />
        <img class="share-icon" src="/assets/svg/telegram.svg" alt="" />
        {{ ' ... ' }}
      </ion-button>
    </ng-template>
    <ng-template #adminLinks>
      <ion-button expand="block" fill="outline" (click)="goToGuests()" data-test="team-guests">
        {{ 'team.inviteGuests' | translate }}
        @if (guests() > 0) {
          {{ ' (' + guests() + ') ' }}
        }
        @if (totalNewGuestMembers() > 0) {
          <span class="counter">{{ totalNewGuestMembers() }}</span>
        }
      </ion-button>
      <ion-button expand="block" fill="outline" (click)="goToWizard()" data-test="team-create-program">{{
        'team.createProgram' | translate
      }}</ion-button>
      <ion-button expand="block" fill="outline" (click)="goToCalendarImports()" data-test="team-calendar-imports">
        <img class="button-icon" src="/assets/svg/program-calendar-add.svg" alt="" />
        {{ 'team.manageCalendarImports' | translate }}
      </ion-button>
      <ion-button expand="block" fill="outline" (click)="goToSponsors()" data-test="team-sponsors">{{
        'team.uploadSponsors' | translate
      }}</ion-button>
    </ng-template>
  `,
  styles: `
    .header {
      position: relative;
      padding: 16px;
      text-align: center;
    }
    .edit {
      position: absolute;
      top: 12px;
      right: 12px;
      background: none;
      border: 0;
    }
    .edit img {
      width: 22px;
    }
    .team-name {
      font-weight: 700;
      margin: 0 32px;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .sport {
      margin: 4px 0 12px;
      color: var(--ion-color-medium, #92949c);
    }
    .share-view {
      padding: 0 16px 16px;
      text-align: center;
    }
    .share-image {
      max-width: 200px;
      margin: 12px auto;
      display: block;
    }
    .share-icon {
      width: 18px;
      margin-left: 4px;
    }
    .button-icon {
      width: 18px;
      margin-right: 6px;
    }
    .section-title {
      padding: 0 16px;
      font-size: 16px;
      font-weight: 600;
    }
    .red-dot {
      width: 8px;
      height: 8px;
      border-radius: 4px;
      background: var(--ion-color-danger, #eb445a);
    }
    .count-row {
      display: flex;
      justify-content: space-between;
      align-items: center;
      padding: 12px 16px 4px;
      font-weight: 600;
    }
    .guests {
      font-weight: 400;
      font-size: 13px;
    }
    .roles,
    .push {
      background: none;
      border: 0;
      padding: 4px;
    }
    .roles img {
      width: 22px;
    }
    .push img {
      width: 16px;
      vertical-align: middle;
    }
    .member-buttons {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
      margin-top: 4px;
    }
    .counter {
      min-width: 20px;
      height: 20px;
      border-radius: 10px;
      background: var(--ion-color-danger, #eb445a);
      color: #fff;
      font-size: 12px;
      line-height: 20px;
      margin-left: 6px;
      padding: 0 5px;
    }
  `,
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
        birthday: member.birthday ?? undefined,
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
