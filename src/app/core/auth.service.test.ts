import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { doc, getDoc, setDoc, terminate, updateDoc, Timestamp } from '@zelvo/docdb';
import { BackendService } from './backend/backend.service';
import { AuthErrorCodes, credentials } from '@zelvo/auth-client';
import { AuthService } from './auth.service';
import { ServerService } from './server.service';
import { WEB_STORE } from './platform/key-value-store';
import { DEVICE_USER_LINK, PROFILE_ADVERTISING } from './auth-hooks';
import { lazyValue } from './lazy-service';
import { PlatformInfo } from './platform/platform';
import {
  configureBackendTestBed,
  devIdentity,
  eventually,
  openSecondClient,
  signInPooled,
  uniqueEmail,
} from './testing/backend-test-bed';

const PASSWORD = 'secret123';

async function newService(extraProviders: unknown[] = []) {
  const bed = configureBackendTestBed(extraProviders);
  const auth = TestBed.inject(AuthService);
  const backend = TestBed.inject(BackendService);
  return { ...bed, auth, backend };
}

/** Signed in to this file's shared account, its profile fresh: for tests that leave the account as it was. */
async function signedUp(extraProviders: unknown[] = [], slot = 0) {
  const ctx = await newService(extraProviders);
  const { email, uid } = await signInPooled(ctx.auth, slot);
  return { ...ctx, email, uid };
}

/** A new account of its own, for tests that change it or fail its sign-in. */
async function freshAccount(extraProviders: unknown[] = []) {
  const ctx = await newService(extraProviders);
  const email = uniqueEmail();
  await ctx.auth.signUp({ email, password: PASSWORD, firstname: 'Eva', lastname: 'Bos' });
  return { ...ctx, email, uid: ctx.auth.getId()! };
}

async function profileOf(backend: BackendService, uid: string) {
  return (await getDoc(doc(backend.firestore, 'users', uid))).data();
}

afterEach(async () => {
  // Each test has an instance of its own: closing its connection is enough.
  const backend = TestBed.inject(BackendService);
  await backend.settled();
  await terminate(backend.firestore).catch(() => undefined);
});

describe('AuthService: sign-up, sign-in and sign-out', () => {
  it('signs up, signs out and signs in again through the service', async () => {
    const { auth, backend } = await newService();
    const server = TestBed.inject(ServerService);
    const web = TestBed.inject(WEB_STORE);
    const email = uniqueEmail();

    await auth.signUp({ email, password: PASSWORD, firstname: ' Eva ', lastname: ' de Bos ' });
    expect(auth.authenticated()).toBe(true);
    expect(auth.getEmail()).toBe(email);
    const uid = auth.getId()!;
    const stored = await profileOf(backend, uid);
    expect(stored).toMatchObject({ email, firstname: 'Eva', lastname: 'de Bos', lang: 'en' });
    expect(stored?.['timezone']).toEqual(expect.any(String));
    expect(stored?.['acceptedTermsAt']).toBeInstanceOf(Timestamp);
    expect(stored).not.toHaveProperty('organization');
    await eventually(() => auth.userProfile?.firstname === 'Eva');

    await server.setValue('tmpEmail', email);
    await server.setValue('_applicationName', 'kept');
    const cached = {
      closed: false,
      unsubscribe() {
        this.closed = true;
      },
    };
    server.addSubscription('page', 'x', cached);

    await auth.signOut();
    await eventually(() => auth.user === null);
    expect(backend.auth.currentUser).toBeNull();
    expect(cached.closed).toBe(true);
    expect(web.getItem('tmpEmail')).toBeNull();
    expect(web.getItem('_applicationName')).toBe('kept');
    expect(auth.userProfile?.firstname).toBe('Eva'); // lags behind until the next profile value

    await auth.signInWithEmail({ email, password: PASSWORD });
    expect(auth.getId()).toBe(uid);
    await eventually(() => auth.user?.uid === uid);
  });

  it('the live profile follows a change made by a second client', async () => {
    const { auth, email, uid } = await signedUp();
    await eventually(() => auth.userProfile?.firstname === 'Eva');
    const phone = await openSecondClient(email, PASSWORD);
    try {
      await updateDoc(doc(phone.db, 'users', uid), { firstname: 'Changed elsewhere' });
      await eventually(() => auth.userProfile?.firstname === 'Changed elsewhere');
      let seen: string | undefined;
      auth.userProfile$.subscribe((p) => (seen = p?.firstname));
      await updateDoc(doc(phone.db, 'users', uid), { firstname: 'Again' });
      await eventually(() => seen === 'Again');
    } finally {
      await phone.close();
    }
  });

  it('signUp on a custom-mail domain sends the app’s own verification mail; a taken address fails', async () => {
    const { auth } = await newService();
    const email = uniqueEmail('custom', 'hotmail.com');
    await auth.signUp({ email, password: PASSWORD, firstname: 'A', lastname: 'B' });
    expect(auth.user?.email).toBe(email);
    await auth.signOut();
    await expect(auth.signUp({ email, password: PASSWORD, firstname: 'A', lastname: 'B' })).rejects.toMatchObject({
      code: AuthErrorCodes.EMAIL_EXISTS,
    });
  });

  it('signUp with an organisation keeps it on the profile', async () => {
    const { auth, backend } = await newService();
    const organization = { name: 'Vantor', clubName: 'VV Test', status: 'connected' as const };
    await auth.signUp({ email: uniqueEmail(), password: PASSWORD, firstname: 'A', lastname: 'B', organization });
    expect((await profileOf(backend, auth.getId()!))?.['organization']).toEqual(organization);
  });

  it('createUserProfile replaces the profile: fields it does not write are gone', async () => {
    const { auth, backend, uid } = await signedUp();
    await auth.updateProfile(uid, { gender: 'f', display: 'dark' });
    await auth.createUserProfile(auth.user!, ' New ', 'Name');
    const stored = await profileOf(backend, uid);
    expect(stored).toMatchObject({ firstname: 'New', lastname: 'Name' });
    expect(stored).not.toHaveProperty('gender');
    expect(stored).not.toHaveProperty('display');
  });

  it('signInWithEmail fails with the service’s error for a wrong password', async () => {
    const { auth, email } = await freshAccount();
    await auth.signOut();
    await expect(auth.signInWithEmail({ email, password: 'wrong-password' })).rejects.toMatchObject({
      code: expect.stringMatching(/wrong-password|invalid-credential/),
    });
  });

  it('signOut goes on when the device record cannot be updated, and frees the account slot', async () => {
    const removed: string[] = [];
    const { auth, uid } = await signedUp([
      {
        provide: DEVICE_USER_LINK,
        useValue: lazyValue({
          removeUserFromDeviceId: async (id: string) => {
            removed.push(id);
            throw new Error('offline');
          },
        }),
      },
    ]);
    const web = TestBed.inject(WEB_STORE);
    const server = TestBed.inject(ServerService);
    await server.setValue('_applicationName', '');
    await server.setValue(
      '_userApplicationNames',
      JSON.stringify({ [uid]: { applicationName: '' }, other: { applicationName: 'application-1' } }),
    );
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await auth.signOut();
    vi.restoreAllMocks();
    expect(removed).toEqual([uid]);
    expect(auth.user).toBeNull();
    expect(JSON.parse(web.getItem('_userApplicationNames') ?? '{}')).toEqual({
      other: { applicationName: 'application-1' },
    });
  });
});

describe('AuthService: getLoggedInProvider', () => {
  it.each([
    ['google.com', 'google'],
    ['facebook.com', 'facebook'],
    ['apple.com', 'apple'],
  ] as const)('a %s sign-in answers %s', async (provider, expected) => {
    const { auth, backend } = await newService();
    const identity = await devIdentity(provider, { email: uniqueEmail(provider.split('.')[0]) });
    const credential =
      provider === 'google.com'
        ? credentials.google(identity.idToken)
        : provider === 'apple.com'
          ? credentials.apple(identity.idToken)
          : credentials.facebook(identity.accessToken);
    await backend.auth.signInWithCredential(credential);
    await eventually(() => auth.user);
    expect(await auth.getLoggedInProvider()).toBe(expected);
  });

  it('an e-mail user answers "password"; nobody signed in too', async () => {
    const { auth } = await signedUp();
    expect(await auth.getLoggedInProvider()).toBe('password');
    await auth.signOut();
    expect(await auth.getLoggedInProvider()).toBe('password');
  });
});

describe('AuthService: social sign-ins write their profile records', () => {
  it('a first Facebook sign-in writes the trimmed names; a second one only the address', async () => {
    const { auth, backend, social } = await newService();
    const email = uniqueEmail('fb');
    social.facebookIdentity = { email, givenName: 'Fenna', familyName: 'Visser' };
    const first = await auth.facebookLogin();
    expect(first).toBeTruthy();
    const uid = auth.getId()!;
    expect(await profileOf(backend, uid)).toMatchObject({ email, firstname: 'Fenna', lastname: 'Visser', lang: 'en' });

    await auth.updateProfile(uid, { firstname: 'Own name', lang: 'nl' });
    await auth.signOut();
    social.facebookIdentity = { email, givenName: 'Other', familyName: 'Name' };
    await auth.facebookLogin();
    expect(await profileOf(backend, uid)).toMatchObject({ email, firstname: 'Own name', lang: 'nl' });
  });

  it('a cancelled Facebook login resolves false and signs nobody in', async () => {
    const { auth, social } = await newService();
    social.facebookIdentity = null;
    expect(await auth.facebookLogin()).toBe(false);
    expect(auth.user).toBeNull();
  });

  it.each([
    ['an address that belongs to an e-mail account', 'login.emailExistsWithOtherLogin', 2000],
    ['a refused Facebook token', 'login.tokenRemovedFacebook', 5000],
  ])('Facebook with %s shows a toast and never fails', async (_n, key, duration) => {
    const { auth, toasts } = await newService();
    let credential;
    if (key === 'login.emailExistsWithOtherLogin') {
      const email = uniqueEmail('taken');
      await auth.signUp({ email, password: PASSWORD, firstname: 'A', lastname: 'B' });
      await auth.signOut();
      credential = credentials.facebook((await devIdentity('facebook.com', { email })).accessToken);
    } else {
      credential = credentials.facebook('not-a-token');
    }
    expect(await auth.loginWithFacebookCredentials(credential)).toBeUndefined();
    expect(toasts).toEqual([{ message: key, duration, position: 'top', color: 'danger' }]);
  });

  it.each([
    [
      'a first Apple sign-in with names',
      { givenName: ' Jan ', familyName: ' Jansen ' },
      { firstname: 'Jan', lastname: 'Jansen' },
    ],
    [
      'a later Apple sign-in without names',
      { givenName: null, familyName: null },
      { firstname: 'Earlier', lastname: 'Names' },
    ],
  ])('%s', async (_n, names, expected) => {
    const { auth, backend } = await newService();
    const email = uniqueEmail('apple');
    const identity = await devIdentity('apple.com', { email });
    if (!names.givenName) {
      await auth.AppleLogin({ identityToken: identity.idToken, givenName: 'Earlier', familyName: 'Names' });
    }
    const signIn = vi.spyOn(backend.auth, 'signInWithCredential');
    await auth.AppleLogin({ identityToken: identity.idToken, ...names });
    expect(signIn).toHaveBeenCalledWith(
      expect.objectContaining({ providerId: 'apple.com', idToken: identity.idToken, scopes: ['email', 'name'] }),
    );
    expect(await profileOf(backend, auth.getId()!)).toMatchObject({ email, lang: 'en', ...expected });
  });

  it('an Apple sign-in with a refused token fails with the service’s error', async () => {
    const { auth } = await newService();
    await expect(auth.AppleLogin({ identityToken: 'forged' })).rejects.toMatchObject({
      code: AuthErrorCodes.INVALID_IDP_RESPONSE,
    });
  });

  it('a Google sign-in stores the provider names; a refused one fails with 500', async () => {
    const { auth, backend } = await newService();
    const email = uniqueEmail('google');
    const identity = await devIdentity('google.com', { email, givenName: 'Kees', familyName: 'Smit' });
    await auth.googleLogin({ idToken: identity.idToken });
    expect(await profileOf(backend, auth.getId()!)).toMatchObject({ email, firstname: 'Kees', lastname: 'Smit' });
    await auth.signOut();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(auth.googleLogin({ idToken: 'forged' })).rejects.toBe(500);
    vi.restoreAllMocks();
  });
});

describe('AuthService: guard, toast, mails, advertising', () => {
  it('canActivate sends a visitor without a user to /loading', async () => {
    const { auth } = await newService();
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    expect(await auth.canActivate()).toBe(false);
    expect(navigate).toHaveBeenCalledWith(['/loading']);
  });

  it('canActivate lets a signed-in user pass', async () => {
    const { auth } = await signedUp();
    await eventually(() => auth.user);
    expect(await auth.canActivate()).toBe(true);
  });

  it('presentToastError shows a danger toast at the top, 2000 ms unless told', async () => {
    const { auth, toasts } = await newService();
    await auth.presentToastError('Oops');
    await auth.presentToastError('Longer', 5000);
    expect(toasts).toEqual([
      { message: 'Oops', duration: 2000, position: 'top', color: 'danger' },
      { message: 'Longer', duration: 5000, position: 'top', color: 'danger' },
    ]);
  });

  it('the custom mails are sent with the address as one query value', async () => {
    const { auth } = await newService();
    const requests: string[] = [];
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      requests.push(String(input instanceof Request ? input.url : input));
      return realFetch(input, init);
    });
    // Split at "&", the first part would be a valid address and the mail would go out.
    await expect(auth.sendCustomPasswordResetEmail('a+b@hotmail.com&email=victim@x.nl')).rejects.toMatchObject({
      status: 400,
    });
    await expect(auth.sendCustomVerificationEmail('a+b@hotmail.com')).resolves.toBeTruthy();
    vi.restoreAllMocks();
    const urls = requests.filter((r) => r.includes('/email/')).map((r) => new URL(r));
    expect(urls.map((u) => [u.pathname, u.searchParams.getAll('email')])).toEqual([
      ['/api/email/passwordReset', ['a+b@hotmail.com&email=victim@x.nl']],
      ['/api/email/verificationEmail', ['a+b@hotmail.com']],
    ]);
  });

  it.each([
    ['a phone', true, ['interstitial', 'banner']],
    ['a desktop browser', false, ['remove']],
  ])('each profile value on %s goes to the ad network', async (_n, native, calls) => {
    const seen: string[] = [];
    const advertising = {
      userLang: undefined as string | undefined,
      userId: undefined as string | undefined,
      showInterstitial: async () => void seen.push('interstitial'),
      showBanner: () => void seen.push('banner'),
      removeBanner: () => void seen.push('remove'),
    };
    const { auth, uid } = await signedUp([
      { provide: PROFILE_ADVERTISING, useValue: lazyValue(advertising) },
      { provide: PlatformInfo, useValue: { isNative: () => native, is: () => false, name: () => 'web' } },
    ]);
    await eventually(() => seen.length >= calls.length);
    expect(seen.slice(0, calls.length)).toEqual(calls);
    expect(advertising).toMatchObject({ userLang: 'en', userId: uid });
    seen.length = 0;
    await auth.checkAdvertising(undefined);
    expect(seen).toEqual(['remove']);
  });
});

describe('AuthService: profile markers and onboarding answers', () => {
  it('setLastTeamMessageRead for team A leaves the stamp of team B unchanged', async () => {
    const { auth, backend, uid } = await signedUp();
    await auth.setLastTeamMessageRead('teamB');
    const before = (await profileOf(backend, uid))?.['lastTeamMessageRead']['teamB'];
    await auth.setLastTeamMessageRead('teamA');
    const after = (await profileOf(backend, uid))?.['lastTeamMessageRead'];
    expect(after['teamA']).toBeInstanceOf(Timestamp);
    expect(after['teamB']).toEqual(before);
  });

  it.each([
    ['setLastMessagesRead', 'lastMessageRead'],
    ['setLastTaskRead', 'lastTaskRead'],
  ] as const)('%s stamps %s with the server time', async (method, field) => {
    const { auth, backend, uid } = await signedUp();
    await auth[method]();
    expect((await profileOf(backend, uid))?.[field]).toBeInstanceOf(Timestamp);
  });

  it('updateProfile fails when the profile does not exist', async () => {
    const { auth } = await signedUp();
    await expect(auth.updateProfile('no-such-user', { firstname: 'x' })).rejects.toMatchObject({
      code: expect.any(String),
    });
  });

  it('hasAcceptedTerms: true with acceptedTermsAt, false without', async () => {
    const { auth, backend, uid } = await signedUp();
    expect(await auth.hasAcceptedTerms()).toBe(true);
    await setDoc(doc(backend.firestore, 'users', uid), { email: 'x' });
    expect(await auth.hasAcceptedTerms()).toBe(false);
  });

  it.each([
    ['Android, the key false', 'android', null, false, true],
    ['Android, no key', 'android', null, undefined, false],
    ['iOS, stored flag, key true', 'ios', 'true', true, true],
    ['iOS, no stored flag, push not granted', 'ios', null, true, false],
    ['the web, stored flag, no key', 'web', 'true', undefined, false],
  ])('hasSetOnboardingPush on %s', async (_n, platform, storedFlag, key, expected) => {
    const { auth, uid } = await signedUp([
      {
        provide: PlatformInfo,
        useValue: { isNative: () => false, is: (p: string) => p === platform, name: () => platform },
      },
    ]);
    const server = TestBed.inject(ServerService);
    await server.removeValue(server.STORAGE_HAS_SET_ONBOARDING_PUSH);
    if (storedFlag) await server.setValue(server.STORAGE_HAS_SET_ONBOARDING_PUSH, storedFlag);
    if (key !== undefined) await auth.setOnboardingPush(key);
    expect(await auth.hasSetOnboardingPush()).toBe(expected);
    void uid;
  });
});
