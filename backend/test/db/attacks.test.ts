import {
  addDoc,
  arrayUnion,
  collection,
  doc,
  DocumentReference,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type Query,
} from '@zelvo/docdb';
import { postJson } from '../auth/support.js';
import {
  accept,
  askToJoin,
  audited,
  createEvent,
  createTeam,
  DENIED,
  failOnRuleErrors,
  join,
  OK,
  outcome,
  removeWithStamp,
  TestWorld,
  type Actor,
} from '../rules/support.js';
import { RawSocket } from './helpers.js';

// Attacks that need more than one request, each beside the legitimate flow it must leave working.

let w: TestWorld;
let owner: Actor;
let admin: Actor;

beforeAll(async () => {
  w = await TestWorld.start();
  owner = await w.actor('Owner');
  admin = await w.actor('Admin');
});
afterAll(() => w.close());
failOnRuleErrors();

/** A team of its own for one case: the owner, an admin and the given members. */
async function team(...members: Actor[]): Promise<string> {
  const teamId = await createTeam(owner);
  await join(owner, teamId, admin);
  await updateDoc(doc(owner.db, 'teamMember', `${admin.uid}-${teamId}`), audited('update', owner.uid, { admin: true }));
  for (const m of members) await join(admin, teamId, m);
  await w.settle();
  return teamId;
}

/** A listener under watch: "received" once a snapshot passes `got`, or the code the server ended it with. */
function watch(target: DocumentReference | Query, got: (snap: Snap) => boolean) {
  let result: string | null = null;
  let first!: () => void;
  const ready = new Promise<void>((r) => (first = r));
  const observer = {
    next: (snap: Snap) => {
      first();
      if (result === null && got(snap)) result = 'received';
    },
    error: (e: { code?: string }) => {
      first();
      result ??= e.code ?? 'error';
    },
  };
  const stop =
    target instanceof DocumentReference ? onSnapshot(target, observer as never) : onSnapshot(target, observer as never);
  return {
    ready,
    /** What it saw, waiting a while for an answer. */
    async outcome(): Promise<string> {
      await w.settle();
      for (let i = 0; i < 80 && result === null; i++) await new Promise((r) => setTimeout(r, 25));
      stop();
      return result ?? 'nothing';
    },
  };
}

type Snap = { exists?: () => boolean; size?: number };

/** Opens the listeners, runs the step once they have their first answer, and tells what each saw. */
async function through(step: () => Promise<unknown>, ...listeners: ReturnType<typeof watch>[]): Promise<string[]> {
  await Promise.all(listeners.map((l) => l.ready));
  await step();
  return Promise.all(listeners.map((l) => l.outcome()));
}

const exists = (s: Snap) => s.exists?.() === true;
const nonEmpty = (s: Snap) => (s.size ?? 0) > 0;

const message = (a: Actor, teamId: string) =>
  addDoc(
    collection(a.db, 'teamMessages'),
    audited('add', a.uid, { teamId, text: 'Hoi', userId: a.uid, created: serverTimestamp(), deletedDate: null }),
  );

/** A raw socket signed in with the actor's ID token. */
async function socketOf(a: Actor | null): Promise<RawSocket> {
  const s = await RawSocket.open(w.url);
  await s.request({ t: 'auth', id: 1, token: a?.token ?? null });
  return s;
}

interface Attack {
  name: string;
  /** Runs the attack and the legitimate flow beside it; each answers "ok", an error code or what a listener saw. */
  run(): Promise<{ attack: string; legit: string }>;
  expected: { attack: string; legit: string };
}

const attacks: Attack[] = [
  {
    name: "a listener on another team's sponsor record that does not exist yet",
    expected: { attack: DENIED, legit: 'received' },
    run: async () => {
      const member = await w.actor('Member');
      const stranger = await w.actor('Stranger');
      const teamId = await team(member);
      const write = () =>
        setDoc(doc(admin.db, 'banner', teamId), {
          userId: admin.uid,
          teamId,
          image: 'https://example.test/s.png',
          status: true,
          priority: 1,
        });
      const [attack, legit] = await through(
        write,
        watch(doc(stranger.db, 'banner', teamId), exists),
        watch(doc(member.db, 'banner', teamId), exists),
      );
      return { attack: attack!, legit: legit! };
    },
  },
  {
    name: 'a listener on somebody else’s membership before the request is accepted',
    expected: { attack: DENIED, legit: 'received' },
    run: async () => {
      const requester = await w.actor('Requester');
      const stranger = await w.actor('Stranger');
      const teamId = await team();
      await askToJoin(requester, teamId);
      const path = `teamMember/${requester.uid}-${teamId}`;
      const [attack, legit] = await through(
        () => accept(admin, teamId, requester),
        watch(doc(stranger.db, path), exists),
        watch(doc(requester.db, path), exists),
      );
      return { attack: attack!, legit: legit! };
    },
  },
  {
    name: "a removed member's open listeners on the team's chat and events",
    expected: { attack: `${DENIED} ${DENIED}`, legit: 'received received' },
    run: async () => {
      const removed = await w.actor('Removed');
      const stays = await w.actor('Stays');
      const teamId = await team(removed, stays);
      const chat = (a: Actor) => query(collection(a.db, 'teamMessages'), where('teamId', '==', teamId));
      const events = (a: Actor) =>
        query(
          collection(a.db, 'program'),
          where('teamId', '==', teamId),
          where('programDate', '>=', new Date(Date.now() - 86_400_000)),
          orderBy('programDate', 'asc'),
        );
      const after = async () => {
        await removeWithStamp(admin, `teamMember/${removed.uid}-${teamId}`);
        await message(admin, teamId);
        await createEvent(admin, teamId);
      };
      const seen = await through(
        after,
        watch(chat(removed), nonEmpty),
        watch(events(removed), nonEmpty),
        watch(chat(stays), nonEmpty),
        watch(events(stays), nonEmpty),
      );
      return { attack: `${seen[0]} ${seen[1]}`, legit: `${seen[2]} ${seen[3]}` };
    },
  },
  {
    name: 'an old socket after a password change',
    expected: { attack: `closed ${DENIED}`, legit: OK },
    run: async () => {
      const user = await w.actor('Changer');
      const old = await socketOf(user);
      const changed = await postJson(`${w.url}/auth/v1/accounts/update`, { password: 'new-secret' }, user.token);
      expect(changed.status).toBe(200);
      const code = await old.closed();
      // Whoever still holds the old token gets nowhere with it on a new socket either.
      const again = await socketOf(user);
      const read = await again.request({ t: 'get', id: 2, path: `users/${user.uid}` });
      again.close();
      const fresh = w.client(changed.body['idToken'] as string);
      return {
        attack: `${code === 4003 ? 'closed' : code} ${(read['error'] as { code?: string } | undefined)?.code ?? 'ok'}`,
        legit: await outcome(() => getDoc(doc(fresh, 'users', user.uid))),
      };
    },
  },
  {
    name: 'an old socket after the account is deleted',
    expected: { attack: `closed ${DENIED}`, legit: OK },
    run: async () => {
      const user = await w.actor('Leaver');
      const other = await w.actor('Other');
      const old = await socketOf(user);
      const deleted = await postJson(`${w.url}/auth/v1/accounts/delete`, {}, user.token);
      expect(deleted.status).toBe(200);
      const code = await old.closed();
      const again = await socketOf(user);
      const write = await again.request({
        t: 'commit',
        id: 2,
        writes: [{ op: 'set', path: `users/${user.uid}`, data: { firstname: 'Ghost' } }],
      });
      again.close();
      return {
        attack: `${code === 4003 ? 'closed' : code} ${(write['error'] as { code?: string } | undefined)?.code ?? 'ok'}`,
        legit: await outcome(() => getDoc(doc(other.db, 'users', other.uid))),
      };
    },
  },
  {
    name: "a transaction precondition on another user's private profile",
    expected: { attack: `${DENIED} ${DENIED}`, legit: 'ok aborted' },
    run: async () => {
      const victim = await w.actor('Victim');
      const prober = await w.actor('Prober');
      const s = await socketOf(prober);
      const commit = async (path: string, version: number, id: number) => {
        const r = await s.request({ t: 'commit', id, writes: [], reads: [[path, version]] });
        return (r['error'] as { code?: string } | undefined)?.code ?? 'ok';
      };
      // Before, one of these answered "ok" and told the profile's version.
      const right = w.admin.get(`users/${victim.uid}`)!.version;
      const attack = `${await commit(`users/${victim.uid}`, right, 2)} ${await commit(`users/${victim.uid}`, 0, 3)}`;
      const own = w.admin.get(`users/${prober.uid}`)!.version;
      const legit = `${await commit(`users/${prober.uid}`, own, 4)} ${await commit(`users/${prober.uid}`, 0, 5)}`;
      s.close();
      return { attack, legit };
    },
  },
  {
    name: "another user's device record: overwrite the token, join it, read its pushes",
    expected: { attack: `${DENIED} ${DENIED} ${DENIED} ${DENIED}`, legit: 'ok ok ok ok' },
    run: async () => {
      const ann = await w.actor('Ann');
      const bob = await w.actor('Bob');
      const mallory = await w.actor('Mallory');
      const deviceId = `phone-${ann.uid}`;
      const device = (a: Actor) => doc(a.db, 'devices', deviceId);
      await setDoc(device(ann), { userId: null, userIds: arrayUnion(ann.uid), token: 'tok-1' }, { merge: true });
      await w.settle();
      await w.admin.set(`devices/${deviceId}/readNotifications/n1`, {
        title: 'Hi',
        userId: null,
        createdAt: serverTimestamp(),
      });
      // As the notification center asks: the reader's own pushes and those for anyone on the phone.
      const pushes = (a: Actor) =>
        getDocs(
          query(collection(a.db, 'devices', deviceId, 'readNotifications'), where('userId', 'in', [a.uid, null])),
        );
      const attack = [
        await outcome(() => getDoc(device(mallory))),
        await outcome(() => setDoc(device(mallory), { token: 'evil' }, { merge: true })),
        await outcome(() => setDoc(device(mallory), { userIds: arrayUnion(mallory.uid) }, { merge: true })),
        await outcome(() => pushes(mallory)),
      ];
      // Ann renews her token; Bob, on the same phone, joins with the phone's token and reads its pushes.
      const legit = [
        await outcome(() => setDoc(device(ann), { token: 'tok-2', enabled: true }, { merge: true })),
        await outcome(() =>
          setDoc(device(bob), { token: 'tok-2', userId: null, userIds: arrayUnion(bob.uid) }, { merge: true }),
        ),
        await outcome(() => getDoc(device(bob))),
        await outcome(() => pushes(bob)),
      ];
      return { attack: attack.join(' '), legit: legit.join(' ') };
    },
  },
  {
    name: 'an update without the writer stamp, which would keep the previous writer’s name',
    expected: { attack: `${DENIED} ${DENIED}`, legit: 'ok ok' },
    run: async () => {
      const member = await w.actor('Answerer');
      const teamId = await team(member);
      const eventId = await createEvent(admin, teamId);
      const event = doc(member.db, 'program', eventId);
      const teamRef = doc(admin.db, 'teams', teamId);
      const attack = [
        await outcome(() => updateDoc(event, { [`userAttendance.${member.uid}`]: 'present' })),
        await outcome(() => updateDoc(teamRef, { name: 'Heren 2' })),
      ];
      const legit = [
        await outcome(() =>
          updateDoc(event, audited('update', member.uid, { [`userAttendance.${member.uid}`]: 'present' })),
        ),
        await outcome(() => updateDoc(teamRef, audited('update', admin.uid, { name: 'Heren 2' }))),
      ];
      expect(w.admin.get(`program/${eventId}`)!.data['editUserId']).toBe(member.uid);
      return { attack: attack.join(' '), legit: legit.join(' ') };
    },
  },
];

describe('attacks over several requests', () => {
  it.each(attacks.map((a) => [a.name, a] as const))('%s: refused, and the legitimate flow works', async (_n, a) => {
    expect(await a.run()).toEqual(a.expected);
  });
});

describe('a listener of a document the caller may not read, removed while open', () => {
  it('receives nothing of the document before it ends', async () => {
    const stranger = await w.actor('Peeker');
    const teamId = await team();
    const seen: boolean[] = [];
    let ended = '';
    const stop = onSnapshot(
      doc(stranger.db, 'banner', teamId),
      (s) => seen.push(s.exists()),
      (e) => (ended = e.code),
    );
    await expect.poll(() => seen.length).toBe(1);
    await setDoc(doc(admin.db, 'banner', teamId), { userId: admin.uid, teamId, image: 'x', status: true });
    await expect.poll(() => ended).toBe(DENIED);
    stop();
    expect(seen).toEqual([false]);
  });
});
