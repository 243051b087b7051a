import type { Team } from '../../core/models/team.model';

export const WIZARD_PATH = '/app/tabs/program/wizard';

export type WizardProgramType = 'game' | 'training' | 'custom' | 'calendar';

/** The path of an address without its matrix parameters, query and fragment. */
export function wizardPath(url: string): string {
  return url.split(/[;?#]/)[0];
}

export type SettledTeam = { kind: 'team'; teamId: string; preselected: boolean } | { kind: 'ask' } | { kind: 'none' };

/**
 * Which team the events are for: a requested team among the admin teams, else the only admin team;
 * several teams are asked; none means the user must create a team first. A request for a team the user
 * does not administer is ignored.
 */
export function settleTeam(adminTeams: Pick<Team, 'id'>[], requested: string | null | undefined): SettledTeam {
  if (requested && adminTeams.some((team) => team.id === requested)) {
    return { kind: 'team', teamId: requested, preselected: true };
  }
  if (adminTeams.length === 1) {
    return { kind: 'team', teamId: adminTeams[0].id!, preselected: false };
  }
  return adminTeams.length === 0 ? { kind: 'none' } : { kind: 'ask' };
}
