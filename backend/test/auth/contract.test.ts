import net, { type AddressInfo } from 'node:net';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { credentials, getLocalAuth, type AuthUser, type ZelvoAuth } from '@zelvo/auth-client';
import { createFirebaseAuth } from '@zelvo/auth-client/firebase';
import { startTestBackend, type TestServer } from './support.js';

/**
 * What of the authentication contract runs without the hosted service: the signed-out state, and how
 * an unreachable service is reported. Sign-up, sign-in, tokens and account changes need its server;
 * the other tests of this folder cover them on the local backend.
 */
interface AuthEnv {
  name: string;
  setup(): Promise<void>;
  teardown(): Promise<void>;
  /** An instance of its own, pointed at the service at that address (the env's own service when absent). */
  open(name: string, serviceUrl?: string): ZelvoAuth;
  /** Connections the env's hosted SDK made; a case that needs none checks it stayed at 0. */
  connections(): number;
}

function memoryStorage() {
  const memory = new Map<string, string>();
  return {
    getItem: (k: string) => memory.get(k) ?? null,
    setItem: (k: string, v: string) => void memory.set(k, v),
    removeItem: (k: string) => void memory.delete(k),
  };
}

function localEnv(): AuthEnv {
  let server: TestServer;
  return {
    name: 'local',
    setup: async () => {
      server = await startTestBackend();
    },
    teardown: () => server.close(),
    open: (name, serviceUrl = server.url) =>
      getLocalAuth({ baseUrl: serviceUrl, name, autoRefresh: false, storage: memoryStorage() }),
    connections: () => 0,
  };
}

/** A loopback port that counts connections and drops them. */
async function trap(): Promise<{ port: number; count: () => number; close: () => Promise<void> }> {
  let count = 0;
  const server = net.createServer((socket) => {
    count++;
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    count: () => count,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function hostedEnv(): AuthEnv {
  let service: Awaited<ReturnType<typeof trap>>;
  const apps: ReturnType<typeof initializeApp>[] = [];
  return {
    name: 'hosted SDK',
    setup: async () => {
      service = await trap();
    },
    teardown: async () => {
      await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
      await service.close();
    },
    open: (name, serviceUrl = `http://127.0.0.1:${service.port}`) => {
      const app = initializeApp({ projectId: 'demo-zelvo', apiKey: 'demo-key', appId: 'demo' }, name);
      apps.push(app);
      connectAuthEmulator(getAuth(app), serviceUrl, { disableWarnings: true });
      return createFirebaseAuth(app);
    },
    connections: () => service.count(),
  };
}

let seq = 0;
const uniq = () => `auth-contract-${Date.now().toString(36)}-${seq++}`;

for (const env of [localEnv(), hostedEnv()]) {
  describe(`authentication contract (${env.name})`, () => {
    beforeAll(() => env.setup());
    afterAll(() => env.teardown());

    it('starts signed out under its instance name, and says so to a listener at once', async () => {
      const name = uniq();
      const auth = env.open(name);
      expect(auth.name).toBe(name);
      await auth.authStateReady();
      expect(auth.currentUser).toBeNull();
      const seen: (AuthUser | null)[] = [];
      const stop = auth.onAuthStateChanged((user) => seen.push(user));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(seen).toEqual([null]);
      stop();
      expect(env.connections()).toBe(0);
    });

    it('signs out while signed out without asking the service', async () => {
      const auth = env.open(uniq());
      await auth.authStateReady();
      const seen: (AuthUser | null)[] = [];
      const stop = auth.onIdTokenChanged((user) => seen.push(user));
      await auth.signOut();
      expect(auth.currentUser).toBeNull();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(seen.every((u) => u === null)).toBe(true);
      stop();
      expect(env.connections()).toBe(0);
    });

    it.each([
      ['e-mail', credentials.email('nobody@example.test', 'secret123')],
      ['Google', credentials.google('id-token', 'access-token')],
      ['Facebook', credentials.facebook('access-token')],
      ['Apple', credentials.apple('id-token', 'raw-nonce')],
    ])('takes a %s credential to the service, and reports it unreachable', async (_name, credential) => {
      const closed = await trap();
      await closed.close();
      const auth = env.open(uniq(), `http://127.0.0.1:${closed.port}`);
      await auth.authStateReady();
      const failure = await auth.signInWithCredential(credential).then(
        () => null,
        (e: { code?: string }) => e.code,
      );
      expect(failure).toBe('auth/network-request-failed');
    });

    it('reports a service that cannot be reached as network-request-failed', async () => {
      const closed = await trap();
      await closed.close();
      const auth = env.open(uniq(), `http://127.0.0.1:${closed.port}`);
      await auth.authStateReady();
      const failure = await auth.signInWithEmailAndPassword('nobody@example.test', 'secret123').then(
        () => null,
        (e: { code?: string }) => e.code,
      );
      expect(failure).toBe('auth/network-request-failed');
      expect(auth.currentUser).toBeNull();
    });
  });
}
