import { Injectable, InjectionToken, inject } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { PlatformInfo } from './platform';

export type PushPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** A push as the phone hands it over; `data` holds `type`, `typeId`, `tab`, `userId`. */
export interface ReceivedPush {
  id: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface PushListenerHandle {
  remove(): Promise<void>;
}

/** Push messaging of the phone. Off a native platform there is no push: nothing registers or arrives. */
export interface PushPlatform {
  checkPermissions(): Promise<PushPermission>;
  requestPermissions(): Promise<PushPermission>;
  register(): Promise<void>;
  onRegistration(listener: (token: string) => void): Promise<PushListenerHandle>;
  onRegistrationError(listener: (error: unknown) => void): Promise<PushListenerHandle>;
  onReceived(listener: (push: ReceivedPush) => void): Promise<PushListenerHandle>;
  /** A tap on a delivered notification (or one of its actions). */
  onTapped(listener: (push: ReceivedPush, actionId: string) => void): Promise<PushListenerHandle>;
  getDeliveredNotifications(): Promise<ReceivedPush[]>;
  removeAllDeliveredNotifications(): Promise<void>;
}

const noListener: PushListenerHandle = { remove: async () => undefined };

@Injectable({ providedIn: 'root' })
export class CapacitorPushPlatform implements PushPlatform {
  private readonly platform = inject(PlatformInfo);

  async checkPermissions(): Promise<PushPermission> {
    if (!this.platform.isNative()) return 'denied';
    return (await PushNotifications.checkPermissions()).receive;
  }

  async requestPermissions(): Promise<PushPermission> {
    if (!this.platform.isNative()) return 'denied';
    return (await PushNotifications.requestPermissions()).receive;
  }

  async register(): Promise<void> {
    if (this.platform.isNative()) await PushNotifications.register();
  }

  async onRegistration(listener: (token: string) => void): Promise<PushListenerHandle> {
    if (!this.platform.isNative()) return noListener;
    return PushNotifications.addListener('registration', (token) => listener(token.value));
  }

  async onRegistrationError(listener: (error: unknown) => void): Promise<PushListenerHandle> {
    if (!this.platform.isNative()) return noListener;
    return PushNotifications.addListener('registrationError', (error) => listener(error));
  }

  async onReceived(listener: (push: ReceivedPush) => void): Promise<PushListenerHandle> {
    if (!this.platform.isNative()) return noListener;
    return PushNotifications.addListener('pushNotificationReceived', (push) => listener(push));
  }

  async onTapped(listener: (push: ReceivedPush, actionId: string) => void): Promise<PushListenerHandle> {
    if (!this.platform.isNative()) return noListener;
    return PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      listener(action.notification, action.actionId),
    );
  }

  async getDeliveredNotifications(): Promise<ReceivedPush[]> {
    if (!this.platform.isNative()) return [];
    return (await PushNotifications.getDeliveredNotifications()).notifications;
  }

  async removeAllDeliveredNotifications(): Promise<void> {
    if (this.platform.isNative()) await PushNotifications.removeAllDeliveredNotifications();
  }
}

export const PUSH_PLATFORM = new InjectionToken<PushPlatform>('PUSH_PLATFORM', {
  providedIn: 'root',
  factory: () => inject(CapacitorPushPlatform),
});
