import {
  addDoc,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
} from '@zelvo/docdb';
import {
  askToJoin,
  audited,
  createEvent,
  createTeam,
  DENIED,
  failOnRuleErrors,
  join,
  OK,
  runCases,
  setMember,
  TestWorld,
  type Actor,
  type Case,
} from './support.js';

/**
 * Attacks that bundle an allowed change with a forbidden one, or reach a rule's guard from an angle the
 * plain cases miss. Each row stands for one guard: without it the row's request would go through.
 */

let w: TestWorld;
let owner: Actor;
let admin: Actor;
let member: Actor;
let other: Actor;
let guest: Actor;
let stranger: Actor;
let newcomer: Actor;
let visitor: Firestore;
let teamId: string;
let otherTeam: string;
let plain: string;
let invited: string;
let otherEvent: string;
let taskId: string;
let importId: string;
let otherImport: string;
let teamMessage: string;
let eventMessage: string;

const memberPath = (who: Actor, team = teamId) => `teamMember/${who.uid}-${team}`;

beforeAll(async () => {
  w = await TestWorld.start();
  owner = await w.actor('Owner');
  admin = await w.actor('Admin');
  member = await w.actor('Member');
  other = await w.actor('Other');
  guest = await w.actor('Guest');
  stranger = await w.actor('Stranger');
  newcomer = await w.actor('Newcomer');
  visitor = w.anonymous();
  teamId = await createTeam(owner);
  otherTeam = await createTeam(stranger, 'Elders');
  await join(owner, teamId, admin);
  await updateDoc(doc(owner.db, memberPath(admin)), audited('update', owner.uid, { admin: true }));
  await join(admin, teamId, member);
  await join(admin, teamId, other);
  await join(admin, teamId, guest, true);
  plain = await createEvent(admin, teamId);
  invited = await createEvent(admin, teamId, { guestPlayers: [guest.uid] });
  otherEvent = await createEvent(stranger, otherTeam);
  taskId = (
    await addDoc(
      collection(admin.db, 'program', plain, 'tasks'),
      audited('add', admin.uid, {
        teamId,
        title: 'Rijden',
        taskId: 'all-driving',
        userId: admin.uid,
        type: 'question',
        date: Timestamp.fromMillis(Date.now() + 86_400_000),
        users: {
          [member.uid]: { id: member.uid, status: 'notResponded' },
          [other.uid]: { id: other.uid, status: 'notResponded' },
        },
      }),
    )
  ).id;
  const calendar = (by: Actor, team: string) =>
    addDoc(
      collection(by.db, 'calendar'),
      audited('add', by.uid, { url: 'https://example.com/f.ics', teamId: team, userId: by.uid }),
    );
  importId = (await calendar(admin, teamId)).id;
  otherImport = (await calendar(stranger, otherTeam)).id;
  await addDoc(collection(member.db, 'export'), {
    userId: member.uid,
    teams: [teamId],
    types: ['training'],
    statuses: ['present'],
  });
  teamMessage = (await addDoc(collection(member.db, 'teamMessages'), newTeamMessage(member))).id;
  eventMessage = (await addDoc(collection(member.db, 'programMessages'), newEventMessage(member, plain))).id;
  await w.settle();
});
afterAll(() => w.close());
failOnRuleErrors();

/** `extra` goes over the audit stamps, so a row can forge one of them. */
function newTeamMessage(a: Actor, extra: DocumentData = {}): DocumentData {
  return {
    ...audited('add', a.uid, {
      teamId,
      text: 'Wie neemt de ballen mee?',
      userId: a.uid,
      created: serverTimestamp(),
      deletedDate: null,
    }),
    ...extra,
  };
}

function newEventMessage(a: Actor, programId: unknown, extra: DocumentData = {}): DocumentData {
  return audited('add', a.uid, {
    teamId,
    programId,
    text: 'Wie rijdt?',
    userId: a.uid,
    created: serverTimestamp(),
    deletedDate: null,
    ...extra,
  });
}

const update = (a: Actor, path: string, data: DocumentData) => updateDoc(doc(a.db, path), data);
const edit = (a: Actor, path: string, data: DocumentData) => update(a, path, audited('update', a.uid, data));
const listWhere = (db: Firestore, coll: string, field: string, op: '==' | '!=', value: unknown) =>
  getDocs(query(collection(db, coll), where(field, op, value)));

describe('memberships', () => {
  runCases([
    [
      'a member cannot bundle a change with the remover stamp on their own membership',
      () => update(member, memberPath(member), { admin: true, deletedByUserId: member.uid }),
      DENIED,
    ],
    [
      'not even as an edit that names them',
      () => edit(member, memberPath(member), { admin: true, deletedByUserId: member.uid }),
      DENIED,
    ],
    [
      'a stranger cannot stamp a membership of a team they are not in',
      () => update(stranger, memberPath(member), { deletedByUserId: stranger.uid }),
      DENIED,
    ],
    ['nor can a fellow member', () => update(other, memberPath(member), { deletedByUserId: other.uid }), DENIED],
    ['an admin edits a membership', () => edit(admin, memberPath(member), { lastname: 'Tester' }), OK],
    ...(
      [
        ['avatarUrl', 'https://example.com/a.png'],
        ['birthday', Timestamp.fromMillis(0)],
        ['birthdayYear', 1990],
        ['canReceivePushNotifications', true],
      ] as const
    ).map(
      ([field, value]) =>
        [
          `an admin cannot write the backend's copy ${field}`,
          () => edit(admin, memberPath(member), { [field]: value }),
          DENIED,
        ] as Case,
    ),
    [
      'an admin cannot point a membership at another user',
      () => edit(admin, memberPath(member), { userId: stranger.uid }),
      DENIED,
    ],
    [
      'an admin cannot point a membership at another team',
      () => edit(admin, memberPath(member), { teamId: otherTeam }),
      DENIED,
    ],
    [
      'an admin cannot accept someone in another name',
      () =>
        setDoc(doc(admin.db, memberPath(newcomer)), {
          ...audited('set', admin.uid, { teamId, userId: newcomer.uid, admin: false, guest: false }),
          createdUserId: owner.uid,
        }),
      DENIED,
    ],
    ['a visitor cannot delete a membership', () => deleteDoc(doc(visitor, memberPath(member))), DENIED],
    ['not even one that is not there', () => deleteDoc(doc(visitor, memberPath(newcomer, 'no-such-team'))), DENIED],
  ]);
});

describe('join requests', () => {
  const request = (a: Actor, extra: DocumentData) =>
    setDoc(
      doc(a.db, 'tmpInviteTeamMember', `${teamId}-${a.uid}`),
      { ...audited('set', a.uid, { teamId, userId: a.uid, firstname: a.name, guest: false }), ...extra },
      { merge: true },
    );
  runCases([
    ['a new request cannot carry a remover stamp', () => request(newcomer, { deletedByUserId: newcomer.uid }), DENIED],
    ['nor name another creator', () => request(newcomer, { createdUserId: owner.uid }), DENIED],
    [
      'a visitor cannot list requests by a missing user',
      () => listWhere(visitor, 'tmpInviteTeamMember', 'userId', '==', null),
      DENIED,
    ],
    [
      "a visitor cannot list a team's requests",
      () => listWhere(visitor, 'tmpInviteTeamMember', 'teamId', '==', teamId),
      DENIED,
    ],
    ['the request as the app writes it goes through', () => askToJoin(newcomer, teamId), OK],
  ]);
});

describe('calendar exports and imports (private feed ids and calendar addresses)', () => {
  const imp = (id = importId) => `calendar/${id}`;
  runCases([
    ['a member lists their own exports', () => listWhere(member.db, 'export', 'userId', '==', member.uid), OK],
    [
      "a stranger cannot list another user's exports",
      () => listWhere(stranger.db, 'export', 'userId', '==', member.uid),
      DENIED,
    ],
    ["a visitor cannot list a user's exports", () => listWhere(visitor, 'export', 'userId', '==', member.uid), DENIED],
    ['nor those of nobody', () => listWhere(visitor, 'export', 'userId', '==', null), DENIED],
    [
      'an export cannot name another creator',
      () =>
        addDoc(collection(member.db, 'export'), {
          userId: member.uid,
          teams: [teamId],
          createdUserId: owner.uid,
        }),
      DENIED,
    ],
    ["a member lists the team's imports", () => listWhere(member.db, 'calendar', 'teamId', '==', teamId), OK],
    [
      "a stranger cannot list another team's imports",
      () => listWhere(stranger.db, 'calendar', 'teamId', '==', teamId),
      DENIED,
    ],
    ['nor can a member of another team', () => listWhere(member.db, 'calendar', 'teamId', '==', otherTeam), DENIED],
    ["a visitor cannot list a team's imports", () => listWhere(visitor, 'calendar', 'teamId', '==', teamId), DENIED],
    ['a stranger cannot read one', () => getDoc(doc(stranger.db, imp())), DENIED],
    ['an admin edits an import', () => edit(admin, imp(), { selectedTeam: 'Heren 1' }), OK],
    ['an admin cannot move an import to another team', () => edit(admin, imp(), { teamId: otherTeam }), DENIED],
    ['an admin cannot hand an import to someone else', () => edit(admin, imp(), { userId: member.uid }), DENIED],
    [
      'an admin cannot change the address an import fetches',
      () => edit(admin, imp(), { url: 'https://evil.example/f.ics' }),
      DENIED,
    ],
    [
      "an admin cannot change another team's import",
      () => edit(admin, imp(otherImport), { selectedTeam: 'x' }),
      DENIED,
    ],
    [
      'an import cannot name another creator',
      () =>
        addDoc(collection(admin.db, 'calendar'), {
          ...audited('add', admin.uid, { url: 'https://example.com/g.ics', teamId, userId: admin.uid }),
          createdUserId: owner.uid,
        }),
      DENIED,
    ],
  ]);
});

describe('answers', () => {
  const answerDoc = (a: Actor, programId: string, data: DocumentData) =>
    setDoc(
      doc(a.db, 'programUser', `${programId}${data['userId'] as string}`),
      audited('set', a.uid, { programId, teamId, status: 'absent', ...data }),
      { merge: true },
    );
  runCases([
    ['a member writes their own answer', () => answerDoc(member, plain, { userId: member.uid }), OK],
    [
      "a member cannot write an answer in another member's name",
      () => answerDoc(member, plain, { userId: other.uid }),
      DENIED,
    ],
    [
      "a member cannot file their answer under a team that is not the event's",
      () => answerDoc(member, invited, { userId: member.uid, teamId: otherTeam }),
      DENIED,
    ],
    [
      'nor can an admin for a member',
      () => answerDoc(admin, invited, { userId: other.uid, teamId: otherTeam }),
      DENIED,
    ],
    [
      'a member cannot answer an event that does not exist',
      () => answerDoc(member, 'no-such-event', { userId: member.uid }),
      DENIED,
    ],
    [
      'an answer cannot be created with a history',
      () =>
        answerDoc(member, invited, {
          userId: member.uid,
          history: [{ status: 'present', timestamp: Timestamp.fromMillis(0) }],
        }),
      DENIED,
    ],
    [
      'nor can the history be rewritten with an answer',
      () => answerDoc(member, plain, { userId: member.uid, status: 'notplaying', history: [] }),
      DENIED,
    ],
    [
      'an answer cannot name another creator',
      () =>
        setDoc(doc(member.db, 'programUser', `${invited}${member.uid}`), {
          ...audited('add', member.uid, { programId: invited, userId: member.uid, teamId, status: 'absent' }),
          createdUserId: other.uid,
        }),
      DENIED,
    ],
    [
      'an answer cannot move to another team',
      () => answerDoc(admin, plain, { userId: member.uid, teamId: otherTeam }),
      DENIED,
    ],
    [
      'an answer cannot move to another event and user under the same document id',
      async () => {
        // The id is the event's id and the user's, side by side: "E" + "uid" is also "E" + "u" and "id".
        const first = `split${Date.now()}`;
        const second = `${first}${member.uid[0]}`;
        for (const id of [first, second]) {
          await setDoc(
            doc(admin.db, 'program', id),
            audited('set', admin.uid, { teamId, type: 'training', title: null, userId: admin.uid }),
          );
        }
        await answerDoc(admin, first, { userId: member.uid });
        await answerDoc(admin, second, { userId: member.uid.slice(1), programId: second });
      },
      DENIED,
    ],
  ]);
});

describe('tasks', () => {
  const taskPath = () => `program/${plain}/tasks/${taskId}`;
  const status = (who: Actor, s: string) => ({ [`users.${who.uid}.status`]: s });
  const newTask = (a: Actor, programId: string, extra: DocumentData = {}) =>
    addDoc(collection(a.db, 'program', programId, 'tasks'), {
      ...audited('add', a.uid, {
        teamId,
        title: 'Wassen',
        taskId: 'all-laundry',
        userId: a.uid,
        type: 'task',
        users: {},
      }),
      ...extra,
    });
  runCases([
    ['a member answers their own task', () => edit(member, taskPath(), status(member, 'decline')), OK],
    [
      'a member who answers cannot change another field of the task',
      () => edit(member, taskPath(), { ...status(member, 'accept'), title: 'Niets' }),
      DENIED,
    ],
    [
      "nor another member's answer with it",
      () => edit(member, taskPath(), { ...status(member, 'accept'), ...status(other, 'decline') }),
      DENIED,
    ],
    [
      'nor another field of their own entry',
      () => edit(member, taskPath(), { ...status(member, 'accept'), [`users.${member.uid}.id`]: other.uid }),
      DENIED,
    ],
    [
      "a member cannot answer another member's task alone",
      () => edit(member, taskPath(), status(other, 'accept')),
      DENIED,
    ],
    ['an admin cannot create a task with its users list', () => newTask(admin, plain, { _users: [admin.uid] }), DENIED],
    ['nor write the list on an edit', () => edit(admin, taskPath(), { _users: [admin.uid] }), DENIED],
    ["an admin cannot put a task under another team's event", () => newTask(admin, otherEvent), DENIED],
    ['a task cannot name another creator', () => newTask(admin, plain, { createdUserId: owner.uid }), DENIED],
  ]);
});

describe('list queries accept only the filters they reason about', () => {
  runCases([
    [
      'a stranger cannot list the events that do not invite them',
      () => listWhere(stranger.db, 'program', 'guestPlayers', '!=', stranger.uid),
      DENIED,
    ],
    [
      'nor by equality with their id',
      () => listWhere(stranger.db, 'program', 'guestPlayers', '==', stranger.uid),
      DENIED,
    ],
    [
      "a guest cannot list the team's events that do not invite them",
      () =>
        getDocs(
          query(
            collection(guest.db, 'program'),
            where('teamId', 'in', [teamId]),
            where('guestPlayers', '!=', guest.uid),
          ),
        ),
      DENIED,
    ],
    [
      'a stranger cannot list the devices they are not on',
      () => listWhere(stranger.db, 'devices', 'userIds', '!=', stranger.uid),
      DENIED,
    ],
    ['nor the devices of other users', () => listWhere(stranger.db, 'devices', 'userId', '!=', stranger.uid), DENIED],
    [
      'a stranger cannot list the tasks they are not on',
      () => getDocs(query(collectionGroup(stranger.db, 'tasks'), where('_users', '!=', stranger.uid))),
      DENIED,
    ],
    [
      'nor the tasks of another team',
      () => getDocs(query(collectionGroup(stranger.db, 'tasks'), where('teamId', '!=', otherTeam))),
      DENIED,
    ],
  ]);
});

describe("a visitor's filters on nobody (a visitor's uid is null)", () => {
  const contains = (coll: string, field: string) =>
    getDocs(query(collection(visitor, coll), where(field, 'array-contains', null)));
  runCases([
    ['memberships of nobody', () => listWhere(visitor, 'teamMember', 'userId', '==', null), DENIED],
    ['answers of nobody', () => listWhere(visitor, 'programUser', 'userId', '==', null), DENIED],
    ['devices of nobody', () => listWhere(visitor, 'devices', 'userId', '==', null), DENIED],
    ['devices that list nobody', () => contains('devices', 'userIds'), DENIED],
    ['events that invite nobody', () => contains('program', 'guestPlayers'), DENIED],
    ['teams owned by nobody', () => listWhere(visitor, 'teams', 'user', '==', null), DENIED],
    [
      'tasks of nobody',
      () => getDocs(query(collectionGroup(visitor, 'tasks'), where('_users', 'array-contains', null))),
      DENIED,
    ],
  ]);
});

describe('chat', () => {
  const softDelete = (a: Actor, path: string, text: unknown) =>
    edit(a, path, { text, deletedByUserId: a.uid, deletedDate: serverTimestamp() });
  runCases([
    [
      'a soft deletion in the team chat cannot change the text',
      () => softDelete(member, `teamMessages/${teamMessage}`, 'Iets anders'),
      DENIED,
    ],
    ['nor in an event chat', () => softDelete(member, `programMessages/${eventMessage}`, 'Iets anders'), DENIED],
    ['an admin cannot either', () => softDelete(admin, `teamMessages/${teamMessage}`, ''), DENIED],
    [
      'a new team message cannot carry a remover stamp',
      () => addDoc(collection(member.db, 'teamMessages'), newTeamMessage(member, { deletedByUserId: member.uid })),
      DENIED,
    ],
    [
      'nor a new event message',
      () =>
        addDoc(
          collection(member.db, 'programMessages'),
          newEventMessage(member, plain, { deletedByUserId: member.uid }),
        ),
      DENIED,
    ],
    [
      'a message cannot name another creator',
      () => addDoc(collection(member.db, 'teamMessages'), newTeamMessage(member, { createdUserId: other.uid })),
      DENIED,
    ],
    [
      'a visitor cannot list the chat of an event',
      () => listWhere(visitor, 'programMessages', 'programId', '==', plain),
      DENIED,
    ],
    [
      "a visitor cannot list a team's event messages",
      () => listWhere(visitor, 'programMessages', 'teamId', '==', teamId),
      DENIED,
    ],
  ]);
});

describe('fields only the backend writes', () => {
  const team = () => `teams/${teamId}`;
  const marker = () => ({ userId: admin.uid, created: Timestamp.now() });
  const newTeam = (extra: DocumentData) =>
    addDoc(collection(newcomer.db, 'teams'), {
      ...audited('add', newcomer.uid, { name: 'T', user: newcomer.uid }),
      ...extra,
    });
  runCases([
    ['an admin edits the team', () => edit(admin, team(), { name: 'Heren 1' }), OK],
    [
      "an admin cannot write the team's last event message",
      () => edit(admin, team(), { lastProgramMessage: marker() }),
      DENIED,
    ],
    [
      "an admin cannot write the team's last team message",
      () => edit(admin, team(), { lastTeamMessage: marker() }),
      DENIED,
    ],
    ['an admin cannot write the member count', () => edit(admin, team(), { totalMembers: 40 }), DENIED],
    ['a new team starts without a last event message', () => newTeam({ lastProgramMessage: marker() }), DENIED],
    ['and without a last team message', () => newTeam({ lastTeamMessage: marker() }), DENIED],
    ['a new team cannot name another creator', () => newTeam({ createdUserId: owner.uid }), DENIED],
    ['an event cannot be created with a reference', () => createEvent(admin, teamId, { reference: 'feed-1' }), DENIED],
    ['nor get one on an edit', () => edit(admin, `program/${plain}`, { reference: 'feed-1' }), DENIED],
    [
      'an event cannot name another creator',
      () =>
        addDoc(collection(admin.db, 'program'), {
          ...audited('add', admin.uid, { teamId, type: 'training', title: null, userId: admin.uid }),
          createdUserId: owner.uid,
        }),
      DENIED,
    ],
    ['nor another author', () => createEvent(admin, teamId, { userId: owner.uid }), DENIED],
    [
      'an edit cannot hand the event to another author',
      () => edit(admin, `program/${plain}`, { userId: owner.uid }),
      DENIED,
    ],
    [
      'a team label cannot name another author',
      () =>
        addDoc(
          collection(admin.db, 'teams', teamId, 'tasks'),
          audited('add', admin.uid, { name: 'Ballen', userId: owner.uid }),
        ),
      DENIED,
    ],
    [
      'a sponsor image cannot name another uploader on an edit',
      async () => {
        await setDoc(doc(admin.db, 'banner', teamId), { teamId, userId: admin.uid, status: true, priority: 1 });
        await updateDoc(doc(admin.db, 'banner', teamId), { userId: owner.uid });
      },
      DENIED,
    ],
  ]);
});

describe('team labels: edits', () => {
  let label = '';
  beforeAll(async () => {
    label = (
      await addDoc(
        collection(admin.db, 'teams', teamId, 'tasks'),
        audited('add', admin.uid, { name: 'Fluiten', userId: admin.uid }),
      )
    ).path;
  });
  runCases([
    ['an admin renames a label', () => edit(admin, label, { name: 'Vlaggen' }), OK],
    ['a member cannot', () => edit(member, label, { name: 'X' }), DENIED],
    ['a renamed label keeps a name', () => edit(admin, label, { name: '  ' }), DENIED],
    ['an edit names its editor', () => update(admin, label, { name: 'Vlag' }), DENIED],
    ['an edit cannot name another author', () => edit(admin, label, { userId: owner.uid }), DENIED],
  ]);
});

describe('ids that cannot stand as one path segment', () => {
  const bad = ['a/b', '.', '..', '__x__'];
  runCases([
    ...bad.map(
      (id) =>
        [
          `an event message for the event ${JSON.stringify(id)} is refused`,
          () => addDoc(collection(member.db, 'programMessages'), newEventMessage(member, id)),
          DENIED,
        ] as Case,
    ),
    ...bad.map(
      (id) =>
        [
          `the answers of the event ${JSON.stringify(id)} are not listed`,
          () => listWhere(member.db, 'programUser', 'programId', '==', id),
          DENIED,
        ] as Case,
    ),
    ...bad.map(
      (id) =>
        [
          `the events of the import ${JSON.stringify(id)} are not listed`,
          () => listWhere(member.db, 'program', 'generateId', '==', `calendar-${id}`),
          DENIED,
        ] as Case,
    ),
    [
      'a membership filed under an id with "-" makes nobody else a member',
      async () => {
        // A team whose id holds "-": "club-heren". The attacker owns a team "heren" and files a membership of
        // a made-up user "<attacker>-club" in it, whose document id reads as the attacker's own in "club-heren".
        const victim = `club-heren${Date.now()}`;
        const bait = victim.slice(victim.indexOf('-') + 1);
        const prefix = victim.slice(0, victim.indexOf('-'));
        await setDoc(
          doc(owner.db, 'teams', victim),
          audited('set', owner.uid, { name: 'Club', user: owner.uid, totalMembers: 1 }),
        );
        await setMember(owner, victim, owner, true);
        await setDoc(
          doc(stranger.db, 'teams', bait),
          audited('set', stranger.uid, { name: 'Bait', user: stranger.uid, totalMembers: 1 }),
        );
        await setMember(stranger, bait, stranger, true);
        const fake = { uid: `${stranger.uid}-${prefix}`, name: 'Fake' } as Actor;
        await setMember(stranger, bait, fake, false);
        await getDoc(doc(stranger.db, 'teams', victim));
      },
      DENIED,
    ],
  ]);
});
