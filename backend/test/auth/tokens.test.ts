import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { decodeJwt, SignJWT } from 'jose';
import { GENERATED_KEY_FILE, loadTokenKey } from '../../src/auth/keys.js';
import { createTokenVerifier, signIdToken } from '../../src/auth/tokens.js';
import { postJson, signIn, signUp, startTestBackend, type TestServer } from './support.js';

describe('ID tokens', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestBackend();
  });
  afterAll(() => server.close());

  it('carry the fields the app reads, among them firebase.sign_in_provider', async () => {
    const s = await signUp(server, 'claims@example.com');
    const claims = decodeJwt(s.idToken);
    expect(claims).toMatchObject({
      sub: s.localId,
      user_id: s.localId,
      email: 'claims@example.com',
      email_verified: false,
      firebase: { sign_in_provider: 'password', identities: { email: ['claims@example.com'] } },
    });
    expect(claims.exp! - claims.iat!).toBe(3600);
    const identity = await server.services.verifyToken(s.idToken);
    expect(identity).toMatchObject({
      uid: s.localId,
      email: 'claims@example.com',
      emailVerified: false,
      provider: 'password',
    });
  });

  it('are refused when forged, expired, unsigned, for another audience or malformed', async () => {
    const s = await signUp(server, 'forge@example.com');
    const key = loadTokenKey(server.config);
    const now = Math.floor(Date.now() / 1000);
    const base = {
      uid: s.localId,
      email: 'forge@example.com',
      emailVerified: true,
      displayName: null,
      photoUrl: null,
      signInProvider: 'password',
      identities: {},
      authTime: now,
    };
    const otherKey = crypto.createSecretKey(crypto.randomBytes(32));
    const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const valid = await signIdToken(key, base, now + 1);
    const [header, payload] = valid.split('.');
    const tampered = `${header}.${part({ ...decodeJwt(valid), email: 'admin@example.com' })}.${valid.split('.')[2]}`;
    const cases: [string, string | null | undefined][] = [
      ['signed by another key', await signIdToken({ ...key, signKey: otherKey, verifyKey: otherKey }, base, now)],
      ['expired', await signIdToken(key, base, now - 3601)],
      ['unsigned (alg none)', `${part({ alg: 'none', typ: 'JWT' })}.${payload}.`],
      ['with a changed payload', tampered],
      [
        'for another audience',
        await new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuer('zelvo-local-auth')
          .setAudience('other')
          .setSubject(s.localId)
          .setIssuedAt(now + 1)
          .setExpirationTime(now + 3600)
          .sign(key.signKey),
      ],
      [
        'a provider token of the identity page',
        await new SignJWT({ token_use: 'id' })
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuer('zelvo-dev-identity')
          .setAudience('google.com')
          .setSubject('1')
          .setIssuedAt(now + 1)
          .setExpirationTime(now + 3600)
          .sign(key.signKey),
      ],
      ['garbage', 'not-a-token'],
      ['empty', ''],
      ['missing', null],
      ['undefined', undefined],
    ];
    expect(await server.services.verifyToken(valid)).not.toBeNull();
    for (const [name, token] of cases) {
      expect(await server.services.verifyToken(token), name).toBeNull();
    }
  });

  it('stop working when the password changes or the account is deleted', async () => {
    const s = await signUp(server, 'revoke@example.com', 'pass-one');
    const fresh = (await signIn(server, 'revoke@example.com', 'pass-one')).body;
    const changed = await postJson(`${server.url}/auth/v1/accounts/update`, { password: 'pass-two' }, fresh['idToken']);
    expect(changed.status).toBe(200);
    expect(await server.services.verifyToken(s.idToken)).toBeNull();
    expect(await server.services.verifyToken(fresh['idToken'])).toBeNull();
    expect(await server.services.verifyToken(changed.body['idToken'])).not.toBeNull();
    // Refreshing right after the change still gives a token that is accepted.
    const refreshed = await postJson(`${server.url}/auth/v1/token`, {
      grant_type: 'refresh_token',
      refresh_token: changed.body['refreshToken'],
    });
    expect(await server.services.verifyToken(refreshed.body['id_token'])).not.toBeNull();
    await postJson(`${server.url}/auth/v1/accounts/delete`, {}, changed.body['idToken']);
    expect(await server.services.verifyToken(refreshed.body['id_token'])).toBeNull();
  });
});

describe('the signing key', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-key-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it('is generated at the first start, kept readable by the owner only and reused after a restart', async () => {
    const dir = tempDir();
    const first = await startTestBackend({ dataDir: dir });
    const s = await signUp(first, 'keep@example.com');
    const stat = fs.statSync(path.join(dir, GENERATED_KEY_FILE));
    expect(stat.mode & 0o777).toBe(0o600);
    await first.backend.close();
    const second = await startTestBackend({ dataDir: dir });
    expect(await second.services.verifyToken(s.idToken)).toMatchObject({ uid: s.localId });
    await second.close();
  });

  it('comes from the setting when set, as a secret or a PEM private key', async () => {
    const secret = crypto.randomBytes(32).toString('base64url');
    const pem = crypto
      .generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
      .privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
    for (const tokenKey of [secret, pem]) {
      const dir = tempDir();
      const server = await startTestBackend({ dataDir: dir, tokenKey });
      const s = await signUp(server, 'setting@example.com');
      expect(fs.existsSync(path.join(dir, GENERATED_KEY_FILE))).toBe(false);
      expect(await createTokenVerifier({ tokenKey, dataDir: tempDir() })(s.idToken)).toMatchObject({ uid: s.localId });
      expect(await createTokenVerifier({ dataDir: tempDir() })(s.idToken)).toBeNull();
      await server.close();
    }
  });

  it.each([
    ['a short secret', 'c2hvcnQ'],
    ['a public key', crypto.generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }) as string],
    ['text that is neither', 'not a key!'],
  ])('is refused when the setting holds %s, without echoing it', (_case, tokenKey) => {
    expect(() => loadTokenKey({ tokenKey, dataDir: tempDir() })).toThrow(/ZELVO_TOKEN_KEY/);
    try {
      loadTokenKey({ tokenKey, dataDir: tempDir() });
    } catch (error) {
      expect((error as Error).message).not.toContain(tokenKey.trim().slice(0, 20));
    }
  });
});
