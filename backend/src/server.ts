import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { BackendConfig } from './config.js';
import { loadIndexDeclaration, registerDatabase, type DatabaseOptions, type DocumentEngine } from './db/index.js';
import type { TokenVerifier } from './identity.js';
import { registerLocalServices, type LocalServices } from './api/index.js';
import { markAccountDeleted, reconcile, startFunctions, teamAdminCheck, type Functions } from './functions/index.js';
import { Notifications, type NotificationsOptions } from './notifications/index.js';
import { zelvoCreateStamps, zelvoRules } from './rules/index.js';
import { seedContent } from './seed/index.js';
import { registerCalendarFeed } from './feed/index.js';
import { CalendarImports } from './functions/calendar.js';

export interface RunningBackend {
  app: FastifyInstance;
  /** Accounts, mail, files and API modules (token check, account store, outbox). */
  services: LocalServices;
  /** Base address, e.g. http://127.0.0.1:8100 */
  url: string;
  /** The document database; server functions use its admin API and after-write hook. */
  db: DocumentEngine;
  /** The server functions (triggers) on the database; `functions.idle()` waits until they are done. */
  functions: Functions;
  /** Push notifications: delivery, the local push log and the scheduler of reminders and birthdays. */
  notifications: Notifications;
  /** The backend's side of the calendar imports; `calendarImports.idle()` waits for their running steps. */
  calendarImports: CalendarImports;
  close(): Promise<void>;
}

/** The indexes the app's queries use, in one file. */
export const APP_INDEXES = path.resolve(import.meta.dirname, '..', 'indexes.json');

/** The token verifier, the access rules and the indexes (the app's own unless given); tests pass their own. */
export interface BackendOptions extends DatabaseOptions {
  /** Push delivery and the scheduler's clock and pace (tests). */
  notifications?: NotificationsOptions;
}

/**
 * One HTTP server carries everything local: the built app, the database socket,
 * accounts, files and the app's API. Modules register themselves here.
 */
export async function startBackend(config: BackendConfig, options: BackendOptions = {}): Promise<RunningBackend> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });

  // Modules are registered here, each owning a path prefix.
  // The database checks ID tokens with the accounts module's verifier unless a test passes its own.
  let accountsVerifier: TokenVerifier = async () => null;
  // Sockets of an account whose sessions end (new password or address, deletion) are closed.
  const sessionEnds = new Set<(uid: string, before: number | null) => void>();
  const db = registerDatabase(app, config, {
    rules: options.rules ?? zelvoRules,
    createStamps: options.createStamps ?? (options.rules ? undefined : zelvoCreateStamps),
    indexes: options.indexes ?? loadIndexDeclaration(APP_INDEXES),
    strictIndexes: options.strictIndexes,
    verifyToken: options.verifyToken ?? ((t) => accountsVerifier(t)),
    onSessionsEnded: (listener) => sessionEnds.add(listener),
  });
  const functions = startFunctions(db);
  const notifications = new Notifications(functions, config, options.notifications);
  const calendarImports = new CalendarImports(functions.adminAt(0), config.calendarImport).register(functions);
  app.addHook('preClose', async () => {
    await calendarImports.stop();
    await notifications.stop();
    await functions.stop();
  });
  app.addHook('onClose', async () => notifications.close());
  // Accounts, mail, files, the app's API and the dev pages; `local.verifyToken` checks ID tokens.
  // Files take the same tokens as the database.
  const given = options.verifyToken;
  const local = await registerLocalServices(app, config, {
    isTeamAdmin: teamAdminCheck(db),
    filesVerifyToken: given ? (t) => given(t) : undefined,
    pushLog: notifications.log,
  });
  accountsVerifier = local.verifyToken;
  await registerCalendarFeed(app, db, config.rateLimitScale);
  local.auth.store.onSessionsEnded((uid, before) => sessionEnds.forEach((end) => end(uid, before)));
  local.auth.core.onAccountDeleted((uid) => markAccountDeleted(functions, uid));
  await seedContent(db);
  await reconcile(functions);
  await notifications.reconcile();

  registerAppFiles(app, config.appDir, config.publicUrl);

  await app.listen({ port: config.port, host: config.host });
  notifications.start();
  calendarImports.start();
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${port}`;
  return {
    app,
    services: local,
    url,
    db,
    functions,
    notifications,
    calendarImports,
    close: async () => {
      await app.close();
    },
  };
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves the built single-page app; unknown paths fall back to index.html. */
/** The public address as the app's page carries it: an http(s) address only, escaped for an attribute. */
export function publicUrlMeta(publicUrl: string | undefined): string {
  if (!publicUrl || !/^https?:\/\/[^\s]+$/i.test(publicUrl)) return '';
  const value = publicUrl.replace(/\/+$/, '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<meta name="zelvo-public-url" content="${value}" />`;
}

/**
 * Serves the built app; its page names the configured public address, the base of the links the app
 * shares (without one the app shares the address it was loaded from).
 */
function registerAppFiles(app: FastifyInstance, appDir: string, publicUrl: string | undefined): void {
  const meta = publicUrlMeta(publicUrl);
  const root = path.resolve(appDir);
  app.setNotFoundHandler((req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return reply.code(404).send({ error: { code: 'not-found', message: 'Unknown route' } });
    }
    const urlPath = decodeURIComponent((req.url.split('?')[0] ?? '/').split(';')[0] ?? '/');
    let file = path.resolve(root, '.' + urlPath);
    if (!file.startsWith(root + path.sep) && file !== root) {
      return reply.code(404).send({ error: { code: 'not-found', message: 'Unknown route' } });
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // Paths with an extension are real files; the rest are app routes.
      if (path.extname(urlPath)) {
        return reply.code(404).send({ error: { code: 'not-found', message: 'Unknown route' } });
      }
      file = path.join(root, 'index.html');
      if (!fs.existsSync(file)) {
        return reply.code(404).type('text/plain').send('The app is not built yet: run "npm run build:local".');
      }
    }
    const type = MIME[path.extname(file)] ?? 'application/octet-stream';
    if (file.endsWith('index.html')) {
      const page = fs.readFileSync(file, 'utf8');
      return reply
        .type(type)
        .header('cache-control', 'no-cache')
        .send(meta ? page.replace('<head>', `<head>${meta}`) : page);
    }
    return reply.type(type).header('cache-control', 'public, max-age=3600').send(fs.createReadStream(file));
  });
}
