import { Injectable, InjectionToken, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** The platform's persistent key-value store of text values (the durable copy of the device store). */
export interface NativeKeyValueStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** One-time copy of the keys of the predecessor store. */
  migrate(): Promise<void>;
}

/** The platform's secure key-value store. */
export interface SecureKeyValueStore {
  set(key: string, value: string): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class CapacitorPreferencesStore implements NativeKeyValueStore {
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async migrate(): Promise<void> {
    await Preferences.migrate();
  }
}

@Injectable({ providedIn: 'root' })
export class CapacitorSecureStore implements SecureKeyValueStore {
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value);
  }
}

export const NATIVE_STORE = new InjectionToken<NativeKeyValueStore>('NATIVE_STORE', {
  providedIn: 'root',
  factory: () => inject(CapacitorPreferencesStore),
});

export const SECURE_STORE = new InjectionToken<SecureKeyValueStore>('SECURE_STORE', {
  providedIn: 'root',
  factory: () => inject(CapacitorSecureStore),
});

/** The web view's own synchronous storage. */
export const WEB_STORE = new InjectionToken<Storage>('WEB_STORE', {
  providedIn: 'root',
  factory: () => localStorage,
});
