import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { loadConfig, type BackendConfig } from '../../src/config.js';
import { startBackend, type RunningBackend } from '../../src/server.js';
import { registerLocalServices, type LocalServices, type LocalServicesOptions } from '../../src/api/index.js';

export interface TestServer {
  url: string;
  dir: string;
  config: BackendConfig;
  services: LocalServices;
  close(): Promise<void>;
}

function tempConfig(overrides: Partial<BackendConfig>): { dir: string; config: BackendConfig } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-backend-'));
  const config = loadConfig(
    {},
    {
      port: 0,
      host: '127.0.0.1',
      dataDir: path.join(dir, 'data'),
      appDir: path.join(dir, 'app'),
      devPages: true,
      ...overrides,
    },
  );
  return { dir, config };
}

/** The whole backend as `npm run backend` starts it, on a free port and a fresh data folder. */
export async function startTestBackend(
  overrides: Partial<BackendConfig> = {},
): Promise<TestServer & { backend: RunningBackend }> {
  const { dir, config } = tempConfig(overrides);
  const backend = await startBackend(config, { strictIndexes: true });
  return {
    url: backend.url,
    dir,
    config,
    services: backend.services,
    backend,
    close: async () => {
      await backend.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Only the local services, for tests that inject what the database provides later (team admins). */
export async function startServices(
  options: LocalServicesOptions,
  overrides: Partial<BackendConfig> = {},
): Promise<TestServer> {
  const { dir, config } = tempConfig(overrides);
  fs.mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
  const services = await registerLocalServices(app, config, options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    dir,
    config,
    services,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Tests read answers loosely, field by field.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LooseJson = Record<string, any>;

export interface JsonAnswer<T = LooseJson> {
  status: number;
  body: T;
  headers: Headers;
}

export async function postJson<T = LooseJson>(url: string, body: unknown, token?: string): Promise<JsonAnswer<T>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as T, headers: res.headers };
}

export async function getJson<T = LooseJson>(url: string): Promise<JsonAnswer<T>> {
  const res = await fetch(url, { redirect: 'manual' });
  return { status: res.status, body: (await res.json()) as T, headers: res.headers };
}

/** The REST error code of an accounts answer ("EMAIL_EXISTS" of "EMAIL_EXISTS : ..."). */
export function reason(answer: JsonAnswer): string | undefined {
  return (answer.body['error']?.message as string | undefined)?.split(' : ')[0];
}

export interface Session {
  localId: string;
  idToken: string;
  refreshToken: string;
}

export async function signUp(server: { url: string }, email: string, password = 'secret-1'): Promise<Session> {
  const answer = await postJson<Session>(`${server.url}/auth/v1/accounts/signUp`, { email, password });
  if (answer.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

export async function signIn(server: { url: string }, email: string, password: string) {
  return postJson(`${server.url}/auth/v1/accounts/signInWithPassword`, { email, password });
}

export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  kind: string;
  links: { label: string; url: string }[];
}

export async function outbox(server: { url: string }): Promise<OutboxMail[]> {
  return (await getJson<{ mails: OutboxMail[] }>(`${server.url}/dev/mail?format=json`)).body.mails;
}

/** The link of the newest mail of this kind to this address. */
export async function mailedLink(
  server: { url: string },
  to: string,
  kind: 'verifyEmail' | 'resetPassword',
): Promise<string> {
  const mail = (await outbox(server)).find((m) => m.to === to && m.kind === kind);
  if (!mail) throw new Error(`no ${kind} mail to ${to}`);
  return mail.links[0]!.url;
}

export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('rest of a png'),
]);
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('rest of a jpeg')]);
