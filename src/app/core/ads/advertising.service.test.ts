import { TestBed } from '@angular/core/testing';
import { ModalController } from '../components/modal-controller';
import { EventsService } from '../events.service';
import { SECURE_STORE } from '../platform/key-value-store';
import { PlatformInfo } from '../platform/platform';
import { ServerService } from '../server.service';
import { configureBackendTestBed } from '../testing/backend-test-bed';
import { AD_NETWORK, AdMobNetwork, NoAdNetwork, type AdNetwork } from './ad-network';
import { interstitialDateText } from './interstitial-interval';
import { AdvertisingService } from './advertising.service';

const KEY = '_shownInterstitialDate';
const DAY = 86_400_000;

/** The ad network as a phone's plugin answers it: every call recorded, the loaded event fired by the test. */
class RecordingNetwork implements AdNetwork {
  calls: string[] = [];
  loaded: (() => void)[] = [];
  failResume = false;
  async initialize() {
    this.calls.push('initialize');
  }
  async showBanner(adId: string, margin: number) {
    this.calls.push(`show ${adId} ${margin}`);
  }
  async hideBanner() {
    this.calls.push('hide');
  }
  async resumeBanner() {
    this.calls.push('resume');
    if (this.failResume) throw new Error('resume failed');
  }
  async removeBanner() {
    this.calls.push('remove');
  }
  async onBannerLoaded(listener: () => void) {
    this.calls.push('listen loaded');
    this.loaded.push(listener);
  }
  async onBannerSizeChanged() {
    this.calls.push('listen size');
  }
  async onInterstitialLoaded() {
    this.calls.push('listen interstitial');
  }
  async prepareInterstitial(adId: string) {
    this.calls.push(`prepare ${adId}`);
  }
  async showInterstitial() {
    this.calls.push('show interstitial');
  }
  fireLoaded() {
    for (const listener of this.loaded) listener();
  }
}

function setup(platform: 'android' | 'ios' | 'web' = 'android') {
  const network = new RecordingNetwork();
  const modals: Record<string, unknown>[] = [];
  configureBackendTestBed([
    { provide: AD_NETWORK, useValue: network },
    {
      provide: PlatformInfo,
      useValue: { isNative: () => platform !== 'web', name: () => platform, is: (p: string) => p === platform },
    },
    { provide: SECURE_STORE, useValue: { set: async () => undefined } },
    {
      provide: ModalController,
      useValue: {
        create: async (options: Record<string, unknown>) => (modals.push(options), { present: async () => undefined }),
      },
    },
  ]);
  document.body.innerHTML = '<ion-router-outlet></ion-router-outlet><ion-tab-bar></ion-tab-bar>';
  const advertising = TestBed.inject(AdvertisingService);
  const server = TestBed.inject(ServerService);
  const topics: string[] = [];
  const events = TestBed.inject(EventsService);
  for (const topic of ['bannerIsLoaded', 'bannerIsHiding', 'bannerIsResume', 'bannerIsRemoved']) {
    events.subscribe(topic, () => topics.push(topic));
  }
  const margins = () => [
    document.querySelector<HTMLElement>('ion-router-outlet')!.style.marginBottom,
    document.querySelector<HTMLElement>('ion-tab-bar')!.style.paddingBottom,
  ];
  return { advertising, network, server, topics, margins, modals };
}

type Op = 'show' | 'hide' | 'resume' | 'remove' | 'loaded';

async function run(advertising: AdvertisingService, network: RecordingNetwork, op: Op): Promise<void> {
  if (op === 'loaded') network.fireLoaded();
  else if (op === 'show') await advertising.showBanner();
  else if (op === 'hide') await advertising.hideBanner();
  else if (op === 'resume') await advertising.resumeBanner();
  else await advertising.removeBanner();
}

// The states of the bottom banner, reached from a fresh run by the steps of `from`.
const STATES: Record<string, Op[]> = {
  none: [],
  shown: ['show', 'loaded'],
  hidden: ['show', 'loaded', 'hide'],
  removedWhileHidden: ['show', 'loaded', 'hide', 'remove'],
};
const BANNER = ['70px', '0px'];
const NO_BANNER = ['0px', '5px'];

describe('AdvertisingService: the bottom banner (Android)', () => {
  it.each<
    [string, Op, { state: [boolean, boolean]; calls: string[]; topics: string[]; claimed: boolean; margins?: string[] }]
  >([
    [
      'none',
      'show',
      {
        state: [false, false],
        calls: ['listen loaded', 'listen size', 'show BANNER 5'],
        topics: [],
        claimed: true,
        margins: BANNER,
      },
    ],
    ['none', 'hide', { state: [false, false], calls: [], topics: [], claimed: false }],
    [
      'none',
      'resume',
      {
        state: [false, false],
        calls: ['listen loaded', 'listen size', 'show BANNER 5'],
        topics: [],
        claimed: true,
        margins: BANNER,
      },
    ],
    ['none', 'remove', { state: [false, false], calls: [], topics: [], claimed: false, margins: NO_BANNER }],
    ['shown', 'show', { state: [true, false], calls: [], topics: [], claimed: true, margins: BANNER }],
    [
      'shown',
      'hide',
      { state: [true, true], calls: ['hide'], topics: ['bannerIsHiding'], claimed: false, margins: NO_BANNER },
    ],
    ['shown', 'resume', { state: [true, false], calls: [], topics: [], claimed: true }],
    [
      'shown',
      'remove',
      { state: [false, false], calls: ['remove'], topics: ['bannerIsRemoved'], claimed: false, margins: NO_BANNER },
    ],
    ['shown', 'loaded', { state: [true, false], calls: [], topics: ['bannerIsLoaded'], claimed: true }],
    [
      'hidden',
      'show',
      { state: [true, false], calls: ['resume'], topics: ['bannerIsResume'], claimed: true, margins: BANNER },
    ],
    ['hidden', 'hide', { state: [true, true], calls: [], topics: [], claimed: false }],
    [
      'hidden',
      'resume',
      { state: [true, false], calls: ['resume'], topics: ['bannerIsResume'], claimed: true, margins: BANNER },
    ],
    [
      'hidden',
      'remove',
      { state: [false, true], calls: ['remove'], topics: ['bannerIsRemoved'], claimed: false, margins: NO_BANNER },
    ],
    ['hidden', 'loaded', { state: [true, true], calls: [], topics: ['bannerIsLoaded'], claimed: false }],
    // The listeners are registered once per run: a new request adds none.
    [
      'removedWhileHidden',
      'show',
      { state: [false, true], calls: ['show BANNER 5'], topics: [], claimed: true, margins: BANNER },
    ],
    ['removedWhileHidden', 'hide', { state: [false, true], calls: [], topics: [], claimed: false }],
    [
      'removedWhileHidden',
      'resume',
      { state: [false, true], calls: ['show BANNER 5'], topics: [], claimed: true, margins: BANNER },
    ],
    [
      'removedWhileHidden',
      'remove',
      { state: [false, true], calls: [], topics: [], claimed: false, margins: NO_BANNER },
    ],
    ['removedWhileHidden', 'loaded', { state: [true, true], calls: [], topics: ['bannerIsLoaded'], claimed: false }],
  ])('%s, then %s', async (from, op, expected) => {
    const { advertising, network, topics, margins } = setup('android');
    advertising.adIds.android.banner = 'BANNER';
    await advertising.initialize();
    for (const step of STATES[from]) await run(advertising, network, step);
    network.calls = [];
    topics.length = 0;
    const before = margins();
    await run(advertising, network, op);
    expect([advertising.hasBanner, advertising.isHiding]).toEqual(expected.state);
    expect(network.calls).toEqual(expected.calls);
    expect(topics).toEqual(expected.topics);
    expect(advertising.showFallbackBanner()).toBe(expected.claimed);
    expect(margins()).toEqual(expected.margins ?? before);
  });

  it('a hidden banner that was removed and loads again: a hide does nothing, a resume shows the visible banner', async () => {
    const { advertising, network } = setup('android');
    for (const step of STATES['removedWhileHidden']) await run(advertising, network, step);
    network.fireLoaded();
    network.calls = [];
    await advertising.hideBanner();
    await advertising.resumeBanner();
    expect(network.calls).toEqual(['resume']);
    expect([advertising.hasBanner, advertising.isHiding]).toEqual([true, false]);
  });

  it('several requests before the banner loads publish one "bannerIsLoaded"', async () => {
    const { advertising, network, topics } = setup('android');
    await advertising.showBanner();
    await advertising.showBanner();
    await advertising.resumeBanner();
    network.fireLoaded();
    expect(network.loaded).toHaveLength(1);
    expect(topics).toEqual(['bannerIsLoaded']);
  });

  it('a hide before the banner loaded keeps the space; the second hide once it loaded frees it', async () => {
    const { advertising, network, margins } = setup('android');
    await advertising.initialize();
    await advertising.showBanner();
    await advertising.hideBanner();
    expect(margins()).toEqual(BANNER);
    network.fireLoaded();
    await advertising.hideBanner();
    expect(margins()).toEqual(NO_BANNER);
    expect(network.calls.at(-1)).toBe('hide');
  });

  it('a failed resume leaves the margins of no banner and the banner not hiding', async () => {
    const { advertising, network, margins, topics } = setup('android');
    await advertising.initialize();
    for (const step of STATES['hidden']) await run(advertising, network, step);
    network.failResume = true;
    topics.length = 0;
    await advertising.resumeBanner();
    expect(margins()).toEqual(NO_BANNER);
    expect(advertising.isHiding).toBe(false);
    expect(topics).toEqual([]);
  });

  it('iOS asks without a margin; a desktop browser claims the space but finds no unit id', async () => {
    const ios = setup('ios');
    ios.advertising.adIds.ios.banner = 'IOS';
    await ios.advertising.showBanner();
    expect(ios.network.calls.at(-1)).toBe('show IOS 0');
    TestBed.resetTestingModule();
    const web = setup('web');
    await web.advertising.initialize();
    await web.advertising.resumeBanner();
    expect(web.network.calls).toEqual(['listen loaded', 'listen size']);
    expect(web.advertising.showFallbackBanner()).toBe(true);
    expect(web.margins()).toEqual(['65px', '0px']);
  });
});

describe('AdvertisingService: one interstitial try per run, at most one every seven days', () => {
  afterEach(() => vi.useRealTimers());

  async function stored(server: ServerService): Promise<unknown> {
    return server.getValue(KEY, null);
  }

  it.each([
    ['no stored time: only stores it', null, false],
    ['6 days and 23 hours ago: too soon', 7 * DAY - 3_600_000, false],
    ['7 whole days ago: one try', 7 * DAY, true],
  ])('%s', async (_name, ago, tries) => {
    const { advertising, network, server, modals } = setup('android');
    advertising.adIds.android.interstitial = 'INTER';
    advertising.userLang = 'de'; // the seed offers no own interstitial in German
    advertising.userId = 'user-1';
    const old = ago === null ? null : interstitialDateText(new Date(Date.now() - ago));
    if (old) await server.setValue(KEY, old);
    await advertising.showInterstitial();
    expect(advertising.interstitialAdIsShowing).toBe(tries);
    expect(network.calls).toEqual(tries ? ['listen interstitial', 'prepare INTER', 'show interstitial'] : []);
    expect(modals).toEqual([]);
    const now = await stored(server);
    if (ago === null || tries) expect(now).not.toBe(old);
    else expect(now).toBe(old);
    expect(typeof now).toBe('string');
  });

  it('the network interstitial is shown 1000 ms after it was prepared, the date stored before', async () => {
    const { advertising, network, server } = setup('android');
    advertising.adIds.android.interstitial = 'INTER';
    advertising.userLang = 'de';
    const old = interstitialDateText(new Date(Date.now() - 8 * DAY));
    await server.setValue(KEY, old);
    const realTimeout = globalThis.setTimeout;
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const done = advertising.showInterstitial();
    // The lookup goes to the backend; wait for it on the real clock, leaving the faked one still.
    for (let i = 0; i < 500 && !network.calls.includes('prepare INTER'); i++) {
      await new Promise((resolve) => realTimeout(resolve, 10));
    }
    expect(network.calls).toContain('prepare INTER');
    expect(await stored(server)).not.toBe(old);
    expect(network.calls).not.toContain('show interstitial');
    await vi.advanceTimersByTimeAsync(999);
    expect(network.calls).not.toContain('show interstitial');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(network.calls.at(-1)).toBe('show interstitial');
  });

  it('a second try in the same run does nothing, even when due', async () => {
    const { advertising, network, server } = setup('android');
    advertising.adIds.android.interstitial = 'INTER';
    advertising.userLang = 'de';
    await server.setValue(KEY, interstitialDateText(new Date(Date.now() - 8 * DAY)));
    await advertising.showInterstitial();
    await server.setValue(KEY, interstitialDateText(new Date(Date.now() - 8 * DAY)));
    network.calls = [];
    await advertising.showInterstitial();
    expect(network.calls).toEqual([]);
  });

  it('the own interstitial of the banner service opens full screen; no network interstitial that run', async () => {
    const { advertising, network, server, modals } = setup('android');
    advertising.adIds.android.interstitial = 'INTER';
    advertising.userLang = 'en';
    advertising.userId = 'user-1';
    const old = interstitialDateText(new Date(Date.now() - 8 * DAY));
    await server.setValue(KEY, old);
    await advertising.showInterstitial();
    expect(modals).toHaveLength(1);
    expect(modals[0]).toMatchObject({
      cssClass: 'fullscreen',
      componentProps: { interstitial: advertising.zelvoInterstitial },
    });
    expect(advertising.zelvoInterstitial?.banner).toMatchObject({ id: 'season-start-2027', timer: 5 });
    expect(network.calls).toEqual([]);
    expect(await stored(server)).not.toBe(old);
    await advertising.showInterstitial();
    expect(modals).toHaveLength(1);
  });

  it('a failed lookup rejects: nothing shown, the date kept, the try used up', async () => {
    const { advertising, network, server, modals } = setup('android');
    advertising.adIds.android.interstitial = 'INTER';
    advertising.userLang = 'not a language!'; // the banner service refuses it
    const old = interstitialDateText(new Date(Date.now() - 8 * DAY));
    await server.setValue(KEY, old);
    await expect(advertising.showInterstitial()).rejects.toBeTruthy();
    expect(await stored(server)).toBe(old);
    expect(advertising.interstitialAdIsShowing).toBe(true);
    advertising.userLang = 'de';
    await advertising.showInterstitial();
    expect([network.calls, modals]).toEqual([[], []]);
  });

  it('a platform without an interstitial unit id logs and shows nothing', async () => {
    const { advertising, network, server } = setup('ios');
    advertising.adIds.ios.interstitial = '';
    advertising.userLang = 'de';
    await server.setValue(KEY, interstitialDateText(new Date(Date.now() - 8 * DAY)));
    await advertising.showInterstitial();
    expect(network.calls).toEqual([]);
  });
});

describe('the ad network of the platform', () => {
  it.each([
    ['a phone', true, AdMobNetwork],
    ['a desktop browser', false, NoAdNetwork],
  ])('%s', (_name, native, kind) => {
    TestBed.configureTestingModule({
      providers: [{ provide: PlatformInfo, useValue: { isNative: () => native, name: () => 'web', is: () => false } }],
    });
    expect(TestBed.inject(AD_NETWORK)).toBeInstanceOf(kind);
  });
});
