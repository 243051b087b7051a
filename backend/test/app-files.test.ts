import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config.js';
import { publicUrlMeta, startBackend, type RunningBackend } from '../src/server.js';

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

describe('the public address on the app page', () => {
  it.each([
    ['unset', undefined, ''],
    [
      'an address',
      'https://zelvo.club.example/',
      '<meta name="zelvo-public-url" content="https://zelvo.club.example" />',
    ],
    ['with a port', 'http://192.0.2.7:8100', '<meta name="zelvo-public-url" content="http://192.0.2.7:8100" />'],
    [
      'markup in it',
      'https://x.example/"><script>',
      '<meta name="zelvo-public-url" content="https://x.example/&#34;&#62;&#60;script&#62;" />',
    ],
    ['not a web address', 'javascript:alert(1)', ''],
  ])('%s', (_case, publicUrl, meta) => {
    expect(publicUrlMeta(publicUrl)).toBe(meta);
  });

  it('is in the page the backend serves', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-app-'));
    const appDir = path.join(dir, 'app');
    fs.mkdirSync(appDir, { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), '<html><head><title>Z</title></head></html>');
    const backend = await startBackend(
      loadConfig({}, { port: 0, dataDir: path.join(dir, 'data'), appDir, publicUrl: 'https://zelvo.club.example' }),
    );
    try {
      const page = await (await fetch(`${backend.url}/app/tabs/teams`)).text();
      expect(page).toBe(
        '<html><head><meta name="zelvo-public-url" content="https://zelvo.club.example" /><title>Z</title></head></html>',
      );
    } finally {
      await backend.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
