import { Pipe, PipeTransform } from '@angular/core';

/** Plain comparison by character code, as the lists have always been ordered. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Rows that the first deciding rule puts first: -1 when only `a` has it, 1 when only `b` has it. */
function firstWhen(a: boolean, b: boolean): number {
  return a === b ? 0 : a ? -1 : 1;
}

export interface SportRow {
  id: string | number;
  name: string;
  category?: string | null;
}

/** The "------" placeholder (id 0) first, then by category (none first), then by name. */
@Pipe({ name: 'sortSports', pure: false })
export class SortSportsPipe implements PipeTransform {
  transform<T extends SportRow>(sports: T[] | null | undefined): T[] | null | undefined {
    if (!Array.isArray(sports)) {
      return sports;
    }
    return sports.sort(
      (a, b) =>
        firstWhen(a.id === 0, b.id === 0) ||
        compareText(a.category ?? '', b.category ?? '') ||
        compareText((a.name ?? '').toLowerCase(), (b.name ?? '').toLowerCase()),
    );
  }
}

export interface TeamMemberRow {
  userId?: string;
  user?: { firstname?: string; lastname?: string; guest?: boolean } | null;
  team?: { admin?: boolean } | null;
  status?: string;
  isLoggedInUser?: boolean;
}

export interface SortTeamMembersOptions {
  teamOwner?: string | null;
  sortAdmins?: boolean;
  sortTeamOwner?: boolean;
  sortUserStatus?: boolean;
  removeGuests?: boolean;
}

export const USER_STATUS_ORDER = ['present', 'notplaying', 'absent', 'notResponded', 'observer'];

function memberName(row: TeamMemberRow): string {
  return `${row.user?.firstname ?? ''} ${row.user?.lastname ?? ''}`.toLowerCase();
}

@Pipe({ name: 'sortTeamMembers', pure: false })
export class SortTeamMembersPipe implements PipeTransform {
  transform<T extends TeamMemberRow>(
    rows: T[] | null | undefined,
    options: SortTeamMembersOptions = {},
  ): T[] | null | undefined {
    if (!Array.isArray(rows)) {
      return rows;
    }
    const { teamOwner = null, sortAdmins = false, sortTeamOwner = false, sortUserStatus = false } = options;
    // Without guests the host's own list keeps its order: a sorted copy is returned instead.
    const list = options.removeGuests ? rows.filter((row) => row.user?.guest !== true || row.isLoggedInUser) : rows;
    // A status outside the list ranks before "present".
    const rank = (row: T) => USER_STATUS_ORDER.indexOf(row.status ?? '');
    return list.sort(
      (a, b) =>
        (sortUserStatus ? rank(a) - rank(b) : 0) ||
        firstWhen(a.isLoggedInUser === true, b.isLoggedInUser === true) ||
        (sortTeamOwner ? firstWhen(a.userId === teamOwner, b.userId === teamOwner) : 0) ||
        (sortAdmins ? firstWhen(a.team?.admin === true, b.team?.admin === true) : 0) ||
        compareText(memberName(a), memberName(b)),
    );
  }
}

export interface TeamStatRow {
  name?: string;
  isLoggedInUser?: boolean;
  present?: { total?: number };
}

@Pipe({ name: 'sortTeamStats', pure: false })
export class SortTeamStatsPipe implements PipeTransform {
  transform<T extends TeamStatRow>(
    rows: T[] | null | undefined,
    options: { orderBy?: 'presentTotal' | 'alphabetically' | null } = {},
  ): T[] | null | undefined {
    if (!Array.isArray(rows)) {
      return rows;
    }
    const me = (a: T, b: T) => firstWhen(a.isLoggedInUser === true, b.isLoggedInUser === true);
    switch (options.orderBy ?? null) {
      case 'presentTotal':
        return rows.sort((a, b) => (b.present?.total ?? 0) - (a.present?.total ?? 0) || me(a, b));
      case 'alphabetically':
        return rows.sort((a, b) => me(a, b) || compareText((a.name ?? '').toLowerCase(), (b.name ?? '').toLowerCase()));
      default:
        return rows.sort(me);
    }
  }
}

export interface TeamRow {
  name?: string;
  team?: { name?: string; admin?: boolean } | null;
  teamId?: string;
}

/**
 * Team documents by their own name as stored (capitals first); entries by their team's name in lower case.
 * With `sortAdmins` the rows whose team has `admin` set come first.
 */
@Pipe({ name: 'sortTeams', pure: false })
export class SortTeamsPipe implements PipeTransform {
  transform<T extends TeamRow>(
    teams: T[] | null | undefined,
    options: { sortAdmins?: boolean } = {},
  ): T[] | null | undefined {
    if (!Array.isArray(teams)) {
      return teams;
    }
    const key = (item: T) => (typeof item.name === 'string' ? item.name : (item.team?.name ?? '').toLowerCase());
    return teams.sort(
      (a, b) =>
        (options.sortAdmins ? firstWhen(a.team?.admin === true, b.team?.admin === true) : 0) ||
        compareText(key(a), key(b)),
    );
  }
}
