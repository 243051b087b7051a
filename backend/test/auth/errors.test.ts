import { SignJWT } from 'jose';
import { loadTokenKey } from '../../src/auth/keys.js';
import { signIdToken } from '../../src/auth/tokens.js';
import { postJson, reason, signIn, signUp, startTestBackend, type Session, type TestServer } from './support.js';

describe('error codes of the accounts service', () => {
  let server: TestServer;
  let taken: Session;
  let disabled: Session;
  const auth = (path: string) => `${server.url}/auth/v1${path}`;

  beforeAll(async () => {
    server = await startTestBackend();
    taken = await signUp(server, 'taken@example.com', 'right-pass');
    disabled = await signUp(server, 'blocked@example.com', 'right-pass');
    server.services.auth.store.setDisabled(disabled.localId, true);
  });
  afterAll(() => server.close());

  /** An ID token of ours for `uid` whose sign-in was `ageSeconds` ago. */
  async function tokenSignedInAgo(uid: string, email: string, ageSeconds: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000) + 1;
    return signIdToken(
      loadTokenKey(server.config),
      {
        uid,
        email,
        emailVerified: false,
        displayName: null,
        photoUrl: null,
        signInProvider: 'password',
        identities: {},
        authTime: now - ageSeconds,
      },
      now,
    );
  }

  it.each([
    [
      'sign-up with a used address',
      '/accounts/signUp',
      { email: 'taken@example.com', password: 'whatever1' },
      'EMAIL_EXISTS',
    ],
    [
      'sign-up with a used address in other letter case',
      '/accounts/signUp',
      { email: 'TAKEN@example.com', password: 'whatever1' },
      'EMAIL_EXISTS',
    ],
    [
      'sign-up with a malformed address',
      '/accounts/signUp',
      { email: 'no-at-sign', password: 'whatever1' },
      'INVALID_EMAIL',
    ],
    [
      'sign-up with blanks around the address',
      '/accounts/signUp',
      { email: ' a@example.com', password: 'whatever1' },
      'INVALID_EMAIL',
    ],
    [
      'sign-up with a 5-character password',
      '/accounts/signUp',
      { email: 'new@example.com', password: '12345' },
      'WEAK_PASSWORD',
    ],
    ['sign-up without password', '/accounts/signUp', { email: 'new@example.com' }, 'MISSING_PASSWORD'],
    ['sign-up with a number as address', '/accounts/signUp', { email: 42, password: 'whatever1' }, 'INVALID_EMAIL'],
    [
      'sign-in without account',
      '/accounts/signInWithPassword',
      { email: 'nobody@example.com', password: 'whatever1' },
      'EMAIL_NOT_FOUND',
    ],
    [
      'sign-in with a wrong password',
      '/accounts/signInWithPassword',
      { email: 'taken@example.com', password: 'wrong-pass' },
      'INVALID_PASSWORD',
    ],
    [
      'sign-in of a disabled account',
      '/accounts/signInWithPassword',
      { email: 'blocked@example.com', password: 'right-pass' },
      'USER_DISABLED',
    ],
    [
      'provider sign-in with a made-up token',
      '/accounts/signInWithIdp',
      { providerId: 'google.com', idToken: 'abc.def.ghi' },
      'INVALID_IDP_RESPONSE',
    ],
    [
      'provider sign-in for an unknown provider',
      '/accounts/signInWithIdp',
      { providerId: 'github.com', idToken: 'x' },
      'INVALID_PROVIDER_ID',
    ],
    [
      'refresh with an unknown refresh token',
      '/token',
      { grant_type: 'refresh_token', refresh_token: 'nope' },
      'TOKEN_EXPIRED',
    ],
    ['refresh with another grant', '/token', { grant_type: 'password', refresh_token: 'nope' }, 'INVALID_GRANT_TYPE'],
    ['a mail of an unknown kind', '/accounts/sendOobCode', { requestType: 'DELETE_EVERYTHING' }, 'INVALID_REQ_TYPE'],
  ])('%s: %s answers %s', async (_case, path, body, code) => {
    const answer = await postJson(auth(path), body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(reason(answer)).toBe(code);
  });

  it('refuses a change of address to one that another account has', async () => {
    const me = await signUp(server, 'mover@example.com', 'right-pass');
    const answer = await postJson(auth('/accounts/update'), { email: 'Taken@Example.com' }, me.idToken);
    expect(reason(answer)).toBe('EMAIL_EXISTS');
    expect((await signIn(server, 'mover@example.com', 'right-pass')).status).toBe(200);
  });

  it.each([
    ['a change of address', { email: 'elsewhere@example.com' }],
    ['a change of password', { password: 'another-pass' }],
  ])('asks for a recent sign-in before %s', async (_case, change) => {
    const old = await tokenSignedInAgo(taken.localId, 'taken@example.com', 6 * 60);
    expect(reason(await postJson(auth('/accounts/update'), change, old))).toBe('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    const recent = await tokenSignedInAgo(taken.localId, 'taken@example.com', 60);
    expect((await postJson(auth('/accounts/lookup'), {}, recent)).status).toBe(200);
    expect((await signIn(server, 'taken@example.com', 'right-pass')).status).toBe(200);
  });

  it('asks for a recent sign-in before deleting', async () => {
    const old = await tokenSignedInAgo(taken.localId, 'taken@example.com', 10 * 60);
    expect(reason(await postJson(auth('/accounts/delete'), {}, old))).toBe('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    expect((await signIn(server, 'taken@example.com', 'right-pass')).status).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['a token of another key', 'other-key'],
    ['an unsigned token', 'unsigned'],
  ])('answers INVALID_ID_TOKEN for %s', async (_case, kind) => {
    let token: string | undefined;
    if (kind === 'other-key') {
      token = await new SignJWT({ user_id: taken.localId })
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuer('zelvo-local-auth')
        .setAudience('zelvo')
        .setSubject(taken.localId)
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode('x'.repeat(32)));
    } else if (kind === 'unsigned') {
      const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
      const now = Math.floor(Date.now() / 1000);
      token = `${part({ alg: 'none', typ: 'JWT' })}.${part({ iss: 'zelvo-local-auth', aud: 'zelvo', sub: taken.localId, iat: now, exp: now + 3600 })}.`;
    }
    expect(reason(await postJson(auth('/accounts/lookup'), {}, token))).toBe('INVALID_ID_TOKEN');
    expect(reason(await postJson(auth('/accounts/delete'), {}, token))).toBe('INVALID_ID_TOKEN');
  });

  it('answers USER_DISABLED to a disabled account that still holds a token', async () => {
    expect(reason(await postJson(auth('/accounts/lookup'), {}, disabled.idToken))).toBe('USER_DISABLED');
    expect(
      reason(await postJson(auth('/token'), { grant_type: 'refresh_token', refresh_token: disabled.refreshToken })),
    ).toBe('USER_DISABLED');
  });

  it('answers the password-reset request the same with and without account', async () => {
    const withAccount = await postJson(auth('/accounts/sendOobCode'), {
      requestType: 'PASSWORD_RESET',
      email: 'taken@example.com',
    });
    const without = await postJson(auth('/accounts/sendOobCode'), {
      requestType: 'PASSWORD_RESET',
      email: 'ghost@example.com',
    });
    expect(withAccount.status).toBe(200);
    expect(without.status).toBe(200);
    expect(Object.keys(without.body).sort()).toEqual(Object.keys(withAccount.body).sort());
  });
});
