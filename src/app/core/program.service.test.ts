/*
 * Drives the program service through separate data clients against a local backend and checks what
 * really got stored. Before a test the zone is set to Europe/Amsterdam, then an admin client opens
 * and creates a team, and the helpers below build on that admin and team. Tests write through a
 * client's `programs` service, then either read the raw document back or watch a stream until the
 * expected state arrives. Writes that a test does not await are followed by a polling wait,
 * because checking straight away would race with them. Opened clients are collected in one shared
 * list, which is emptied and closed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { doc, getDoc, runTransaction, type Firestore } from '@zelvo/docdb';
import { BackendService } from './backend/backend.service';
import { configureBackendTestBed, eventually } from './testing/backend-test-bed';
import { openDataClient, until, watch, type DataClient } from './testing/data-clients';
import { LocaleService } from './locale.service';
import type { Program } from './models/program.model';

/**
 * Turns a stored timestamp into UTC text, so expectations do not depend on the machine's zone.
 * Null and a missing field both come out as null, so this cannot tell one from the other.
 */
const iso = (value: { toDate(): Date } | null | undefined) => value?.toDate().toISOString() ?? null;

describe('ProgramService against the local backend', () => {
  let admin: DataClient;
  let teamId: string;
  // Holds the clients to be closed after the test. A client opened directly with `openDataClient`
  // would not be in here and would stay open.
  const opened: DataClient[] = [];

  async function client(firstname: string): Promise<DataClient> {
    const c = await openDataClient(firstname);
    opened.push(c);
    return c;
  }

  /** A user who joins the admin's team as the app does: the admin adds the membership. */
  async function joined(firstname: string, guest = false): Promise<DataClient> {
    const c = await client(firstname);
    // Uses the admin and team made in `beforeEach`, and resolves after the membership call has, so
    // the caller can let the new member act at once.
    await admin.teams.setTeamMember(teamId, c.uid, false, firstname, 'Test', guest);
    return c;
  }

  function db(c: DataClient): Firestore {
    return c.get(BackendService).firestore;
  }

  // Reads the raw document with the given client's own database handle instead of through the
  // program service, so the service's reading code cannot hide what it wrote. A missing document
  // gives undefined.
  async function stored(c: DataClient, programId: string): Promise<Program | undefined> {
    return (await getDoc(doc(db(c), 'program', programId))).data() as Program | undefined;
  }

  /** A training of the admin's team; only the arguments that matter change. */
  async function save(c: DataClient, over: Partial<Record<string, unknown>> = {}): Promise<string> {
    // Title, location and description carry outer blanks on purpose, to show that saving trims
    // them. With these defaults the start is 20:00 and the meeting 19:45 local, 17:45 UTC in June.
    // `over` is spread last, so an explicit null, such as `startTime: null`, replaces the default.
    const a = {
      teamId,
      type: 'training',
      date: '2027-06-10',
      title: ' Training ',
      startTime: '20:00' as string | null,
      duration: '90',
      meet: '15' as unknown,
      location: ' Sportpark ',
      description: ' Mee: bal ',
      homeOrAway: null,
      generateId: '',
      maxUserCount: '' as unknown,
      windowStart: '' as unknown,
      windowEnd: '' as unknown,
      ...over,
    };
    const ref = await c.programs.saveProgram(
      a.teamId as string,
      a.type as 'training',
      a.date as string,
      a.title as string,
      a.startTime,
      a.duration as string,
      a.meet as string,
      a.location as string,
      a.description as string,
      a.homeOrAway,
      a.generateId as string,
      a.maxUserCount as string,
      a.windowStart as string,
      a.windowEnd as string,
    );
    return ref.id;
  }

  beforeEach(async () => {
    // Has to come before the first `TestBed.inject`, as Angular does not let a test module be
    // configured once it has been instantiated.
    configureBackendTestBed();
    // The app's zone differs from the machine's (UTC) and changes its clocks.
    TestBed.inject(LocaleService).setLocale('nl', 'Europe/Amsterdam');
    // The admin must exist before the team, since its uid goes into the team as `user`, and
    // `teamId` must be set before any call of `save` or `joined`.
    admin = await client('Admin');
    teamId = await admin.teams.newTeam(
      {
        name: 'Heren 1',
        user: admin.uid,
        sportId: 'football',
        sportName: 'Voetbal',
        notifyGame: null,
        notifyTraining: null,
        notifyCustom: null,
        timezone: 'Europe/Amsterdam',
      },
      'Ad',
      'Min',
    );
  });

  afterEach(async () => {
    // `splice(0)` takes the clients out while handing them over, so the list is empty for the next
    // test and no client is closed twice.
    for (const c of opened.splice(0)) await c.close();
    // The zone is shared state that outlives the test, so it is put back for whatever runs
    // afterwards.
    TestBed.inject(LocaleService).setLocale('en', 'GMT');
  });

  describe('date derivations', () => {
    // The clock-change row shows why minutes are subtracted from the instant and not from the
    // clock: 03:30 on 28 March is 01:30 UTC (+02:00), 90 minutes earlier is 00:00 UTC, which reads
    // 01:00 at +01:00. Plain clock arithmetic would give 02:00, a time that is skipped that night.
    // In the 00:15 row the start is already 22:15 UTC on the day before.
    it.each([
      // name, date, start, meet, startDate, meetDate, programDate, time_meet
      [
        'a summer evening',
        '2027-06-10',
        '20:00',
        '60',
        '2027-06-10T18:00:00.000Z',
        '2027-06-10T17:00:00.000Z',
        '19:00',
      ],
      [
        'a meeting the evening before',
        '2027-06-10',
        '00:15',
        '30',
        '2027-06-09T22:15:00.000Z',
        '2027-06-09T21:45:00.000Z',
        '23:45',
      ],
      [
        'across the change of clocks',
        '2027-03-28',
        '03:30',
        '90',
        '2027-03-28T01:30:00.000Z',
        '2027-03-28T00:00:00.000Z',
        '01:00',
      ],
      ['no meeting (0)', '2027-06-10', '20:00', '0', '2027-06-10T18:00:00.000Z', null, null],
      ['no meeting (empty)', '2027-06-10', '20:00', '', '2027-06-10T18:00:00.000Z', null, null],
    ])('saveProgram: %s', async (_n, date, start, meet, startUtc, meetUtc, timeMeet) => {
      const id = await save(admin, { date, startTime: start, meet });
      const p = (await stored(admin, id))!;
      // The day text stays as entered even when the meeting falls on the previous day: the 00:15
      // event keeps 10 June although its meeting is at 23:45 on 9 June.
      expect(p.date).toBe(date);
      expect(p.time_start).toBe(start);
      expect(iso(p.startDate)).toBe(startUtc);
      expect(iso(p.meetDate)).toBe(meetUtc);
      // `programDate` is the meeting time if there is one and otherwise the start, the same
      // fallback as in `deriveFromStart`.
      expect(iso(p.programDate)).toBe(meetUtc ?? startUtc);
      expect(p.time_meet).toBe(timeMeet);
    });

    it('saveProgram stores the rest of the record', async () => {
      const id = await save(admin, { maxUserCount: '12', windowStart: '1440', windowEnd: '' });
      const p = (await stored(admin, id))!;
      // `toMatchObject` ignores fields it is not given, so fields that must be absent need the
      // separate checks below. Numbers arrive as form text and are stored as numbers, while the
      // empty window end is stored as null.
      expect(p).toMatchObject({
        teamId,
        type: 'training',
        title: 'Training',
        durationMinutes: 90,
        location: 'Sportpark',
        description: 'Mee: bal',
        homeOrAway: null,
        generateId: '',
        userId: admin.uid,
        _lastEditByUser: admin.uid,
        _skipLegacyOnWriteProgramSetDateFields: true,
        maxUserCount: 12,
        submitAttendanceStartSubtractMinutes: 1440,
        submitAttendanceEndSubtractMinutes: null,
        createdUserId: admin.uid,
      });
      expect(p.timezone).toBe(TestBed.inject(LocaleService).getTimezone());
      expect(p.userAttendance).toBeUndefined();
      // Without a limit the field is left out altogether.
      const open = (await stored(admin, await save(admin)))!;
      // Tests with `in` because comparing with undefined would not show whether the key itself
      // exists.
      expect('maxUserCount' in open).toBe(false);
    });

    it('without a start time every date field is null', async () => {
      // Meeting minutes are given on purpose: 30 minutes before an unknown start is still no
      // meeting.
      const p = (await stored(admin, await save(admin, { startTime: null, meet: '30' })))!;
      expect([p.startDate, p.meetDate, p.programDate, p.time_start, p.time_meet]).toEqual([
        null,
        null,
        null,
        null,
        null,
      ]);
    });

    it('editProgram derives the same way from an ISO date with the zone offset', async () => {
      // 31 October 2027 is the night the clocks go back. 03:00 is then 02:00 UTC (+01:00), and 120
      // minutes earlier is 00:00 UTC, which reads 02:00 at +02:00, not 01:00. In the argument list
      // '60' is the duration and '120' the meeting minutes.
      const id = await save(admin);
      await admin.programs.editProgram(
        id,
        '2027-10-31T00:00:00+02:00',
        'Wedstrijd',
        '03:00',
        '60',
        '120',
        'Veld 2',
        'Thuis',
        'home',
        '',
        '',
        '',
      );
      const p = (await stored(admin, id))!;
      // The given midnight at +02:00 is 22:00 UTC on 30 October, so taking the day in UTC would
      // store the wrong date. It has to be read in the app's zone.
      expect(p.date).toBe('2027-10-31');
      expect(iso(p.startDate)).toBe('2027-10-31T02:00:00.000Z');
      expect(iso(p.meetDate)).toBe('2027-10-31T00:00:00.000Z');
      expect(p.time_meet).toBe('02:00');
      // `teamId` and `type` are not arguments of `editProgram`; finding them here shows that an
      // edit updates the record and does not replace it.
      expect(p).toMatchObject({
        title: 'Wedstrijd',
        location: 'Veld 2',
        homeOrAway: 'home',
        confirmedEdit: false,
        teamId,
        type: 'training',
      });
    });

    it('setTimeMeet re-times the meeting from the stored start across midnight, and clears it with 0', async () => {
      const id = await save(admin, { date: '2027-06-10', startTime: '00:30', meet: '' });
      // 00:30 local on 10 June is 22:30 UTC on 9 June; 45 minutes earlier is 21:45 UTC, or 23:45
      // local. `programDate` moves along with the meeting, while `date` keeps the day of the
      // start.
      await admin.programs.setTimeMeet(id, '45');
      let p = (await stored(admin, id))!;
      expect(iso(p.meetDate)).toBe('2027-06-09T21:45:00.000Z');
      expect(p.time_meet).toBe('23:45');
      expect(iso(p.programDate)).toBe('2027-06-09T21:45:00.000Z');
      expect(p.date).toBe('2027-06-10');
      await admin.programs.setTimeMeet(id, '0');
      p = (await stored(admin, id))!;
      expect(p.meetDate).toBeNull();
      expect(p.time_meet).toBeNull();
      // With the meeting cleared, `programDate` must fall back to the start; if it kept the old
      // meeting time, the event would be sorted and filtered by a time that no longer applies.
      expect(iso(p.programDate)).toBe(iso(p.startDate));
    });

    it('setTimeMeet on an event without a start fails without writing', async () => {
      const id = await save(admin, { startTime: null });
      await expect(admin.programs.setTimeMeet(id, '30')).rejects.toThrow();
      // Without a start `time_meet` was null already, so this checks that the failed call left it
      // that way.
      expect((await stored(admin, id))!.time_meet).toBeNull();
    });
  });

  describe('computations on a stored event', () => {
    it.each([
      ['both bounds', '60', '15', '2027-06-10T16:45:00.000Z', '2027-06-10T17:30:00.000Z'],
      ['0 means no bound', '0', '0', null, null],
      ['empty means no bound', '', '', null, null],
    ])('%s', async (_n, windowStart, windowEnd, opens, closes) => {
      // Start 20:00 local with 15 meeting minutes: the event time is 19:45 (17:45 UTC).
      const p = (await stored(admin, await save(admin, { windowStart, windowEnd })))!;
      // Bounds count back from the event time, not from the start: 17:45 UTC less 60 minutes is
      // 16:45, and less 15 minutes is 17:30. Counted from the 18:00 UTC start, both would be 15
      // minutes later.
      expect(admin.programs.getSubmitAttendanceStartDate(p)?.toISOString() ?? null).toBe(opens);
      expect(admin.programs.getSubmitAttendanceEndDate(p)?.toISOString() ?? null).toBe(closes);
      expect(admin.programs.getTimeMeetSubtractMinutes(p)).toBe(15);
    });

    it('present count of the stored map, whoever answered', async () => {
      const id = await save(admin);
      const p = watch(admin.programs.getProgram(id));
      admin.programs.saveProgramUser(id, 'a', 'present', teamId);
      admin.programs.saveProgramUser(id, 'b', 'absent', teamId);
      admin.programs.saveProgramUser(id, 'c', 'present', teamId);
      // The three answers above are not awaited, so the count is only meaningful once the watched
      // event holds all three entries.
      await eventually(() => Object.keys(p.last()?.userAttendance ?? {}).length === 3);
      expect(admin.programs.getPresentCount(p.last())).toBe(2);
      // An event nobody has answered has no attendance map at all, and that must count as 0 and
      // not throw.
      expect(admin.programs.getPresentCount({})).toBe(0);
      p.stop();
    });
  });

  describe('attendee limit in editProgram', () => {
    // Builds an event with `n` present answers plus one absent. The absent one matters: with 5
    // present and limit 5 the map has 6 entries, so code that counted entries instead of present
    // ones would wrongly refuse the edit.
    async function withPresent(n: number): Promise<string> {
      const id = await save(admin);
      for (let i = 0; i < n; i++) admin.programs.saveProgramUser(id, `m${i}`, 'present', teamId);
      admin.programs.saveProgramUser(id, 'x', 'absent', teamId);
      // Waits for all `n + 1` entries, as an edit made earlier could count too few present and let
      // a limit through.
      await until(async () => Object.keys((await stored(admin, id))?.userAttendance ?? {}).length === n + 1);
      await eventually(() => true);
      return id;
    }

    const edit = (c: DataClient, id: string, limit: string) =>
      c.programs.editProgram(id, '2027-06-10', 'Training', '20:00', '90', '15', 'Sportpark', '', null, limit, '', '');

    // Only a count above the limit is refused: 6 against 5 fails, 5 against 5 passes, and an empty
    // limit lets any count through.
    it.each([
      ['6 present, limit 5: refused', 6, '5', { error: 'maxUserCount', presentCount: 6 }],
      ['5 present, limit 5: written', 5, '5', null],
      ['6 present, no limit: written', 6, '', null],
    ])('%s', async (_n, present, limit, refusal) => {
      const id = await withPresent(present);
      await save(admin); // another event stays untouched
      const before = (await stored(admin, id))!;
      if (refusal) {
        await expect(edit(admin, id, limit)).rejects.toEqual(refusal);
        const after = (await stored(admin, id))!;
        // An unchanged `modifyDate` shows that the refused edit did not write the other fields
        // either.
        expect(after.modifyDate!.toMillis()).toBe(before.modifyDate!.toMillis());
        expect('maxUserCount' in after).toBe(false);
      } else {
        await edit(admin, id, limit);
        const after = (await stored(admin, id))!;
        expect(after.maxUserCount).toBe(limit === '' ? undefined : Number(limit));
      }
    });

    it('an empty limit deletes the stored one', async () => {
      const id = await save(admin, { maxUserCount: '8' });
      await edit(admin, id, '');
      // Clearing a limit must remove the key, giving the same shape as an event that was saved
      // without one.
      expect('maxUserCount' in (await stored(admin, id))!).toBe(false);
    });

    it('a missing event fails without creating one', async () => {
      await expect(edit(admin, 'no-such-event', '5')).rejects.toBeTruthy();
      // An edit must fail on an unknown id instead of leaving behind a new, partial event under
      // it.
      expect(await stored(admin, 'no-such-event')).toBeUndefined();
    });

    it('a member who takes the last place while the admin sets the limit makes the edit fail', async () => {
      const member = await joined('Member');
      // Five present would just fit the limit of 5, so an edit that trusted its first read would
      // go through. Only the member's answer makes it six.
      const id = await withPresent(5);
      // Between the admin's read and commit, the member answers present as the sixth.
      let raced = false;
      // This transaction reads and writes nothing. It serves to get hold of a transaction object,
      // whose prototype is then patched so that later transactions of the same class run the
      // patched `get`.
      await runTransaction(db(admin), async (tx) => {
        const proto = Object.getPrototypeOf(tx) as { get: (...a: unknown[]) => Promise<unknown> };
        const original = proto.get;
        // A `function` is needed here because the original must be called with the transaction as
        // its `this`, which an arrow function would not receive.
        vi.spyOn(proto, 'get').mockImplementation(async function (this: unknown, ...args: unknown[]) {
          const snapshot = await original.apply(this, args);
          if (!raced) {
            // Set before the member answers, so that any `get` running meanwhile or on a retry
            // passes straight through and does not start the race again.
            raced = true;
            member.programs.saveProgramUser(id, member.uid, 'present', teamId);
            // The snapshot in hand was read before this answer. Waiting until the answer is stored
            // makes sure that the admin's edit goes on with outdated data.
            await until(async () => (await stored(member, id))?.userAttendance?.[member.uid] === 'present');
          }
          return snapshot;
        });
      });
      try {
        // The count of 6 can only come from a read after the member's answer, so the edit did not
        // decide on its first snapshot of five.
        await expect(edit(admin, id, '5')).rejects.toEqual({ error: 'maxUserCount', presentCount: 6 });
      } finally {
        // The patch sits on a shared prototype, so it has to be undone even when the expectation
        // fails, or later tests would run with it.
        vi.restoreAllMocks();
      }
      // Guards against a pass without a race, for instance if the patched `get` were never called.
      expect(raced).toBe(true);
      expect('maxUserCount' in (await stored(admin, id))!).toBe(false);
    });
  });

  describe('answers', () => {
    it('saveProgramUser writes the attendance entry and the answer document together, telling how it went', async () => {
      const member = await joined('Member');
      const id = await save(admin);
      await expect(member.programs.saveProgramUser(id, member.uid, 'notplaying', teamId)).resolves.toBe('saved');
      // The answer's document id is the event id directly followed by the user id, so a user has
      // one answer per event and a second answer lands on the same document.
      const answer = await until(async () =>
        (await getDoc(doc(db(admin), 'programUser', `${id}${member.uid}`))).data(),
      );
      expect(answer).toMatchObject({
        programId: id,
        userId: member.uid,
        teamId,
        status: 'notplaying',
        createdUserId: member.uid,
        editUserId: member.uid,
      });
      expect(answer['_skipTrigger']).toBeTruthy();
      const p = (await stored(admin, id))!;
      // `toEqual` also proves that no other entry was written into the map.
      expect(p.userAttendance).toEqual({ [member.uid]: 'notplaying' });
      expect(p.editUserId).toBe(member.uid);
    });

    it('an answer on a missing event writes neither document', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        admin.programs.saveProgramUser('gone', admin.uid, 'present', teamId);
        // The answer is not awaited, so the logged error is the sign that the write has failed.
        // Checking for absent documents before that would pass too early.
        await eventually(() => errors.mock.calls.length > 0);
      } finally {
        errors.mockRestore();
      }
      expect((await getDoc(doc(db(admin), 'programUser', `gone${admin.uid}`))).exists()).toBe(false);
      expect((await getDoc(doc(db(admin), 'program', 'gone'))).exists()).toBe(false);
    });

    it('an admin’s undo removes the member’s attendance entry and answer; the plain delete leaves the entry', async () => {
      const id = await save(admin);
      admin.programs.saveProgramUser(id, 'm1', 'present', teamId);
      admin.programs.saveProgramUser(id, 'm2', 'absent', teamId);
      await until(async () => Object.keys((await stored(admin, id))?.userAttendance ?? {}).length === 2);
      // The third argument decides whether the attendance entry goes too. With `true` m1 loses
      // both entry and answer; without it m2 loses only the answer and stays 'absent' in the map.
      await admin.programs.deleteProgramUser(id, 'm1', true);
      await admin.programs.deleteProgramUser(id, 'm2');
      await until(async () => (await stored(admin, id))?.userAttendance?.['m1'] === undefined);
      expect((await stored(admin, id))!.userAttendance).toEqual({ m2: 'absent' });
      const left = await admin.programs.getProgramUserByProgram(id);
      expect(left.size).toBe(0);
    });

    it('deleteProgramUsers resets every answer', async () => {
      const id = await save(admin);
      for (const m of ['a', 'b', 'c']) admin.programs.saveProgramUser(id, m, 'present', teamId);
      await until(async () => (await admin.programs.getProgramUserByProgram(id)).size === 3);
      // Watching starts before the reset so that the list of three answers is among the recorded
      // values, which the check on `answers.values` needs.
      const answers = watch(admin.programs.getProgramUsers(id));
      await admin.programs.deleteProgramUsers(id);
      expect((await admin.programs.getProgramUserByProgram(id)).size).toBe(0);
      // The attendance field itself disappears, instead of staying as an empty map.
      await until(async () => (await stored(admin, id))?.userAttendance === undefined);
      await eventually(() => answers.last()?.length === 0);
      expect(answers.values.some((list) => list.length === 3 && !('id' in list[0]))).toBe(true);
      answers.stop();
    });

    it('a place taken on a full event is refused by the backend and the local copy goes back', async () => {
      const member = await joined('Member');
      const late = await joined('Late');
      const id = await save(admin, { maxUserCount: '1' });
      await expect(member.programs.saveProgramUser(id, member.uid, 'present', teamId)).resolves.toBe('saved');
      const lateSees = watch(late.programs.getProgram(id));
      // The late user must see the place as taken first, so the refusal below concerns an event
      // known to be full and the rollback can be followed on the same stream.
      await eventually(() => lateSees.last()?.userAttendance?.[member.uid] === 'present');
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        await expect(late.programs.saveProgramUser(id, late.uid, 'present', teamId)).resolves.toBe('refused');
      } finally {
        errors.mockRestore();
      }
      await eventually(() => lateSees.last()?.userAttendance?.[late.uid] === undefined);
      expect((await getDoc(doc(db(admin), 'programUser', `${id}${late.uid}`))).exists()).toBe(false);
      // Being absent takes no place, so the full event still accepts this answer from the user it
      // has just refused.
      await expect(late.programs.saveProgramUser(id, late.uid, 'absent', teamId)).resolves.toBe('saved');
      lateSees.stop();
    });

    it('guests list only the events that invite them, also when asked by team', async () => {
      const guest = await joined('Guest', true);
      const invited = await save(admin);
      await admin.programs.updateGuestPlayers(invited, [guest.uid]);
      // This second event invites nobody. Without it, a query that ignored the invitation would
      // return the same single id.
      await save(admin);
      const seen = watch(guest.programs.subscribePrograms({ teamIds: [teamId], order: 'asc', guestTeamIds: [teamId] }));
      await eventually(() => (seen.last()?.length ?? 0) > 0);
      expect(seen.last()!.map((p) => p.id)).toEqual([invited]);
      seen.stop();
    });

    it('two clients see each other’s answers and event edits live', async () => {
      const member = await joined('Member');
      const id = await save(admin);
      const memberSees = watch(member.programs.getProgram(id));
      const adminSees = watch(admin.programs.getProgram(id));
      member.programs.saveProgramUser(id, member.uid, 'present', teamId);
      await eventually(() => adminSees.last()?.userAttendance?.[member.uid] === 'present');
      admin.programs.saveProgramUser(id, admin.uid, 'absent', teamId);
      await eventually(() => memberSees.last()?.userAttendance?.[admin.uid] === 'absent');
      await admin.programs.saveDescription(id, '  Neem water mee ');
      // The blanks are still there: `saveDescription` stores the text as given, whereas
      // `saveProgram` trims it.
      await eventually(() => memberSees.last()?.description === '  Neem water mee ');
      memberSees.stop();
      adminSees.stop();
    });
  });

  describe('event writes and reads', () => {
    it('getProgram fails its stream once the event is deleted', async () => {
      const id = await save(admin);
      const p = watch(admin.programs.getProgram(id));
      // The event has to arrive once before it is deleted, so that the error comes from the
      // deletion and not from an event that was not there yet.
      await eventually(() => p.last()?.id === id);
      await admin.programs.deleteProgram(id);
      await eventually(() => p.errors.length === 1);
      p.stop();
    });

    it('window fields, guest players and description are updated as given', async () => {
      const id = await save(admin);
      await admin.programs.saveSubmitAttendanceStartSubtractMinutes(id, 120);
      await admin.programs.saveSubmitAttendanceEndSubtractMinutes(id, null);
      const guest = await joined('Guest', true);
      await admin.programs.updateGuestPlayers(id, ['g1', guest.uid]);
      const p = (await stored(admin, id))!;
      expect(p).toMatchObject({
        submitAttendanceStartSubtractMinutes: 120,
        submitAttendanceEndSubtractMinutes: null,
        guestPlayers: ['g1', guest.uid],
      });
      // The guest's own list, as the home page asks for it.
      const guestEvents = watch(guest.programs.getProgramsByGuestPlayer(guest.uid));
      await eventually(() => guestEvents.last()?.length === 1);
      expect(guestEvents.last()[0].id).toBe(id);
      guestEvents.stop();
    });

    it('getFutureLinkedPrograms includes the event at the given instant, earliest first', async () => {
      const series = `${Date.now()}-${teamId}`;
      const ids = [];
      // Saved out of date order, so the ascending result cannot simply be the order of creation.
      for (const date of ['2027-06-17', '2027-06-10', '2027-06-24', '2027-06-03']) {
        ids.push(await save(admin, { date, generateId: series }));
      }
      await save(admin, { date: '2027-06-17', generateId: 'other' });
      // The bound is the exact `programDate` of the 10 June event, so that event is returned only
      // if the comparison includes equality. 3 June falls before it, and the 17 June event of the
      // other series must not appear.
      const from = (await stored(admin, ids[1]))!.programDate!;
      const linked = await admin.programs.getFutureLinkedPrograms(series, from);
      expect(linked.map((p) => p.date)).toEqual(['2027-06-10', '2027-06-17', '2027-06-24']);
      expect(linked[0].id).toBe(ids[1]);
    });

    it('events from today on, and the past ones', async () => {
      const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
      const past = await save(admin, { date: day(-3) });
      const soon = await save(admin, { date: day(3) });
      const later = await save(admin, { date: day(40) });
      expect((await admin.programs.getProgramByTeamOnce(teamId)).map((p) => p.id)).toEqual([soon, later]);
      expect((await admin.programs.getProgramByTeamOnce(teamId, 1)).map((p) => p.id)).toEqual([soon]);
      expect((await firstValueFrom(admin.programs.getProgramByTeamHistory(teamId))).map((p) => p.id)).toEqual([past]);
      expect((await firstValueFrom(admin.programs.getProgramByTeamForHomepage(teamId))).map((p) => p.id)).toEqual([
        soon,
      ]);
    });
  });

  describe('subscribePrograms over many teams', () => {
    let teamIds: string[];
    let expectedOrder: string[];

    // Runs after the outer `beforeEach`, so `admin` and the first team are ready to use here.
    beforeEach(async () => {
      teamIds = [teamId];
      for (let i = 1; i < 15; i++) {
        teamIds.push(
          await admin.teams.newTeam(
            {
              name: `T${i}`,
              user: admin.uid,
              sportId: 's',
              sportName: 'S',
              notifyGame: null,
              notifyTraining: null,
              notifyCustom: null,
              timezone: 'Europe/Amsterdam',
            },
            'A',
            'B',
          ),
        );
      }
      // One event per team on its own day, and a game on every third team; days interleave the chunks.
      const made: { id: string; day: number }[] = [];
      for (let i = 0; i < 15; i++) {
        // 7 and 15 share no factor, so the 15 teams get the days 1 to 15 once each but shuffled:
        // teams 0, 1, 2, 3 get 1, 8, 15, 7. Neighbouring teams thus end up far apart in the
        // expected order.
        const day = 1 + ((i * 7) % 15);
        made.push({
          id: await save(admin, { teamId: teamIds[i], date: `2027-07-${String(day).padStart(2, '0')}` }),
          day,
        });
        // Adds a game for i = 0, 3, 6, 9 and 12, which makes 20 events in all. `31 + day` places
        // August after the whole of July in the sort key.
        if (i % 3 === 0) {
          made.push({
            id: await save(admin, {
              teamId: teamIds[i],
              type: 'game',
              date: `2027-08-${String(day).padStart(2, '0')}`,
            }),
            day: 31 + day,
          });
        }
      }
      expectedOrder = made.sort((a, b) => a.day - b.day).map((m) => m.id);
    });

    it('delivers the 10 earliest of all 15 teams once both chunks answered, then pages on with the cursor', async () => {
      const first = watch(admin.programs.subscribePrograms({ teamIds, limit: 10, order: 'asc' }));
      await eventually(() => first.values.length > 0);
      // Takes the first delivery without waiting for a better one, so a list built from only some
      // of the teams would fail the comparison.
      const page1 = first.last();
      expect(page1.map((p) => p.id)).toEqual(expectedOrder.slice(0, 10));
      expect(page1[0]).toMatchObject({ _fromCache: expect.any(Boolean), teamId: expect.any(String) });
      expect(page1[0]._document).toBeTruthy();

      // The cursor is the `_document` of the last event on page one. Page two then holds the
      // remaining five July events and the five August games.
      const second = watch(
        admin.programs.subscribePrograms({ teamIds, limit: 10, order: 'asc', startAfter: page1[9]._document }),
      );
      await eventually(() => second.values.length > 0);
      expect(second.last().map((p) => p.id)).toEqual(expectedOrder.slice(10, 20));
      first.stop();
      second.stop();
    });

    it('newest first, by type and within dates', async () => {
      const desc = await firstValueFrom(admin.programs.subscribePrograms({ teamIds, limit: 3, order: 'desc' }));
      // `reverse` works in place, so a copy is reversed to keep `expectedOrder` ascending.
      expect(desc.map((p) => p.id)).toEqual([...expectedOrder].reverse().slice(0, 3));
      const games = await firstValueFrom(
        admin.programs.subscribePrograms({ teamIds, limit: 10, order: 'asc', type: 'game' }),
      );
      expect(games).toHaveLength(5);
      expect(games.every((g) => g.type === 'game')).toBe(true);
      const july = await firstValueFrom(
        admin.programs.subscribePrograms({
          teamIds,
          limit: 50,
          order: 'asc',
          programDateFrom: new Date('2027-07-05T00:00:00Z'),
          programDateTo: new Date('2027-07-10T23:00:00Z'),
        }),
      );
      // There is one event a day at 17:45 UTC, so the range from 5 July 00:00 to 10 July 23:00 UTC
      // holds the six days 5 to 10.
      expect(july).toHaveLength(6);
    });

    it('redelivers the merged list when an event of either chunk changes', async () => {
      const list = watch(admin.programs.subscribePrograms({ teamIds, limit: 10, order: 'asc' }));
      await eventually(() => list.values.length > 0);
      // A new earliest event in the second chunk's last team.
      const early = await save(admin, { teamId: teamIds[14], date: '2027-06-30' });
      await eventually(() => list.last()[0].id === early);
      // The new event pushes the former tenth off the page, so the limit still holds after a live
      // change.
      expect(list.last()).toHaveLength(10);
      list.stop();
    });

    it('an empty team list delivers nothing', async () => {
      const list = watch(admin.programs.subscribePrograms({ teamIds: [], limit: 10, order: 'asc' }));
      // That nothing arrives cannot be polled for, so a fixed pause has to do. Not even an empty
      // list may be delivered.
      await new Promise((r) => setTimeout(r, 200));
      expect(list.values).toEqual([]);
      list.stop();
    });
  });

  describe('event chat', () => {
    it('creates trimmed messages, deletes softly and lists by team without deleted ones', async () => {
      const id = await save(admin);
      const all = watch(admin.programs.getProgramMessages(id));
      const byTeam = watch(admin.programs.getProgramMessagesByTeam(teamId, 2));
      await admin.programs.createProgramMessage(teamId, id, '  eerste ');
      // The pauses keep the creation times apart, as the lists are checked newest first and equal
      // times would leave the order open.
      await new Promise((r) => setTimeout(r, 10));
      const second = await admin.programs.createProgramMessage(teamId, id, 'tweede');
      await new Promise((r) => setTimeout(r, 10));
      await admin.programs.createProgramMessage(teamId, id, 'derde');
      await eventually(() => all.last()?.length === 3 && all.last().every((m) => m.created instanceof Date));
      expect(all.last().map((m) => m.text)).toEqual(['derde', 'tweede', 'eerste']);
      await eventually(
        () =>
          byTeam
            .last()
            ?.map((m) => m.text)
            .join() === 'derde,tweede',
      );
      // In the team list, limited to 2, the deleted 'tweede' makes room for 'eerste'. The event's
      // own list keeps it in second place with a null text and the id of the user who deleted it.
      await admin.programs.deleteProgramMessage(second.id);
      await eventually(
        () =>
          byTeam
            .last()
            ?.map((m) => m.text)
            .join() === 'derde,eerste',
      );
      await eventually(() => all.last()?.[1]?.text === null);
      expect(all.last()[1]).toMatchObject({ deletedByUserId: admin.uid, programId: id });
      [all, byTeam].forEach((w) => w.stop());
    });

    it('refuses a message of blanks only, like an empty one, and writes nothing', async () => {
      const id = await save(admin);
      for (const text of ['', '   ', ' \n\t ']) {
        await expect(admin.programs.createProgramMessage(teamId, id, text)).rejects.toThrow('A message needs a text');
      }
      // Inside this test the name hides the outer `stored` helper.
      const stored = await firstValueFrom(admin.programs.getProgramMessages(id));
      expect(stored).toEqual([]);
    });
  });
});
