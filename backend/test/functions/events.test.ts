import {
  addDoc,
  collection,
  deleteDoc,
  deleteField,
  doc,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
} from '@zelvo/docdb';
import { answer, audited, createEvent, createTeam, join, TestWorld, type Actor } from '../rules/support.js';

let w: TestWorld;
let admin: Actor;
let member: Actor;
let teamId: string;

beforeAll(async () => {
  w = await TestWorld.start();
  admin = await w.actor('Admin');
  member = await w.actor('Member');
  teamId = await createTeam(admin);
  await join(admin, teamId, member);
});
afterAll(() => w.close());

const data = (path: string) => w.admin.get(path)?.data;
const statuses = (path: string) =>
  ((data(path)?.['history'] as { status: string; timestamp: Timestamp }[] | undefined) ?? []).map((h) => h.status);

describe('answer history', () => {
  it('gets one entry per change of answer, timed by its write', async () => {
    const eventId = await createEvent(admin, teamId);
    const path = `programUser/${eventId}${member.uid}`;
    await answer(member, eventId, teamId, member.uid, 'present');
    await answer(member, eventId, teamId, member.uid, 'absent');
    await answer(admin, eventId, teamId, member.uid, 'notplaying');
    await w.settle();
    expect(statuses(path)).toEqual(['present', 'absent', 'notplaying']);
    const history = data(path)!['history'] as { timestamp: Timestamp }[];
    expect(history[2]!.timestamp.isEqual(data(path)!['modifyDate'] as Timestamp)).toBe(true);
    // A write that repeats the answer adds nothing.
    await answer(member, eventId, teamId, member.uid, 'notplaying');
    await w.settle();
    expect(statuses(path)).toEqual(['present', 'absent', 'notplaying']);
  });

  it('honours `_skipTrigger`: a write that carries it leaves the event to the app', async () => {
    const eventId = await createEvent(admin, teamId);
    const path = `programUser/${eventId}${member.uid}`;
    const answerDoc = (extra: Record<string, unknown>) =>
      setDoc(
        doc(member.db, path),
        // Not "present": that answer lands only together with the event's entry (the attendee limit).
        audited('set', member.uid, { programId: eventId, userId: member.uid, teamId, status: 'notplaying', ...extra }),
        { merge: true },
      );
    // Marked: the app writes the event's map itself (here it does not, so the map stays as it is).
    await answerDoc({ _skipTrigger: serverTimestamp() });
    await w.settle();
    expect(data(`program/${eventId}`)?.['userAttendance']).toBeUndefined();
    expect(statuses(path)).toEqual(['notplaying']);
    // Unmarked (an older client, an import): the backend brings the event's map in line.
    await setDoc(
      doc(member.db, path),
      audited('set', member.uid, { programId: eventId, userId: member.uid, teamId, status: 'absent' }),
      { merge: true },
    );
    await w.settle();
    expect(data(`program/${eventId}`)?.['userAttendance']).toEqual({ [member.uid]: 'absent' });
    expect(statuses(path)).toEqual(['notplaying', 'absent']);
  });

  it("leaves the event's map alone when an answer document goes (the app's undo removes the entry itself)", async () => {
    const eventId = await createEvent(admin, teamId);
    await answer(member, eventId, teamId, member.uid, 'present');
    await w.settle();
    await deleteDoc(doc(admin.db, `programUser/${eventId}${member.uid}`));
    await w.settle();
    expect(data(`program/${eventId}`)?.['userAttendance']).toEqual({ [member.uid]: 'present' });
  });
});

describe('an answer removed by someone else', () => {
  const outbox = () => w.admin.query({ collection: 'notificationOutbox', where: [['userId', '==', member.uid]] });

  it('queues one notification for the member; a member removing their own answer queues none', async () => {
    const eventId = await createEvent(admin, teamId);
    const before = outbox().length;
    await answer(member, eventId, teamId, member.uid, 'absent');
    await w.settle();
    await deleteDoc(doc(member.db, `programUser/${eventId}${member.uid}`));
    await w.settle();
    expect(outbox()).toHaveLength(before);

    await answer(member, eventId, teamId, member.uid, 'present');
    await w.settle();
    await deleteDoc(doc(admin.db, `programUser/${eventId}${member.uid}`));
    await w.settle();
    const queued = outbox().filter((d) => d.data['programId'] === eventId);
    expect(queued.map((d) => d.data)).toEqual([
      expect.objectContaining({
        kind: 'attendanceReset',
        userId: member.uid,
        programId: eventId,
        teamId,
        previousStatus: 'present',
        byUserId: admin.uid,
        // Push delivery takes it at once.
        delivered: true,
      }),
    ]);
  });
});

describe('a deleted event', () => {
  it('takes its answers, tasks and chat along, and nothing of other events', async () => {
    const gone = await createEvent(admin, teamId);
    const kept = await createEvent(admin, teamId);
    for (const id of [gone, kept]) {
      await answer(member, id, teamId, member.uid, 'present');
      await addDoc(
        collection(admin.db, 'program', id, 'tasks'),
        audited('add', admin.uid, { teamId, title: 'T', userId: admin.uid, type: 'task', users: {} }),
      );
      await addDoc(
        collection(member.db, 'programMessages'),
        audited('add', member.uid, {
          teamId,
          programId: id,
          text: 'Hoi',
          userId: member.uid,
          created: serverTimestamp(),
          deletedDate: null,
        }),
      );
    }
    await w.settle();
    await deleteDoc(doc(admin.db, 'program', gone));
    await w.settle();
    const count = (id: string) => [
      w.admin.query({ collection: 'programUser', where: [['programId', '==', id]] }).length,
      w.admin.query({ collection: `program/${id}/tasks` }).length,
      w.admin.query({ collection: 'programMessages', where: [['programId', '==', id]] }).length,
    ];
    expect(count(gone)).toEqual([0, 0, 0]);
    expect(count(kept)).toEqual([1, 1, 1]);
  });
});

describe('event dates', () => {
  it('are derived for an event written without `_skipLegacyOnWriteProgramSetDateFields`', async () => {
    // As an older client wrote events: the day and clock texts only.
    const { id } = await addDoc(
      collection(admin.db, 'program'),
      audited('add', admin.uid, {
        teamId,
        type: 'game',
        date: '2031-03-10',
        time_start: '00:30',
        time_meet: '23:45',
        userId: admin.uid,
        generateId: '',
      }),
    );
    await w.settle();
    const d = data(`program/${id}`)!;
    // Amsterdam is at UTC+1 in March: the meeting time lies on the day before.
    expect((d['startDate'] as Timestamp).toDate().toISOString()).toBe('2031-03-09T23:30:00.000Z');
    expect((d['meetDate'] as Timestamp).toDate().toISOString()).toBe('2031-03-09T22:45:00.000Z');
    expect((d['programDate'] as Timestamp).isEqual(d['meetDate'] as Timestamp)).toBe(true);
    expect(d['date']).toBe('2031-03-10');
  });

  it('are left as the app wrote them when the marker is set', async () => {
    const start = new Date('2031-06-01T18:00:00Z');
    const id = await createEvent(admin, teamId, {
      date: '2031-06-01',
      time_start: '09:00',
      startDate: start,
      programDate: start,
    });
    await w.settle();
    expect((data(`program/${id}`)!['startDate'] as Timestamp).toDate()).toEqual(start);
  });
});

describe('task users', () => {
  it('follow the members of a task', async () => {
    const eventId = await createEvent(admin, teamId);
    const ref = await addDoc(
      collection(admin.db, 'program', eventId, 'tasks'),
      audited('add', admin.uid, {
        teamId,
        title: 'Rijden',
        userId: admin.uid,
        type: 'task',
        users: { [member.uid]: { id: member.uid, status: 'accept', modifyDate: serverTimestamp() } },
      }),
    );
    await w.settle();
    expect(data(ref.path)?.['_users']).toEqual([member.uid]);
    await updateDoc(ref, audited('update', admin.uid, { [`users.${admin.uid}`]: { id: admin.uid, status: 'accept' } }));
    await w.settle();
    expect(data(ref.path)?.['_users']).toEqual([admin.uid, member.uid].sort());
    await updateDoc(ref, audited('update', admin.uid, { [`users.${member.uid}`]: deleteField() }));
    await w.settle();
    expect(data(ref.path)?.['_users']).toEqual([admin.uid]);
  });
});

describe('task users after a stop', () => {
  it('come back in line with the members, and team labels are left alone', async () => {
    const eventId = await createEvent(admin, teamId);
    const ref = await addDoc(
      collection(admin.db, 'program', eventId, 'tasks'),
      audited('add', admin.uid, {
        teamId,
        title: 'Wassen',
        userId: admin.uid,
        type: 'task',
        users: { [member.uid]: { id: member.uid, status: 'accept', modifyDate: serverTimestamp() } },
      }),
    );
    await w.settle();
    // As if the backend had stopped between these writes and their triggers.
    await w.backend.functions.stop();
    try {
      await w.admin.update(ref.path, { [`users.${admin.uid}`]: { id: admin.uid, status: 'accept' } });
      await w.admin.set(`teams/${teamId}/tasks/own`, { name: 'Eigen', userId: admin.uid });
    } finally {
      w.backend.functions.start();
    }
    expect(data(ref.path)?.['_users']).toEqual([member.uid]);
    const { reconcile } = await import('../../src/functions/index.js');
    await reconcile(w.backend.functions);
    await w.settle();
    expect(data(ref.path)?.['_users']).toEqual([admin.uid, member.uid].sort());
    expect(data(`teams/${teamId}/tasks/own`)).toEqual({ name: 'Eigen', userId: admin.uid });
  });
});

describe('last-message markers', () => {
  it.each([
    ['teamMessages', 'lastTeamMessage', false],
    ['programMessages', 'lastProgramMessage', true],
  ])('%s keep the team’s %s on the newest message', async (coll, field, ofEvent) => {
    const eventId = await createEvent(admin, teamId);
    const post = async (a: Actor) => {
      const ref = await addDoc(
        collection(a.db, coll),
        audited('add', a.uid, {
          teamId,
          text: 'Hoi',
          userId: a.uid,
          created: serverTimestamp(),
          deletedDate: null,
          ...(ofEvent ? { programId: eventId } : {}),
        }),
      );
      await w.settle();
      return ref;
    };
    await post(member);
    const last = await post(admin);
    const stored = data(last.path)!;
    expect(data(`teams/${teamId}`)?.[field]).toEqual({ userId: admin.uid, created: stored['created'] });
    // A soft deletion does not move the marker.
    await updateDoc(
      last,
      audited('update', admin.uid, { text: null, deletedByUserId: admin.uid, deletedDate: serverTimestamp() }),
    );
    await w.settle();
    expect((data(`teams/${teamId}`)?.[field] as { userId: string }).userId).toBe(admin.uid);
  });
});
