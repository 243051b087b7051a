import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform';

/** What the app asks of a social network's app-events bridge. */
export interface AppEventsBridge {
  setAdvertiserTrackingEnabled(options: { enabled: boolean }): Promise<void>;
}

/**
 * The social network's app-events bridges (native only). In a browser nothing is loaded or called: the
 * plugin's web fallback would fetch the network's own script.
 */
@Injectable({ providedIn: 'root' })
export class SocialAppEventsService {
  private readonly platform = inject(PlatformInfo);

  /** Every bridge the app carries; loaded on first use, so a browser never downloads them. */
  protected async bridges(): Promise<AppEventsBridge[]> {
    const { FacebookEvents } = await import('capacitor-facebook-events');
    return [FacebookEvents];
  }

  /** Switches advertiser tracking in every bridge; a failing bridge is logged and the others still switch. */
  async setAdvertiserTrackingEnabled(enabled: boolean): Promise<void> {
    if (!this.platform.isNative()) {
      return;
    }
    for (const bridge of await this.bridges()) {
      await bridge
        .setAdvertiserTrackingEnabled({ enabled })
        .catch((error: unknown) => console.log('advertiser tracking', error));
    }
  }
}
