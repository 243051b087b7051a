export const MIN_SNOOZE_DAYS = 7;
export const MIN_REGISTERED_DAYS = 28;
export const MIN_TOTAL_TEAM_MEMBERS = 4;

const DAY_MS = 86_400_000;

/** A stored time (the database's timestamp, a date or epoch milliseconds) as a date, or null. */
export function storedDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value);
  if (value && typeof (value as { toMillis?: unknown }).toMillis === 'function') {
    const ms = (value as { toMillis(): number }).toMillis();
    return Number.isFinite(ms) ? new Date(ms) : null;
  }
  return null;
}

/** Full 24-hour days from `since` to `now`, cut down. */
export function wholeDaysSince(since: Date, now: Date): number {
  return Math.floor((now.getTime() - since.getTime()) / DAY_MS);
}

export interface PromoteEligibility {
  notGiven: boolean;
  notClosed: boolean;
  snoozeOver: boolean;
  registeredLongEnough: boolean;
}

/** The four checks of the automatic share request; each must hold. */
export function promoteEligibility(
  profile: { givenPromote?: unknown; closedPromote?: unknown; snoozedPromote?: unknown; acceptedTermsAt?: unknown },
  now: Date,
): PromoteEligibility {
  const snoozed = storedDate(profile.snoozedPromote);
  const accepted = storedDate(profile.acceptedTermsAt);
  return {
    notGiven: !profile.givenPromote,
    notClosed: !profile.closedPromote,
    snoozeOver: !profile.snoozedPromote || (!!snoozed && wholeDaysSince(snoozed, now) >= MIN_SNOOZE_DAYS),
    registeredLongEnough: !!accepted && wholeDaysSince(accepted, now) >= MIN_REGISTERED_DAYS,
  };
}

export function isEligible(result: PromoteEligibility): boolean {
  return result.notGiven && result.notClosed && result.snoozeOver && result.registeredLongEnough;
}

/** More than one team, one of them with at least four members. */
export function teamsWarrantPromote(teams: readonly { totalMembers?: unknown }[]): boolean {
  return (
    teams.length > 1 &&
    teams.some((t) => typeof t.totalMembers === 'number' && t.totalMembers >= MIN_TOTAL_TEAM_MEMBERS)
  );
}

/** Four hexadecimal digits in lower case, each drawn uniformly from 0 to 15 by `random` (0 <= r < 1). */
export function randomPromoteCode(random: () => number = Math.random): string {
  let code = '';
  for (let i = 0; i < 4; i++) code += Math.min(15, Math.floor(random() * 16)).toString(16);
  return code;
}

export const PROMOTE_CODE_PATTERN = /^[0-9a-f]{4}$/;

/** The share-the-app link: the dictionary's address, then "?a=p&r=" and the code (URL-encoded for safety). */
export function promoteLink(shareUrl: string, code: string): string {
  return `${shareUrl}?a=p&r=${encodeURIComponent(code)}`;
}
