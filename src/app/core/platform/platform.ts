import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Where the app runs: a phone's web view with native plugins, or a plain browser with fewer features. */
@Injectable({ providedIn: 'root' })
export class PlatformInfo {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** "ios", "android" or "web". */
  name(): string {
    return Capacitor.getPlatform();
  }

  is(platform: 'ios' | 'android' | 'web'): boolean {
    return this.name() === platform;
  }
}
