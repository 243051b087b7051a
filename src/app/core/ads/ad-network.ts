import { Injectable, InjectionToken, inject } from '@angular/core';
import { PlatformInfo } from '../platform/platform';

/** The ad network's bottom banner and interstitials, as the advertising service uses them. */
export interface AdNetwork {
  initialize(): Promise<void>;
  /** Asks for the standard banner at the bottom centre, `margin` pixels above the bottom. */
  showBanner(adId: string, margin: number): Promise<void>;
  hideBanner(): Promise<void>;
  resumeBanner(): Promise<void>;
  removeBanner(): Promise<void>;
  onBannerLoaded(listener: () => void): Promise<void>;
  onBannerSizeChanged(listener: (size: unknown) => void): Promise<void>;
  onInterstitialLoaded(listener: (info: unknown) => void): Promise<void>;
  prepareInterstitial(adId: string): Promise<void>;
  showInterstitial(): Promise<void>;
}

type AdMobModule = typeof import('@capacitor-community/admob');

/**
 * The AdMob bridge plugin on a phone. Its module is loaded at the first call, so neither it nor its
 * listeners' names reach the first load.
 */
@Injectable({ providedIn: 'root' })
export class AdMobNetwork implements AdNetwork {
  private module: Promise<AdMobModule> | null = null;

  private load(): Promise<AdMobModule> {
    this.module ??= import('@capacitor-community/admob');
    return this.module;
  }

  async initialize(): Promise<void> {
    const { AdMob } = await this.load();
    await AdMob.initialize();
  }

  async showBanner(adId: string, margin: number): Promise<void> {
    const { AdMob, BannerAdSize, BannerAdPosition } = await this.load();
    await AdMob.showBanner({ adId, adSize: BannerAdSize.BANNER, position: BannerAdPosition.BOTTOM_CENTER, margin });
  }

  async hideBanner(): Promise<void> {
    await (await this.load()).AdMob.hideBanner();
  }

  async resumeBanner(): Promise<void> {
    await (await this.load()).AdMob.resumeBanner();
  }

  async removeBanner(): Promise<void> {
    await (await this.load()).AdMob.removeBanner();
  }

  async onBannerLoaded(listener: () => void): Promise<void> {
    const { AdMob, BannerAdPluginEvents } = await this.load();
    await AdMob.addListener(BannerAdPluginEvents.Loaded, listener);
  }

  async onBannerSizeChanged(listener: (size: unknown) => void): Promise<void> {
    const { AdMob, BannerAdPluginEvents } = await this.load();
    await AdMob.addListener(BannerAdPluginEvents.SizeChanged, listener);
  }

  async onInterstitialLoaded(listener: (info: unknown) => void): Promise<void> {
    const { AdMob, InterstitialAdPluginEvents } = await this.load();
    await AdMob.addListener(InterstitialAdPluginEvents.Loaded, listener);
  }

  async prepareInterstitial(adId: string): Promise<void> {
    await (await this.load()).AdMob.prepareInterstitial({ adId });
  }

  async showInterstitial(): Promise<void> {
    await (await this.load()).AdMob.showInterstitial();
  }
}

/** A desktop browser has no ad network: nothing loads, nothing shows, no listener is ever called. */
export class NoAdNetwork implements AdNetwork {
  async initialize(): Promise<void> {}
  async showBanner(): Promise<void> {}
  async hideBanner(): Promise<void> {}
  async resumeBanner(): Promise<void> {}
  async removeBanner(): Promise<void> {}
  async onBannerLoaded(): Promise<void> {}
  async onBannerSizeChanged(): Promise<void> {}
  async onInterstitialLoaded(): Promise<void> {}
  async prepareInterstitial(): Promise<void> {}
  async showInterstitial(): Promise<void> {}
}

export const AD_NETWORK = new InjectionToken<AdNetwork>('AD_NETWORK', {
  providedIn: 'root',
  factory: () => (inject(PlatformInfo).isNative() ? inject(AdMobNetwork) : new NoAdNetwork()),
});
