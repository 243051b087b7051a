import type { Team, TeamMember } from '../core/models/team.model';

/** One team as the team pages hand it around: the team, its id and the user's own membership. */
export interface TeamEntry {
  team: Team & { id: string };
  teamId: string;
  userInfo?: TeamMember;
}

/** The entry of a team not read yet. */
export function emptyTeamEntry(teamId = ''): TeamEntry {
  return {
    team: { id: teamId, name: '', user: '', sportId: '', sportName: '', totalMembers: 0 } as Team & { id: string },
    teamId,
    userInfo: { teamId, userId: '', admin: false },
  };
}

/** The stored entry under "tmpTeamView", or null when it is missing or unreadable. */
export function parseTeamEntry(text: unknown): TeamEntry | null {
  if (typeof text !== 'string' || text === '') {
    return null;
  }
  try {
    const entry = JSON.parse(text) as Partial<TeamEntry> | null;
    if (!entry || typeof entry !== 'object' || !entry.team || typeof entry.teamId !== 'string') {
      return null;
    }
    return entry as TeamEntry;
  } catch {
    return null;
  }
}
