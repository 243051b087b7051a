import { getJson, outbox, postJson, reason, signIn, signUp, startTestBackend, type TestServer } from './support.js';

describe('rate limits', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestBackend();
  });
  afterEach(() => server.close());

  it('locks an address after 5 failed sign-ins, even for the right password, and leaves other addresses alone', async () => {
    await signUp(server, 'target@example.com', 'right-pass');
    await signUp(server, 'bystander@example.com', 'right-pass');
    for (let i = 0; i < 5; i++)
      expect(reason(await signIn(server, 'target@example.com', `wrong-${i}`))).toBe('INVALID_PASSWORD');
    expect(reason(await signIn(server, 'target@example.com', 'right-pass'))).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    expect(reason(await signIn(server, 'TARGET@example.com', 'right-pass'))).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    expect((await signIn(server, 'bystander@example.com', 'right-pass')).status).toBe(200);
  });

  it('does not count successful sign-ins', async () => {
    await signUp(server, 'often@example.com', 'right-pass');
    for (let i = 0; i < 8; i++) expect((await signIn(server, 'often@example.com', 'right-pass')).status).toBe(200);
  });

  it('locks the caller after 50 failed sign-ins over any addresses', async () => {
    await signUp(server, 'real@example.com', 'right-pass');
    for (let i = 0; i < 50; i++)
      expect(reason(await signIn(server, `guess-${i}@example.com`, 'whatever'))).toBe('EMAIL_NOT_FOUND');
    expect(reason(await signIn(server, 'real@example.com', 'right-pass'))).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
  });

  it('limits changes of address per account', async () => {
    const s = await signUp(server, 'hopper-0@example.com', 'right-pass');
    let token = s.idToken;
    for (let i = 1; i <= 5; i++) {
      const answer = await postJson(
        `${server.url}/auth/v1/accounts/update`,
        { email: `hopper-${i}@example.com` },
        token,
      );
      expect(answer.status).toBe(200);
      token = answer.body['idToken'];
    }
    const sixth = await postJson(`${server.url}/auth/v1/accounts/update`, { email: 'hopper-6@example.com' }, token);
    expect(reason(sixth)).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
  });

  it('limits the app-own mails per address and per caller, answering the same for unknown addresses', async () => {
    await signUp(server, 'mailme@example.com');
    const ask = (email: string) => getJson(`${server.url}/api/email/passwordReset?email=${encodeURIComponent(email)}`);
    for (let i = 0; i < 5; i++) expect((await ask('mailme@example.com')).body).toEqual({ success: true });
    expect((await ask('mailme@example.com')).status).toBe(429);
    expect((await outbox(server)).filter((m) => m.to === 'mailme@example.com')).toHaveLength(5);
    // Per caller: 10 requests a minute over all addresses.
    for (let i = 0; i < 4; i++) expect((await ask(`nobody-${i}@example.com`)).body).toEqual({ success: true });
    const limited = await ask('nobody-x@example.com');
    expect(limited.status).toBe(429);
    expect(limited.body['error']).toMatchObject({ code: 'too-many-requests' });
  });
});
