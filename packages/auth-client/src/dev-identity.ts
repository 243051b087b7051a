import { credentials, type AuthCredential } from './auth.js';

/**
 * Local builds sign in with Apple, Google and Facebook through the local backend's development identity page:
 * a tester types an identity there and gets back provider tokens signed by the backend.
 */

export type SocialProviderId = 'google.com' | 'apple.com' | 'facebook.com';

/** What the page hands back; shaped after what the native sign-in plugins answer. */
export interface DevIdentityResult {
  providerId: SocialProviderId;
  idToken: string;
  accessToken: string;
  email: string;
  givenName: string;
  familyName: string;
  photoUrl: string;
  state: string;
}

const MARKER = 'zelvo-dev-identity';
const PROVIDERS: readonly string[] = ['google.com', 'apple.com', 'facebook.com'];

export function devIdentityUrl(
  backendUrl: string,
  providerId: SocialProviderId,
  back: { redirect?: string; origin?: string; state?: string },
): string {
  const query = new URLSearchParams({ provider: providerId });
  if (back.redirect) query.set('redirect', back.redirect);
  if (back.origin) query.set('origin', back.origin);
  if (back.state) query.set('state', back.state);
  return `${backendUrl.replace(/\/+$/, '')}/dev/identity?${query.toString()}`;
}

function toResult(data: Record<string, unknown>): DevIdentityResult | null {
  const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : '');
  if (!PROVIDERS.includes(text('providerId')) || (!text('idToken') && !text('accessToken'))) return null;
  return {
    providerId: text('providerId') as SocialProviderId,
    idToken: text('idToken'),
    accessToken: text('accessToken'),
    email: text('email'),
    givenName: text('givenName'),
    familyName: text('familyName'),
    photoUrl: text('photoUrl'),
    state: text('state'),
  };
}

/** The result in a return address's fragment ("#zelvo-dev-identity=1&..."), or null when there is none. */
export function parseDevIdentityFragment(hash: string): DevIdentityResult | null {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  if (params.get(MARKER) !== '1') return null;
  const data: Record<string, string> = {};
  params.forEach((value, key) => (data[key] = value));
  return toResult(data);
}

/** The credential the app signs in with, as it would build it from the native plugin's answer. */
export function credentialFromDevIdentity(result: DevIdentityResult): AuthCredential {
  switch (result.providerId) {
    case 'google.com':
      return credentials.google(result.idToken, result.accessToken);
    case 'apple.com':
      return credentials.apple(result.idToken);
    case 'facebook.com':
      return credentials.facebook(result.accessToken);
  }
}

/**
 * Opens the page as a popup and resolves with what it posts back. Only messages from the backend's own origin
 * count; a closed popup rejects.
 */
export function openDevIdentityPopup(
  backendUrl: string,
  providerId: SocialProviderId,
  win: Window = window,
): Promise<DevIdentityResult> {
  const backendOrigin = new URL(backendUrl).origin;
  const state = Math.random().toString(36).slice(2);
  const popup = win.open(
    devIdentityUrl(backendUrl, providerId, { origin: win.location.origin, state }),
    MARKER,
    'width=480,height=640',
  );
  if (!popup) return Promise.reject(new Error('The sign-in window could not be opened'));
  return new Promise((resolve, reject) => {
    const finish = () => {
      win.removeEventListener('message', onMessage);
      win.clearInterval(watch);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== backendOrigin || event.source !== popup) return;
      const data = event.data as Record<string, unknown> | null;
      if (!data || data['type'] !== MARKER || data['state'] !== state) return;
      const result = toResult(data);
      finish();
      if (result) resolve(result);
      else reject(new Error('The sign-in window answered without tokens'));
    };
    const watch = win.setInterval(() => {
      if (popup.closed) {
        finish();
        reject(new Error('The sign-in window was closed'));
      }
    }, 500);
    win.addEventListener('message', onMessage);
  });
}

/** Leaves the app for the page; the result comes back in the fragment of `returnUrl` (see `takeDevIdentityResult`). */
export function startDevIdentityRedirect(
  backendUrl: string,
  providerId: SocialProviderId,
  returnUrl: string,
  win: Window = window,
): void {
  win.location.assign(devIdentityUrl(backendUrl, providerId, { redirect: returnUrl }));
}

/** After a redirect back: the result, once; the fragment is removed from the address so it is not kept in history. */
export function takeDevIdentityResult(win: Window = window): DevIdentityResult | null {
  const result = parseDevIdentityFragment(win.location.hash);
  if (result) win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
  return result;
}
