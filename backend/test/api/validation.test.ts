import { outbox, startTestBackend, type TestServer } from '../auth/support.js';

describe('bad input to any endpoint', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestBackend();
  });
  afterAll(() => server.close());

  const accounts = () =>
    (server.services.auth.store.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  const clicks = () =>
    (server.services.api.banners as unknown as { db: { prepare(s: string): { get(): { n: number } } } }).db
      .prepare('SELECT COUNT(*) AS n FROM banner_clicks')
      .get().n;
  const json = (body: unknown) => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

  it.each(
    (
      [
        ['an unknown API route', '/api/nothing', undefined, 404],
        ['an unknown API route by POST', '/api/email/verificationEmail/extra', { method: 'POST' }, 404],
        ['an unknown accounts route', '/auth/v1/accounts/grantAdmin', json({}), 404],
        ['an unknown files route', '/files/list', undefined, 404],
        ['an unknown feed route', '/feed/other', undefined, 404],
        [
          'the device-token route, which is not built',
          '/api/auth/customTokenByDevice?deviceId=d1&versionId=1',
          undefined,
          404,
        ],
        ['a mail request without address', '/api/email/verificationEmail', undefined, 400],
        ['a mail request with a malformed address', '/api/email/passwordReset?email=not-an-address', undefined, 400],
        [
          'a mail request with the key twice',
          '/api/email/passwordReset?email=a%40example.com&email=b%40example.com',
          undefined,
          400,
        ],
        [
          'a mail request with markup in the address',
          '/api/email/passwordReset?email=%3Cb%3E%40example.com',
          undefined,
          400,
        ],
        [
          'a lookup that is not JSON',
          '/api/vantor/get-user',
          { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'email=a@example.com' },
          400,
        ],
        [
          'a lookup with broken JSON',
          '/api/vantor/get-user',
          { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"email":' },
          400,
        ],
        ['a lookup without email', '/api/vantor/get-user', json({ mail: 'a@example.com' }), 400],
        ['a lookup with a number as email', '/api/vantor/get-user', json({ email: 7 }), 400],
        ['a lookup with a list as email', '/api/vantor/get-user', json({ email: ['a@example.com'] }), 400],
        ['a lookup with a list as body', '/api/vantor/get-user', json([{ email: 'a@example.com' }]), 400],
        ['an oversized lookup', '/api/vantor/get-user', json({ email: 'a@example.com', pad: 'x'.repeat(10_000) }), 413],
        ['a lookup by GET', '/api/vantor/get-user?email=a%40example.com', undefined, 404],
        [
          'a banner request with markup in userId',
          '/api/banner/get?userId=%3Cscript%3E&teamId=&appVersion=0&appBuild=0',
          undefined,
          400,
        ],
        [
          'a banner request with an over-long teamId',
          `/api/banner/get?userId=u1&teamId=${'t'.repeat(200)}&appVersion=0&appBuild=0`,
          undefined,
          400,
        ],
        [
          'an interstitial request with a strange language',
          '/api/banner/getInterstitial?userId=u1&lang=nl%3Bdrop',
          undefined,
          400,
        ],
        ['a click without banner', '/api/banner/click?userId=u1', undefined, 400],
        ['a click without user', '/api/banner/click?bannerId=vantor-team-2027', undefined, 400],
        ['a click on an unknown banner', '/api/banner/click?userId=u1&bannerId=nope', undefined, 404],
        ['a click with a path as banner id', '/api/banner/click?userId=u1&bannerId=..%2F..%2Fetc', undefined, 400],
        ['a banner image outside its folder', '/api/banner/image/..%2Fbanners.json', undefined, 404],
        ['a sign-up that is not an object', '/auth/v1/accounts/signUp', json('a@example.com'), 400],
        [
          'a sign-up with broken JSON',
          '/auth/v1/accounts/signUp',
          { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' },
          400,
        ],
        [
          'an oversized sign-up',
          '/auth/v1/accounts/signUp',
          json({ email: 'big@example.com', password: 'x'.repeat(20_000) }),
          413,
        ],
        [
          'a sign-up with a huge password',
          '/auth/v1/accounts/signUp',
          json({ email: 'big@example.com', password: 'x'.repeat(2_000) }),
          400,
        ],
        [
          'a sign-up with a list as password',
          '/auth/v1/accounts/signUp',
          json({ email: 'big@example.com', password: ['abcdefg'] }),
          400,
        ],
        [
          'a sign-up by form',
          '/auth/v1/accounts/signUp',
          {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: 'email=f%40example.com&password=abcdefgh',
          },
          400,
        ],
      ] as [string, string, RequestInit | undefined, number][]
    ).map(([name, url, init, status]) => ({ name, url, init, status })),
  )('$name answers $status in JSON and stores nothing', async ({ url, init, status }) => {
    const before = { accounts: accounts(), clicks: clicks(), mails: (await outbox(server)).length };
    const res = await fetch(server.url + url, init);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain('application/json');
    const body = await res.json();
    expect(body.error).toBeDefined();
    expect({ accounts: accounts(), clicks: clicks(), mails: (await outbox(server)).length }).toEqual(before);
  });

  it('answers a calendar feed that does not exist with a JSON error', async () => {
    const res = await fetch(`${server.url}/feed/export/program?id=abc`);
    expect(res.status).toBe(404);
    expect((await res.json()).error.code).toBe('not-found');
  });

  it('echoes the caller address as the IP service does', async () => {
    expect(await (await fetch(`${server.url}/ip?format=json`)).json()).toEqual({ ip: '127.0.0.1' });
    expect(await (await fetch(`${server.url}/ip`)).text()).toBe('127.0.0.1');
  });

  it('answers the app on another origin (CORS) without credentials', async () => {
    const res = await fetch(`${server.url}/api/vantor/get-user`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
  });
});
