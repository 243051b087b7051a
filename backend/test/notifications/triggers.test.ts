/*
 * Checks which user actions and scheduled moments lead to a notice, who gets it and what it
 * carries. TRIGGERS describes each cause as a run function that makes it happen and returns the
 * expected routing and texts; the table test crosses these with CONDITIONS, using a new member and
 * device each time. The tests after it cover addressees, language, reminders and the limits on a
 * device's records. One world, admin and team are shared throughout, so members pile up in the
 * team and checks filter by device or user id. Writes are followed by w.settle() before records or
 * pushes are read.
 */
import moment from 'moment-timezone';
import { addDoc, collection, deleteDoc, deleteField, doc, serverTimestamp, updateDoc } from '@zelvo/docdb';
import {
  answer,
  audited,
  createEvent,
  createTeam,
  join,
  removeWithStamp,
  TestWorld,
  type Actor,
} from '../rules/support.js';
import { newDeviceId, pushedUsers, pushesTo, records, registerDevice, switchOff } from './support.js';

let w: TestWorld;
let admin: Actor;
let teamId: string;

beforeAll(async () => {
  w = await TestWorld.start({ notifications: { intervalMs: 0 } });
  admin = await w.actor('Admin');
  teamId = await createTeam(admin, 'Heren 1');
});
afterAll(() => w.close());

const DAY = 86_400_000;

/** What an addressee's record and push must carry. */
interface Expected {
  /**
   * With typeId and tab this forms the routing data, which must be equal in the stored record and
   * in the push.
   */
  type: string;
  typeId: string;
  tab: string;
  /** Texts that the body names (team, event, task...). */
  names: string[];
}

/**
 * One row of the table. run is called after the member has joined, registered and settled, and
 * returns what that member should receive.
 */
interface Trigger {
  name: string;
  /** The switch of `disabledNotifications` that silences it; null when none does. */
  silencedBy: string | null;
  /**
   * Makes the addressee join as a guest instead of a regular member.
   */
  guest?: boolean;
  /** Sets the scene and makes the trigger happen for the addressee. */
  run(addressee: Actor): Promise<Expected>;
}

/**
 * Writes a task document with one entry per user. The type decides the starting status: 'task' is
 * handed out as already accepted, while 'question' starts as 'notResponded' and leads to a request
 * for help.
 */
const sendTask = (programId: string, users: string[], type: 'task' | 'question' = 'task') =>
  addDoc(
    collection(admin.db, 'program', programId, 'tasks'),
    audited('add', admin.uid, {
      teamId,
      programDate: '2027-01-04',
      date: new Date(Date.now() + 3 * DAY),
      title: 'Wassen',
      taskId: 'wash',
      userId: admin.uid,
      type,
      users: Object.fromEntries(
        users.map((u) => [
          u,
          { id: u, status: type === 'task' ? 'accept' : 'notResponded', modifyDate: serverTimestamp() },
        ]),
      ),
    }),
  );

/**
 * fields is spread last, so a caller can add programId for an event's chat or replace the default
 * text, as the test with 23 messages does.
 */
const message = (collectionName: string, fields: Record<string, unknown>) =>
  addDoc(
    collection(admin.db, collectionName),
    audited('add', admin.uid, {
      teamId,
      text: 'Wie neemt de ballen mee?',
      userId: admin.uid,
      created: serverTimestamp(),
      deletedDate: null,
      ...fields,
    }),
  );

const TRIGGERS: Trigger[] = [
  {
    name: "an admin's undo of the member's answer",
    silencedBy: 'training',
    async run(member) {
      const eventId = await createEvent(admin, teamId);
      await answer(member, eventId, teamId, member.uid, 'present');
      // The answer has to be processed before the undo, otherwise the two changes could be seen
      // together.
      await w.settle();
      // As the event page's undo: the entry leaves the event's map, the answer document goes.
      await updateDoc(
        doc(admin.db, 'program', eventId),
        audited('update', admin.uid, { [`userAttendance.${member.uid}`]: deleteField() }),
      );
      // The document id is the event id directly followed by the user id, with no separator.
      await deleteDoc(doc(admin.db, 'programUser', `${eventId}${member.uid}`));
      return { type: 'program', typeId: eventId, tab: 'overview', names: ['Heren 1', 'Training'] };
    },
  },
  {
    name: 'a guest added to an event',
    silencedBy: 'game',
    guest: true,
    async run(guest) {
      const eventId = await createEvent(admin, teamId, { type: 'game', title: 'Ajax' });
      // The invitation is the change of guestPlayers after creation; the event starts without this
      // guest, so the update is what adds them.
      await updateDoc(doc(admin.db, 'program', eventId), audited('update', admin.uid, { guestPlayers: [guest.uid] }));
      return { type: 'program', typeId: eventId, tab: 'overview', names: ['Heren 1', 'Wedstrijd tegen Ajax'] };
    },
  },
  {
    name: 'an event the member answered is deleted',
    silencedBy: 'custom',
    async run(member) {
      // Further out than two weeks: only those who answered hear of it.
      const start = new Date(Date.now() + 20 * DAY);
      // 20 days is past the two-week limit, so being told here depends on the answer given below.
      // The test for a deletion within two weeks uses an event three days ahead.
      const eventId = await createEvent(admin, teamId, {
        type: 'custom',
        title: 'Teamuitje',
        date: start.toISOString().slice(0, 10),
        startDate: start,
        programDate: start,
      });
      await answer(member, eventId, teamId, member.uid, 'absent');
      await w.settle();
      await deleteDoc(doc(admin.db, 'program', eventId));
      // The event no longer exists, so the notice leads to the team and carries the team's id
      // instead of the event's.
      return { type: 'team', typeId: teamId, tab: '', names: ['Heren 1', 'Teamuitje'] };
    },
  },
  {
    name: 'a change of plan of an event the member answered',
    silencedBy: 'training',
    async run(member) {
      const eventId = await createEvent(admin, teamId);
      await answer(member, eventId, teamId, member.uid, 'present');
      await w.settle();
      // A change of the description alone is no change of plan.
      await updateDoc(
        doc(admin.db, 'program', eventId),
        audited('update', admin.uid, { description: 'Neem water mee' }),
      );
      // The member must end up with exactly one record, so this change of location has to be the
      // one that counts; a notice for the description as well would make two.
      await updateDoc(doc(admin.db, 'program', eventId), audited('update', admin.uid, { location: 'Sporthal Noord' }));
      return { type: 'program', typeId: eventId, tab: 'overview', names: ['Heren 1', 'Training', 'Sporthal Noord'] };
    },
  },
  {
    name: 'a task assigned to the member',
    silencedBy: 'task',
    async run(member) {
      const eventId = await createEvent(admin, teamId);
      await sendTask(eventId, [member.uid]);
      // The same event as target as in the other event notices, but opened on the task tab.
      return { type: 'program', typeId: eventId, tab: 'task', names: ['Heren 1', 'Wassen', 'Training'] };
    },
  },
  {
    name: "a message in an event's chat",
    silencedBy: 'message',
    // Ignores the addressee: a chat message goes to the team, and the new member is part of it.
    async run() {
      const eventId = await createEvent(admin, teamId);
      await message('programMessages', { programId: eventId });
      return { type: 'program', typeId: eventId, tab: 'messages', names: ['Admin Tester', 'Wie neemt de ballen mee?'] };
    },
  },
  {
    name: "a message in the team's chat",
    silencedBy: 'message',
    async run() {
      await message('teamMessages', {});
      return { type: 'teamMessages', typeId: teamId, tab: '', names: ['Admin Tester', 'Wie neemt de ballen mee?'] };
    },
  },
  {
    name: 'the reminder of an event the member has not answered',
    silencedBy: 'training',
    async run() {
      // The team reminds 3 days ahead of a training; the scan runs an hour after that moment.
      const day = moment.tz('Europe/Amsterdam').add(12, 'days').format('YYYY-MM-DD');
      const start = moment.tz(`${day} 20:00`, 'Europe/Amsterdam').toDate();
      const eventId = await createEvent(admin, teamId, { date: day, startDate: start, programDate: start });
      await w.settle();
      // Subtracting calendar days in the team's zone keeps the clock at 10:00 across a change of
      // clocks. For an event on 20 June, due is 17 June at 10:00 and the scan runs at 11:00.
      const due = moment.tz(`${day} 10:00`, 'Europe/Amsterdam').subtract(3, 'days');
      // tick takes the moment to treat as now, so the test need not wait nine days for the
      // reminder to fall due.
      await w.backend.notifications.scheduler.tick(due.valueOf() + 3_600_000);
      return { type: 'program', typeId: eventId, tab: 'overview', names: ['Heren 1', 'Training'] };
    },
  },
  {
    name: "the member's birthday",
    silencedBy: null,
    async run(member) {
      // The birthday comes from the user's own profile, and the wish names the team the member has
      // joined.
      await updateDoc(doc(member.db, 'users', member.uid), { birthdayMonth: 7, birthdayDay: 14, birthdayYear: 1990 });
      await w.settle();
      // A fixed moment half an hour after wishes go out, which scheduler.test.ts puts at 09:00.
      // Each run has a new member, so the wish is always that member's first for 2027.
      const wishTime = moment.tz('2027-07-14 09:30', 'Europe/Amsterdam').valueOf();
      await w.backend.notifications.scheduler.tick(wishTime);
      return { type: 'birthdayCongratulate', typeId: '', tab: '', names: ['Member', 'Heren 1'] };
    },
  },
];

const CONDITIONS = ['kind on', 'kind switched off', 'no device', 'push switch off'] as const;

// Crosses the nine triggers with the four conditions, which makes 36 tests; $name and %s put both
// in the test title.
describe.each(TRIGGERS)('$name', (trigger) => {
  it.each(CONDITIONS)('%s', async (condition) => {
    const member = await w.actor(`Member`);
    await join(admin, teamId, member, trigger.guest ?? false);
    const deviceId = newDeviceId();
    // With 'no device' nothing is registered. With 'push switch off' the device has a token but
    // enabled is false, and the outcome must be the same.
    if (condition !== 'no device') await registerDevice(member, deviceId, { enabled: condition !== 'push switch off' });
    // Every kind but the silencing one switched off shows that only that one counts.
    const others = ['game', 'training', 'custom', 'task', 'message'].filter((k) => k !== trigger.silencedBy);
    // For a training trigger, 'kind switched off' turns off just training, and the other
    // conditions turn off game, custom, task and message. The birthday has no silencing kind, so
    // all five are turned off in each condition and the wish must still arrive.
    await switchOff(
      member,
      teamId,
      condition === 'kind switched off' && trigger.silencedBy ? [trigger.silencedBy] : others,
    );
    // Membership, device and settings must all be in effect before the trigger runs, or the notice
    // could be judged by the old state.
    await w.settle();
    const expected = await trigger.run(member);
    await w.settle();

    const mine = records(w, deviceId).filter((r) => r.userId === member.uid);
    // Exactly one condition delivers, except for the birthday, where a switched-off kind changes
    // nothing.
    const delivered = condition === 'kind on' || (condition === 'kind switched off' && trigger.silencedBy === null);
    if (!delivered) {
      expect(mine).toEqual([]);
      // Looks through the whole push log, not just this device. That matters for 'no device',
      // where the records of an unregistered id would be empty anyway.
      expect(pushedUsers(w)).not.toContain(member.uid);
      return;
    }
    // One and not more: the steps that set the scene, such as creating the event or answering it,
    // must not produce a notice of their own.
    expect(mine).toHaveLength(1);
    const [record] = mine;
    expect(record).toMatchObject({
      type: expected.type,
      typeId: expected.typeId,
      tab: expected.tab,
      userId: member.uid,
    });
    // The texts may be in either the title or the body, so both are searched as one string.
    for (const name of expected.names) expect(record!.body + ' ' + record!.title).toContain(name);
    // Each notice is stored twice under the same id, once among the read and once among the unread
    // records.
    expect(records(w, deviceId, 'unread').map((r) => r.id)).toEqual([record!.id]);
    const pushes = pushesTo(w, deviceId);
    expect(pushes).toHaveLength(1);
    // The badge is 1 because the device is new and this is its single unread record.
    expect(pushes[0]).toMatchObject({
      title: record!.title,
      body: record!.body,
      badge: 1,
      data: { type: expected.type, typeId: expected.typeId, tab: expected.tab, userId: member.uid },
    });
  });
});

describe('who is told', () => {
  it('never the writer: an admin who answers and undoes their own answer, or writes in the chat, hears nothing', async () => {
    const deviceId = newDeviceId();
    // The admin is the writer in these tests, and needs a device here; without one the empty
    // result would prove nothing.
    await registerDevice(admin, deviceId);
    const eventId = await createEvent(admin, teamId);
    await answer(admin, eventId, teamId, admin.uid, 'present');
    await w.settle();
    await deleteDoc(doc(admin.db, 'programUser', `${eventId}${admin.uid}`));
    await message('teamMessages', {});
    await w.settle();
    expect(records(w, deviceId)).toEqual([]);
  });

  it('each user of a shared phone, on that phone, under their own user id', async () => {
    const a = await w.actor('Anna');
    const b = await w.actor('Bram');
    await join(admin, teamId, a);
    await join(admin, teamId, b);
    const phone = newDeviceId();
    // Both users register the same device with the same token. The second write merges into the
    // first and adds to userIds, so the record ends up with two users.
    await registerDevice(a, phone, { token: 'shared-token' });
    await registerDevice(b, phone, { token: 'shared-token' });
    await w.settle();
    await message('teamMessages', {});
    await w.settle();
    const got = records(w, phone);
    // One message gives two records and two pushes on the phone, one per user; the distinct ids
    // keep one user's record from overwriting the other's.
    expect(got.map((r) => r.userId).sort()).toEqual([a.uid, b.uid].sort());
    expect(new Set(got.map((r) => r.id)).size).toBe(2);
    expect(
      pushesTo(w, phone)
        .map((p) => p.data.userId)
        .sort(),
    ).toEqual([a.uid, b.uid].sort());
  });

  it("in the addressee's language", async () => {
    const en = await w.actor('Emma');
    // The language is read from the addressee's profile. The sender and the team stay as in the
    // other tests, which expect Dutch texts.
    await updateDoc(doc(en.db, 'users', en.uid), { lang: 'en' });
    await join(admin, teamId, en);
    const deviceId = newDeviceId();
    await registerDevice(en, deviceId);
    await w.settle();
    const eventId = await createEvent(admin, teamId, { type: 'game', title: 'PSV' });
    // A question, not a task, because its title and body differ from those of an assigned task.
    await sendTask(eventId, [en.uid], 'question');
    await w.settle();
    const [record] = records(w, deviceId);
    expect(record!.title).toBe('Can you help?');
    // The day and time depend on when the test runs, so the pattern fixes only their shape, such
    // as "Mon 4 Jan, 20:00"; \d+ takes days of one or two digits.
    expect(record!.body).toMatch(
      /^Heren 1: will you take on "Wassen" for Match against PSV on \w{3} \d+ \w{3}, \d\d:\d\d\?$/,
    );
  });

  it('of a deleted event within two weeks: every member, answered or not; not the one who deleted it', async () => {
    const quiet = await w.actor('Quiet');
    await join(admin, teamId, quiet);
    const deviceId = newDeviceId();
    await registerDevice(quiet, deviceId);
    const adminDevice = newDeviceId();
    await registerDevice(admin, adminDevice);
    const eventId = await createEvent(admin, teamId); // three days ahead
    await w.settle();
    await deleteDoc(doc(admin.db, 'program', eventId));
    await w.settle();
    // The list must hold exactly one text, the deletion; creating the event has told this member
    // nothing.
    expect(records(w, deviceId).map((r) => r.body)).toEqual([expect.stringContaining('is verwijderd')]);
    // A deletion notice has type 'team', so the filter leaves out whatever else the admin's device
    // may have received.
    expect(records(w, adminDevice).filter((r) => r.type === 'team')).toEqual([]);
  });

  it('nothing of an event to a guest not invited to it, nor of a team to a member who left it', async () => {
    const guest = await w.actor('Guest');
    const gone = await w.actor('Gone');
    await join(admin, teamId, guest, true);
    await join(admin, teamId, gone);
    const guestDevice = newDeviceId();
    const goneDevice = newDeviceId();
    await registerDevice(guest, guestDevice);
    await registerDevice(gone, goneDevice);
    const eventId = await createEvent(admin, teamId);
    // The member leaves after the event was created but before the message and the task, so what
    // counts is the membership at the time of the notice.
    await removeWithStamp(gone, `teamMember/${gone.uid}-${teamId}`, false);
    await w.settle();
    await message('programMessages', { programId: eventId });
    // A task handed to both (the task page only offers invited guests and members; a stale page might not).
    await sendTask(eventId, [guest.uid, gone.uid]);
    await w.settle();
    expect(records(w, guestDevice)).toEqual([]);
    expect(records(w, goneDevice)).toEqual([]);
  });

  it('nothing of a message deleted before its notice went out', async () => {
    const reader = await w.actor('Reader');
    await join(admin, teamId, reader);
    const deviceId = newDeviceId();
    await registerDevice(reader, deviceId);
    await w.settle();
    // A notice queued before a stop, for a message deleted meanwhile, delivered at the next start.
    const ref = await message('teamMessages', {});
    // The message's own notice goes out first, while the text still exists. It is therefore
    // already included in the count taken as before.
    await w.settle();
    await updateDoc(
      ref,
      audited('update', admin.uid, { text: null, deletedByUserId: admin.uid, deletedDate: serverTimestamp() }),
    );
    const before = records(w, deviceId).length;
    // Written straight into the outbox under a new id, so it counts as a notice not yet delivered.
    // It points to the message emptied above, and the handler has to look that up again to find it
    // deleted.
    await w.admin.set(`notificationOutbox/teamMessage-again-${ref.id}`, {
      kind: 'teamMessage',
      teamId,
      messageId: ref.id,
      byUserId: admin.uid,
      createdAt: new Date(),
      delivered: false,
    });
    await w.settle();
    // Compares with the earlier count instead of zero, because the first notice left a record.
    expect(records(w, deviceId)).toHaveLength(before);
  });

  it('no system message of the chat', async () => {
    const reader = await w.actor('Reader');
    await join(admin, teamId, reader);
    const deviceId = newDeviceId();
    await registerDevice(reader, deviceId);
    await w.settle();
    await w.admin.set(`teamMessages/system-${reader.uid}`, {
      teamId,
      type: 'system',
      text: 'Reader joined the team',
      userId: reader.uid,
      created: new Date(),
      deletedDate: null,
    });
    await w.settle();
    expect(records(w, deviceId)).toEqual([]);
  });
});

describe('a reminder', () => {
  // Uses a team of its own, so the members gathered by the earlier tests stay out of the scan's
  // result.
  it('reaches those who have not answered, invited guests among them; not those who did, observers or other guests', async () => {
    const team2 = await createTeam(admin, 'Dames 1');
    const cast: Record<string, Actor> = {};
    for (const name of ['Open', 'Answered', 'Observer', 'Invited', 'Uninvited']) {
      cast[name] = await w.actor(name);
      // Matches both "Invited" and "Uninvited", whatever the case of the i; these two join as
      // guests and the other three as members.
      await join(admin, team2, cast[name]!, name.endsWith('nvited'));
      // The device id contains the cast name, so the check at the end can go from a name to its
      // records.
      await registerDevice(cast[name]!, `reminder-${name}`);
    }
    await updateDoc(
      doc(admin.db, 'teamMember', `${cast['Observer']!.uid}-${team2}`),
      audited('update', admin.uid, { observer: true }),
    );
    const day = moment.tz('Europe/Amsterdam').add(30, 'days').format('YYYY-MM-DD');
    const start = moment.tz(`${day} 19:30`, 'Europe/Amsterdam').toDate();
    // Only one of the two guests is on the event's list, and that is the sole difference between
    // them.
    const eventId = await createEvent(admin, team2, {
      date: day,
      startDate: start,
      programDate: start,
      guestPlayers: [cast['Invited']!.uid],
    });
    await answer(cast['Answered']!, eventId, team2, cast['Answered']!.uid, 'present');
    await w.settle();
    const due = moment.tz(`${day} 10:00`, 'Europe/Amsterdam').subtract(3, 'days');
    // Runs exactly at the due moment, so the reminder must already count as due at 10:00 sharp.
    await w.backend.notifications.scheduler.tick(due.valueOf());
    await w.settle();
    // The invited guest also heard of the invitation: only the reminder counts here.
    const told = Object.keys(cast).filter((name) =>
      records(w, `reminder-${name}`).some((r) => r.typeId === eventId && r.title === 'Ben je erbij?'),
    );
    // Object.keys follows the order in which the cast was filled, so the expected names stand in
    // that order.
    expect(told).toEqual(['Open', 'Invited']);
  });
});

describe('the records of a device', () => {
  it('keep the newest 20 read ones; the unread ones stay until the app clears them, and count as the badge', async () => {
    const chatty = await w.actor('Chatty');
    await join(admin, teamId, chatty);
    const deviceId = newDeviceId();
    await registerDevice(chatty, deviceId);
    await w.settle();
    const texts = Array.from({ length: 23 }, (_, i) => `bericht ${i}`);
    // Each message is awaited before the next is written, which fixes the order the checks below
    // rely on.
    for (const text of texts) await message('teamMessages', { text });
    await w.settle();
    const read = records(w, deviceId);
    expect(read).toHaveLength(20);
    // Of "bericht 0" to "bericht 22", slice(3) drops the three oldest and leaves 20. Reversed,
    // they run from 22 down to 3, as records are read newest first.
    expect(read.map((r) => r.body)).toEqual(
      texts
        .slice(3)
        .reverse()
        .map((t) => `Admin Tester: ${t}`),
    );
    expect(records(w, deviceId, 'unread')).toHaveLength(23);
    // pushesTo is newest first, so this is the push for the last message. Its badge counts the 23
    // unread records, not the 20 read ones that were kept.
    expect(pushesTo(w, deviceId)[0]!.badge).toBe(23);
  });
});
