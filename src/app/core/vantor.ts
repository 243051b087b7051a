import { Injectable, inject } from '@angular/core';
import { BackendService } from './backend/backend.service';
import { HttpApiService } from './backend/http-api';
import type { UserOrganization } from './models/user.model';

/** The federation's data of a person, as the lookup answers it. */
export interface VantorDetails {
  club_name: string;
  email: string;
  position_type: string;
}

/** The answer of the partner federation's lookup of an address. */
export interface VantorLookupResult {
  status: 'connected' | 'not_connected';
  details: VantorDetails;
}

/**
 * How long a lookup may go without an answer: both callers hold a loading overlay over the screen meanwhile,
 * which must come down with an error rather than stay up on a request that never returns.
 */
export const VANTOR_LOOKUP_TIMEOUT_MS = 20_000;

/** Marks a profile as linked to the federation. */
export const VANTOR_ORGANIZATION_NAME = 'Vantor';

/**
 * The answer as the caller uses it: the details of a member as answered, those of a non-member (or an
 * answer without details) replaced whole by the caller's own.
 */
export function lookupResult(answer: unknown, nonMember: VantorDetails): VantorLookupResult {
  const a = (answer ?? {}) as { status?: unknown; details?: Record<string, unknown> };
  if (a.status === 'connected' && a.details && typeof a.details === 'object') {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return {
      status: 'connected',
      details: {
        club_name: text(a.details['club_name']),
        email: text(a.details['email']) || nonMember.email,
        position_type: text(a.details['position_type']),
      },
    };
  }
  if (a.status !== 'connected' && a.status !== 'not_connected') {
    throw new Error('The partner lookup gave no answer');
  }
  return { status: 'not_connected', details: { ...nonMember } };
}

/** The profile's `organization` record for a lookup answer, stamped with `connectDate`. */
export function organizationRecord(result: VantorLookupResult, connectDate: unknown): UserOrganization {
  return {
    name: VANTOR_ORGANIZATION_NAME,
    clubName: result.details.club_name,
    positionType: result.details.position_type,
    status: result.status,
    connectDate: connectDate as UserOrganization['connectDate'],
  };
}

/** Whether a profile is linked to the federation already, whatever the lookup answered then. */
export function isLinkedToVantor(profile: { organization?: { name?: unknown } | null } | null | undefined): boolean {
  return profile?.organization?.name === VANTOR_ORGANIZATION_NAME;
}

/** The partner federation's lookup on the app's HTTP API. */
@Injectable({ providedIn: 'root' })
export class VantorService {
  private readonly api = inject(HttpApiService);
  private readonly backend = inject(BackendService);

  /** A visitor's lookup, on the sign-up page: a non-member keeps the typed address. */
  async lookup(email: string): Promise<VantorLookupResult> {
    const answer = await this.api.post<unknown>('/vantor/get-user', { email }, {}, VANTOR_LOOKUP_TIMEOUT_MS);
    return lookupResult(answer, { club_name: '', email, position_type: '' });
  }

  /**
   * The signed-in user's own lookup: the address the account was verified with, sent with the user's ID
   * token, for which the backend answers only that user's own address.
   */
  async lookupSignedIn(nonMemberClub: string): Promise<VantorLookupResult> {
    const auth = this.backend.auth;
    const user = auth.currentUser;
    if (!user?.email) throw new Error('No signed-in user with an address');
    if (!user.emailVerified) throw new Error('The address of the signed-in user is not verified');
    const token = await auth.getIdToken(user);
    const answer = await this.api.post<unknown>(
      '/vantor/get-user',
      { email: user.email },
      { authorization: `Bearer ${token}` },
      VANTOR_LOOKUP_TIMEOUT_MS,
    );
    return lookupResult(answer, { club_name: nonMemberClub, email: user.email, position_type: '' });
  }
}
