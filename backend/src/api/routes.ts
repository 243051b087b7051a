import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { BackendConfig } from '../config.js';
import type { TokenVerifier } from '../identity.js';
import type { AuthCore } from '../auth/service.js';
import { AuthFailure } from '../auth/errors.js';
import { bearerToken } from '../auth/tokens.js';
import {
  answerBase,
  HttpError,
  ID_PATTERN,
  isEmail,
  isPlainObject,
  normalizeEmail,
  sendError,
  useJsonErrors,
} from './common.js';
import { BannerService, type ServerBannerEntry, type ServerInterstitialEntry } from './banners.js';
import { VantorMembers } from './vantor.js';

const JSON_LIMIT = 4 * 1024;

/** A single text from the query string; repeated keys, over-long values and wrong characters are refused. */
function queryText(
  req: FastifyRequest,
  key: string,
  options: { required?: boolean; max?: number; pattern?: RegExp } = {},
): string {
  const value = (req.query as Record<string, unknown>)[key];
  if (value === undefined || value === '') {
    if (options.required) throw new HttpError(400, 'invalid-argument', `Missing query key "${key}"`);
    return '';
  }
  if (
    typeof value !== 'string' ||
    value.length > (options.max ?? 256) ||
    (options.pattern && !options.pattern.test(value))
  ) {
    throw new HttpError(400, 'invalid-argument', `Malformed query key "${key}"`);
  }
  return value;
}

const VERSION = /^[A-Za-z0-9._-]{1,32}$/;
const LANG = /^[A-Za-z_-]{1,16}$/;

export interface ApiOptions {
  auth: AuthCore;
  verifyToken: TokenVerifier;
}

export interface ApiModule {
  banners: BannerService;
  vantor: VantorMembers;
}

/**
 * The app's HTTP API under /api (directApiEndpoint) and the IP echo under /ip; the calendar feed under /feed
 * (apiEndpoint) is `registerCalendarFeed`'s.
 */
export async function registerApi(
  app: FastifyInstance,
  config: BackendConfig,
  options: ApiOptions,
): Promise<ApiModule> {
  // Mail and partner lookups are the routes worth abusing: a tighter limit than the rest.
  const strict = { rateLimit: { max: 10 * config.rateLimitScale, timeWindow: 60_000 } };
  const banners = new BannerService(config.bannersFile, config.dataDir);
  const vantor = new VantorMembers(config.vantorMembersFile);
  app.addHook('onClose', async () => banners.close());

  await app.register(
    async (scope) => {
      await scope.register(cors, {
        origin: true,
        methods: ['GET', 'POST'],
        allowedHeaders: ['authorization', 'content-type'],
      });
      await scope.register(rateLimit, { global: true, max: 120 * config.rateLimitScale, timeWindow: 60_000 });
      useJsonErrors(scope);

      const mailRoute = (send: (email: string) => void) => async (req: FastifyRequest) => {
        const email = queryText(req, 'email', { required: true, max: 254 });
        if (!isEmail(email)) throw new HttpError(400, 'invalid-argument', 'Malformed e-mail address');
        try {
          send(email);
        } catch (error) {
          if (error instanceof AuthFailure && error.reason === 'TOO_MANY_ATTEMPTS_TRY_LATER') {
            throw new HttpError(429, 'too-many-requests', 'Too many mails to this address, try again later');
          }
          throw error;
        }
        // The same answer whether or not the address has an account.
        return { success: true };
      };
      scope.get(
        '/email/verificationEmail',
        { config: strict },
        mailRoute((email) => options.auth.sendVerificationTo(email)),
      );
      scope.get(
        '/email/passwordReset',
        { config: strict },
        mailRoute((email) => options.auth.sendPasswordResetTo(email)),
      );

      scope.post('/vantor/get-user', { config: strict, bodyLimit: JSON_LIMIT }, async (req) => {
        const body = req.body;
        if (!isPlainObject(body) || !isEmail(body['email']))
          throw new HttpError(400, 'invalid-argument', 'A JSON body with a valid "email" is expected');
        const email = body['email'];
        const authorization = req.headers.authorization;
        if (authorization !== undefined) {
          // A signed-in caller (the link popup) may only look up their own, verified address.
          const identity = await options.verifyToken(bearerToken(authorization));
          if (!identity) throw new HttpError(401, 'unauthenticated', 'The ID token is invalid or expired');
          const account = options.auth.store.getUser(identity.uid);
          if (!account?.email || !account.emailVerified || account.email !== normalizeEmail(email)) {
            throw new HttpError(403, 'permission-denied', 'Only your own verified address can be looked up');
          }
        }
        return vantor.lookup(email);
      });

      const withImage = (req: FastifyRequest, entry: { image: string }) =>
        entry.image.startsWith('/') ? { ...entry, image: answerBase(config, req) + entry.image } : entry;

      scope.get('/banner/get', async (req) => {
        queryText(req, 'userId', { pattern: ID_PATTERN, max: 128 });
        const teamId = queryText(req, 'teamId', { pattern: ID_PATTERN, max: 128 });
        queryText(req, 'appVersion', { pattern: VERSION });
        const appBuild = queryText(req, 'appBuild', { pattern: VERSION });
        const banner = banners.bannerFor(teamId, Number.parseInt(appBuild, 10) || 0);
        return { banner: banner ? (withImage(req, banner) as ServerBannerEntry) : null };
      });

      scope.get('/banner/getInterstitial', async (req) => {
        queryText(req, 'userId', { pattern: ID_PATTERN, max: 128 });
        const lang = queryText(req, 'lang', { pattern: LANG });
        const banner = banners.interstitialFor(lang);
        return { banner: banner ? (withImage(req, banner) as ServerInterstitialEntry) : null };
      });

      scope.get('/banner/click', async (req, reply) => {
        const userId = queryText(req, 'userId', { required: true, pattern: ID_PATTERN, max: 128 });
        const bannerId = queryText(req, 'bannerId', { required: true, pattern: ID_PATTERN, max: 128 });
        const banner = banners.find(bannerId);
        if (!banner) return sendError(reply, 404, 'not-found', 'Unknown banner');
        banners.countClick(bannerId, userId);
        // An app route is opened by the app itself after this answer; only an outside target is redirected to,
        // and only the one stored with the banner.
        if (!banner.internalUrl && banner.url)
          return reply.header('cache-control', 'no-store').redirect(banner.url, 302);
        return reply.header('cache-control', 'no-store').send({ counted: true });
      });

      scope.get('/banner/image/:name', async (req, reply) => {
        const name = (req.params as { name: string }).name;
        const match = /^[A-Za-z0-9_-]{1,64}\.(png|jpe?g|svg)$/.exec(name);
        const file = match ? path.join(banners.imageDir, name) : '';
        if (!match || !fs.existsSync(file)) return sendError(reply, 404, 'not-found', 'No such image');
        const type = match[1] === 'png' ? 'image/png' : match[1] === 'svg' ? 'image/svg+xml' : 'image/jpeg';
        return reply
          .type(type)
          .header('cache-control', 'public, max-age=3600')
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
          .send(fs.createReadStream(file));
      });
    },
    { prefix: '/api' },
  );

  await app.register(
    async (scope) => {
      await scope.register(cors, { origin: true, methods: ['GET'] });
      await scope.register(rateLimit, { global: true, max: 120 * config.rateLimitScale, timeWindow: 60_000 });
      useJsonErrors(scope);
      scope.get('/', async (req, reply) => {
        const ip = req.ip.startsWith('::ffff:') ? req.ip.slice('::ffff:'.length) : req.ip;
        reply.header('cache-control', 'no-store');
        const format = (req.query as Record<string, unknown>)['format'];
        if (format === 'json') return { ip };
        return reply.type('text/plain; charset=utf-8').send(ip);
      });
    },
    { prefix: '/ip' },
  );

  return { banners, vantor };
}
