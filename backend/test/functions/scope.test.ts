import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
  type DocumentData,
} from '@zelvo/docdb';
import { registerEventFunctions } from '../../src/functions/events.js';
import { Functions } from '../../src/functions/framework.js';
import { audited, createEvent, createTeam, join, TestWorld, type Actor } from '../rules/support.js';

/** What a server function writes stays with the user, team or event whose write started it. */

let w: TestWorld;
let admin: Actor;
let member: Actor;
let other: Actor;
let teamId: string;

beforeAll(async () => {
  w = await TestWorld.start();
  admin = await w.actor('Admin');
  member = await w.actor('Member');
  other = await w.actor('Other');
  teamId = await createTeam(admin);
  await join(admin, teamId, member);
  await join(admin, teamId, other);
  await w.settle();
});
afterAll(() => w.close());

const data = (path: string) => w.admin.get(path)?.data;
const iso = (v: unknown) => (v instanceof Timestamp ? v.toDate().toISOString() : v);

describe('profile copies', () => {
  it("go to the user's own memberships only", async () => {
    const secondTeam = await createTeam(admin, 'Dames 1');
    await join(admin, secondTeam, member);
    await updateDoc(doc(other.db, 'users', other.uid), { avatarUrl: 'https://example.com/other.png' });
    await w.settle();
    const birthday = Timestamp.fromDate(new Date('1990-04-05T00:00:00Z'));
    await updateDoc(doc(member.db, 'users', member.uid), {
      avatarUrl: 'https://example.com/member.png',
      birthday,
      birthdayYear: 1990,
      birthdayMonth: 4,
      birthdayDay: 5,
    });
    await w.settle();
    for (const team of [teamId, secondTeam]) {
      expect(data(`teamMember/${member.uid}-${team}`)).toMatchObject({
        avatarUrl: 'https://example.com/member.png',
        birthdayYear: 1990,
      });
    }
    const others = data(`teamMember/${other.uid}-${teamId}`)!;
    expect(others['avatarUrl']).toBe('https://example.com/other.png');
    expect(others).not.toHaveProperty('birthday');
    expect(data(`teamMember/${admin.uid}-${teamId}`)).not.toHaveProperty('avatarUrl');
  });
});

describe('team lists', () => {
  it('follow a move from one team to another in one commit (a list of the same length)', async () => {
    const mover = await w.actor('Mover');
    const left = await createTeam(admin, 'Oud');
    await join(admin, left, mover);
    await w.settle();
    expect(data(`users/${mover.uid}`)?.['userTeams']).toEqual([left]);
    // Leaves one team and founds another in the same batch.
    const batch = writeBatch(mover.db);
    const founded = doc(collection(mover.db, 'teams'));
    batch.delete(doc(mover.db, `teamMember/${mover.uid}-${left}`));
    batch.set(founded, audited('add', mover.uid, { name: 'Nieuw', user: mover.uid, totalMembers: 1 }));
    batch.set(
      doc(mover.db, `teamMember/${mover.uid}-${founded.id}`),
      audited('set', mover.uid, { teamId: founded.id, userId: mover.uid, admin: true, guest: false }),
    );
    await batch.commit();
    await w.settle();
    expect(data(`users/${mover.uid}`)?.['userTeams']).toEqual([founded.id]);
  });
});

describe('a deleted team', () => {
  it('ends its own calendar imports only', async () => {
    const gone = await createTeam(admin, 'Weg');
    const importOf = async (team: string) =>
      (
        await addDoc(
          collection(admin.db, 'calendar'),
          audited('add', admin.uid, { url: 'https://example.com/f.ics', teamId: team, userId: admin.uid }),
        )
      ).path;
    const goneImport = await importOf(gone);
    const keptImport = await importOf(teamId);
    await w.settle();
    await deleteDoc(doc(admin.db, 'teams', gone));
    await w.settle();
    expect(data(goneImport)?.['status']).toBe('deleted');
    expect(data(keptImport)).toBeDefined();
    // The other team's import goes on as the import left it (here it cannot reach its feed: "error").
    expect(data(keptImport)?.['status']).not.toBe('deleted');
  });
});

describe('last-message markers', () => {
  it.each([
    ['teamMessages', 'lastTeamMessage'],
    ['programMessages', 'lastProgramMessage'],
  ])('%s: the team’s %s names a message of that team, not a newer one of another', async (coll, field) => {
    const outsider = await w.actor('Outsider');
    const elsewhere = await createTeam(outsider, 'Elders');
    const [here, there] = await Promise.all([createEvent(admin, teamId), createEvent(outsider, elsewhere)]);
    const post = (a: Actor, team: string, programId: string, created: unknown) =>
      addDoc(
        collection(a.db, coll),
        audited('add', a.uid, {
          teamId: team,
          ...(coll === 'programMessages' ? { programId } : {}),
          text: 'Hoi',
          userId: a.uid,
          created,
          deletedDate: null,
        }),
      );
    // A phone whose clock runs ahead wrote the other team's message with a later time.
    await post(outsider, elsewhere, there, Timestamp.fromMillis(Date.now() + 3_600_000));
    await w.settle();
    const mine = await post(member, teamId, here, serverTimestamp());
    await w.settle();
    expect(data(`teams/${teamId}`)?.[field]).toEqual({ userId: member.uid, created: data(mine.path)!['created'] });
    expect((data(`teams/${elsewhere}`)?.[field] as DocumentData)['userId']).toBe(outsider.uid);
  });
});

describe('answers written without the event entry (older clients)', () => {
  it("bring the member's own entry in, and leave the others' alone", async () => {
    const eventId = await createEvent(admin, teamId);
    const answerDoc = (a: Actor, status: string) =>
      setDoc(
        doc(a.db, 'programUser', `${eventId}${a.uid}`),
        audited('set', a.uid, { programId: eventId, userId: a.uid, teamId, status }),
        { merge: true },
      );
    await answerDoc(member, 'absent');
    await w.settle();
    await answerDoc(other, 'notplaying');
    await w.settle();
    expect(data(`program/${eventId}`)?.['userAttendance']).toEqual({
      [member.uid]: 'absent',
      [other.uid]: 'notplaying',
    });
  });
});

describe('a trigger delivered twice', () => {
  it('adds one history entry per answer', async () => {
    // Hosted functions may run a trigger more than once for one write: a second set of handlers does the same here.
    const again = new Functions(w.backend.db);
    registerEventFunctions(again);
    again.start();
    try {
      const eventId = await createEvent(admin, teamId);
      const path = `programUser/${eventId}${member.uid}`;
      const answerDoc = (status: string) =>
        setDoc(
          doc(member.db, path),
          audited('set', member.uid, { programId: eventId, userId: member.uid, teamId, status }),
          { merge: true },
        );
      await answerDoc('absent');
      await Promise.all([w.settle(), again.idle()]);
      await answerDoc('notplaying');
      await Promise.all([w.settle(), again.idle()]);
      const history = (data(path)?.['history'] as { status: string }[]).map((h) => h.status);
      expect(history).toEqual(['absent', 'notplaying']);
    } finally {
      await again.stop();
    }
  });
});

describe('the legacy date fields', () => {
  const legacy = (extra: DocumentData = {}) =>
    addDoc(
      collection(admin.db, 'program'),
      audited('add', admin.uid, {
        teamId,
        type: 'game',
        date: '2031-07-10',
        time_start: '20:00',
        time_meet: '19:15',
        userId: admin.uid,
        generateId: '',
        ...extra,
      }),
    );

  it('are recomputed when the day or a clock time changes, and only then', async () => {
    const { path } = await legacy();
    await w.settle();
    // Amsterdam is at UTC+2 in July.
    expect(iso(data(path)!['startDate'])).toBe('2031-07-10T18:00:00.000Z');
    await updateDoc(doc(admin.db, path), audited('update', admin.uid, { time_start: '21:30' }));
    await w.settle();
    expect(iso(data(path)!['startDate'])).toBe('2031-07-10T19:30:00.000Z');
    expect(iso(data(path)!['meetDate'])).toBe('2031-07-10T17:15:00.000Z');
    // An edit of something else leaves the instants as they stand, even ones written by hand.
    const byHand = new Date('2031-07-10T19:00:00Z');
    await updateDoc(doc(admin.db, path), audited('update', admin.uid, { startDate: byHand, location: 'Veld 2' }));
    await w.settle();
    expect(iso(data(path)!['startDate'])).toBe(byHand.toISOString());
  });

  it('are left alone once an edit carries the skip flag, even when it lands right after a legacy write', async () => {
    const start = new Date('2031-07-10T10:00:00Z');
    const ref = doc(collection(admin.db, 'program'));
    // Sent together: the legacy write's trigger finds the document already marked.
    const first = setDoc(
      ref,
      audited('set', admin.uid, { teamId, type: 'game', date: '2031-07-10', time_start: '20:00', userId: admin.uid }),
    );
    const second = updateDoc(
      ref,
      audited('update', admin.uid, {
        _skipLegacyOnWriteProgramSetDateFields: true,
        startDate: start,
        programDate: start,
      }),
    );
    await Promise.all([first, second]);
    await w.settle();
    expect(iso(data(ref.path)!['startDate'])).toBe(start.toISOString());
  });

  it("fall back to the team's time zone when the event has none it knows", async () => {
    const zoned = await createTeam(admin, 'New York');
    await updateDoc(doc(admin.db, 'teams', zoned), audited('update', admin.uid, { timezone: 'America/New_York' }));
    const none = await legacy({ teamId: zoned });
    const unknown = await legacy({ teamId: zoned, timezone: 'Mars/Olympus' });
    const own = await legacy({ teamId: zoned, timezone: 'Asia/Tokyo' });
    await w.settle();
    // 20:00 in New York in July is 00:00 UTC the next day; in Tokyo 11:00 UTC.
    expect(iso(data(none.path)!['startDate'])).toBe('2031-07-11T00:00:00.000Z');
    expect(iso(data(unknown.path)!['startDate'])).toBe('2031-07-11T00:00:00.000Z');
    expect(iso(data(own.path)!['startDate'])).toBe('2031-07-10T11:00:00.000Z');
  });
});
