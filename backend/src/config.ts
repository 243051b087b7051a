import path from 'node:path';
import type { CalendarImportSettings } from './functions/calendar.js';

/** Settings of the local backend, all from the environment so a deployer never edits code. */
export interface BackendConfig {
  /** Port of the one HTTP server (app, API, database socket). 0 picks a free port. */
  port: number;
  host: string;
  /** Folder for the SQLite files, uploaded files and generated keys. */
  dataDir: string;
  /** Built app to serve at "/", if present. */
  appDir: string;
  /** Signing key for ID tokens (PEM or base64url secret); generated into dataDir when unset. */
  tokenKey?: string;
  /** SMTP server URL; when unset mail only goes to the outbox. */
  smtpUrl?: string;
  mailFrom: string;
  /** JSON file with the partner federation's members. */
  vantorMembersFile: string;
  /** Public address the backend is reached at, used in mailed links. */
  publicUrl?: string;
  /** Multiplies every request and attempt limit; only test backends shared by many suites raise it. */
  rateLimitScale: number;
  /** JSON file with the app's own banners and interstitials. */
  bannersFile: string;
  /**
   * Development pages (mail outbox, development identity page). They show every mailed link and hand out
   * identities, so by default they are on only on a loopback address and without real mail.
   */
  devPages: boolean;
  /**
   * Key file (JSON) of a service account of the hosted push service; with it pushes go out through
   * `firebase-admin` messaging, without it they only reach the local log (`/dev/push`).
   */
  pushCredentialsFile?: string;
  /** Calendar import: limits of a feed download and how often imported feeds are read again. */
  calendarImport: CalendarImportSettings;
}

/** How a feed is downloaded and kept in step, unless the environment says otherwise. */
export function calendarImportSettings(env: NodeJS.ProcessEnv = process.env): CalendarImportSettings {
  const positive = (v: string | undefined, fallback: number) => (Number(v) > 0 ? Number(v) : fallback);
  return {
    timeoutMs: positive(env['ZELVO_CALENDAR_FETCH_TIMEOUT_MS'], 15_000),
    maxBytes: positive(env['ZELVO_CALENDAR_MAX_BYTES'], 5 * 1024 * 1024),
    maxRedirects: 3,
    allowedHosts: (env['ZELVO_CALENDAR_ALLOWED_HOSTS'] ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    syncMinutes: positive(env['ZELVO_CALENDAR_SYNC_MINUTES'], 360),
  };
}

/** Whether only this machine can reach an address the server listens on. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<BackendConfig> = {},
): BackendConfig {
  const root = path.resolve(import.meta.dirname, '..', '..');
  const config: Omit<BackendConfig, 'devPages'> & { devPages?: boolean } = {
    port: Number(env['ZELVO_PORT'] ?? 8100),
    host: env['ZELVO_HOST'] ?? '127.0.0.1',
    dataDir: path.resolve(env['ZELVO_DATA_DIR'] ?? path.join(root, '.data')),
    appDir: path.resolve(env['ZELVO_APP_DIR'] ?? path.join(root, 'dist', 'app', 'browser')),
    tokenKey: env['ZELVO_TOKEN_KEY'] || undefined,
    smtpUrl: env['ZELVO_SMTP_URL'] || undefined,
    mailFrom: env['ZELVO_MAIL_FROM'] ?? 'Zelvo <no-reply@zelvo.local>',
    vantorMembersFile: path.resolve(
      env['ZELVO_VANTOR_MEMBERS'] ?? path.join(root, 'backend', 'data', 'vantor-members.sample.json'),
    ),
    publicUrl: env['ZELVO_PUBLIC_URL'] || undefined,
    rateLimitScale: Math.max(1, Number(env['ZELVO_RATE_LIMIT_SCALE'] ?? 1) || 1),
    bannersFile: path.resolve(env['ZELVO_BANNERS'] ?? path.join(root, 'backend', 'data', 'banners.json')),
    ...(env['ZELVO_DEV_PAGES']
      ? { devPages: env['ZELVO_DEV_PAGES'] === 'true' || env['ZELVO_DEV_PAGES'] === '1' }
      : {}),
    pushCredentialsFile: env['ZELVO_PUSH_CREDENTIALS'] ? path.resolve(env['ZELVO_PUSH_CREDENTIALS']) : undefined,
    calendarImport: calendarImportSettings(env),
    ...overrides,
  };
  return { ...config, devPages: config.devPages ?? (!config.smtpUrl && isLoopbackHost(config.host)) };
}
