/*
 * Speaks to an accounts service through POST requests and keeps one session per instance in
 * memory, in storage and on a refresh timer. Sign-in exchanges a credential for tokens, looks the
 * user up with them and passes both to startSession, which saves, schedules and then notifies.
 * Account changes check the user against the session and get their token from getIdToken, which
 * renews it near expiry. A sign-out or another sign-in can happen while a request runs, so refresh
 * and reload compare session objects afterwards. Answers that name a lost account or token end the
 * session.
 */
import {
  AuthError,
  AuthErrorCodes,
  type AdditionalUserInfo,
  type AuthCredential,
  type AuthErrorCode,
  type AuthUser,
  type AuthUserInfo,
  type IdTokenClaims,
  type IdTokenResult,
  type Unsubscribe,
  type UserCredential,
  type ZelvoAuth,
} from './auth.js';

/** The parts of the web store and of fetch this client uses, so tests can hand in their own. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface FetchResponseLike {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<FetchResponseLike>;

export interface LocalAuthOptions {
  /** Base address of the local backend, e.g. "http://127.0.0.1:8100". */
  baseUrl: string;
  /** Instance name: "" (default instance) or the account's application name. */
  name?: string;
  /**
   * Falls back to the global localStorage; where there is none, the session lives in memory and
   * ends with the process or page.
   */
  storage?: StorageLike;
  fetch?: FetchLike;
  /**
   * Clock in epoch milliseconds, compared with expiresAt; Date.now unless given.
   */
  now?: () => number;
  /** Refresh the ID token on a timer shortly before it expires (default true). */
  autoRefresh?: boolean;
}

/** A token is renewed when it has less than this left. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

/**
 * Stored as JSON under the instance's key. Renewed tokens are written into the same object, so a
 * changed reference means that the session itself was replaced or ended.
 */
interface Session {
  uid: string;
  idToken: string;
  refreshToken: string;
  /** Epoch ms. */
  expiresAt: number;
  /**
   * Refreshed from the live LocalUser when persist runs; between writes it can lag behind.
   */
  user: UserFields;
}

interface UserFields {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  photoURL: string | null;
  displayName: string | null;
  providerData: AuthUserInfo[];
}

/**
 * User record as the service sends it. Fields may be absent, and userFields turns those into null
 * or false so that the rest of the code has one form to handle.
 */
interface RestUser {
  localId: string;
  email?: string | null;
  emailVerified?: boolean;
  displayName?: string | null;
  photoUrl?: string | null;
  providerUserInfo?: {
    providerId: string;
    rawId: string;
    email?: string | null;
    displayName?: string | null;
    photoUrl?: string | null;
  }[];
}

interface RestSession {
  localId: string;
  idToken: string;
  refreshToken: string;
  /**
   * Lifetime in seconds, sent as text: "3600" puts expiresAt 3,600,000 ms after now.
   */
  expiresIn: string;
}

/**
 * Keyed by the reason at the start of a server message; a reason not listed becomes INTERNAL_ERROR
 * in call. The choice of code also decides whether the user stays signed in: INVALID_REFRESH_TOKEN
 * maps to INVALID_AUTH, which is in SESSION_ENDING.
 */
const REST_CODES: Record<string, AuthErrorCode> = {
  EMAIL_EXISTS: AuthErrorCodes.EMAIL_EXISTS,
  EMAIL_NOT_FOUND: AuthErrorCodes.USER_DELETED,
  USER_NOT_FOUND: AuthErrorCodes.USER_DELETED,
  INVALID_PASSWORD: AuthErrorCodes.INVALID_PASSWORD,
  INVALID_LOGIN_CREDENTIALS: AuthErrorCodes.INVALID_LOGIN_CREDENTIALS,
  INVALID_IDP_RESPONSE: AuthErrorCodes.INVALID_IDP_RESPONSE,
  USER_DISABLED: AuthErrorCodes.USER_DISABLED,
  WEAK_PASSWORD: AuthErrorCodes.WEAK_PASSWORD,
  INVALID_EMAIL: AuthErrorCodes.INVALID_EMAIL,
  MISSING_EMAIL: AuthErrorCodes.MISSING_EMAIL,
  MISSING_PASSWORD: AuthErrorCodes.MISSING_PASSWORD,
  CREDENTIAL_TOO_OLD_LOGIN_AGAIN: AuthErrorCodes.CREDENTIAL_TOO_OLD_LOGIN_AGAIN,
  TOO_MANY_ATTEMPTS_TRY_LATER: AuthErrorCodes.TOO_MANY_ATTEMPTS_TRY_LATER,
  INVALID_ID_TOKEN: AuthErrorCodes.INVALID_AUTH,
  INVALID_REFRESH_TOKEN: AuthErrorCodes.INVALID_AUTH,
  TOKEN_EXPIRED: AuthErrorCodes.TOKEN_EXPIRED,
  NEED_CONFIRMATION: AuthErrorCodes.NEED_CONFIRMATION,
  OPERATION_NOT_ALLOWED: AuthErrorCodes.OPERATION_NOT_ALLOWED,
  INVALID_PROVIDER_ID: AuthErrorCodes.INVALID_PROVIDER_ID,
  INVALID_OOB_CODE: AuthErrorCodes.INVALID_OOB_CODE,
  EXPIRED_OOB_CODE: AuthErrorCodes.EXPIRED_OOB_CODE,
};

const MESSAGES: Partial<Record<AuthErrorCode, string>> = {
  [AuthErrorCodes.EMAIL_EXISTS]: 'The e-mail address is already in use by another account.',
  [AuthErrorCodes.USER_DELETED]: 'There is no account with this e-mail address.',
  [AuthErrorCodes.INVALID_PASSWORD]: 'The password is invalid.',
  [AuthErrorCodes.INVALID_LOGIN_CREDENTIALS]: 'The sign-in credential is invalid or has expired.',
  [AuthErrorCodes.USER_DISABLED]: 'This account has been disabled.',
  [AuthErrorCodes.WEAK_PASSWORD]: 'Password should be at least 6 characters.',
  [AuthErrorCodes.INVALID_EMAIL]: 'The e-mail address is badly formatted.',
  [AuthErrorCodes.CREDENTIAL_TOO_OLD_LOGIN_AGAIN]: 'This operation needs a recent sign-in. Sign in again first.',
  [AuthErrorCodes.TOO_MANY_ATTEMPTS_TRY_LATER]: 'Too many attempts. Try again later.',
  [AuthErrorCodes.NETWORK_REQUEST_FAILED]: 'The server could not be reached.',
  [AuthErrorCodes.NEED_CONFIRMATION]:
    'An account already exists with the same e-mail address but another sign-in method.',
  [AuthErrorCodes.USER_MISMATCH]: 'The credential belongs to another user.',
  [AuthErrorCodes.TOKEN_EXPIRED]: 'The session has ended. Sign in again.',
  [AuthErrorCodes.INVALID_AUTH]: 'The session is no longer valid. Sign in again.',
};

/**
 * The text is the fixed message for the code, else the server's detail, else the code itself. The
 * address is attached when there is one, so callers can tell which account is meant.
 */
function authError(code: AuthErrorCode, detail?: string, email?: string): AuthError {
  return new AuthError(code, MESSAGES[code] ?? detail ?? code, email ? { email } : {});
}

/** Ends the session when the server says the account or its tokens are gone. */
const SESSION_ENDING: readonly string[] = [
  AuthErrorCodes.TOKEN_EXPIRED,
  AuthErrorCodes.USER_DELETED,
  AuthErrorCodes.USER_DISABLED,
  AuthErrorCodes.INVALID_AUTH,
];

/**
 * Decodes the middle part of a JWT without verifying its signature. A token without that part
 * fails in JSON.parse.
 */
function decodePayload(token: string): IdTokenClaims {
  const part = token.split('.')[1] ?? '';
  // JWTs use the URL alphabet and drop the padding, so both are put back for atob: a part of 10
  // characters is padded to ceil(10 / 4) * 4 = 12.
  const base64 = part
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(part.length / 4) * 4, '=');
  const binary = atob(base64);
  // atob gives one character per byte. Decoding those bytes as UTF-8 keeps names with accents or
  // other non-ASCII letters intact.
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes)) as IdTokenClaims;
}

/**
 * Translates the service's names (localId, rawId, photoUrl) to the client's. An address counts as
 * verified only when the server sends exactly true.
 */
function userFields(rest: RestUser): UserFields {
  return {
    uid: rest.localId,
    email: rest.email ?? null,
    emailVerified: rest.emailVerified === true,
    photoURL: rest.photoUrl ?? null,
    displayName: rest.displayName ?? null,
    providerData: (rest.providerUserInfo ?? []).map((p) => ({
      providerId: p.providerId,
      uid: p.rawId,
      email: p.email ?? null,
      displayName: p.displayName ?? null,
      photoURL: p.photoUrl ?? null,
    })),
  };
}

/** The user object handed out: one per session, updated in place. */
class LocalUser implements AuthUser {
  uid = '';
  email: string | null = null;
  emailVerified = false;
  photoURL: string | null = null;
  displayName: string | null = null;
  providerData: AuthUserInfo[] = [];

  constructor(fields: UserFields) {
    this.assign(fields);
  }

  /**
   * Overwriting in place lets code that holds the user object see new values. Provider entries are
   * copied, so the user does not share them with the fields passed in.
   */
  assign(fields: UserFields): void {
    this.uid = fields.uid;
    this.email = fields.email;
    this.emailVerified = fields.emailVerified;
    this.photoURL = fields.photoURL;
    this.displayName = fields.displayName;
    this.providerData = fields.providerData.map((p) => ({ ...p }));
  }

  /**
   * persist uses this plain form for storage, and JSON.stringify calls it by itself when a user is
   * serialised.
   */
  toJSON(): UserFields {
    return {
      uid: this.uid,
      email: this.email,
      emailVerified: this.emailVerified,
      photoURL: this.photoURL,
      displayName: this.displayName,
      providerData: this.providerData,
    };
  }
}

/** The client of the local backend's accounts service. */
export class LocalAuth implements ZelvoAuth {
  readonly name: string;
  private readonly base: string;
  private readonly storage: StorageLike | null;
  private readonly fetcher: FetchLike;
  private readonly now: () => number;
  private readonly autoRefresh: boolean;
  private session: Session | null = null;
  private user: LocalUser | null = null;
  private refreshing: Promise<string> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * As these are sets, registering the same function twice keeps one entry, and the first
   * unsubscribe removes it.
   */
  private readonly stateListeners = new Set<(user: AuthUser | null) => void>();
  private readonly tokenListeners = new Set<(user: AuthUser | null) => void>();

  constructor(options: LocalAuthOptions) {
    this.name = options.name ?? '';
    // Trailing slashes are cut, so a base address with or without one gives the same prefix.
    this.base = options.baseUrl.replace(/\/+$/, '') + '/auth/v1';
    this.storage = options.storage ?? (globalThis as { localStorage?: StorageLike }).localStorage ?? null;
    const globalFetch = (globalThis as { fetch?: FetchLike }).fetch;
    // The wrapper calls the global fetch as a plain function; browsers refuse it when it is
    // invoked as a method of another object, as this.fetcher(...) would do. With no fetch at all,
    // construction still succeeds and requests fail as network errors.
    this.fetcher = options.fetch ?? ((url, init) => globalFetch!(url, init));
    this.now = options.now ?? Date.now;
    this.autoRefresh = options.autoRefresh ?? true;
    // Has to come last, because restoring reads the name, storage, clock and autoRefresh set
    // above.
    this.restore();
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  private get storageKey(): string {
    // Begins with "_" so that clearing the device store at sign-out of another account leaves it alone.
    return `_zelvoAuth:${this.name || '[DEFAULT]'}`;
  }

  // ---- session keeping ----

  private restore(): void {
    try {
      const raw = this.storage?.getItem(this.storageKey);
      if (!raw) return;
      const stored = JSON.parse(raw) as Session;
      // JSON that parses but lacks these strings is ignored, and the instance starts signed out.
      if (
        typeof stored?.uid !== 'string' ||
        typeof stored.refreshToken !== 'string' ||
        typeof stored.idToken !== 'string'
      )
        return;
      this.session = stored;
      this.user = new LocalUser(stored.user);
      // A stored token that has already expired is still accepted: the delay becomes 0 and a
      // refresh follows at once. No listener needs telling, as none can exist during construction.
      this.schedule();
    } catch {
      // Text that does not parse ends up here; removing it keeps the next start from failing on it
      // again.
      this.storage?.removeItem(this.storageKey);
    }
  }

  /**
   * Mirrors memory to storage: with a session and user it writes, otherwise it deletes the entry.
   * The user's fields are copied into the session first, because assign changes the LocalUser
   * alone.
   */
  private persist(): void {
    if (!this.storage) return;
    if (this.session && this.user) {
      this.session.user = this.user.toJSON();
      this.storage.setItem(this.storageKey, JSON.stringify(this.session));
    } else {
      this.storage.removeItem(this.storageKey);
    }
  }

  /**
   * Replaces any earlier timer, so at most one is pending, and it belongs to the latest expiry.
   */
  private schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.autoRefresh || !this.session) return;
    // A token good for 3,600,000 ms is renewed after 3,600,000 - 300,000 = 3,300,000 ms, or 55
    // minutes. Math.max turns a time already past into 0.
    const delay = Math.max(0, this.session.expiresAt - REFRESH_MARGIN_MS - this.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      // Nobody awaits a timer's refresh, so its rejection is absorbed here. A refused session has
      // been ended inside refreshToken by then; after a network failure the next getIdToken call
      // tries again.
      this.refreshToken().catch(() => undefined);
    }, delay);
    // In Node, unref lets the process exit while the timer is pending. Browser timers are numbers
    // without that method, so nothing happens there.
    (this.timer as { unref?: () => void }).unref?.();
  }

  /**
   * Token listeners hear of sign-in, sign-out and renewed tokens; state listeners only of the
   * first two.
   */
  private notify(stateChanged: boolean): void {
    const user = this.user;
    // Iterating over copies lets a listener subscribe or unsubscribe while it runs. The user was
    // read once above, so listeners in this round get the same value even if one of them signs
    // out.
    if (stateChanged) for (const listener of [...this.stateListeners]) listener(user);
    for (const listener of [...this.tokenListeners]) listener(user);
  }

  /**
   * Assigning a new session object makes a refresh still running for the old one discard its
   * answer. Listeners are called last, so one that asks for a token finds the new session in place
   * and saved.
   */
  private startSession(rest: RestSession, fields: UserFields): LocalUser {
    this.session = {
      uid: rest.localId,
      idToken: rest.idToken,
      refreshToken: rest.refreshToken,
      expiresAt: this.now() + Number(rest.expiresIn) * 1000,
      user: fields,
    };
    this.user = new LocalUser(fields);
    this.persist();
    this.schedule();
    this.notify(true);
    return this.user;
  }

  /** New tokens for the same user (re-authentication, account changes). */
  private replaceTokens(rest: { idToken: string; refreshToken: string; expiresIn: string }, fields?: UserFields): void {
    if (!this.session || !this.user) return;
    // Changed in place, unlike in startSession, so the user object the app holds stays valid and
    // state listeners are not called.
    this.session.idToken = rest.idToken;
    this.session.refreshToken = rest.refreshToken;
    this.session.expiresAt = this.now() + Number(rest.expiresIn) * 1000;
    if (fields) this.user.assign(fields);
    this.persist();
    this.schedule();
    this.notify(false);
  }

  private endSession(): void {
    // Remembered before clearing, so ending a session that is already over does not notify again.
    const hadUser = !!this.user;
    this.session = null;
    this.user = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    // With both fields null, this removes the stored entry.
    this.persist();
    if (hadUser) this.notify(true);
  }

  // ---- transport ----

  private async call<T>(path: string, body: Record<string, unknown>, idToken?: string): Promise<T> {
    let response: FetchResponseLike;
    try {
      response = await this.fetcher(this.base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
        body: JSON.stringify(body),
      });
    } catch {
      throw authError(AuthErrorCodes.NETWORK_REQUEST_FAILED);
    }
    // A body that is not JSON becomes null instead of throwing, so the status and the error
    // mapping below still decide the outcome.
    const data = (await response.json().catch(() => null)) as { error?: { message?: string } } | null;
    // Success takes both an ok status and a body; an ok answer without one falls through to
    // INTERNAL_ERROR.
    if (response.ok && data) return data as T;
    const message = data?.error?.message ?? '';
    // "OPERATION_NOT_ALLOWED : Disabled" splits into the reason and "Disabled", which becomes the
    // text because that code has no fixed message. For NEED_CONFIRMATION the detail is passed on
    // as the e-mail address.
    const [reason, detail] = message.split(' : ');
    const code = REST_CODES[reason ?? ''] ?? AuthErrorCodes.INTERNAL_ERROR;
    throw authError(code, detail || message || undefined, reason === 'NEED_CONFIRMATION' ? detail : undefined);
  }

  /**
   * Compares uids, not objects, so a user object from an earlier session of the same account is
   * still accepted.
   */
  private requireCurrent(user: AuthUser): Session {
    if (!this.session || !this.user || user.uid !== this.user.uid) throw authError(AuthErrorCodes.INVALID_AUTH);
    return this.session;
  }

  /** A call with the current ID token; a session the server refuses ends here as well. */
  private async authed<T>(user: AuthUser, path: string, body: Record<string, unknown>): Promise<T> {
    // Outside the try, because a refresh that is refused ends the session by itself.
    const token = await this.getIdToken(user);
    try {
      return await this.call<T>(path, body, token);
    } catch (error) {
      // Other failures, such as a lost connection or a weak password, leave the user signed in.
      if (error instanceof AuthError && SESSION_ENDING.includes(error.code)) this.endSession();
      throw error;
    }
  }

  /**
   * Takes the token as an argument because sign-in calls it before there is a session. An empty
   * list is treated as a deleted account.
   */
  private async lookup(idToken: string): Promise<UserFields> {
    const answer = await this.call<{ users: RestUser[] }>('/accounts/lookup', {}, idToken);
    const rest = answer.users?.[0];
    if (!rest) throw authError(AuthErrorCodes.USER_DELETED);
    return userFields(rest);
  }

  // ---- state ----

  authStateReady(): Promise<void> {
    // The constructor restores the session synchronously, so the state is known from the start.
    return Promise.resolve();
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void): Unsubscribe {
    this.stateListeners.add(next);
    // The first call is put off to a microtask, so the caller already holds the unsubscribe
    // function. The check skips a listener removed in the meantime, and this.user is read at that
    // later moment.
    queueMicrotask(() => {
      if (this.stateListeners.has(next)) next(this.user);
    });
    return () => this.stateListeners.delete(next);
  }

  onIdTokenChanged(next: (user: AuthUser | null) => void): Unsubscribe {
    this.tokenListeners.add(next);
    queueMicrotask(() => {
      if (this.tokenListeners.has(next)) next(this.user);
    });
    return () => this.tokenListeners.delete(next);
  }

  // ---- tokens ----

  async getIdToken(user: AuthUser, forceRefresh = false): Promise<string> {
    const session = this.requireCurrent(user);
    // The comparison is strict: with 300,001 ms left the stored token is returned, with exactly
    // 300,000 it is renewed.
    if (!forceRefresh && session.expiresAt - this.now() > REFRESH_MARGIN_MS) return session.idToken;
    return this.refreshToken();
  }

  async getIdTokenResult(user: AuthUser, forceRefresh = false): Promise<IdTokenResult> {
    const token = await this.getIdToken(user, forceRefresh);
    const claims = decodePayload(token);
    // Token times are in seconds, Date takes milliseconds. A claim that is missing or not a number
    // is shown as the start of 1970.
    const seconds = (value: unknown) => new Date((typeof value === 'number' ? value : 0) * 1000).toUTCString();
    return {
      token,
      claims,
      signInProvider: claims.firebase?.sign_in_provider ?? null,
      authTime: seconds(claims.auth_time),
      issuedAtTime: seconds(claims['iat']),
      expirationTime: seconds(claims['exp']),
    };
  }

  /** One refresh at a time; callers during a refresh share its outcome. */
  private refreshToken(): Promise<string> {
    if (this.refreshing) return this.refreshing;
    // Kept in a local so that the checks after the request can tell whether this session is still
    // the current one.
    const session = this.session;
    if (!session) return Promise.reject(authError(AuthErrorCodes.INVALID_AUTH));
    this.refreshing = (async () => {
      try {
        const answer = await this.call<{
          id_token: string;
          refresh_token: string;
          expires_in: string;
          user_id: string;
        }>('/token', {
          grant_type: 'refresh_token',
          refresh_token: session.refreshToken,
        });
        // After a sign-out or a new sign-in the answer belongs to a past session. Writing it would
        // bring ended tokens back into storage.
        if (this.session !== session) throw authError(AuthErrorCodes.INVALID_AUTH);
        session.idToken = answer.id_token;
        session.refreshToken = answer.refresh_token;
        session.expiresAt = this.now() + Number(answer.expires_in) * 1000;
        // Saved before listeners run, so the new refresh token is in storage even if one of them
        // throws.
        this.persist();
        this.schedule();
        this.notify(false);
        return answer.id_token;
      } catch (error) {
        // The same comparison keeps a late refusal of an old session from ending the one that
        // replaced it.
        if (this.session === session && error instanceof AuthError && SESSION_ENDING.includes(error.code))
          this.endSession();
        throw error;
      } finally {
        // Cleared on success and failure alike, so the next need starts a new request. The await
        // above always yields, so this runs after refreshing has been assigned.
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  // ---- sign-in ----

  private async signInRest(credential: AuthCredential, requireExisting: boolean) {
    if (credential.providerId === 'password') {
      const rest = await this.call<RestSession>('/accounts/signInWithPassword', {
        email: credential.email,
        password: credential.password,
      });
      return { rest, additional: { isNewUser: false, providerId: 'password', profile: null } as AdditionalUserInfo };
    }
    // Providers differ in which tokens they carry, hence the "in" checks; a token left undefined
    // is dropped by JSON.stringify and not sent.
    const rest = await this.call<RestSession & { isNewUser?: boolean; rawUserInfo?: Record<string, unknown> }>(
      '/accounts/signInWithIdp',
      {
        providerId: credential.providerId,
        idToken: 'idToken' in credential ? credential.idToken : undefined,
        accessToken: 'accessToken' in credential ? credential.accessToken : undefined,
        requireExisting,
      },
    );
    return {
      rest,
      additional: {
        isNewUser: rest.isNewUser === true,
        providerId: credential.providerId,
        profile: rest.rawUserInfo ?? null,
      } as AdditionalUserInfo,
    };
  }

  private credentialResult(
    user: AuthUser,
    providerId: string,
    operationType: UserCredential['operationType'],
    additional: AdditionalUserInfo | null,
  ): UserCredential {
    return { user, providerId, operationType, additionalUserInfo: additional };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const rest = await this.call<RestSession>('/accounts/signUp', { email, password });
    // The lookup is awaited before startSession runs, so if it fails no session begins and an
    // earlier one stays as it was.
    const user = this.startSession(rest, await this.lookup(rest.idToken));
    return this.credentialResult(user, 'password', 'signIn', {
      isNewUser: true,
      providerId: 'password',
      profile: null,
    });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signInWithCredential({ providerId: 'password', email, password });
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    const { rest, additional } = await this.signInRest(credential, false);
    const user = this.startSession(rest, await this.lookup(rest.idToken));
    return this.credentialResult(user, credential.providerId, 'signIn', additional);
  }

  async reauthenticateWithCredential(user: AuthUser, credential: AuthCredential): Promise<UserCredential> {
    // Checked before any request, so a user who is not the current one is rejected without sending
    // the credential.
    this.requireCurrent(user);
    let signedIn: Awaited<ReturnType<LocalAuth['signInRest']>>;
    try {
      signedIn = await this.signInRest(credential, true);
    } catch (error) {
      if (
        error instanceof AuthError &&
        error.code === AuthErrorCodes.USER_DELETED &&
        credential.providerId !== 'password'
      ) {
        // With requireExisting, a provider identity that has no account is reported as deleted.
        // The current user does exist, so for the caller this means the identity is someone
        // else's.
        throw authError(AuthErrorCodes.USER_MISMATCH);
      }
      throw error;
    }
    if (signedIn.rest.localId !== user.uid) {
      // A valid sign-in of somebody else: drop that session at once.
      this.call('/accounts/signOut', { refreshToken: signedIn.rest.refreshToken }).catch(() => undefined);
      throw authError(AuthErrorCodes.USER_MISMATCH);
    }
    // The same LocalUser object is updated and token listeners are told, but not state listeners,
    // since nobody signed in or out.
    this.replaceTokens(signedIn.rest, await this.lookup(signedIn.rest.idToken));
    return this.credentialResult(this.user!, credential.providerId, 'reauthenticate', signedIn.additional);
  }

  getAdditionalUserInfo(credential: UserCredential): AdditionalUserInfo | null {
    return credential.additionalUserInfo ?? null;
  }

  // ---- mails ----

  async sendEmailVerification(user: AuthUser): Promise<void> {
    await this.authed(user, '/accounts/sendOobCode', { requestType: 'VERIFY_EMAIL' });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    // Goes through call, not authed, because someone who forgot the password has no session.
    await this.call('/accounts/sendOobCode', { requestType: 'PASSWORD_RESET', email });
  }

  // ---- account changes ----

  async updateEmail(user: AuthUser, newEmail: string): Promise<void> {
    // The answer holds both the updated user and new tokens, so no separate lookup is needed and
    // the session continues with them.
    const answer = await this.authed<RestUser & { idToken: string; refreshToken: string; expiresIn: string }>(
      user,
      '/accounts/update',
      { email: newEmail },
    );
    this.replaceTokens(answer, userFields(answer));
  }

  async updatePassword(user: AuthUser, newPassword: string): Promise<void> {
    const answer = await this.authed<RestUser & { idToken: string; refreshToken: string; expiresIn: string }>(
      user,
      '/accounts/update',
      { password: newPassword },
    );
    this.replaceTokens(answer, userFields(answer));
  }

  async deleteUser(user: AuthUser): Promise<void> {
    await this.authed(user, '/accounts/delete', {});
    // Reached only once the server has confirmed. An error such as CREDENTIAL_TOO_OLD_LOGIN_AGAIN
    // throws above and leaves the session in place.
    this.endSession();
  }

  async reload(user: AuthUser): Promise<void> {
    const session = this.requireCurrent(user);
    // This may renew the tokens, but inside the same session object, so the comparison below still
    // holds.
    const token = await this.getIdToken(user);
    let fields: UserFields;
    try {
      fields = await this.lookup(token);
    } catch (error) {
      if (error instanceof AuthError && SESSION_ENDING.includes(error.code)) this.endSession();
      throw error;
    }
    // The session changed during the lookup, so these fields may describe another user and are
    // dropped.
    if (this.session !== session || !this.user) return;
    this.user.assign(fields);
    this.persist();
    // Rules read the address and its verification from the token: renew it when they changed.
    const claims = decodePayload(session.idToken);
    // If the token says email_verified false and the lookup says true, a refresh follows and token
    // listeners are called. Missing claims count as null and false, so an account without an
    // address does not trigger a refresh at each reload.
    if ((claims.email ?? null) !== fields.email || (claims.email_verified ?? false) !== fields.emailVerified) {
      await this.refreshToken();
    }
  }

  async signOut(): Promise<void> {
    // Read first, because endSession clears the session that holds it.
    const refreshToken = this.session?.refreshToken;
    this.endSession();
    // The user is already signed out locally, so a failed request is ignored and signing out works
    // offline too.
    if (refreshToken) await this.call('/accounts/signOut', { refreshToken }).catch(() => undefined);
  }
}

const instances = new Map<string, LocalAuth>();

/** The instance of this name for this backend, made on first use (one per account on the device). */
export function getLocalAuth(options: LocalAuthOptions): LocalAuth {
  // The address is normalised as in the constructor, so a trailing slash does not create a second
  // instance. Other options, such as storage or now, count only in the call that creates it.
  const key = `${options.baseUrl.replace(/\/+$/, '')}|${options.name ?? ''}`;
  let auth = instances.get(key);
  if (!auth) {
    auth = new LocalAuth(options);
    instances.set(key, auth);
  }
  return auth;
}
