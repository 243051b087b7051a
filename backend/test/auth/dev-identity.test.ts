import { parseDevIdentityFragment } from '@zelvo/auth-client';
import { loadConfig } from '../../src/config.js';
import { postJson, reason, signUp, startTestBackend, type TestServer } from './support.js';

async function submitIdentity(server: TestServer, fields: Record<string, string>) {
  return fetch(`${server.url}/dev/identity`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ emailVerified: 'on', ...fields }).toString(),
  });
}

/** Tokens through the redirect flow, read back as the app reads them. */
async function providerTokens(server: TestServer, provider: string, identity: Record<string, string>) {
  const res = await submitIdentity(server, {
    provider,
    redirect: 'http://localhost:4200/login',
    state: 's1',
    ...identity,
  });
  expect(res.status).toBe(303);
  const location = new URL(res.headers.get('location')!);
  expect(location.origin + location.pathname).toBe('http://localhost:4200/login');
  expect(location.search).toBe('');
  const result = parseDevIdentityFragment(location.hash);
  expect(result).not.toBeNull();
  return result!;
}

describe('the development identity page', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestBackend();
  });
  afterAll(() => server.close());
  const idp = (body: Record<string, unknown>) => postJson(`${server.url}/auth/v1/accounts/signInWithIdp`, body);

  it('shows a form that escapes what the address carries', async () => {
    const res = await fetch(
      `${server.url}/dev/identity?provider=google.com&state=${encodeURIComponent('"><script>alert(1)</script>')}`,
    );
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).not.toContain('<script>alert(1)');
    expect(html).toContain('&quot;&gt;&lt;script&gt;');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  it.each([
    ['an unknown provider', 'provider=github.com'],
    ['a script address to return to', `provider=google.com&redirect=${encodeURIComponent('javascript:alert(1)')}`],
    ['an origin with a path', `provider=google.com&origin=${encodeURIComponent('http://localhost:4200/x')}`],
    ['a return to another site', `provider=google.com&redirect=${encodeURIComponent('https://evil.example/cb')}`],
    ['a popup for another site', `provider=google.com&origin=${encodeURIComponent('https://evil.example')}`],
    [
      'a return to a look-alike host',
      `provider=google.com&redirect=${encodeURIComponent('http://localhost.evil.example/')}`,
    ],
  ])('refuses %s', async (_case, query) => {
    const res = await fetch(`${server.url}/dev/identity?${query}`);
    expect(res.status).toBe(400);
    expect((await res.json()).error.code).toBe('invalid-argument');
  });

  it('signs in with Google tokens from the page, the same account each time', async () => {
    const tokens = await providerTokens(server, 'google.com', {
      email: 'Gwen@Example.com',
      givenName: ' Gwen ',
      familyName: 'Jansen',
      photoUrl: 'https://example.com/g.png',
    });
    expect(tokens).toMatchObject({ providerId: 'google.com', email: 'Gwen@Example.com', state: 's1' });
    const first = await idp({ providerId: 'google.com', idToken: tokens.idToken });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      isNewUser: true,
      email: 'gwen@example.com',
      emailVerified: true,
      photoUrl: 'https://example.com/g.png',
      // Names as the tester typed them, blanks included.
      rawUserInfo: { given_name: ' Gwen ', family_name: 'Jansen', name: 'Gwen Jansen', email: 'Gwen@Example.com' },
    });
    const identity = await server.services.verifyToken(first.body['idToken']);
    expect(identity).toMatchObject({ provider: 'google.com', email: 'gwen@example.com' });
    const lookup = await postJson(`${server.url}/auth/v1/accounts/lookup`, {}, first.body['idToken']);
    expect(lookup.body['users'][0].providerUserInfo.map((p: { providerId: string }) => p.providerId)).toEqual([
      'google.com',
    ]);

    const again = await idp({
      providerId: 'google.com',
      idToken: (await providerTokens(server, 'google.com', { email: 'gwen@example.com' })).idToken,
    });
    expect(again.body).toMatchObject({ isNewUser: false, localId: first.body['localId'] });
  });

  it('gives Facebook the access token and the profile in its own field names', async () => {
    const tokens = await providerTokens(server, 'facebook.com', {
      email: 'fenna@example.com',
      givenName: 'Fenna',
      familyName: 'Bos',
    });
    const answer = await idp({ providerId: 'facebook.com', accessToken: tokens.accessToken });
    expect(answer.status).toBe(200);
    expect(answer.body['rawUserInfo']).toMatchObject({ first_name: 'Fenna', last_name: 'Bos' });
    expect((await server.services.verifyToken(answer.body['idToken']))?.provider).toBe('facebook.com');
  });

  it('accepts a provider token only for its own provider and kind', async () => {
    const google = await providerTokens(server, 'google.com', { email: 'cross@example.com' });
    expect(reason(await idp({ providerId: 'facebook.com', accessToken: google.accessToken }))).toBe(
      'INVALID_IDP_RESPONSE',
    );
    expect(reason(await idp({ providerId: 'apple.com', idToken: google.idToken }))).toBe('INVALID_IDP_RESPONSE');
    expect(reason(await idp({ providerId: 'google.com', idToken: google.accessToken }))).toBe('INVALID_IDP_RESPONSE');
    // Our own ID tokens are no provider tokens.
    const s = await signUp(server, 'own-token@example.com');
    expect(reason(await idp({ providerId: 'google.com', idToken: s.idToken }))).toBe('INVALID_IDP_RESPONSE');
    // Unsigned: the provider token with its signature cut off.
    const [h, p] = google.idToken.split('.');
    const none = Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url');
    expect(reason(await idp({ providerId: 'google.com', idToken: `${none}.${p}.` }))).toBe('INVALID_IDP_RESPONSE');
    expect(reason(await idp({ providerId: 'google.com', idToken: `${h}.${p}.` }))).toBe('INVALID_IDP_RESPONSE');
  });

  it('never joins an existing account by address alone', async () => {
    await signUp(server, 'pw-owner@example.com', 'right-pass');
    const tokens = await providerTokens(server, 'facebook.com', { email: 'pw-owner@example.com' });
    const answer = await idp({ providerId: 'facebook.com', accessToken: tokens.accessToken });
    expect(reason(answer)).toBe('NEED_CONFIRMATION');
  });

  it('re-authenticates only an account that exists', async () => {
    const tokens = await providerTokens(server, 'apple.com', { email: 'nobody-yet@example.com' });
    expect(reason(await idp({ providerId: 'apple.com', idToken: tokens.idToken, requireExisting: true }))).toBe(
      'USER_NOT_FOUND',
    );
    expect((await idp({ providerId: 'apple.com', idToken: tokens.idToken })).status).toBe(200);
    expect((await idp({ providerId: 'apple.com', idToken: tokens.idToken, requireExisting: true })).status).toBe(200);
  });

  it('posts the result to the opener of a popup, for the given origin only', async () => {
    const res = await submitIdentity(server, {
      provider: 'google.com',
      origin: 'http://localhost:4200',
      state: 'p1',
      email: 'pop@example.com',
      givenName: '</script><b>x',
    });
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('window.opener.postMessage(');
    expect(html).toContain(', "http://localhost:4200")');
    expect(html).not.toContain('</script><b>');
    const nonce = /<script nonce="([^"]+)">/.exec(html)?.[1];
    expect(res.headers.get('content-security-policy')).toContain(`'nonce-${nonce}'`);
  });

  it('sends the tokens of a submitted form to no other site', async () => {
    const res = await submitIdentity(server, {
      provider: 'google.com',
      email: 'pop@example.com',
      redirect: 'https://evil.example/cb',
    });
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
  });

  it.each([
    ['the app this server serves', () => `${server.url}/login`],
    ["the phone's web view", () => 'capacitor://localhost/login'],
  ])('returns the tokens to %s', async (_case, to) => {
    const res = await submitIdentity(server, { provider: 'google.com', email: 'pop@example.com', redirect: to() });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toContain('#zelvo-dev-identity=1');
  });

  it('refuses a malformed identity with the form again', async () => {
    const res = await submitIdentity(server, {
      provider: 'google.com',
      email: 'not-an-address',
      redirect: 'http://localhost:4200/',
    });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('Enter a valid e-mail address');
  });
});

describe('without development pages', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestBackend({ devPages: false });
  });
  afterAll(() => server.close());

  it('has no outbox page, no identity page and no provider sign-in', async () => {
    for (const path of ['/dev/mail', '/dev/identity?provider=google.com']) {
      const res = await fetch(server.url + path);
      expect(res.status).toBe(404);
      expect((await res.json()).error.code).toBe('not-found');
    }
    const answer = await postJson(`${server.url}/auth/v1/accounts/signInWithIdp`, {
      providerId: 'google.com',
      idToken: 'x',
    });
    expect(reason(answer)).toBe('OPERATION_NOT_ALLOWED');
  });
});

describe('the default of the development pages', () => {
  it.each([
    ['a loopback address', { ZELVO_HOST: '127.0.0.1' }, true],
    ['localhost', { ZELVO_HOST: 'localhost' }, true],
    ['the IPv6 loopback', { ZELVO_HOST: '::1' }, true],
    ['every address', { ZELVO_HOST: '0.0.0.0' }, false],
    ['a network address', { ZELVO_HOST: '192.168.1.20' }, false],
    ['a loopback address with real mail', { ZELVO_HOST: '127.0.0.1', ZELVO_SMTP_URL: 'smtp://mail.example' }, false],
    ['every address, switched on', { ZELVO_HOST: '0.0.0.0', ZELVO_DEV_PAGES: 'true' }, true],
  ])('on %s is %s', (_case, env, on) => {
    expect(loadConfig(env).devPages).toBe(on);
  });
});
