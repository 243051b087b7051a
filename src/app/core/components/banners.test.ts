import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ModalController } from './modal-controller';
import { AdvertisingService, type ServerInterstitial } from '../ads/advertising.service';
import { BannerClickService } from '../ads/banner-click.service';
import { PARTNER_LINK_POPUP, PartnerLinkModal } from '../ads/partner-link';
import { AuthService } from '../auth.service';
import { APP_ENVIRONMENT } from '../backend/app-environment';
import { EventsService } from '../events.service';
import { SystemBrowserService } from '../platform/system-browser';
import { configureBackendTestBed, eventually, testBackendUrl, testEnvironment } from '../testing/backend-test-bed';
import { BannerInterstitialComponent, VIDEO_FRAME_ALLOW } from './banner-interstitial.component';
import { BannerComponent } from './banner.component';
import { VantorSignUpComponent } from './vantor-sign-up.component';

@Component({ template: '' })
class BlankPage {}

// An address where nothing listens: a request there never reaches a server.
const UNREACHABLE = 'http://127.0.0.1:9';

function setup(options: { userId?: string; api?: string } = {}, extra: unknown[] = []) {
  const opened: string[] = [];
  const popups: string[] = [];
  const advertising = { removed: 0, resumed: 0 };
  configureBackendTestBed([
    provideRouter([{ path: '**', component: BlankPage }]),
    { provide: AuthService, useValue: { getId: () => options.userId ?? 'user-1' } },
    { provide: SystemBrowserService, useValue: { open: (url: string) => (opened.push(url), true) } },
    { provide: PARTNER_LINK_POPUP, useValue: { open: async () => void popups.push('partner') } },
    {
      provide: AdvertisingService,
      useValue: {
        removeBanner: async () => void advertising.removed++,
        resumeBanner: async () => void advertising.resumed++,
      },
    },
    ...(options.api
      ? [{ provide: APP_ENVIRONMENT, useValue: { ...testEnvironment(), directApiEndpoint: `${options.api}/api` } }]
      : []),
    ...extra,
  ]);
  const router = TestBed.inject(Router);
  return { opened, popups, advertising, router };
}

describe('the click rule', () => {
  it.each([
    [
      'the partner marker: counted, then the popup',
      { id: 'vantor-team-2027', internalUrl: 'app/tabs/more/vantor' },
      {},
      { popups: 1, url: '/' },
    ],
    [
      'an app route: counted, then opened',
      { id: 'season-start-2027', internalUrl: 'app/tabs/teams', url: 'https://x.nl' },
      {},
      { popups: 0, url: '/app/tabs/teams' },
    ],
    [
      'an unknown banner: the error answer does not stop it',
      { id: 'nope', internalUrl: 'app/tabs/teams' },
      {},
      { popups: 0, url: '/app/tabs/teams' },
    ],
    [
      'the server not reached: nothing opens',
      { id: 'season-start-2027', internalUrl: 'app/tabs/teams' },
      { api: UNREACHABLE },
      { popups: 0, url: '/' },
    ],
    ['no route of the app: nothing happens', { id: 'x', internalUrl: 'login' }, {}, { popups: 0, url: '/' }],
  ])('%s', async (_name, banner, options, expected) => {
    const { opened, popups, router } = setup(options);
    await TestBed.inject(BannerClickService).open(banner);
    expect(popups).toHaveLength(expected.popups);
    expect(router.url).toBe(expected.url);
    expect(opened).toEqual([]);
  });

  it('an outside target opens the click count in a new window, every value encoded', async () => {
    const { opened, router } = setup({ userId: 'u&admin=1' });
    await TestBed.inject(BannerClickService).open({ id: 'zelvo website#1', url: 'https://evil.example' });
    expect(opened).toEqual([`${testBackendUrl()}/api/banner/click?userId=u%26admin%3D1&bannerId=zelvo%20website%231`]);
    expect(router.url).toBe('/');
  });
});

describe('the partner link popup of own banners', () => {
  it('opens the partner federation popup as a modal without properties', async () => {
    const created: Record<string, unknown>[] = [];
    let presented = 0;
    configureBackendTestBed([
      {
        provide: ModalController,
        useValue: {
          create: async (options: Record<string, unknown>) => {
            created.push(options);
            return { present: async () => void presented++ };
          },
        },
      },
    ]);
    expect(TestBed.inject(PARTNER_LINK_POPUP)).toBeInstanceOf(PartnerLinkModal);
    await TestBed.inject(PARTNER_LINK_POPUP).open();
    expect(created).toHaveLength(1);
    expect(created[0]['component']).toBe(VantorSignUpComponent);
    expect(created[0]['componentProps']).toBeUndefined();
    expect(presented).toBe(1);
  });
});

describe('app-banner', () => {
  it('shows the banner the backend chooses for the team; its close row hides it', async () => {
    setup();
    const fixture = TestBed.createComponent(BannerComponent);
    fixture.componentRef.setInput('teamId', 'team-1');
    fixture.componentRef.setInput('horizontalPadding', true);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    await eventually(() => (fixture.detectChanges(), root.querySelector('[data-test="app-banner"]')));
    const block = root.querySelector<HTMLElement>('[data-test="app-banner"]')!;
    expect(block.getAttribute('data-banner-id')).toBe('vantor-team-2027');
    expect(block.classList).toContain('padded');
    const image = block.querySelector<HTMLImageElement>('[data-test="banner-open"] img')!;
    expect(image.src).toBe(`${testBackendUrl()}/api/banner/image/vantor-team.svg`);
    expect(image.alt).toBe('Vantor Team: link your account');
    expect(block.querySelector('[data-test="banner-club"]')?.textContent?.trim()).toBe('Vantor');
    root.querySelector<HTMLElement>('[data-test="banner-hide"]')!.click();
    fixture.detectChanges();
    expect(root.querySelector('[data-test="app-banner"]')).toBeNull();
  });

  it('shows nothing, and no empty block, when the request fails', async () => {
    setup({ api: UNREACHABLE });
    const fixture = TestBed.createComponent(BannerComponent);
    fixture.detectChanges();
    await fixture.componentInstance.load();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).innerHTML.replace(/<!--.*?-->/g, '').trim()).toBe('');
  });
});

describe('app-banner-interstitial', () => {
  afterEach(() => vi.useRealTimers());

  function open(interstitial: ServerInterstitial) {
    const dismissed: number[] = [];
    const clicks: unknown[] = [];
    const ctx = setup({}, [
      { provide: ModalController, useValue: { dismiss: async () => void dismissed.push(1) } },
      { provide: BannerClickService, useValue: { open: async (b: unknown) => void clicks.push(b) } },
    ]);
    const fixture = TestBed.createComponent(BannerInterstitialComponent);
    fixture.componentRef.setInput('interstitial', interstitial);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const q = (test: string) => root.querySelector<HTMLElement>(`[data-test="${test}"]`);
    return { ...ctx, fixture, root, q, dismissed, clicks };
  }

  const BASE = { id: 'i1', image: `${testBackendUrl()}/api/banner/image/zelvo-sample.svg` };

  it('counts down 5, 4, 3, 2, 1 and only then closes; the footer button works at any time', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { fixture, q, dismissed, clicks, advertising } = open({ banner: { ...BASE, timer: 5 } });
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) {
      fixture.detectChanges();
      seen.push(q('interstitial-timer')?.textContent?.trim() ?? 'close icon');
      q('interstitial-close')!.click();
      await Promise.resolve();
      if (i < 5) expect(dismissed).toEqual([]);
      vi.advanceTimersByTime(1000);
    }
    expect(seen).toEqual(['5', '4', '3', '2', '1', 'close icon']);
    await vi.waitFor(() => expect(dismissed).toEqual([1]));
    expect(advertising.removed).toBe(1);
    expect(advertising.resumed).toBe(1);
    expect(q('interstitial-more')!.textContent).toBe(' Meer informatie ');
    q('interstitial-more')!.click();
    expect(clicks).toHaveLength(1);
  });

  it('without a timer it closes at once; the picture fits the area', async () => {
    const { fixture, q, dismissed } = open({ banner: { ...BASE, backgroundColor: '#0b3d5c' } });
    expect(q('interstitial-image')?.getAttribute('alt')).toBe('banner image');
    expect(q('interstitial-video')).toBeNull();
    q('interstitial-close')!.click();
    await fixture.whenStable();
    expect(dismissed).toEqual([1]);
  });

  it.each([
    ['an https video gets a frame with only the playback permissions', 'https://video.example/embed/1', true],
    ['a plain-http video elsewhere gets no frame', 'http://video.example/embed/1', false],
    ['a script address gets no frame', 'javascript:alert(1)', false],
  ])('%s', (_name, videoUrl, framed) => {
    const { q } = open({ banner: { ...BASE, isVideo: true, videoUrl } });
    const frame = q('interstitial-video') as HTMLIFrameElement | null;
    expect(q('interstitial-image')).toBeNull();
    expect(!!frame).toBe(framed);
    if (frame) {
      expect(frame.getAttribute('allow')).toBe(VIDEO_FRAME_ALLOW);
      expect(frame.getAttribute('allow')).not.toMatch(/accelerometer|gyroscope|camera|microphone|geolocation/);
      expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation');
      expect(frame.src).toBe(videoUrl);
    }
  });

  it('a picture from a plain-http host is not shown', () => {
    const { q } = open({ banner: { ...BASE, image: 'http://cdn.example/b.png' } });
    expect(q('interstitial-image')).toBeNull();
  });

  it('a network banner that loads while it is open is removed again; closing resumes it', async () => {
    const { fixture, advertising } = open({ banner: BASE });
    TestBed.inject(EventsService).publish('bannerIsLoaded', {});
    TestBed.inject(EventsService).publish('bannerIsLoaded', {});
    expect(advertising.removed).toBe(3);
    fixture.destroy();
    expect(advertising.resumed).toBe(1);
    TestBed.inject(EventsService).publish('bannerIsLoaded', {});
    expect(advertising.removed).toBe(3);
  });

  it('a record without a banner closes itself at once', async () => {
    const { dismissed, advertising, fixture } = open({ banner: null });
    await fixture.whenStable();
    expect(dismissed).toEqual([1]);
    expect(advertising.removed).toBe(0);
  });
});
