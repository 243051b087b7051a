/** Who is calling: decoded from a verified ID token. */
export interface Identity {
  uid: string;
  email?: string;
  emailVerified: boolean;
  /** "password", "google.com", "apple.com", "facebook.com". */
  provider: string;
  claims: Record<string, unknown>;
}

/** Verifies an ID token; resolves null for a missing, expired or forged token. */
export type TokenVerifier = (token: string | undefined | null) => Promise<Identity | null>;
