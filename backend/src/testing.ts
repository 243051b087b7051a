import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { checkWrite, type WriteSpec } from '@zelvo/docdb/model';
import { loadConfig, type BackendConfig } from './config.js';
import type { Identity, TokenVerifier } from './identity.js';
import { startBackend, type BackendOptions, type RunningBackend } from './server.js';

export interface TestBackend {
  url: string;
  backend: RunningBackend;
  dataDir: string;
  close(): Promise<void>;
}

export interface TestBackendOptions extends BackendOptions {
  /** Reuse a data folder (to restart on the same data); a fresh temporary one otherwise. */
  dataDir?: string;
  port?: number;
  config?: Partial<BackendConfig>;
}

/** Test tokens "test:<uid>" stand for that user; anything else is refused. For tests only. */
export const testTokenVerifier: TokenVerifier = async (token) => {
  if (!token || !token.startsWith('test:') || token.length <= 5) return null;
  const uid = token.slice(5);
  const identity: Identity = {
    uid,
    email: `${uid}@example.test`,
    emailVerified: true,
    provider: 'password',
    claims: {},
  };
  return identity;
};

/** A backend on a random port with its own temporary data folder, with the app's access rules unless given. */
export async function startTestBackend(opts: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-test-'));
  const config = loadConfig({}, { port: opts.port ?? 0, host: '127.0.0.1', dataDir, ...opts.config });
  // Test tokens "test:<uid>", and the ID tokens of the backend's own accounts (tests that sign up).
  let accounts: TokenVerifier = async () => null;
  const both: TokenVerifier = async (token) => (await testTokenVerifier(token)) ?? accounts(token);
  const backend = await startBackend(config, {
    verifyToken: opts.verifyToken ?? both,
    rules: opts.rules,
    indexes: opts.indexes,
    // With the app's rules it is the app's backend: a query of the app without a declared index fails its test.
    strictIndexes: opts.strictIndexes ?? opts.rules === undefined,
  });
  accounts = backend.services.verifyToken;
  return {
    url: backend.url,
    backend,
    dataDir,
    close: async () => {
      await backend.close();
      if (!opts.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface AdminEndpoint {
  /** POST `${url}/commit` with `{ writes }` (writes in the wire form the clients send). */
  url: string;
  /** Bearer token the endpoint asks for; random per start. */
  token: string;
  close(): Promise<void>;
}

const MAX_ADMIN_BODY = 2 * 1024 * 1024;

function sameToken(given: string | undefined, token: string): boolean {
  const a = Buffer.from(given ?? '');
  const b = Buffer.from(`Bearer ${token}`);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A second, separate server beside a test backend through which tests write what only the backend
 * writes (notification records, say), past the access rules; it answers once the server functions
 * have handled the writes. Nothing of it is in the backend itself, so only a test backend has one.
 */
export async function startAdminEndpoint(backend: RunningBackend): Promise<AdminEndpoint> {
  const token = randomBytes(24).toString('hex');
  const answer = (res: http.ServerResponse, code: number, body: unknown) => {
    res.writeHead(code, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const server = http.createServer((req, res) => {
    if (req.method !== 'POST' || req.url !== '/commit') return answer(res, 404, { error: 'not-found' });
    if (!sameToken(req.headers.authorization, token)) return answer(res, 401, { error: 'unauthenticated' });
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_ADMIN_BODY) req.destroy();
      else chunks.push(c);
    });
    req.on('end', async () => {
      try {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { writes?: unknown };
        if (!Array.isArray(body.writes)) throw new Error('writes must be a list');
        const writes: WriteSpec[] = body.writes.map((w) => checkWrite(w));
        const { time } = await backend.db.commit({ writes, auth: null, rules: false });
        await backend.functions.idle();
        answer(res, 200, { time });
      } catch (e) {
        answer(res, 400, { error: e instanceof Error ? e.message : String(e) });
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    token,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
