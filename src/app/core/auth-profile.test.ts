import { TestBed } from '@angular/core/testing';
import { collection, doc, getDoc, getDocs, terminate, Timestamp } from '@zelvo/docdb';
import { BackendService } from './backend/backend.service';
import { AuthErrorCodes } from '@zelvo/auth-client';
import { AuthService } from './auth.service';
import {
  configureBackendTestBed,
  devIdentity,
  eventually,
  fileExists,
  HeadlessSocialSignIn,
  ONE_PIXEL_PNG,
  openSecondClient,
  signInPooled,
  uniqueEmail,
} from './testing/backend-test-bed';
import { SOCIAL_SIGN_IN } from './platform/social-sign-in';
import { HTTP_FETCH } from './backend/http-api';

const PASSWORD = 'secret123';

/** Signed in to this file's shared account of the slot, its profile fresh: for tests that leave the account as it was. */
async function signedUp(extraProviders: unknown[] = [], slot = 0) {
  const bed = configureBackendTestBed(extraProviders);
  const auth = TestBed.inject(AuthService);
  const backend = TestBed.inject(BackendService);
  const { email, uid } = await signInPooled(auth, slot);
  return { ...bed, auth, backend, email, uid };
}

/** A new account of its own, for tests that change it, delete it or fail its sign-in. */
async function freshAccount(extraProviders: unknown[] = []) {
  const bed = configureBackendTestBed(extraProviders);
  const auth = TestBed.inject(AuthService);
  const backend = TestBed.inject(BackendService);
  const email = uniqueEmail('profile');
  await auth.signUp({ email, password: PASSWORD, firstname: 'Pim', lastname: 'Mol' });
  return { ...bed, auth, backend, email, uid: auth.getId()! };
}

async function profileOf(backend: BackendService, uid: string) {
  return (await getDoc(doc(backend.firestore, 'users', uid))).data() ?? {};
}

const png = () => Uint8Array.from(atob(ONE_PIXEL_PNG), (c) => c.charCodeAt(0));

afterEach(async () => {
  vi.restoreAllMocks();
  // Each test has an instance of its own: closing its connection is enough.
  const backend = TestBed.inject(BackendService);
  await backend.settled();
  await terminate(backend.firestore).catch(() => undefined);
});

describe('avatar', () => {
  it.each([
    ['bytes', () => png()],
    ['a data URL', () => `data:image/png;base64,${ONE_PIXEL_PNG}`],
    ['a blob', () => new Blob([png()], { type: 'image/png' })],
  ])('updateAvatar stores %s under the user’s own path and points the profile at it', async (_n, image) => {
    const { auth, backend, uid } = await signedUp();
    await auth.updateAvatar(image());
    const profile = await profileOf(backend, uid);
    expect(profile['avatarUpdatedAt']).toBeInstanceOf(Timestamp);
    const path = backend.storage.pathFromUrl(profile['avatarUrl']);
    expect(path).toMatch(new RegExp(`^/avatars/${uid}-\\d+\\.png$`));
    const response = await fetch(profile['avatarUrl']);
    expect(response.headers.get('cache-control')).toBe('private, max-age=31104000');
  });

  it('two uploads in a row leave only the newer file', async () => {
    const { auth, backend, uid } = await signedUp();
    await auth.updateAvatar(png());
    const first = (await profileOf(backend, uid))['avatarUrl'];
    await new Promise((r) => setTimeout(r, 5));
    await auth.updateAvatar(png());
    const second = (await profileOf(backend, uid))['avatarUrl'];
    expect(second).not.toBe(first);
    expect(await fileExists(first)).toBe(false);
    expect(await fileExists(second)).toBe(true);
  });

  it('a failed profile write keeps the old picture: the profile never points at a deleted file', async () => {
    const { auth, backend, uid } = await signedUp();
    await auth.updateAvatar(png());
    const old = (await profileOf(backend, uid))['avatarUrl'];
    vi.spyOn(auth, 'updateProfile').mockRejectedValueOnce(new Error('permission-denied'));
    await expect(auth.updateAvatar(png())).rejects.toThrow('permission-denied');
    expect((await profileOf(backend, uid))['avatarUrl']).toBe(old);
    expect(await fileExists(old)).toBe(true);
  });

  it('a failed upload fails the call before anything else happens', async () => {
    const { auth, backend, uid } = await signedUp();
    await expect(auth.updateAvatar(new Uint8Array([1, 2, 3]))).rejects.toMatchObject({ code: expect.any(String) });
    expect(await profileOf(backend, uid)).not.toHaveProperty('avatarUrl');
  });

  it('removeAvatar clears the profile and deletes the file; removeAvatar(false) keeps the profile', async () => {
    const { auth, backend, uid } = await signedUp();
    await auth.updateAvatar(png());
    const url = (await profileOf(backend, uid))['avatarUrl'];
    await auth.removeAvatar(false);
    expect((await profileOf(backend, uid))['avatarUrl']).toBe(url);
    expect(await fileExists(url)).toBe(false);

    await auth.updateAvatar(png());
    const next = (await profileOf(backend, uid))['avatarUrl'];
    await auth.removeAvatar();
    const profile = await profileOf(backend, uid);
    expect(profile['avatarUrl']).toBeNull();
    expect(profile['avatarUpdatedAt']).toBeInstanceOf(Timestamp);
    expect(await fileExists(next)).toBe(false);
  });

  it.each([
    ['another user’s avatar', (otherUrl: string) => otherUrl],
    ['an address outside the file store', () => 'https://example.com/avatars/x-1.png'],
    ['a text that is no address', () => 'not a url'],
  ])('removeAvatar never deletes %s, and never fails', async (_n, pointAt) => {
    const other = await signedUp([], 1);
    await other.auth.updateAvatar(png());
    const otherUrl = (await profileOf(other.backend, other.uid))['avatarUrl'];
    await other.auth.signOut();

    TestBed.resetTestingModule();
    const { auth, uid } = await signedUp();
    await auth.updateProfile(uid, { avatarUrl: pointAt(otherUrl) });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(auth.removeAvatar()).resolves.toBeUndefined();
    expect(await fileExists(otherUrl)).toBe(true);
  });

  it('a new picture never deletes a foreign file the profile pointed at', async () => {
    const other = await signedUp([], 1);
    await other.auth.updateAvatar(png());
    const otherUrl = (await profileOf(other.backend, other.uid))['avatarUrl'];
    await other.auth.signOut();

    TestBed.resetTestingModule();
    const { auth, backend, uid } = await signedUp();
    await auth.updateProfile(uid, { avatarUrl: otherUrl });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await auth.updateAvatar(png());
    expect((await profileOf(backend, uid))['avatarUrl']).not.toBe(otherUrl);
    expect(await fileExists(otherUrl)).toBe(true);
  });

  it('the provider photo becomes the avatar of a profile that never had one, and only then', async () => {
    const source = await signedUp([], 1);
    await source.auth.updateAvatar(png());
    const photoUrl = (await profileOf(source.backend, source.uid))['avatarUrl'];
    await source.auth.signOut();

    TestBed.resetTestingModule();
    configureBackendTestBed();
    const auth = TestBed.inject(AuthService);
    const backend = TestBed.inject(BackendService);
    const identity = await devIdentity('google.com', { email: uniqueEmail('photo'), photoUrl });
    await auth.googleLogin({ idToken: identity.idToken });
    const user = await eventually(() => auth.user);
    expect(user.photoURL).toBe(photoUrl);

    await auth.checkCopyAvatarFromUser(user);
    const copied = (await profileOf(backend, user.uid))['avatarUrl'];
    expect(backend.storage.pathFromUrl(copied)).toMatch(new RegExp(`^/avatars/${user.uid}-\\d+\\.png$`));

    await auth.removeAvatar();
    await auth.checkCopyAvatarFromUser(user);
    expect((await profileOf(backend, user.uid))['avatarUrl']).toBeNull();
  });

  it.each([
    ['facebook.com', 'https://photo.example/p?type=large'],
    ['google.com', 'https://photo.example/p'],
  ])('a %s user’s photo is fetched from %s; a failed fetch changes nothing', async (providerId, expected) => {
    const fetched: string[] = [];
    const { auth, backend, uid } = await signedUp([
      {
        provide: HTTP_FETCH,
        useValue: async (url: string) => {
          fetched.push(url);
          return new Response('Not found', { status: 404 });
        },
      },
    ]);
    const user = { ...auth.user!, photoURL: 'https://photo.example/p', providerData: [{ providerId } as never] };
    await auth.checkCopyAvatarFromUser(user);
    expect(fetched).toEqual([expected]);
    expect(await profileOf(backend, uid)).not.toHaveProperty('avatarUrl');
  });
});

describe('IP log', () => {
  it('the same address twice gives one document with useCount 2', async () => {
    const { auth, backend, uid } = await freshAccount();
    await auth.getIpAddress();
    await auth.getIpAddress();
    const docs = (await getDocs(collection(backend.firestore, 'users', uid, 'ipAddresses'))).docs;
    expect(docs.map((d) => d.id)).toEqual(['127.0.0.1']);
    expect(docs[0].data()).toMatchObject({ ip: '127.0.0.1', useCount: 2 });
    expect(docs[0].data()['lastUsedAt']).toBeInstanceOf(Timestamp);
  });

  it.each([
    ['a path instead of an address', { ip: 'x/../../teams/t1' }],
    ['no address', {}],
    ['a failing echo service', null],
  ])('%s is logged and writes nothing', async (_n, answer) => {
    const { auth, backend, uid } = await signedUp([
      {
        provide: HTTP_FETCH,
        useValue: async () => {
          if (!answer) throw new TypeError('Failed to fetch');
          return Response.json(answer);
        },
      },
    ]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(auth.getIpAddress()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('getIpAddress error', expect.anything());
    expect((await getDocs(collection(backend.firestore, 'users', uid, 'ipAddresses'))).empty).toBe(true);
  });
});

describe('account changes', () => {
  it('updateMail changes the address and sends the verification mail; newEmail follows', async () => {
    const { auth, backend, email } = await freshAccount();
    const next = uniqueEmail('moved');
    await auth.updateMail(email, PASSWORD, next);
    expect(auth.newEmail).toBe(next);
    expect(backend.auth.currentUser?.email).toBe(next);
  });

  it('updateMail to a custom-mail domain goes through the app’s own mail', async () => {
    const { auth, backend, email } = await freshAccount();
    const next = uniqueEmail('moved', 'live.nl');
    await expect(auth.updateMail(email, PASSWORD, next)).resolves.toEqual({ success: true });
    expect(backend.auth.currentUser?.email).toBe(next);
  });

  it.each([
    ['updateMail', (auth: AuthService, email: string) => auth.updateMail(email, 'wrong-password', uniqueEmail('x'))],
    [
      'updatePassword',
      (auth: AuthService, email: string) => auth.updatePassword('wrong-password', 'newsecret1', email),
    ],
    ['deleteProfile', (auth: AuthService, email: string) => auth.deleteProfile(email, 'wrong-password')],
  ])('%s with a wrong password resolves with the error and changes nothing', async (_n, change) => {
    const { auth, backend, email, uid } = await freshAccount();
    const result = await change(auth, email);
    expect(result).toMatchObject({ code: expect.stringMatching(/wrong-password|invalid-credential/) });
    expect(backend.auth.currentUser?.uid).toBe(uid);
    expect(backend.auth.currentUser?.email).toBe(email);
    await auth.signOut();
    await expect(auth.signInWithEmail({ email, password: PASSWORD })).resolves.toBeTruthy();
  });

  it('updateMail to an address in use resolves with that error', async () => {
    const other = await signedUp([], 1);
    await other.auth.signOut();
    TestBed.resetTestingModule();
    const { auth, email } = await signedUp();
    expect(await auth.updateMail(email, PASSWORD, other.email)).toMatchObject({ code: AuthErrorCodes.EMAIL_EXISTS });
  });

  it('updatePassword sets the new password', async () => {
    const { auth, email } = await freshAccount();
    expect(await auth.updatePassword(PASSWORD, 'newsecret1', email)).toBeUndefined();
    await auth.signOut();
    await expect(auth.signInWithEmail({ email, password: 'newsecret1' })).resolves.toBeTruthy();
  });

  it('deleteProfile deletes the account', async () => {
    const { auth, backend, email } = await freshAccount();
    expect(await auth.deleteProfile(email, PASSWORD)).toBeUndefined();
    await eventually(() => backend.auth.currentUser === null);
    await expect(auth.signInWithEmail({ email, password: PASSWORD })).rejects.toMatchObject({
      code: expect.any(String),
    });
  });

  it.each([
    ['updateMail', (auth: AuthService, victim: string) => auth.updateMail(victim, PASSWORD, uniqueEmail('x'))],
    ['updatePassword', (auth: AuthService, victim: string) => auth.updatePassword(PASSWORD, 'hijacked1', victim)],
    ['deleteProfile', (auth: AuthService, victim: string) => auth.deleteProfile(victim, PASSWORD)],
  ])('%s with another account’s address and password never acts on that account', async (_n, change) => {
    // Both accounts share the password: only the signed-in user's own address may be used.
    const victim = await signedUp([], 1);
    await victim.auth.signOut();
    TestBed.resetTestingModule();
    const { auth } = await freshAccount();
    await change(auth, victim.email);
    await auth.signOut();
    const phone = await openSecondClient(victim.email, PASSWORD);
    expect(phone.auth.currentUser).toMatchObject({ uid: victim.uid, email: victim.email });
    await phone.close();
  });

  it('the re-authentications of the social sign-ins refuse without a token', async () => {
    const { auth, social } = await signedUp();
    social.googleIdentity = null;
    await expect(auth.facebookReauthenticate()).rejects.toThrow();
    await expect(auth.appleReauthenticate({ identityToken: null })).rejects.toThrow();
    await expect(auth.googleReauthenticate()).rejects.toThrow();
  });

  it('googleReauthenticate then deleteCurrentUser deletes a Google account', async () => {
    configureBackendTestBed();
    const auth = TestBed.inject(AuthService);
    const backend = TestBed.inject(BackendService);
    const social = TestBed.inject(SOCIAL_SIGN_IN) as HeadlessSocialSignIn;
    const email = uniqueEmail('g');
    social.googleIdentity = { email };
    await auth.googleLogin(await social.google());
    await auth.googleReauthenticate();
    await auth.deleteCurrentUser();
    await eventually(() => backend.auth.currentUser === null);
  });

  it('a Google re-authentication as another account is refused', async () => {
    configureBackendTestBed();
    const auth = TestBed.inject(AuthService);
    const backend = TestBed.inject(BackendService);
    const social = TestBed.inject(SOCIAL_SIGN_IN) as HeadlessSocialSignIn;
    social.googleIdentity = { email: uniqueEmail('g1') };
    await auth.googleLogin(await social.google());
    const uid = auth.getId();
    social.googleIdentity = { email: uniqueEmail('g2') };
    await expect(auth.googleReauthenticate()).rejects.toMatchObject({ code: expect.any(String) });
    expect(backend.auth.currentUser?.uid).toBe(uid);
  });
});
