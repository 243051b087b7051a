/*
 * Runs the real start script as a child process, signs up an account, sends a stop signal and
 * checks what is left behind. The exit code, the port and the data folder are inspected in that
 * order, after which a second backend opens the same folder to show that the account survived.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startTestBackend } from '../src/testing.js';
import { postJson } from './auth/support.js';

/**
 * Two levels above this folder; the child's relative scripts/start.mjs path is resolved from here.
 */
const root = path.resolve(import.meta.dirname, '..', '..');

/** `npm start` without its build step, on a free port and the given data folder; resolves once it serves. */
function start(dataDir: string) {
  // Node is spawned directly, without npm in between, so child.kill reaches the script's own
  // process.
  const child = spawn(process.execPath, ['scripts/start.mjs', '--no-build'], {
    cwd: root,
    env: { ...process.env, ZELVO_PORT: '0', ZELVO_DATA_DIR: dataDir, ZELVO_DEV_PAGES: 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      out += chunk;
      const found = out.match(/open (http:\/\/\S+)/);
      if (found) resolve(found[1]!);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // Once the address has been found this reject has no effect, because a promise settles once.
    // Before that, it turns an early exit into an error carrying the collected output.
    void exited.then(() => reject(new Error(`start ended before serving:\n${out}`)));
  });
  return { child, url, exited };
}

/**
 * Probes by binding the port itself, and closes the probe before answering true so that it does
 * not keep the port occupied.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

describe('stopping npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s stops the backend, frees its port and leaves the data folder closed',
    async (signal) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-start-'));
      try {
        const run = start(dataDir);
        const url = await run.url;
        const signUp = await postJson(`${url}/auth/v1/accounts/signUp`, {
          email: 'stop@example.test',
          password: 'secret-1',
        });
        expect(signUp.status).toBe(200);

        run.child.kill(signal);
        // A process ended by the signal itself reports a null code, so 0 shows that the script
        // handled the signal and exited by itself.
        expect(await run.exited).toBe(0);
        expect(await portIsFree(Number(new URL(url).port))).toBe(true);
        // A clean close folds the write-ahead logs back into the databases.
        expect(fs.readdirSync(dataDir).filter((f) => f.endsWith('-wal'))).toEqual([]);

        const again = await startTestBackend({ dataDir });
        try {
          const signIn = await postJson(`${again.url}/auth/v1/accounts/signInWithPassword`, {
            email: 'stop@example.test',
            password: 'secret-1',
          });
          expect(signIn.status).toBe(200);
        } finally {
          await again.close();
        }
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
