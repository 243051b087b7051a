import { inject } from 'vitest';
import { provideRouter } from '@angular/router';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import type { Environment } from '../../../environments/environment.model';
import { APP_ENVIRONMENT } from '../backend/app-environment';
import { BACKEND_BOOT } from '../backend/backend-boot';
import {
  getLocalAuth,
  parseDevIdentityFragment,
  type AuthUser,
  type DevIdentityResult,
  type SocialProviderId,
} from '@zelvo/auth-client';
import { openFirestore, refreshAuth, terminate, type DocumentData, type DocumentReference } from '@zelvo/docdb';
import { toWriteSpec } from '@zelvo/docdb/convert';
import { SOCIAL_SIGN_IN, type SocialSignIn } from '../platform/social-sign-in';

declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
    backendAdminUrl: string;
    backendAdminToken: string;
  }
}

/** The local backend the unit tests run against (started by the test runner's global setup). */
export function testBackendUrl(): string {
  const url = inject('backendUrl');
  if (!url) {
    throw new Error('No test backend: the global setup did not provide backendUrl');
  }
  return url.replace(/\/+$/, '');
}

/**
 * Writes documents as the backend's own code does, past the access rules: for what no client may
 * write (notification records, say). Resolves once the server functions have handled the writes.
 */
export async function writeAsBackend(...docs: (readonly [DocumentReference<unknown>, DocumentData])[]): Promise<void> {
  const writes = docs.map(([ref, data]) => toWriteSpec({ kind: 'set', ref, data }));
  const response = await fetch(`${inject('backendAdminUrl')}/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${inject('backendAdminToken')}` },
    body: JSON.stringify({ writes }),
  });
  if (!response.ok) {
    throw new Error(`The backend refused the writes: ${response.status} ${await response.text()}`);
  }
}

export function testEnvironment(url = testBackendUrl()): Environment {
  return {
    ...environment,
    backend: 'local',
    localBackendUrl: url,
    directApiEndpoint: `${url}/api`,
    ipEchoUrl: `${url}/ip`,
  };
}

let instances = 0;

/** A fresh account address on a domain that gets the authentication service's own mails. */
export function uniqueEmail(prefix = 'user', domain = 'example.nl'): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@${domain}`;
}

/** Tokens of the backend's development identity page, as a tester would type the identity there. */
export async function devIdentity(
  provider: SocialProviderId,
  identity: { email: string; givenName?: string; familyName?: string; photoUrl?: string },
): Promise<DevIdentityResult> {
  const form = new URLSearchParams({
    provider,
    email: identity.email,
    givenName: identity.givenName ?? '',
    familyName: identity.familyName ?? '',
    photoUrl: identity.photoUrl ?? '',
    emailVerified: 'true',
    redirect: 'http://localhost/back',
  });
  const response = await fetch(`${testBackendUrl()}/dev/identity`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
  const location = response.headers.get('location') ?? '';
  const result = parseDevIdentityFragment(new URL(location).hash);
  if (!result) {
    throw new Error(`The identity page answered ${response.status} without tokens`);
  }
  return result;
}

/** Native sign-ins answered by the development identity page, without a window. */
export class HeadlessSocialSignIn implements SocialSignIn {
  facebookIdentity: { email: string; givenName?: string; familyName?: string } | null = null;
  googleIdentity: { email: string; givenName?: string; familyName?: string } | null = null;
  private facebookToken: string | null = null;

  async facebook(): Promise<{ accessToken: string | null }> {
    if (!this.facebookIdentity) {
      return { accessToken: null };
    }
    this.facebookToken = (await devIdentity('facebook.com', this.facebookIdentity)).accessToken;
    return { accessToken: this.facebookToken };
  }

  async facebookAccessToken(): Promise<string | null> {
    return this.facebookToken;
  }

  async google() {
    if (!this.googleIdentity) {
      throw new Error('cancelled');
    }
    const result = await devIdentity('google.com', this.googleIdentity);
    return { idToken: result.idToken, accessToken: result.accessToken };
  }

  async apple(): Promise<never> {
    throw new Error('not used');
  }
}

export interface ShownToast {
  message?: string;
  duration?: number;
  color?: string;
  position?: string;
}

/**
 * A TestBed for services that talk to the local backend: a named instance of its own per call, so
 * sessions and connections of one test never leak into the next.
 */
export function configureBackendTestBed(extraProviders: unknown[] = []) {
  const toasts: ShownToast[] = [];
  const social = new HeadlessSocialSignIn();
  const applicationName = `test-${Date.now()}-${++instances}`;
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: APP_ENVIRONMENT, useValue: testEnvironment() },
      { provide: BACKEND_BOOT, useValue: { applicationName, experimentalForceLongPolling: false } },
      { provide: SOCIAL_SIGN_IN, useValue: social },
      {
        provide: ToastController,
        useValue: {
          create: async (options: ShownToast) => {
            toasts.push(options);
            return { present: async () => undefined };
          },
        },
      },
      ...(extraProviders as never[]),
    ],
  });
  return { toasts, social, applicationName };
}

/** Polls until the check passes (live data arrives asynchronously). */
export async function eventually<T>(check: () => T | null | undefined | false, timeoutMs = 5000): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = check();
    if (value) {
      return value;
    }
    if (Date.now() - start > timeoutMs) {
      throw new Error('Timed out waiting for a condition');
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * A second client of the same backend, as another phone would be: its own named instance of
 * authentication and database, signed in with e-mail and password.
 */
export async function openSecondClient(email: string, password: string) {
  const name = `second-${Date.now()}-${++instances}`;
  const memory = new Map<string, string>();
  const auth = getLocalAuth({
    baseUrl: testBackendUrl(),
    name,
    autoRefresh: false,
    storage: {
      getItem: (k) => memory.get(k) ?? null,
      setItem: (k, v) => void memory.set(k, v),
      removeItem: (k) => void memory.delete(k),
    },
  });
  await auth.signInWithEmailAndPassword(email, password);
  const db = openFirestore(name, {
    kind: 'local',
    url: testBackendUrl(),
    getToken: async () => (auth.currentUser ? auth.getIdToken(auth.currentUser) : null),
  });
  await refreshAuth(db);
  return {
    auth,
    db,
    close: async () => {
      await terminate(db);
      await auth.signOut();
    },
  };
}

/** A PNG of one pixel: the file store checks the bytes against the declared type. */
export const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** Whether a download address still serves its file. */
export async function fileExists(url: string): Promise<boolean> {
  const response = await fetch(url);
  return response.ok;
}

const POOL_PASSWORD = 'secret123';
const pool: { email: string; password: string }[] = [];

/**
 * Signs the service in to the test file's account of that slot, made at first use; its profile is
 * written afresh each time. The backend limits sign-ups per caller, so tests that leave the account
 * as it was share one; tests that change or delete it sign up their own.
 */
export async function signInPooled(
  auth: {
    signUp(record: { email: string; password: string; firstname: string; lastname: string }): Promise<void>;
    signInWithEmail(record: { email: string; password: string }): Promise<unknown>;
    createUserProfile(user: AuthUser, firstname: string, lastname: string): Promise<void>;
    user: AuthUser | null;
  },
  slot = 0,
): Promise<{ email: string; password: string; uid: string }> {
  let account = pool[slot];
  if (!account) {
    account = { email: uniqueEmail(`pool${slot}`), password: POOL_PASSWORD };
    await auth.signUp({ ...account, firstname: 'Eva', lastname: 'Bos' });
    pool[slot] = account;
  } else {
    const result = (await auth.signInWithEmail(account)) as { user: AuthUser };
    await auth.createUserProfile(result.user, 'Eva', 'Bos');
  }
  const uid = (auth.user ?? (await eventually(() => auth.user))).uid;
  return { ...account, uid };
}
