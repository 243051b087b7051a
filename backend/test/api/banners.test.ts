import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseBannerSeed } from '../../src/api/banners.js';
import { getJson, startTestBackend, type TestServer } from '../auth/support.js';

const SEED = {
  banners: [
    {
      id: 'internal-1',
      image: '/api/banner/image/b.svg',
      title: 'Inside',
      clubName: 'VV Oost',
      internalUrl: 'app/tabs/more/vantor',
      url: 'https://example.com/both',
    },
    {
      id: 'external-1',
      image: 'https://cdn.example.com/e.png',
      title: 'Outside',
      url: 'https://example.com/target?a=1',
      teamIds: ['team-X'],
      priority: 5,
    },
    { id: 'sleeping', image: '/api/banner/image/b.svg', title: 'Off', url: 'https://example.com/off', active: false },
    { id: 'bad-target', image: '/api/banner/image/b.svg', title: 'Bad', url: 'javascript:alert(1)' },
  ],
  interstitials: [
    {
      id: 'inter-en',
      image: '/api/banner/image/b.svg',
      timer: 5,
      backgroundColor: '#000',
      textColor: 'white',
      url: 'https://example.com/en',
      langs: ['en'],
    },
    {
      id: 'inter-video',
      image: '/api/banner/image/b.svg',
      isVideo: true,
      videoUrl: 'https://video.example.com/embed/1',
      langs: ['nl'],
    },
  ],
};

describe('the app’s own banners', () => {
  let server: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-banners-'));
    fs.writeFileSync(path.join(dir, 'banners.json'), JSON.stringify(SEED));
    fs.mkdirSync(path.join(dir, 'banner-images'));
    fs.writeFileSync(path.join(dir, 'banner-images', 'b.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    server = await startTestBackend({ bannersFile: path.join(dir, 'banners.json') });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const clicks = (id: string) => server.services.api.banners.clicks(id);

  it('chooses a banner for the team and makes its image address absolute', async () => {
    const forX = await getJson(`${server.url}/api/banner/get?userId=u1&teamId=team-X&appVersion=1.2.3&appBuild=41`);
    expect(forX.body).toEqual({
      banner: {
        id: 'external-1',
        image: 'https://cdn.example.com/e.png',
        title: 'Outside',
        url: 'https://example.com/target?a=1',
      },
    });
    const forOther = await getJson(`${server.url}/api/banner/get?userId=u1&teamId=&appVersion=0&appBuild=0`);
    expect(forOther.body['banner']).toMatchObject({
      id: 'internal-1',
      image: `${server.url}/api/banner/image/b.svg`,
      clubName: 'VV Oost',
      internalUrl: 'app/tabs/more/vantor',
    });
    const image = await fetch(forOther.body['banner'].image);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toContain('image/svg+xml');
    expect(image.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  it('chooses the interstitial by language and answers none when nothing fits', async () => {
    expect((await getJson(`${server.url}/api/banner/getInterstitial?userId=u1&lang=en`)).body['banner']).toMatchObject({
      id: 'inter-en',
      timer: 5,
      isVideo: false,
      backgroundColor: '#000',
    });
    expect((await getJson(`${server.url}/api/banner/getInterstitial?userId=u1&lang=nl`)).body['banner']).toMatchObject({
      id: 'inter-video',
      isVideo: true,
      videoUrl: 'https://video.example.com/embed/1',
    });
    expect((await getJson(`${server.url}/api/banner/getInterstitial?userId=u1&lang=fr`)).body).toEqual({
      banner: null,
    });
  });

  it('counts a click and redirects only to the stored target of an outside banner', async () => {
    const res = await fetch(
      `${server.url}/api/banner/click?userId=u1&bannerId=external-1&url=${encodeURIComponent('https://evil.example')}`,
      { redirect: 'manual' },
    );
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('https://example.com/target?a=1');
    expect(clicks('external-1')).toBe(1);
  });

  it('counts the click of an app-route banner and answers without redirect, even when it also has an outside target', async () => {
    const res = await fetch(`${server.url}/api/banner/click?userId=u2&bannerId=internal-1`, { redirect: 'manual' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ counted: true });
    expect(clicks('internal-1')).toBe(1);
  });

  it('counts clicks of interstitials too, and nothing for banners that do not exist', async () => {
    expect(
      (await fetch(`${server.url}/api/banner/click?userId=u3&bannerId=inter-en`, { redirect: 'manual' })).headers.get(
        'location',
      ),
    ).toBe('https://example.com/en');
    expect(clicks('inter-en')).toBe(1);
    expect(
      (await fetch(`${server.url}/api/banner/click?userId=u3&bannerId=bad-target`, { redirect: 'manual' })).status,
    ).toBe(404);
    expect(clicks('bad-target')).toBe(0);
  });

  it('ships a sample banner in the seed file', async () => {
    const shipped = await startTestBackend();
    try {
      const answer = await getJson(`${shipped.url}/api/banner/get?userId=u1&teamId=&appVersion=0&appBuild=0`);
      expect(answer.body['banner']).toMatchObject({ id: expect.any(String), title: expect.any(String) });
      const image = await fetch(answer.body['banner'].image);
      expect(image.status).toBe(200);
      expect(await image.text()).toContain('<svg');
    } finally {
      await shipped.close();
    }
  });
});

describe('reading the banner seed', () => {
  it.each([
    ['an outside target that is no web address', { url: 'javascript:alert(1)' }],
    ['a data address as target', { url: 'data:text/html,hi' }],
    ['an app route outside the tabs', { internalUrl: '../../admin' }],
    ['an app route with markup', { internalUrl: 'app/tabs/<x>' }],
    ['an image address with a climb', { image: '/api/../../etc/passwd' }],
    ['an id with a slash', { id: 'a/b' }],
  ])('drops an entry with %s', (_case, change) => {
    const seed = parseBannerSeed({ banners: [{ id: 'ok', image: '/api/banner/image/b.svg', title: 't', ...change }] });
    expect(seed.banners).toEqual([]);
    expect(seed.skipped).toBe(1);
  });

  it('keeps only one entry per id', () => {
    const entry = { id: 'same', image: 'https://cdn.example.com/a.png', title: 't' };
    expect(parseBannerSeed({ banners: [entry], interstitials: [entry] }).interstitials).toEqual([]);
  });
});
