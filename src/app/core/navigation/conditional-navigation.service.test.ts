import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Config } from '@ionic/angular/config';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { AuthService } from '../auth.service';
import { TeamService } from '../team.service';
import { ProgramService } from '../program.service';
import { AnalyticsService } from '../analytics.service';
import { ApplicationsService } from '../applications.service';
import { ServerService } from '../server.service';
import { PlatformInfo } from '../platform/platform';
import { InAppBrowserService } from '../platform/in-app-browser';
import { SECURE_STORE } from '../platform/key-value-store';
import { AD_CONSENT } from '../ads/consent';
import { ConditionalNavigationService, RETRY_NAVIGATION_MS } from './conditional-navigation.service';

@Component({ template: '' })
class BlankPage {}

interface UserSpec {
  verified?: boolean;
  providers?: string[];
  verifiedAfterReload?: boolean;
}

function authUser(spec: UserSpec) {
  return {
    uid: 'me',
    email: 'me@club.example',
    emailVerified: spec.verified ?? true,
    photoURL: null,
    displayName: null,
    providerData: (spec.providers ?? ['password']).map((providerId) => ({
      providerId,
      uid: 'me',
      email: null,
      displayName: null,
      photoURL: null,
    })),
  };
}

interface Setup {
  user?: UserSpec | null;
  onboardingPush?: boolean | undefined;
  acceptedTerms?: boolean;
  memberships?: { teamId: string; admin: boolean }[];
  upcoming?: number;
  profile?: Record<string, unknown> | undefined;
  store?: Record<string, string>;
  accounts?: Record<string, string>;
  instanceInUse?: string;
  native?: boolean;
  consent?: { tracking: string; status: string; form: boolean } | 'fails';
}

async function setup(spec: Setup = {}) {
  localStorage.clear();
  const user = spec.user === null ? null : authUser(spec.user ?? {});
  const auth = {
    user,
    getId: vi.fn(() => auth.user?.uid ?? null),
    reloadUser: vi.fn(async () => {
      if (auth.user && spec.user?.verifiedAfterReload) {
        auth.user = { ...auth.user, emailVerified: true };
      }
    }),
    getUserInfoOnce: vi.fn(async () => spec.profile ?? { firstname: 'Me' }),
    createUserProfile: vi.fn(async () => undefined),
    sendEmailVerificationMail: vi.fn(async () => undefined),
    hasSetOnboardingPush: vi.fn(async () => ('onboardingPush' in spec ? spec.onboardingPush : true)),
    hasAcceptedTerms: vi.fn(async () => spec.acceptedTerms ?? true),
  };
  const teams = { getUserOwnTeamMembers: vi.fn(() => of(spec.memberships ?? [{ teamId: 't1', admin: false }])) };
  const programs = {
    getProgramByTeamOnce: vi.fn(async () => Array.from({ length: spec.upcoming ?? 0 }, (_, i) => ({ id: `p${i}` }))),
  };
  const analytics = { sendUserProfileRecreateEvent: vi.fn(async () => undefined) };
  const accounts = spec.accounts ?? {};
  const applications = {
    userExistsInApplicationNames: vi.fn(async (uid: string) => uid in accounts),
    getUserApplicationName: vi.fn(async (uid: string) => accounts[uid] ?? ''),
    setApplicationName: vi.fn(async () => undefined),
  };
  const browser = { open: vi.fn(async () => undefined) };
  const toastOptions: Record<string, unknown>[] = [];
  const toasts = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      toastOptions.push(options);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', component: BlankPage }]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: SECURE_STORE, useValue: { set: async () => undefined } },
      { provide: AuthService, useValue: auth },
      { provide: TeamService, useValue: teams },
      { provide: ProgramService, useValue: programs },
      { provide: AnalyticsService, useValue: analytics },
      { provide: ApplicationsService, useValue: applications },
      {
        provide: PlatformInfo,
        useValue: { isNative: () => !!spec.native, is: () => false, name: () => (spec.native ? 'ios' : 'web') },
      },
      {
        provide: AD_CONSENT,
        useValue: {
          trackingAuthorizationStatus: async () => {
            if (spec.consent === 'fails') throw new Error('no ad network');
            return spec.consent?.tracking ?? 'authorized';
          },
          requestConsentInfo: async () =>
            spec.consent && spec.consent !== 'fails'
              ? { status: spec.consent.status, isConsentFormAvailable: spec.consent.form }
              : { status: 'NOT_REQUIRED', isConsentFormAvailable: false },
        },
      },
      { provide: InAppBrowserService, useValue: browser },
      { provide: ToastController, useValue: toasts },
      { provide: Config, useValue: { getBoolean: () => true, get: () => undefined } },
    ],
  });
  const server = TestBed.inject(ServerService);
  for (const [key, value] of Object.entries(spec.store ?? {})) {
    await server.setValue(key, value);
  }
  if (spec.instanceInUse !== undefined) {
    await server.setValue(server.STORAGE_APPLICATION, spec.instanceInUse);
  }
  const service = TestBed.inject(ConditionalNavigationService);
  const router = TestBed.inject(Router);
  const navigate = vi.spyOn(router, 'navigate');
  const profileOnServer = vi.spyOn(service, 'profileExistsOnServer').mockResolvedValue(true);
  const targets = () => navigate.mock.calls.map((call) => call[0]);
  return {
    service,
    server,
    auth,
    teams,
    programs,
    analytics,
    applications,
    browser,
    navigate,
    targets,
    toastOptions,
    profileOnServer,
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('navigateUser without a user', () => {
  it.each([
    ['the start', [true, false], ['/login']],
    ['a failed authentication stream', [false, true], ['/login']],
    ['no flags and no targets', [false, false], []],
    ['only the visitor target', [false, false, ['/app/tabs/home'], ['/login']], ['/login']],
  ] as const)('%s', async (_name, args, expected) => {
    const { service, targets } = await setup({ user: null });
    await service.navigateUser(...(args as unknown as Parameters<typeof service.navigateUser>));
    expect(targets()).toEqual(expected.map((t) => [t]));
  });
});

describe('navigateUser for a signed-in user', () => {
  it('an unverified e-mail user goes to verification even with an invite and a push pending', async () => {
    const { service, targets } = await setup({
      user: { verified: false },
      store: { tmpInviteTeam: 'T1', tmpPushNotification: '{"type":"team","id":"T1"}' },
    });
    await service.navigateUser(true, false, ['/app/tabs/home']);
    expect(targets()).toEqual([['/login-verify-email']]);
  });

  it('a user verified by the reload passes on', async () => {
    const { service, targets, auth } = await setup({ user: { verified: false, verifiedAfterReload: true } });
    await service.navigateUser(false, false, ['/app/tabs/home']);
    expect(auth.reloadUser).toHaveBeenCalled();
    expect(targets()).toEqual([['/app/tabs/home']]);
  });

  it('an unverified user of another provider passes on after the profile check', async () => {
    const { service, targets, profileOnServer } = await setup({ user: { verified: false, providers: ['apple.com'] } });
    await service.navigateUser(false, false, ['/app/tabs/home']);
    expect(profileOnServer).toHaveBeenCalledWith('me');
    expect(targets()).toEqual([['/app/tabs/home']]);
  });

  it.each([
    ['google.com', false, '/signup-third-party'],
    ['facebook.com', false, '/signup-third-party'],
    ['apple.com', false, '/signup-third-party'],
    ['google.com', true, '/app/tabs/home'],
    ['password', false, '/app/tabs/home'],
  ])('first provider %s, terms accepted %s: %s', async (provider, acceptedTerms, expected) => {
    const { service, targets } = await setup({ user: { providers: [provider] }, acceptedTerms });
    await service.navigateUser(false, false, ['/app/tabs/home']);
    expect(targets()).toEqual([[expected]]);
  });

  it.each([
    ['push onboarding not done', { onboardingPush: false }, '/onboarding-push'],
    ['push onboarding unknown', { onboardingPush: undefined }, '/onboarding-push'],
    ['a team invite', { store: { tmpInviteTeam: 'T1' } }, '/app/tabs/teams/invite'],
    ['a guest invitation', { store: { tmpInvitationId: 'G1' } }, '/app/tabs/teams/invite'],
    ['a calendar link', { store: { tmpCalendar: 'https://club.example/feed.ics' } }, '/app/tabs/program/wizard'],
  ] as const)('%s', async (_name, spec, expected) => {
    const { service, targets } = await setup(spec as Setup);
    await service.navigateUser(false, false, ['/app/tabs/home']);
    expect(targets()).toEqual([[expected]]);
  });

  it('an invite with an unverified address shows the toast once per pending key and goes on', async () => {
    const { service, targets, toastOptions } = await setup({
      user: { verified: false, providers: ['apple.com'] },
      store: { tmpInviteTeam: 'T1', tmpInvitationId: 'G1', tmpCalendar: 'https://club.example/feed.ics' },
    });
    await service.navigateUser(false, false, ['/app/tabs/home']);
    expect(toastOptions.map((t) => t['message'])).toEqual(['app.firstLoginMessage', 'app.firstLoginMessage']);
    expect(toastOptions[0]).toMatchObject({ color: 'danger', duration: 3000, position: 'top' });
    expect(targets()).toEqual([['/app/tabs/program/wizard']]);
  });

  it('an invite id that is not a plain token is dropped, not handed to the invite page', async () => {
    const { service, server, targets } = await setup({ store: { tmpInviteTeam: '../users/x' } });
    await service.navigateUser(false, false, ['/app/tabs/home']);
    expect(targets()).toEqual([['/app/tabs/home']]);
    expect(await server.getValue('tmpInviteTeam')).toBe('');
  });

  it('removes the password slot and the names kept from sign-up', async () => {
    const { service, server } = await setup({ store: { firstname: 'An', lastname: 'Bo' } });
    await server.setValue(server.STORAGE_PASSWORD, 'secret');
    await service.navigateUser();
    expect(await server.getValue('firstname')).toBe('');
    expect(await server.getValue('lastname')).toBe('');
    expect(await server.getValue(server.STORAGE_PASSWORD)).toBe('');
  });

  it.each([
    ['one admin membership, nothing planned', [{ teamId: 't1', admin: true }], 0, '/app/tabs/home'],
    ['one admin membership with an upcoming event', [{ teamId: 't1', admin: true }], 1, '/target'],
    ['one plain membership', [{ teamId: 't1', admin: false }], 0, '/target'],
    ['no membership', [], 0, '/app/tabs/teams'],
    [
      'two memberships',
      [
        { teamId: 't1', admin: true },
        { teamId: 't2', admin: true },
      ],
      0,
      '/target',
    ],
  ])('first decision of a start: %s', async (_name, memberships, upcoming, expected) => {
    const { service, targets, programs } = await setup({ memberships, upcoming });
    await service.navigateUser(true, false, ['/target']);
    expect(targets()).toEqual([[expected]]);
    if (memberships.length === 1 && memberships[0].admin) {
      expect(programs.getProgramByTeamOnce).toHaveBeenCalledWith('t1', 1);
    }
  });

  it('later decisions skip the first-time rules', async () => {
    const { service, targets } = await setup({ memberships: [] });
    await service.navigateUser(false, false, ['/target']);
    expect(targets()).toEqual([['/target']]);
  });

  it('without targets and nothing pending nothing happens', async () => {
    const { service, targets } = await setup();
    await service.navigateUser();
    expect(targets()).toEqual([]);
  });

  it('every navigation replaces the current history entry', async () => {
    const { service, navigate } = await setup();
    await service.navigateUser(false, false, ['/app/tabs/home']);
    expect(navigate).toHaveBeenCalledWith(['/app/tabs/home'], { replaceUrl: true });
  });
});

describe('the consent page', () => {
  it.each([
    ['tracking undecided, consent required', { tracking: 'notDetermined', status: 'REQUIRED', form: false }, true],
    ['tracking allowed, a form, consent required', { tracking: 'authorized', status: 'REQUIRED', form: true }, true],
    ['tracking allowed, no form', { tracking: 'authorized', status: 'REQUIRED', form: false }, false],
    ['consent obtained', { tracking: 'notDetermined', status: 'OBTAINED', form: true }, false],
    ['tracking denied', { tracking: 'denied', status: 'REQUIRED', form: true }, false],
    ['the ad network fails', 'fails', false],
  ] as const)('on a phone: %s', async (_name, consent, due) => {
    const { service, targets } = await setup({ native: true, consent: consent as Setup['consent'] });
    await service.navigateUser(false, false, ['/app/tabs/home']);
    expect(targets()).toEqual([[due ? '/onboarding-advertising' : '/app/tabs/home']]);
  });

  it('is never due in a desktop browser or without a profile', async () => {
    const browser = await setup({ consent: { tracking: 'notDetermined', status: 'REQUIRED', form: true } });
    expect(await browser.service.shouldShowAds({ firstname: 'x' })).toBe(false);
    expect(await browser.service.shouldShowAds(undefined)).toBe(false);
  });
});

describe('the busy flag', () => {
  it('a second request runs 1000 ms later with its flags only and finds nothing to do', async () => {
    vi.useFakeTimers();
    const { service, targets } = await setup();
    const first = service.navigateUser(false, false, ['/app/tabs/home']);
    const spy = vi.spyOn(service, 'navigateUser');
    void service.navigateUser(true, false, ['/elsewhere']);
    await first;
    expect(targets()).toEqual([['/app/tabs/home']]);
    await vi.advanceTimersByTimeAsync(RETRY_NAVIGATION_MS);
    expect(spy).toHaveBeenLastCalledWith(true, false);
    // Bounded: services started by the home route keep timers of their own running.
    await vi.advanceTimersByTimeAsync(5 * RETRY_NAVIGATION_MS);
    // isFirst with one plain membership: the retry has no target, so it does not navigate.
    expect(targets()).toEqual([['/app/tabs/home']]);
    expect(service.navigating).toBe(false);
  });

  it.each([
    [
      'a step that throws',
      { onboardingPush: true },
      (s: Awaited<ReturnType<typeof setup>>) =>
        s.auth.hasSetOnboardingPush.mockRejectedValueOnce(new Error('read failed')),
    ],
    [
      'a failed navigation',
      {},
      (s: Awaited<ReturnType<typeof setup>>) => s.navigate.mockRejectedValueOnce(new Error('navigation failed')),
    ],
    [
      'an account switch that does not reload',
      {
        store: { tmpPushNotification: '{"type":"team","id":"T1","userId":"other"}' },
        accounts: { other: 'application-1' },
      },
      () => undefined,
    ],
  ] as const)('is released after %s, and the next request runs normally', async (_name, spec, breakIt) => {
    const s = await setup(spec as Setup);
    breakIt(s);
    await s.service.navigateUser(false, false, ['/app/tabs/home']);
    expect(s.service.navigating).toBe(false);
    await s.server.removeValue('tmpPushNotification');
    s.navigate.mockClear();
    await s.service.navigateUser(false, false, ['/app/tabs/home']);
    expect(s.targets()).toEqual([['/app/tabs/home']]);
  });
});

describe('re-creation of a missing profile', () => {
  it('re-creates it from the names on the device once the server confirms it is missing', async () => {
    const s = await setup({ user: { verified: false }, store: { firstname: 'An', lastname: 'Bo' } });
    s.profileOnServer.mockResolvedValue(false);
    await s.service.navigateUser();
    expect(s.auth.createUserProfile).toHaveBeenCalledWith(s.auth.user, 'An', 'Bo');
    expect(s.auth.sendEmailVerificationMail).toHaveBeenCalledWith('me@club.example');
    expect(s.analytics.sendUserProfileRecreateEvent).toHaveBeenCalled();
    expect(s.targets()).toEqual([['/login-verify-email']]);
  });

  it.each([
    ['the server has it', async (s: Awaited<ReturnType<typeof setup>>) => s.profileOnServer.mockResolvedValue(true)],
    [
      'the server read fails',
      async (s: Awaited<ReturnType<typeof setup>>) => s.profileOnServer.mockRejectedValue(new Error('offline')),
    ],
  ])('never replaces the profile when %s', async (_name, arrange) => {
    const s = await setup({ user: { verified: false } });
    await arrange(s);
    await s.service.navigateUser();
    expect(s.auth.createUserProfile).not.toHaveBeenCalled();
    expect(s.auth.sendEmailVerificationMail).not.toHaveBeenCalled();
  });

  it('a verified user is never checked', async () => {
    const s = await setup();
    await s.service.navigateUser();
    expect(s.profileOnServer).not.toHaveBeenCalled();
  });
});

describe('routing a pending push or link record', () => {
  const record = (r: Record<string, unknown>) => ({ tmpPushNotification: JSON.stringify(r) });

  it.each([
    [{ type: 'program', id: 'E1', tab: 'messages' }, ['app/tabs/program/info', { id: 'E1', tab: 'messages' }]],
    [{ type: 'team', id: 'T1' }, ['app/tabs/teams/view', { id: 'T1' }]],
    [{ type: 'teamMessages', id: 'T1', tab: '' }, ['app/tabs/messages/team-messages', { id: 'T1' }]],
    [{ type: 'birthdayCongratulate', id: '', tab: '' }, ['app/tabs/profile/birthday-congratulate']],
    [{ type: 'blogPost', tab: '' }, ['app/tabs/home']],
    [{ type: 'program', id: 'E1', userId: 'me' }, ['app/tabs/program/info', { id: 'E1' }]],
  ])('%j', async (r, commands) => {
    const s = await setup({ store: record(r) });
    await s.service.navigateUser(false, false, ['/target']);
    expect(s.targets()).toEqual([commands]);
    expect(await s.server.getValue('tmpPushNotification')).toBe('');
  });

  it('opens an https blog address in the in-app browser first', async () => {
    const s = await setup({ store: record({ type: 'blogPost', tab: 'https://blog.example/p' }) });
    await s.service.navigateUser();
    expect(s.browser.open).toHaveBeenCalledWith('https://blog.example/p');
    expect(s.targets()).toEqual([['app/tabs/home']]);
  });

  it('opens no browser for a blog address that is not https', async () => {
    const s = await setup({ store: record({ type: 'blogPost', tab: 'javascript:alert(1)//https://x' }) });
    await s.service.navigateUser();
    expect(s.browser.open).not.toHaveBeenCalled();
    expect(s.targets()).toEqual([['app/tabs/home']]);
  });

  it('a record for another account on the device switches to it and keeps the record', async () => {
    const s = await setup({
      store: record({ type: 'team', id: 'T1', userId: 'other' }),
      accounts: { other: 'application-7' },
      instanceInUse: '',
    });
    await s.service.navigateUser(false, false, ['/target']);
    expect(s.applications.setApplicationName).toHaveBeenCalledWith('application-7');
    expect(s.targets()).toEqual([]);
    expect(await s.server.getValue('tmpPushNotification')).toContain('"other"');
  });

  it('a record for a user not on the device opens for the current user', async () => {
    const s = await setup({ store: record({ type: 'team', id: 'T1', userId: 'stranger' }) });
    await s.service.navigateUser();
    expect(s.applications.setApplicationName).not.toHaveBeenCalled();
    expect(s.targets()).toEqual([['app/tabs/teams/view', { id: 'T1' }]]);
  });

  it.each([
    ['unparsable text', '{oops'],
    ['an unknown type', '{"type":"news","id":"n1"}'],
    ['an id that is a path', '{"type":"team","id":"../teams"}'],
  ])('%s is removed and the decision goes on to the target', async (_name, text) => {
    const s = await setup({ store: { tmpPushNotification: text } });
    await s.service.navigateUser(false, false, ['/target']);
    expect(s.targets()).toEqual([['/target']]);
    expect(await s.server.getValue('tmpPushNotification')).toBe('');
  });
});

describe('showPushNotification', () => {
  it('shows the text as text, with a Read button that stores the record and asks the decision', async () => {
    const s = await setup();
    const decide = vi.spyOn(s.service, 'navigateUser').mockResolvedValue();
    await s.service.showPushNotification('<b>Match</b>. Kick-off & more', true, { type: 'program', id: 'E1' });
    const toast = s.toastOptions[0];
    expect(toast).toMatchObject({ color: 'success', duration: 3000, position: 'top' });
    expect(toast['message']).toBe('&lt;b&gt;Match&lt;/b&gt;. Kick-off &amp; more');
    const [button] = toast['buttons'] as { side: string; icon: string; text: string; handler: () => void }[];
    expect(button).toMatchObject({ side: 'end', icon: 'arrow-forward', text: 'notifications.readMore' });
    button.handler();
    await vi.waitFor(() => expect(decide).toHaveBeenCalledWith());
    expect(await s.server.getValue('tmpPushNotification')).toBe('{"type":"program","id":"E1"}');
  });

  it.each([
    ['without a target', 'A. b', false, 1, 0],
    ['an empty message', '', true, 0, 0],
    ['white space only', '   ', true, 0, 0],
  ])('%s', async (_name, message, withButton, toasts, buttons) => {
    const s = await setup();
    await s.service.showPushNotification(message, withButton, null);
    expect(s.toastOptions).toHaveLength(toasts);
    if (toasts) expect(s.toastOptions[0]['buttons']).toHaveLength(buttons);
  });
});
