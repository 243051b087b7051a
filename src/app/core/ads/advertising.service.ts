import { Injectable, inject } from '@angular/core';
import { AuthService } from '../auth.service';
import { HttpApiService } from '../backend/http-api';
import { LocaleService } from '../locale.service';

/** The app's own full-screen banner, as the banner service answers it. */
export interface ServerInterstitial {
  banner: {
    id: string;
    image: string;
    isVideo?: boolean;
    videoUrl?: string;
    timer?: number;
    backgroundColor?: string;
    textColor?: string;
    internalUrl?: string;
    url?: string;
  } | null;
}

/** Days between two interstitials at start-up. */
export const INTERSTITIAL_AD_INTERVAL_DAYS = 7;

/** The app's own interstitial from the banner service (the ad network's banners are not part of this build). */
@Injectable({ providedIn: 'root' })
export class AdvertisingService {
  private readonly api = inject(HttpApiService);
  private readonly auth = inject(AuthService);
  private readonly locale = inject(LocaleService);

  readonly interstitialAdIntervalDays = INTERSTITIAL_AD_INTERVAL_DAYS;
  zelvoInterstitial: ServerInterstitial | null = null;

  /** Asks the banner service for this user's interstitial; true when it has one. A failed request rejects. */
  async getAndCheckForInterstitial(): Promise<boolean> {
    const answer = await this.api.get<ServerInterstitial>('/banner/getInterstitial', {
      userId: this.auth.getId() || undefined,
      lang: this.locale.getLang(),
    });
    this.zelvoInterstitial = answer;
    return !!answer?.banner;
  }
}
