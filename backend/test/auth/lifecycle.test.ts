import { mailedLink, postJson, reason, signIn, signUp, startTestBackend, type TestServer } from './support.js';

describe('an account from sign-up to deletion, over the HTTP API', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestBackend();
  });
  afterAll(() => server.close());

  const auth = (path: string) => `${server.url}/auth/v1${path}`;
  const lookup = async (idToken: string) => (await postJson(auth('/accounts/lookup'), {}, idToken)).body['users'][0];

  it('signs up, verifies from the outbox, signs in, changes address and password, and is deleted', async () => {
    // Sign up: signed in at once, address not verified yet.
    const created = await signUp(server, 'Lena.Smit@example.com', 'first-pass');
    const fresh = await lookup(created.idToken);
    expect(fresh).toMatchObject({ localId: created.localId, email: 'lena.smit@example.com', emailVerified: false });
    expect(fresh.providerUserInfo.map((p: { providerId: string }) => p.providerId)).toEqual(['password']);
    expect((await server.services.verifyToken(created.idToken))?.provider).toBe('password');

    // Verification mail into the outbox; its link really verifies.
    expect(
      (await postJson(auth('/accounts/sendOobCode'), { requestType: 'VERIFY_EMAIL' }, created.idToken)).status,
    ).toBe(200);
    const verifyLink = await mailedLink(server, 'lena.smit@example.com', 'verifyEmail');
    expect(verifyLink.startsWith(server.url + '/auth/v1/action?mode=verifyEmail&oobCode=')).toBe(true);
    const page = await fetch(verifyLink);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('verified');
    expect((await lookup(created.idToken)).emailVerified).toBe(true);
    // A used link does not work twice.
    expect((await fetch(verifyLink)).status).toBe(400);

    // Sign in with the password.
    const signedIn = await signIn(server, 'lena.smit@example.com', 'first-pass');
    expect(signedIn.status).toBe(200);
    expect(signedIn.body['localId']).toBe(created.localId);

    // Change the address: re-authenticate, update, the new address needs verifying again.
    const reauth = (await signIn(server, 'lena.smit@example.com', 'first-pass')).body;
    const changed = await postJson(auth('/accounts/update'), { email: 'lena@example.net' }, reauth['idToken']);
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({ email: 'lena@example.net', emailVerified: false });
    // The change ends the older sessions; the answer carries the new one.
    expect(await server.services.verifyToken(signedIn.body['idToken'])).toBeNull();
    expect(await server.services.verifyToken(changed.body['idToken'])).not.toBeNull();
    expect(
      reason(
        await postJson(auth('/token'), { grant_type: 'refresh_token', refresh_token: signedIn.body['refreshToken'] }),
      ),
    ).toBe('TOKEN_EXPIRED');
    expect(reason(await signIn(server, 'lena.smit@example.com', 'first-pass'))).toBe('EMAIL_NOT_FOUND');
    await postJson(auth('/accounts/sendOobCode'), { requestType: 'VERIFY_EMAIL' }, changed.body['idToken']);
    expect((await fetch(await mailedLink(server, 'lena@example.net', 'verifyEmail'))).status).toBe(200);
    expect((await lookup(changed.body['idToken'])).emailVerified).toBe(true);

    // Change the password.
    const beforePassword = (await signIn(server, 'lena@example.net', 'first-pass')).body;
    const newPassword = await postJson(
      auth('/accounts/update'),
      { password: 'second-pass' },
      beforePassword['idToken'],
    );
    expect(newPassword.status).toBe(200);
    expect(reason(await signIn(server, 'lena@example.net', 'first-pass'))).toBe('INVALID_PASSWORD');
    const withNew = await signIn(server, 'lena@example.net', 'second-pass');
    expect(withNew.status).toBe(200);

    // Delete: the account and its tokens are gone.
    const deleted = await postJson(auth('/accounts/delete'), {}, withNew.body['idToken']);
    expect(deleted.status).toBe(200);
    expect(reason(await signIn(server, 'lena@example.net', 'second-pass'))).toBe('EMAIL_NOT_FOUND');
    expect(await server.services.verifyToken(withNew.body['idToken'])).toBeNull();
    expect(reason(await postJson(auth('/accounts/lookup'), {}, withNew.body['idToken']))).toBe('USER_NOT_FOUND');
    expect(
      reason(
        await postJson(auth('/token'), { grant_type: 'refresh_token', refresh_token: withNew.body['refreshToken'] }),
      ),
    ).toBe('TOKEN_EXPIRED');
  });

  it('resets a forgotten password through the mailed page, once', async () => {
    await signUp(server, 'bram@example.com', 'old-pass');
    expect(
      (await postJson(auth('/accounts/sendOobCode'), { requestType: 'PASSWORD_RESET', email: 'bram@example.com' }))
        .status,
    ).toBe(200);
    const link = await mailedLink(server, 'bram@example.com', 'resetPassword');
    const form = await fetch(link);
    expect(form.status).toBe(200);
    const html = await form.text();
    expect(html).toContain('name="newPassword"');
    const code = new URL(link).searchParams.get('oobCode')!;
    const post = (newPassword: string) =>
      fetch(auth('/action'), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', oobCode: code, newPassword }).toString(),
      });
    // Too short: the form again, nothing changed.
    expect((await post('12345')).status).toBe(400);
    expect((await signIn(server, 'bram@example.com', 'old-pass')).status).toBe(200);
    expect((await post('brand-new')).status).toBe(200);
    expect(reason(await signIn(server, 'bram@example.com', 'old-pass'))).toBe('INVALID_PASSWORD');
    expect((await signIn(server, 'bram@example.com', 'brand-new')).status).toBe(200);
    // The link is used up.
    expect((await post('another-one')).status).toBe(400);
    expect((await fetch(link)).status).toBe(400);
  });

  it('does not verify a new address with a link mailed to the old one', async () => {
    const s = await signUp(server, 'old-addr@example.com', 'pass-word');
    await postJson(auth('/accounts/sendOobCode'), { requestType: 'VERIFY_EMAIL' }, s.idToken);
    const oldLink = await mailedLink(server, 'old-addr@example.com', 'verifyEmail');
    const changed = await postJson(auth('/accounts/update'), { email: 'new-addr@example.com' }, s.idToken);
    expect(changed.status).toBe(200);
    expect((await fetch(oldLink)).status).toBe(400);
    expect((await lookup(changed.body['idToken'])).emailVerified).toBe(false);
  });
});
