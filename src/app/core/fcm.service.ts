import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import {
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  where,
  type Firestore,
} from '@zelvo/docdb/api';
import { DATABASE } from './backend/database';
import { FirestoreService } from './firestore.service';
import { AuthService } from './auth.service';
import { ServerService } from './server.service';
import { DeviceService } from './device.service';
import { PlatformInfo } from './platform/platform';
import { AppInfoService } from './platform/app-info';
import { PUSH_PLATFORM, type ReceivedPush } from './platform/push';
import { listWithIds, queryChanges } from './live-data';
import type { Device, ReadNotification } from './models/device.model';

export const BADGE_RETRY_MS = 1000;
export const BADGE_MAX_ATTEMPT = 3;
const READ_NOTIFICATIONS_LIMIT = 20;

/** The history a user may see on this device: pushes to the device and their own, newest first. */
export function visibleNotifications<T extends { userId?: string | null }>(items: T[], uid: string | null): T[] {
  return items.filter((item) => !item.userId || item.userId === uid);
}

/** Push registration, the push token and switch on the device record, delivered notifications. */
@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly firestore = inject(FirestoreService);
  private readonly auth = inject(AuthService);
  private readonly server = inject(ServerService);
  private readonly devices = inject(DeviceService);
  private readonly platform = inject(PlatformInfo);
  private readonly appInfo = inject(AppInfoService);
  private readonly push = inject(PUSH_PLATFORM);

  /** The registration has answered, with a token or an error; stays true for the run. */
  pushRegistration = false;

  /** The ask flag of the latest `getToken`, which the registration answer passes on. */
  private asked = false;
  private listeners: Promise<unknown> | null = null;

  private readonly database = inject(DATABASE);

  private get db(): Firestore {
    return this.database.firestore;
  }

  /**
   * Asks (when told to, and always on Android) or checks the permission and registers for push. The
   * listeners for the registration's answer are attached once for the run, before the first register.
   */
  async getToken(ask = false): Promise<void> {
    this.asked = ask;
    await this.attachListeners();
    if (ask || this.platform.is('android')) {
      if ((await this.push.requestPermissions()) === 'granted') {
        await this.push.register();
      }
    } else if (this.platform.is('ios')) {
      if ((await this.push.checkPermissions()) === 'granted') {
        await this.push.register();
      }
    }
  }

  /** Writes token, switch and user on the device record; false when nothing was written. */
  async saveToken(token: string | null | undefined, asked = false): Promise<boolean> {
    const enabled = await this.server.getPushNotificationsEnabled();
    const uid = this.auth.getId();
    const fields: Record<string, unknown> = { token: token ?? null, userId: null, enabled };
    // Without a signed-in user there is nobody to add (never a null among the device's users).
    if (uid) {
      fields['userIds'] = arrayUnion(uid);
    }
    if (asked) {
      fields['requestedPermissions'] = true;
    }
    if (!(await this.devices.updateDevice(fields))) {
      return false;
    }
    this.deleteUnreadNotifications();
    return true;
  }

  async hasRequestedPermissions(): Promise<boolean> {
    try {
      const device = await this.devices.getCurrentDevice();
      return device !== false && device.requestedPermissions === true;
    } catch {
      return false;
    }
  }

  /** Without prompting; a platform failure reaches the caller. */
  async checkPermission(): Promise<boolean> {
    return (await this.push.checkPermissions()) === 'granted';
  }

  onNotifications(): Promise<ReceivedPush[]> {
    return this.push.getDeliveredNotifications();
  }

  /**
   * Removes the delivered notifications (and the badge) once the registration has answered; until then
   * it tries again every second, the first call and at most 4 retries.
   */
  async clearBadgeSymbol(attempt = 0): Promise<boolean> {
    if (this.pushRegistration) {
      await this.push.removeAllDeliveredNotifications();
      return true;
    }
    if (attempt > BADGE_MAX_ATTEMPT) {
      return false;
    }
    await new Promise((resolve) => setTimeout(resolve, BADGE_RETRY_MS));
    return this.clearBadgeSymbol(attempt + 1);
  }

  /** No caller; kept for the backend's view of a user's devices. */
  getPushNotificationsEnabledByUser(uid: string): Observable<(Device & { id: string })[]> {
    const q = query(collection(this.db, 'devices'), where('userId', '==', uid));
    return queryChanges(q).pipe(map((s) => listWithIds<Device>(s)));
  }

  /** Starts deleting this device's unread records and returns before that has finished. */
  deleteUnreadNotifications(): void {
    void (async () => {
      const deviceId = await this.devices.getDeviceId();
      if (!deviceId) {
        return;
      }
      const unread = await getDocs(this.ownRecords(deviceId, 'unreadNotifications'));
      await Promise.all(unread.docs.map((d) => deleteDoc(d.ref)));
    })().catch((error: unknown) => console.error('Deleting unread notifications failed', error));
  }

  /** The newest 20 delivered pushes of this device that are the user's own or for anyone on it. */
  async getReadNotifications(): Promise<(ReadNotification & { id: string })[]> {
    const deviceId = await this.devices.getDeviceId();
    if (!deviceId) {
      return [];
    }
    const q = query(
      this.ownRecords(deviceId, 'readNotifications'),
      orderBy('createdAt', 'desc'),
      limit(READ_NOTIFICATIONS_LIMIT),
    );
    const items = listWithIds<ReadNotification>(await getDocs(q));
    return visibleNotifications(items, this.auth.getId() || null);
  }

  /**
   * The push records of this device that are the signed-in user's or for anyone on it (`userId` null):
   * the access rules refuse a query for more.
   */
  private ownRecords(deviceId: string, kind: 'readNotifications' | 'unreadNotifications') {
    const uid = this.auth.getId();
    return query(collection(this.db, 'devices', deviceId, kind), where('userId', 'in', uid ? [uid, null] : [null]));
  }

  async confirmWhatsNewVersion(): Promise<void> {
    if (!this.platform.isNative()) {
      return;
    }
    const version = await this.appInfo.getInfo().then(
      (info) => info.version ?? '',
      () => '',
    );
    await this.server.setValue(this.server.STORAGE_HAS_CONFIRM_WHATS_NEW_VERSION, version);
    const deviceId = await this.devices.getDeviceId();
    if (deviceId) {
      await setDoc(doc(this.db, 'devices', deviceId), { confirmedWhatsNewVersionNumber: version }, { merge: true });
    }
  }

  /** Always confirmed, so the what's-new page never opens by itself. */
  async hasConfirmedWhatsNewVersion(): Promise<boolean> {
    return true;
  }

  private attachListeners(): Promise<unknown> {
    this.listeners ??= Promise.all([
      this.push.onRegistration((token) => {
        this.pushRegistration = true;
        void this.saveToken(token, this.asked)
          .then(() => this.clearBadgeSymbol())
          .catch((error: unknown) => console.error('Saving the push token failed', error));
      }),
      this.push.onRegistrationError((error) => {
        this.pushRegistration = true;
        console.log('Error on registration: ' + JSON.stringify(error));
      }),
    ]);
    return this.listeners;
  }
}
