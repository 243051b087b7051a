import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject, firstValueFrom, of } from 'rxjs';
import { AnalyticsService } from '../../core/analytics.service';
import { ApplicationsService } from '../../core/applications.service';
import { AuthService } from '../../core/auth.service';
import { ConditionalNavigationService } from '../../core/navigation/conditional-navigation.service';
import { LoadingCountdown, shouldForceLongPolling } from './loading-countdown';
import { LoadingPage } from './loading.page';

afterEach(() => {
  vi.useRealTimers();
});

describe('the loading countdown', () => {
  it.each([
    [9, true],
    [10, false],
    [0, true],
    [33, false],
  ])('%i seconds left switches to long polling: %s', (left, expected) => {
    expect(shouldForceLongPolling(left)).toBe(expected);
  });

  it('falls by one a second, shows the extra line after 5 seconds and stops at 0', () => {
    vi.useFakeTimers();
    const countdown = new LoadingCountdown();
    countdown.start();
    vi.advanceTimersByTime(4999);
    expect([countdown.remainingTime(), countdown.showExtraMessage()]).toEqual([29, false]);
    vi.advanceTimersByTime(1);
    expect([countdown.remainingTime(), countdown.showExtraMessage()]).toEqual([28, true]);
    vi.advanceTimersByTime(60_000);
    expect(countdown.remainingTime()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stopping ends the counter but not the 5-second timer', () => {
    vi.useFakeTimers();
    const countdown = new LoadingCountdown();
    countdown.start();
    vi.advanceTimersByTime(2000);
    expect(countdown.stop()).toBe(31);
    vi.advanceTimersByTime(3000);
    expect([countdown.remainingTime(), countdown.showExtraMessage()]).toEqual([31, true]);
  });

  it('dispose leaves no timer behind', () => {
    vi.useFakeTimers();
    const countdown = new LoadingCountdown();
    countdown.start();
    countdown.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect([countdown.remainingTime(), countdown.showExtraMessage()]).toEqual([33, false]);
  });
});

describe('LoadingPage', () => {
  function setUp(user: unknown, reloadUser: () => Promise<void> = async () => undefined) {
    const decision = new Subject<void>();
    const auth = { authState: () => of(user), reloadUser: vi.fn(reloadUser) };
    const navigateUser = vi.fn(() => firstValueFrom(decision));
    const setExperimentalForceLongPolling = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: AuthService, useValue: auth },
        { provide: ConditionalNavigationService, useValue: { navigateUser } },
        { provide: ApplicationsService, useValue: { setExperimentalForceLongPolling } },
        { provide: AnalyticsService, useValue: { analytics: vi.fn(async () => undefined) } },
      ],
    });
    const page = TestBed.createComponent(LoadingPage).componentInstance;
    const entered = page.ionViewWillEnter();
    return { page, auth, navigateUser, setExperimentalForceLongPolling, decide: () => decision.next(), entered };
  }

  it.each([
    ['returns within 5 seconds', 3, false, 30],
    ['takes 30 seconds', 30, true, 3],
    ['returns with exactly 10 seconds left', 23, false, 10],
    ['returns with 9 seconds left', 24, true, 9],
    ['takes longer than 33 seconds', 40, true, 0],
  ])('a decision that %s (%i s): flag %s, counter at %i', async (_case, seconds, flag, left) => {
    vi.useFakeTimers();
    const t = setUp({ uid: 'u1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.navigateUser).toHaveBeenCalledWith(false, false, ['/app/tabs/home'], ['/login']);
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    t.decide();
    await t.entered;
    expect(t.page.countdown.remainingTime()).toBe(left);
    expect(t.page.countdown.showExtraMessage()).toBe(seconds >= 5);
    expect(t.setExperimentalForceLongPolling.mock.calls).toEqual(flag ? [[true]] : []);
  });

  it('a decision that returns at once stops the counter; the extra line still comes after 5 seconds', async () => {
    vi.useFakeTimers();
    const t = setUp(null);
    await vi.advanceTimersByTimeAsync(0);
    t.decide();
    await t.entered;
    expect(t.auth.reloadUser).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect([t.page.countdown.remainingTime(), t.page.countdown.showExtraMessage()]).toEqual([33, true]);
    expect(t.setExperimentalForceLongPolling).not.toHaveBeenCalled();
  });

  it('a failed reload is logged and the page goes on; the counter measures the decision only', async () => {
    vi.useFakeTimers();
    const slowFailure = () => new Promise<void>((_, reject) => setTimeout(() => reject(new Error('offline')), 10_000));
    const t = setUp({ uid: 'u1' }, slowFailure);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(t.navigateUser).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.navigateUser).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    t.decide();
    await t.entered;
    expect(t.page.countdown.remainingTime()).toBe(30);
    expect(t.setExperimentalForceLongPolling).not.toHaveBeenCalled();
  });
});
