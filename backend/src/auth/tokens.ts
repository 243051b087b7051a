import { SignJWT, jwtVerify, type JWTPayload } from 'jose';
import type { BackendConfig } from '../config.js';
import type { Identity, TokenVerifier } from '../identity.js';
import { loadTokenKey, type TokenKey } from './keys.js';

export const ID_TOKEN_ISSUER = 'zelvo-local-auth';
export const ID_TOKEN_AUDIENCE = 'zelvo';
export const ID_TOKEN_TTL_SECONDS = 3600;
export const DEV_IDENTITY_ISSUER = 'zelvo-dev-identity';
export const SOCIAL_PROVIDERS = ['google.com', 'apple.com', 'facebook.com'] as const;
export type SocialProvider = (typeof SOCIAL_PROVIDERS)[number];

export function isSocialProvider(value: unknown): value is SocialProvider {
  return typeof value === 'string' && (SOCIAL_PROVIDERS as readonly string[]).includes(value);
}

export interface IdTokenInput {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  /** Provider of this sign-in: "password" or a social provider id. */
  signInProvider: string;
  /** Linked identities per provider, as the token's `firebase.identities`. */
  identities: Record<string, string[]>;
  /** Seconds: when the user last proved who they are (sign-in, not refresh). */
  authTime: number;
}

export async function signIdToken(key: TokenKey, input: IdTokenInput, nowSeconds: number): Promise<string> {
  const payload: JWTPayload & Record<string, unknown> = {
    user_id: input.uid,
    auth_time: input.authTime,
    email_verified: input.emailVerified,
    firebase: { identities: input.identities, sign_in_provider: input.signInProvider },
  };
  if (input.email) payload['email'] = input.email;
  if (input.displayName) payload['name'] = input.displayName;
  if (input.photoUrl) payload['picture'] = input.photoUrl;
  return new SignJWT(payload)
    .setProtectedHeader({ alg: key.alg, typ: 'JWT' })
    .setIssuer(ID_TOKEN_ISSUER)
    .setAudience(ID_TOKEN_AUDIENCE)
    .setSubject(input.uid)
    .setIssuedAt(nowSeconds)
    .setExpirationTime(nowSeconds + ID_TOKEN_TTL_SECONDS)
    .sign(key.signKey);
}

export interface VerifiedIdToken {
  uid: string;
  iat: number;
  authTime: number;
  email?: string;
  emailVerified: boolean;
  signInProvider: string;
  claims: Record<string, unknown>;
}

/** Checks signature, issuer, audience and lifetime; null for anything else than a sound token of ours. */
export async function verifyIdToken(
  key: TokenKey,
  token: unknown,
  nowSeconds?: number,
): Promise<VerifiedIdToken | null> {
  if (typeof token !== 'string' || token.length === 0 || token.length > 8192) return null;
  try {
    const { payload } = await jwtVerify(token, key.verifyKey, {
      algorithms: [key.alg],
      issuer: ID_TOKEN_ISSUER,
      audience: ID_TOKEN_AUDIENCE,
      requiredClaims: ['sub', 'iat', 'exp'],
      currentDate: nowSeconds === undefined ? undefined : new Date(nowSeconds * 1000),
    });
    const firebase = payload['firebase'] as { sign_in_provider?: unknown } | undefined;
    if (typeof payload.sub !== 'string' || !payload.sub) return null;
    return {
      uid: payload.sub,
      iat: payload.iat as number,
      authTime: typeof payload['auth_time'] === 'number' ? payload['auth_time'] : (payload.iat as number),
      email: typeof payload['email'] === 'string' ? payload['email'] : undefined,
      emailVerified: payload['email_verified'] === true,
      signInProvider: typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : 'password',
      claims: payload as Record<string, unknown>,
    };
  } catch {
    return null;
  }
}

/** The identity a tester enters on the development identity page. */
export interface DevIdentity {
  email: string;
  emailVerified: boolean;
  givenName: string;
  familyName: string;
  photoUrl: string;
}

/** Provider tokens as an identity provider's emulator hands them out: signed by our key, for one provider. */
export async function signProviderTokens(
  key: TokenKey,
  provider: SocialProvider,
  identity: DevIdentity,
  providerUid: string,
  nowSeconds: number,
): Promise<{ idToken: string; accessToken: string }> {
  const claims = {
    email: identity.email,
    email_verified: identity.emailVerified,
    given_name: identity.givenName.trim() ? identity.givenName : undefined,
    family_name: identity.familyName.trim() ? identity.familyName : undefined,
    name: [identity.givenName.trim(), identity.familyName.trim()].filter(Boolean).join(' ') || undefined,
    picture: identity.photoUrl || undefined,
  };
  const sign = (use: 'id' | 'access') =>
    new SignJWT({ ...claims, token_use: use })
      .setProtectedHeader({ alg: key.alg, typ: 'JWT' })
      .setIssuer(DEV_IDENTITY_ISSUER)
      .setAudience(provider)
      .setSubject(providerUid)
      .setIssuedAt(nowSeconds)
      .setExpirationTime(nowSeconds + 3600)
      .sign(key.signKey);
  return { idToken: await sign('id'), accessToken: await sign('access') };
}

export interface ProviderProfile {
  providerUid: string;
  email: string | null;
  emailVerified: boolean;
  givenName: string | null;
  familyName: string | null;
  displayName: string | null;
  photoUrl: string | null;
}

/** Accepts a provider token only when our key signed it for exactly this provider and it has not expired. */
export async function verifyProviderToken(
  key: TokenKey,
  provider: SocialProvider,
  token: string,
  use: 'id' | 'access',
): Promise<ProviderProfile | null> {
  if (token.length > 8192) return null;
  try {
    const { payload } = await jwtVerify(token, key.verifyKey, {
      algorithms: [key.alg],
      issuer: DEV_IDENTITY_ISSUER,
      audience: provider,
      requiredClaims: ['sub', 'exp'],
    });
    if (payload['token_use'] !== use || typeof payload.sub !== 'string') return null;
    const text = (name: string) => (typeof payload[name] === 'string' ? (payload[name] as string) : null);
    return {
      providerUid: payload.sub,
      email: text('email'),
      emailVerified: payload['email_verified'] === true,
      givenName: text('given_name'),
      familyName: text('family_name'),
      displayName: text('name'),
      photoUrl: text('picture'),
    };
  } catch {
    return null;
  }
}

/** What the verifier asks the account store: is this token still good for its user? */
export type TokenStillValid = (uid: string, issuedAtSeconds: number) => boolean;

/**
 * A verifier for other modules (database socket, files, API). With `stillValid` it also refuses tokens of
 * deleted or disabled users and tokens issued before a password change.
 */
export function createTokenVerifier(
  config: Pick<BackendConfig, 'tokenKey' | 'dataDir'>,
  options: { stillValid?: TokenStillValid } = {},
): TokenVerifier {
  const key = loadTokenKey(config);
  return async (token) => {
    const verified = await verifyIdToken(key, token);
    if (!verified) return null;
    if (options.stillValid && !options.stillValid(verified.uid, verified.iat)) return null;
    const identity: Identity = {
      uid: verified.uid,
      email: verified.email,
      emailVerified: verified.emailVerified,
      provider: verified.signInProvider,
      claims: verified.claims,
    };
    return identity;
  };
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}
