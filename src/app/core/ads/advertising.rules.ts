/** The marker of an own banner that opens the partner link popup; it is no route. */
export const PARTNER_LINK_TARGET = 'app/tabs/more/vantor';

/** Whole days between two interstitials. */
export const INTERSTITIAL_AD_INTERVAL_DAYS = 7;

/** A banner record's target fields, as the banner service answers them. */
export interface BannerTargets {
  id?: string | number;
  internalUrl?: string | null;
  url?: string | null;
}

export type BannerClick =
  { kind: 'partner' } | { kind: 'route'; route: string } | { kind: 'external' } | { kind: 'none' };

// Path segments and matrix parameters of the app's routes ("program/info;id=abc"); no scheme, no query,
// no fragment, no "." or ".." and no other outlet, so a record from the server can only open a tab page.
const SEGMENT = /^[A-Za-z0-9_-]+(;[A-Za-z0-9_]+=[A-Za-z0-9_.:%-]*)*$/;

/** "/app/tabs/..." for a route of the app under the tabs, else null. */
export function appTabsRoute(internalUrl: unknown): string | null {
  if (typeof internalUrl !== 'string' || internalUrl.length > 300) {
    return null;
  }
  const path = internalUrl.replace(/^\/+/, '');
  const segments = path.split('/');
  if (segments.length < 3 || segments[0] !== 'app' || segments[1] !== 'tabs') {
    return null;
  }
  return segments.every((s) => SEGMENT.test(s)) ? `/${path}` : null;
}

/**
 * What a tap on an own banner does. An `internalUrl` that is no route of the app under the tabs counts as
 * absent, so the record's outside target (through the click count) is used instead.
 */
export function bannerClick(banner: BannerTargets | null | undefined): BannerClick {
  if (!banner) {
    return { kind: 'none' };
  }
  const internal = typeof banner.internalUrl === 'string' ? banner.internalUrl.replace(/^\/+/, '') : '';
  if (internal === PARTNER_LINK_TARGET) {
    return { kind: 'partner' };
  }
  const route = internal ? appTabsRoute(internal) : null;
  if (route) {
    return { kind: 'route', route };
  }
  if (typeof banner.url === 'string' && banner.url !== '') {
    return { kind: 'external' };
  }
  return { kind: 'none' };
}

/**
 * The origins a local build takes banner images and videos from besides https: the local backend's own
 * addresses. A release build takes https only.
 */
export function localMediaOrigins(env: {
  backend: string;
  localBackendUrl: string;
  directApiEndpoint: string;
}): string[] {
  if (env.backend !== 'local') {
    return [];
  }
  const origins: string[] = [];
  for (const address of [env.localBackendUrl, env.directApiEndpoint]) {
    try {
      const origin = new URL(address).origin;
      if (origin !== 'null' && !origins.includes(origin)) origins.push(origin);
    } catch {
      // not an address
    }
  }
  return origins;
}

/** The address when it may be shown as a banner image or framed as its video, else null. */
export function allowedMediaUrl(value: unknown, localOrigins: readonly string[]): string | null {
  if (typeof value !== 'string' || value === '' || value.length > 2048) {
    return null;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.username || url.password) {
    return null;
  }
  if (
    url.protocol === 'https:' ||
    ((url.protocol === 'http:' || url.protocol === 'https:') && localOrigins.includes(url.origin))
  ) {
    return url.href;
  }
  return null;
}
