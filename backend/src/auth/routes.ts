import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { escapeHtml, frameworkErrorStatus, isPlainObject, sendPage } from '../api/common.js';
import { AuthFailure } from './errors.js';
import { MIN_PASSWORD_LENGTH } from './passwords.js';
import type { AuthCore } from './service.js';
import { bearerToken } from './tokens.js';

const JSON_LIMIT = 16 * 1024;

/** The accounts REST routes and the pages of mailed links; `scope` is mounted at /auth/v1. */
export async function authRoutes(scope: FastifyInstance, core: AuthCore, limitScale = 1): Promise<void> {
  await scope.register(cors, {
    origin: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['authorization', 'content-type'],
  });
  await scope.register(rateLimit, { global: true, max: 300 * limitScale, timeWindow: 60_000 });

  scope.setErrorHandler((error, req, reply) => {
    if (error instanceof AuthFailure) return reply.code(error.status).send(error.body());
    const { status } = frameworkErrorStatus(error);
    if (status === 429) return reply.code(429).send(new AuthFailure('TOO_MANY_ATTEMPTS_TRY_LATER', 429).body());
    if (status >= 500) {
      req.log.error({ err: error }, 'accounts request failed');
      return reply.code(500).send(new AuthFailure('INTERNAL_ERROR', 500).body());
    }
    return reply.code(status).send(new AuthFailure('INVALID_ARGUMENT', status, 'The request is malformed').body());
  });
  scope.setNotFoundHandler((_req, reply) => reply.code(404).send(new AuthFailure('NOT_FOUND', 404).body()));

  // Forms of the mailed reset page.
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: JSON_LIMIT },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  // The REST routes take JSON only; forms are for the mailed pages, so no other site's form can post here.
  const body = (req: FastifyRequest): Record<string, unknown> => {
    const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (type !== 'application/json' || !isPlainObject(req.body))
      throw new AuthFailure('INVALID_ARGUMENT', 400, 'A JSON object is expected');
    return req.body;
  };
  const idToken = (req: FastifyRequest, b: Record<string, unknown>): unknown =>
    bearerToken(req.headers.authorization) ?? b['idToken'];
  const post = (url: string, handler: (req: FastifyRequest) => Promise<unknown> | unknown) =>
    scope.post(url, { bodyLimit: JSON_LIMIT }, async (req, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store');
      return handler(req);
    });

  post('/accounts/signUp', (req) => core.signUp(body(req), req.ip));
  post('/accounts/signInWithPassword', (req) => core.signInWithPassword(body(req), req.ip));
  post('/accounts/signInWithIdp', (req) => core.signInWithIdp(body(req), req.ip));
  post('/accounts/lookup', (req) => core.lookup(idToken(req, body(req))));
  post('/accounts/update', (req) => {
    const b = body(req);
    return core.update(idToken(req, b), { email: b['email'], password: b['password'] });
  });
  post('/accounts/delete', (req) => core.deleteAccount(idToken(req, body(req))));
  post('/accounts/sendOobCode', (req) => {
    const b = body(req);
    return core.sendOobCode(bearerToken(req.headers.authorization) ?? b['idToken'], b);
  });
  post('/accounts/signOut', (req) => {
    core.signOut(body(req));
    return {};
  });
  post('/token', (req) => core.refresh(body(req)));

  // Pages behind the mailed links.
  scope.get('/action', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const code = typeof query['oobCode'] === 'string' ? query['oobCode'] : '';
    if (query['mode'] === 'verifyEmail') {
      const user = core.applyEmailVerification(code);
      if (!user) return expiredPage(reply);
      return sendPage(
        reply,
        'E-mail address verified',
        `<h1>E-mailadres bevestigd / E-mail address verified</h1><p>${escapeHtml(user.email)}</p>
<p>Je kunt terug naar de app. / You can return to the app.</p>`,
      );
    }
    if (query['mode'] === 'resetPassword') {
      const email = core.checkPasswordResetCode(code);
      if (!email) return expiredPage(reply);
      return resetForm(reply, code, email);
    }
    return sendPage(reply, 'Unknown link', '<h1>Onbekende link / Unknown link</h1>', { status: 400 });
  });

  scope.post('/action', { bodyLimit: JSON_LIMIT }, async (req, reply) => {
    const form = isPlainObject(req.body) ? req.body : {};
    const code = typeof form['oobCode'] === 'string' ? form['oobCode'] : '';
    const email = core.checkPasswordResetCode(code);
    if (form['mode'] !== 'resetPassword' || !email) return expiredPage(reply);
    try {
      await core.resetPassword(code, form['newPassword']);
    } catch (error) {
      if (error instanceof AuthFailure && (error.reason === 'WEAK_PASSWORD' || error.reason === 'MISSING_PASSWORD')) {
        return resetForm(
          reply,
          code,
          email,
          `Minimaal ${MIN_PASSWORD_LENGTH} tekens / At least ${MIN_PASSWORD_LENGTH} characters`,
        );
      }
      if (error instanceof AuthFailure) return expiredPage(reply);
      throw error;
    }
    return sendPage(
      reply,
      'Password changed',
      `<h1>Wachtwoord gewijzigd / Password changed</h1><p>${escapeHtml(email)}</p>
<p>Je kunt nu inloggen met je nieuwe wachtwoord. / You can now sign in with your new password.</p>`,
    );
  });
}

function expiredPage(reply: FastifyReply): FastifyReply {
  return sendPage(
    reply,
    'Link expired',
    '<h1>Link verlopen / Link expired</h1><p>Deze link is verlopen of al gebruikt. Vraag een nieuwe aan in de app.<br>This link has expired or has already been used. Ask for a new one in the app.</p>',
    { status: 400 },
  );
}

function resetForm(reply: FastifyReply, code: string, email: string, error?: string): FastifyReply {
  return sendPage(
    reply,
    'New password',
    `<h1>Nieuw wachtwoord / New password</h1><p>${escapeHtml(email)}</p>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="action">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label for="newPassword">Nieuw wachtwoord / New password</label>
<input id="newPassword" name="newPassword" type="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
<button type="submit">Opslaan / Save</button>
</form>`,
    { status: error ? 400 : 200 },
  );
}
