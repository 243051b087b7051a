/*
 * Drives the running app from one root service: platform events arrive in the constructor, and
 * platform readiness starts a guarded chain that prepares storage, language, colours and
 * advertising before it subscribes to the authentication state. Each state sets the user first and
 * then either navigates as signed out or runs the signed-in steps, which end with the profile
 * write that releases the popups. Links and tapped pushes share one path: store a value, then let
 * the conditional navigation service pick the route. Boolean fields and kept subscriptions stop
 * repeated states and resumes from registering the same work twice.
 */
import { Injectable, computed, inject, signal, type Type } from '@angular/core';
import { Router } from '@angular/router';
import { LazyAlertController } from '../../core/components/lazy-overlays';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, type Subscription } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AnalyticsService } from '../../core/analytics.service';
import { ApplicationsService } from '../../core/applications.service';
import { AuthService, type AuthUser } from '../../core/auth.service';
import { configureCrashScope } from '../../core/crash-reporter';
import { DeviceService } from '../../core/device.service';
import { EventsService } from '../../core/events.service';
import { FcmService } from '../../core/fcm.service';
import { LocaleService } from '../../core/locale.service';
import type { UserProfile } from '../../core/models/user.model';
import { ConditionalNavigationService } from '../../core/navigation/conditional-navigation.service';
import { classifyLink } from '../../core/navigation/links';
import { pushToastText, recordFromPush, shouldDropForegroundPush, type PushPayload } from '../../core/navigation/push';
import { SHELL_ADVERTISING, type ShellAdvertising } from '../../core/navigation/shell-advertising';
import { AppInfoService } from '../../core/platform/app-info';
import { AppEvents, type UrlOpenEvent } from '../../core/platform/app-events';
import { ColorSchemeService } from '../../core/platform/color-scheme';
import { NATIVE_STORE } from '../../core/platform/key-value-store';
import { NetworkService } from '../../core/platform/network';
import { PlatformInfo } from '../../core/platform/platform';
import { PUSH_PLATFORM } from '../../core/platform/push';
import { SocialAppEventsService } from '../../core/platform/social-app-events';
import { SplashScreenService } from '../../core/platform/splash-screen';
import { StatusBarService } from '../../core/platform/status-bar';
import { StoreReviewService } from '../../core/platform/store-review';
import { ServerService } from '../../core/server.service';
import { recordAppOpen, runGuardedSteps, shouldExitOnBack } from './app-rules';

/**
 * Page key under which the profile subscription is filed with the server service; lookup and
 * registration must use the same value, or the existing subscription would not be found.
 */
export const ROOT_CACHE_PAGE = 'app';
export const OFFLINE_RETRY_MS = 1000;

/**
 * What the root does: start-up, every authentication state, resume, back button, display mode, links and
 * pushes. The root component loads it after the first load and draws the banner margin and the popups it
 * names; created once, in the root injector.
 */
@Injectable({ providedIn: 'root' })
export class AppStartup {
  readonly CACHE_PAGE = ROOT_CACHE_PAGE;

  /** True once the profile write that ends the handling of a signed-in user succeeded; the popups wait for it. */
  readonly isInitializedWithLoggedInUser = signal(false);
  /** The version-update and share-the-app popups, loaded (outside the first load) once that write succeeded. */
  readonly rootPopups = signal<Type<unknown>[]>([]);
  /** The app's own banner shows at the bottom: the root keeps modals above it. */
  readonly haveBanner = computed(() => this.advertising()?.showFallbackBanner() ?? false);
  /**
   * Raised before the popup imports begin, so it also covers the time when rootPopups is still
   * empty.
   */
  private rootPopupsLoading = false;
  /**
   * True when a dark look is active; changeStatusBar passes it to the status bar service, so it
   * has to be updated before that call.
   */
  isStatusBarLight = false;
  subscribeNotification = false;
  /**
   * Set to false on a lost connection and to true on the next connected status. The delayed check
   * in onClickTryAgain reads it to decide whether the offline alert returns.
   */
  connectedAfterDisconnect = false;
  /** The latest subscription to the authentication state. */
  mySubscription: Subscription | null = null;
  /** Opened at platform ready and never closed: its states always count as the start's. */
  private startSubscription: Subscription | null = null;
  /**
   * Non-null only while the stored display mode is 'system'; it doubles as the test for whether
   * the device's colour scheme is already being followed.
   */
  private systemSchemeSubscription: Subscription | null = null;

  private readonly server = inject(ServerService);
  private readonly locale = inject(LocaleService);
  private readonly shellAdvertising = inject(SHELL_ADVERTISING);
  /** The advertising service, once its step of the start loaded it. */
  private readonly advertising = signal<ShellAdvertising | null>(null);
  private readonly auth = inject(AuthService);
  private readonly analytics = inject(AnalyticsService);
  private readonly devices = inject(DeviceService);
  private readonly applications = inject(ApplicationsService);
  private readonly conditionalNavigation = inject(ConditionalNavigationService);
  private readonly events = inject(EventsService);
  private readonly fcm = inject(FcmService);
  private readonly push = inject(PUSH_PLATFORM);
  private readonly platform = inject(PlatformInfo);
  private readonly appEvents = inject(AppEvents);
  private readonly appInfo = inject(AppInfoService);
  private readonly splash = inject(SplashScreenService);
  private readonly statusBar = inject(StatusBarService);
  private readonly colorScheme = inject(ColorSchemeService);
  private readonly network = inject(NetworkService);
  private readonly storeReview = inject(StoreReviewService);
  private readonly socialAppEvents = inject(SocialAppEventsService);
  private readonly nativeStore = inject(NATIVE_STORE);
  private readonly alerts = inject(LazyAlertController);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  constructor() {
    // The start chain waits for platform readiness, while the listeners below are attached at
    // once. Their subscriptions are not kept, because this instance lives as long as the root
    // injector.
    void this.appEvents.ready().then(() => this.onPlatformReady());
    this.appEvents.resume().subscribe(() => this.initializeApp(false));
    this.appEvents.backButton().subscribe(() => void this.onSubscribeBackButton());
    this.events.subscribe<boolean>('setupNotifications', (choice) => void this.notificationSetup(choice));
    // The event's payload is ignored: checkColorScheme reads the mode from storage, so a sender
    // has to store the new mode before it publishes the event.
    this.events.subscribe('changeDarkMode', () => void this.checkColorScheme());
    this.appEvents.urlOpen().subscribe((event) => void this.onAppUrlOpen(event));
    void this.socialAppEvents
      .setAdvertiserTrackingEnabled(true)
      .catch((error) => console.log('advertiser tracking', error));
  }

  /** Platform ready, as one chain: a failing step is logged and the chain goes on. */
  async onPlatformReady(): Promise<void> {
    // Order matters here. Storage is initialised before the steps that read values from it, the
    // remembered language overrides the initial locale, and migration is awaited before the first
    // authentication state can be handled. The initializeApp step only opens its subscription, so
    // the chain does not wait for a user to arrive.
    await runGuardedSteps([
      ['initLocalStorage', () => this.server.initLocalStorage()],
      ['locale initialize', () => this.locale.initialize()],
      ['remembered language', () => this.applyRememberedLanguage()],
      ['checkColorScheme', () => this.checkColorScheme()],
      ['advertising initialize', () => this.initializeAdvertising()],
      ['migrate', () => this.migrateOnce()],
      ['initializeApp', () => this.initializeApp(true)],
      ['setupOnDisconnect', () => (this.platform.is('android') ? this.setupOnDisconnect() : undefined)],
    ]);
  }

  private async initializeAdvertising(): Promise<void> {
    const advertising = await this.shellAdvertising();
    // Published before initialize is awaited, so haveBanner can already follow the service, and it
    // keeps doing so if initialisation then rejects.
    this.advertising.set(advertising);
    await advertising.initialize();
  }

  /**
   * The language of the account's last profile, until its live profile confirms it: the first screens of a
   * start (and their toasts) then speak the user's language rather than the browser's.
   */
  private async applyRememberedLanguage(): Promise<void> {
    const profile = await this.applications.getCurrentAccountProfile();
    const lang = profile?.['lang'];
    // Without a usable stored language the locale chosen by the previous step stays. With a
    // language but an empty or non-string timezone, only the language is taken from the profile
    // and the current timezone is kept.
    if (typeof lang === 'string' && lang !== '') {
      const timezone = profile?.['timezone'];
      this.locale.setLocale(lang, typeof timezone === 'string' && timezone ? timezone : this.locale.getTimezone());
    }
  }

  private async migrateOnce(): Promise<void> {
    if ((await this.server.getValue(this.server.STORAGE_MIGRATED, false)) !== true) {
      await this.nativeStore.migrate();
      // Written only after migrate has resolved; a rejected migration leaves no marker behind, so
      // a later start attempts it again.
      await this.server.setValue(this.server.STORAGE_MIGRATED, 'true');
    }
  }

  /**
   * Subscribes to the authentication state; each resume replaces its predecessor (closed first), while the
   * subscription of the start stays open.
   */
  initializeApp(isFirst = true): void {
    // Example: the start opens subscription A. The first resume finds A as the latest, leaves it
    // open and adds B; the second resume closes B and adds C. A and one resume subscription are
    // then open.
    if (!isFirst && this.mySubscription && this.mySubscription !== this.startSubscription) {
      this.mySubscription.unsubscribe();
    }
    const subscription = this.auth.authState().subscribe({
      next: (user) =>
        void this.onAuthStateChange(isFirst)(user).catch((error) => console.error('authentication state', error)),
      // An RxJS error ends this subscription, so navigation happens here instead of waiting for a
      // state that can no longer arrive through it. The next resume opens a new one.
      error: () => void this.conditionalNavigation.navigateUser(isFirst, true),
    });
    this.mySubscription = subscription;
    if (isFirst && !this.startSubscription) {
      this.startSubscription = subscription;
    }
    void this.splash.hide().catch((error) => console.log('splash screen', error));
  }

  /**
   * Returns a handler bound to isFirst, so a state is handled according to the subscription that
   * delivered it, even if a resume has happened since.
   */
  onAuthStateChange(isFirst: boolean): (user: AuthUser | null) => Promise<void> {
    return async (user) => {
      // Must come before configureSentry, which asks the auth service for the current id.
      this.auth.setUser(user);
      await this.configureSentry();
      if (user) {
        await this.handleUserState(isFirst, user);
      } else {
        await this.conditionalNavigation.navigateUser(isFirst);
      }
    };
  }

  /** The steps for a signed-in user, one after another; a failing step is logged and the next runs. */
  async handleUserState(isFirst: boolean, user: AuthUser): Promise<string[]> {
    // Navigation comes before notifications, review and profile work, so those slower steps do not
    // hold back the first page. The profile write is last because its success raises
    // isInitializedWithLoggedInUser.
    return runGuardedSteps([
      ['reloadCurrentUser', () => this.auth.reloadUser()],
      ['setAnalyticsUserData', () => this.analytics.analyticsSetUserData(user.uid)],
      [
        'updateUserFromDeviceId',
        () => (this.platform.isNative() ? this.devices.updateUserFromDeviceId(user.uid) : undefined),
      ],
      ['getIpAddress', () => this.auth.getIpAddress()],
      ['navigateUser', () => this.conditionalNavigation.navigateUser(isFirst)],
      ['setupNotification', () => this.notificationSetup(false)],
      ['setupAppRate', () => this.setAppRate()],
      ['handleUserSubscription', () => this.handleUserSubscription(user.uid)],
      ['checkCopyAvatarFromUser', () => this.auth.checkCopyAvatarFromUser(user)],
      ['updateUserProfile', () => this.updateUserProfile(user)],
    ]);
  }

  private handleUserSubscription(uid: string): void {
    // The uid is the key within the page, so a repeated state for the same user keeps the live
    // profile subscription, while another user gets a separate one.
    if (this.server.checkSubscriptionExists(this.CACHE_PAGE, uid)) {
      return;
    }
    const subscription = this.auth.getUserInfo(uid).subscribe({
      next: (profile) => void this.onUserInfo(profile, uid),
      error: (error) => console.log('profile subscription error', error),
    });
    this.server.addSubscription(this.CACHE_PAGE, uid, subscription);
  }

  async onUserInfo(profile: UserProfile | undefined, uid: string): Promise<void> {
    // A missing profile is passed on as null, and the locale is then left untouched. As this runs
    // for each emission, a language changed in the live profile takes effect without a restart.
    await this.applications.setUserApplicationName(uid, (profile as Record<string, unknown> | undefined) ?? null);
    if (profile) {
      this.locale.setLocale(profile.lang ?? '', profile.timezone ?? this.locale.getTimezone());
    }
  }

  /**
   * Handles its own failure: the error is logged, the signal is not raised and the popups are not
   * loaded by this run. The user is reloaded instead, and a failure of that reload is only logged.
   */
  private async updateUserProfile(user: AuthUser): Promise<void> {
    try {
      await this.auth.updateProfile(user.uid, {
        email: user.email ?? '',
        loginDate: this.server.getServerTime(),
        timezone: this.locale.getTimezone(),
      });
      this.isInitializedWithLoggedInUser.set(true);
      void this.loadRootPopups();
    } catch (error) {
      console.error('updateUserProfile failed', error);
      await this.auth.reloadUser().catch((reloadError) => console.log('reload after profile write', reloadError));
    }
  }

  /** Once per run: each popup decides for itself whether it shows. */
  async loadRootPopups(): Promise<void> {
    if (this.rootPopupsLoading) return;
    this.rootPopupsLoading = true;
    try {
      // Both modules must load before either popup is published; if one import fails, rootPopups
      // stays empty.
      const [version, promote] = await Promise.all([
        import('../../core/components/version-update-popup.component'),
        import('../../core/components/promote-popup.component'),
      ]);
      this.rootPopups.set([version.VersionUpdatePopupComponent, promote.PromotePopupComponent]);
    } catch (error) {
      console.log('root popups could not be loaded', error);
    }
  }

  configureSentry(): Promise<void> {
    return configureCrashScope(this.auth.getId(), this.platform.isNative(), () => this.appInfo.getInfo());
  }

  // --- display mode ---

  async checkColorScheme(): Promise<void> {
    const mode = await this.server.getValue(this.server.STORAGE_DARK_MODE_STATUS, 'light');
    const root = document.documentElement.classList;
    // Stops following the device before a fixed mode is applied. Otherwise a later system change
    // would toggle dark-mode on top of an explicit 'light' choice.
    if (mode !== 'system') {
      this.systemSchemeSubscription?.unsubscribe();
      this.systemSchemeSubscription = null;
    }
    if (mode === 'dark') {
      root.add('always-dark-mode');
      this.isStatusBarLight = true;
    } else if (mode === 'light') {
      root.remove('always-dark-mode', 'dark-mode');
      this.isStatusBarLight = false;
    } else if (mode === 'system') {
      // The forced class goes first, because changeStatusBar turns the dark palette on if either
      // class is present. Coming from 'dark' on a light device, both classes end up absent and the
      // palette is off.
      root.remove('always-dark-mode');
      this.updateDarkModeStatus(this.colorScheme.prefersDark());
      // Calling this again while already in 'system' mode re-reads the preference but adds no
      // second listener.
      if (!this.systemSchemeSubscription) {
        this.systemSchemeSubscription = this.colorScheme.changes().subscribe((dark) => this.updateDarkModeStatus(dark));
      }
    }
    await this.changeStatusBar();
  }

  updateDarkModeStatus(prefersDark: boolean): void {
    document.documentElement.classList.toggle('dark-mode', prefersDark);
    this.isStatusBarLight = prefersDark;
    void this.changeStatusBar();
  }

  /**
   * Derives the palette from the classes, so it must run after they change. A status bar failure
   * is caught here, leaving the page's own colours in place.
   */
  async changeStatusBar(): Promise<void> {
    const root = document.documentElement.classList;
    // The UI kit's dark palette follows whichever dark class is set.
    root.toggle('ion-palette-dark', root.contains('always-dark-mode') || root.contains('dark-mode'));
    try {
      await this.statusBar.apply(this.isStatusBarLight);
    } catch (error) {
      console.log('status bar', error);
    }
  }

  // --- store review ---

  async setAppRate(now: Date = new Date()): Promise<void> {
    if (!this.platform.isNative()) {
      return;
    }
    if ((await this.server.getValue(this.server.STORAGE_ASKED_FOR_REVIEW, false)) === true) {
      return;
    }
    const { json, askForReview } = recordAppOpen(await this.server.getValue(this.server.STORAGE_APP_OPENS, '{}'), now);
    // Saved before the review request, so this open stays counted even if the request rejects. The
    // asked marker is written only after the request resolves.
    await this.server.setValue(this.server.STORAGE_APP_OPENS, json);
    if (askForReview) {
      await this.storeReview.requestReview();
      await this.server.setValue(this.server.STORAGE_ASKED_FOR_REVIEW, 'true');
    }
  }

  // --- back button and offline alert ---

  async onSubscribeBackButton(): Promise<void> {
    if (shouldExitOnBack(this.server.getCurrentUrl(), this.server.getPreviousUrl())) {
      await this.appEvents.exitApp();
    }
  }

  /**
   * Each call adds another network listener, and each listener would raise its own alert; the
   * start chain calls it once, on Android only.
   */
  setupOnDisconnect(): void {
    this.network.changes().subscribe((status) => {
      console.log('Network status changed', status);
      if (!status.connected) {
        this.connectedAfterDisconnect = false;
        void this.onDisconnect();
      } else {
        this.connectedAfterDisconnect = true;
      }
    });
  }

  async onDisconnect(): Promise<void> {
    const t = (await firstValueFrom(
      this.translate.get(['app.offlineTitle', 'app.offlineDescription', 'app.offlineAction']),
    )) as Record<string, string>;
    const alert = await this.alerts.create({
      header: t['app.offlineTitle'],
      message: t['app.offlineDescription'],
      backdropDismiss: false,
      buttons: [{ text: t['app.offlineAction'], cssClass: 'primary', handler: () => void this.onClickTryAgain() }],
    });
    await alert.present();
  }

  async onClickTryAgain(): Promise<void> {
    this.server.removeAllSubscription();
    await this.router.navigateByUrl('/loading');
    // Example: the connection drops, the flag becomes false and the user taps retry. If a
    // connected status arrives within 1000 ms after the loading route is reached, the flag is true
    // and nothing more happens; otherwise the alert is shown again, and this repeats for each
    // retry.
    setTimeout(() => {
      if (!this.connectedAfterDisconnect) {
        void this.onDisconnect();
      }
    }, OFFLINE_RETRY_MS);
  }

  // --- links and pushes ---

  async onAppUrlOpen(event: UrlOpenEvent): Promise<void> {
    // The share host, a local build's own server, and the host the invite links of the dictionaries name.
    const dictionaryHost = await firstValueFrom(this.translate.get('team.shareBaseUrl')).catch(() => '');
    const link = classifyLink(event.url, [environment.shareUrl, environment.inviteBaseUrl, String(dictionaryHost)]);
    if (!link) {
      return;
    }
    // Stored before navigateUser is called, so the value is in place when the route is chosen. A
    // link that classifyLink does not recognise has already returned, leaving both storage and
    // route alone.
    await this.server.setValue(link.key, link.value);
    await this.conditionalNavigation.navigateUser();
    if (link.invite) {
      // Takes a single current state instead of a lasting subscription. Only an invite opened
      // while signed out leads to the toast, and it follows the navigation.
      const user = await firstValueFrom(this.auth.authState());
      if (!user) {
        const text = await firstValueFrom(this.translate.get('login.joinTeamError'));
        await this.auth.presentToastError(String(text));
      }
    }
  }

  async notificationSetup(ask = false): Promise<void> {
    if (!this.platform.isNative()) {
      return;
    }
    await this.fcm.getToken(ask);
    this.fcm.deleteUnreadNotifications();
    if (!this.subscribeNotification) {
      // Set before the awaits below, so an overlapping call, for example from a resume, cannot
      // attach the listeners twice. If getToken rejects, this line is not reached and the next
      // call can still attach them.
      this.subscribeNotification = true;
      await this.push.onReceived((push) => void this.onPushNotificationReceived(push as PushPayload));
      await this.push.onTapped((push) => void this.onPushNotificationTapped(push as PushPayload));
    }
  }

  async onPushNotificationReceived(payload: PushPayload): Promise<void> {
    this.fcm.deleteUnreadNotifications();
    const openTab = await this.server.getValue(this.server.STORAGE_TMP_PROGRAM_INFO_TAB, '');
    if (shouldDropForegroundPush(this.router.url, openTab, payload)) {
      return;
    }
    const text = pushToastText(payload.title, payload.body);
    // A push without a typeId still shows its text, but with a null record; the second argument
    // below tells the navigation service which of the two cases it has.
    const record = payload.data?.typeId ? recordFromPush(payload) : null;
    await this.conditionalNavigation.showPushNotification(text, record !== null, record);
  }

  async onPushNotificationTapped(payload: PushPayload): Promise<void> {
    const record = recordFromPush(payload);
    if (!record) {
      return;
    }
    // The record is kept as JSON text in storage and not passed as an argument, so navigateUser
    // takes no push-specific input here. A tap without a usable record changes nothing.
    await this.server.setValue(this.server.STORAGE_TMP_PUSH_NOTIFICATION, JSON.stringify(record));
    await this.conditionalNavigation.navigateUser();
  }
}
