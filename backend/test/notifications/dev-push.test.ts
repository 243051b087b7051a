/*
 * Starts a backend, makes an admin push team messages to a member's device, and reads the pushes
 * back over HTTP from /dev/push, as a page and as JSON. The first test works in the shared world
 * built in beforeAll, where the development pages answer. The second needs other settings, so it
 * starts and stops a backend of its own. intervalMs is 0 in both, and w.settle() marks the points
 * where the server has caught up.
 */
import { addDoc, collection, serverTimestamp } from '@zelvo/docdb';
import { loadConfig } from '../../src/config.js';
import { startBackend } from '../../src/server.js';
import { audited, createTeam, join, TestWorld, type Actor } from '../rules/support.js';
import { newDeviceId, registerDevice } from './support.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

let w: TestWorld;
let admin: Actor;
let teamId: string;

beforeAll(async () => {
  w = await TestWorld.start({ notifications: { intervalMs: 0 } });
  admin = await w.actor('Admin');
  // The angle brackets are there for the page test, which expects the name back as Heren
  // &lt;1&gt;.
  teamId = await createTeam(admin, 'Heren <1>');
});
afterAll(() => w.close());

const say = (text: string) =>
  addDoc(
    collection(admin.db, 'teamMessages'),
    audited('add', admin.uid, { teamId, text, userId: admin.uid, created: serverTimestamp(), deletedDate: null }),
  );

describe('/dev/push', () => {
  it('lists every push newest first, as text, without the tokens', async () => {
    const member = await w.actor('Member');
    await join(admin, teamId, member);
    const deviceId = newDeviceId();
    await registerDevice(member, deviceId, { token: 'secret-token-123' });
    // Membership and device must be processed before the first message, because the test counts on
    // a push for both messages.
    await w.settle();
    await say('eerste');
    await say('<img src=x onerror=alert(1)> tweede');
    await w.settle();

    const page = await fetch(`${w.url}/dev/push`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; tweede');
    expect(html).toContain('Heren &lt;1&gt;');
    expect(html).not.toContain('<img');
    expect(html).not.toContain('secret-token-123');
    // indexOf gives -1 for absent text, which would pass as "less than"; the check on the escaped
    // message above has already shown that "tweede" is on the page.
    expect(html.indexOf('tweede')).toBeLessThan(html.indexOf('eerste'));

    const json = (await (await fetch(`${w.url}/dev/push?format=json`)).json()) as {
      pushes: { body: string; deviceId: string; data: Record<string, string> }[];
    };
    expect(json.pushes.map((p) => p.body)).toEqual([
      'Admin Tester: <img src=x onerror=alert(1)> tweede',
      'Admin Tester: eerste',
    ]);
    expect(json.pushes[0]).toMatchObject({
      deviceId,
      data: { type: 'teamMessages', typeId: teamId, userId: member.uid },
    });
    expect(JSON.stringify(json)).not.toContain('secret-token-123');
  });

  it('is off with the development pages, like /dev/mail', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-push-off-'));
    const backend = await startBackend(
      loadConfig({}, { port: 0, host: '127.0.0.1', dataDir: dir, appDir: dir, devPages: false }),
      { notifications: { intervalMs: 0 } },
    );
    try {
      for (const page of ['/dev/push', '/dev/mail']) expect((await fetch(`${backend.url}${page}`)).status).toBe(404);
    } finally {
      // The backend closes before its data directory is removed, also when an expectation fails.
      await backend.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
