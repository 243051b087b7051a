import { Injectable, inject } from '@angular/core';
import { ServerService } from './server.service';
import { WEB_STORE } from './platform/key-value-store';
import { PAGE_RELOADER } from './platform/page-reload';
import { APPLICATION_NAME_KEY, FORCE_LONG_POLLING_KEY } from './boot-settings';
import { BANNER_REMOVER } from './banner-remover';
import type { UserApplicationListEntry, UserApplicationMap } from './models/application.model';
import type { UserProfile } from './models/user.model';

// The root module reads these two before any service exists.
export { readApplicationName, readForceLongPolling } from './boot-settings';

// The token lives apart so that binding it keeps this service out of the first load.
export { BANNER_REMOVER, type BannerRemover } from './banner-remover';

export const MAX_APPLICATION_NAMES = 5;
const APPLICATION_PREFIX = 'application-';
const INIT_POLL_MS = 100;

/** An absent, empty or unreadable map is an empty map. */
export function parseApplicationMap(value: unknown): UserApplicationMap {
  if (typeof value !== 'string' || value === '') {
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as UserApplicationMap) : {};
  } catch {
    return {};
  }
}

export function listApplications(map: UserApplicationMap): UserApplicationListEntry[] {
  return Object.keys(map).map((userId) => ({ ...map[userId], userId }));
}

/** false once the device holds the most accounts; the default instance while no account uses it. */
export function nextApplicationName(map: UserApplicationMap, nowMs: number): string | false {
  const entries = Object.values(map);
  if (entries.length >= MAX_APPLICATION_NAMES) {
    return false;
  }
  return entries.some((entry) => entry.applicationName === '') ? `${APPLICATION_PREFIX}${nowMs}` : '';
}

/** Frees the slot of an instance: the first entry, in key order, that is signed in on it. */
export function dropInstanceEntry(map: UserApplicationMap, instanceName: string): UserApplicationMap {
  const uid = Object.keys(map).find((key) => map[key].applicationName === instanceName);
  if (uid === undefined) {
    return map;
  }
  const rest = { ...map };
  delete rest[uid];
  return rest;
}

/**
 * Up to five accounts on one device, each signed in on its own named backend instance; switching stores
 * the instance name and reloads, so the root opens that instance at the next load.
 */
@Injectable({ providedIn: 'root' })
export class ApplicationsService {
  readonly maxApplicationNames = MAX_APPLICATION_NAMES;

  private readonly server = inject(ServerService);
  private readonly web = inject(WEB_STORE);
  private readonly reloader = inject(PAGE_RELOADER);
  private readonly banner = inject(BANNER_REMOVER);

  /** Settles once the stored instance name has been applied after the device store was initialised. */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.applyStoredName();
  }

  async getUserApplicationNames(): Promise<UserApplicationListEntry[]> {
    return listApplications(await this.readMap());
  }

  async getUserApplicationName(uid: string): Promise<string> {
    return (await this.readMap())[uid]?.applicationName ?? '';
  }

  async userExistsInApplicationNames(uid: string): Promise<boolean> {
    return Object.prototype.hasOwnProperty.call(await this.readMap(), uid);
  }

  async getUserApplicationCount(): Promise<number> {
    return Object.keys(await this.readMap()).length;
  }

  /** With a uid keeps that account's latest profile; without one frees the slot of the instance in use. */
  async setUserApplicationName(
    uid: string | null,
    profile: UserProfile | Record<string, unknown> | null | undefined,
  ): Promise<void> {
    const map = await this.readMap();
    const instance = await this.instanceInUse();
    let next: UserApplicationMap;
    if (uid) {
      next = {
        ...map,
        [uid]: profile
          ? { applicationName: instance, user: profile as Record<string, unknown> }
          : { applicationName: instance },
      };
    } else {
      next = dropInstanceEntry(map, instance);
    }
    await this.server.setValue(this.server.STORAGE_USER_APPLICATION_NAMES, JSON.stringify(next));
  }

  /** The latest profile this device keeps of the account signed in on the instance in use, if any. */
  async getCurrentAccountProfile(): Promise<Record<string, unknown> | null> {
    const instance = await this.instanceInUse();
    const entry = Object.values(await this.readMap()).find((e) => e.applicationName === instance);
    return entry?.user ?? null;
  }

  async getNextUserApplicationName(): Promise<string | false> {
    return nextApplicationName(await this.readMap(), Date.now());
  }

  async setApplicationName(name: string, force = false): Promise<void> {
    if (!force && name === (await this.instanceInUse())) {
      return;
    }
    await this.server.setValue(this.server.STORAGE_APPLICATION, name);
    // The name is already stored: a banner that cannot be removed must not leave the old account running.
    try {
      await (await this.banner()).removeBanner();
    } catch (error) {
      console.log('removeBanner error', error);
    }
    this.reloader.reloadAt('/');
  }

  setExperimentalForceLongPolling(value: boolean | string): void {
    this.web.setItem(FORCE_LONG_POLLING_KEY, String(value));
  }

  private async readMap(): Promise<UserApplicationMap> {
    return parseApplicationMap(await this.server.getValue(this.server.STORAGE_USER_APPLICATION_NAMES, ''));
  }

  private async instanceInUse(): Promise<string> {
    const value = await this.server.getValue(this.server.STORAGE_APPLICATION, '');
    return typeof value === 'string' ? value : String(value);
  }

  /**
   * When the OS emptied the web store but the native store still names an instance, the root opened the
   * default instance: store that choice in both stores (and reload) so they agree again.
   */
  private async applyStoredName(): Promise<void> {
    await this.whenStoreInitialised();
    await this.setApplicationName(this.web.getItem(APPLICATION_NAME_KEY) ?? '');
  }

  private whenStoreInitialised(): Promise<void> {
    const isReady = () => {
      const flag = this.web.getItem(ServerService.INIT_LOCAL_STORAGE_KEY);
      return flag !== null && flag !== '0';
    };
    return new Promise((resolve) => {
      const check = () => (isReady() ? resolve() : setTimeout(check, INIT_POLL_MS));
      check();
    });
  }
}
