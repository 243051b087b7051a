import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { AuthService } from '../../core/auth.service';
import { EventsService } from '../../core/events.service';
import { ServerService } from '../../core/server.service';
import { TeamService } from '../../core/team.service';
import { AppEvents } from '../../core/platform/app-events';
import { SECURE_STORE } from '../../core/platform/key-value-store';
import { TabsPage } from './tabs.page';
import { HIDE_DELAY_MS, SHOW_DELAY_MS, stripTabsPrefix, tabBackAction, tabBarStep } from './tabs-rules';

@Component({ template: '' })
class BlankPage {}

describe('tab bar rules', () => {
  it.each([
    ['/app/tabs/home', 'home', 'exit', false],
    ['/app/tabs/home?refresh=1', 'home?refresh=1', 'selectHome', false],
    ['/app/tabs/messages;tab=teams', 'messages;tab=teams', 'selectHome', false],
    ['/app/tabs/teams', 'teams', 'selectHome', false],
    ['/app/tabs/teams/view;id=T1', 'teams/view;id=T1', 'none', true],
    ['/app/tabs/program/info;id=E1', 'program/info;id=E1', 'none', true],
    ['/accounts', '/accounts', 'none', true],
  ] as const)('%s', (url, stripped, back, hides) => {
    expect(stripTabsPrefix(url)).toBe(stripped);
    expect(tabBackAction(stripped)).toBe(back);
    const step = tabBarStep(stripped);
    expect(step.end).toEqual(hides ? { hiding: true, showTabs: false } : { showTabs: true, hiding: false });
    expect(step.delayMs).toBe(hides ? HIDE_DELAY_MS : SHOW_DELAY_MS);
  });
});

describe('TabsPage', () => {
  async function setup(startUrl = '/app/tabs/home') {
    localStorage.clear();
    const memberships = new Subject<{ teamId: string; admin: boolean }[]>();
    const requests = new Map<string, Subject<unknown[]>>();
    const teams = {
      getUserOwnTeamMembers: vi.fn(() => memberships.asObservable()),
      getTmpTeamMembers: vi.fn((teamId: string) => {
        const subject = new Subject<unknown[]>();
        requests.set(teamId, subject);
        return subject.asObservable();
      }),
    };
    const back = new Subject<void>();
    const appEvents = { backButton: () => back.asObservable(), exitApp: vi.fn(async () => undefined) };
    const profile = new BehaviorSubject<unknown>(undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: BlankPage }]),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: SECURE_STORE, useValue: { set: async () => undefined } },
        { provide: TeamService, useValue: teams },
        { provide: AppEvents, useValue: appEvents },
        { provide: AuthService, useValue: { userProfile: undefined, userProfile$: profile.asObservable() } },
      ],
    });
    TestBed.overrideComponent(TabsPage, { set: { template: '' } });
    const server = TestBed.inject(ServerService);
    const events = TestBed.inject(EventsService);
    const router = TestBed.inject(Router);
    await router.navigateByUrl(startUrl);
    const page = TestBed.createComponent(TabsPage).componentInstance;
    const select = vi.fn(async () => true);
    // The real tab container needs a browser; the page only ever asks it to select a tab.
    Object.defineProperty(page, 'tabs', { get: () => ({ select }), set: () => undefined });
    return { page, server, events, router, teams, memberships, requests, back, appEvents, select };
  }

  afterEach(() => vi.useRealTimers());

  it.each([
    ['/app/tabs/home', true, false],
    ['/app/tabs/teams/view;id=T1', false, true],
  ])('starts on %s without a slide', async (url, showTabs, hiding) => {
    const s = await setup(url);
    expect([s.page.showTabs(), s.page.hiding()]).toEqual([showTabs, hiding]);
  });

  it('marks the teams tab while an administered team has join requests', async () => {
    const s = await setup();
    s.page.ionViewWillEnter();
    s.memberships.next([
      { teamId: 'A', admin: true },
      { teamId: 'B', admin: true },
      { teamId: 'C', admin: false },
    ]);
    expect(s.teams.getTmpTeamMembers.mock.calls.map((c) => c[0])).toEqual(['A', 'B']);
    s.requests.get('A')!.next([]);
    s.requests.get('B')!.next([{}, {}, {}]);
    expect(s.page.teamsIcon()).toBe('/assets/svg/teams-notification.svg');
    s.requests.get('B')!.next([]);
    expect(s.page.teamsIcon()).toBe('/assets/svg/teams.svg');
  });

  it('losing admin rights or leaving a team drops its count and releases its query', async () => {
    const s = await setup();
    s.page.ionViewWillEnter();
    s.memberships.next([
      { teamId: 'A', admin: true },
      { teamId: 'B', admin: true },
    ]);
    s.requests.get('A')!.next([{}]);
    s.requests.get('B')!.next([{}]);
    s.memberships.next([{ teamId: 'A', admin: false }]);
    expect(s.page.inviteTotalMembers()).toEqual({});
    expect(s.server.checkSubscriptionExists('tabs', 'membersTotalInvite-A')).toBe(false);
    expect(s.server.checkSubscriptionExists('tabs', 'membersTotalInvite-B')).toBe(false);
    expect(s.page.teamsIcon()).toBe('/assets/svg/teams.svg');
  });

  it('opens the memberships once, and leaving releases every query of the page', async () => {
    const s = await setup();
    s.page.ionViewWillEnter();
    s.page.ionViewWillEnter();
    expect(s.teams.getUserOwnTeamMembers).toHaveBeenCalledTimes(1);
    s.memberships.next([{ teamId: 'A', admin: true }]);
    s.page.ionViewWillLeave();
    expect(s.server.checkSubscriptionExists('tabs', 'teams')).toBe(false);
    expect(s.server.checkSubscriptionExists('tabs', 'membersTotalInvite-A')).toBe(false);
  });

  it('slides away below a tab root and comes back on a root', async () => {
    const s = await setup();
    vi.useFakeTimers();
    s.page.onRouteChange('/app/tabs/teams/view;id=T1');
    expect([s.page.hiding(), s.page.showTabs()]).toEqual([true, true]);
    vi.advanceTimersByTime(HIDE_DELAY_MS);
    expect(s.page.showTabs()).toBe(false);
    s.page.onRouteChange('/app/tabs/teams');
    expect([s.page.hiding(), s.page.showTabs()]).toEqual([true, true]);
    vi.advanceTimersByTime(SHOW_DELAY_MS);
    expect(s.page.hiding()).toBe(false);
  });

  it('two navigations within 300 ms end with the bar shown', async () => {
    const s = await setup();
    vi.useFakeTimers();
    s.page.onRouteChange('/app/tabs/home');
    vi.advanceTimersByTime(SHOW_DELAY_MS);
    s.page.onRouteChange('/app/tabs/program/info;id=E1');
    vi.advanceTimersByTime(100);
    s.page.onRouteChange('/app/tabs/home');
    vi.advanceTimersByTime(1000);
    expect([s.page.showTabs(), s.page.hiding()]).toEqual([true, false]);
  });

  it('the overlay shows only while the bar shows; hide always clears it', async () => {
    const s = await setup();
    vi.useFakeTimers();
    s.events.publish('showBackgroundOverlay', {});
    expect(s.page.showBackgroundOverlay()).toBe(true);
    s.events.publish('hideBackgroundOverlay', {});
    expect(s.page.showBackgroundOverlay()).toBe(false);
    s.page.onRouteChange('/app/tabs/teams/view;id=T1');
    vi.advanceTimersByTime(HIDE_DELAY_MS);
    s.events.publish('showBackgroundOverlay', {});
    expect(s.page.showBackgroundOverlay()).toBe(false);
  });

  it.each([
    ['/app/tabs/teams', 'select'],
    ['/app/tabs/home', 'exit'],
    ['/app/tabs/home?refresh=1', 'select'],
    ['/app/tabs/program/info;id=E1', 'none'],
  ])('back on %s: %s', async (url, expected) => {
    const s = await setup();
    s.page.onRouteChange(url);
    s.page.ionViewWillEnter();
    s.back.next();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.select).toHaveBeenCalledTimes(expected === 'select' ? 1 : 0);
    if (expected === 'select') expect(s.select).toHaveBeenCalledWith('home');
    expect(s.appEvents.exitApp).toHaveBeenCalledTimes(expected === 'exit' ? 1 : 0);
  });

  it('leaving the page stops its back-button rule', async () => {
    const s = await setup();
    s.page.onRouteChange('/app/tabs/home');
    s.page.ionViewWillEnter();
    s.page.ionViewWillLeave();
    s.back.next();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.appEvents.exitApp).not.toHaveBeenCalled();
  });

  it("the messages tab always opens the messages root; other tabs keep the kit's switching", async () => {
    const s = await setup();
    const go = vi.spyOn(s.router, 'navigateByUrl').mockResolvedValue(true);
    const messages = new CustomEvent('ionTabButtonClick', { detail: { tab: 'messages' } });
    const stop = vi.spyOn(messages, 'stopPropagation');
    s.page.onTabButtonClick(messages);
    expect(stop).toHaveBeenCalled();
    expect(go).toHaveBeenCalledWith('/app/tabs/messages');
    go.mockClear();
    s.page.onTabButtonClick(new CustomEvent('ionTabButtonClick', { detail: { tab: 'teams' } }));
    expect(go).not.toHaveBeenCalled();
  });
});
