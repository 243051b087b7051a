import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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

/** A backend on a random port with its own temporary data folder; rules are off unless given. */
export async function startTestBackend(opts: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-test-'));
  const config = loadConfig({}, { port: opts.port ?? 0, host: '127.0.0.1', dataDir, ...opts.config });
  const backend = await startBackend(config, {
    verifyToken: opts.verifyToken ?? testTokenVerifier,
    rules: opts.rules ?? 'allow-all-for-tests',
  });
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
