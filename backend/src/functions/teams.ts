import { type DocumentData, deleteField, Timestamp } from '@zelvo/docdb/api';
import { sameValue, segment } from '../rules/access.js';
import type { AdminDoc } from '../db/index.js';
import type { Admin, Functions, TriggerEvent } from './framework.js';
import { deleteAll } from './util.js';

/** Members of a team, its users' team lists, the public copy, the profile copies on memberships. */

function idsOf(doc: DocumentData | null): { teamId: string | null; userId: string | null } {
  return { teamId: segment(doc?.['teamId']), userId: segment(doc?.['userId']) };
}

/** `totalMembers` = the team's memberships, guests included. */
export async function countMembers(admin: Admin, teamId: string): Promise<void> {
  const n = admin.query({ collection: 'teamMember', where: [['teamId', '==', teamId]] }).length;
  await admin.runTransaction((tx) => {
    const team = tx.get(`teams/${teamId}`);
    if (team && team.data['totalMembers'] !== n) tx.update(team.path, { totalMembers: n });
  });
}

/** `userTeams` of the profile = the teams of the user's memberships (kept only on an existing profile). */
export async function refreshUserTeams(admin: Admin, userId: string): Promise<void> {
  const teamIds = admin
    .query({ collection: 'teamMember', where: [['userId', '==', userId]] })
    .map((m) => segment(m.data['teamId']))
    .filter((t): t is string => t !== null);
  const due = (profile: AdminDoc | null): profile is AdminDoc => {
    if (!profile) return false;
    const current = profile.data['userTeams'];
    // A user who never had a team gets no list written.
    return !(current === undefined && teamIds.length === 0) && !sameValue(current, teamIds);
  };
  // Mostly the list is right already: that needs no transaction.
  if (!due(admin.get(`users/${userId}`))) return;
  await admin.runTransaction((tx) => {
    const profile = tx.get(`users/${userId}`);
    if (due(profile)) tx.update(profile.path, { userTeams: teamIds });
  });
}

/** The profile fields that the user's memberships carry a copy of. */
export const PROFILE_COPIES = ['avatarUrl', 'birthday', 'birthdayYear', 'birthdayMonth', 'birthdayDay'];

const wholeNumber = (v: unknown): number | undefined => (Number.isInteger(v) ? (v as number) : undefined);

/**
 * The profile's `avatarUrl`, `birthday` and the birthday's calendar day (`birthdayYear`, `birthdayMonth`,
 * `birthdayDay`) as the user's memberships carry them (missing when unset).
 */
export async function copyProfile(admin: Admin, userId: string): Promise<void> {
  const profile = admin.get(`users/${userId}`)?.data ?? {};
  const want: Record<string, unknown> = {
    avatarUrl: typeof profile['avatarUrl'] === 'string' ? profile['avatarUrl'] : undefined,
    birthday: profile['birthday'] instanceof Timestamp ? profile['birthday'] : undefined,
    birthdayYear: wholeNumber(profile['birthdayYear']),
    birthdayMonth: wholeNumber(profile['birthdayMonth']),
    birthdayDay: wholeNumber(profile['birthdayDay']),
  };
  const memberships = admin.query({ collection: 'teamMember', where: [['userId', '==', userId]] });
  for (const m of memberships) {
    await admin.runTransaction((tx) => {
      const cur = tx.get(m.path);
      if (!cur) return;
      const fields: DocumentData = {};
      for (const [k, v] of Object.entries(want)) {
        if (v === undefined) {
          if (cur.data[k] !== undefined) fields[k] = deleteField();
        } else if (!sameValue(cur.data[k], v)) {
          fields[k] = v;
        }
      }
      if (Object.keys(fields).length) tx.update(m.path, fields);
    });
  }
}

async function publicCopy(admin: Admin, teamId: string): Promise<void> {
  await admin.runTransaction((tx) => {
    const team = tx.get(`teams/${teamId}`);
    const pub = tx.get(`_publicTeams/${teamId}`);
    if (!team) {
      if (pub) tx.delete(pub.path);
      return;
    }
    const want = { name: typeof team.data['name'] === 'string' ? team.data['name'] : '' };
    if (!pub || !sameValue(pub.data, want)) tx.set(`_publicTeams/${teamId}`, want);
  });
}

/** What belongs to a deleted team goes with it; its events take their answers, tasks and chat along. */
async function removeTeamData(admin: Admin, teamId: string): Promise<void> {
  const byTeam = (collection: string) =>
    admin.query({ collection, where: [['teamId', '==', teamId]] }).map((d) => d.path);
  await deleteAll(admin, [
    `_publicTeams/${teamId}`,
    `banner/${teamId}`,
    ...byTeam('teamMember'),
    ...byTeam('tmpInviteTeamMember'),
    ...byTeam('invitations'),
    ...byTeam('teamMessages'),
    ...admin.query({ collection: `teams/${teamId}/tasks` }).map((d) => d.path),
    ...byTeam('program'),
  ]);
  // An import has a life cycle of its own: it is ended, not removed.
  for (const imp of admin.query({ collection: 'calendar', where: [['teamId', '==', teamId]] })) {
    if (imp.data['status'] !== 'deleted') await admin.update(imp.path, { status: 'deleted' });
  }
}

export type MemberNotice = 'memberJoined' | 'memberLeft' | 'memberRemoved';

const NOTICE_TEXTS: Record<MemberNotice, (name: string) => string> = {
  memberJoined: (name) => `${name} joined the team`,
  memberLeft: (name) => `${name} left the team`,
  memberRemoved: (name) => `${name} was removed from the team`,
};

/** What a join or a departure tells the team chat; nothing for guests, or for the creator joining their team. */
export function memberNotice(
  e: Pick<TriggerEvent, 'kind' | 'before' | 'after'>,
  teamOwner: unknown,
): MemberNotice | null {
  if (e.kind === 'update') return null;
  const m = (e.after ?? e.before)!;
  if (m['guest'] === true) return null;
  if (e.kind === 'create') return m['userId'] === teamOwner ? null : 'memberJoined';
  const remover = e.before?.['deletedByUserId'];
  return typeof remover === 'string' && remover !== m['userId'] ? 'memberRemoved' : 'memberLeft';
}

/**
 * A message of the backend's own in the team chat: who joined or left. It carries no author, so it moves no
 * last-message marker; its id comes from the membership write, so a replay writes it once.
 */
async function writeMemberNotice(admin: Admin, e: TriggerEvent): Promise<void> {
  const m = e.after ?? e.before;
  const { teamId, userId } = idsOf(m);
  if (!m || !teamId || !userId) return;
  const team = admin.get(`teams/${teamId}`);
  // A deleted team takes its memberships along: nothing to tell anyone.
  if (!team) return;
  const notice = memberNotice(e, team.data['user']);
  if (!notice) return;
  const name = [m['firstname'], m['lastname']].filter((n) => typeof n === 'string' && n.trim() !== '').join(' ');
  const path = `teamMessages/system-${notice}-${userId}-${teamId}-${e.time.toMillis()}`;
  await admin.runTransaction((tx) => {
    if (tx.get(path) || !tx.get(`teams/${teamId}`)) return;
    tx.set(path, {
      teamId,
      type: 'system',
      systemEvent: notice,
      systemName: name,
      text: NOTICE_TEXTS[notice](name),
      created: e.time,
      deletedDate: null,
      createDate: e.time,
    });
  });
}

export function registerTeamFunctions(f: Functions): void {
  f.on('teamMember/{memberId}', 'team chat notices', (e, admin) => writeMemberNotice(admin, e));

  f.on('teamMember/{memberId}', 'membership counts and lists', async (e, admin) => {
    // The remover stamp written just before a deletion changes nothing that is derived.
    if (e.kind === 'update' && !e.changed('teamId', 'userId')) return;
    const ids = [idsOf(e.before), idsOf(e.after)];
    const teams = new Set(ids.map((i) => i.teamId).filter((t): t is string => t !== null));
    const users = new Set(ids.map((i) => i.userId).filter((u): u is string => u !== null));
    for (const t of teams) await countMembers(admin, t);
    for (const u of users) await refreshUserTeams(admin, u);
    const joined = idsOf(e.after).userId;
    if (joined) await copyProfile(admin, joined);
  });

  f.on('users/{uid}', 'profile copies', async (e, admin) => {
    if (!e.after) return;
    const userId = e.params['uid']!;
    if (e.kind === 'create' || e.changed(...PROFILE_COPIES)) await copyProfile(admin, userId);
    // A replaced profile loses the team list; it comes back from the memberships. A profile that had no list
    // before (its user is in no team) needs no look at them on every write.
    if (e.after['userTeams'] === undefined && (e.kind === 'create' || e.before?.['userTeams'] !== undefined)) {
      await refreshUserTeams(admin, userId);
    }
  });

  f.on('teams/{teamId}', 'public team copy', async (e, admin) => {
    const teamId = e.params['teamId']!;
    if (e.after) {
      if (e.kind === 'create' || e.changed('name')) await publicCopy(admin, teamId);
      return;
    }
    await removeTeamData(admin, teamId);
  });
}

/** Brings the derived team fields in line with the documents (after a stop between a write and its trigger). */
export async function reconcileTeams(admin: Admin): Promise<void> {
  const teams = admin.query({ collection: 'teams' });
  const known = new Set(teams.map((t) => t.id));
  for (const team of teams) {
    await publicCopy(admin, team.id);
    await countMembers(admin, team.id);
  }
  for (const pub of admin.query({ collection: '_publicTeams' })) {
    if (!known.has(pub.id)) await admin.delete(pub.path);
  }
  const users = new Set(
    admin
      .query({ collection: 'teamMember' })
      .map((m) => segment(m.data['userId']))
      .filter((u): u is string => u !== null),
  );
  for (const u of users) await refreshUserTeams(admin, u);
}
