import type { FastifyInstance } from 'fastify';
import type { BackendConfig } from '../config.js';
import type { TokenVerifier } from '../identity.js';
import { linkBase } from '../api/common.js';
import type { Mailer } from '../mail/mailer.js';
import { loadTokenKey } from './keys.js';
import { authRoutes } from './routes.js';
import { AuthCore } from './service.js';
import { AccountStore } from './store.js';
import { createTokenVerifier } from './tokens.js';

export { createTokenVerifier, bearerToken } from './tokens.js';
export { loadTokenKey } from './keys.js';
export { AccountStore } from './store.js';
export { AuthCore } from './service.js';

export interface AuthModule {
  core: AuthCore;
  store: AccountStore;
  /** ID-token check for the other modules: also refuses tokens of deleted or disabled accounts. */
  verifyToken: TokenVerifier;
}

/** Accounts under /auth/v1. */
export async function registerAuth(app: FastifyInstance, config: BackendConfig, mailer: Mailer): Promise<AuthModule> {
  const store = new AccountStore(config.dataDir);
  app.addHook('onClose', async () => store.close());
  const core = new AuthCore({
    store,
    key: loadTokenKey(config),
    mailer,
    linkBase: () => linkBase(config, app),
    devIdentity: config.devPages,
    limitScale: config.rateLimitScale,
  });
  await app.register((scope) => authRoutes(scope, core, config.rateLimitScale), { prefix: '/auth/v1' });
  const verifyToken = createTokenVerifier(config, {
    stillValid: (uid, iat) => store.db.open && store.stillValid(uid, iat),
  });
  return { core, store, verifyToken };
}
