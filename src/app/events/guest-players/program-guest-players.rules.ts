/** The ids of a guest list as a sorted copy, for comparing regardless of order. */
function sorted(ids: readonly string[]): string[] {
  return [...ids].sort();
}

/**
 * True when the selection is unchanged (so there is nothing to save): the event's list holds the same ids
 * as the list read, in any order, or the event has no list yet.
 */
export function checkIfGuestPlayersChanged(
  guestPlayers: readonly string[] | null | undefined,
  oldGuestPlayers: readonly string[],
): boolean {
  if (!Array.isArray(guestPlayers)) {
    return true;
  }
  if (guestPlayers.length !== oldGuestPlayers.length) {
    return false;
  }
  const a = sorted(guestPlayers);
  const b = sorted(oldGuestPlayers);
  return a.every((id, i) => id === b[i]);
}

export function userInvitedForProgram(guestPlayers: readonly string[] | null | undefined, userId: string): boolean {
  return Array.isArray(guestPlayers) && guestPlayers.includes(userId);
}

/** The list with the guest appended once; a missing list is created. */
export function addGuestPlayer(guestPlayers: readonly string[] | null | undefined, userId: string): string[] {
  const list = Array.isArray(guestPlayers) ? [...guestPlayers] : [];
  if (!list.includes(userId)) list.push(userId);
  return list;
}

export function removeGuestPlayer(guestPlayers: readonly string[] | null | undefined, userId: string): string[] {
  return (Array.isArray(guestPlayers) ? guestPlayers : []).filter((id) => id !== userId);
}

/** What the admin changed against the list read: who to invite, who to un-invite. */
export function guestChanges(
  guestPlayers: readonly string[] | null | undefined,
  oldGuestPlayers: readonly string[],
): { add: string[]; remove: string[] } {
  const now = Array.isArray(guestPlayers) ? guestPlayers : [];
  return {
    add: now.filter((id) => !oldGuestPlayers.includes(id)),
    remove: oldGuestPlayers.filter((id) => !now.includes(id)),
  };
}
