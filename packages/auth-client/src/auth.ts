/**
 * The authentication interface the app uses, the same for the local backend and the hosted service.
 * Framework-free: the Angular services wrap it.
 */

export type Unsubscribe = () => void;

export type SignInProviderId = 'password' | 'google.com' | 'apple.com' | 'facebook.com';

/** One linked sign-in method of a user. */
export interface AuthUserInfo {
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/** The signed-in user. The object stays the same across reloads; its fields follow the account. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly photoURL: string | null;
  readonly displayName: string | null;
  readonly providerData: readonly AuthUserInfo[];
}

export interface IdTokenClaims {
  [claim: string]: unknown;
  sub?: string;
  user_id?: string;
  email?: string;
  email_verified?: boolean;
  auth_time?: number;
  firebase?: { sign_in_provider?: string; identities?: Record<string, unknown> };
}

export interface IdTokenResult {
  token: string;
  claims: IdTokenClaims;
  /** `firebase.sign_in_provider` of the token: "password", "google.com", ... */
  signInProvider: string | null;
  authTime: string;
  issuedAtTime: string;
  expirationTime: string;
}

/** A proof of identity, built with `credentials`. */
export type AuthCredential =
  | { readonly providerId: 'password'; readonly email: string; readonly password: string }
  | { readonly providerId: 'google.com'; readonly idToken?: string; readonly accessToken?: string }
  | {
      readonly providerId: 'apple.com';
      readonly idToken: string;
      readonly rawNonce?: string;
      readonly scopes: readonly string[];
    }
  | { readonly providerId: 'facebook.com'; readonly accessToken: string };

export const APPLE_SCOPES: readonly string[] = ['email', 'name'];

export const credentials = {
  email: (email: string, password: string): AuthCredential => ({ providerId: 'password', email, password }),
  google: (idToken?: string | null, accessToken?: string | null): AuthCredential => ({
    providerId: 'google.com',
    ...(idToken ? { idToken } : {}),
    ...(accessToken ? { accessToken } : {}),
  }),
  /** Apple's credential asks for the address and the name. */
  apple: (idToken: string, rawNonce?: string): AuthCredential => ({
    providerId: 'apple.com',
    idToken,
    scopes: APPLE_SCOPES,
    ...(rawNonce ? { rawNonce } : {}),
  }),
  facebook: (accessToken: string): AuthCredential => ({ providerId: 'facebook.com', accessToken }),
};

export interface AdditionalUserInfo {
  isNewUser: boolean;
  providerId: string | null;
  /** The provider's own profile (Google: `given_name`, `family_name`; Facebook: `first_name`, `last_name`). */
  profile: Record<string, unknown> | null;
}

export interface UserCredential {
  user: AuthUser;
  providerId: string | null;
  operationType: 'signIn' | 'reauthenticate';
  additionalUserInfo: AdditionalUserInfo | null;
}

/** One authentication instance; the app opens one per account on the device (a named instance). */
export interface ZelvoAuth {
  /** The instance name: "" for the default instance, else e.g. "application-1700000000000". */
  readonly name: string;
  readonly currentUser: AuthUser | null;
  /** Resolves once the persisted session (if any) has been restored. */
  authStateReady(): Promise<void>;
  /** Called with the current state once ready, then on every sign-in and sign-out. */
  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (error: Error) => void): Unsubscribe;
  /** Like `onAuthStateChanged`, and also whenever the ID token changes (refresh, re-authentication). */
  onIdTokenChanged(next: (user: AuthUser | null) => void): Unsubscribe;
  getIdToken(user: AuthUser, forceRefresh?: boolean): Promise<string>;
  getIdTokenResult(user: AuthUser, forceRefresh?: boolean): Promise<IdTokenResult>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  reauthenticateWithCredential(user: AuthUser, credential: AuthCredential): Promise<UserCredential>;
  getAdditionalUserInfo(credential: UserCredential): AdditionalUserInfo | null;
  sendEmailVerification(user: AuthUser): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  updateEmail(user: AuthUser, newEmail: string): Promise<void>;
  updatePassword(user: AuthUser, newPassword: string): Promise<void>;
  deleteUser(user: AuthUser): Promise<void>;
  reload(user: AuthUser): Promise<void>;
  signOut(): Promise<void>;
}

/**
 * Error codes of the authentication service, keyed as its published client names them; both implementations
 * fail with errors whose `code` is one of these values.
 */
export const AuthErrorCodes = {
  EMAIL_EXISTS: 'auth/email-already-in-use',
  INVALID_PASSWORD: 'auth/wrong-password',
  USER_DELETED: 'auth/user-not-found',
  INVALID_LOGIN_CREDENTIALS: 'auth/invalid-credential',
  INVALID_IDP_RESPONSE: 'auth/invalid-credential',
  USER_DISABLED: 'auth/user-disabled',
  WEAK_PASSWORD: 'auth/weak-password',
  INVALID_EMAIL: 'auth/invalid-email',
  MISSING_PASSWORD: 'auth/missing-password',
  CREDENTIAL_TOO_OLD_LOGIN_AGAIN: 'auth/requires-recent-login',
  TOO_MANY_ATTEMPTS_TRY_LATER: 'auth/too-many-requests',
  NETWORK_REQUEST_FAILED: 'auth/network-request-failed',
  NEED_CONFIRMATION: 'auth/account-exists-with-different-credential',
  USER_MISMATCH: 'auth/user-mismatch',
  TOKEN_EXPIRED: 'auth/user-token-expired',
  INVALID_AUTH: 'auth/invalid-user-token',
  OPERATION_NOT_ALLOWED: 'auth/operation-not-allowed',
  INVALID_PROVIDER_ID: 'auth/invalid-provider-id',
  INVALID_OOB_CODE: 'auth/invalid-action-code',
  EXPIRED_OOB_CODE: 'auth/expired-action-code',
  MISSING_EMAIL: 'auth/missing-email',
  INTERNAL_ERROR: 'auth/internal-error',
} as const;

export type AuthErrorCode = (typeof AuthErrorCodes)[keyof typeof AuthErrorCodes];

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
    readonly customData: { email?: string } = {},
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** The `code` of an error from either implementation, or null. */
export function authErrorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}
