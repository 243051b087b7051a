import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from '@zelvo/docdb';
import { DENIED, failOnRuleErrors, OK, outcome, TestWorld, type Actor, runCases } from './support.js';

let w: TestWorld;
let anon: Firestore;
let ann: Actor;
let bob: Actor;
let cas: Actor;
const deviceId = 'device-of-ann';

beforeAll(async () => {
  w = await TestWorld.start();
  anon = w.anonymous();
  ann = await w.actor('Ann');
  bob = await w.actor('Bob');
  cas = await w.actor('Cas');
  // The phone's record, registered by Ann; the backend keeps its notification lists.
  await setDoc(doc(ann.db, 'devices', deviceId), { userIds: arrayUnion(ann.uid), token: 't1' }, { merge: true });
  await w.admin.set(`devices/${deviceId}/readNotifications/n1`, { title: 'Hi', createdAt: serverTimestamp() });
  await w.admin.set(`devices/${deviceId}/unreadNotifications/u1`, { title: 'Hi' });
  await w.admin.set('promoteCode/0abc', { userId: bob.uid, created: serverTimestamp() });
  await w.admin.set('export/bobs', { userId: bob.uid, teams: [], programTypes: ['game'], statusTypes: ['present'] });
});
afterAll(() => w.close());
failOnRuleErrors();

const run = runCases;

describe('read-only content: readable without signing in, written by nobody', () => {
  run([
    ['anyone lists the sports', () => getDocs(query(collection(anon, 'sports'), orderBy('name'))), OK],
    ['anyone reads one sport', () => getDoc(doc(anon, 'sports', 'football')), OK],
    [
      'anyone lists the labels of all sports',
      () => getDocs(query(collection(anon, 'defaultTasks'), where('sportId', '==', 'all'))),
      OK,
    ],
    [
      'anyone reads the FAQ entries',
      () => getDocs(query(collection(anon, 'fl_content'), where('_fl_meta_.schema', '==', 'faq'))),
      OK,
    ],
    ['a signed-in user cannot add a sport', () => setDoc(doc(ann.db, 'sports', 'quidditch'), { name: 'Q' }), DENIED],
    [
      'a signed-in user cannot change a label',
      () => updateDoc(doc(ann.db, 'defaultTasks', 'all-driving'), { name: 'x' }),
      DENIED,
    ],
    ['nobody deletes a content entry', () => deleteDoc(doc(ann.db, 'fl_content', 'faq-1')), DENIED],
    ['a visitor cannot write content', () => setDoc(doc(anon, 'fl_content', 'x'), { title: 'x' }), DENIED],
  ]);
});

describe('profiles: the own one only, never the fields the backend keeps', () => {
  run([
    ['a visitor cannot read a profile', () => getDoc(doc(anon, 'users', ann.uid)), DENIED],
    ['a user reads their profile', () => getDoc(doc(ann.db, 'users', ann.uid)), OK],
    ["a user cannot read another's profile", () => getDoc(doc(bob.db, 'users', ann.uid)), DENIED],
    ['nobody lists profiles', () => getDocs(collection(ann.db, 'users')), DENIED],
    ['a user changes their names', () => updateDoc(doc(ann.db, 'users', ann.uid), { firstname: 'Anna' }), OK],
    [
      'a user sets a read marker in a map',
      () => updateDoc(doc(ann.db, 'users', ann.uid), { 'lastTeamMessageRead.t1': serverTimestamp() }),
      OK,
    ],
    [
      'a user cannot make themself an app admin',
      () => updateDoc(doc(ann.db, 'users', ann.uid), { isZelvoAdmin: true }),
      DENIED,
    ],
    [
      'a user cannot create a profile that makes them an app admin',
      () => setDoc(doc(cas.db, 'users', cas.uid), { email: cas.email, isZelvoAdmin: true }),
      DENIED,
    ],
    [
      'nor merge the flag into it',
      () => setDoc(doc(ann.db, 'users', ann.uid), { isZelvoAdmin: true }, { merge: true }),
      DENIED,
    ],
    [
      'a user cannot write their team list',
      () => updateDoc(doc(ann.db, 'users', ann.uid), { userTeams: ['someone-elses-team'] }),
      DENIED,
    ],
    [
      'a user cannot create a profile with a team list',
      () => setDoc(doc(bob.db, 'users', bob.uid), { email: bob.email, userTeams: ['t'] }),
      DENIED,
    ],
    ["a user cannot write another's profile", () => updateDoc(doc(bob.db, 'users', ann.uid), { lang: 'en' }), DENIED],
    ["a user cannot create another's profile", () => setDoc(doc(bob.db, 'users', 'nobody-yet'), { x: 1 }), DENIED],
    ['a user cannot delete their profile document', () => deleteDoc(doc(ann.db, 'users', ann.uid)), DENIED],
    [
      'a user logs their address with a use count',
      () =>
        setDoc(
          doc(ann.db, 'users', ann.uid, 'ipAddresses', '192.0.2.1'),
          { ip: '192.0.2.1', lastUsedAt: serverTimestamp(), useCount: increment(1) },
          { merge: true },
        ),
      OK,
    ],
    [
      "a user cannot log into another's addresses",
      () => setDoc(doc(bob.db, 'users', ann.uid, 'ipAddresses', '192.0.2.9'), { ip: '192.0.2.9' }),
      DENIED,
    ],
    [
      "a user cannot read another's addresses",
      () => getDocs(collection(bob.db, 'users', ann.uid, 'ipAddresses')),
      DENIED,
    ],
  ]);

  it('a replace of the own profile (the re-created profile) may drop the kept fields', async () => {
    await w.admin.update(`users/${bob.uid}`, { userTeams: ['t1'] });
    expect(
      await outcome(() => setDoc(doc(bob.db, 'users', bob.uid), { email: bob.email, firstname: 'Bob', lang: 'en' })),
    ).toBe(OK);
  });
});

describe('the app-admin flag belongs to the backend alone', () => {
  beforeAll(async () => {
    await w.admin.set(`users/${cas.uid}`, { email: cas.email, firstname: 'Cas', isZelvoAdmin: true });
  });

  run([
    [
      'an app admin cannot drop their own flag',
      () => updateDoc(doc(cas.db, 'users', cas.uid), { isZelvoAdmin: deleteField() }),
      DENIED,
    ],
    ['nor set it to false', () => updateDoc(doc(cas.db, 'users', cas.uid), { isZelvoAdmin: false }), DENIED],
    [
      'nor drop it by replacing the profile',
      () => setDoc(doc(cas.db, 'users', cas.uid), { email: cas.email, firstname: 'Cas' }),
      DENIED,
    ],
    [
      'an app admin still edits the rest of their profile',
      () => updateDoc(doc(cas.db, 'users', cas.uid), { firstname: 'Casper', birthdayYear: 1990 }),
      OK,
    ],
  ]);
});

describe('devices: shared phones, each user adds and removes only themself', () => {
  run([
    ['a visitor cannot read a device', () => getDoc(doc(anon, 'devices', deviceId)), DENIED],
    ['a user of the phone reads its record', () => getDoc(doc(ann.db, 'devices', deviceId)), OK],
    [
      'a user who knows only the id cannot read it (nor its push token)',
      () => getDoc(doc(bob.db, 'devices', deviceId)),
      DENIED,
    ],
    [
      'nor add themself to it without the phone',
      () =>
        setDoc(
          doc(bob.db, 'devices', deviceId),
          { userId: null, userIds: arrayUnion(bob.uid), modifyDate: serverTimestamp() },
          { merge: true },
        ),
      DENIED,
    ],
    [
      'nor add themself with a push token of their own',
      () => setDoc(doc(bob.db, 'devices', deviceId), { userIds: arrayUnion(bob.uid), token: 'bobs' }, { merge: true }),
      DENIED,
    ],
    [
      'a second user of the phone adds themself with its push token, as the registration writes it',
      () =>
        setDoc(
          doc(bob.db, 'devices', deviceId),
          { token: 't1', userId: null, userIds: arrayUnion(bob.uid), enabled: true, modifyDate: serverTimestamp() },
          { merge: true },
        ),
      OK,
    ],
    [
      'a user cannot add someone else',
      () => setDoc(doc(bob.db, 'devices', deviceId), { userIds: arrayUnion('mallory') }, { merge: true }),
      DENIED,
    ],
    [
      'a user cannot remove someone else',
      () => setDoc(doc(bob.db, 'devices', deviceId), { userIds: arrayRemove(ann.uid) }, { merge: true }),
      DENIED,
    ],
    [
      'a user lists the devices they are on',
      () => getDocs(query(collection(ann.db, 'devices'), where('userIds', 'array-contains', ann.uid))),
      OK,
    ],
    [
      "a user cannot list another's devices",
      () => getDocs(query(collection(bob.db, 'devices'), where('userIds', 'array-contains', ann.uid))),
      DENIED,
    ],
    [
      'a user of the phone reads its delivered pushes',
      () =>
        getDocs(
          query(
            collection(ann.db, 'devices', deviceId, 'readNotifications'),
            where('userId', 'in', [ann.uid, null]),
            orderBy('createdAt', 'desc'),
            limit(20),
          ),
        ),
      OK,
    ],
    [
      'a user who is not on the phone cannot',
      () => getDocs(collection(cas.db, 'devices', deviceId, 'readNotifications')),
      DENIED,
    ],
    [
      'the app cannot write a delivered push',
      () => setDoc(doc(ann.db, 'devices', deviceId, 'readNotifications', 'x'), { title: 'x' }),
      DENIED,
    ],
    [
      'a user of the phone clears its unread pushes',
      () => deleteDoc(doc(ann.db, 'devices', deviceId, 'unreadNotifications', 'u1')),
      OK,
    ],
    [
      'a user leaves the phone',
      () => setDoc(doc(bob.db, 'devices', deviceId), { userIds: arrayRemove(bob.uid) }, { merge: true }),
      OK,
    ],
    [
      'and then cannot read its pushes any more',
      () => getDocs(collection(bob.db, 'devices', deviceId, 'readNotifications')),
      DENIED,
    ],
    ['nobody deletes a device record', () => deleteDoc(doc(ann.db, 'devices', deviceId)), DENIED],
  ]);

  it('while nobody is signed in on the phone, only its first registrant reads and rejoins the record', async () => {
    const phone = 'device-of-dora';
    const dora = await w.actor('Dora');
    const device = (a: Actor) => doc(a.db, 'devices', phone);
    await setDoc(device(dora), { userId: null, userIds: arrayUnion(dora.uid) }, { merge: true });
    await w.settle();
    await setDoc(device(dora), { userId: null, userIds: arrayRemove(dora.uid) }, { merge: true });
    expect(w.admin.get(`devices/${phone}`)?.data['userIds']).toEqual([]);
    expect({
      stranger: await outcome(() => getDoc(device(cas))),
      strangerJoins: await outcome(() => setDoc(device(cas), { userIds: arrayUnion(cas.uid) }, { merge: true })),
      registrant: await outcome(() => getDoc(device(dora))),
      registrantJoins: await outcome(() => setDoc(device(dora), { userIds: arrayUnion(dora.uid) }, { merge: true })),
      registrantStamp: await outcome(() => setDoc(device(dora), { _registeredBy: cas.uid }, { merge: true })),
    }).toEqual({
      stranger: DENIED,
      strangerJoins: DENIED,
      registrant: OK,
      registrantJoins: OK,
      registrantStamp: DENIED,
    });
    // The server names the registrant, whatever the creating write says.
    await setDoc(doc(cas.db, 'devices', 'device-of-cas'), { _registeredBy: dora.uid, userIds: [cas.uid] });
    expect(w.admin.get('devices/device-of-cas')?.data['_registeredBy']).toBe(cas.uid);
  });
});

describe('pushes on a shared phone: each user reaches their own and those for anyone on it', () => {
  const phone = 'phone-of-ann-and-bob';
  const pushes = (a: Actor, kind = 'readNotifications') => collection(a.db, 'devices', phone, kind);
  beforeAll(async () => {
    await setDoc(doc(ann.db, 'devices', phone), { userIds: arrayUnion(ann.uid), token: 't2' }, { merge: true });
    await setDoc(doc(bob.db, 'devices', phone), { userIds: arrayUnion(bob.uid), token: 't2' }, { merge: true });
    for (const kind of ['readNotifications', 'unreadNotifications']) {
      await w.admin.set(`devices/${phone}/${kind}/anns`, {
        title: 'Ann',
        userId: ann.uid,
        createdAt: serverTimestamp(),
      });
      await w.admin.set(`devices/${phone}/${kind}/bobs`, {
        title: 'Bob',
        userId: bob.uid,
        createdAt: serverTimestamp(),
      });
      await w.admin.set(`devices/${phone}/${kind}/all`, { title: 'All', userId: null, createdAt: serverTimestamp() });
    }
  });

  it('a query for the own and the general ones answers just those', async () => {
    const q = query(pushes(bob), where('userId', 'in', [bob.uid, null]), orderBy('createdAt', 'desc'));
    expect((await getDocs(q)).docs.map((d) => d.id).sort()).toEqual(['all', 'bobs']);
  });

  run([
    ['a query for all pushes of the phone is refused', () => getDocs(pushes(bob)), DENIED],
    [
      "a query naming the other user's id is refused",
      () => getDocs(query(pushes(bob), where('userId', 'in', [ann.uid, null]))),
      DENIED,
    ],
    ['so is one of all but the own', () => getDocs(query(pushes(bob), where('userId', '!=', bob.uid))), DENIED],
    ["the other user's push cannot be read by its id", () => getDoc(doc(pushes(bob), 'anns')), DENIED],
    ['the own one can', () => getDoc(doc(pushes(bob), 'bobs')), OK],
    ['and one for anyone on the phone', () => getDoc(doc(pushes(bob), 'all')), OK],
    [
      'the unread ones are listed the same way',
      () => getDocs(query(pushes(bob, 'unreadNotifications'), where('userId', 'in', [bob.uid, null]))),
      OK,
    ],
    ["the other user's unread push stays", () => deleteDoc(doc(pushes(bob, 'unreadNotifications'), 'anns')), DENIED],
    ['the own unread push is cleared', () => deleteDoc(doc(pushes(bob, 'unreadNotifications'), 'bobs')), OK],
    ['and one for anyone on the phone', () => deleteDoc(doc(pushes(bob, 'unreadNotifications'), 'all')), OK],
    [
      'a user not on the phone reaches none, not even with the right filter',
      () => getDocs(query(pushes(cas), where('userId', 'in', [cas.uid, null]))),
      DENIED,
    ],
  ]);
});

describe('promote codes and calendar exports: the own ones', () => {
  run([
    ['a user reads any code (to find a free one)', () => getDoc(doc(ann.db, 'promoteCode', '0abc')), OK],
    ['a visitor cannot', () => getDoc(doc(anon, 'promoteCode', '0abc')), DENIED],
    [
      'a user takes a free code',
      () => setDoc(doc(ann.db, 'promoteCode', '1f2e'), { userId: ann.uid, created: serverTimestamp() }),
      OK,
    ],
    [
      "a user cannot take another user's code",
      () => setDoc(doc(ann.db, 'promoteCode', '0abc'), { userId: ann.uid, created: serverTimestamp() }),
      DENIED,
    ],
    [
      'not even the owner rewrites a code',
      () => setDoc(doc(bob.db, 'promoteCode', '0abc'), { userId: bob.uid, created: serverTimestamp() }),
      DENIED,
    ],
    [
      'a user cannot hand a code to someone else',
      () => setDoc(doc(ann.db, 'promoteCode', '2222'), { userId: bob.uid }),
      DENIED,
    ],
    [
      'a code is four lower-case hex digits',
      () => setDoc(doc(ann.db, 'promoteCode', 'ABCDE'), { userId: ann.uid }),
      DENIED,
    ],
    [
      'a user finds their own code',
      () => getDocs(query(collection(bob.db, 'promoteCode'), where('userId', '==', bob.uid))),
      OK,
    ],
    [
      "a user cannot list another's codes",
      () => getDocs(query(collection(ann.db, 'promoteCode'), where('userId', '==', bob.uid))),
      DENIED,
    ],
    [
      'a user creates an export',
      () => setDoc(doc(ann.db, 'export', 'anns'), { userId: ann.uid, teams: [], programTypes: [], statusTypes: [] }),
      OK,
    ],
    [
      "a user cannot create an export in another's name",
      () => setDoc(doc(ann.db, 'export', 'fake'), { userId: bob.uid, teams: [] }),
      DENIED,
    ],
    [
      'a user lists their exports',
      () => getDocs(query(collection(bob.db, 'export'), where('userId', '==', bob.uid))),
      OK,
    ],
    ["a user cannot read another's export", () => getDoc(doc(ann.db, 'export', 'bobs')), DENIED],
    ["a user cannot change another's export", () => updateDoc(doc(ann.db, 'export', 'bobs'), { teams: ['x'] }), DENIED],
    ['a user updates their export', () => updateDoc(doc(bob.db, 'export', 'bobs'), { programTypes: ['training'] }), OK],
    [
      'a user cannot give their export away',
      () => updateDoc(doc(bob.db, 'export', 'bobs'), { userId: ann.uid }),
      DENIED,
    ],
  ]);
});

describe('without a signed-in user nothing but the content is open', () => {
  const paths = [
    'users/u1',
    'users/u1/ipAddresses/192.0.2.1',
    'devices/d1',
    'devices/d1/unreadNotifications/n1',
    'devices/d1/readNotifications/n1',
    'teams/t1',
    'teams/t1/tasks/l1',
    'teamMember/u1-t1',
    'tmpInviteTeamMember/t1-u1',
    '_publicTeams/t1',
    'invitations/i1',
    'banner/t1',
    'program/p1',
    'programUser/p1u1',
    'program/p1/tasks/k1',
    'programMessages/m1',
    'teamMessages/m1',
    'calendar/c1',
    'export/e1',
    'promoteCode/0abc',
  ];
  it.each(paths)('%s: no read, no write', async (path) => {
    expect(await outcome(() => getDoc(doc(anon, path)))).toBe(DENIED);
    expect(await outcome(() => setDoc(doc(anon, path), { userId: null, teamId: 't1' }))).toBe(DENIED);
  });
  it.each(['users', 'teams', 'teamMember', 'program', 'programUser', 'devices', 'promoteCode', 'export'])(
    '%s: no list, not even for documents that name nobody',
    async (name) => {
      expect(await outcome(() => getDocs(query(collection(anon, name), where('userId', '==', null))))).toBe(DENIED);
    },
  );
});
