/*
 * Builds the demo club once in a test world and reads it back as its own members do: sign in over
 * HTTP, then query with a client that carries the returned token. The tests share that world and
 * club and leave the seeded data as it was. The final one depends on the club already existing,
 * since it expects a second creation to be refused.
 */
import { collection, doc, getDoc, getDocs, query, where } from '@zelvo/docdb';
import { createDemoClub, demoEmail, DemoExistsError, type DemoClub } from '../../src/seed/demo.js';
import { postJson } from '../auth/support.js';
import { TestWorld } from '../rules/support.js';

describe('the demo club', () => {
  let w: TestWorld;
  let club: DemoClub;
  beforeAll(async () => {
    w = await TestWorld.start();
    club = await createDemoClub(w.backend, 'demo-pass-1');
  });
  afterAll(() => w.close());

  // Returns the account's uid with a client bound to its token, so later reads run as that member.
  // The status check inside makes a failed sign-in stop here and not as a confusing query error
  // later.
  const signIn = async (key: string) => {
    const answer = await postJson(`${w.url}/auth/v1/accounts/signInWithPassword`, {
      email: demoEmail(key),
      password: 'demo-pass-1',
    });
    expect(answer.status).toBe(200);
    return { uid: answer.body['localId'] as string, db: w.client(answer.body['idToken']) };
  };

  it('has accounts that sign in with the printed password, with verified addresses', async () => {
    expect(club.accounts).toHaveLength(8);
    // The lookup body is empty: the account is identified by the token from the nested sign-in,
    // passed as the third argument.
    const lookup = await postJson(
      `${w.url}/auth/v1/accounts/lookup`,
      {},
      (
        await postJson(`${w.url}/auth/v1/accounts/signInWithPassword`, {
          email: demoEmail('sanne'),
          password: 'demo-pass-1',
        })
      ).body['idToken'],
    );
    expect(lookup.body['users'][0]).toMatchObject({ email: demoEmail('sanne'), emailVerified: true });
  });

  it('is what the app reads, through its own access rules', async () => {
    const sanne = await signIn('sanne');
    const profile = (await getDoc(doc(sanne.db, 'users', sanne.uid))).data()!;
    expect(profile['userTeams']).toHaveLength(2);
    // Takes the first entry of club.teams, so the checks below depend on Zelvo Demo FC being
    // listed first.
    const [clubId] = club.teams.map((t) => t.id);
    const team = (await getDoc(doc(sanne.db, 'teams', clubId!))).data()!;
    expect(team).toMatchObject({ name: 'Zelvo Demo FC', totalMembers: 7, lastTeamMessage: expect.any(Object) });
    expect(team['lastProgramMessage']).toMatchObject({ userId: expect.any(String) });
    const members = await getDocs(query(collection(sanne.db, 'teamMember'), where('teamId', '==', clubId)));
    expect(members.docs.map((m) => m.data()).filter((m) => m['admin'])).toHaveLength(2);
    const requests = await getDocs(query(collection(sanne.db, 'tmpInviteTeamMember'), where('teamId', '==', clubId)));
    expect(requests.size).toBe(1);
    const events = await getDocs(query(collection(sanne.db, 'program'), where('teamId', '==', clubId)));
    expect(events.size).toBeGreaterThanOrEqual(10);
    const histories: number[] = [];
    // Runs one query per event and collects the history length of its answers, giving a flat list
    // such as 1, 1, 2.
    for (const e of events.docs) {
      const answers = await getDocs(query(collection(sanne.db, 'programUser'), where('programId', '==', e.id)));
      histories.push(...answers.docs.map((a) => (a.data()['history'] as unknown[]).length));
    }
    // Every answer has its history; one member changed their mind.
    expect(histories.length).toBeGreaterThan(15);
    // A minimum of exactly 1 says two things: no answer has an empty history, and at least one was
    // given once and left alone.
    expect(Math.min(...histories)).toBe(1);
    const changed = histories.find((n) => n === 2);
    expect(changed).toBeDefined();

    // The guest sees the game that invites her, with its chat; the member sees their tasks.
    const noor = await signIn('noor');
    const invited = await getDocs(
      query(collection(noor.db, 'program'), where('guestPlayers', 'array-contains', noor.uid)),
    );
    expect(invited.size).toBe(1);
    const chat = await getDocs(
      query(collection(noor.db, 'programMessages'), where('programId', '==', invited.docs[0]!.id)),
    );
    expect(chat.size).toBe(2);
    const daan = await signIn('daan');
    // collectionGroup matches collections named 'tasks' under whatever parent they have, so the
    // query needs no team or event path.
    const { collectionGroup } = await import('@zelvo/docdb');
    const tasks = await getDocs(query(collectionGroup(daan.db, 'tasks'), where('_users', 'array-contains', daan.uid)));
    expect(tasks.size).toBe(1);
  });

  it("joins its members before the club's first event, so the statistics count their answers", async () => {
    // The team statistics count a member's events dated on or after the day of the membership's createDate.
    const sanne = await signIn('sanne');
    const [clubId] = club.teams.map((t) => t.id);
    const members = (await getDocs(query(collection(sanne.db, 'teamMember'), where('teamId', '==', clubId)))).docs.map(
      (m) => m.data(),
    );
    // Dates are compared as year-month-day text, which sorts in calendar order because months and
    // days are zero-padded. The day is taken in UTC, and an event dated today counts as past.
    const today = new Date().toISOString().slice(0, 10);
    const past = (await getDocs(query(collection(sanne.db, 'program'), where('teamId', '==', clubId)))).docs
      .map((p) => p.data())
      .filter((p) => p['date'] <= today);
    expect(past.length).toBeGreaterThanOrEqual(4);
    for (const key of ['sanne', 'jeroen', 'lotte', 'daan', 'emma']) {
      // Members are matched by lower-cased first name, so these keys must equal the seeded first
      // names; an unmatched key throws on the next line.
      const member = members.find((m) => m['firstname'].toLowerCase() === key)!;
      const joinedDay = (member['createDate'] as { toDate(): Date }).toDate().toISOString().slice(0, 10);
      const counted = past.filter((p) => p['date'] >= joinedDay);
      // Equal lengths mean that no past event falls before the joining day. With 4 past events and
      // a member who joined after the first, counted would be 3 and the test would fail, naming
      // the key.
      expect(counted.length, key).toBe(past.length);
      // userAttendance is keyed by user id. An event without the map counts as unanswered.
      const answered = counted.filter((p) => (p['userAttendance'] ?? {})[member['userId']]);
      expect(answered.length, key).toBeGreaterThan(0);
    }
  });

  it('is written once', async () => {
    // A different password is passed on purpose: the refusal depends on the club being there, not
    // on matching credentials.
    await expect(createDemoClub(w.backend, 'other-pass')).rejects.toBeInstanceOf(DemoExistsError);
  });
});
