import { TestBed } from '@angular/core/testing';
import { doc, getDoc, type Firestore } from '@zelvo/docdb';
import { BackendService } from './backend/backend.service';
import { configureBackendTestBed, eventually, writeAsBackend } from './testing/backend-test-bed';
import { openDataClient, until, watch, type DataClient } from './testing/data-clients';
import { LocaleService } from './locale.service';
import { moment } from './date/moment';
import { buildTaskUsers, defaultTaskStatsFrom, TYPE_IS_UNKNOWN, USERS_NEED_TO_BE_ARRAY } from './task.service';
import type { ProgramTask } from './models/task.model';
import type { StoredTimestamp } from './models/timestamp';

describe('task rules', () => {
  const NOW = { sentinel: 'now' };
  // The expected instants are read in GMT; another file's test may have left the default zone elsewhere.
  beforeEach(() => void moment.tz.setDefault('GMT'));
  afterEach(() => void moment.tz.setDefault());

  it.each([
    ['not a list', 'u1', 'task', USERS_NEED_TO_BE_ARRAY],
    ['null', null, 'question', USERS_NEED_TO_BE_ARRAY],
    ['an unknown type', ['u1'], 'chore', TYPE_IS_UNKNOWN],
    ['no type', ['u1'], undefined, TYPE_IS_UNKNOWN],
  ])('refuses %s', (_n, users, type, refusal) => {
    expect(buildTaskUsers(users, type, NOW)).toBe(refusal);
  });

  it.each([
    ['task', 'accept'],
    ['question', 'notResponded'],
  ])('a %s starts every member at %s with the server time', (type, status) => {
    expect(buildTaskUsers(['a', 'b', 'c'], type, NOW)).toEqual({
      a: { id: 'a', status, modifyDate: NOW },
      b: { id: 'b', status, modifyDate: NOW },
      c: { id: 'c', status, modifyDate: NOW },
    });
  });

  it.each([
    ['an ordinary day', '2027-01-15T10:30:00Z', '2019-02-15T10:30:00.000Z'],
    ['a day February 2019 lacks', '2027-03-31T08:00:00Z', '2019-02-28T08:00:00.000Z'],
    ['a leap day', '2028-02-29T12:00:00Z', '2019-02-28T12:00:00.000Z'],
  ])('without a from date the statistics start in February 2019: %s', (_n, now, expected) => {
    expect(defaultTaskStatsFrom(new Date(now)).toISOString()).toBe(expected);
  });
});

describe('TaskService against the local backend', () => {
  let admin: DataClient;
  let teamId: string;
  const opened: DataClient[] = [];

  function db(c: DataClient): Firestore {
    return c.get(BackendService).firestore;
  }

  async function event(date: Date): Promise<{ id: string; date: string; programDate: StoredTimestamp }> {
    const day = date.toISOString().slice(0, 10);
    const time = date.toISOString().slice(11, 16);
    const ref = await admin.programs.saveProgram(
      teamId,
      'training',
      day,
      'T',
      time,
      '60',
      '',
      '',
      '',
      null,
      '',
      '',
      '',
      '',
    );
    const stored = (await getDoc(ref)).data()!;
    return { id: ref.id, date: stored['date'], programDate: stored['programDate'] };
  }

  /** `_users` is the backend's copy of the task's members: wait until it has made it. */
  async function keepUsers(programId: string, taskId: string): Promise<void> {
    await until(async () => {
      const task = (await getDoc(doc(db(admin), 'program', programId, 'tasks', taskId))).data() as ProgramTask;
      return JSON.stringify(task._users) === JSON.stringify(Object.keys(task.users).sort());
    });
  }

  beforeEach(async () => {
    configureBackendTestBed();
    // GMT keeps event days and times as the ISO texts above.
    TestBed.inject(LocaleService).setLocale('en', 'GMT');
    admin = await openDataClient('Admin');
    opened.push(admin);
    teamId = await admin.teams.newTeam(
      {
        name: 'Team',
        user: admin.uid,
        sportId: 'football',
        sportName: 'Football',
        notifyGame: null,
        notifyTraining: null,
        notifyCustom: null,
        timezone: 'GMT',
      },
      'A',
      'B',
    );
  });

  afterEach(async () => {
    for (const c of opened.splice(0)) await c.close();
  });

  it('a question for three members stores three open answers; the event fields cross over', async () => {
    const p = await event(new Date(Date.now() + 86_400_000));
    const ref = (await admin.tasks.saveNewTask(p.id, p, teamId, '  Rijden  ', 'drive', 'question', [
      'a',
      'b',
      'c',
    ])) as {
      id: string;
    };
    const task = (await getDoc(doc(db(admin), 'program', p.id, 'tasks', ref.id))).data() as ProgramTask;
    expect(task).toMatchObject({
      teamId,
      programDate: p.date,
      title: 'Rijden',
      taskId: 'drive',
      userId: admin.uid,
      type: 'question',
      createdUserId: admin.uid,
    });
    expect(task.date.toMillis()).toBe(p.programDate.toDate().getTime());
    expect(Object.values(task.users).map((u) => u.status)).toEqual(['notResponded', 'notResponded', 'notResponded']);
    expect(Object.values(task.users).every((u) => u.modifyDate)).toBe(true);
  });

  it('refuses bad input with its text and writes nothing', async () => {
    const p = await event(new Date(Date.now() + 86_400_000));
    expect(admin.tasks.saveNewTask(p.id, p, teamId, 'x', 'l', 'task', 'a' as never)).toBe('users need to be array');
    expect(admin.tasks.saveNewTask(p.id, p, teamId, 'x', 'l', 'chore' as never, ['a'])).toBe('type is unknown');
    expect(admin.tasks.addUserToTask(p.id, 'any', 'chore' as never, 'a')).toBe('type is unknown');
    expect(await admin.tasks.getTasksByProgramOnce(p.id)).toEqual([]);
  });

  it('adding a member later, answering, and removing', async () => {
    const p = await event(new Date(Date.now() + 86_400_000));
    const ref = (await admin.tasks.saveNewTask(p.id, p, teamId, 'Vraag', 'q', 'question', ['a'])) as { id: string };
    const live = watch(admin.tasks.getTaskByProgramAnTask(p.id, ref.id));
    await admin.tasks.addUserToTask(p.id, ref.id, 'question', 'b');
    await eventually(() => live.last()?.users?.['b']);
    expect(live.last()!.users['b']).toEqual({ id: 'b', status: 'notResponded' });

    const before = live.last()!.users['a'].modifyDate!.toMillis();
    await admin.tasks.saveTaskUserStatus(p.id, ref.id, 'a', 'decline');
    await eventually(() => live.last()?.users['a'].status === 'decline');
    expect(live.last()!.users['a'].modifyDate!.toMillis()).toBe(before);

    await admin.tasks.deleteUserFromTask(p.id, ref.id, 'b');
    await eventually(() => live.last() && !live.last()!.users['b']);
    await admin.tasks.deleteTask(p.id, ref.id);
    await eventually(() => live.last() === undefined);
    live.stop();
  });

  it('a task added to a member is taken on at once', async () => {
    const p = await event(new Date(Date.now() + 86_400_000));
    const ref = (await admin.tasks.saveNewTask(p.id, p, teamId, 'Was', 'wash', 'task', [])) as { id: string };
    await admin.tasks.addUserToTask(p.id, ref.id, 'task', 'm');
    const tasks = await admin.tasks.getTasksByProgramOnce(p.id);
    expect(tasks).toEqual([expect.objectContaining({ id: ref.id, users: { m: { id: 'm', status: 'accept' } } })]);
  });

  it('the user’s tasks of events still to come, each with its event id', async () => {
    const me = admin.uid;
    const soon = await event(new Date(Date.now() + 3_600_000));
    const passed = await event(new Date(Date.now() - 60_000));
    const other = await event(new Date(Date.now() + 7_200_000));
    const mine = (await admin.tasks.saveNewTask(soon.id, soon, teamId, 'A', 'l', 'task', [me])) as { id: string };
    const old = (await admin.tasks.saveNewTask(passed.id, passed, teamId, 'B', 'l', 'task', [me])) as { id: string };
    const notMine = (await admin.tasks.saveNewTask(other.id, other, teamId, 'C', 'l', 'task', ['x'])) as { id: string };
    await keepUsers(soon.id, mine.id);
    await keepUsers(passed.id, old.id);
    await keepUsers(other.id, notMine.id);
    // A team label lives in a "tasks" collection too, but is no task.
    await admin.tasks.newTaskLabelByTeam(teamId, 'Label');

    const tasks = watch(admin.tasks.getTasksByUser(me));
    await eventually(() => tasks.values.length > 0);
    expect(tasks.last().map((t) => [t.id, t.programId])).toEqual([[mine.id, soon.id]]);
    tasks.stop();
  });

  it('a label’s tasks of a team between two dates, with their event ids', async () => {
    const dates = ['2026-01-10T10:00:00Z', '2026-02-10T10:00:00Z', '2026-03-10T10:00:00Z'];
    const events = [];
    for (const d of dates) events.push(await event(new Date(d)));
    for (const p of events) await admin.tasks.saveNewTask(p.id, p, teamId, 'Fluiten', 'referee', 'task', [admin.uid]);
    await admin.tasks.saveNewTask(events[1].id, events[1], teamId, 'Other', 'drinks', 'task', [admin.uid]);

    const between = watch(
      admin.tasks.getTasksByTeamAndTaskTypeIdFromDate(
        teamId,
        'referee',
        '2026-02-01T00:00:00Z',
        '2026-03-10T10:00:00Z',
      ),
    );
    const all = watch(admin.tasks.getTasksByTeamAndTaskTypeIdFromDate(teamId, 'referee'));
    const backwards = watch(
      admin.tasks.getTasksByTeamAndTaskTypeIdFromDate(
        teamId,
        'referee',
        '2026-03-01T00:00:00Z',
        '2026-02-01T00:00:00Z',
      ),
    );
    await eventually(() => between.values.length && all.values.length && backwards.values.length);
    expect(
      between
        .last()
        .map((t) => t.programId)
        .sort(),
    ).toEqual([events[1].id, events[2].id].sort());
    expect(all.last()).toHaveLength(3);
    expect(backwards.last()).toEqual([]);
    [between, all, backwards].forEach((w) => w.stop());
  });

  describe('labels', () => {
    it('the team’s own labels: trimmed, edited, deleted without touching tasks', async () => {
      const labels = watch(admin.tasks.getTaskLabelsByTeam(teamId));
      const ref = await admin.tasks.newTaskLabelByTeam(teamId, '  Kantine  ');
      await eventually(() => labels.last()?.length === 1);
      expect(labels.last()[0]).toMatchObject({ id: ref.id, name: 'Kantine', userId: admin.uid });
      await admin.tasks.editTaskLabelByTeam(teamId, ref.id, ' Bar ');
      const one = watch(admin.tasks.getTaskLabelsByTeamAndTask(teamId, ref.id));
      await eventually(() => one.last()?.name === 'Bar');
      expect(one.last()).not.toHaveProperty('id');

      const p = await event(new Date(Date.now() + 86_400_000));
      const task = (await admin.tasks.saveNewTask(p.id, p, teamId, 'Bar', ref.id, 'task', ['m'])) as { id: string };
      await admin.tasks.deleteTaskLabelByTeam(teamId, ref.id);
      await eventually(() => labels.last()?.length === 0);
      expect((await admin.tasks.getTasksByProgramOnce(p.id))[0]).toMatchObject({ id: task.id, taskId: ref.id });
      [labels, one].forEach((w) => w.stop());
    });

    it('built-in labels by sport in the current language', async () => {
      const sportId = `sport-${Date.now()}`;
      // Read-only content for the app: labels an operator adds beside the seeded ones, one untranslated.
      await writeAsBackend(
        [
          doc(db(admin), 'defaultTasks', `${sportId}-a`),
          { sportId, name: 'Referee', translations: { nl: 'Scheidsrechter' } },
        ],
        [doc(db(admin), 'defaultTasks', `${sportId}-b`), { sportId, name: 'Laundry' }],
      );
      TestBed.inject(LocaleService).setLocale('nl', 'GMT');
      const labels = watch(admin.tasks.getTaskLabelsBySport(sportId));
      const one = watch(admin.tasks.getTaskLabelSportByTask(`${sportId}-a`));
      const missing = watch(admin.tasks.getTaskLabelSportByTask('no-such-label'));
      const seeded = watch(admin.tasks.getTaskLabelsBySport('hockey'));
      await eventually(
        () => labels.last()?.length === 2 && one.last() && missing.values.length && seeded.last()?.length,
      );
      expect(labels.last().map((l) => [l.id, l.name])).toEqual([
        [`${sportId}-a`, 'Scheidsrechter'],
        [`${sportId}-b`, 'Laundry'],
      ]);
      expect(one.last()).toEqual({ sportId, name: 'Scheidsrechter', translations: { nl: 'Scheidsrechter' } });
      expect(missing.last()).toBeUndefined();
      expect(seeded.last().map((l) => [l.id, l.name])).toEqual([
        ['hockey-umpire', 'Fluiten'],
        ['hockey-watering', 'Veld sproeien'],
      ]);
      [labels, one, missing, seeded].forEach((w) => w.stop());
    });
  });

  it('another member sees a task change live', async () => {
    const member = await openDataClient('Member');
    opened.push(member);
    await admin.teams.setTeamMember(teamId, member.uid, false, 'M', 'N');
    const p = await event(new Date(Date.now() + 86_400_000));
    const ref = (await admin.tasks.saveNewTask(p.id, p, teamId, 'Vraag', 'q', 'question', [member.uid])) as {
      id: string;
    };
    const adminSees = watch(admin.tasks.getTasksByProgram(p.id));
    await eventually(() => adminSees.last()?.length === 1);
    await member.tasks.saveTaskUserStatus(p.id, ref.id, member.uid, 'accept');
    await until(async () => adminSees.last()?.[0]?.users[member.uid].status === 'accept');
    adminSees.stop();
  });
});
