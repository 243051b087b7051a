/*
 * Goes through the access rules for the data around a team: the team itself, its public copy,
 * memberships, join requests, invitations, sponsor images, labels, chat and calendar imports. A
 * single backend and team, with an owner, an admin, a member, a guest and an outsider, serve the
 * whole file. Most of the checks are table rows that compare one request with an expected code;
 * the closing tests chain requests into complete flows. Rows run in order and keep their effects,
 * so some depend on what earlier ones stored or put back.
 */
import {
  addDoc,
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from '@zelvo/docdb';
import {
  accept,
  askToJoin,
  audited,
  createTeam,
  DENIED,
  join,
  OK,
  outcome,
  removeWithStamp,
  setMember,
  TestWorld,
  failOnRuleErrors,
  type Actor,
  type Case,
  runCases,
} from './support.js';

/**
 * `w`, the actors and `teamId` are filled by `beforeAll`, while the tables are built earlier,
 * during collection. Each row therefore wraps its request in a function, and helpers that need
 * these values take them when called.
 */
let w: TestWorld;
let owner: Actor;
let admin: Actor;
let member: Actor;
let guest: Actor;
let stranger: Actor;
let teamId: string;

/**
 * Memberships are filed as uid, then team. Join requests use the reverse order, team and then uid,
 * so the two ids cannot be swapped for each other.
 */
const memberPath = (who: Actor, team = teamId) => `teamMember/${who.uid}-${team}`;

beforeAll(async () => {
  w = await TestWorld.start();
  owner = await w.actor('Owner');
  admin = await w.actor('Admin');
  member = await w.actor('Member');
  guest = await w.actor('Guest');
  stranger = await w.actor('Stranger');
  // Built the way the app builds it: the creator's team and membership, then requests that an admin accepts.
  teamId = await createTeam(owner);
  // Joining always stores `admin: false`, so the update that follows is what makes this user an
  // admin. It has to come before the next two joins, which are accepted in the admin's name.
  await join(owner, teamId, admin);
  await updateDoc(doc(owner.db, memberPath(admin)), audited('update', owner.uid, { admin: true }));
  await join(admin, teamId, member);
  await join(admin, teamId, guest, true);
  // Nothing in the setup writes the `_publicTeams` copy that later tests read; it comes from the
  // backend. Waiting here lets the reactions to the setup writes finish before the first row runs.
  await w.settle();
});
afterAll(() => w.close());
// Called outside any `describe`, so its check after each test covers the whole file, the flows at
// the end included.
failOnRuleErrors();

const run = runCases;

// The order of the two successful name edits matters. The admin stores 'Heren 1 ' with a trailing
// space, which is a real change, and the owner then puts back 'Heren 1'. The invite link test
// further down compares the public copy with exactly that name.
describe('teams', () => {
  // `a` selects the client, and with it the token the request carries, while the document stays
  // the same. Two rows that differ only in the actor thus compare roles.
  const team = (a: Actor) => doc(a.db, 'teams', teamId);
  // A list is accepted or refused as a whole: `in [teamId]` passes for the member, but adding
  // 'other' refuses the query instead of shortening the result. Among the edits, the member count
  // row carries the same audit fields as the allowed ones, so `totalMembers` is what gets it
  // refused. The editor row does the reverse, with a harmless name but the member's uid in
  // `editUserId`. For new teams, `totalMembers: 7` is refused where `createTeam` passes with 1.
  run([
    ['a visitor cannot read a team', () => getDoc(doc(w.anonymous(), 'teams', teamId)), DENIED],
    ['a stranger cannot read a team', () => getDoc(team(stranger)), DENIED],
    ['a member reads the team', () => getDoc(team(member)), OK],
    ['a guest reads the team', () => getDoc(team(guest)), OK],
    ['a stranger may learn that a team does not exist', () => getDoc(doc(stranger.db, 'teams', 'gone')), OK],
    [
      'a member lists their teams by id',
      () => getDocs(query(collection(member.db, 'teams'), where(documentId(), 'in', [teamId]))),
      OK,
    ],
    [
      'a stranger cannot list them',
      () => getDocs(query(collection(stranger.db, 'teams'), where(documentId(), 'in', [teamId]))),
      DENIED,
    ],
    [
      'a member cannot slip a foreign team into the list',
      () => getDocs(query(collection(member.db, 'teams'), where(documentId(), 'in', [teamId, 'other']))),
      DENIED,
    ],
    [
      'the owner lists the teams they own',
      () => getDocs(query(collection(owner.db, 'teams'), where('user', '==', owner.uid))),
      OK,
    ],
    [
      "a stranger cannot list someone's owned teams",
      () => getDocs(query(collection(stranger.db, 'teams'), where('user', '==', owner.uid))),
      DENIED,
    ],
    ['nobody lists all teams', () => getDocs(collection(owner.db, 'teams')), DENIED],
    [
      'a member cannot edit the team',
      () => updateDoc(team(member), audited('update', member.uid, { name: 'X' })),
      DENIED,
    ],
    ['a guest cannot edit the team', () => updateDoc(team(guest), audited('update', guest.uid, { name: 'X' })), DENIED],
    ['an admin edits the team', () => updateDoc(team(admin), audited('update', admin.uid, { name: 'Heren 1 ' })), OK],
    [
      'an admin sets the statistics start',
      () => updateDoc(team(admin), audited('update', admin.uid, { filterFromDate: new Date() })),
      OK,
    ],
    ['the owner edits the team', () => updateDoc(team(owner), audited('update', owner.uid, { name: 'Heren 1' })), OK],
    [
      'an admin cannot write the member count',
      () => updateDoc(team(admin), audited('update', admin.uid, { totalMembers: 99 })),
      DENIED,
    ],
    [
      'an admin cannot write a last-message marker',
      () => updateDoc(team(admin), { lastTeamMessage: { userId: admin.uid, created: new Date() } }),
      DENIED,
    ],
    [
      'an edit must name its editor',
      () => updateDoc(team(admin), { name: 'Y', modifyDate: serverTimestamp(), editUserId: member.uid }),
      DENIED,
    ],
    [
      'an admin cannot change the owner',
      () => updateDoc(team(admin), audited('update', admin.uid, { user: admin.uid })),
      DENIED,
    ],
    [
      'the owner cannot hand the team to a non-member',
      () => updateDoc(team(owner), audited('update', owner.uid, { user: stranger.uid })),
      DENIED,
    ],
    ['an admin cannot delete the team', () => deleteDoc(team(admin)), DENIED],
    ['a member cannot delete the team', () => deleteDoc(team(member)), DENIED],
    [
      "a user cannot create a team in another's name",
      () =>
        addDoc(
          collection(stranger.db, 'teams'),
          audited('add', stranger.uid, { name: 'T', user: owner.uid, totalMembers: 1 }),
        ),
      DENIED,
    ],
    [
      'a new team starts with one member',
      () =>
        addDoc(
          collection(stranger.db, 'teams'),
          audited('add', stranger.uid, { name: 'T', user: stranger.uid, totalMembers: 7 }),
        ),
      DENIED,
    ],
    ['a visitor cannot create a team', () => addDoc(collection(w.anonymous(), 'teams'), { name: 'T' }), DENIED],
  ]);
});

describe('public team copies', () => {
  // Someone following an invite link is no member yet, so the copy is readable with any signed-in
  // account. It can be fetched only by a known id, as listing is refused, and even the owner
  // cannot write it.
  run([
    ['a stranger reads the public copy (invite page)', () => getDoc(doc(stranger.db, '_publicTeams', teamId)), OK],
    ['a visitor cannot', () => getDoc(doc(w.anonymous(), '_publicTeams', teamId)), DENIED],
    ['nobody lists the copies', () => getDocs(collection(stranger.db, '_publicTeams')), DENIED],
    ['the owner cannot write it', () => setDoc(doc(owner.db, '_publicTeams', teamId), { name: 'X' }), DENIED],
  ]);
});

// Covers who may see a membership and which of its fields each role may change. The observer rows
// set the flag on the member and clear it again, so the member is back to being a player for the
// sections that follow.
describe('memberships', () => {
  // `a` makes the request and `who` is the person the membership belongs to; `m(admin, member)` is
  // the admin acting on the member's document.
  const m = (a: Actor, who: Actor) => doc(a.db, memberPath(who));
  // A missing membership of one's own reads as absent, not as refused, so the app can ask whether
  // a user belongs to a team. Queries need a filter the caller is entitled to: their own `userId`,
  // or the `teamId` of a team they are in. `disabledNotifications` belongs to the member alone,
  // admins included in the refusal. It must be a map from known kinds to `true`, written with no
  // other change than the audit fields; an empty map means every kind is on.
  run([
    ["a stranger cannot read a member's membership", () => getDoc(m(stranger, member)), DENIED],
    ["a member reads another member's membership", () => getDoc(m(member, admin)), OK],
    ['a guest reads a membership of the team', () => getDoc(m(guest, member)), OK],
    ['a stranger reads their own (missing) membership', () => getDoc(m(stranger, stranger)), OK],
    [
      'a user lists their own memberships',
      () => getDocs(query(collection(stranger.db, 'teamMember'), where('userId', '==', stranger.uid))),
      OK,
    ],
    [
      "a user cannot list another user's memberships",
      () => getDocs(query(collection(stranger.db, 'teamMember'), where('userId', '==', member.uid))),
      DENIED,
    ],
    [
      'a member lists the team',
      () => getDocs(query(collection(member.db, 'teamMember'), where('teamId', '==', teamId))),
      OK,
    ],
    [
      'a guest lists the team',
      () =>
        getDocs(query(collection(guest.db, 'teamMember'), where('teamId', '==', teamId), where('guest', '==', true))),
      OK,
    ],
    [
      'a stranger cannot list the team',
      () => getDocs(query(collection(stranger.db, 'teamMember'), where('teamId', '==', teamId))),
      DENIED,
    ],
    [
      'a plain member cannot make themself admin',
      () => updateDoc(m(member, member), audited('update', member.uid, { admin: true })),
      DENIED,
    ],
    [
      'a guest cannot make themself a regular member',
      () => updateDoc(m(guest, guest), audited('update', guest.uid, { guest: deleteField() })),
      DENIED,
    ],
    [
      'a member changes their own notification settings',
      () => updateDoc(m(member, member), audited('update', member.uid, { disabledNotifications: { game: true } })),
      OK,
    ],
    [
      "a member cannot change another's notification settings",
      () => updateDoc(m(member, admin), audited('update', member.uid, { disabledNotifications: { game: true } })),
      DENIED,
    ],
    [
      "nor can an admin change a member's",
      () => updateDoc(m(admin, member), audited('update', admin.uid, { disabledNotifications: {} })),
      DENIED,
    ],
    [
      'a member switches every kind back on with an empty map',
      () => updateDoc(m(member, member), audited('update', member.uid, { disabledNotifications: {} })),
      OK,
    ],
    [
      'a member switches off all five kinds',
      () =>
        updateDoc(
          m(member, member),
          audited('update', member.uid, {
            disabledNotifications: { game: true, training: true, custom: true, task: true, message: true },
          }),
        ),
      OK,
    ],
    [
      'the notification write carries no other field of the membership',
      () =>
        updateDoc(
          m(member, member),
          audited('update', member.uid, { disabledNotifications: { task: true }, firstname: 'Someone else' }),
        ),
      DENIED,
    ],
    [
      'not even an admin bundles another change of their own membership with it',
      () =>
        updateDoc(
          m(admin, admin),
          audited('update', admin.uid, { disabledNotifications: { task: true }, observer: true }),
        ),
      DENIED,
    ],
    [
      'a kind the app does not know is refused',
      () => updateDoc(m(member, member), audited('update', member.uid, { disabledNotifications: { birthday: true } })),
      DENIED,
    ],
    [
      'a kind is switched off only with true',
      () => updateDoc(m(member, member), audited('update', member.uid, { disabledNotifications: { game: 'no' } })),
      DENIED,
    ],
    [
      'the settings are a map, not a list',
      () => updateDoc(m(member, member), audited('update', member.uid, { disabledNotifications: ['game'] })),
      DENIED,
    ],
    [
      'the write names the member as its editor, not someone else',
      () => updateDoc(m(member, member), audited('update', admin.uid, { disabledNotifications: { game: true } })),
      DENIED,
    ],
    [
      'a member cannot make another member observer',
      () => updateDoc(m(member, admin), audited('update', member.uid, { observer: true })),
      DENIED,
    ],
    [
      'an admin makes a member observer',
      () => updateDoc(m(admin, member), audited('update', admin.uid, { observer: true })),
      OK,
    ],
    [
      'an admin makes them a player again',
      () => updateDoc(m(admin, member), audited('update', admin.uid, { observer: false })),
      OK,
    ],
    [
      "an admin toggles the owner's observer flag",
      () => updateDoc(m(admin, owner), audited('update', admin.uid, { observer: false })),
      OK,
    ],
    [
      'a member cannot write the profile copies',
      () => updateDoc(m(member, member), { avatarUrl: 'https://example.com/x.png' }),
      DENIED,
    ],
    ['a remover stamp must name the caller', () => updateDoc(m(admin, member), { deletedByUserId: owner.uid }), DENIED],
    ['a stranger cannot add themself to the team', () => setMember(stranger, teamId, stranger, false), DENIED],
    ['a stranger cannot add themself as admin', () => setMember(stranger, teamId, stranger, true), DENIED],
    ['a member cannot accept anyone', () => setMember(member, teamId, stranger, false), DENIED],
    ["an admin cannot remove the owner's membership", () => deleteDoc(m(admin, owner)), DENIED],
    ['a member cannot remove another member', () => deleteDoc(m(member, admin)), DENIED],
  ]);
});

describe('join requests', () => {
  // `a` makes the request and `who` is the person asking to join. The id puts the team first, as
  // `askToJoin` does.
  const req = (a: Actor, who: Actor, team = teamId) => doc(a.db, 'tmpInviteTeamMember', `${team}-${who.uid}`);
  // The rows follow one request through its life. The first creates it; the second merges into the
  // same document and sets `guest: true`, so it also matches the owner's guest filter. The reads
  // and refused changes in between need it to exist, and the last row withdraws it, leaving
  // nothing open from the stranger for the flow tests. The admin's refused rewrite to `guest:
  // false` is therefore a real change of content.
  run([
    ['a stranger asks to join', () => askToJoin(stranger, teamId), OK],
    ['and asks again (the same request)', () => askToJoin(stranger, teamId, true), OK],
    [
      "a user cannot ask in another's name",
      () => setDoc(req(stranger, member), audited('set', stranger.uid, { teamId, userId: member.uid, guest: false })),
      DENIED,
    ],
    [
      'a request is filed under team and user',
      () =>
        setDoc(
          doc(stranger.db, 'tmpInviteTeamMember', 'wrong-id'),
          audited('set', stranger.uid, { teamId, userId: stranger.uid }),
        ),
      DENIED,
    ],
    ['a user cannot ask to join a team that does not exist', () => askToJoin(stranger, 'no-such-team'), DENIED],
    ['the requester reads their request', () => getDoc(req(stranger, stranger)), OK],
    [
      'the requester lists their requests',
      () => getDocs(query(collection(stranger.db, 'tmpInviteTeamMember'), where('userId', '==', stranger.uid))),
      OK,
    ],
    ["a member cannot read someone's request", () => getDoc(req(member, stranger)), DENIED],
    [
      "a member cannot list the team's requests",
      () => getDocs(query(collection(member.db, 'tmpInviteTeamMember'), where('teamId', '==', teamId))),
      DENIED,
    ],
    [
      "an admin lists the team's requests",
      () => getDocs(query(collection(admin.db, 'tmpInviteTeamMember'), where('teamId', '==', teamId))),
      OK,
    ],
    [
      "the owner lists the team's guest requests",
      () =>
        getDocs(
          query(collection(owner.db, 'tmpInviteTeamMember'), where('teamId', '==', teamId), where('guest', '==', true)),
        ),
      OK,
    ],
    [
      'a member cannot stamp a request for removal',
      () => updateDoc(req(member, stranger), { deletedByUserId: member.uid }),
      DENIED,
    ],
    [
      'an admin cannot stamp it in another name',
      () => updateDoc(req(admin, stranger), { deletedByUserId: owner.uid }),
      DENIED,
    ],
    ["an admin cannot rewrite a request's content", () => updateDoc(req(admin, stranger), { guest: false }), DENIED],
    ['a member cannot delete a request', () => deleteDoc(req(member, stranger)), DENIED],
    [
      'the requester withdraws it (stamp, then delete)',
      () => removeWithStamp(stranger, `tmpInviteTeamMember/${teamId}-${stranger.uid}`),
      OK,
    ],
  ]);
});

describe('invitations, sponsor images, team labels', () => {
  let invitationId = '';
  beforeAll(async () => {
    // Created by the admin, since a member is refused below. Its generated id serves as the code
    // that the rows look up. It stays in the database, because invitations cannot be deleted, and
    // the guest link test will find it again.
    invitationId = (
      await addDoc(collection(admin.db, 'invitations'), audited('add', admin.uid, { teamId, type: 'guest' }))
    ).id;
  });
  // The document id is the team id, so a team has one sponsor image at most and a new one replaces
  // the old.
  const banner = (a: Actor) => doc(a.db, 'banner', teamId);
  // `w.url` is known only once the backend runs, as it starts on port 0 and gets a free port.
  // `%2F` is an encoded slash, which keeps the file's name, 'banners/' plus the team id and so on,
  // a single segment of the address. No file is uploaded; the rows only write the database
  // document.
  const sponsor = (a: Actor) => ({
    userId: a.uid,
    updatedAt: new Date(),
    teamId,
    image: `${w.url}/files/o/banners%2F${teamId}%2F${teamId}-1.png?alt=media&token=t`,
    status: true,
    priority: 1,
  });
  // Reading an invitation takes just its code and an account, but searching by team is refused to
  // a stranger. The image rows go from setting to linking to removing, so the refused attempts in
  // between meet a stored image. The mapped label rows become four tests: '' and blanks, a label
  // without a `name` field, and the number 7. `JSON.stringify(undefined)` gives `undefined`, not a
  // string, so that title falls back to 'at all'.
  run([
    [
      'a member cannot create an invitation',
      () => addDoc(collection(member.db, 'invitations'), audited('add', member.uid, { teamId, type: 'guest' })),
      DENIED,
    ],
    [
      'anyone signed in reads an invitation by its code',
      () => getDoc(doc(stranger.db, 'invitations', invitationId)),
      OK,
    ],
    ['a visitor cannot', () => getDoc(doc(w.anonymous(), 'invitations', invitationId)), DENIED],
    [
      "an admin looks up the team's guest invitation",
      () =>
        getDocs(
          query(
            collection(admin.db, 'invitations'),
            where('teamId', '==', teamId),
            where('type', '==', 'guest'),
            limit(1),
          ),
        ),
      OK,
    ],
    [
      'a stranger cannot list invitations',
      () => getDocs(query(collection(stranger.db, 'invitations'), where('teamId', '==', teamId))),
      DENIED,
    ],
    [
      'nobody changes an invitation',
      () => updateDoc(doc(admin.db, 'invitations', invitationId), { teamId: 'x' }),
      DENIED,
    ],
    ['nobody deletes an invitation', () => deleteDoc(doc(admin.db, 'invitations', invitationId)), DENIED],
    ['a member cannot set the sponsor image', () => setDoc(banner(member), sponsor(member)), DENIED],
    ['an admin sets the sponsor image', () => setDoc(banner(admin), sponsor(admin)), OK],
    [
      'an admin cannot file it under another uploader',
      () => setDoc(banner(admin), { ...sponsor(admin), userId: owner.uid }),
      DENIED,
    ],
    ['a member reads the sponsor image', () => getDoc(banner(member)), OK],
    ['a stranger cannot', () => getDoc(banner(stranger)), DENIED],
    ['an admin saves the link', () => updateDoc(banner(admin), { url: 'https://sponsor.example' }), OK],
    ['a member cannot change the link', () => updateDoc(banner(member), { url: 'https://evil.example' }), DENIED],
    ['a member cannot remove the image', () => deleteDoc(banner(member)), DENIED],
    ['an admin removes it', () => deleteDoc(banner(admin)), OK],
    [
      'an admin adds a team label',
      () =>
        addDoc(
          collection(admin.db, 'teams', teamId, 'tasks'),
          audited('add', admin.uid, { name: 'Ballen', userId: admin.uid }),
        ),
      OK,
    ],
    [
      'a member cannot add a label',
      () =>
        addDoc(
          collection(member.db, 'teams', teamId, 'tasks'),
          audited('add', member.uid, { name: 'X', userId: member.uid }),
        ),
      DENIED,
    ],
    ...(['', '   ', undefined, 7] as unknown[]).map((name): Case => [
      `a label is not named ${JSON.stringify(name) ?? 'at all'}`,
      () =>
        addDoc(
          collection(admin.db, 'teams', teamId, 'tasks'),
          audited('add', admin.uid, name === undefined ? { userId: admin.uid } : { name, userId: admin.uid }),
        ),
      DENIED,
    ]),
    [
      'an admin renames a label, not to blanks',
      async () => {
        // This row expects OK for the function as a whole, so a refusal of this creation or of the
        // rename below would surface as its result. A failed `expect` inside is no
        // `FirestoreError`; `outcome` throws it on, and the test fails with that assertion.
        const ref = await addDoc(
          collection(admin.db, 'teams', teamId, 'tasks'),
          audited('add', admin.uid, { name: 'Wassen', userId: admin.uid }),
        );
        await setDoc(ref, audited('set', admin.uid, { name: 'Was', userId: admin.uid }), { merge: true });
        // The inner `outcome` catches this refusal. Without it the error would leave the function
        // and turn the row's OK into DENIED.
        expect(
          await outcome(() =>
            setDoc(ref, audited('set', admin.uid, { name: ' ', userId: admin.uid }), { merge: true }),
          ),
        ).toBe(DENIED);
      },
      OK,
    ],
    [
      'a member cannot rename or remove a label',
      async () => {
        // The admin has to create the label, as a member may not.
        const ref = await addDoc(
          collection(admin.db, 'teams', teamId, 'tasks'),
          audited('add', admin.uid, { name: 'Fluiten', userId: admin.uid }),
        );
        // `ref` is bound to the admin's client, so using it here would send the member's attempts
        // with the admin's token. Its path is opened again through the member's client.
        const mine = doc(member.db, ref.path);
        // The refused rename is caught and compared here, so that the function goes on to the
        // deletion.
        expect(
          await outcome(() =>
            setDoc(mine, audited('set', member.uid, { name: 'X', userId: member.uid }), { merge: true }),
          ),
        ).toBe(DENIED);
        // Deliberately not wrapped: this refusal leaves the function and is the DENIED that the
        // row expects.
        await deleteDoc(mine);
      },
      DENIED,
    ],
    ["a member reads the team's labels", () => getDocs(collection(member.db, 'teams', teamId, 'tasks')), OK],
    ['a stranger cannot', () => getDocs(collection(stranger.db, 'teams', teamId, 'tasks')), DENIED],
  ]);
});

describe('team chat', () => {
  let memberMessage = '';
  let adminMessage = '';
  // `data` is spread last, so a row can spoil a single field of an otherwise valid message.
  // `post(member, { userId: admin.uid })` differs from the accepted message in nothing but the
  // author. `deletedDate: null` marks a message that has not been removed.
  const post = (a: Actor, data: Record<string, unknown> = {}) =>
    addDoc(
      collection(a.db, 'teamMessages'),
      audited('add', a.uid, {
        teamId,
        text: 'Hoi',
        userId: a.uid,
        created: serverTimestamp(),
        deletedDate: null,
        ...data,
      }),
    );
  // Removing a message is an update: the document stays, its text is cleared, and who removed it
  // and when are stored in the same write. `by` normally equals the caller; passing another uid
  // produces a removal in someone else's name, while `editUserId` still names the caller.
  const softDelete = (a: Actor, id: string, by = a.uid) =>
    updateDoc(
      doc(a.db, 'teamMessages', id),
      audited('update', a.uid, { text: null, deletedByUserId: by, deletedDate: serverTimestamp() }),
    );
  // One message from each author, made before the table runs, gives the rows an id of their own
  // message and one of somebody else's.
  beforeAll(async () => {
    memberMessage = (await post(member)).id;
    adminMessage = (await post(admin)).id;
  });
  // The blank text row uses a newline and a tab besides spaces, so a check for spaces alone would
  // not be enough. The refused attempts on `memberMessage` come before the member removes it. The
  // admin's removal then posts a new message first, because the earlier one is already gone by
  // that point.
  run([
    ['a member writes a message', () => post(member), OK],
    ['a guest writes a message', () => post(guest), OK],
    ['a stranger cannot', () => post(stranger), DENIED],
    ["a member cannot write in another's name", () => post(member, { userId: admin.uid }), DENIED],
    ['a member cannot write a system message', () => post(member, { type: 'system' }), DENIED],
    ['a message of blanks only is refused', () => post(member, { text: ' \n\t ' }), DENIED],
    ['so is an empty one', () => post(member, { text: '' }), DENIED],
    ['and one without text', () => post(member, { text: null }), DENIED],
    [
      "a member reads the team's messages",
      () => getDocs(query(collection(member.db, 'teamMessages'), where('teamId', '==', teamId))),
      OK,
    ],
    [
      'a stranger cannot',
      () => getDocs(query(collection(stranger.db, 'teamMessages'), where('teamId', '==', teamId))),
      DENIED,
    ],
    ["a member cannot remove another's message", () => softDelete(member, adminMessage), DENIED],
    ['a removal names the caller', () => softDelete(member, memberMessage, admin.uid), DENIED],
    [
      'a member cannot edit the text',
      () => updateDoc(doc(member.db, 'teamMessages', memberMessage), { text: 'edited' }),
      DENIED,
    ],
    ['nobody deletes a message for good', () => deleteDoc(doc(member.db, 'teamMessages', memberMessage)), DENIED],
    ['a member removes their own message', () => softDelete(member, memberMessage), OK],
    ["an admin removes a member's message", async () => softDelete(admin, (await post(member)).id), OK],
    [
      'a removed message is not removed again (the remover stays)',
      async () => {
        // Starts from a new message, so the row does not depend on what earlier ones removed.
        const id = (await post(member)).id;
        // This first removal has to succeed; a refusal here would end the function before the
        // second one is tried.
        await softDelete(member, id);
        // The admin may remove a member's message, as an earlier row shows, so what counts here is
        // that it was removed before. A second removal would replace the member's uid in
        // `deletedByUserId` with the admin's.
        return softDelete(admin, id);
      },
      DENIED,
    ],
    [
      "nobody removes the backend's own messages",
      async () => {
        // Written with the backend's own access, because a client is refused a message of type
        // 'system'. The id is fixed instead of generated, so the removal below can name it
        // directly.
        await w.admin.set(`teamMessages/system-test-${teamId}`, {
          teamId,
          type: 'system',
          text: 'Cas joined the team',
          created: new Date(),
          deletedDate: null,
        });
        // The caller is an admin with a correctly filled removal, which is enough for a member's
        // message but not for this one.
        return softDelete(admin, `system-test-${teamId}`);
      },
      DENIED,
    ],
  ]);
});

describe('calendar imports', () => {
  let importId = '';
  beforeAll(async () => {
    // Sent without a `status`, since the rules refuse an import that starts with one.
    importId = (
      await addDoc(
        collection(admin.db, 'calendar'),
        audited('add', admin.uid, { url: 'https://example.com/f.ics', teamId, userId: admin.uid }),
      )
    ).id;
    // Brings the import to the point where suggestions are ready to choose from. This goes through
    // the backend's own access, because even an admin's client may not write `teams`. The 'Heren
    // 1' stored here is the suggestion that the accepting row selects.
    await w.admin.update(`calendar/${importId}`, { status: 'fetched', teams: ['Heren 1'], locations: ['Sportpark'] });
  });
  const imp = (a: Actor) => doc(a.db, 'calendar', importId);
  // Both sides write to `status`, but with different values: an admin's client may set 'selected'
  // and 'deleted', while 'imported' is refused. Ending an import is such a status change and keeps
  // the document, as a real deletion is refused even to the admin. The member's refused row uses
  // 'deleted' too, a value the admin may write, so there the role makes the difference.
  run([
    [
      'a member cannot start an import',
      () =>
        addDoc(collection(member.db, 'calendar'), audited('add', member.uid, { url: 'x', teamId, userId: member.uid })),
      DENIED,
    ],
    [
      'an import cannot start with a status',
      () =>
        addDoc(
          collection(admin.db, 'calendar'),
          audited('add', admin.uid, { url: 'x', teamId, userId: admin.uid, status: 'imported' }),
        ),
      DENIED,
    ],
    [
      'an admin accepts a suggestion',
      () => updateDoc(imp(admin), audited('update', admin.uid, { selectedTeam: 'Heren 1', status: 'selected' })),
      OK,
    ],
    [
      "an admin cannot write the backend's suggestions",
      () => updateDoc(imp(admin), audited('update', admin.uid, { teams: ['x'] })),
      DENIED,
    ],
    [
      "an admin cannot set the backend's statuses",
      () => updateDoc(imp(admin), audited('update', admin.uid, { status: 'imported' })),
      DENIED,
    ],
    [
      'a member cannot change an import',
      () => updateDoc(imp(member), audited('update', member.uid, { status: 'deleted' })),
      DENIED,
    ],
    ['a member reads an import', () => getDoc(imp(member)), OK],
    ['a stranger cannot', () => getDoc(imp(stranger)), DENIED],
    [
      'an admin lists the imports',
      () => getDocs(query(collection(admin.db, 'calendar'), where('teamId', '==', teamId))),
      OK,
    ],
    ['an admin ends an import', () => updateDoc(imp(admin), audited('update', admin.uid, { status: 'deleted' })), OK],
    ['nobody removes an import document', () => deleteDoc(imp(admin)), DENIED],
  ]);
});

describe('flows of the team pages', () => {
  it('creates a team and the admin membership in one batch as well as one after the other', async () => {
    const creator = await w.actor('Creator');
    // `doc` on a collection without an id generates one on the client and writes nothing. The
    // membership's path and `teamId` can thus be filled in before the team exists.
    const ref = doc(collection(creator.db, 'teams'));
    const batch = writeBatch(creator.db);
    batch.set(ref, audited('add', creator.uid, { name: 'Dames 1', user: creator.uid, totalMembers: 1 }));
    // This membership points to a team that exists only in the same batch, and it makes the
    // creator an admin without a join request. Elsewhere a stranger who adds themself as admin is
    // refused; here the caller is also the owner of the new team.
    batch.set(
      doc(creator.db, 'teamMember', `${creator.uid}-${ref.id}`),
      audited('set', creator.uid, { teamId: ref.id, userId: creator.uid, admin: true, guest: false }),
      { merge: true },
    );
    expect(await outcome(() => batch.commit())).toBe(OK);
    // `createTeam` commits the team first and the membership after it. A refusal of either step is
    // thrown and would show up here instead of OK.
    expect(await outcome(() => createTeam(creator, 'Dames 2'))).toBe(OK);
  });

  it('invite link: a non-member reads the public copy and asks; an admin sees, accepts and removes the request', async () => {
    const newcomer = await w.actor('Newcomer');
    // `toEqual` demands the whole document, so the copy may hold the name and nothing else. Owner,
    // member count or settings appearing in it would fail the test.
    expect((await getDoc(doc(newcomer.db, '_publicTeams', teamId))).data()).toEqual({ name: 'Heren 1' });
    // The read itself must succeed: a refusal would throw before `exists()` could answer false.
    expect((await getDoc(doc(newcomer.db, memberPath(newcomer)))).exists()).toBe(false);
    await askToJoin(newcomer, teamId);
    const waiting = await getDocs(query(collection(admin.db, 'tmpInviteTeamMember'), where('teamId', '==', teamId)));
    // Looks for the newcomer among the results and leaves room for other open requests of the
    // team.
    expect(waiting.docs.map((d) => d.data()['userId'])).toContain(newcomer.uid);
    // The accept goes out without waiting for the membership write, as the members tab does it.
    await Promise.all([
      setMember(admin, teamId, newcomer, false),
      removeWithStamp(admin, `tmpInviteTeamMember/${teamId}-${newcomer.uid}`),
    ]);
    // The team was closed to this user as a non-member, so a successful read proves that the
    // membership has taken effect.
    expect((await getDoc(doc(newcomer.db, 'teams', teamId))).exists()).toBe(true);
    // A declined request: stamped and deleted by an admin.
    const declined = await w.actor('Declined');
    await askToJoin(declined, teamId);
    // The owner declines here, whereas the admin handled the request above; both roles can remove
    // one.
    expect(await outcome(() => removeWithStamp(owner, `tmpInviteTeamMember/${teamId}-${declined.uid}`))).toBe(OK);
    // Asking to join gives no access by itself, and without a membership the team stays unreadable
    // after the request is gone.
    expect(await outcome(() => getDoc(doc(declined.db, 'teams', teamId)))).toBe(DENIED);
  });

  it('guest link: an admin makes the one invitation, a user follows it and is accepted as a guest', async () => {
    // Looks for an existing guest invitation first, so that the team keeps using one code.
    // `limit(1)` is enough because any hit will do.
    const found = await getDocs(
      query(collection(owner.db, 'invitations'), where('teamId', '==', teamId), where('type', '==', 'guest'), limit(1)),
    );
    // When the whole file runs, the invitation made for the earlier table is found and its id
    // used. When this test runs alone, that setup is skipped, the result is empty and the owner
    // creates one.
    const code = found.empty
      ? (await addDoc(collection(owner.db, 'invitations'), audited('add', owner.uid, { teamId, type: 'guest' }))).id
      : found.docs[0]!.id;
    const visitor = await w.actor('Visitor');
    // The visitor belongs to no team here and reads the invitation by its code alone. That
    // document supplies the team id for the request, as a link carrying just the code would need.
    const invitation = (await getDoc(doc(visitor.db, 'invitations', code))).data()!;
    expect(invitation['teamId']).toBe(teamId);
    await askToJoin(visitor, invitation['teamId'] as string, true);
    // `accept` does not look at the request; it writes `guest` from its own argument. Leaving out
    // `true` would store a regular membership although the visitor asked to join as a guest.
    await accept(owner, teamId, visitor, true);
    const mine = await getDoc(doc(visitor.db, memberPath(visitor)));
    expect(mine.data()).toMatchObject({ guest: true, admin: false });
    // An admin turns the guest into a regular member, then removes them without a stamp.
    expect(
      await outcome(() =>
        updateDoc(doc(admin.db, memberPath(visitor)), audited('update', admin.uid, { guest: deleteField() })),
      ),
    ).toBe(OK);
    // An admin may delete a membership without stamping it first, so the stamp records who did it
    // and is no condition for the deletion.
    expect(await outcome(() => deleteDoc(doc(admin.db, memberPath(visitor))))).toBe(OK);
  });

  it('leave and remove: a member leaves without a stamp; an admin removes with one', async () => {
    const leaver = await w.actor('Leaver');
    const removed = await w.actor('Removed');
    await join(admin, teamId, leaver);
    await join(admin, teamId, removed);
    // The leaver deletes their own membership through their own client, which needs no admin role.
    expect(await outcome(() => deleteDoc(doc(leaver.db, memberPath(leaver))))).toBe(OK);
    expect(await outcome(() => removeWithStamp(admin, memberPath(removed)))).toBe(OK);
    // Access ends with the membership: the same user could join and read moments before, and is
    // refused once the document is deleted.
    expect(await outcome(() => getDoc(doc(removed.db, 'teams', teamId)))).toBe(DENIED);
  });

  it('change of owner, then only the new owner deletes the team', async () => {
    const boss = await w.actor('Boss');
    const heir = await w.actor('Heir');
    // A team of its own, because ownership moves and the team is deleted at the end; the shared
    // one must survive for other tests.
    const id = await createTeam(boss, 'Veteranen');
    await join(boss, id, heir);
    const team = (a: Actor) => doc(a.db, 'teams', id);
    // The heir is a plain member at this point, and naming oneself as owner is refused.
    expect(await outcome(() => updateDoc(team(heir), audited('update', heir.uid, { user: heir.uid })))).toBe(DENIED);
    // Alone, the owner field would leave the team with an owner who is not an admin.
    expect(await outcome(() => updateDoc(team(boss), audited('update', boss.uid, { user: heir.uid })))).toBe(DENIED);
    // The hand-over page writes the new owner and their admin flag in one batch; the old owner stays admin.
    const handOver = writeBatch(boss.db);
    // Both updates are sent by the old owner, so both carry `boss.uid` as editor. The heir's
    // membership already exists from `join`, and `update` changes its flag while leaving the other
    // fields alone.
    handOver.update(team(boss), audited('update', boss.uid, { user: heir.uid }));
    handOver.update(doc(boss.db, `teamMember/${heir.uid}-${id}`), audited('update', boss.uid, { admin: true }));
    expect(await outcome(() => handOver.commit())).toBe(OK);
    // Still an admin, the old owner can no longer delete the team, since that right goes with the
    // `user` field and not with the admin flag.
    expect(await outcome(() => deleteDoc(team(boss)))).toBe(DENIED);
    // Being admin of one team gives nothing in another.
    expect(await outcome(() => setMember(boss, teamId, heir, true))).toBe(DENIED);
    // Nor can the old owner write themself back into the owner field, even though their own admin
    // flag is still set.
    expect(await outcome(() => updateDoc(team(boss), audited('update', boss.uid, { user: boss.uid })))).toBe(DENIED);
    // Comes last, as the refusals above need the team to exist. It also confirms that the right to
    // delete really moved to the heir and was not just lost by the old owner.
    expect(await outcome(() => deleteDoc(team(heir)))).toBe(OK);
  });
});
