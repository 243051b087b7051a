import { Injectable, Injector, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { APP_ENVIRONMENT } from '../backend/app-environment';
import { HttpApiService } from '../backend/http-api';
import { EventsService } from '../events.service';
import { PlatformInfo } from '../platform/platform';
import { ServerService } from '../server.service';
import { AD_NETWORK } from './ad-network';
import { INTERSTITIAL_AD_INTERVAL_DAYS, type BannerTargets } from './advertising.rules';

export { INTERSTITIAL_AD_INTERVAL_DAYS } from './advertising.rules';

/** The app's own full-screen banner, as the banner service answers it. */
export interface ServerInterstitial {
  banner?:
    | (BannerTargets & {
        id: string | number;
        image: string;
        isVideo?: boolean;
        videoUrl?: string;
        timer?: number;
        backgroundColor?: string;
        textColor?: string;
      })
    | null;
}

/** The app's own inline banner, as the banner service answers it. */
export interface ServerBanner {
  banner?:
    | (BannerTargets & {
        id: string | number;
        image: string;
        title?: string;
        clubName?: string;
      })
    | null;
}

const ANDROID_SAFE_AREA = 5;

/**
 * The ad network's bottom banner and the interstitial of a run: at most one try per app run, at most one
 * interstitial every seven days, the app's own one when the banner service offers it. The banner's state
 * changes go out as event topics; the page outlet moves up while the banner's space is claimed.
 */
@Injectable({ providedIn: 'root' })
export class AdvertisingService {
  private readonly network = inject(AD_NETWORK);
  private readonly api = inject(HttpApiService);
  private readonly events = inject(EventsService);
  private readonly server = inject(ServerService);
  private readonly platform = inject(PlatformInfo);
  private readonly env = inject(APP_ENVIRONMENT);
  private readonly injector = inject(Injector);

  readonly adIds = {
    android: { banner: this.env.adMobBannerAndroid, interstitial: this.env.adMobInterstitialAndroid },
    ios: { banner: this.env.adMobBannerIos, interstitial: this.env.adMobInterstitialIos },
  };
  hasBanner = false;
  isHiding = false;
  readonly bannerHeight = 65;
  safeArea = 0;
  /** The bottom space is claimed for a banner (the root marks the app element while it is). */
  readonly showFallbackBanner = signal(false);
  readonly interstitialAdIntervalDays = INTERSTITIAL_AD_INTERVAL_DAYS;
  interstitialAdIsShowing = false;
  userId: string | undefined = '';
  userLang: string | undefined = '';
  zelvoInterstitial: ServerInterstitial | null = null;

  private bannerListeners = false;

  async initialize(): Promise<void> {
    this.safeArea = this.getSafeAreaInt();
    if (this.platform.isNative()) {
      await this.network.initialize();
    }
  }

  getSafeAreaInt(): number {
    if (this.platform.is('android')) {
      return ANDROID_SAFE_AREA;
    }
    return readSafeAreaBottom();
  }

  // --- the bottom banner ---

  async showBanner(): Promise<void> {
    this.showFallbackBanner.set(true);
    this.setBannerMargins();
    if (this.hasBanner) {
      await this.resumeBanner();
      return;
    }
    if (!this.bannerListeners) {
      this.bannerListeners = true;
      await this.network.onBannerLoaded(() => {
        this.hasBanner = true;
        this.events.publish('bannerIsLoaded', {});
      });
      await this.network.onBannerSizeChanged((size) => console.log('banner size changed', size));
    }
    const adId = this.unitId('banner');
    if (!adId) {
      console.log('No adId found for platform');
      return;
    }
    await this.network.showBanner(adId, this.platform.is('android') ? ANDROID_SAFE_AREA : 0);
  }

  async hideBanner(): Promise<void> {
    this.showFallbackBanner.set(false);
    if (this.hasBanner && !this.isHiding) {
      await this.network.hideBanner();
      this.isHiding = true;
      this.events.publish('bannerIsHiding', {});
      this.setNoBannerMargins();
    }
  }

  async resumeBanner(): Promise<void> {
    this.showFallbackBanner.set(true);
    if (!this.hasBanner) {
      await this.showBanner();
      return;
    }
    if (this.isHiding) {
      this.isHiding = false;
      try {
        await this.network.resumeBanner();
        this.events.publish('bannerIsResume', {});
        this.setBannerMargins();
      } catch (error) {
        this.setNoBannerMargins();
        console.log('resumeBanner failed', error);
      }
    }
  }

  async removeBanner(): Promise<void> {
    this.showFallbackBanner.set(false);
    try {
      if (this.hasBanner) {
        this.hasBanner = false;
        await this.network.removeBanner();
        this.events.publish('bannerIsRemoved', {});
      }
    } finally {
      this.setNoBannerMargins();
    }
  }

  /** Bottom margin of the page outlet and bottom padding of the tab bar, each when its element exists. */
  setMargin(outlet: string, tabBar: string): void {
    if (typeof document === 'undefined') {
      return;
    }
    const outletElement = document.querySelector<HTMLElement>('ion-router-outlet');
    if (outletElement) outletElement.style.marginBottom = outlet;
    const tabBarElement = document.querySelector<HTMLElement>('ion-tab-bar');
    if (tabBarElement) tabBarElement.style.paddingBottom = tabBar;
  }

  private setBannerMargins(): void {
    this.setMargin(`${this.bannerHeight + this.safeArea}px`, '0px');
  }

  private setNoBannerMargins(): void {
    this.setMargin('0px', `${this.safeArea}px`);
  }

  // --- the interstitial ---

  /** Whether an interstitial is due; the device's first check only starts the interval. */
  async checkIfShowInterstitial(): Promise<boolean> {
    const stored = await this.server.getValue(this.server.STORAGE_SHOWN_INTERSTITIAL_DATE, null);
    const { interstitialCheck } = await import('./interstitial-interval');
    const check = interstitialCheck(stored, new Date(), this.interstitialAdIntervalDays);
    if (check === 'first') {
      await this.storeShownDate();
      return false;
    }
    if (check === 'tooSoon') {
      console.log('Interstitial: too soon since the last one');
      return false;
    }
    return true;
  }

  /** One try per app run, whatever its outcome: the own interstitial when offered, else the network's. */
  async showInterstitial(): Promise<void> {
    const due = await this.checkIfShowInterstitial();
    if (!due || this.interstitialAdIsShowing) {
      return;
    }
    this.interstitialAdIsShowing = true;
    if (await this.getAndCheckForInterstitial()) {
      await this.showZelvoInterstitial();
      return;
    }
    const adId = this.unitId('interstitial');
    if (!adId) {
      console.log('Interstitial: no adId found for this platform');
      return;
    }
    await this.network.onInterstitialLoaded((info) => console.log('interstitial loaded', info));
    await this.storeShownDate();
    await this.network.prepareInterstitial(adId);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await this.network.showInterstitial();
  }

  /** Asks the banner service for this user's interstitial; true when it offers one. A failed request rejects. */
  async getAndCheckForInterstitial(): Promise<boolean> {
    this.zelvoInterstitial = null;
    const answer = await this.api.get<ServerInterstitial | null>('/banner/getInterstitial', {
      userId: this.userId ?? '',
      lang: this.userLang ?? '',
    });
    this.zelvoInterstitial = answer ?? null;
    return typeof answer?.banner === 'object' && answer.banner !== null;
  }

  /** Stores the time and presents the own interstitial full screen; returns once it is presented. */
  async showZelvoInterstitial(): Promise<void> {
    await this.storeShownDate();
    const [{ interstitialModal }, { ModalController }] = await Promise.all([
      import('../components/banner-interstitial.component'),
      import('../components/modal-controller'),
    ]);
    const modal = await this.injector
      .get(ModalController)
      .create(interstitialModal(this.injector.get(TranslateService), this.zelvoInterstitial));
    await modal.present();
  }

  private async storeShownDate(): Promise<void> {
    const { interstitialDateText } = await import('./interstitial-interval');
    await this.server.setValue(this.server.STORAGE_SHOWN_INTERSTITIAL_DATE, interstitialDateText(new Date()));
  }

  private unitId(kind: 'banner' | 'interstitial'): string {
    const platform = this.platform.name();
    if (platform === 'ios' || platform === 'android') {
      return this.adIds[platform][kind] || '';
    }
    return '';
  }
}

/** The device's bottom inset in pixels, as the web view reports it (0 in a desktop browser). */
function readSafeAreaBottom(): number {
  if (typeof document === 'undefined' || !document.body) {
    return 0;
  }
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const value = Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return Math.round(value);
}
