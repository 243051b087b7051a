import { isSafeLinkId } from '../../core/navigation/links';
import type { StoredValue } from '../../core/server.service';

export type PendingInvite =
  { kind: 'gone' } | { kind: 'team'; teamId: string } | { kind: 'invitation'; invitationId: string };

/** A stored value as text: an absent key reads as "", and "true"/"false" come back as booleans. */
export function storedText(value: StoredValue | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function hasInnerDoubleSlash(value: string): boolean {
  return value.indexOf('//') > 0;
}

/**
 * What the two stored keys ask for. The invitation wins over the team id; ids from links are checked
 * before they name a document, and a bad one means the team is gone.
 */
export function pendingInvite(teamValue: string, invitationValue: string): PendingInvite {
  if (hasInnerDoubleSlash(teamValue) && hasInnerDoubleSlash(invitationValue)) {
    return { kind: 'gone' };
  }
  if (!teamValue && !invitationValue) {
    return { kind: 'gone' };
  }
  if (invitationValue) {
    return isSafeLinkId(invitationValue) ? { kind: 'invitation', invitationId: invitationValue } : { kind: 'gone' };
  }
  return isSafeLinkId(teamValue) ? { kind: 'team', teamId: teamValue } : { kind: 'gone' };
}

/** An invitation's team, checked like a link id before it names the team's documents. */
export function invitationTeam(
  invitation: { teamId?: unknown; type?: unknown } | null,
): { teamId: string; guest: boolean } | null {
  if (!invitation || !isSafeLinkId(invitation.teamId)) {
    return null;
  }
  return { teamId: invitation.teamId, guest: invitation.type === 'guest' };
}
