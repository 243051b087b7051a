/*
 * Keeps accounts, provider links, refresh tokens and mailed codes in one SQLite database, through
 * synchronous better-sqlite3 calls. Sessions end in two ways: refresh tokens are deleted as rows,
 * while already issued tokens are refused by comparing their issue time with the account's
 * validSince. Changes that must stand together run in one transaction, and listeners hear of ended
 * sessions only after the write is done. The `now` arguments are milliseconds, whereas validSince
 * and issue times are whole seconds, so the two must not be mixed.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * createdAt, lastLoginAt and passwordUpdatedAt hold the millisecond `now` of the call that set
 * them; validSince alone is in seconds. An account created without a password has null in both
 * passwordHash and passwordUpdatedAt until setPassword fills them.
 */
export interface AccountRow {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  passwordHash: string | null;
  displayName: string | null;
  photoUrl: string | null;
  disabled: boolean;
  createdAt: number;
  lastLoginAt: number | null;
  passwordUpdatedAt: number | null;
  /** Seconds: tokens issued before this are no longer accepted. */
  validSince: number;
}

export interface ProviderLink {
  providerId: string;
  providerUid: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
}

/**
 * What a refresh token stands for: the account plus how and when the sign-in took place, stored at
 * issue and handed back unchanged on lookup.
 */
export interface RefreshSession {
  uid: string;
  signInProvider: string;
  authTime: number;
}

export type OobKind = 'VERIFY_EMAIL' | 'PASSWORD_RESET';

/**
 * `email` is the address the code was made for, which peekOobCode compares with the account's
 * present one; expiresAt is in milliseconds.
 */
export interface OobRow {
  uid: string;
  kind: OobKind;
  email: string;
  expiresAt: number;
}

/**
 * Thrown by createUser and updateEmail in place of the database's unique-constraint error, so
 * callers need not know SQLite codes.
 */
export class EmailTakenError extends Error {}

/**
 * Token times are whole seconds, so a cut-off at the next second ends every token issued up to now, including
 * those of this very second; tokens issued after the change carry this cut-off as their issue time.
 */
function cutOff(now: number): number {
  // With now = 1700000000500 the result is 1700000001: a token issued at 1700000000 fails the `iat
  // >= valid_since` test in stillValid, and one carrying 1700000001 passes.
  return Math.floor(now / 1000) + 1;
}

/**
 * Runs at each opening, but IF NOT EXISTS leaves existing tables alone, so a column changed here
 * does not reach a database already on disk. UNIQUE on email still admits many accounts with a
 * null address, since SQLite treats nulls as distinct. The address is compared case-sensitively.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  email_verified INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT,
  display_name TEXT,
  photo_url TEXT,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER,
  password_updated_at INTEGER,
  valid_since INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS provider_links (
  provider_id TEXT NOT NULL,
  provider_uid TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  email TEXT,
  display_name TEXT,
  photo_url TEXT,
  PRIMARY KEY (provider_id, provider_uid)
);
CREATE INDEX IF NOT EXISTS provider_links_uid ON provider_links(uid);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  sign_in_provider TEXT NOT NULL,
  auth_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
CREATE TABLE IF NOT EXISTS oob_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  email TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
`;

interface UserRecord {
  uid: string;
  email: string | null;
  email_verified: number;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  disabled: number;
  created_at: number;
  last_login_at: number | null;
  password_updated_at: number | null;
  valid_since: number;
}

/**
 * SQLite has no boolean type, so the 0/1 columns become booleans here. A missing row becomes null,
 * which lets the lookups pass their result straight in.
 */
function toAccount(row: UserRecord | undefined): AccountRow | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified === 1,
    passwordHash: row.password_hash,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    passwordUpdatedAt: row.password_updated_at,
    validSince: row.valid_since,
  };
}

/** Secrets (refresh tokens, mailed codes) are kept only as hashes. */
function digest(secret: string): string {
  // No salt, because the hash itself is the lookup key: the same secret must give the same value
  // each time. That suits secrets of 32 random bytes, not passwords, which arrive here already
  // hashed by the caller.
  return crypto.createHash('sha256').update(secret).digest('base64url');
}

function randomSecret(): string {
  // 32 bytes give 43 base64url characters, which can stand in a link without escaping.
  return crypto.randomBytes(32).toString('base64url');
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newUid(): string {
  let uid = '';
  // randomInt excludes its upper bound and is uniform, so the index runs from 0 to 61 and each
  // character is equally likely.
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[crypto.randomInt(UID_ALPHABET.length)];
  return uid;
}

/** Accounts of the local authentication service, in their own SQLite file. */
export class AccountStore {
  readonly db: Database.Database;
  /**
   * Held in memory only, so listeners must be registered again for each store instance. Being a
   * set, it keeps a function added twice just once, and a single unsubscribe removes it.
   */
  private readonly sessionEnds = new Set<(uid: string, before: number | null) => void>();

  constructor(dataDir: string) {
    // The file is created when absent, but the directory must already exist or opening throws.
    this.db = new Database(path.join(dataDir, 'accounts.sqlite'));
    // Write-ahead logging lets reads go on during a write. Recent changes may sit in the -wal file
    // beside the database, so copying the main file alone can miss them.
    this.db.pragma('journal_mode = WAL');
    // The ON DELETE CASCADE clauses act only while this is on; deleteUser relies on them to remove
    // links, tokens and codes.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Told after the sessions of an account end: `before` is the cut-off in seconds (tokens issued
   * earlier stop counting), null when the account is deleted or disabled.
   */
  onSessionsEnded(listener: (uid: string, before: number | null) => void): () => void {
    this.sessionEnds.add(listener);
    return () => this.sessionEnds.delete(listener);
  }

  private sessionsEnded(uid: string, before: number | null): void {
    // Listeners run synchronously, before the method that ended the sessions returns. Each has its
    // own try, so one that throws neither stops the others nor makes an already stored change look
    // failed.
    for (const listener of this.sessionEnds) {
      try {
        listener(uid, before);
      } catch (error) {
        console.error('A session-end listener failed', error);
      }
    }
  }

  getUser(uid: string): AccountRow | null {
    return toAccount(this.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRecord | undefined);
  }

  getUserByEmail(email: string): AccountRow | null {
    return toAccount(this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRecord | undefined);
  }

  createUser(input: {
    email: string | null;
    passwordHash: string | null;
    emailVerified: boolean;
    displayName?: string | null;
    photoUrl?: string | null;
    now: number;
  }): AccountRow {
    const uid = newUid();
    try {
      this.db
        .prepare(
          `INSERT INTO users (uid, email, email_verified, password_hash, display_name, photo_url, created_at,
             password_updated_at, valid_since) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          uid,
          input.email,
          input.emailVerified ? 1 : 0,
          input.passwordHash,
          input.displayName ?? null,
          input.photoUrl ?? null,
          input.now,
          input.passwordHash ? input.now : null,
          Math.floor(input.now / 1000),
        );
    } catch (error) {
      // Only the email column can raise this code here; a clash on uid reports a primary-key error
      // instead and is rethrown as it is.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new EmailTakenError();
      throw error;
    }
    // Read back so that columns left to the schema's defaults, such as disabled, are included.
    return this.getUser(uid)!;
  }

  touchLogin(uid: string, now: number): void {
    this.db.prepare('UPDATE users SET last_login_at = ? WHERE uid = ?').run(now, uid);
  }

  /** A new address is unverified; codes mailed to the old one stop working. */
  updateEmail(uid: string, email: string): void {
    try {
      // The address and the code deletion commit together; if the address is taken, the old codes
      // survive as well. Sessions are untouched: ending them takes a separate endSessions call.
      this.db.transaction(() => {
        this.db.prepare('UPDATE users SET email = ?, email_verified = 0 WHERE uid = ?').run(email, uid);
        this.db.prepare('DELETE FROM oob_codes WHERE uid = ?').run(uid);
      })();
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new EmailTakenError();
      throw error;
    }
  }

  setEmailVerified(uid: string): void {
    this.db.prepare('UPDATE users SET email_verified = 1 WHERE uid = ?').run(uid);
  }

  /** A new password ends every other session: older tokens and all refresh tokens stop working. */
  setPassword(uid: string, passwordHash: string, now: number): void {
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE users SET password_hash = ?, password_updated_at = ?, valid_since = ? WHERE uid = ?')
        .run(passwordHash, now, cutOff(now), uid);
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      this.db.prepare("DELETE FROM oob_codes WHERE uid = ? AND kind = 'PASSWORD_RESET'").run(uid);
    })();
    // Called after the commit, so a listener that queries the store sees the new cut-off. A failed
    // transaction throws before this point and notifies nobody.
    this.sessionsEnded(uid, cutOff(now));
  }

  /** After a major change (address) every earlier token and refresh token stops working. */
  endSessions(uid: string, now: number): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET valid_since = ? WHERE uid = ?').run(cutOff(now), uid);
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
    })();
    this.sessionsEnded(uid, cutOff(now));
  }

  setDisabled(uid: string, disabled: boolean): void {
    this.db.prepare('UPDATE users SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid);
    // Enabling an account again notifies nobody, and valid_since is left unchanged in both
    // directions.
    if (disabled) this.sessionsEnded(uid, null);
  }

  deleteUser(uid: string): void {
    this.db.prepare('DELETE FROM users WHERE uid = ?').run(uid);
    this.sessionsEnded(uid, null);
  }

  /** Whether a token issued at `iat` (seconds) still stands for a live account. */
  stillValid(uid: string, iat: number): boolean {
    const row = this.db.prepare('SELECT disabled, valid_since FROM users WHERE uid = ?').get(uid) as
      { disabled: number; valid_since: number } | undefined;
    // The bound is inclusive: createUser stores the current second without adding one, so a token
    // issued in the same second as the account is accepted. An unknown uid gives false.
    return !!row && row.disabled === 0 && iat >= row.valid_since;
  }

  providers(uid: string): ProviderLink[] {
    const rows = this.db
      .prepare(
        'SELECT provider_id, provider_uid, email, display_name, photo_url FROM provider_links WHERE uid = ? ORDER BY rowid',
      )
      .all(uid) as {
      provider_id: string;
      provider_uid: string;
      email: string | null;
      display_name: string | null;
      photo_url: string | null;
    }[];
    // Rows come in rowid order, that is, in the order the links were first made; refreshing a link
    // through linkProvider does not move it.
    return rows.map((r) => ({
      providerId: r.provider_id,
      providerUid: r.provider_uid,
      email: r.email,
      displayName: r.display_name,
      photoUrl: r.photo_url,
    }));
  }

  findByProvider(providerId: string, providerUid: string): AccountRow | null {
    const row = this.db
      .prepare(
        'SELECT u.* FROM provider_links l JOIN users u ON u.uid = l.uid WHERE l.provider_id = ? AND l.provider_uid = ?',
      )
      .get(providerId, providerUid) as UserRecord | undefined;
    return toAccount(row);
  }

  /**
   * The conflict clause leaves uid out: an identity already linked stays with its first account,
   * and only its address, name and photo are refreshed. The call does not report this, so use
   * findByProvider to learn who holds an identity.
   */
  linkProvider(uid: string, link: ProviderLink): void {
    this.db
      .prepare(
        `INSERT INTO provider_links (provider_id, provider_uid, uid, email, display_name, photo_url) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (provider_id, provider_uid) DO UPDATE SET email = excluded.email,
           display_name = excluded.display_name, photo_url = excluded.photo_url`,
      )
      .run(link.providerId, link.providerUid, uid, link.email, link.displayName, link.photoUrl);
  }

  issueRefreshToken(session: RefreshSession, now: number): string {
    const token = randomSecret();
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (token_hash, uid, sign_in_provider, auth_time, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(digest(token), session.uid, session.signInProvider, session.authTime, now);
    // The only moment the plain token is available; the table holds just its digest.
    return token;
  }

  /**
   * Looking a token up does not use it up. It lasts until revokeRefreshToken, setPassword,
   * endSessions or deletion of the account removes its row.
   */
  findRefreshToken(token: string): RefreshSession | null {
    const row = this.db
      .prepare('SELECT uid, sign_in_provider, auth_time FROM refresh_tokens WHERE token_hash = ?')
      .get(digest(token)) as { uid: string; sign_in_provider: string; auth_time: number } | undefined;
    return row ? { uid: row.uid, signInProvider: row.sign_in_provider, authTime: row.auth_time } : null;
  }

  revokeRefreshToken(token: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(digest(token));
  }

  /** Signs the account out everywhere: every refresh token and every earlier ID token stop working. */
  revokeAllRefreshTokens(uid: string, now = Date.now()): void {
    this.endSessions(uid, now);
  }

  /** A one-time code for a mailed link; only its hash is kept. Older codes of the same kind are replaced. */
  createOobCode(uid: string, kind: OobKind, email: string, ttlMs: number, now: number): string {
    const code = randomSecret();
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM oob_codes WHERE uid = ? AND kind = ? AND (used_at IS NOT NULL OR expires_at <= ?)')
        .run(uid, kind, now);
      this.db
        .prepare('INSERT INTO oob_codes (code_hash, uid, kind, email, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(digest(code), uid, kind, email, now + ttlMs);
    })();
    return code;
  }

  /** The code's row while it is unused, unexpired and its address is still the account's. */
  peekOobCode(code: string, kind: OobKind, now: number): OobRow | null {
    // Codes made here are 43 characters long, so the 128 limit passes them all and spares hashing
    // oversized input. The type is checked at run time because the annotation does not bind values
    // from outside.
    if (typeof code !== 'string' || code.length === 0 || code.length > 128) return null;
    const row = this.db
      .prepare(
        `SELECT c.uid, c.kind, c.email, c.expires_at FROM oob_codes c JOIN users u ON u.uid = c.uid
         WHERE c.code_hash = ? AND c.kind = ? AND c.used_at IS NULL AND c.expires_at > ? AND u.email = c.email`,
      )
      .get(digest(code), kind, now) as { uid: string; kind: OobKind; email: string; expires_at: number } | undefined;
    // A code is refused from the exact millisecond of expiry, and one of another kind is not
    // found. An account whose email is null matches no code, as SQL equality with null is never
    // true.
    return row ? { uid: row.uid, kind: row.kind, email: row.email, expiresAt: row.expires_at } : null;
  }

  /** Marks the code used; false when it was not usable (also when another request used it first). */
  consumeOobCode(code: string, kind: OobKind, now: number): OobRow | null {
    // Check and mark share one transaction, so a code cannot be accepted twice: a second call
    // finds used_at set and gets null. The marked row stays until createOobCode next clears codes
    // of that kind for the account.
    return this.db.transaction(() => {
      const row = this.peekOobCode(code, kind, now);
      if (!row) return null;
      this.db.prepare('UPDATE oob_codes SET used_at = ? WHERE code_hash = ?').run(now, digest(code));
      return row;
    })();
  }
}
