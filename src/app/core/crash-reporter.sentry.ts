import * as Sentry from '@sentry/capacitor';
import * as SentryAngular from '@sentry/angular';

// The crash reporter's library, loaded only where it reports (native release builds), after the first screen.

export type SentryOptions = Parameters<typeof Sentry.init>[0] & SentryAngular.BrowserOptions;
export type SentryInit = typeof Sentry.init;

/** Replays mask every text and input, so no member's name, message or typed password leaves the phone. */
export function startSentry(options: Omit<SentryOptions, 'integrations'>, init: SentryInit = Sentry.init): void {
  const full: SentryOptions = {
    ...options,
    integrations: [SentryAngular.replayIntegration({ maskAllText: true, maskAllInputs: true, blockAllMedia: true })],
  };
  init(full, SentryAngular.init);
}

/** Sends an uncaught error; the app's own handler has already logged it. */
export function sentryErrorHandler(): { handleError(error: unknown): void } {
  return SentryAngular.createErrorHandler({ logErrors: false });
}

export function setSentryScope(uid: string | null, version: string): void {
  Sentry.setUser(uid ? { id: uid } : null);
  Sentry.setExtra('version', version);
}
