import type { TmpInviteTeamMember } from '../../core/models/team.model';

/** The guest link of a team's one guest invitation. */
export function guestLink(shareBaseUrl: string, invitationId: string): string {
  return `${shareBaseUrl}?invitation=${encodeURIComponent(invitationId)}`;
}

/**
 * The waiting guest requests after a delivery: requests that are gone leave, a known user's request is
 * replaced where it stands, a new user's is added at the end.
 */
export function mergeGuestRequests(
  current: ReadonlyMap<string, TmpInviteTeamMember>,
  delivered: readonly TmpInviteTeamMember[],
): Map<string, TmpInviteTeamMember> {
  const ids = new Set(delivered.map((r) => r.userId));
  const next = new Map<string, TmpInviteTeamMember>();
  for (const [userId, request] of current) {
    if (ids.has(userId)) next.set(userId, request);
  }
  for (const request of delivered) {
    next.set(request.userId, request);
  }
  return next;
}
