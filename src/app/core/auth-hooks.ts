import { InjectionToken } from '@angular/core';
import { lazyValue, type Lazy } from './lazy-service';

// What AuthService asks of services that are built on top of it. They are looked up and loaded when used, not
// at construction, so the services that provide them may themselves inject AuthService, and their code stays
// out of the first load. The application binds both in its configuration; the defaults serve tests.

/** The device record (DeviceService): a signed-out user leaves this device's record. */
export interface DeviceUserLink {
  removeUserFromDeviceId(userId: string): Promise<unknown>;
}

export const DEVICE_USER_LINK = new InjectionToken<Lazy<DeviceUserLink>>('DEVICE_USER_LINK', {
  providedIn: 'root',
  factory: () => lazyValue({ removeUserFromDeviceId: async () => false }),
});

/** The ad network (AdvertisingService), told about every value of the signed-in user's profile. */
export interface ProfileAdvertising {
  userLang: string | undefined;
  userId: string | undefined;
  showInterstitial(): Promise<unknown>;
  showBanner(): unknown;
  removeBanner(): unknown;
}

export const PROFILE_ADVERTISING = new InjectionToken<Lazy<ProfileAdvertising>>('PROFILE_ADVERTISING', {
  providedIn: 'root',
  factory: () =>
    lazyValue({
      userLang: undefined,
      userId: undefined,
      showInterstitial: async () => false,
      showBanner: () => undefined,
      removeBanner: () => undefined,
    }),
});
