import {
  addDoc,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from '@zelvo/docdb';
import {
  answer,
  audited,
  createEvent,
  createTeam,
  DENIED,
  join,
  OK,
  TestWorld,
  failOnRuleErrors,
  type Actor,
  runCases,
} from './support.js';

let w: TestWorld;
let owner: Actor;
let admin: Actor;
let member: Actor;
let guest: Actor;
let stranger: Actor;
let teamId: string;
let otherTeam: string;
/** Lists the guest in `guestPlayers`. */
let invited: string;
/** Does not. */
let plain: string;
let series: string;
let taskId: string;

beforeAll(async () => {
  w = await TestWorld.start();
  owner = await w.actor('Owner');
  admin = await w.actor('Admin');
  member = await w.actor('Member');
  guest = await w.actor('Guest');
  stranger = await w.actor('Stranger');
  teamId = await createTeam(owner);
  otherTeam = await createTeam(stranger, 'Elders');
  await join(owner, teamId, admin);
  await updateDoc(doc(owner.db, `teamMember/${admin.uid}-${teamId}`), audited('update', owner.uid, { admin: true }));
  await join(admin, teamId, member);
  await join(admin, teamId, guest, true);
  series = `${Date.now()}-${teamId}`;
  plain = await createEvent(admin, teamId, { generateId: series });
  invited = await createEvent(admin, teamId, { guestPlayers: [guest.uid] });
  taskId = (
    await addDoc(
      collection(admin.db, 'program', plain, 'tasks'),
      audited('add', admin.uid, {
        teamId,
        programDate: '2030-01-01',
        date: Timestamp.fromMillis(Date.now() + 86_400_000),
        title: 'Rijden',
        taskId: 'all-driving',
        userId: admin.uid,
        type: 'question',
        users: {
          [member.uid]: { id: member.uid, status: 'notResponded', modifyDate: serverTimestamp() },
          [admin.uid]: { id: admin.uid, status: 'notResponded', modifyDate: serverTimestamp() },
        },
      }),
    )
  ).id;
  await w.settle();
});
afterAll(() => w.close());
failOnRuleErrors();

const run = runCases;

const event = (a: Actor, id: string) => doc(a.db, 'program', id);
const attend = (a: Actor, id: string, who: string, status: unknown) =>
  updateDoc(event(a, id), audited('update', a.uid, { [`userAttendance.${who}`]: status }));
const programsOf = (a: Actor, teamIds: string[]) =>
  getDocs(
    query(
      collection(a.db, 'program'),
      where('teamId', 'in', teamIds),
      where('programDate', '>=', new Date(Date.now() - 86_400_000)),
      orderBy('programDate', 'asc'),
      limit(10),
    ),
  );

describe('events', () => {
  run([
    ['a stranger cannot read an event', () => getDoc(event(stranger, plain)), DENIED],
    ['a member reads an event', () => getDoc(event(member, plain)), OK],
    ['a guest reads an event that invites them', () => getDoc(event(guest, invited)), OK],
    ['but not one of the team that does not', () => getDoc(event(guest, plain)), DENIED],
    ["a member lists the team's coming events", () => programsOf(member, [teamId]), OK],
    ["a guest cannot list all of the team's events", () => programsOf(guest, [teamId]), DENIED],
    [
      "a guest lists the team's events that invite them (home list)",
      () =>
        getDocs(
          query(
            collection(guest.db, 'program'),
            where('teamId', 'in', [teamId]),
            where('guestPlayers', 'array-contains', guest.uid),
            orderBy('programDate', 'asc'),
          ),
        ),
      OK,
    ],
    ['a stranger cannot', () => programsOf(stranger, [teamId]), DENIED],
    ['a list over a team one is not in is refused', () => programsOf(member, [teamId, otherTeam]), DENIED],
    [
      'a user lists the events that invite them',
      () => getDocs(query(collection(guest.db, 'program'), where('guestPlayers', 'array-contains', guest.uid))),
      OK,
    ],
    [
      "but not another user's invitations",
      () => getDocs(query(collection(stranger.db, 'program'), where('guestPlayers', 'array-contains', guest.uid))),
      DENIED,
    ],
    [
      'a member lists an event and the following ones of its series',
      () => getDocs(query(collection(member.db, 'program'), where('generateId', '==', series), orderBy('programDate'))),
      OK,
    ],
    [
      "a stranger cannot list a team's series",
      () => getDocs(query(collection(stranger.db, 'program'), where('generateId', '==', series))),
      DENIED,
    ],
    ['nobody lists every event', () => getDocs(collection(owner.db, 'program')), DENIED],
    ['an admin creates an event', () => createEvent(admin, teamId), OK],
    ['the owner creates an event', () => createEvent(owner, teamId), OK],
    ['a member cannot create an event', () => createEvent(member, teamId), DENIED],
    ['a guest cannot create an event', () => createEvent(guest, teamId), DENIED],
    ['an event is stamped with its creator', () => createEvent(admin, teamId, { _lastEditByUser: owner.uid }), DENIED],
    [
      'an admin edits an event',
      () =>
        updateDoc(event(admin, plain), audited('update', admin.uid, { title: 'Extra', _lastEditByUser: admin.uid })),
      OK,
    ],
    [
      'a member cannot edit an event',
      () => updateDoc(event(member, plain), audited('update', member.uid, { title: 'Mine' })),
      DENIED,
    ],
    [
      'an admin cannot move an event to another team',
      () => updateDoc(event(admin, plain), audited('update', admin.uid, { teamId: otherTeam })),
      DENIED,
    ],
    [
      'an admin invites guests',
      () => updateDoc(event(admin, invited), audited('update', admin.uid, { guestPlayers: [guest.uid] })),
      OK,
    ],
    ['a member answers for themself', () => attend(member, plain, member.uid, 'present'), OK],
    ['a member cannot answer for another', () => attend(member, plain, admin.uid, 'absent'), DENIED],
    ['an answer is one of the three', () => attend(member, plain, member.uid, 'maybe'), DENIED],
    ['an admin answers for a member', () => attend(admin, plain, member.uid, 'absent'), OK],
    ['a guest answers an event that invites them', () => attend(guest, invited, guest.uid, 'present'), OK],
    ['a guest cannot answer an event that does not', () => attend(guest, plain, guest.uid, 'present'), DENIED],
    ['a stranger cannot answer', () => attend(stranger, plain, stranger.uid, 'present'), DENIED],
    [
      'an answer cannot carry other changes',
      () =>
        updateDoc(
          event(member, plain),
          audited('update', member.uid, { [`userAttendance.${member.uid}`]: 'present', title: 'x' }),
        ),
      DENIED,
    ],
    [
      "an admin undoes a member's entry",
      () =>
        updateDoc(
          event(admin, plain),
          audited('update', admin.uid, { [`userAttendance.${member.uid}`]: deleteField() }),
        ),
      OK,
    ],
    [
      'an admin resets every answer',
      () => updateDoc(event(admin, plain), audited('update', admin.uid, { userAttendance: deleteField() })),
      OK,
    ],
    [
      'an admin edits an event in a transaction (attendee limit)',
      () =>
        runTransaction(admin.db, async (tx) => {
          const snap = await tx.get(event(admin, plain));
          if (!snap.exists()) throw new Error('missing');
          tx.set(event(admin, plain), audited('update', admin.uid, { maxUserCount: 12 }), { merge: true });
        }),
      OK,
    ],
    ['a member cannot delete an event', () => deleteDoc(event(member, plain)), DENIED],
    ['an admin deletes an event', async () => deleteDoc(event(admin, await createEvent(admin, teamId))), OK],
  ]);
});

describe('answers', () => {
  const answerDoc = (a: Actor, id: string, who: string) => doc(a.db, 'programUser', `${id}${who}`);
  const answersOf = (a: Actor, id: string) =>
    getDocs(query(collection(a.db, 'programUser'), where('programId', '==', id)));
  run([
    [
      'a member answers (the event and the answer document together)',
      () => answer(member, plain, teamId, member.uid, 'present'),
      OK,
    ],
    ['a member cannot answer for another', () => answer(member, plain, teamId, admin.uid, 'present'), DENIED],
    ['an admin answers for a member', () => answer(admin, plain, teamId, member.uid, 'notplaying'), OK],
    ['a guest answers an event that invites them', () => answer(guest, invited, teamId, guest.uid, 'absent'), OK],
    ['a guest cannot answer one that does not', () => answer(guest, plain, teamId, guest.uid, 'absent'), DENIED],
    ['a stranger cannot answer', () => answer(stranger, plain, teamId, stranger.uid, 'present'), DENIED],
    [
      'an answer is filed under its event and user',
      () =>
        setDoc(
          doc(member.db, 'programUser', `${plain}x${member.uid}`),
          audited('set', member.uid, { programId: plain, userId: member.uid, teamId, status: 'present' }),
        ),
      DENIED,
    ],
    [
      'an answer names the team of its event',
      () =>
        setDoc(
          answerDoc(member, plain, member.uid),
          audited('set', member.uid, { programId: plain, userId: member.uid, teamId: otherTeam, status: 'present' }),
          { merge: true },
        ),
      DENIED,
    ],
    [
      'nobody writes the answer history',
      () => updateDoc(answerDoc(member, plain, member.uid), { history: [] }),
      DENIED,
    ],
    ["a member reads an event's answers", () => answersOf(member, plain), OK],
    ['a guest reads the answers of an event that invites them', () => answersOf(guest, invited), OK],
    ['but not of one that does not', () => answersOf(guest, plain), DENIED],
    ['a stranger cannot read answers', () => answersOf(stranger, plain), DENIED],
    ['a stranger cannot read one answer', () => getDoc(answerDoc(stranger, plain, member.uid)), DENIED],
    ["a member cannot delete another's answer", () => deleteDoc(answerDoc(member, invited, guest.uid)), DENIED],
    ["an admin undoes a member's answer", () => deleteDoc(answerDoc(admin, plain, member.uid)), OK],
  ]);
});

describe('the attendee limit where answers are written', () => {
  let full: string;
  let roomy: string;
  let second: Actor;

  beforeAll(async () => {
    second = await w.actor('Second');
    await join(admin, teamId, second);
    full = await createEvent(admin, teamId, { maxUserCount: 1 });
    roomy = await createEvent(admin, teamId, { maxUserCount: 2 });
    await answer(member, full, teamId, member.uid, 'present');
    await w.settle();
  });

  const answerDoc = (a: Actor, id: string, who: string) => doc(a.db, 'programUser', `${id}${who}`);

  run([
    ['a member cannot take a place on a full event', () => answer(second, full, teamId, second.uid, 'present'), DENIED],
    ['nor an admin for them', () => answer(admin, full, teamId, second.uid, 'present'), DENIED],
    ['absent is taken on a full event', () => answer(second, full, teamId, second.uid, 'absent'), OK],
    [
      'the member who holds the place answers present again',
      () => answer(member, full, teamId, member.uid, 'present'),
      OK,
    ],
    [
      'a present answer document alone is refused',
      () =>
        setDoc(
          answerDoc(second, full, second.uid),
          audited('set', second.uid, { programId: full, userId: second.uid, teamId, status: 'present' }),
          { merge: true },
        ),
      DENIED,
    ],
    ['there is room on another event', () => answer(second, roomy, teamId, second.uid, 'present'), OK],
  ]);

  it('two members racing for the last place: exactly one gets it', async () => {
    const last = await createEvent(admin, teamId, { maxUserCount: 1 });
    const results = await Promise.allSettled([
      answer(member, last, teamId, member.uid, 'present'),
      answer(second, last, teamId, second.uid, 'present'),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    await w.settle();
    const stored = (await getDoc(event(admin, last))).data()!;
    expect(Object.values(stored['userAttendance'] as object).filter((v) => v === 'present')).toHaveLength(1);
    const answers = await getDocs(query(collection(admin.db, 'programUser'), where('programId', '==', last)));
    expect(answers.size).toBe(1);
  });

  it('a lowered limit keeps the places already taken; changing another entry still goes through', async () => {
    const id = await createEvent(admin, teamId, { maxUserCount: 5 });
    await answer(member, id, teamId, member.uid, 'present');
    await answer(second, id, teamId, second.uid, 'present');
    await updateDoc(event(admin, id), audited('update', admin.uid, { maxUserCount: 1 }));
    await expect(answer(second, id, teamId, second.uid, 'absent')).resolves.toBeUndefined();
    await expect(answer(second, id, teamId, second.uid, 'present')).rejects.toMatchObject({ code: DENIED });
  });
});

describe('tasks', () => {
  const task = (a: Actor) => doc(a.db, 'program', plain, 'tasks', taskId);
  const newTask = (a: Actor) =>
    addDoc(
      collection(a.db, 'program', plain, 'tasks'),
      audited('add', a.uid, { teamId, title: 'Wassen', taskId: 'all-laundry', userId: a.uid, type: 'task', users: {} }),
    );
  run([
    ['an admin creates a task', () => newTask(admin), OK],
    ['a member cannot create a task', () => newTask(member), DENIED],
    [
      "a task names its event's team",
      () =>
        addDoc(
          collection(admin.db, 'program', plain, 'tasks'),
          audited('add', admin.uid, { teamId: otherTeam, title: 'x', userId: admin.uid, type: 'task', users: {} }),
        ),
      DENIED,
    ],
    ["a member reads the event's tasks", () => getDocs(collection(member.db, 'program', plain, 'tasks')), OK],
    [
      'a guest cannot read the tasks of an event that does not invite them',
      () => getDocs(collection(guest.db, 'program', plain, 'tasks')),
      DENIED,
    ],
    ['a guest reads those of an event that does', () => getDocs(collection(guest.db, 'program', invited, 'tasks')), OK],
    ['a stranger cannot read tasks', () => getDoc(task(stranger)), DENIED],
    [
      'a member answers their own question',
      () => updateDoc(task(member), audited('update', member.uid, { [`users.${member.uid}.status`]: 'accept' })),
      OK,
    ],
    [
      'a member cannot answer for another',
      () => updateDoc(task(member), audited('update', member.uid, { [`users.${admin.uid}.status`]: 'accept' })),
      DENIED,
    ],
    [
      'a task answer is yes or no',
      () => updateDoc(task(member), audited('update', member.uid, { [`users.${member.uid}.status`]: 'notResponded' })),
      DENIED,
    ],
    [
      "a member cannot change their entry's time",
      () => updateDoc(task(member), { [`users.${member.uid}.modifyDate`]: serverTimestamp() }),
      DENIED,
    ],
    [
      'a member cannot take on a task themself',
      () =>
        updateDoc(
          task(member),
          audited('update', member.uid, { [`users.${guest.uid}`]: { id: guest.uid, status: 'accept' } }),
        ),
      DENIED,
    ],
    [
      'a member who is not on a task cannot put themself on it',
      async () => {
        const { id } = await newTask(admin);
        await updateDoc(
          doc(member.db, 'program', plain, 'tasks', id),
          audited('update', member.uid, { [`users.${member.uid}`]: { id: member.uid, status: 'accept' } }),
        );
      },
      DENIED,
    ],
    [
      'a member cannot take another off a task',
      () => updateDoc(task(member), audited('update', member.uid, { [`users.${admin.uid}`]: deleteField() })),
      DENIED,
    ],
    ['nobody writes the task users list', () => updateDoc(task(admin), { _users: [admin.uid] }), DENIED],
    [
      'an admin adds a member',
      () =>
        updateDoc(
          task(admin),
          audited('update', admin.uid, { [`users.${owner.uid}`]: { id: owner.uid, status: 'notResponded' } }),
        ),
      OK,
    ],
    [
      'an admin removes a member',
      () => updateDoc(task(admin), audited('update', admin.uid, { [`users.${owner.uid}`]: deleteField() })),
      OK,
    ],
    ['a member cannot delete a task', () => deleteDoc(task(member)), DENIED],
    [
      'an admin deletes a task',
      async () => deleteDoc(doc(admin.db, 'program', plain, 'tasks', (await newTask(admin)).id)),
      OK,
    ],
  ]);

  describe('over every event (collection group)', () => {
    const group = (a: Actor, ...cs: Parameters<typeof where>[]) =>
      getDocs(query(collectionGroup(a.db, 'tasks'), ...cs.map((c) => where(...c))));
    run([
      [
        'a user lists their own tasks',
        () => group(member, ['_users', 'array-contains', member.uid], ['date', '>=', new Date()]),
        OK,
      ],
      ["not another user's", () => group(stranger, ['_users', 'array-contains', member.uid]), DENIED],
      [
        "a member counts a label's tasks of the team",
        () =>
          group(
            member,
            ['taskId', '==', 'all-driving'],
            ['teamId', '==', teamId],
            ['date', '>=', new Date(0)],
            ['date', '<=', new Date()],
          ),
        OK,
      ],
      [
        'a guest cannot (statistics are for members)',
        () => group(guest, ['taskId', '==', 'all-driving'], ['teamId', '==', teamId]),
        DENIED,
      ],
      ['a stranger cannot', () => group(stranger, ['teamId', '==', teamId]), DENIED],
      ['nobody lists every task', () => getDocs(collectionGroup(owner.db, 'tasks')), DENIED],
    ]);
  });
});

describe('event chat', () => {
  let memberMessage = '';
  const post = (a: Actor, programId: string, data: Record<string, unknown> = {}) =>
    addDoc(
      collection(a.db, 'programMessages'),
      audited('add', a.uid, {
        teamId,
        programId,
        text: 'Wie rijdt?',
        userId: a.uid,
        created: serverTimestamp(),
        deletedDate: null,
        ...data,
      }),
    );
  const softDelete = (a: Actor, id: string) =>
    updateDoc(
      doc(a.db, 'programMessages', id),
      audited('update', a.uid, { text: null, deletedByUserId: a.uid, deletedDate: serverTimestamp() }),
    );
  const byEvent = (a: Actor, id: string) =>
    getDocs(query(collection(a.db, 'programMessages'), where('programId', '==', id), orderBy('created')));
  beforeAll(async () => {
    memberMessage = (await post(member, plain)).id;
  });
  run([
    ['a member writes in an event chat', () => post(member, plain), OK],
    ['a guest writes in the chat of an event that invites them', () => post(guest, invited), OK],
    ['but not in one that does not', () => post(guest, plain), DENIED],
    ['a stranger cannot write', () => post(stranger, plain), DENIED],
    ["a message names its event's team", () => post(member, plain, { teamId: otherTeam }), DENIED],
    ['a message of blanks only is refused', () => post(member, plain, { text: '   ' }), DENIED],
    ['a member reads the chat', () => byEvent(member, plain), OK],
    ['a guest reads the chat of an event that invites them', () => byEvent(guest, invited), OK],
    ['but not of one that does not', () => byEvent(guest, plain), DENIED],
    [
      "a member reads the team's newest event messages (timeline)",
      () =>
        getDocs(
          query(
            collection(member.db, 'programMessages'),
            where('teamId', '==', teamId),
            where('deletedDate', '==', null),
            orderBy('created', 'desc'),
            limit(30),
          ),
        ),
      OK,
    ],
    [
      'a guest cannot (the timeline leaves guest teams out)',
      () => getDocs(query(collection(guest.db, 'programMessages'), where('teamId', '==', teamId))),
      DENIED,
    ],
    ["a guest cannot remove a member's message", () => softDelete(guest, memberMessage), DENIED],
    ['a member removes their own message', () => softDelete(member, memberMessage), OK],
    ["an admin removes a member's message", async () => softDelete(admin, (await post(member, plain)).id), OK],
  ]);
});
