import { InjectionToken } from '@angular/core';
import { lazyValue, type Lazy } from '../lazy-service';

/** What the root needs of the advertising service: its start-up and whether the bottom fallback banner shows. */
export interface ShellAdvertising {
  initialize(): Promise<void>;
  /** The app's own banner shows at the bottom, so modals keep a margin above it. */
  showFallbackBanner(): boolean;
  /** Hides the ad network's bottom banner while a root popup covers the app (none in a desktop browser). */
  hideBanner?(): Promise<void>;
  /** Shows it again once the popup is gone. */
  resumeBanner?(): Promise<void>;
}

/**
 * The shell binds the advertising service here, loaded on first use; the default (nothing to start, no banner)
 * serves tests.
 */
export const SHELL_ADVERTISING = new InjectionToken<Lazy<ShellAdvertising>>('SHELL_ADVERTISING', {
  providedIn: 'root',
  factory: () =>
    lazyValue({
      initialize: async () => undefined,
      showFallbackBanner: () => false,
    }),
});

/** The consent page is due when tracking is undecided, or allowed with a form to show, and consent is required. */
export function consentPageDue(tracking: string, info: { consentRequired: boolean; formAvailable: boolean }): boolean {
  if (!info.consentRequired) {
    return false;
  }
  return tracking === 'notDetermined' || (tracking === 'authorized' && info.formAvailable);
}
