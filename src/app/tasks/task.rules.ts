import { moment } from '../core/date/moment';
import type { Team, TeamMember } from '../core/models/team.model';
import type { ProgramTask, TaskLabel } from '../core/models/task.model';

/** The longest name of a team's own label. */
export const LABEL_NAME_MAX = 25;

/** A team as the task screens get it from their hosts: the team with its id. */
export interface TaskTeamEntry {
  team: Pick<Team, 'name'> & { id: string };
  teamId: string;
}

type TaskUsers = Pick<ProgramTask, 'users'>;

/** How many tasks of the list each member has taken on: only "accept" entries count. */
export function turnCounts(tasks: readonly TaskUsers[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const task of tasks) {
    for (const [uid, entry] of Object.entries(task.users ?? {})) {
      if (entry?.status === 'accept') counts.set(uid, (counts.get(uid) ?? 0) + 1);
    }
  }
  return counts;
}

export type CountedMember = Pick<TeamMember, 'userId' | 'firstname' | 'lastname'> & { count: number };

/** Every member's count from the latest task list alone; members without a turn get 0. */
export function withTurnCounts<T extends Pick<TeamMember, 'userId'>>(
  members: readonly T[],
  tasks: readonly TaskUsers[] | null,
): (T & { count: number })[] {
  const counts = tasks ? turnCounts(tasks) : new Map<string, number>();
  return members.map((m) => ({ ...m, count: counts.get(m.userId) ?? 0 }));
}

function fullNameKey(m: Pick<TeamMember, 'firstname' | 'lastname'>): string {
  return `${m.firstname ?? ''} ${m.lastname ?? ''}`.toLowerCase();
}

/** Code-unit order of two texts, as `<` on strings compares them. */
function byUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** More turns first; equal counts by "first last" in lower case, by code units. */
export function sortByTurns<T extends CountedMember>(members: readonly T[]): T[] {
  return [...members].sort((a, b) => b.count - a.count || byUnits(fullNameKey(a), fullNameKey(b)));
}

/** By shown name as it stands (upper-case Latin letters first); equal names keep their order. */
export function sortLabelsByUnits<T extends Pick<TaskLabel, 'name'>>(labels: readonly T[]): T[] {
  return [...labels].sort((a, b) => byUnits(a.name ?? '', b.name ?? ''));
}

/** A guest is offered only for an event that invites them. */
export function offeredForEvent<T extends Pick<TeamMember, 'userId' | 'guest'>>(
  members: readonly T[],
  guestPlayers: readonly string[] | undefined | null,
): T[] {
  const invited = new Set(guestPlayers ?? []);
  return members.filter((m) => m.guest !== true || invited.has(m.userId));
}

/** The members task edit offers: not on the task yet, and guests only when the event invites them. */
export function addableMembers<T extends Pick<TeamMember, 'userId' | 'guest'>>(
  members: readonly T[],
  taskUsers: ProgramTask['users'] | undefined,
  guestPlayers: readonly string[] | undefined | null,
): T[] {
  const onTask = new Set(Object.keys(taskUsers ?? {}));
  return offeredForEvent(members, guestPlayers).filter((m) => !onTask.has(m.userId));
}

/** Adds the id, or removes it when it is chosen already. */
export function toggleId(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
}

/** "Everyone": all shown members while fewer are chosen than shown, otherwise none. */
export function toggleAll(selected: readonly string[], shown: readonly Pick<TeamMember, 'userId'>[]): string[] {
  return selected.length < shown.length ? shown.map((m) => m.userId) : [];
}

/** The name a label is stored under, or null when nothing but blanks was typed. */
export function labelName(text: string | null | undefined): string | null {
  const name = (text ?? '').trim();
  return name === '' ? null : name;
}

/** The statistics' matrix dates: "null" or empty is no bound; anything the date library cannot read is too. */
export function routeDate(text: string | null | undefined): Date | null {
  if (text === null || text === undefined || text === '' || text === 'null') return null;
  const parsed = moment(text, moment.ISO_8601);
  return parsed.isValid() ? parsed.toDate() : null;
}

/** Admins manage a team's tasks; the owner counts as one while a member. */
export function managesTeam(
  membership: Pick<TeamMember, 'admin' | 'userId'> | null | undefined,
  team: Pick<Team, 'user'> | null | undefined,
  uid: string | null | undefined,
): boolean {
  if (!uid || !membership || membership.userId !== uid) return false;
  return membership.admin === true || team?.user === uid;
}

type Dated = { programDate?: { toMillis(): number } | null };

/** The events of several teams merged by time, earliest first; equal times keep the order they were read in. */
export function mergeByProgramDate<T extends Dated>(lists: readonly (readonly T[])[]): T[] {
  const at = (p: T) => p.programDate?.toMillis() ?? 0;
  return lists.flat().sort((a, b) => at(a) - at(b));
}

/** The teams a user administers, from the user's memberships, each once. */
export function adminTeamIds(memberships: readonly Pick<TeamMember, 'teamId' | 'admin'>[]): string[] {
  return [...new Set(memberships.filter((m) => m.admin === true).map((m) => m.teamId))];
}
