import { Injectable, InjectionToken, inject } from '@angular/core';
import { PlatformInfo } from '../platform/platform';

/** The consent status names of the ad network's SDK. */
export const ConsentStatus = {
  REQUIRED: 'REQUIRED',
  NOT_REQUIRED: 'NOT_REQUIRED',
  OBTAINED: 'OBTAINED',
  UNKNOWN: 'UNKNOWN',
} as const;

/** The tracking-authorisation statuses of the system's prompt. */
export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted';

export interface AdConsentInfo {
  status: string;
  isConsentFormAvailable: boolean;
}

/** What the first-run consent page asks of the ad network: the tracking prompt and the consent form. */
export interface AdConsent {
  trackingAuthorizationStatus(): Promise<TrackingStatus>;
  /** Shows the system's tracking prompt; resolves once it is answered. */
  requestTrackingAuthorization(): Promise<void>;
  requestConsentInfo(): Promise<AdConsentInfo>;
  /** Shows the consent form; resolves once it is closed. */
  showConsentForm(): Promise<void>;
}

/** The AdMob bridge plugin on a phone, loaded with the first question (it stays out of the first load). */
@Injectable({ providedIn: 'root' })
export class AdMobConsent implements AdConsent {
  private async admob() {
    return (await import('@capacitor-community/admob')).AdMob;
  }

  async trackingAuthorizationStatus(): Promise<TrackingStatus> {
    return (await (await this.admob()).trackingAuthorizationStatus()).status;
  }

  async requestTrackingAuthorization(): Promise<void> {
    await (await this.admob()).requestTrackingAuthorization();
  }

  async requestConsentInfo(): Promise<AdConsentInfo> {
    const info = await (await this.admob()).requestConsentInfo();
    return { status: info.status, isConsentFormAvailable: !!info.isConsentFormAvailable };
  }

  async showConsentForm(): Promise<void> {
    await (await this.admob()).showConsentForm();
  }
}

/**
 * A desktop browser has no ad network: nothing to ask, consent never required. (The plugin's own web
 * stand-in would answer "required" with a form, which would hold a user on the consent page.)
 */
@Injectable({ providedIn: 'root' })
export class DesktopConsent implements AdConsent {
  async trackingAuthorizationStatus(): Promise<TrackingStatus> {
    return 'authorized';
  }

  async requestTrackingAuthorization(): Promise<void> {
    return undefined;
  }

  async requestConsentInfo(): Promise<AdConsentInfo> {
    return { status: ConsentStatus.NOT_REQUIRED, isConsentFormAvailable: false };
  }

  async showConsentForm(): Promise<void> {
    return undefined;
  }
}

export const AD_CONSENT = new InjectionToken<AdConsent>('AD_CONSENT', {
  providedIn: 'root',
  factory: () => (inject(PlatformInfo).isNative() ? inject(AdMobConsent) : inject(DesktopConsent)),
});
