import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Config } from '@ionic/angular/config';
import { LazyToastController } from '../components/lazy-overlays';
import type { ToastButton } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AuthService, type AuthUser } from '../auth.service';
import { BackendService } from '../backend/backend.service';
import { doc, getDocFromServer } from '@zelvo/docdb/api';
import { ServerService } from '../server.service';
import { TeamService } from '../team.service';
import { AnalyticsService } from '../analytics.service';
import { ApplicationsService } from '../applications.service';
import { PlatformInfo } from '../platform/platform';
import { InAppBrowserService } from '../platform/in-app-browser';
import { isSafeLinkId, type PushNavigationRecord } from './links';
import { escapeMarkup, parseRecord, pushRoute } from './push';
import { AD_CONSENT, ConsentStatus } from '../ads/consent';
import { consentPageDue } from './shell-advertising';

/** Router commands: a path, optionally followed by matrix parameters. */
export type NavigationTarget = string | unknown[];

export const RETRY_NAVIGATION_MS = 1000;

const THIRD_PARTY_PROVIDERS = ['facebook.com', 'apple.com', 'google.com'];

/** The one place that decides where a user goes after a start, a sign-in step, a link or a push. */
@Injectable({ providedIn: 'root' })
export class ConditionalNavigationService {
  private readonly auth = inject(AuthService);
  private readonly backend = inject(BackendService);
  private readonly server = inject(ServerService);
  private readonly teams = inject(TeamService);
  private readonly injector = inject(Injector);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly applications = inject(ApplicationsService);
  private readonly platform = inject(PlatformInfo);
  private readonly browser = inject(InAppBrowserService);
  private readonly adConsent = inject(AD_CONSENT);
  private readonly router = inject(Router);
  private readonly toasts = inject(LazyToastController);
  private readonly translate = inject(TranslateService);
  private readonly ionicConfig = inject(Config);

  /** Set while a decision runs. */
  navigating = false;

  async navigateUser(
    isFirst = false,
    forceLogin = false,
    authedTarget: NavigationTarget | null = null,
    anonTarget: NavigationTarget | null = null,
  ): Promise<void> {
    if (this.navigating) {
      this.scheduleNavigation(isFirst, forceLogin);
      return;
    }
    this.navigating = true;
    try {
      await this.decide(isFirst, forceLogin, authedTarget, anonTarget);
    } catch (error) {
      console.error('navigateUser failed', error);
    } finally {
      // Released on every path: a thrown step, a failed navigation, an account switch that did not reload.
      this.navigating = false;
    }
  }

  private async decide(
    isFirst: boolean,
    forceLogin: boolean,
    authedTarget: NavigationTarget | null,
    anonTarget: NavigationTarget | null,
  ): Promise<void> {
    if (!this.auth.user && (isFirst || forceLogin)) {
      await this.navigate('/login');
      return;
    }
    if (await this.userNeedsEmailVerification()) {
      await this.navigate('/login-verify-email');
      return;
    }
    if (await this.userNeedsAcceptTerms()) {
      await this.navigate('/signup-third-party');
      return;
    }
    if (this.auth.user && (await this.handleAuthenticatedUser(isFirst))) {
      return;
    }
    if (authedTarget && this.auth.user) {
      await this.navigate(authedTarget);
      return;
    }
    if (anonTarget && !this.auth.user) {
      await this.navigate(anonTarget);
    }
  }

  /** Navigates, replacing the current history entry, and ends the decision. */
  async navigate(target: NavigationTarget): Promise<void> {
    const commands = typeof target === 'string' ? [target] : target;
    console.log('Navigation determined, to', commands);
    try {
      await this.router.navigate(commands, { replaceUrl: true });
    } finally {
      this.navigating = false;
    }
  }

  scheduleNavigation(isFirst: boolean, forceLogin: boolean): void {
    setTimeout(() => void this.navigateUser(isFirst, forceLogin), RETRY_NAVIGATION_MS);
  }

  async showToast(message: string, color = 'danger', duration = 3000, buttons: ToastButton[] = []): Promise<void> {
    const toast = await this.toasts.create({ message, color, duration, position: 'top', buttons });
    await toast.present();
  }

  async userNeedsEmailVerification(): Promise<boolean> {
    let user = this.auth.user;
    if (!user) {
      return false;
    }
    if (!user.emailVerified) {
      user = (await this.reloadUser()) ?? user;
    }
    if (!user.emailVerified) {
      await this.checkUserProfile();
    }
    return !user.emailVerified && user.providerData.some((p) => p.providerId === 'password');
  }

  /**
   * Re-creates a missing profile, but only once a read from the server has confirmed that the document
   * does not exist: a cached or failed read must never replace the user's profile.
   */
  async checkUserProfile(): Promise<void> {
    const user = this.auth.user;
    if (!user) {
      return;
    }
    let exists: boolean;
    try {
      exists = await this.profileExistsOnServer(user.uid);
    } catch (error) {
      console.error('checkUserProfile: profile could not be read, left as it is', error);
      return;
    }
    if (exists) {
      return;
    }
    const firstname = await this.server.getValue(this.server.STORAGE_FIRSTNAME, '');
    const lastname = await this.server.getValue(this.server.STORAGE_LASTNAME, '');
    await this.auth.createUserProfile(user, String(firstname), String(lastname));
    await this.auth.sendEmailVerificationMail(user.email ?? '');
    await this.analyticsService.sendUserProfileRecreateEvent();
  }

  /** A read that skips the device cache: only the server can say that a document does not exist. */
  async profileExistsOnServer(uid: string): Promise<boolean> {
    const snapshot = await getDocFromServer(doc(this.backend.firestore, 'users', uid));
    return snapshot.exists();
  }

  /** Reloads the signed-in user; its fields (the verified flag among them) follow the account. */
  private async reloadUser(): Promise<AuthUser | null> {
    await this.auth.reloadUser();
    return this.auth.user;
  }

  async userNeedsAcceptTerms(): Promise<boolean> {
    const user = this.auth.user;
    const first = user?.providerData[0];
    if (!first || !THIRD_PARTY_PROVIDERS.includes(first.providerId)) {
      return false;
    }
    return !(await this.auth.hasAcceptedTerms());
  }

  /** Answers true when it has navigated or an account switch reloads the app. */
  async handleAuthenticatedUser(isFirst: boolean): Promise<boolean> {
    await this.server.removeValue(this.server.STORAGE_PASSWORD);
    await this.server.removeValue(this.server.STORAGE_FIRSTNAME);
    await this.server.removeValue(this.server.STORAGE_LASTNAME);

    const uid = this.auth.getId();
    const [onboardingPushDone, profile] = await Promise.all([
      this.auth.hasSetOnboardingPush(),
      uid ? this.auth.getUserInfoOnce(uid).catch(() => undefined) : Promise.resolve(undefined),
    ]);
    if (onboardingPushDone !== true) {
      await this.navigate('/onboarding-push');
      return true;
    }
    if (await this.shouldShowAds(profile)) {
      await this.navigate('/onboarding-advertising');
      return true;
    }
    if (await this.shouldNavigateToInviteTeam()) {
      await this.navigate('/app/tabs/teams/invite');
      return true;
    }
    if (isPending(await this.server.getValue(this.server.STORAGE_TMP_PUSH_NOTIFICATION, ''))) {
      if (await this.handlePushNotification()) {
        return true;
      }
    }
    if (isPending(await this.server.getValue(this.server.STORAGE_TMP_CALENDAR, ''))) {
      await this.navigate('/app/tabs/program/wizard');
      return true;
    }
    if (isFirst && (await this.handleFirstTimeUser())) {
      return true;
    }
    return false;
  }

  async shouldShowAds(profile: unknown): Promise<boolean> {
    if (!profile || !this.platform.isNative()) {
      return false;
    }
    try {
      const [tracking, consent] = await Promise.all([
        this.adConsent.trackingAuthorizationStatus(),
        this.adConsent.requestConsentInfo(),
      ]);
      return consentPageDue(tracking, {
        consentRequired: consent.status === ConsentStatus.REQUIRED,
        formAvailable: consent.isConsentFormAvailable,
      });
    } catch (error) {
      console.error('shouldShowAds', error);
      return false;
    }
  }

  async shouldNavigateToInviteTeam(): Promise<boolean> {
    let due = false;
    for (const key of [this.server.STORAGE_TMP_INVITE_TEAM, this.server.STORAGE_TMP_INVITATION_ID]) {
      const value = await this.server.getValue(key, '');
      if (!isPending(value)) {
        continue;
      }
      if (!isSafeLinkId(value)) {
        // Never hand an id that is not a plain token to the invite page; drop it like an unknown link.
        await this.server.removeValue(key);
        continue;
      }
      if (await this.isVerified()) {
        due = true;
        break;
      }
      await this.presentFirstLoginMessage();
    }
    return due;
  }

  private async isVerified(): Promise<boolean> {
    const user = this.auth.user;
    if (!user) {
      return false;
    }
    if (user.emailVerified) {
      return true;
    }
    return (await this.reloadUser())?.emailVerified === true;
  }

  async presentFirstLoginMessage(): Promise<void> {
    const text = await firstValueFrom(this.translate.get('app.firstLoginMessage'));
    await this.showToast(String(text), 'danger', 3000);
  }

  /** First decision of a start: a user without a team, or a lone admin with nothing planned yet. */
  async handleFirstTimeUser(): Promise<boolean> {
    const memberships = await firstValueFrom(this.teams.getUserOwnTeamMembers());
    if (memberships.length === 1 && memberships[0].admin === true) {
      // The event service (and the date library behind it) loads only for this one question.
      const { ProgramService } = await import('../program.service');
      const upcoming = await this.injector.get(ProgramService).getProgramByTeamOnce(memberships[0].teamId, 1);
      if (upcoming.length === 0) {
        await this.navigate('/app/tabs/home');
        return true;
      }
      return false;
    }
    if (memberships.length === 0) {
      await this.navigate('/app/tabs/teams');
      return true;
    }
    return false;
  }

  /** The foreground toast of a push; its text is shown as text, never as markup. */
  async showPushNotification(message: string, withButton = true, record: PushNavigationRecord | null = null) {
    if (!message || message.trim() === '') {
      return;
    }
    const buttons: ToastButton[] = [];
    if (withButton) {
      const label = await firstValueFrom(this.translate.get('notifications.readMore'));
      buttons.push({
        side: 'end',
        icon: 'arrow-forward',
        text: String(label),
        handler: () => {
          void this.server
            .setValue(this.server.STORAGE_TMP_PUSH_NOTIFICATION, JSON.stringify(record))
            .then(() => this.navigateUser());
        },
      });
    }
    const markupEnabled = this.ionicConfig.getBoolean('innerHTMLTemplatesEnabled', false);
    await this.showToast(markupEnabled ? escapeMarkup(message) : message, 'success', 3000, buttons);
  }

  /** Routes the pending record. Answers false when it has not navigated and the decision goes on. */
  async handlePushNotification(): Promise<boolean> {
    const key = this.server.STORAGE_TMP_PUSH_NOTIFICATION;
    try {
      const record = parseRecord(await this.server.getValue(key, ''));
      if (!record) {
        await this.server.removeValue(key);
        return false;
      }
      if (record.userId && record.userId !== this.auth.getId()) {
        if (await this.switchToAccountOf(record.userId)) {
          // The record stays: the restarted app, signed in as that account, routes it.
          return true;
        }
      }
      await this.server.removeValue(key);
      const route = pushRoute(record);
      if (!route) {
        return false;
      }
      if (route.openFirst) {
        await this.browser.open(route.openFirst);
      }
      await this.navigate(route.commands);
      return true;
    } catch (error) {
      console.error('handlePushNotification', error);
      await this.server.removeValue(key).catch(() => undefined);
      return false;
    }
  }

  /** Switches (and reloads) when the uid is another account on this device; false otherwise. */
  private async switchToAccountOf(uid: string): Promise<boolean> {
    if (!(await this.applications.userExistsInApplicationNames(uid))) {
      return false;
    }
    const name = await this.applications.getUserApplicationName(uid);
    const inUse = await this.server.getValue(this.server.STORAGE_APPLICATION, '');
    if (name === String(inUse)) {
      // A stale entry for the instance already open: switching would not reload, so open it here.
      return false;
    }
    await this.applications.setApplicationName(name);
    return true;
  }
}

/** A stored key counts as pending unless it is absent or "". */
function isPending(value: unknown): boolean {
  return value !== '' && value !== undefined && value !== null;
}
