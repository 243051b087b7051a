import type { TeamMember } from '../../core/models/team.model';

/** The label of a member in the owner select: first name, a blank, last name. */
export function ownerLabel(member: Pick<TeamMember, 'firstname' | 'lastname'>): string {
  return `${member.firstname ?? ''} ${member.lastname ?? ''}`;
}

/**
 * The members in the order of the owner select: by full name in plain code-unit order (upper case before
 * lower case, no locale rules). A copy; the delivered list stays as it was.
 */
export function orderOwnerCandidates<T extends Pick<TeamMember, 'firstname' | 'lastname'>>(members: readonly T[]): T[] {
  return [...members].sort((a, b) => {
    const x = ownerLabel(a);
    const y = ownerLabel(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
