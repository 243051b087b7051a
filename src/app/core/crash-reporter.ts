import { ErrorHandler } from '@angular/core';
import * as Sentry from '@sentry/capacitor';
import * as SentryAngular from '@sentry/angular';
import type { Environment } from '../../environments/environment.model';
import type { AppVersionInfo } from './platform/app-info';

export const IGNORED_ERRORS = ['Missing or insufficient permissions'];

/** "zelvo-app@" + version + "-" + the build number's last character (the whole number when it is that short). */
export function buildReleaseName(version: string, build: string): string {
  const lastBuildChar = build.length > 1 ? build.slice(-1) : build;
  return `zelvo-app@${version}-${lastBuildChar}`;
}

export interface CrashReporterDeps {
  environment: Environment;
  isNative: () => boolean;
  getAppInfo: () => Promise<AppVersionInfo>;
  init?: typeof Sentry.init;
}

/**
 * Starts the crash reporter on a native platform only. Replays mask every text and input, so no
 * member's name, message or typed password ever leaves the phone in a recording.
 */
export async function initCrashReporter(deps: CrashReporterDeps): Promise<boolean> {
  if (!deps.isNative()) {
    console.log('Not a native platform, skipping sentry init');
    return false;
  }
  let info: AppVersionInfo;
  try {
    info = await deps.getAppInfo();
  } catch (error) {
    console.error('error getting app version', error);
    return false;
  }
  const init = deps.init ?? Sentry.init;
  const options: Parameters<typeof Sentry.init>[0] & SentryAngular.BrowserOptions = {
    dsn: deps.environment.sentryDsn,
    enabled: deps.environment.production && deps.environment.sentryDsn !== '',
    release: buildReleaseName(info.version, info.build),
    ignoreErrors: IGNORED_ERRORS,
    replaysSessionSampleRate: 0.1,
    replaysOnErrorSampleRate: 1,
    integrations: [SentryAngular.replayIntegration({ maskAllText: true, maskAllInputs: true, blockAllMedia: true })],
  };
  init(options, SentryAngular.init);
  return true;
}

/** The reporter's handler receives every uncaught error (it also logs it to the console). */
export function crashReporterErrorHandler(): ErrorHandler {
  return SentryAngular.createErrorHandler({ logErrors: true });
}

/** Scope of the reporter after each authentication state: the user's uid and the app version. */
export async function configureCrashScope(
  uid: string | null,
  isNative: boolean,
  getAppInfo: () => Promise<AppVersionInfo>,
): Promise<void> {
  if (!isNative) {
    return;
  }
  Sentry.setUser(uid ? { id: uid } : null);
  try {
    const info = await getAppInfo();
    Sentry.setExtra('version', info.version);
  } catch (error) {
    console.error('error getting app version', error);
    Sentry.setExtra('version', 'development');
  }
}
