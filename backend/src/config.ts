import path from 'node:path';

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
   * identities, so they are off by default once real mail goes out.
   */
  devPages: boolean;
  /**
   * Key file (JSON) of a service account of the hosted push service; with it pushes go out through
   * `firebase-admin` messaging, without it they only reach the local log (`/dev/push`).
   */
  pushCredentialsFile?: string;
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<BackendConfig> = {},
): BackendConfig {
  const root = path.resolve(import.meta.dirname, '..', '..');
  return {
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
    devPages: env['ZELVO_DEV_PAGES']
      ? env['ZELVO_DEV_PAGES'] === 'true' || env['ZELVO_DEV_PAGES'] === '1'
      : !env['ZELVO_SMTP_URL'],
    pushCredentialsFile: env['ZELVO_PUSH_CREDENTIALS'] ? path.resolve(env['ZELVO_PUSH_CREDENTIALS']) : undefined,
    ...overrides,
  };
}
