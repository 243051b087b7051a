import { decodeJwt } from 'jose';
import type { SignInProvider, UserOrganization, UserProfileWrite } from './models/user.model';

/** The provider ids of linked sign-in methods, as the authentication service names them. */
export interface ProviderInfo {
  providerId: string;
}

/** True when the mail domain (after the last "@") is on the list; letter case counts. */
export function preferSendCustomMail(address: string | null | undefined, domains: readonly string[]): boolean {
  if (!address) {
    return false;
  }
  const at = address.lastIndexOf('@');
  if (at < 0) {
    return false;
  }
  return domains.includes(address.slice(at + 1));
}

const PROVIDERS: Record<string, SignInProvider> = {
  'facebook.com': 'facebook',
  'apple.com': 'apple',
  'google.com': 'google',
};

/** The provider named by the claim `firebase.sign_in_provider` of an ID token; anything else is "password". */
export function providerOfIdToken(idToken: string | null | undefined): SignInProvider {
  if (!idToken) {
    return 'password';
  }
  let claims: Record<string, unknown>;
  try {
    claims = decodeJwt(idToken);
  } catch {
    return 'password';
  }
  const firebase = claims['firebase'];
  const provider =
    firebase && typeof firebase === 'object' ? (firebase as Record<string, unknown>)['sign_in_provider'] : undefined;
  return (typeof provider === 'string' && PROVIDERS[provider]) || 'password';
}

/** Whether the token must be read at all: a user without linked methods is a password user. */
export function hasProviderData(providerData: readonly ProviderInfo[] | null | undefined): boolean {
  return !!providerData && providerData.length > 0;
}

function trimmed(value: unknown): unknown {
  return typeof value === 'string' ? value.trim() : value;
}

/** Leaves out what the database cannot store (undefined), so a missing provider field cannot fail the write. */
function defined(record: Record<string, unknown>): UserProfileWrite {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined));
}

export interface LocaleOfProfile {
  lang: string;
  timezone: string;
}

/** The profile that `createUserProfile` writes in place of any earlier one. */
export function newUserProfileRecord(
  email: string | null | undefined,
  firstname: string | null | undefined,
  lastname: string | null | undefined,
  locale: LocaleOfProfile,
  acceptedTermsAt: unknown,
  organization?: UserOrganization | null,
): UserProfileWrite {
  const record: Record<string, unknown> = {
    email: email ?? null,
    firstname: trimmed(firstname),
    lastname: trimmed(lastname),
    lang: locale.lang,
    timezone: locale.timezone,
    acceptedTermsAt,
  };
  if (organization) {
    record['organization'] = organization;
  }
  return defined(record);
}

/**
 * A Facebook sign-in: an existing profile only learns the address; a new one also gets the provider's
 * names (trimmed when present), language and zone.
 */
export function facebookProfileRecord(
  profileExists: boolean,
  email: string | null | undefined,
  providerProfile: Record<string, unknown> | null | undefined,
  locale: LocaleOfProfile,
): UserProfileWrite {
  if (profileExists) {
    return { email: email ?? null };
  }
  return defined({
    email: email ?? null,
    firstname: trimmed(providerProfile?.['first_name']),
    lastname: trimmed(providerProfile?.['last_name']),
    lang: locale.lang,
    timezone: locale.timezone,
  });
}

export interface AppleNames {
  givenName?: string | null;
  familyName?: string | null;
}

/** Apple gives the names at the first sign-in only: later sign-ins leave the stored names alone. */
export function appleProfileRecord(
  email: string | null | undefined,
  answer: AppleNames,
  locale: LocaleOfProfile,
): UserProfileWrite {
  const record: Record<string, unknown> = { email: email ?? null, lang: locale.lang, timezone: locale.timezone };
  if (typeof answer.givenName === 'string' && answer.givenName !== '') {
    record['firstname'] = answer.givenName.trim();
  }
  if (typeof answer.familyName === 'string' && answer.familyName !== '') {
    record['lastname'] = answer.familyName.trim();
  }
  return record;
}

/** Google's names are stored as the provider gives them, blanks included, and only when it has the key. */
export function googleProfileRecord(
  email: string | null | undefined,
  providerProfile: Record<string, unknown> | null | undefined,
  locale: LocaleOfProfile,
): UserProfileWrite {
  const record: Record<string, unknown> = { email: email ?? null, lang: locale.lang, timezone: locale.timezone };
  if (providerProfile && 'given_name' in providerProfile) {
    record['firstname'] = providerProfile['given_name'];
  }
  if (providerProfile && 'family_name' in providerProfile) {
    record['lastname'] = providerProfile['family_name'];
  }
  return defined(record);
}

export const AVATAR_FOLDER = '/avatars/';
export const AVATAR_CACHE_CONTROL = 'private, max-age=31104000';

export function avatarPath(uid: string, nowMs: number): string {
  return `${AVATAR_FOLDER}${uid}-${nowMs}.png`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Only the signed-in user's own avatar files may be deleted: "/avatars/<uid>-<digits>.png". */
export function isOwnAvatarPath(path: string | null | undefined, uid: string | null | undefined): boolean {
  if (!path || !uid) {
    return false;
  }
  return new RegExp(`^/?avatars/${escapeRegExp(uid)}-\\d+\\.png$`).test(path);
}

/** A provider photo: Facebook's large size is asked for explicitly. */
export function providerPhotoUrl(photoURL: string, providerData: readonly ProviderInfo[] | null | undefined): string {
  return providerData?.[0]?.providerId === 'facebook.com' ? `${photoURL}?type=large` : photoURL;
}

/** Whether a provider photo may become the avatar: never once a picture was set or removed. */
export function mayCopyProviderPhoto(
  profile: { avatarUrl?: unknown; avatarUpdatedAt?: unknown } | null | undefined,
): boolean {
  return !profile?.avatarUrl && !profile?.avatarUpdatedAt;
}
