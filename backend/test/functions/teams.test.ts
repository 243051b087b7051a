import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
} from '@zelvo/docdb';
import { audited, createEvent, createTeam, join, removeWithStamp, TestWorld, type Actor } from '../rules/support.js';

let w: TestWorld;
beforeAll(async () => {
  w = await TestWorld.start();
});
afterAll(() => w.close());

const data = (path: string) => w.admin.get(path)?.data;

describe('joins and departures', () => {
  it('keep the member count and every member’s team list', async () => {
    const owner = await w.actor('Owner');
    const ann = await w.actor('Ann');
    const bob = await w.actor('Bob');
    const teamA = await createTeam(owner, 'A');
    const teamB = await createTeam(owner, 'B');
    await w.settle();
    expect(data(`teams/${teamA}`)?.['totalMembers']).toBe(1);
    expect(data(`users/${owner.uid}`)?.['userTeams']).toEqual([teamA, teamB].sort());

    await join(owner, teamA, ann);
    await join(owner, teamA, bob, true);
    await join(owner, teamB, ann);
    await w.settle();
    expect(data(`teams/${teamA}`)?.['totalMembers']).toBe(3); // guests count as members
    expect(data(`teams/${teamB}`)?.['totalMembers']).toBe(2);
    expect(data(`users/${ann.uid}`)?.['userTeams']).toEqual([teamA, teamB].sort());
    expect(data(`users/${bob.uid}`)?.['userTeams']).toEqual([teamA]);

    // Leaving (no stamp) and being removed (stamp first): both are departures.
    await deleteDoc(doc(ann.db, `teamMember/${ann.uid}-${teamA}`));
    await removeWithStamp(owner, `teamMember/${bob.uid}-${teamA}`);
    await w.settle();
    expect(data(`teams/${teamA}`)?.['totalMembers']).toBe(1);
    expect(data(`users/${ann.uid}`)?.['userTeams']).toEqual([teamB]);
    expect(data(`users/${bob.uid}`)?.['userTeams']).toEqual([]);
  });

  it('give a user without any team no list at all', async () => {
    const loner = await w.actor('Loner');
    await w.settle();
    expect(data(`users/${loner.uid}`)).not.toHaveProperty('userTeams');
  });

  it('leave the membership alone when only the remover stamp is written', async () => {
    const owner = await w.actor('Owner');
    const cas = await w.actor('Cas');
    const team = await createTeam(owner);
    await join(owner, team, cas);
    await w.settle();
    const version = w.admin.get(`teams/${team}`)!.version;
    await updateDoc(doc(owner.db, `teamMember/${cas.uid}-${team}`), { deletedByUserId: owner.uid });
    await w.settle();
    expect(w.admin.get(`teams/${team}`)!.version).toBe(version);
    expect(data(`teamMember/${cas.uid}-${team}`)?.['deletedByUserId']).toBe(owner.uid);
  });

  it('look at the memberships of a user without a team only when the profile is created', async () => {
    const loner = await w.actor('Solo');
    await w.settle();
    const asked = vi.spyOn(w.admin, 'query');
    try {
      for (let n = 0; n < 3; n++) await setDoc(doc(loner.db, 'users', loner.uid), { n }, { merge: true });
      await w.settle();
      const memberships = asked.mock.calls.filter(([q]) => q.collection === 'teamMember');
      expect(memberships).toEqual([]);
    } finally {
      asked.mockRestore();
    }
    expect(data(`users/${loner.uid}`)).not.toHaveProperty('userTeams');
  });

  it('give a replaced profile its team list back', async () => {
    const owner = await w.actor('Owner');
    const team = await createTeam(owner);
    await w.settle();
    // The app re-creates a profile with a plain set, which drops the kept fields.
    await setDoc(doc(owner.db, 'users', owner.uid), { email: owner.email, firstname: 'New', lang: 'nl' });
    await w.settle();
    expect(data(`users/${owner.uid}`)).toMatchObject({ firstname: 'New', userTeams: [team] });
  });
});

describe('team chat notices', () => {
  const notices = (teamId: string) =>
    w.admin
      .query({ collection: 'teamMessages', where: [['teamId', '==', teamId]], orderBy: [['created', 'asc']] })
      .map((m) => m.data)
      .filter((m) => m['type'] === 'system')
      .map((m) => [m['systemEvent'], m['systemName'], m['text']]);

  it('tell who joined, left or was removed; not for the creator, guests or role changes', async () => {
    const owner = await w.actor('Owner');
    const ann = await w.actor('Ann');
    const bob = await w.actor('Bob');
    const gus = await w.actor('Gus');
    const team = await createTeam(owner, 'Notices');
    await join(owner, team, ann);
    await join(owner, team, bob);
    await join(owner, team, gus, true);
    await updateDoc(doc(owner.db, `teamMember/${ann.uid}-${team}`), audited('update', owner.uid, { admin: true }));
    await deleteDoc(doc(ann.db, `teamMember/${ann.uid}-${team}`));
    await removeWithStamp(owner, `teamMember/${bob.uid}-${team}`);
    await removeWithStamp(owner, `teamMember/${gus.uid}-${team}`);
    await w.settle();
    expect(notices(team)).toEqual([
      ['memberJoined', 'Ann Tester', 'Ann Tester joined the team'],
      ['memberJoined', 'Bob Tester', 'Bob Tester joined the team'],
      ['memberLeft', 'Ann Tester', 'Ann Tester left the team'],
      ['memberRemoved', 'Bob Tester', 'Bob Tester was removed from the team'],
    ]);
    const stored = w.admin.query({ collection: 'teamMessages', where: [['teamId', '==', team]] })[0]!.data;
    expect(stored).toMatchObject({ type: 'system', deletedDate: null });
    expect(stored).not.toHaveProperty('userId');
    // No author: the team's marker of its newest message stays unset for a chat of notices only.
    expect(data(`teams/${team}`)).not.toHaveProperty('lastTeamMessage');
  });

  it('leave the last-message marker to the newest message with an author, however many stand on top', async () => {
    const owner = await w.actor('Owner');
    const team = await createTeam(owner, 'Crowd');
    for (let i = 0; i < 7; i++) await join(owner, team, await w.actor(`Joiner${i}`));
    await w.settle();
    expect(notices(team)).toHaveLength(7);
    // A message older than the notices (written by the backend's own import of a chat history, say).
    const created = Timestamp.fromMillis(Date.now() - 3_600_000);
    await w.admin.set('teamMessages/older', {
      teamId: team,
      text: 'Hoi',
      userId: owner.uid,
      created,
      deletedDate: null,
    });
    await w.settle();
    expect(data(`teams/${team}`)?.['lastTeamMessage']).toEqual({ userId: owner.uid, created });
  });

  it('are gone with their team, and a deleted team gets no departures', async () => {
    const owner = await w.actor('Owner');
    const cas = await w.actor('Cas');
    const team = await createTeam(owner, 'Gone');
    await join(owner, team, cas);
    await w.settle();
    expect(notices(team)).toHaveLength(1);
    await deleteDoc(doc(owner.db, 'teams', team));
    await w.settle();
    expect(w.admin.query({ collection: 'teamMessages', where: [['teamId', '==', team]] })).toEqual([]);
  });
});

describe('the public copy of a team', () => {
  it('holds the name only, follows renames and is gone with the team', async () => {
    const owner = await w.actor('Owner');
    const team = await createTeam(owner, 'Dames 1');
    await w.settle();
    expect(data(`_publicTeams/${team}`)).toEqual({ name: 'Dames 1' });
    await updateDoc(
      doc(owner.db, 'teams', team),
      audited('update', owner.uid, { name: 'Dames 1 ', sportId: 'hockey' }),
    );
    await w.settle();
    expect(data(`_publicTeams/${team}`)).toEqual({ name: 'Dames 1 ' });
    await deleteDoc(doc(owner.db, 'teams', team));
    await w.settle();
    expect(data(`_publicTeams/${team}`)).toBeUndefined();
  });
});

describe('a deleted team', () => {
  it('takes its memberships, requests, events, chat, labels, invitation and sponsor image along', async () => {
    const owner = await w.actor('Owner');
    const dan = await w.actor('Dan');
    const eve = await w.actor('Eve');
    const team = await createTeam(owner);
    const keep = await createTeam(owner, 'Kept');
    await join(owner, team, dan);
    await setDoc(
      doc(eve.db, 'tmpInviteTeamMember', `${team}-${eve.uid}`),
      audited('set', eve.uid, { teamId: team, userId: eve.uid, guest: false }),
    );
    const eventId = await createEvent(owner, team);
    const keptEvent = await createEvent(owner, keep);
    await addDoc(
      collection(owner.db, 'teamMessages'),
      audited('add', owner.uid, { teamId: team, text: 'x', userId: owner.uid, created: serverTimestamp() }),
    );
    await addDoc(
      collection(owner.db, 'teams', team, 'tasks'),
      audited('add', owner.uid, { name: 'Ballen', userId: owner.uid }),
    );
    await addDoc(collection(owner.db, 'invitations'), audited('add', owner.uid, { teamId: team, type: 'guest' }));
    await setDoc(doc(owner.db, 'banner', team), {
      userId: owner.uid,
      teamId: team,
      image: 'x',
      status: true,
      priority: 1,
    });
    const imp = await addDoc(
      collection(owner.db, 'calendar'),
      audited('add', owner.uid, { url: 'u', teamId: team, userId: owner.uid }),
    );
    await w.settle();

    await deleteDoc(doc(owner.db, 'teams', team));
    await w.settle();
    const left = (collection: string) =>
      w.admin.query({ collection, where: [['teamId', '==', team]] }).map((d) => d.path);
    for (const c of ['teamMember', 'tmpInviteTeamMember', 'program', 'teamMessages', 'invitations']) {
      expect(left(c), c).toEqual([]);
    }
    expect(w.admin.query({ collection: `teams/${team}/tasks` })).toEqual([]);
    expect(data(`banner/${team}`)).toBeUndefined();
    expect(data(`program/${eventId}`)).toBeUndefined();
    expect(data(`calendar/${imp.id}`)?.['status']).toBe('deleted');
    expect(data(`users/${dan.uid}`)?.['userTeams']).toEqual([]);
    expect(data(`users/${owner.uid}`)?.['userTeams']).toEqual([keep]);
    // The owner's other team is untouched.
    expect(data(`program/${keptEvent}`)).toBeDefined();
    expect(data(`teams/${keep}`)?.['totalMembers']).toBe(1);
  });
});

describe('the profile copies on memberships', () => {
  it('follow the avatar and the birthday, and are on a new membership from the start', async () => {
    const owner = await w.actor('Owner');
    const fay: Actor = await w.actor('Fay');
    const team = await createTeam(owner);
    const birthday = Timestamp.fromDate(new Date(2001, 4, 17));
    await updateDoc(doc(fay.db, 'users', fay.uid), { avatarUrl: 'https://img.example/fay-1.png', birthday });
    await join(owner, team, fay);
    await w.settle();
    const path = `teamMember/${fay.uid}-${team}`;
    expect(data(path)).toMatchObject({ avatarUrl: 'https://img.example/fay-1.png', birthday });

    await updateDoc(doc(fay.db, 'users', fay.uid), { avatarUrl: 'https://img.example/fay-2.png' });
    await w.settle();
    expect(data(path)?.['avatarUrl']).toBe('https://img.example/fay-2.png');

    // A removed picture and a cleared birthday leave the copies missing.
    await updateDoc(doc(fay.db, 'users', fay.uid), {
      avatarUrl: null,
      birthday: null,
      avatarUpdatedAt: serverTimestamp(),
    });
    await w.settle();
    expect(data(path)).not.toHaveProperty('avatarUrl');
    expect(data(path)).not.toHaveProperty('birthday');
    // The member reads their own copies through the app's rules.
    expect((await getDoc(doc(fay.db, path))).data()).toMatchObject({ teamId: team, userId: fay.uid });
  });
});

describe('restarts', () => {
  it('bring counts, lists and public copies in line with what a stop left behind', async () => {
    const owner = await w.actor('Owner');
    const team = await createTeam(owner);
    await w.settle();
    // As if the backend had stopped between these writes and their triggers.
    await w.backend.functions.stop();
    try {
      await w.admin.update(`teams/${team}`, { totalMembers: 5, name: 'Renamed' });
      await w.admin.update(`users/${owner.uid}`, { userTeams: [] });
      await w.admin.set('_publicTeams/orphan', { name: 'Gone' });
    } finally {
      w.backend.functions.start();
    }
    const { reconcile } = await import('../../src/functions/index.js');
    await reconcile(w.backend.functions);
    await w.settle();
    expect(data(`teams/${team}`)?.['totalMembers']).toBe(1);
    expect(data(`users/${owner.uid}`)?.['userTeams']).toEqual([team]);
    expect(data(`_publicTeams/${team}`)).toEqual({ name: 'Renamed' });
    expect(data('_publicTeams/orphan')).toBeUndefined();
  });
});
