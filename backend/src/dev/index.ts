import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLoopbackHost, type BackendConfig } from '../config.js';
import {
  escapeHtml,
  isEmail,
  isPlainObject,
  linkBase,
  normalizeEmail,
  requestOrigin,
  sendError,
  sendPage,
  useJsonErrors,
} from '../api/common.js';
import { loadTokenKey } from '../auth/keys.js';
import { isSocialProvider, signProviderTokens, type SocialProvider } from '../auth/tokens.js';
import type { Mailer } from '../mail/mailer.js';
import type { PushLog } from '../notifications/delivery.js';

const PROVIDER_NAMES: Record<SocialProvider, string> = {
  'google.com': 'Google',
  'apple.com': 'Apple',
  'facebook.com': 'Facebook',
};
/** Where a result may be sent back to: web pages and the app's web views. */
const RETURN_SCHEMES = ['http:', 'https:', 'capacitor:', 'ionic:'];
/** The app's web view on a phone: the native shells serve it from these origins. */
const WEB_VIEW_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'];

export const DEV_IDENTITY_MESSAGE = 'zelvo-dev-identity';

function originOf(url: URL): string {
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : `${url.protocol}//${url.host}`;
}

/**
 * The tokens go back only to the app itself: the app this server serves (the address it was reached at, or its
 * public address), the phone's web view, or a development server on this machine.
 */
function isAppOrigin(url: URL, own: string[]): boolean {
  const origin = originOf(url);
  if (own.includes(origin) || WEB_VIEW_ORIGINS.includes(origin)) return true;
  return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.hostname);
}

function returnUrl(value: unknown, own: string[]): URL | null {
  if (typeof value !== 'string' || !value || value.length > 2048) return null;
  try {
    const url = new URL(value);
    return RETURN_SCHEMES.includes(url.protocol) && isAppOrigin(url, own) ? url : null;
  } catch {
    return null;
  }
}

/** An origin as `postMessage` takes it: scheme, host and port only. */
function returnOrigin(value: unknown, own: string[]): string | null {
  const url = returnUrl(value, own);
  if (!url || typeof value !== 'string') return null;
  const origin = originOf(url);
  return origin === value.replace(/\/$/, '') ? origin : null;
}

function webUrlOrEmpty(value: unknown): string | null {
  if (value === undefined || value === '') return '';
  if (typeof value !== 'string' || value.length > 2048) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

function field(form: Record<string, unknown>, key: string, max = 100): string {
  const value = form[key];
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/** The same identity always gives the same provider user id, so a tester signs in to the same account again. */
export function devProviderUid(provider: SocialProvider, email: string): string {
  const digest = crypto
    .createHash('sha256')
    .update(`${provider}\n${normalizeEmail(email)}`)
    .digest();
  return BigInt('0x' + digest.subarray(0, 9).toString('hex'))
    .toString()
    .padStart(21, '1')
    .slice(0, 21);
}

/**
 * Development pages under /dev, only with the `devPages` setting:
 *   GET /dev/mail      the outbox, newest first, with its links (?format=json: the same as JSON)
 *   GET /dev/push      every push sent, newest first, as text (?format=json: the same as JSON); a push names
 *                      its device, never the device's token
 *   GET /dev/identity  ?provider=google.com|apple.com|facebook.com and either &redirect=<url> (the result comes back
 *                      in the fragment of that address) or &origin=<origin> (opened as a popup: the result is posted
 *                      to the opener for that origin only); optional &state= is handed back unchanged
 */
export async function registerDevPages(
  app: FastifyInstance,
  config: BackendConfig,
  mailer: Mailer,
  pushLog?: PushLog,
): Promise<void> {
  const ownOrigins = (req: FastifyRequest): string[] => [requestOrigin(req), linkBase(config, app)];
  await app.register(
    async (scope) => {
      useJsonErrors(scope);
      if (!config.devPages) return;
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 16 * 1024 },
        (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
      );

      scope.get('/mail', async (req, reply) => {
        const mails = mailer.list(200);
        if ((req.query as Record<string, unknown>)['format'] === 'json')
          return reply.header('cache-control', 'no-store').send({ mails });
        const items = mails
          .map((m) => {
            const links = m.links
              .filter((l) => /^https?:\/\//.test(l.url))
              .map((l) => `<li><a href="${escapeHtml(l.url)}">${escapeHtml(l.label)}</a></li>`)
              .join('');
            return `<div class="mail"><div class="meta">#${m.id} · ${escapeHtml(new Date(m.createdAt).toISOString())} · ${escapeHtml(m.kind)} · ${escapeHtml(m.status)}</div>
<div class="meta">From: ${escapeHtml(m.from)} · To: <strong>${escapeHtml(m.to)}</strong></div>
<h2>${escapeHtml(m.subject)}</h2><pre>${escapeHtml(m.text)}</pre><ul>${links}</ul></div>`;
          })
          .join('\n');
        return sendPage(reply, 'Outbox', `<h1>Outbox</h1>${items || '<p>No mail yet.</p>'}`);
      });

      if (pushLog) {
        scope.get('/push', async (req, reply) => {
          const pushes = pushLog.list(200);
          if ((req.query as Record<string, unknown>)['format'] === 'json')
            return reply.header('cache-control', 'no-store').send({ pushes });
          const items = pushes
            .map(
              (
                p,
              ) => `<div class="mail"><div class="meta">#${p.id} · ${escapeHtml(new Date(p.createdAt).toISOString())} · ${escapeHtml(p.status)} · device ${escapeHtml(p.deviceId)} · badge ${escapeHtml(p.badge)}</div>
<div class="meta">For: <strong>${escapeHtml(p.data.userId)}</strong> · ${escapeHtml(p.data.type)} ${escapeHtml(p.data.typeId)} ${escapeHtml(p.data.tab)}</div>
<h2>${escapeHtml(p.title)}</h2><pre>${escapeHtml(p.body)}</pre></div>`,
            )
            .join('\n');
          return sendPage(reply, 'Pushes', `<h1>Pushes</h1>${items || '<p>No push yet.</p>'}`);
        });
      }

      scope.get('/identity', async (req, reply) => {
        const query = req.query as Record<string, unknown>;
        const provider = query['provider'];
        if (!isSocialProvider(provider))
          return sendError(reply, 400, 'invalid-argument', 'provider must be google.com, apple.com or facebook.com');
        const own = ownOrigins(req);
        if (query['redirect'] !== undefined && !returnUrl(query['redirect'], own))
          return sendError(reply, 400, 'invalid-argument', 'The redirect must lead to the app');
        if (query['origin'] !== undefined && !returnOrigin(query['origin'], own))
          return sendError(reply, 400, 'invalid-argument', 'The origin must be the app');
        return identityForm(reply, provider, own, {
          redirect: field(query, 'redirect', 2048),
          origin: field(query, 'origin', 2048),
          state: field(query, 'state', 512),
        });
      });

      scope.post('/identity', async (req, reply) => {
        const form = isPlainObject(req.body) ? req.body : {};
        const provider = form['provider'];
        if (!isSocialProvider(provider)) return sendError(reply, 400, 'invalid-argument', 'Unknown provider');
        const back = {
          redirect: field(form, 'redirect', 2048),
          origin: field(form, 'origin', 2048),
          state: field(form, 'state', 512),
        };
        const own = ownOrigins(req);
        const redirect = back.redirect ? returnUrl(back.redirect, own) : null;
        const origin = back.origin ? returnOrigin(back.origin, own) : null;
        if ((back.redirect && !redirect) || (back.origin && !origin))
          return sendError(reply, 400, 'invalid-argument', 'Malformed return address');
        const email = field(form, 'email', 254);
        const photoUrl = webUrlOrEmpty(form['photoUrl']);
        if (!isEmail(email) || photoUrl === null) {
          return identityForm(
            reply,
            provider,
            own,
            back,
            'Enter a valid e-mail address and, if any, a web address for the photo.',
          );
        }
        const identity = {
          email,
          emailVerified: form['emailVerified'] === 'on' || form['emailVerified'] === 'true',
          // As typed: a provider may hand out names with blanks around them, and the app must cope.
          givenName: field(form, 'givenName'),
          familyName: field(form, 'familyName'),
          photoUrl,
        };
        const tokens = await signProviderTokens(
          loadTokenKey(config),
          provider,
          identity,
          devProviderUid(provider, email),
          Math.floor(Date.now() / 1000),
        );
        const result: Record<string, string> = {
          providerId: provider,
          idToken: tokens.idToken,
          accessToken: tokens.accessToken,
          email: identity.email,
          givenName: identity.givenName,
          familyName: identity.familyName,
          photoUrl: identity.photoUrl,
          state: back.state,
        };
        if (redirect) {
          // In the fragment, so the tokens never reach a server log on the way back.
          redirect.hash = new URLSearchParams({ [DEV_IDENTITY_MESSAGE]: '1', ...result }).toString();
          return reply.header('cache-control', 'no-store').redirect(redirect.href, 303);
        }
        if (origin) {
          const payload = JSON.stringify({ type: DEV_IDENTITY_MESSAGE, ...result }).replace(/</g, '\\u003c');
          const target = JSON.stringify(origin).replace(/</g, '\\u003c');
          return sendPage(reply, 'Signed in', '<p>Signed in. This window closes itself.</p>', {
            script: `if (window.opener) { window.opener.postMessage(${payload}, ${target}); } window.close();`,
          });
        }
        return sendPage(
          reply,
          'Provider tokens',
          `<h1>${escapeHtml(PROVIDER_NAMES[provider])} tokens</h1><p>ID token</p><pre>${escapeHtml(tokens.idToken)}</pre><p>Access token</p><pre>${escapeHtml(tokens.accessToken)}</pre>`,
        );
      });
    },
    { prefix: '/dev' },
  );
}

function identityForm(
  reply: FastifyReply,
  provider: SocialProvider,
  own: string[],
  back: { redirect: string; origin: string; state: string },
  error?: string,
): FastifyReply {
  const name = PROVIDER_NAMES[provider];
  return sendPage(
    reply,
    `${name} (development)`,
    `<h1>Sign in with ${escapeHtml(name)} <small>(development identity)</small></h1>
<p class="meta">Tokens from this page are signed by this server and accepted only by it.</p>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="identity">
<input type="hidden" name="provider" value="${escapeHtml(provider)}">
<input type="hidden" name="redirect" value="${escapeHtml(back.redirect)}">
<input type="hidden" name="origin" value="${escapeHtml(back.origin)}">
<input type="hidden" name="state" value="${escapeHtml(back.state)}">
<label for="email">E-mail</label><input id="email" name="email" type="email" required>
<label for="givenName">Given name</label><input id="givenName" name="givenName" type="text">
<label for="familyName">Family name</label><input id="familyName" name="familyName" type="text">
<label for="photoUrl">Photo URL</label><input id="photoUrl" name="photoUrl" type="url">
<label><input name="emailVerified" type="checkbox" checked> The provider has verified this address</label>
<button type="submit">Continue</button>
</form>`,
    // The answer to this form redirects to the return address, which the form's policy must allow.
    { status: error ? 400 : 200, formTargets: formTarget(back.redirect, own) },
  );
}

function formTarget(redirect: string, own: string[]): string[] {
  const url = redirect ? returnUrl(redirect, own) : null;
  if (!url) return [];
  return [url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : url.protocol];
}
