import {
  AuthErrorCodes,
  credentials,
  type AuthUser,
  credentialFromDevIdentity,
  parseDevIdentityFragment,
  LocalAuth,
  type StorageLike,
  authState,
  currentIdToken,
} from '@zelvo/auth-client';
import { mailedLink, postJson, startTestBackend, type TestServer } from './support.js';

class MemoryStorage implements StorageLike {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    return (error as { code?: string }).code;
  }
}

/** Collects what a listener receives, as uid or null. */
function record(subscribe: (next: (user: AuthUser | null) => void) => unknown): (string | null)[] {
  const seen: (string | null)[] = [];
  subscribe((user) => seen.push(user?.uid ?? null));
  return seen;
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the app-side local authentication client against the real server', () => {
  let server: TestServer;
  let storage: MemoryStorage;
  let clock: number;
  const open = (name = '') =>
    new LocalAuth({ baseUrl: server.url, name, storage, now: () => clock, autoRefresh: false });

  beforeAll(async () => {
    server = await startTestBackend();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    storage = new MemoryStorage();
    clock = Date.now();
  });

  it('signs up, reports the state, and gives a token with the sign-in provider', async () => {
    const auth = open();
    const states = record((n) => auth.onAuthStateChanged(n));
    await tick();
    expect(states).toEqual([null]);
    const { user, additionalUserInfo } = await auth.createUserWithEmailAndPassword('client@example.com', 'client-pass');
    expect(additionalUserInfo?.isNewUser).toBe(true);
    expect(states).toEqual([null, user.uid]);
    expect(user).toMatchObject({
      email: 'client@example.com',
      emailVerified: false,
      photoURL: null,
      displayName: null,
    });
    expect(user.providerData.map((p) => p.providerId)).toEqual(['password']);
    const result = await auth.getIdTokenResult(user);
    expect(result.signInProvider).toBe('password');
    expect(result.claims.firebase?.sign_in_provider).toBe('password');
    expect(await server.services.verifyToken(result.token)).toMatchObject({ uid: user.uid });
  });

  it.each([
    [
      'a used address',
      (a: LocalAuth) => a.createUserWithEmailAndPassword('dup@example.com', 'client-pass'),
      AuthErrorCodes.EMAIL_EXISTS,
    ],
    [
      'a short password',
      (a: LocalAuth) => a.createUserWithEmailAndPassword('short@example.com', '12345'),
      AuthErrorCodes.WEAK_PASSWORD,
    ],
    [
      'a malformed address',
      (a: LocalAuth) => a.createUserWithEmailAndPassword('malformed', 'client-pass'),
      AuthErrorCodes.INVALID_EMAIL,
    ],
    [
      'a wrong password',
      (a: LocalAuth) => a.signInWithEmailAndPassword('dup@example.com', 'wrong-pass'),
      AuthErrorCodes.INVALID_PASSWORD,
    ],
    [
      'an address without account',
      (a: LocalAuth) => a.signInWithEmailAndPassword('ghost@example.com', 'client-pass'),
      AuthErrorCodes.USER_DELETED,
    ],
  ])('fails with the mapped code for %s', async (_case, act, code) => {
    const setup = open('setup');
    if (!(await setup.signInWithEmailAndPassword('dup@example.com', 'client-pass').catch(() => null))) {
      await setup.createUserWithEmailAndPassword('dup@example.com', 'client-pass');
    }
    expect(await codeOf(act(open()))).toBe(code);
  });

  it('fails with network-request-failed when the server is out of reach', async () => {
    const auth = new LocalAuth({ baseUrl: 'http://127.0.0.1:9', storage, autoRefresh: false });
    expect(await codeOf(auth.signInWithEmailAndPassword('a@example.com', 'client-pass'))).toBe(
      AuthErrorCodes.NETWORK_REQUEST_FAILED,
    );
  });

  it('keeps one user per named instance and restores each after a reload', async () => {
    const first = open('');
    const second = open('application-1700000000000');
    const a = (await first.createUserWithEmailAndPassword('first@example.com', 'client-pass')).user;
    const b = (await second.createUserWithEmailAndPassword('second@example.com', 'client-pass')).user;
    expect(first.currentUser?.uid).toBe(a.uid);
    expect(second.currentUser?.uid).toBe(b.uid);
    // A new load of the app opens the instances again from the store.
    const firstAgain = open('');
    const secondAgain = open('application-1700000000000');
    expect(firstAgain.currentUser).toMatchObject({ uid: a.uid, email: 'first@example.com' });
    expect(secondAgain.currentUser).toMatchObject({ uid: b.uid, email: 'second@example.com' });
    expect(await server.services.verifyToken(await secondAgain.getIdToken(secondAgain.currentUser!))).toMatchObject({
      uid: b.uid,
    });
    await firstAgain.signOut();
    expect(open('').currentUser).toBeNull();
    expect(open('application-1700000000000').currentUser?.uid).toBe(b.uid);
  });

  it('refreshes the token shortly before it expires, once for callers at the same time, and tells the token listeners', async () => {
    const refreshes: string[] = [];
    const auth = new LocalAuth({
      baseUrl: server.url,
      storage,
      now: () => clock,
      autoRefresh: false,
      fetch: (url, init) => {
        if (url.endsWith('/auth/v1/token')) refreshes.push(url);
        return fetch(url, init);
      },
    });
    const { user } = await auth.createUserWithEmailAndPassword('refresh@example.com', 'client-pass');
    const before = await auth.getIdToken(user);
    const tokens = record((n) => auth.onIdTokenChanged(n));
    await tick();
    clock += 30 * 60 * 1000;
    expect(await auth.getIdToken(user)).toBe(before);
    expect(refreshes).toHaveLength(0);
    // Less than five minutes left: renewed.
    clock += 26 * 60 * 1000;
    const [one, two] = await Promise.all([auth.getIdToken(user), auth.getIdToken(user)]);
    expect(one).toBe(two);
    expect(refreshes).toHaveLength(1);
    expect(await server.services.verifyToken(one)).toMatchObject({ uid: user.uid });
    expect(tokens).toEqual([user.uid, user.uid]);
    // Forced: renewed although the new token is fresh.
    await auth.getIdToken(user, true);
    expect(refreshes).toHaveLength(2);
    expect(tokens).toEqual([user.uid, user.uid, user.uid]);
  });

  it('re-authenticates its own user only, and changes address and password', async () => {
    const auth = open();
    const { user } = await auth.createUserWithEmailAndPassword('changer@example.com', 'client-pass');
    await open('other').createUserWithEmailAndPassword('stranger@example.com', 'client-pass');
    expect(
      await codeOf(auth.reauthenticateWithCredential(user, credentials.email('stranger@example.com', 'client-pass'))),
    ).toBe(AuthErrorCodes.USER_MISMATCH);
    expect(
      await codeOf(auth.reauthenticateWithCredential(user, credentials.email('changer@example.com', 'wrong-pass'))),
    ).toBe(AuthErrorCodes.INVALID_PASSWORD);
    expect(auth.currentUser?.uid).toBe(user.uid);

    const states = record((n) => auth.onAuthStateChanged(n));
    await tick();
    const reauth = await auth.reauthenticateWithCredential(
      user,
      credentials.email('changer@example.com', 'client-pass'),
    );
    expect(reauth.operationType).toBe('reauthenticate');
    expect(await codeOf(auth.updateEmail(user, 'stranger@example.com'))).toBe(AuthErrorCodes.EMAIL_EXISTS);
    await auth.updateEmail(user, 'changed@example.com');
    expect(user).toMatchObject({ email: 'changed@example.com', emailVerified: false });
    await auth.sendEmailVerification(user);
    await fetch(await mailedLink(server, 'changed@example.com', 'verifyEmail'));
    await auth.reload(user);
    expect(user.emailVerified).toBe(true);
    // The token follows the verified address after the reload.
    expect((await auth.getIdTokenResult(user)).claims.email_verified).toBe(true);
    await auth.updatePassword(user, 'new-client-pass');
    expect(await codeOf(open('check').signInWithEmailAndPassword('changed@example.com', 'client-pass'))).toBe(
      AuthErrorCodes.INVALID_PASSWORD,
    );
    expect(auth.currentUser).toBe(user);
    expect(await server.services.verifyToken(await auth.getIdToken(user))).not.toBeNull();
    // Same user all along: no new authentication state.
    expect(states).toEqual([user.uid]);
  });

  it('deletes the user and signs out; a signed-out refresh token is refused', async () => {
    const auth = open();
    const { user } = await auth.createUserWithEmailAndPassword('leaver@example.com', 'client-pass');
    const stored = JSON.parse(storage.getItem('_zelvoAuth:[DEFAULT]')!);
    await auth.signOut();
    const refused = await postJson(`${server.url}/auth/v1/token`, {
      grant_type: 'refresh_token',
      refresh_token: stored.refreshToken,
    });
    expect(refused.body['error'].message).toBe('TOKEN_EXPIRED');
    expect(storage.getItem('_zelvoAuth:[DEFAULT]')).toBeNull();

    await auth.signInWithEmailAndPassword('leaver@example.com', 'client-pass');
    const states = record((n) => auth.onAuthStateChanged(n));
    await tick();
    await auth.deleteUser(auth.currentUser!);
    expect(auth.currentUser).toBeNull();
    expect(states).toEqual([user.uid, null]);
    expect(await codeOf(open().signInWithEmailAndPassword('leaver@example.com', 'client-pass'))).toBe(
      AuthErrorCodes.USER_DELETED,
    );
  });

  it('signs out a session whose account was deleted elsewhere', async () => {
    const here = open('here');
    const { user } = await here.createUserWithEmailAndPassword('elsewhere@example.com', 'client-pass');
    const there = open('there');
    await there.signInWithEmailAndPassword('elsewhere@example.com', 'client-pass');
    await there.deleteUser(there.currentUser!);
    expect(await codeOf(here.reload(user))).toBe(AuthErrorCodes.USER_DELETED);
    expect(here.currentUser).toBeNull();
  });

  it('gives the database client the current token and a stream of states', async () => {
    const auth = open('db');
    const token = currentIdToken(auth);
    const states: (string | null)[] = [];
    const subscription = authState(auth).subscribe((user) => states.push(user?.uid ?? null));
    expect(await token()).toBeNull();
    const { user } = await auth.createUserWithEmailAndPassword('db-client@example.com', 'client-pass');
    expect(await server.services.verifyToken(await token())).toMatchObject({ uid: user.uid });
    await auth.signOut();
    expect(await token()).toBeNull();
    subscription.unsubscribe();
    expect(states).toEqual([null, user.uid, null]);
  });

  it('signs in with tokens from the development identity page', async () => {
    const res = await fetch(`${server.url}/dev/identity`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        provider: 'google.com',
        redirect: 'http://localhost/',
        email: 'gina@example.com',
        givenName: 'Gina',
        familyName: 'Kok',
        photoUrl: 'https://example.com/gina.png',
        emailVerified: 'on',
      }).toString(),
    });
    const result = parseDevIdentityFragment(new URL(res.headers.get('location')!).hash)!;
    const auth = open();
    const signedIn = await auth.signInWithCredential(credentialFromDevIdentity(result));
    expect(auth.getAdditionalUserInfo(signedIn)).toMatchObject({
      isNewUser: true,
      providerId: 'google.com',
      profile: { given_name: 'Gina', family_name: 'Kok' },
    });
    expect(signedIn.user).toMatchObject({
      email: 'gina@example.com',
      emailVerified: true,
      photoURL: 'https://example.com/gina.png',
    });
    expect(signedIn.user.providerData[0]?.providerId).toBe('google.com');
    expect((await auth.getIdTokenResult(signedIn.user)).signInProvider).toBe('google.com');
    const again = await auth.reauthenticateWithCredential(signedIn.user, credentialFromDevIdentity(result));
    expect(again.user.uid).toBe(signedIn.user.uid);
  });
});
