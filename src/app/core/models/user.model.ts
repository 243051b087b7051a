import type { StoredTimestamp } from './timestamp';

export interface UserOrganization {
  name: string;
  clubName?: string;
  positionType?: string;
  status: 'connected' | 'not_connected';
  connectDate?: StoredTimestamp;
}

/** `users/<uid>`, written without audit fields. */
export interface UserProfile {
  email?: string;
  firstname?: string;
  lastname?: string;
  lang?: string;
  timezone?: string;
  acceptedTermsAt?: StoredTimestamp;
  organization?: UserOrganization;
  loginDate?: StoredTimestamp;
  birthday?: StoredTimestamp | Date | null;
  birthdayYear?: number | null;
  birthdayMonth?: number | null;
  birthdayDay?: number | null;
  gender?: string | null;
  display?: 'light' | 'dark' | 'system';
  avatarUrl?: string | null;
  avatarUpdatedAt?: StoredTimestamp;
  onboardingPushEnabled?: boolean;
  adMobAgreeTrackingAuthorization?: StoredTimestamp;
  adMobAgreeConsentForm?: StoredTimestamp;
  lastMessageRead?: StoredTimestamp;
  lastTaskRead?: StoredTimestamp;
  lastTeamMessageRead?: Record<string, StoredTimestamp>;
  birthdayPopupSeen?: Date | StoredTimestamp;
  givenPromote?: StoredTimestamp;
  closedPromote?: StoredTimestamp;
  snoozedPromote?: StoredTimestamp;
  /** Kept by the backend. */
  userTeams?: string[];
  /** Kept by the backend. */
  isZelvoAdmin?: boolean;
}

/** The fields of a profile write: server-time sentinels, field deletes, dotted keys ("lastTeamMessageRead.<id>"). */
export type UserProfileWrite = { [K in keyof UserProfile]?: unknown } & Record<string, unknown>;

/** `users/<uid>/ipAddresses/<ip>`. */
export interface UserIpAddress {
  ip: string;
  lastUsedAt: StoredTimestamp;
  useCount: number;
}

export type SignInProvider = 'password' | 'facebook' | 'apple' | 'google';
