import { InjectionToken } from '@angular/core';

// What AuthService asks of services that are built on top of it. They are looked up when used, not at
// construction, so the services that provide them may themselves inject AuthService.

/** The device record (DeviceService): a signed-out user leaves this device's record. */
export interface DeviceUserLink {
  removeUserFromDeviceId(userId: string): Promise<unknown>;
}

export const DEVICE_USER_LINK = new InjectionToken<DeviceUserLink>('DEVICE_USER_LINK', {
  providedIn: 'root',
  factory: () => ({ removeUserFromDeviceId: async () => false }),
});

/** The ad network (AdvertisingService), told about every value of the signed-in user's profile. */
export interface ProfileAdvertising {
  userLang: string | undefined;
  userId: string | undefined;
  showInterstitial(): Promise<unknown>;
  showBanner(): unknown;
  removeBanner(): unknown;
}

export const PROFILE_ADVERTISING = new InjectionToken<ProfileAdvertising>('PROFILE_ADVERTISING', {
  providedIn: 'root',
  factory: () => ({
    userLang: undefined,
    userId: undefined,
    showInterstitial: async () => false,
    showBanner: () => undefined,
    removeBanner: () => undefined,
  }),
});
