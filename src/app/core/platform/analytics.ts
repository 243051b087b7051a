import { Injectable, InjectionToken, inject } from '@angular/core';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';

/** The analytics platform; only called on a native platform. */
export interface AnalyticsPlatform {
  setScreenName(screenName: string): Promise<void>;
  logEvent(name: string, params: Record<string, unknown>): Promise<void>;
  setUserId(userId: string): Promise<void>;
  setUserProperty(key: string, value: string): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class CapacitorAnalyticsPlatform implements AnalyticsPlatform {
  setScreenName(screenName: string): Promise<void> {
    return FirebaseAnalytics.setCurrentScreen({ screenName });
  }
  logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    return FirebaseAnalytics.logEvent({ name, params });
  }
  setUserId(userId: string): Promise<void> {
    return FirebaseAnalytics.setUserId({ userId });
  }
  setUserProperty(key: string, value: string): Promise<void> {
    return FirebaseAnalytics.setUserProperty({ key, value });
  }
}

export const ANALYTICS_PLATFORM = new InjectionToken<AnalyticsPlatform>('ANALYTICS_PLATFORM', {
  providedIn: 'root',
  factory: () => inject(CapacitorAnalyticsPlatform),
});
