import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BackendConfig } from '../config.js';
import type { TokenVerifier } from '../identity.js';
import { DocumentEngine, type CreateStamps } from './engine.js';
import type { Rules } from './rules.js';
import type { IndexDeclaration } from './indexes.js';
import { attachSocket } from './socket.js';

export { DocumentEngine } from './engine.js';
export type {
  AdminBatch,
  CreateStamps,
  AdminDoc,
  AdminQuery,
  AdminTransaction,
  WriteEvent,
  WriteListener,
} from './engine.js';
export { BOUNDED_SCAN_DOCS } from './store.js';
export { loadIndexDeclaration, parseIndexDeclaration, type IndexDeclaration, type IndexDefinition } from './indexes.js';
export type { CollectionRule, RuleContext, RuleFn, RuleOp, RuleQuery, Rules } from './rules.js';

export interface DatabaseOptions {
  /** Verifies the ID token a client sends on connect and on re-authentication. */
  verifyToken?: TokenVerifier;
  /**
   * Access rules by collection path pattern. Without a rule for a collection every request on
   * it is refused; 'allow-all-for-tests' turns the rules off and is meant for tests only.
   */
  rules?: Rules | 'allow-all-for-tests';
  /**
   * Subscribes the socket to the accounts' session ends: `before` is the cut-off in seconds (tokens
   * issued earlier no longer count), null for a deleted or disabled account.
   */
  onSessionsEnded?: (listener: (uid: string, before: number | null) => void) => void;
  /** The indexes queries may use (see indexes.ts); without one, every query beyond the built-in indexes scans. */
  indexes?: IndexDeclaration;
  /** Refuse every query whose index is not declared, also on small collections: test backends of the app. */
  strictIndexes?: boolean;
  /** Fields the server stamps into documents that clients create (see CreateStamps). */
  createStamps?: CreateStamps;
}

/** Opens the document database under config.dataDir and serves its socket at /db. */
export function registerDatabase(
  app: FastifyInstance,
  config: BackendConfig,
  options: DatabaseOptions = {},
): DocumentEngine {
  const engine = new DocumentEngine({
    file: path.join(config.dataDir, 'documents.sqlite'),
    rules: options.rules,
    indexes: options.indexes,
    strictIndexes: options.strictIndexes,
    createStamps: options.createStamps,
  });
  const verify: TokenVerifier = options.verifyToken ?? (async () => null);
  const socket = attachSocket(app, engine, verify);
  options.onSessionsEnded?.((uid, before) => socket.endSessions(uid, before));
  // Open sockets would hold the HTTP server's close, so they go first.
  app.addHook('preClose', async () => socket.close());
  app.addHook('onClose', async () => engine.close());
  return engine;
}
