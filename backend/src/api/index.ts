/**
 * The local stand-ins for the hosted platform services, each under its own path prefix on the one server:
 *
 *   /auth/v1/...   accounts REST (sign-up, sign-in, provider sign-in, tokens, account changes) and the pages
 *                  behind mailed links (/auth/v1/action)
 *   /files/...     file storage (upload, download address, delete)
 *   /api/...       the app's HTTP API, the `directApiEndpoint` base: /api/email/*, /api/vantor/get-user,
 *                  /api/banner/*
 *   /feed/...      the `apiEndpoint` base: /feed/export/program, the calendar feed (`feed/index.ts`)
 *   /ip            IP echo (?format=json gives {"ip": ...})
 *   /dev/mail      the mail outbox, /dev/push the pushes sent, and /dev/identity the development identity page
 *                  (setting devPages only)
 *
 * Every prefix answers unknown routes and bad input with a 4xx JSON error.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendConfig } from '../config.js';
import type { TokenVerifier } from '../identity.js';
import { registerAuth, type AuthModule } from '../auth/index.js';
import { registerDevPages } from '../dev/index.js';
import { deleteAvatarsOf, registerFiles, type TeamAdminCheck } from '../files/index.js';
import { Mailer } from '../mail/mailer.js';
import type { PushLog } from '../notifications/delivery.js';
import { registerApi, type ApiModule } from './routes.js';

export interface LocalServices {
  auth: AuthModule;
  api: ApiModule;
  mailer: Mailer;
  /** For the database module: checks an ID token of the accounts service. */
  verifyToken: TokenVerifier;
}

export interface LocalServicesOptions {
  /** Whether the user is an admin of the team (team banner uploads). Without it, only avatars can be written. */
  isTeamAdmin?: TeamAdminCheck;
  /** Checks the ID tokens of file requests; the accounts service's own unless given (tests, like the database). */
  filesVerifyToken?: TokenVerifier;
  /** The pushes sent, for the development page /dev/push. */
  pushLog?: PushLog;
}

export async function registerLocalServices(
  app: FastifyInstance,
  config: BackendConfig,
  options: LocalServicesOptions = {},
): Promise<LocalServices> {
  const mailer = new Mailer(config);
  app.addHook('onClose', async () => mailer.close());
  const auth = await registerAuth(app, config, mailer);
  const files = await registerFiles(app, config, {
    verifyToken: options.filesVerifyToken ?? auth.verifyToken,
    isTeamAdmin: options.isTeamAdmin,
  });
  // A deleted account's pictures go with it.
  auth.core.onAccountDeleted((uid) => void deleteAvatarsOf(files, uid));
  const api = await registerApi(app, config, { auth: auth.core, verifyToken: auth.verifyToken });
  await registerDevPages(app, config, mailer, options.pushLog);
  return { auth, api, mailer, verifyToken: auth.verifyToken };
}
