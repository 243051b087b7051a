import { ErrorHandler } from '@angular/core';
import type { Environment } from '../../environments/environment.model';
import type { AppVersionInfo } from './platform/app-info';
import type { SentryInit } from './crash-reporter.sentry';

export const IGNORED_ERRORS = ['Missing or insufficient permissions'];

/** Uncaught errors kept while the reporter loads; later ones of a storm before that are only logged. */
const EARLY_ERRORS_KEPT = 20;

/** "zelvo-app@" + version + "-" + the build number's last character (the whole number when it is that short). */
export function buildReleaseName(version: string, build: string): string {
  const lastBuildChar = build.length > 1 ? build.slice(-1) : build;
  return `zelvo-app@${version}-${lastBuildChar}`;
}

export interface CrashReporterDeps {
  environment: Environment;
  isNative: () => boolean;
  getAppInfo: () => Promise<AppVersionInfo>;
  init?: SentryInit;
}

type ReporterModule = typeof import('./crash-reporter.sentry');

interface Reporter {
  module: ReporterModule;
  handler: { handleError(error: unknown): void };
}

/** The started reporter; null while none is started (a desktop browser, a local build, before start-up). */
let reporter: Promise<Reporter | null> | null = null;
const earlyErrors: unknown[] = [];

/**
 * Starts the crash reporter on a native platform in a release build with a reporter address. Its library is
 * loaded only then, so a browser or a local build never downloads it. Resolves whether it started.
 */
export function initCrashReporter(deps: CrashReporterDeps): Promise<boolean> {
  reporter = startReporter(deps).then((started) => {
    if (!started) earlyErrors.length = 0;
    return started;
  });
  return reporter.then((started) => started !== null);
}

async function startReporter(deps: CrashReporterDeps): Promise<Reporter | null> {
  if (!deps.isNative()) {
    console.log('Not a native platform, skipping sentry init');
    return null;
  }
  if (!deps.environment.production || deps.environment.sentryDsn === '') {
    return null;
  }
  let info: AppVersionInfo;
  try {
    info = await deps.getAppInfo();
  } catch (error) {
    console.error('error getting app version', error);
    return null;
  }
  const module = await import('./crash-reporter.sentry');
  module.startSentry(
    {
      dsn: deps.environment.sentryDsn,
      enabled: true,
      release: buildReleaseName(info.version, info.build),
      ignoreErrors: IGNORED_ERRORS,
      replaysSessionSampleRate: 0.1,
      replaysOnErrorSampleRate: 1,
    },
    deps.init,
  );
  const started = { module, handler: module.sentryErrorHandler() };
  for (const error of earlyErrors.splice(0)) started.handler.handleError(error);
  return started;
}

/** Logs every uncaught error and hands it to the reporter, once that is loaded, when one was started. */
export class CrashReportingErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error(error);
    if (!reporter) {
      if (earlyErrors.length < EARLY_ERRORS_KEPT) earlyErrors.push(error);
      return;
    }
    void reporter.then((started) => started?.handler.handleError(error));
  }
}

export function crashReporterErrorHandler(): ErrorHandler {
  return new CrashReportingErrorHandler();
}

/** Scope of the reporter after each authentication state: the user's uid and the app version. */
export async function configureCrashScope(
  uid: string | null,
  isNative: boolean,
  getAppInfo: () => Promise<AppVersionInfo>,
): Promise<void> {
  const started = isNative && reporter ? await reporter : null;
  if (!started) {
    return;
  }
  let version: string;
  try {
    version = (await getAppInfo()).version;
  } catch (error) {
    console.error('error getting app version', error);
    version = 'development';
  }
  started.module.setSentryScope(uid, version);
}
