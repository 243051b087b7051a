import { Component, signal } from '@angular/core';
import { PromotePopupComponent } from '../../core/components/promote-popup.component';
import { VersionUpdatePopupComponent } from '../../core/components/version-update-popup.component';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { AppStartup } from './app-startup';
import { AnalyticsService } from '../../core/analytics.service';
import { ApplicationsService } from '../../core/applications.service';
import { AuthService } from '../../core/auth.service';
import { DeviceService } from '../../core/device.service';
import { FcmService } from '../../core/fcm.service';
import { LocaleService } from '../../core/locale.service';
import { ConditionalNavigationService } from '../../core/navigation/conditional-navigation.service';
import { SHELL_ADVERTISING } from '../../core/navigation/shell-advertising';
import { AppEvents } from '../../core/platform/app-events';
import { AppInfoService } from '../../core/platform/app-info';
import { ColorSchemeService } from '../../core/platform/color-scheme';
import { NATIVE_STORE, SECURE_STORE } from '../../core/platform/key-value-store';
import { NetworkService } from '../../core/platform/network';
import { PlatformInfo } from '../../core/platform/platform';
import { PUSH_PLATFORM } from '../../core/platform/push';
import { SocialAppEventsService } from '../../core/platform/social-app-events';
import { SplashScreenService } from '../../core/platform/splash-screen';
import { StatusBarService } from '../../core/platform/status-bar';
import { StoreReviewService } from '../../core/platform/store-review';
import { ServerService } from '../../core/server.service';
import { localMidnight } from './app-rules';

@Component({ template: '' })
class BlankPage {}

const DAY = 24 * 3600 * 1000;
const USER = { uid: 'me', email: 'me@club.example', emailVerified: true, providerData: [] };

function setup(options: { native?: boolean; android?: boolean } = {}) {
  localStorage.clear();
  document.documentElement.className = '';
  const ready = new Subject<void>();
  const resume = new Subject<void>();
  const back = new Subject<void>();
  const urls = new Subject<{ url: string }>();
  const appEvents = {
    ready: () => new Promise<void>((resolve) => ready.subscribe(() => resolve())),
    resume: () => resume.asObservable(),
    backButton: () => back.asObservable(),
    urlOpen: () => urls.asObservable(),
    exitApp: vi.fn(async () => undefined),
  };
  const authStates = new BehaviorSubject<unknown>(null);
  const openedAuthSubscriptions: { closed: boolean }[] = [];
  const profile = new Subject<unknown>();
  const auth = {
    user: null as unknown,
    authState: vi.fn(
      () =>
        new Observable((subscriber) => {
          const handle = { closed: false };
          openedAuthSubscriptions.push(handle);
          const inner = authStates.subscribe(subscriber);
          return () => {
            handle.closed = true;
            inner.unsubscribe();
          };
        }),
    ),
    setUser: vi.fn((u: unknown) => (auth.user = u)),
    getId: vi.fn(() => (auth.user as { uid?: string } | null)?.uid ?? null),
    reloadUser: vi.fn(async () => undefined),
    getIpAddress: vi.fn(async () => undefined),
    checkCopyAvatarFromUser: vi.fn(async () => undefined),
    updateProfile: vi.fn(async () => undefined),
    getUserInfo: vi.fn(() => profile.asObservable()),
    presentToastError: vi.fn(async () => undefined),
  };
  const navigation = {
    navigateUser: vi.fn(async () => undefined),
    showPushNotification: vi.fn(async () => undefined),
  };
  const locale = {
    initialize: vi.fn(async () => undefined),
    setLocale: vi.fn(),
    getTimezone: () => 'Europe/Amsterdam',
  };
  const push = {
    onReceived: vi.fn(async () => ({ remove: async () => undefined })),
    onTapped: vi.fn(async () => ({ remove: async () => undefined })),
  };
  const fcm = { getToken: vi.fn(async () => undefined), deleteUnreadNotifications: vi.fn() };
  const statusBar = { apply: vi.fn(async () => undefined) };
  const review = { requestReview: vi.fn(async () => undefined) };
  const splash = { hide: vi.fn(async () => undefined) };
  const applications = {
    setUserApplicationName: vi.fn(async () => undefined),
    getCurrentAccountProfile: vi.fn(async (): Promise<Record<string, unknown> | null> => null),
  };
  const scheme = new Subject<boolean>();
  const colorScheme = { prefersDark: vi.fn(() => true), changes: () => scheme.asObservable() };
  const nativeStore = { migrate: vi.fn(async () => undefined) };
  const socialAppEvents = { setAdvertiserTrackingEnabled: vi.fn(async () => undefined) };
  const advertising = { initialize: vi.fn(async () => undefined), showFallbackBanner: signal(false) };
  const loadAdvertising = vi.fn(async () => advertising);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', component: BlankPage }]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: SECURE_STORE, useValue: { set: async () => undefined } },
      { provide: AppEvents, useValue: appEvents },
      { provide: AuthService, useValue: auth },
      { provide: ConditionalNavigationService, useValue: navigation },
      { provide: LocaleService, useValue: locale },
      { provide: SHELL_ADVERTISING, useValue: loadAdvertising },
      { provide: AnalyticsService, useValue: { analyticsSetUserData: vi.fn(async () => undefined) } },
      { provide: DeviceService, useValue: { updateUserFromDeviceId: vi.fn(async () => true) } },
      { provide: ApplicationsService, useValue: applications },
      { provide: FcmService, useValue: fcm },
      { provide: PUSH_PLATFORM, useValue: push },
      {
        provide: PlatformInfo,
        useValue: {
          isNative: () => !!options.native,
          is: (p: string) => (p === 'android' ? !!options.android : false),
          name: () => (options.android ? 'android' : 'web'),
        },
      },
      { provide: AppInfoService, useValue: { getInfo: async () => ({ version: '1.0.0', build: '7' }) } },
      { provide: SplashScreenService, useValue: splash },
      { provide: StatusBarService, useValue: statusBar },
      { provide: ColorSchemeService, useValue: colorScheme },
      { provide: NetworkService, useValue: { changes: () => new Subject() } },
      { provide: StoreReviewService, useValue: review },
      { provide: SocialAppEventsService, useValue: socialAppEvents },
      { provide: AlertController, useValue: { create: vi.fn(async () => ({ present: async () => undefined })) } },
    ],
  });
  const server = TestBed.inject(ServerService);
  vi.spyOn(TestBed.inject(NATIVE_STORE), 'migrate').mockImplementation(() => nativeStore.migrate());
  const startup = TestBed.inject(AppStartup);
  return {
    startup,
    server,
    ready,
    resume,
    back,
    urls,
    auth,
    authStates,
    openedAuthSubscriptions,
    navigation,
    locale,
    fcm,
    push,
    statusBar,
    review,
    splash,
    applications,
    appEvents,
    profile,
    scheme,
    nativeStore,
    socialAppEvents,
    advertising,
    loadAdvertising,
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the platform-ready chain', () => {
  it.each([
    [
      'the device store',
      (s: ReturnType<typeof setup>) => vi.spyOn(s.server, 'initLocalStorage').mockRejectedValue(new Error('store')),
    ],
    ['the locale', (s: ReturnType<typeof setup>) => s.locale.initialize.mockRejectedValue(new Error('locale'))],
    ['the migration', (s: ReturnType<typeof setup>) => s.nativeStore.migrate.mockRejectedValue(new Error('migrate'))],
    [
      'the advertising service’s code',
      (s: ReturnType<typeof setup>) => s.loadAdvertising.mockRejectedValue(new Error('chunk')),
    ],
  ])('a failing step (%s) is logged and the chain still opens the authentication state', async (_name, breakIt) => {
    const s = setup();
    breakIt(s);
    await s.startup.onPlatformReady();
    expect(console.error).toHaveBeenCalled();
    expect(s.auth.authState).toHaveBeenCalledTimes(1);
    expect(s.splash.hide).toHaveBeenCalled();
    // The visitor's first state asks the decision as the start's.
    await vi.waitFor(() => expect(s.navigation.navigateUser).toHaveBeenCalledWith(true));
  });

  it('the banner margin follows the advertising service once its step loaded it', async () => {
    const s = setup();
    s.advertising.showFallbackBanner.set(true);
    expect(s.startup.haveBanner()).toBe(false);
    await s.startup.onPlatformReady();
    expect(s.advertising.initialize).toHaveBeenCalledTimes(1);
    expect(s.startup.haveBanner()).toBe(true);
    s.advertising.showFallbackBanner.set(false);
    expect(s.startup.haveBanner()).toBe(false);
  });

  it('switches advertiser tracking on in the app-events bridges when the start-up is created', () => {
    const s = setup();
    expect(s.socialAppEvents.setAdvertiserTrackingEnabled).toHaveBeenCalledWith(true);
  });

  it.each([
    ['a Dutch profile', { lang: 'nl', timezone: 'America/Curacao' }, ['nl', 'America/Curacao']],
    ['a profile without zone', { lang: 'nl' }, ['nl', 'Europe/Amsterdam']],
  ])(
    'applies the language of the account’s last profile before the first authentication state: %s',
    async (_case, profile, expected) => {
      const s = setup();
      s.applications.getCurrentAccountProfile.mockResolvedValue(profile);
      await s.startup.onPlatformReady();
      expect(s.locale.setLocale).toHaveBeenCalledWith(...expected);
      expect(s.locale.setLocale.mock.invocationCallOrder[0]).toBeLessThan(
        s.auth.authState.mock.invocationCallOrder[0]!,
      );
    },
  );

  it.each([
    ['no account on the device', null],
    ['a profile without language', { firstname: 'Ann' }],
  ])('keeps the device language with %s', async (_case, profile) => {
    const s = setup();
    s.applications.getCurrentAccountProfile.mockResolvedValue(profile);
    await s.startup.onPlatformReady();
    expect(s.locale.setLocale).not.toHaveBeenCalled();
  });

  it('runs the one-time migration only once', async () => {
    const s = setup();
    await s.startup.onPlatformReady();
    await s.startup.onPlatformReady();
    expect(s.nativeStore.migrate).toHaveBeenCalledTimes(1);
    expect(await s.server.getValue('_migrated')).toBe(true);
  });
});

describe('handling a signed-in state', () => {
  it('runs every step in order; a failing step is logged and the next one runs', async () => {
    const s = setup();
    s.auth.getIpAddress.mockRejectedValue(new Error('ip'));
    const failed = await s.startup.handleUserState(true, USER as never);
    expect(failed).toEqual(['getIpAddress']);
    expect(s.navigation.navigateUser).toHaveBeenCalledWith(true);
    expect(s.auth.updateProfile).toHaveBeenCalledWith('me', {
      email: 'me@club.example',
      loginDate: expect.anything(),
      timezone: 'Europe/Amsterdam',
    });
    expect(s.startup.isInitializedWithLoggedInUser()).toBe(true);
    expect(s.auth.reloadUser.mock.invocationCallOrder[0]).toBeLessThan(
      s.navigation.navigateUser.mock.invocationCallOrder[0],
    );
  });

  it('a failed profile write reloads the user and keeps the popups away', async () => {
    const s = setup();
    s.auth.updateProfile.mockRejectedValue(new Error('no profile'));
    await s.startup.handleUserState(true, USER as never);
    expect(s.startup.isInitializedWithLoggedInUser()).toBe(false);
    expect(s.auth.reloadUser).toHaveBeenCalledTimes(2);
    expect(s.startup.rootPopups()).toEqual([]);
  });

  it('loads the two popups once after the first successful profile write, not again on later states', async () => {
    const s = setup();
    const load = vi.spyOn(s.startup, 'loadRootPopups');
    await s.startup.handleUserState(true, USER as never);
    await vi.waitFor(() => expect(s.startup.rootPopups()).toHaveLength(2));
    const popups = s.startup.rootPopups();
    await s.startup.handleUserState(false, USER as never);
    expect(load).toHaveBeenCalledTimes(2);
    expect(s.startup.rootPopups()).toBe(popups);
    expect(popups).toEqual([VersionUpdatePopupComponent, PromotePopupComponent]);
  });

  it('opens the live profile once per uid and applies language and zone', async () => {
    const s = setup();
    await s.startup.handleUserState(true, USER as never);
    await s.startup.handleUserState(false, USER as never);
    expect(s.auth.getUserInfo).toHaveBeenCalledTimes(1);
    s.profile.next({ lang: 'nl', timezone: 'Europe/Brussels' });
    await vi.waitFor(() => expect(s.locale.setLocale).toHaveBeenCalledWith('nl', 'Europe/Brussels'));
    expect(s.applications.setUserApplicationName).toHaveBeenCalledWith('me', {
      lang: 'nl',
      timezone: 'Europe/Brussels',
    });
  });

  it('a profile value without a document keeps the locale and stores the entry without a profile', async () => {
    const s = setup();
    await s.startup.onUserInfo(undefined, 'me');
    expect(s.applications.setUserApplicationName).toHaveBeenCalledWith('me', null);
    expect(s.locale.setLocale).not.toHaveBeenCalled();
  });
});

describe('resume', () => {
  it('closes the previous resume subscription before opening the next; the start one stays open', async () => {
    const s = setup();
    s.startup.initializeApp(true);
    s.startup.initializeApp(false);
    s.startup.initializeApp(false);
    const [start, firstResume, secondResume] = s.openedAuthSubscriptions;
    expect(start.closed).toBe(false);
    expect(firstResume.closed).toBe(true);
    expect(secondResume.closed).toBe(false);
    // States of a resume subscription do not count as the start's.
    await vi.waitFor(() => expect(s.navigation.navigateUser).toHaveBeenCalledTimes(3));
    expect(s.navigation.navigateUser.mock.calls).toEqual([[true], [false], [false]]);
    s.navigation.navigateUser.mockClear();
    s.authStates.next(null);
    await vi.waitFor(() => expect(s.navigation.navigateUser).toHaveBeenCalledTimes(2));
    expect(s.navigation.navigateUser.mock.calls).toEqual(expect.arrayContaining([[true], [false]]));
  });

  it('an error of the authentication stream asks for the decision with the force flag', () => {
    const s = setup();
    s.authStates.error(new Error('stream'));
    s.startup.initializeApp(true);
    expect(s.navigation.navigateUser).toHaveBeenCalledWith(true, true);
  });
});

describe('setAppRate', () => {
  const now = new Date(2027, 4, 20, 15, 0);
  const opens = (...ago: number[]) =>
    JSON.stringify(
      Object.fromEntries(
        ago.map((n) => [String(localMidnight(new Date(localMidnight(now) - n * DAY + 3600e3))), true]),
      ),
    );

  it.each([
    ['five days with today', opens(1, 2, 3, 4), false],
    ['the sixth day', opens(1, 2, 3, 4, 5), true],
    ['six days, one too old', opens(1, 2, 3, 4, 20), false],
  ])('%s', async (_name, stored, asked) => {
    const s = setup({ native: true });
    await s.server.setValue('appOpens', stored);
    await s.startup.setAppRate(now);
    expect(s.review.requestReview).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(await s.server.getValue('_askedForReview', false)).toBe(asked);
    expect(Object.keys(JSON.parse(String(await s.server.getValue('appOpens'))))).toContain(String(localMidnight(now)));
  });

  it('asks at most once per installation', async () => {
    const native = setup({ native: true });
    await native.server.setValue('appOpens', opens(1, 2, 3, 4, 5));
    await native.startup.setAppRate(now);
    await native.startup.setAppRate(now);
    expect(native.review.requestReview).toHaveBeenCalledTimes(1);
  });

  it('never asks in a desktop browser', async () => {
    const browser = setup();
    await browser.server.setValue('appOpens', opens(1, 2, 3, 4, 5));
    await browser.startup.setAppRate(now);
    expect(browser.review.requestReview).not.toHaveBeenCalled();
  });
});

describe('hardware back button', () => {
  it.each([
    ['/login', '/loading', true],
    ['/app/tabs/home', '/loading', true],
    ['/app/tabs/home', '/app/tabs/teams', false],
  ])('on %s after %s exits: %s', async (current, previous, exits) => {
    const s = setup({ native: true, android: true });
    vi.spyOn(s.server, 'getCurrentUrl').mockReturnValue(current);
    vi.spyOn(s.server, 'getPreviousUrl').mockReturnValue(previous);
    await s.startup.onSubscribeBackButton();
    expect(s.appEvents.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
  });
});

describe('display mode', () => {
  const classes = () => Array.from(document.documentElement.classList).sort();

  it.each([
    [undefined, [], false],
    ['light', [], false],
    ['dark', ['always-dark-mode', 'ion-palette-dark'], true],
    ['system', ['dark-mode', 'ion-palette-dark'], true],
  ])('%s', async (mode, expected, lightContent) => {
    const s = setup({ native: true, android: true });
    if (mode) await s.server.setValue('darkMode_status', mode);
    await s.startup.checkColorScheme();
    expect(classes()).toEqual(expected);
    expect(s.statusBar.apply).toHaveBeenLastCalledWith(lightContent);
  });

  it('switching from system to light stops following the system', async () => {
    const s = setup();
    await s.server.setValue('darkMode_status', 'system');
    await s.startup.checkColorScheme();
    await s.server.setValue('darkMode_status', 'light');
    await s.startup.checkColorScheme();
    s.scheme.next(true);
    expect(classes()).toEqual([]);
  });
});

describe('links', () => {
  it('a zelvo: team invite is stored, asks the decision and warns a visitor', async () => {
    const s = setup();
    await s.startup.onAppUrlOpen({ url: 'zelvo://invite-team?ABC123' });
    expect(await s.server.getValue('tmpInviteTeam')).toBe('ABC123');
    expect(s.navigation.navigateUser).toHaveBeenCalledWith();
    expect(s.auth.presentToastError).toHaveBeenCalledWith('login.joinTeamError');
  });

  it('a signed-in user gets no warning', async () => {
    const s = setup();
    s.authStates.next(USER);
    await s.startup.onAppUrlOpen({ url: 'zelvo://invitation?id=G1' });
    expect(await s.server.getValue('tmpInvitationId')).toBe('G1');
    expect(s.auth.presentToastError).not.toHaveBeenCalled();
  });

  it.each(['zelvo://invitation?code=1', 'https://elsewhere.example/?inviteToTeam=T1', 'zelvo://invite-team?a%2Fb'])(
    'ignores %s without a message',
    async (url) => {
      const s = setup();
      await s.startup.onAppUrlOpen({ url });
      expect(s.navigation.navigateUser).not.toHaveBeenCalled();
      expect(s.auth.presentToastError).not.toHaveBeenCalled();
      expect(await s.server.getValue('tmpInviteTeam')).toBe('');
    },
  );
});

describe('pushes', () => {
  it('registers the listeners once, after the registration', async () => {
    const s = setup({ native: true });
    s.fcm.getToken.mockRejectedValueOnce(new Error('no permission'));
    await expect(s.startup.notificationSetup(true)).rejects.toThrow();
    expect(s.push.onReceived).not.toHaveBeenCalled();
    await s.startup.notificationSetup(false);
    await s.startup.notificationSetup(false);
    expect(s.push.onReceived).toHaveBeenCalledTimes(1);
    expect(s.push.onTapped).toHaveBeenCalledTimes(1);
    expect(s.fcm.getToken).toHaveBeenLastCalledWith(false);
  });

  it('does nothing in a desktop browser', async () => {
    const s = setup();
    await s.startup.notificationSetup(true);
    expect(s.fcm.getToken).not.toHaveBeenCalled();
  });

  it('a foreground push shows its one-line text with a button when it names a target', async () => {
    const s = setup({ native: true });
    await s.startup.onPushNotificationReceived({
      title: 'Training',
      body: 'line one\nline two',
      data: { type: 'program', typeId: 'E1', tab: 'task', userId: 'me' },
    });
    expect(s.fcm.deleteUnreadNotifications).toHaveBeenCalled();
    expect(s.navigation.showPushNotification).toHaveBeenCalledWith('Training. line one line two', true, {
      type: 'program',
      id: 'E1',
      tab: 'task',
      userId: 'me',
    });
  });

  it('a foreground push without typeId has no button', async () => {
    const s = setup({ native: true });
    await s.startup.onPushNotificationReceived({ title: 'News', body: 'b', data: { type: 'blogPost' } });
    expect(s.navigation.showPushNotification).toHaveBeenCalledWith('News. b', false, null);
  });

  it('drops a push about the chat that is open', async () => {
    const s = setup({ native: true });
    await TestBed.inject(Router).navigateByUrl('/app/tabs/program/info;id=E1;tab=overview');
    await s.server.setValue('programInfoTab', 'messages');
    await s.startup.onPushNotificationReceived({
      title: 'Chat',
      body: 'hi',
      data: { type: 'program', typeId: 'E1', tab: 'messages' },
    });
    expect(s.navigation.showPushNotification).not.toHaveBeenCalled();
  });

  it('a tapped push stores its record and asks the decision; one without type does nothing', async () => {
    const s = setup({ native: true });
    await s.startup.onPushNotificationTapped({ data: { typeId: 'x' } });
    expect(s.navigation.navigateUser).not.toHaveBeenCalled();
    await s.startup.onPushNotificationTapped({ data: { type: 'team', typeId: 'T1', tab: '', userId: 'me' } });
    expect(JSON.parse(String(await s.server.getValue('tmpPushNotification')))).toEqual({
      type: 'team',
      id: 'T1',
      tab: '',
      userId: 'me',
    });
    expect(s.navigation.navigateUser).toHaveBeenCalledWith();
  });
});
