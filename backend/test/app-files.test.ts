import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config.js';
import { startBackend, type RunningBackend } from '../src/server.js';

describe('serving the built app', () => {
  let backend: RunningBackend;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-app-'));
    const appDir = path.join(dir, 'app');
    fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), '<app-root></app-root>');
    fs.writeFileSync(path.join(appDir, 'assets', 'a.json'), '{"a":1}');
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside');
    backend = await startBackend(loadConfig({}, { port: 0, dataDir: path.join(dir, 'data'), appDir }));
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, '<app-root>'],
    ['/login', 200, '<app-root>'],
    ['/app/tabs/program/info;id=abc;tab=overview', 200, '<app-root>'],
    ['/assets/a.json', 200, '{"a":1}'],
    ['/assets/missing.js', 404, 'not-found'],
    ['/..%2fsecret.txt', 404, 'not-found'],
    ['/%2e%2e/secret.txt', 404, 'not-found'],
  ])('GET %s answers %i', async (url, status, body) => {
    const res = await fetch(backend.url + url);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(body);
  });
});
