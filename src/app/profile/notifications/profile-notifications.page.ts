import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';
import { AnalyticsService } from '../../core/analytics.service';
import { AuthService } from '../../core/auth.service';
import { BaseComponent } from '../../core/components/base.component';
import { FcmService } from '../../core/fcm.service';
import type { NotificationKind, Team, TeamMember } from '../../core/models/team.model';
import { PlatformInfo } from '../../core/platform/platform';
import { TeamService } from '../../core/team.service';
import {
  allOn,
  disabledFrom,
  EVENT_KINDS,
  NOTIFICATION_KINDS,
  OTHER_KINDS,
  switchesFrom,
  type Switches,
} from './notification-settings.rules';

export interface MembershipEntry {
  user: TeamMember & { id: string };
  team: Team & { id: string };
}

/** Per team, which kinds of push notification the user wants; kept on the user's own membership. */
@Component({
  selector: 'app-profile-notifications',
  imports: [
    TranslatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  templateUrl: './profile-notifications.page.html',
  styleUrl: '../profile.scss',
  styles: `
    .warning {
      margin: 0 0 16px;
      padding: 10px 12px;
      border-radius: 6px;
      background: var(--ion-color-warning);
      color: var(--ion-color-warning-contrast);
    }
    // Until a team is chosen the settings are greyed, in a grey that stays readable; the switches are disabled.
    .settings.dimmed ion-item,
    .settings.dimmed ion-list-header {
      --color: var(--ion-color-medium);
    }
    .info {
      margin-inline-end: 4px;
    }
  `,
})
export class ProfileNotificationsPage extends BaseComponent {
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly teamService = inject(TeamService);
  private readonly fcm = inject(FcmService);
  private readonly platform = inject(PlatformInfo);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  readonly sections = [
    { title: 'notifications.programTypesTitle', rows: NOTIFICATION_KINDS.filter((k) => EVENT_KINDS.includes(k.kind)) },
    { title: 'notifications.othersTitle', rows: NOTIFICATION_KINDS.filter((k) => OTHER_KINDS.includes(k.kind)) },
  ];

  readonly notifications = signal<Switches>(allOn());
  readonly teams = signal<MembershipEntry[]>([]);
  readonly teamId = signal('');
  readonly enabledPush = signal(true);
  readonly requestedPermissions = signal(false);
  readonly saving = signal(false);

  constructor() {
    super();
    addIcons({ helpCircleOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    this.screenName('profile_notifications');
    if (this.platform.isNative()) {
      try {
        this.enabledPush.set(await this.fcm.checkPermission());
      } catch (error) {
        console.log('Error calling fcm.checkPermission', error);
      }
      this.requestedPermissions.set(await this.fcm.hasRequestedPermissions());
    }
    try {
      const memberships = await this.teamService.getUserOwnTeamMembersOnce();
      const entries: MembershipEntry[] = [];
      for (const user of memberships) {
        entries.push({ user, team: await this.teamService.getTeamOnce(user.teamId) });
      }
      this.teams.set(entries);
      if (entries.length === 1) {
        this.teamId.set(entries[0]!.team.id);
        this.notifications.set(switchesFrom(entries[0]!.user.disabledNotifications));
      } else if (!entries.some((e) => e.team.id === this.teamId())) {
        this.teamId.set('');
        this.notifications.set(allOn());
      }
    } catch (error) {
      console.log('memberships read failed', error);
    }
    this.loaded();
  }

  changeTeam(teamId: string | null): void {
    const entry = this.teams().find((e) => e.team.id === teamId);
    if (!entry) {
      return;
    }
    this.teamId.set(entry.team.id);
    this.notifications.set(switchesFrom(entry.user.disabledNotifications));
    this.screenName(`profile_notifications-${entry.team.id}`);
  }

  setSwitch(kind: NotificationKind, on: boolean): void {
    this.notifications.update((switches) => ({ ...switches, [kind]: on }));
  }

  async openPopup(word: string): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant(`notifications.popup${word}Title`),
      message: this.translate.instant(`notifications.popup${word}Value`),
      buttons: [this.translate.instant('notifications.popupBtn')],
    });
    await alert.present();
  }

  async saveNotifications(): Promise<void> {
    const teamId = this.teamId();
    const uid = this.auth.getId();
    if (!teamId || !uid || this.saving()) {
      return;
    }
    const disabled = disabledFrom(this.notifications());
    this.saving.set(true);
    try {
      await this.teamService.updateTeamMemberNotifications(teamId, uid, disabled);
    } catch (error) {
      console.log('notification settings write failed', error);
      return;
    } finally {
      this.saving.set(false);
    }
    this.teams.update((entries) =>
      entries.map((e) => (e.team.id === teamId ? { ...e, user: { ...e.user, disabledNotifications: disabled } } : e)),
    );
    const toast = await this.toasts.create({
      message: this.translate.instant('notifications.saveSuccess'),
      color: 'success',
      duration: 2000,
      position: 'top',
    });
    await toast.present();
    await this.router.navigate(['app/tabs/profile']);
  }

  private screenName(name: string): void {
    void this.analyticsService.analytics(name).catch((error) => console.log('analytics error', error));
  }
}
