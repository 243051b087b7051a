import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendConfig } from '../config.js';

/** An error answered as JSON `{error: {code, message}}` with the given status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function sendError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: { code, message } });
}

/** Maps the framework's own errors (bad JSON, oversized body, wrong media type) to short JSON errors. */
export function frameworkErrorStatus(error: unknown): { status: number; code: string; message: string } {
  const e = error as { statusCode?: number; code?: string; message?: string };
  if (error instanceof HttpError) return { status: error.status, code: error.code, message: error.message };
  const status = typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
  if (status === 413) return { status, code: 'payload-too-large', message: 'The request body is too large' };
  if (status === 415) return { status, code: 'unsupported-media-type', message: 'This content type is not accepted' };
  if (status === 429) return { status, code: 'too-many-requests', message: 'Too many requests, try again later' };
  if (status < 500) return { status, code: 'invalid-argument', message: 'The request is malformed' };
  return { status: 500, code: 'internal', message: 'Internal error' };
}

/** JSON errors and a JSON 404 for everything under one prefix. */
export function useJsonErrors(scope: FastifyInstance): void {
  scope.setErrorHandler((error, req, reply) => {
    const { status, code, message } = frameworkErrorStatus(error);
    if (status === 500) req.log.error({ err: error }, 'request failed');
    return sendError(reply, status, code, message);
  });
  scope.setNotFoundHandler((_req, reply) => sendError(reply, 404, 'not-found', 'Unknown route'));
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A small self-contained HTML page; no outside resources, inline script only with the given nonce. */
export function sendPage(
  reply: FastifyReply,
  title: string,
  bodyHtml: string,
  options: { status?: number; script?: string; formTargets?: string[] } = {},
): FastifyReply {
  const nonce = crypto.randomBytes(16).toString('base64');
  const csp = [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    'img-src data: https: http:',
    ["form-action 'self'", ...(options.formTargets ?? [])].join(' '),
    "base-uri 'none'",
    "frame-ancestors 'none'",
    options.script ? `script-src 'nonce-${nonce}'` : '',
  ]
    .filter(Boolean)
    .join('; ');
  const script = options.script ? `<script nonce="${nonce}">${options.script}</script>` : '';
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:46rem;margin:1.5rem auto;padding:0 1rem;color:#1d2733}
h1{font-size:1.4rem} label{display:block;margin:.7rem 0 .2rem} input[type=text],input[type=email],input[type=url],input[type=password]{width:100%;padding:.45rem;box-sizing:border-box}
button{margin-top:1rem;padding:.5rem 1.2rem} .mail{border:1px solid #ccd;border-radius:6px;padding:.6rem 1rem;margin:1rem 0}
.meta{color:#556;font-size:.85rem} pre{white-space:pre-wrap;word-break:break-word} .error{color:#b00020}
</style></head><body>
${bodyHtml}
${script}
</body></html>`;
  return reply
    .code(options.status ?? 200)
    .header('content-security-policy', csp)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(html);
}

/** The address the caller reached us at; only for answers to that caller, never for mailed links. */
export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/**
 * Base for links that leave the request (mails): the configured public address, else the address the server
 * listens on. Never the Host header, which a caller could set to their own site.
 */
export function linkBase(config: BackendConfig, app: FastifyInstance): string {
  if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '');
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Base for addresses handed back to the caller (download addresses, banner images). */
export function answerBase(config: BackendConfig, req: FastifyRequest): string {
  return config.publicUrl ? config.publicUrl.replace(/\/+$/, '') : requestOrigin(req);
}

const EMAIL_PATTERN = /^[^\s@"<>()[\],;:\\]+@[^\s@"<>()[\],;:\\]+\.[^\s@"<>()[\],;:\\.]+$/;

export function isEmail(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 254 && EMAIL_PATTERN.test(value);
}

/** Addresses are compared without letter case, as the hosted service does. */
export function normalizeEmail(value: string): string {
  return value.toLowerCase();
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Ids as the app passes them (uids, team ids, banner ids): short and without markup or separators. */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Counts events per key in a fixed window. Used where the count must follow what happened (failed sign-ins,
 * mails to one address) rather than every request, which the request limiter covers.
 */
export class AttemptLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when the key has used up its window. */
  isBlocked(key: string): boolean {
    const entry = this.hits.get(key);
    return !!entry && entry.resetAt > this.now() && entry.count >= this.max;
  }

  /** Counts one event; true when the key was still within its limit. */
  hit(key: string): boolean {
    const now = this.now();
    let entry = this.hits.get(key);
    if (!entry || entry.resetAt <= now) {
      entry = { count: 0, resetAt: now + this.windowMs };
      this.hits.set(key, entry);
      if (this.hits.size > 10_000) this.prune(now);
    }
    entry.count += 1;
    return entry.count <= this.max;
  }

  /** Events of the key in its current window. */
  count(key: string): number {
    const entry = this.hits.get(key);
    return entry && entry.resetAt > this.now() ? entry.count : 0;
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  resetWhere(test: (key: string) => boolean): void {
    for (const key of [...this.hits.keys()]) if (test(key)) this.hits.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= now) this.hits.delete(key);
  }
}
