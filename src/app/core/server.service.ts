import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import type { Unsubscribable } from 'rxjs';
import { filter } from 'rxjs/operators';
import { NATIVE_STORE, SECURE_STORE, WEB_STORE } from './platform/key-value-store';
import { DATABASE } from './backend/database';

export type StoredValue = string | boolean;

/**
 * The device key-value store (a fast web store in front of the durable native store), the server-time
 * sentinel, the per-page subscription cache, the per-page topic registry and the URL history.
 */
@Injectable({ providedIn: 'root' })
export class ServerService {
  readonly STORAGE_APPLICATION = '_applicationName';
  readonly STORAGE_USER_APPLICATION_NAMES = '_userApplicationNames';
  readonly STORAGE_EXPERIMENTAL_FORCE_LONG_POLLING = 'experimentalForceLongPolling';
  readonly STORAGE_MIGRATED = '_migrated';
  readonly STORAGE_ASKED_FOR_REVIEW = '_askedForReview';
  readonly STORAGE_HAS_CONFIRM_WHATS_NEW_VERSION = '_hasConfirmedWhatsNewVersion';
  readonly STORAGE_CREATED_VERSION_NUMBER = '_createdVersionNumber';
  readonly STORAGE_SHOWN_INTERSTITIAL_DATE = '_shownInterstitialDate';
  readonly STORAGE_SYNC_USER_DATA = '_syncUserData';
  readonly STORAGE_PUSH_ENABLED = 'pushnotifications_enabled';
  readonly STORAGE_APP_OPENS = 'appOpens';
  readonly STORAGE_FIRSTNAME = 'firstname';
  readonly STORAGE_LASTNAME = 'lastname';
  readonly STORAGE_PASSWORD = 'password';
  readonly STORAGE_HAS_SET_ONBOARDING_PUSH = 'hasSetOnboardingPush';
  readonly STORAGE_SHARE_SHOW_OBSERVER = 'shareEventShowObserver';
  readonly STORAGE_SHARE_SHOW_ABSENT = 'shareEventShowAbsent';
  readonly STORAGE_SHARE_SHOW_NOT_RESPONDED = 'shareEventShowNotResponded';
  readonly STORAGE_SHARE_SHOW_NOT_PLAYING = 'shareEventShowNotPlaying';
  readonly STORAGE_DARK_MODE_STATUS = 'darkMode_status';
  readonly STORAGE_TMP_CALENDAR = 'tmpCalendar';
  readonly STORAGE_TMP_EMAIL = 'tmpEmail';
  readonly STORAGE_TMP_PROGRAM = 'tmpProgram';
  readonly STORAGE_TMP_PROGRAM_INFO_TAB = 'programInfoTab';
  readonly STORAGE_TMP_PUSH_NOTIFICATION = 'tmpPushNotification';
  readonly STORAGE_TMP_INVITE_TEAM = 'tmpInviteTeam';
  readonly STORAGE_TMP_INVITATION_ID = 'tmpInvitationId';
  readonly STORAGE_TMP_TEAM_VIEW = 'tmpTeamView';

  static readonly INIT_LOCAL_STORAGE_KEY = '_initLocalStorage';
  static readonly SECURE_TEST_KEY = '_myTestKey';

  private readonly web = inject(WEB_STORE);
  private readonly native = inject(NATIVE_STORE);
  private readonly secure = inject(SECURE_STORE);
  private readonly database = inject(DATABASE);

  /** The password never reaches a store: it lives here for this run only. */
  private passwordSlot = '';

  readonly subscriptions = new Map<string, Map<string, Unsubscribable>>();
  readonly eventsItems = new Map<string, Set<string>>();

  private currentUrl: string;
  private previousUrl = '';

  constructor() {
    const router = inject(Router);
    this.currentUrl = router.url;
    router.events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd)).subscribe((e) => {
      this.previousUrl = this.currentUrl;
      this.currentUrl = e.urlAfterRedirects;
    });
  }

  // --- device store ---

  async getValue<T = StoredValue>(key: string, defaultValue: T | string = ''): Promise<StoredValue | T> {
    if (key === this.STORAGE_PASSWORD) {
      return this.passwordSlot !== '' ? this.passwordSlot : defaultValue;
    }
    const webValue = this.web.getItem(key);
    if (webValue !== null && webValue !== '') {
      return toStoredValue(webValue);
    }
    const nativeValue = await this.native.get(key);
    return nativeValue === null ? defaultValue : toStoredValue(nativeValue);
  }

  /** A null is stored as the text "null" (a deleted event handed between pages reads back so). */
  async setValue(key: string, value: StoredValue | null): Promise<void> {
    const text = value === null || typeof value === 'boolean' ? String(value) : value;
    if (key === this.STORAGE_PASSWORD) {
      this.passwordSlot = text;
      return;
    }
    this.web.setItem(key, text);
    await this.native.set(key, text);
  }

  async removeValue(key: string): Promise<void> {
    if (key === this.STORAGE_PASSWORD) {
      this.passwordSlot = '';
      return;
    }
    this.web.removeItem(key);
    await this.native.remove(key);
  }

  /** Sign-out wipe: every native key that does not begin with "_". Web-only keys stay. */
  async removeAllValues(): Promise<void> {
    const keys = await this.native.keys();
    for (const key of keys) {
      if (!key.startsWith('_')) {
        await this.removeValue(key);
      }
    }
  }

  /** Copies the durable native store back into the web store, which the OS may have emptied. */
  async initLocalStorage(): Promise<void> {
    const keys = await this.native.keys();
    for (const key of keys) {
      const value = await this.getValue(key);
      this.web.setItem(key, typeof value === 'boolean' ? String(value) : String(value));
    }
    await this.secure.set(ServerService.SECURE_TEST_KEY, 'hello:-)');
    this.web.setItem(ServerService.INIT_LOCAL_STORAGE_KEY, '1');
  }

  async getPushNotificationsEnabled(): Promise<boolean> {
    const value = await this.getValue(this.STORAGE_PUSH_ENABLED);
    return value === '' || value === true;
  }

  async setPushNotificationsEnabled(enabled: boolean): Promise<void> {
    await this.setValue(this.STORAGE_PUSH_ENABLED, enabled);
  }

  /** Replaced by the database's own clock when the write lands; never the device clock. */
  getServerTime(): unknown {
    return this.database.serverTimestamp();
  }

  // --- subscription cache ---

  /** Overwrites an existing entry without closing it: callers check `checkSubscriptionExists` first. */
  addSubscription(page: string, id: string, subscription: Unsubscribable): void {
    let entries = this.subscriptions.get(page);
    if (!entries) {
      entries = new Map();
      this.subscriptions.set(page, entries);
    }
    entries.set(id, subscription);
  }

  checkSubscriptionExists(page: string, id: string): boolean {
    return this.subscriptions.get(page)?.has(id) ?? false;
  }

  removeSubscriptionByPageAndId(page: string, id: string): void {
    const entries = this.subscriptions.get(page);
    const subscription = entries?.get(id);
    if (entries && subscription) {
      subscription.unsubscribe();
      entries.delete(id);
    }
  }

  removeSubscriptionByPage(page: string): void {
    const entries = this.subscriptions.get(page);
    if (!entries) {
      return;
    }
    for (const subscription of entries.values()) {
      subscription.unsubscribe();
    }
    this.subscriptions.delete(page);
  }

  removeAllSubscription(): void {
    for (const page of [...this.subscriptions.keys()]) {
      this.removeSubscriptionByPage(page);
    }
  }

  // --- event registry ---

  addEvent(page: string, topic: string): void {
    let topics = this.eventsItems.get(page);
    if (!topics) {
      topics = new Set();
      this.eventsItems.set(page, topics);
    }
    topics.add(topic);
  }

  checkEventExists(page: string, topic: string): boolean {
    return this.eventsItems.get(page)?.has(topic) ?? false;
  }

  // --- URL history ---

  getCurrentUrl(): string {
    return this.currentUrl;
  }

  getPreviousUrl(): string {
    return this.previousUrl;
  }
}

function toStoredValue(text: string): StoredValue {
  if (text === 'true') {
    return true;
  }
  if (text === 'false') {
    return false;
  }
  return text;
}
