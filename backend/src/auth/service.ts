import { AttemptLimiter, isEmail, normalizeEmail } from '../api/common.js';
import type { Mailer } from '../mail/mailer.js';
import { passwordResetMail, verificationMail } from '../mail/templates.js';
import { AuthFailure } from './errors.js';
import type { TokenKey } from './keys.js';
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, verifyPassword } from './passwords.js';
import { AccountStore, EmailTakenError, type AccountRow, type ProviderLink } from './store.js';
import {
  ID_TOKEN_TTL_SECONDS,
  isSocialProvider,
  signIdToken,
  verifyIdToken,
  verifyProviderToken,
  type ProviderProfile,
  type SocialProvider,
  type VerifiedIdToken,
} from './tokens.js';

/** Changes of address, password and deletion need a sign-in of the last five minutes. */
export const RECENT_LOGIN_SECONDS = 300;
const VERIFY_CODE_TTL_MS = 3 * 24 * 3600 * 1000;
const RESET_CODE_TTL_MS = 3600 * 1000;
const MINUTE = 60_000;

export interface SessionAnswer {
  localId: string;
  email: string | null;
  displayName: string | null;
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

export interface IdpAnswer extends SessionAnswer {
  providerId: SocialProvider;
  isNewUser: boolean;
  emailVerified: boolean;
  photoUrl: string | null;
  firstName: string | null;
  lastName: string | null;
  /** The provider's own profile, as the provider names its fields. */
  rawUserInfo: Record<string, unknown>;
}

export interface UserInfoAnswer {
  localId: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  disabled: boolean;
  createdAt: string;
  lastLoginAt: string | null;
  passwordUpdatedAt: number | null;
  validSince: string;
  providerUserInfo: {
    providerId: string;
    rawId: string;
    email: string | null;
    displayName: string | null;
    photoUrl: string | null;
  }[];
}

export interface AuthCoreOptions {
  store: AccountStore;
  key: TokenKey;
  mailer: Mailer;
  /** Base of mailed links. */
  linkBase: () => string;
  /** Whether provider tokens of the development identity page are accepted. */
  devIdentity: boolean;
  now?: () => number;
  /** Multiplies the attempt limits (see BackendConfig.rateLimitScale). */
  limitScale?: number;
  /** How a slowed-down sign-in waits (tests pass their own). */
  sleep?: (ms: number) => Promise<void>;
}

/** Failed sign-ins from one address before its sign-ins are slowed down. */
const FREE_FAILURES_PER_IP = 10;
/** The first delay, doubled every 10 further failures up to the longest. */
const FIRST_DELAY_MS = 20;
const LONGEST_DELAY_MS = 2000;

/** How long a sign-in from an address waits after `failures` failures from there (15 minutes). */
export function signInDelayMs(failures: number, free = FREE_FAILURES_PER_IP): number {
  if (failures < free) return 0;
  return Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.floor((failures - free) / 10));
}

/** The accounts service: everything the REST routes do, without HTTP. */
export class AuthCore {
  readonly store: AccountStore;
  private readonly key: TokenKey;
  private readonly mailer: Mailer;
  private readonly now: () => number;
  // Failed sign-ins per account and caller address together: past the limit even a right password waits there.
  private readonly failuresByPair: AttemptLimiter;
  // Failed sign-ins per caller address: they slow that address down, never lock it.
  private readonly failuresByIp: AttemptLimiter;
  private readonly freeFailuresPerIp: number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly signUpsByIp: AttemptLimiter;
  private readonly mailsByAddress: AttemptLimiter;
  private readonly emailChangesByUser: AttemptLimiter;
  private readonly deletionListeners: ((uid: string) => Promise<void> | void)[] = [];

  constructor(private readonly options: AuthCoreOptions) {
    this.store = options.store;
    this.key = options.key;
    this.mailer = options.mailer;
    this.now = options.now ?? Date.now;
    const scale = options.limitScale ?? 1;
    this.failuresByPair = new AttemptLimiter(5 * scale, 15 * MINUTE, this.now);
    this.failuresByIp = new AttemptLimiter(Number.MAX_SAFE_INTEGER, 15 * MINUTE, this.now);
    this.freeFailuresPerIp = FREE_FAILURES_PER_IP * scale;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.signUpsByIp = new AttemptLimiter(100 * scale, 60 * MINUTE, this.now);
    this.mailsByAddress = new AttemptLimiter(5 * scale, 60 * MINUTE, this.now);
    this.emailChangesByUser = new AttemptLimiter(5 * scale, 60 * MINUTE, this.now);
  }

  /** Sign-ins from an address with many recent failures wait a little, longer the more there were. */
  private async slowDown(ip: string): Promise<void> {
    const ms = signInDelayMs(this.failuresByIp.count(ip), this.freeFailuresPerIp);
    if (ms > 0) await this.sleep(ms);
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  // ---- sessions ----

  private identities(user: AccountRow, links: ProviderLink[]): Record<string, string[]> {
    const identities: Record<string, string[]> = {};
    if (user.email) identities['email'] = [user.email];
    for (const link of links) (identities[link.providerId] ??= []).push(link.providerUid);
    return identities;
  }

  private async session(user: AccountRow, signInProvider: string, authTime: number): Promise<SessionAnswer> {
    const idToken = await this.mintIdToken(user, signInProvider, authTime);
    const refreshToken = this.store.issueRefreshToken({ uid: user.uid, signInProvider, authTime }, this.now());
    return {
      localId: user.uid,
      email: user.email,
      displayName: user.displayName,
      idToken,
      refreshToken,
      expiresIn: String(ID_TOKEN_TTL_SECONDS),
    };
  }

  private mintIdToken(user: AccountRow, signInProvider: string, authTime: number): Promise<string> {
    return signIdToken(
      this.key,
      {
        uid: user.uid,
        email: user.email,
        emailVerified: user.emailVerified,
        displayName: user.displayName,
        photoUrl: user.photoUrl,
        signInProvider,
        identities: this.identities(user, this.store.providers(user.uid)),
        authTime,
      },
      // Never before the account's cut-off, or a token made right after a password change would be refused.
      Math.max(this.seconds(), user.validSince),
    );
  }

  /** The caller's account from an ID token, refusing stale, revoked and disabled ones. */
  async requireUser(idToken: unknown): Promise<{ user: AccountRow; token: VerifiedIdToken }> {
    const token = await verifyIdToken(this.key, idToken, this.seconds());
    if (!token) throw new AuthFailure('INVALID_ID_TOKEN');
    const user = this.store.getUser(token.uid);
    if (!user) throw new AuthFailure('USER_NOT_FOUND');
    if (user.disabled) throw new AuthFailure('USER_DISABLED');
    if (token.iat < user.validSince) throw new AuthFailure('TOKEN_EXPIRED');
    return { user, token };
  }

  private requireRecentLogin(token: VerifiedIdToken): void {
    if (this.seconds() - token.authTime > RECENT_LOGIN_SECONDS) throw new AuthFailure('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
  }

  // ---- e-mail and password ----

  private readEmail(value: unknown): string {
    if (value === undefined || value === null || value === '') throw new AuthFailure('MISSING_EMAIL');
    if (!isEmail(value)) throw new AuthFailure('INVALID_EMAIL');
    return normalizeEmail(value);
  }

  private readNewPassword(value: unknown): string {
    if (value === undefined || value === null || value === '') throw new AuthFailure('MISSING_PASSWORD');
    if (typeof value !== 'string') throw new AuthFailure('INVALID_ARGUMENT', 400, 'password must be a string');
    if (value.length < MIN_PASSWORD_LENGTH)
      throw new AuthFailure('WEAK_PASSWORD', 400, 'Password should be at least 6 characters');
    if (value.length > MAX_PASSWORD_LENGTH)
      throw new AuthFailure('WEAK_PASSWORD', 400, `Password should be at most ${MAX_PASSWORD_LENGTH} characters`);
    return value;
  }

  async signUp(body: { email?: unknown; password?: unknown }, ip: string): Promise<SessionAnswer> {
    const email = this.readEmail(body.email);
    const password = this.readNewPassword(body.password);
    if (this.store.getUserByEmail(email)) throw new AuthFailure('EMAIL_EXISTS');
    if (!this.signUpsByIp.hit(ip)) throw new AuthFailure('TOO_MANY_ATTEMPTS_TRY_LATER', 429);
    let user: AccountRow;
    try {
      user = this.store.createUser({
        email,
        passwordHash: await hashPassword(password),
        emailVerified: false,
        now: this.now(),
      });
    } catch (error) {
      if (error instanceof EmailTakenError) throw new AuthFailure('EMAIL_EXISTS');
      throw error;
    }
    this.store.touchLogin(user.uid, this.now());
    return this.session(user, 'password', this.seconds());
  }

  async signInWithPassword(
    body: { email?: unknown; password?: unknown },
    ip: string,
  ): Promise<SessionAnswer & { registered: true }> {
    const email = this.readEmail(body.email);
    if (typeof body.password !== 'string' || body.password === '') throw new AuthFailure('MISSING_PASSWORD');
    // One player guessing on a club's shared network locks only the accounts guessed at, from there.
    const pair = pairKey(email, ip);
    if (this.failuresByPair.isBlocked(pair)) {
      throw new AuthFailure(
        'TOO_MANY_ATTEMPTS_TRY_LATER',
        400,
        'Access to this account has been temporarily disabled due to many failed login attempts',
      );
    }
    await this.slowDown(ip);
    const user = this.store.getUserByEmail(email);
    const fail = (reason: 'EMAIL_NOT_FOUND' | 'INVALID_PASSWORD') => {
      this.failuresByPair.hit(pair);
      this.failuresByIp.hit(ip);
      return new AuthFailure(reason);
    };
    if (!user) throw fail('EMAIL_NOT_FOUND');
    if (!(await verifyPassword(body.password, user.passwordHash))) throw fail('INVALID_PASSWORD');
    if (user.disabled) throw new AuthFailure('USER_DISABLED');
    this.failuresByPair.reset(pair);
    this.store.touchLogin(user.uid, this.now());
    return { ...(await this.session(user, 'password', this.seconds())), registered: true };
  }

  // ---- social providers ----

  async signInWithIdp(
    body: { providerId?: unknown; idToken?: unknown; accessToken?: unknown; requireExisting?: unknown },
    ip: string,
  ): Promise<IdpAnswer> {
    const providerId = body.providerId;
    if (!isSocialProvider(providerId)) throw new AuthFailure('INVALID_PROVIDER_ID');
    if (!this.options.devIdentity) {
      throw new AuthFailure('OPERATION_NOT_ALLOWED', 400, 'Sign-in with this provider is not set up on this server');
    }
    await this.slowDown(ip);
    const profile = await this.readProviderToken(providerId, body.idToken, body.accessToken);
    if (!profile) {
      this.failuresByIp.hit(ip);
      throw new AuthFailure('INVALID_IDP_RESPONSE', 400, 'The supplied auth credential is malformed or has expired');
    }
    const email = profile.email && isEmail(profile.email) ? normalizeEmail(profile.email) : null;
    const link: ProviderLink = {
      providerId,
      providerUid: profile.providerUid,
      email,
      displayName: profile.displayName,
      photoUrl: profile.photoUrl,
    };
    let user = this.store.findByProvider(providerId, profile.providerUid);
    let isNewUser = false;
    if (user) {
      if (user.disabled) throw new AuthFailure('USER_DISABLED');
      this.store.linkProvider(user.uid, link);
    } else {
      if (body.requireExisting === true) throw new AuthFailure('USER_NOT_FOUND');
      // Never join an existing account by address alone: whoever controls the provider identity would take it over.
      if (email && this.store.getUserByEmail(email)) throw new AuthFailure('NEED_CONFIRMATION', 400, email);
      try {
        user = this.store.createUser({
          email,
          passwordHash: null,
          emailVerified: !!email && profile.emailVerified,
          displayName: profile.displayName,
          photoUrl: profile.photoUrl,
          now: this.now(),
        });
      } catch (error) {
        if (error instanceof EmailTakenError) throw new AuthFailure('NEED_CONFIRMATION', 400, email ?? undefined);
        throw error;
      }
      this.store.linkProvider(user.uid, link);
      isNewUser = true;
    }
    this.store.touchLogin(user.uid, this.now());
    const session = await this.session(user, providerId, this.seconds());
    return {
      ...session,
      providerId,
      isNewUser,
      emailVerified: user.emailVerified,
      photoUrl: user.photoUrl,
      firstName: profile.givenName,
      lastName: profile.familyName,
      rawUserInfo: rawUserInfo(providerId, profile),
    };
  }

  private async readProviderToken(
    provider: SocialProvider,
    idToken: unknown,
    accessToken: unknown,
  ): Promise<ProviderProfile | null> {
    // Facebook hands out an access token only; the others an ID token, Google sometimes an access token alone.
    if (typeof idToken === 'string' && idToken && provider !== 'facebook.com') {
      return verifyProviderToken(this.key, provider, idToken, 'id');
    }
    if (typeof accessToken === 'string' && accessToken && provider !== 'apple.com') {
      return verifyProviderToken(this.key, provider, accessToken, 'access');
    }
    return null;
  }

  // ---- tokens ----

  async refresh(body: { grant_type?: unknown; refresh_token?: unknown }) {
    if (body.grant_type !== 'refresh_token') throw new AuthFailure('INVALID_GRANT_TYPE');
    if (typeof body.refresh_token !== 'string' || !body.refresh_token || body.refresh_token.length > 256) {
      throw new AuthFailure('INVALID_REFRESH_TOKEN');
    }
    const session = this.store.findRefreshToken(body.refresh_token);
    if (!session) throw new AuthFailure('TOKEN_EXPIRED');
    const user = this.store.getUser(session.uid);
    if (!user) throw new AuthFailure('USER_NOT_FOUND');
    if (user.disabled) throw new AuthFailure('USER_DISABLED');
    const idToken = await this.mintIdToken(user, session.signInProvider, session.authTime);
    return {
      id_token: idToken,
      refresh_token: body.refresh_token,
      expires_in: String(ID_TOKEN_TTL_SECONDS),
      token_type: 'Bearer',
      user_id: user.uid,
    };
  }

  signOut(body: { refreshToken?: unknown }): void {
    if (typeof body.refreshToken === 'string' && body.refreshToken.length <= 256)
      this.store.revokeRefreshToken(body.refreshToken);
  }

  // ---- the account ----

  userInfo(user: AccountRow): UserInfoAnswer {
    const links = this.store.providers(user.uid);
    const providerUserInfo: UserInfoAnswer['providerUserInfo'] = [];
    if (user.passwordHash && user.email) {
      providerUserInfo.push({
        providerId: 'password',
        rawId: user.email,
        email: user.email,
        displayName: user.displayName,
        photoUrl: user.photoUrl,
      });
    }
    for (const link of links) {
      providerUserInfo.push({
        providerId: link.providerId,
        rawId: link.providerUid,
        email: link.email,
        displayName: link.displayName,
        photoUrl: link.photoUrl,
      });
    }
    return {
      localId: user.uid,
      email: user.email,
      emailVerified: user.emailVerified,
      displayName: user.displayName,
      photoUrl: user.photoUrl,
      disabled: user.disabled,
      createdAt: String(user.createdAt),
      lastLoginAt: user.lastLoginAt === null ? null : String(user.lastLoginAt),
      passwordUpdatedAt: user.passwordUpdatedAt,
      validSince: String(user.validSince),
      providerUserInfo,
    };
  }

  async lookup(idToken: unknown): Promise<{ users: UserInfoAnswer[] }> {
    const { user } = await this.requireUser(idToken);
    return { users: [this.userInfo(user)] };
  }

  async update(idToken: unknown, body: { email?: unknown; password?: unknown }) {
    const { user, token } = await this.requireUser(idToken);
    const wantsEmail = body.email !== undefined;
    const wantsPassword = body.password !== undefined;
    if (!wantsEmail && !wantsPassword) throw new AuthFailure('INVALID_ARGUMENT', 400, 'Nothing to update');
    const email = wantsEmail ? this.readEmail(body.email) : null;
    const password = wantsPassword ? this.readNewPassword(body.password) : null;
    this.requireRecentLogin(token);
    const now = this.now();
    if (email !== null && email !== user.email) {
      const owner = this.store.getUserByEmail(email);
      if (owner && owner.uid !== user.uid) throw new AuthFailure('EMAIL_EXISTS');
      if (!this.emailChangesByUser.hit(user.uid)) throw new AuthFailure('TOO_MANY_ATTEMPTS_TRY_LATER');
      try {
        this.store.updateEmail(user.uid, email);
      } catch (error) {
        if (error instanceof EmailTakenError) throw new AuthFailure('EMAIL_EXISTS');
        throw error;
      }
    }
    if (password !== null) {
      if (!user.email && email === null)
        throw new AuthFailure('MISSING_EMAIL', 400, 'A password needs an e-mail address');
      this.store.setPassword(user.uid, await hashPassword(password), now);
    } else if (email !== null && email !== user.email) {
      // A new address is a major change: other sessions end, as after a new password.
      this.store.endSessions(user.uid, now);
    }
    const updated = this.store.getUser(user.uid)!;
    const session = await this.session(updated, token.signInProvider, token.authTime);
    return {
      ...this.userInfo(updated),
      idToken: session.idToken,
      refreshToken: session.refreshToken,
      expiresIn: session.expiresIn,
    };
  }

  async deleteAccount(idToken: unknown): Promise<Record<string, never>> {
    const { user, token } = await this.requireUser(idToken);
    this.requireRecentLogin(token);
    this.store.deleteUser(user.uid);
    // The account's data goes once the account itself is gone; a failed clean-up never undoes the deletion.
    for (const listener of this.deletionListeners) {
      try {
        await listener(user.uid);
      } catch (error) {
        console.error(`Clean-up after deleting account ${user.uid} failed:`, error);
      }
    }
    return {};
  }

  /** Runs after every account deletion, with the deleted account's uid. */
  onAccountDeleted(listener: (uid: string) => Promise<void> | void): void {
    this.deletionListeners.push(listener);
  }

  // ---- mailed links ----

  private link(mode: 'verifyEmail' | 'resetPassword', code: string): string {
    return `${this.options.linkBase()}/auth/v1/action?mode=${mode}&oobCode=${encodeURIComponent(code)}`;
  }

  /** Counts a mail to this address; the same for addresses with and without an account. */
  private countMail(email: string): void {
    if (!this.mailsByAddress.hit(email)) throw new AuthFailure('TOO_MANY_ATTEMPTS_TRY_LATER', 429);
  }

  private mailVerification(user: AccountRow & { email: string }): void {
    const code = this.store.createOobCode(user.uid, 'VERIFY_EMAIL', user.email, VERIFY_CODE_TTL_MS, this.now());
    this.mailer.send(verificationMail(user.email, this.link('verifyEmail', code)));
  }

  private mailPasswordReset(user: AccountRow & { email: string }): void {
    const code = this.store.createOobCode(user.uid, 'PASSWORD_RESET', user.email, RESET_CODE_TTL_MS, this.now());
    this.mailer.send(passwordResetMail(user.email, this.link('resetPassword', code)));
  }

  async sendOobCode(
    idToken: unknown,
    body: { requestType?: unknown; email?: unknown },
  ): Promise<{ kind: string; email: string }> {
    if (body.requestType === 'VERIFY_EMAIL') {
      const { user } = await this.requireUser(idToken);
      if (!user.email) throw new AuthFailure('MISSING_EMAIL');
      this.countMail(user.email);
      this.mailVerification(user as AccountRow & { email: string });
      return { kind: 'getOobConfirmationCode', email: user.email };
    }
    if (body.requestType === 'PASSWORD_RESET') {
      const email = this.readEmail(body.email);
      this.sendPasswordResetTo(email);
      return { kind: 'getOobConfirmationCode', email };
    }
    throw new AuthFailure('INVALID_REQ_TYPE');
  }

  /** The app's own verification mail: sent only to an existing, unverified account; silent otherwise. */
  sendVerificationTo(rawEmail: string): void {
    const email = normalizeEmail(rawEmail);
    this.countMail(email);
    const user = this.store.getUserByEmail(email);
    if (user && !user.emailVerified && !user.disabled) this.mailVerification(user as AccountRow & { email: string });
  }

  /** The reset mail: sent only to an existing account; the caller cannot tell whether one exists. */
  sendPasswordResetTo(rawEmail: string): void {
    const email = normalizeEmail(rawEmail);
    this.countMail(email);
    const user = this.store.getUserByEmail(email);
    if (user && !user.disabled) this.mailPasswordReset(user as AccountRow & { email: string });
  }

  applyEmailVerification(code: string): AccountRow | null {
    const row = this.store.consumeOobCode(code, 'VERIFY_EMAIL', this.now());
    if (!row) return null;
    this.store.setEmailVerified(row.uid);
    return this.store.getUser(row.uid);
  }

  checkPasswordResetCode(code: string): string | null {
    return this.store.peekOobCode(code, 'PASSWORD_RESET', this.now())?.email ?? null;
  }

  async resetPassword(code: string, newPassword: unknown): Promise<string> {
    const password = this.readNewPassword(newPassword);
    if (!this.store.peekOobCode(code, 'PASSWORD_RESET', this.now())) throw new AuthFailure('INVALID_OOB_CODE');
    const hash = await hashPassword(password);
    const row = this.store.consumeOobCode(code, 'PASSWORD_RESET', this.now());
    if (!row) throw new AuthFailure('INVALID_OOB_CODE');
    this.store.setPassword(row.uid, hash, this.now());
    this.failuresByPair.resetWhere((key) => key.startsWith(`${row.email}\n`));
    return row.email;
  }
}

function pairKey(email: string, ip: string): string {
  return `${email}\n${ip}`;
}

function rawUserInfo(provider: SocialProvider, p: ProviderProfile): Record<string, unknown> {
  const drop = (o: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(o).filter(([, v]) => v !== null && v !== undefined));
  switch (provider) {
    case 'google.com':
      return drop({
        id: p.providerUid,
        email: p.email,
        verified_email: p.emailVerified,
        name: p.displayName,
        given_name: p.givenName,
        family_name: p.familyName,
        picture: p.photoUrl,
      });
    case 'facebook.com':
      return drop({
        id: p.providerUid,
        email: p.email,
        name: p.displayName,
        first_name: p.givenName,
        last_name: p.familyName,
        picture: p.photoUrl ? { data: { url: p.photoUrl } } : null,
      });
    case 'apple.com':
      return drop({ sub: p.providerUid, email: p.email, email_verified: p.emailVerified });
  }
}
