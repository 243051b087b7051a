import fs from 'node:fs';
import path from 'node:path';
import { JPEG, PNG, signUp, startServices, type Session, type TestServer } from '../auth/support.js';

const CACHE = 'private, max-age=31104000';

describe('file storage', () => {
  let server: TestServer;
  let owner: Session;
  let admin: Session;
  let stranger: Session;

  beforeAll(async () => {
    const admins = new Set<string>();
    server = await startServices({ isTeamAdmin: async (uid, teamId) => admins.has(`${uid}/${teamId}`) });
    owner = await signUp(server, 'owner@example.com');
    admin = await signUp(server, 'admin@example.com');
    stranger = await signUp(server, 'stranger@example.com');
    admins.add(`${admin.localId}/team-A1`);
  });
  afterAll(() => server.close());

  const upload = (
    objectPath: string,
    token: string | undefined,
    body: Buffer = PNG,
    type = 'image/png',
    method = 'PUT',
  ) =>
    fetch(`${server.url}/files/o/${encodeURIComponent(objectPath)}`, {
      method,
      headers: { 'content-type': type, 'cache-control': CACHE, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: new Uint8Array(body),
    });
  const remove = (objectPath: string, token?: string) =>
    fetch(`${server.url}/files/o/${encodeURIComponent(objectPath)}`, {
      method: 'DELETE',
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  const filesOnDisk = () =>
    fs.existsSync(path.join(server.config.dataDir, 'files'))
      ? fs.readdirSync(path.join(server.config.dataDir, 'files'), { recursive: true })
      : [];

  it('keeps an upload with its cache header and serves it at its download address', async () => {
    const objectPath = `avatars/${owner.localId}-1767225600000.png`;
    const res = await upload(objectPath, owner.idToken);
    expect(res.status).toBe(200);
    const meta = await res.json();
    expect(meta).toMatchObject({ name: objectPath, contentType: 'image/png', size: PNG.length, cacheControl: CACHE });
    const download = await fetch(meta.downloadUrl);
    expect(download.status).toBe(200);
    expect(download.headers.get('cache-control')).toBe(CACHE);
    expect(download.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await download.arrayBuffer()).equals(PNG)).toBe(true);
    // The address needs its token.
    const url = new URL(meta.downloadUrl);
    url.searchParams.set('token', 'guessed');
    expect((await fetch(url)).status).toBe(404);
    url.searchParams.delete('token');
    expect((await fetch(url)).status).toBe(404);
    // The metadata route gives the same address to a writer only.
    const metaUrl = `${server.url}/files/meta/${encodeURIComponent(objectPath)}`;
    expect(
      (await (await fetch(metaUrl, { headers: { authorization: `Bearer ${owner.idToken}` } })).json()).downloadUrl,
    ).toBe(meta.downloadUrl);
    expect((await fetch(metaUrl, { headers: { authorization: `Bearer ${stranger.idToken}` } })).status).toBe(403);
  });

  it.each([
    ['the user, their own avatar', () => `avatars/${owner.localId}-1767225600001.png`, () => owner.idToken, 200],
    ['another user, that avatar', () => `avatars/${owner.localId}-1767225600002.png`, () => stranger.idToken, 403],
    [
      'a user whose uid begins the same',
      () => `avatars/${owner.localId.slice(0, 10)}-1767225600003.png`,
      () => owner.idToken,
      403,
    ],
    ['nobody signed in', () => `avatars/${owner.localId}-1767225600004.png`, () => undefined, 401],
    ['an admin, the team banner', () => 'banners/team-A1/team-A1-1767225600005.png', () => admin.idToken, 200],
    ['a non-admin, the team banner', () => 'banners/team-A1/team-A1-1767225600006.png', () => stranger.idToken, 403],
    ['an admin, another team', () => 'banners/team-B2/team-B2-1767225600007.png', () => admin.idToken, 403],
    [
      'an admin, a banner named for another team',
      () => 'banners/team-A1/team-B2-1767225600008.png',
      () => admin.idToken,
      403,
    ],
    ['the user, a path of another kind', () => `profile/${owner.localId}.png`, () => owner.idToken, 403],
    [
      'the user, an avatar that is not .png',
      () => `avatars/${owner.localId}-1767225600009.jpg`,
      () => owner.idToken,
      403,
    ],
    [
      'the user, a path that climbs out',
      () => `avatars/../${owner.localId}-1767225600010.png`,
      () => owner.idToken,
      403,
    ],
    [
      'the user, a path with a leading climb',
      () => `../avatars/${owner.localId}-1767225600011.png`,
      () => owner.idToken,
      403,
    ],
  ])('upload by %s answers %i', async (_case, objectPath, token, status) => {
    const before = filesOnDisk().length;
    const res = await upload(objectPath(), token());
    expect(res.status).toBe(status);
    expect((await res.json()).error?.code ?? 'ok').toBe(
      status === 200 ? 'ok' : status === 401 ? 'unauthenticated' : 'permission-denied',
    );
    if (status !== 200) expect(filesOnDisk().length).toBe(before);
  });

  it('refuses a path climbing out through encoded dots and slashes', async () => {
    for (const raw of [
      `avatars%2F..%2F..%2F${owner.localId}-1.png`,
      `%2e%2e%2F%2e%2e%2Ftoken-signing.key`,
      `avatars/%2e%2e/x-1.png`,
    ]) {
      const res = await fetch(`${server.url}/files/o/${raw}`, {
        method: 'PUT',
        headers: { 'content-type': 'image/png', authorization: `Bearer ${owner.idToken}` },
        body: new Uint8Array(PNG),
      });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
    }
    expect(fs.existsSync(path.join(server.config.dataDir, 'x-1.png'))).toBe(false);
  });

  it.each([
    ['text content', Buffer.from('hello'), 'text/plain', 415],
    ['a PNG declared as JPEG', PNG, 'image/jpeg', 400],
    ['JSON instead of an image', Buffer.from('{"a":1}'), 'application/json', 415],
    ['an empty body', Buffer.alloc(0), 'image/png', 400],
    ['more than 5 MiB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'image/png', 413],
  ])('refuses %s and stores nothing', async (_case, body, type, status) => {
    const before = filesOnDisk().length;
    const res = await upload(`avatars/${owner.localId}-1767225609999.png`, owner.idToken, body, type);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(filesOnDisk().length).toBe(before);
  });

  it('takes JPEG data and POST uploads too, with a checked cache header', async () => {
    expect(
      (await upload(`avatars/${owner.localId}-1767225601000.png`, owner.idToken, JPEG, 'image/jpeg', 'POST')).status,
    ).toBe(200);
    const bad = await fetch(
      `${server.url}/files/o/${encodeURIComponent(`avatars/${owner.localId}-1767225601001.png`)}`,
      {
        method: 'PUT',
        headers: {
          'content-type': 'image/png',
          'cache-control': 'private\r\nx: y',
          authorization: `Bearer ${owner.idToken}`,
        },
        body: new Uint8Array(PNG),
      },
    ).catch(() => null);
    // Either the client or the server refuses a header with a line break.
    expect(bad === null || bad.status === 400).toBe(true);
  });

  it('deletes only for writers, and a deleted file is gone', async () => {
    const objectPath = `avatars/${owner.localId}-1767225602000.png`;
    const meta = await (await upload(objectPath, owner.idToken)).json();
    expect((await remove(objectPath, stranger.idToken)).status).toBe(403);
    expect((await remove(objectPath)).status).toBe(401);
    expect((await fetch(meta.downloadUrl)).status).toBe(200);
    expect((await remove(objectPath, owner.idToken)).status).toBe(204);
    expect((await fetch(meta.downloadUrl)).status).toBe(404);
    expect((await remove(objectPath, owner.idToken)).status).toBe(404);
  });

  it('refuses the token of a deleted account', async () => {
    const leaver = await signUp(server, 'leaver-files@example.com');
    await fetch(`${server.url}/auth/v1/accounts/delete`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${leaver.idToken}` },
      body: '{}',
    });
    expect((await upload(`avatars/${leaver.localId}-1767225603000.png`, leaver.idToken)).status).toBe(401);
  });

  it('removes a deleted account’s pictures, and only theirs', async () => {
    const leaver = await signUp(server, 'leaver-pictures@example.com');
    const mine = [`avatars/${leaver.localId}-1767225604000.png`, `avatars/${leaver.localId}-1767225604001.png`];
    const kept = `avatars/${owner.localId}-1767225604002.png`;
    for (const [p, token] of [...mine.map((m) => [m, leaver.idToken]), [kept, owner.idToken]]) {
      expect((await (await upload(p!, token)).json()).name).toBe(p);
    }
    const onDisk = () => filesOnDisk().map((f) => String(f).split(path.sep).join('/'));
    expect(onDisk()).toEqual(expect.arrayContaining([...mine, kept]));

    const answer = await fetch(`${server.url}/auth/v1/accounts/delete`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${leaver.idToken}` },
      body: '{}',
    });
    await answer.text();
    expect(answer.status).toBe(200);
    expect(onDisk()).not.toEqual(expect.arrayContaining([mine[0]]));
    expect(onDisk()).not.toEqual(expect.arrayContaining([mine[1]]));
    expect(onDisk()).toContain(kept);
  });
});
