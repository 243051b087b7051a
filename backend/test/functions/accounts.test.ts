import { doc, setDoc, Timestamp, updateDoc } from '@zelvo/docdb';
import { DELETED_ACCOUNTS } from '../../src/functions/accounts.js';
import { reconcile } from '../../src/functions/index.js';
import { answer, askToJoin, createEvent, createTeam, join, TestWorld, type Actor } from '../rules/support.js';

let w: TestWorld;
beforeAll(async () => {
  w = await TestWorld.start();
});
afterAll(() => w.close());

const data = (path: string) => w.admin.get(path)?.data;

async function deleteAccount(actor: Actor): Promise<void> {
  const response = await fetch(`${w.url}/auth/v1/accounts/delete`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idToken: actor.token }),
  });
  expect(response.status).toBe(200);
}

/** A member with something of everything, beside an owner whose data must stay. */
async function club() {
  const owner = await w.actor('Owner');
  const ann = await w.actor('Ann');
  const team = await createTeam(owner);
  const other = await createTeam(owner, 'Dames 1');
  await join(owner, team, ann);
  await askToJoin(ann, other);
  const event = await createEvent(owner, team, { guestPlayers: [ann.uid] });
  await answer(ann, event, team, ann.uid, 'present');
  await answer(owner, event, team, owner.uid, 'absent');
  const created = Timestamp.now();
  await w.admin.set(`program/${event}/tasks/t1`, {
    teamId: team,
    title: 'Drive',
    type: 'task',
    users: { [ann.uid]: { id: ann.uid, status: 'accept' }, [owner.uid]: { id: owner.uid, status: 'notResponded' } },
  });
  await w.admin.set('teamMessages/ann-1', { teamId: team, userId: ann.uid, text: 'Hi all', created });
  await w.admin.set('teamMessages/owner-1', { teamId: team, userId: owner.uid, text: 'Welcome', created });
  await w.admin.set('programMessages/ann-2', {
    teamId: team,
    programId: event,
    userId: ann.uid,
    text: 'On my way',
    created,
  });
  await w.admin.set(`users/${ann.uid}/ipAddresses/192.0.2.1`, { ip: '192.0.2.1', useCount: 1 });
  await w.admin.set('export/ann-feed', { userId: ann.uid, teams: [team] });
  await w.admin.set('devices/shared-phone', { userId: ann.uid, userIds: [owner.uid, ann.uid], token: 't' });
  await w.settle();
  return { owner, ann, team, other, event };
}

describe('deleting an account', () => {
  it('removes its profile, memberships, answers, task entries and messages, and nothing of anyone else', async () => {
    const { owner, ann, team, other, event } = await club();
    expect(data(`teams/${team}`)?.['totalMembers']).toBe(2);

    await deleteAccount(ann);
    await w.settle();

    expect(data(`users/${ann.uid}`)).toBeUndefined();
    expect(data(`users/${ann.uid}/ipAddresses/192.0.2.1`)).toBeUndefined();
    expect(data(`teamMember/${ann.uid}-${team}`)).toBeUndefined();
    expect(data(`tmpInviteTeamMember/${other}-${ann.uid}`)).toBeUndefined();
    expect(data(`programUser/${event}${ann.uid}`)).toBeUndefined();
    expect(data('teamMessages/ann-1')).toBeUndefined();
    expect(data('programMessages/ann-2')).toBeUndefined();
    expect(data('export/ann-feed')).toBeUndefined();
    expect(data(`${DELETED_ACCOUNTS}/${ann.uid}`)).toBeUndefined();

    const program = data(`program/${event}`)!;
    expect(program['userAttendance']).toEqual({ [owner.uid]: 'absent' });
    expect(program['guestPlayers']).toEqual([]);
    const task = data(`program/${event}/tasks/t1`)!;
    expect(Object.keys(task['users'] as object)).toEqual([owner.uid]);
    expect(task['_users']).toEqual([owner.uid]);
    expect(data('devices/shared-phone')).toMatchObject({ userId: null, userIds: [owner.uid] });

    // The owner's side is untouched, and the team counts one member less.
    expect(data(`users/${owner.uid}`)).toBeDefined();
    expect(data(`teamMember/${owner.uid}-${team}`)).toBeDefined();
    expect(data(`programUser/${event}${owner.uid}`)).toMatchObject({ status: 'absent' });
    expect(data('teamMessages/owner-1')).toMatchObject({ text: 'Welcome' });
    expect(data(`teams/${team}`)?.['totalMembers']).toBe(1);
  });

  it('finishes at the next start what a stop cut off', async () => {
    const { ann, team } = await club();
    await w.backend.functions.stop();
    try {
      await deleteAccount(ann);
      expect(data(`teamMember/${ann.uid}-${team}`)).toBeDefined();
      expect(data(`${DELETED_ACCOUNTS}/${ann.uid}`)).toBeDefined();
      await reconcile(w.backend.functions);
    } finally {
      w.backend.functions.start();
    }
    await w.settle();
    expect(data(`teamMember/${ann.uid}-${team}`)).toBeUndefined();
    expect(data(`users/${ann.uid}`)).toBeUndefined();
    expect(data(`${DELETED_ACCOUNTS}/${ann.uid}`)).toBeUndefined();
  });

  it('is closed to clients: nobody marks another account as deleted', async () => {
    const { owner, ann } = await club();
    await expect(setDoc(doc(owner.db, DELETED_ACCOUNTS, ann.uid), { uid: ann.uid })).rejects.toThrow();
    await w.settle();
    expect(data(`users/${ann.uid}`)).toBeDefined();
  });
});

describe('the birthday copies on memberships', () => {
  it('carry the calendar day beside the stored moment, and drop it with the birthday', async () => {
    const owner = await w.actor('Owner');
    const fay = await w.actor('Fay');
    const team = await createTeam(owner);
    await join(owner, team, fay);
    const birthday = Timestamp.fromDate(new Date(Date.UTC(1990, 2, 6, 23)));
    await updateDoc(doc(fay.db, 'users', fay.uid), { birthday, birthdayYear: 1990, birthdayMonth: 3, birthdayDay: 7 });
    await w.settle();
    const path = `teamMember/${fay.uid}-${team}`;
    expect(data(path)).toMatchObject({ birthday, birthdayYear: 1990, birthdayMonth: 3, birthdayDay: 7 });

    await updateDoc(doc(fay.db, 'users', fay.uid), {
      birthday: null,
      birthdayYear: null,
      birthdayMonth: null,
      birthdayDay: null,
    });
    await w.settle();
    for (const field of ['birthday', 'birthdayYear', 'birthdayMonth', 'birthdayDay']) {
      expect(data(path)).not.toHaveProperty(field);
    }
  });

  it('are the backend’s: a member cannot write their own', async () => {
    const owner = await w.actor('Owner');
    const gus = await w.actor('Gus');
    const team = await createTeam(owner);
    await join(owner, team, gus);
    await expect(updateDoc(doc(gus.db, `teamMember/${gus.uid}-${team}`), { birthdayDay: 1 })).rejects.toThrow();
  });
});
