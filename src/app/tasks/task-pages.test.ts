import { createComponent, type ComponentRef, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { EMPTY } from 'rxjs';
import { doc, getDoc, Timestamp, type Firestore } from '@zelvo/docdb';
import { BackendService } from '../core/backend/backend.service';
import { LocaleService } from '../core/locale.service';
import { configureBackendTestBed, eventually, writeAsBackend, type ShownToast } from '../core/testing/backend-test-bed';
import { openDataClient, type DataClient } from '../core/testing/data-clients';
import type { ProgramTask } from '../core/models/task.model';
import type { StoredTimestamp } from '../core/models/timestamp';
import { HomeTaskComponent } from './home-task/home-task.component';
import { ProgramTaskComponent } from './program-task/program-task.component';
import { TaskCreatePage } from './task-create/task-create.page';
import { TaskEditPage } from './task-edit/task-edit.page';
import { TaskSelectProgramPage } from './task-select-program/task-select-program.page';
import { TaskStatsPage } from './task-stats/task-stats.page';

const HOME = '/app/tabs/home';

interface Phone {
  client: DataClient;
  router: { navigateByUrl: ReturnType<typeof vi.fn>; navigate: ReturnType<typeof vi.fn> };
  nav: { back: ReturnType<typeof vi.fn> };
  /** The matrix parameters of the page's route. */
  params: Record<string, string>;
}

describe('task pages against the local backend', () => {
  const opened: DataClient[] = [];
  const mounted: ComponentRef<unknown>[] = [];
  let toasts: ShownToast[];
  let admin: Phone;
  let member: Phone;
  let guestUid: string;
  let teamId: string;
  const sportId = `sport-${Date.now()}`;

  async function phone(firstname: string, lastname: string): Promise<Phone> {
    const router = {
      navigateByUrl: vi.fn(async () => true),
      navigate: vi.fn(async () => true),
      events: EMPTY,
      url: '/',
    };
    const nav = { back: vi.fn(async () => true) };
    const params: Record<string, string> = {};
    const route = {
      snapshot: { paramMap: convertToParamMap({}) },
      parent: {
        get snapshot() {
          return { paramMap: convertToParamMap(params) };
        },
      },
    };
    const client = await openDataClient(firstname, lastname, [
      { provide: Router, useValue: router },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: route },
    ]);
    opened.push(client);
    return { client, router, nav, params };
  }

  function mount<T>(component: Type<T>, on: Phone): T {
    const ref = createComponent(component, { environmentInjector: on.client.injector });
    mounted.push(ref as ComponentRef<unknown>);
    return ref.instance;
  }

  const db = (p: Phone): Firestore => p.client.get(BackendService).firestore;

  /** A membership as the accepted join request leaves it (the backend's write, past the rules). */
  async function membership(uid: string, firstname: string, lastname: string, extra: Record<string, unknown> = {}) {
    await writeAsBackend([
      doc(db(admin), 'teamMember', `${uid}-${teamId}`),
      { teamId, userId: uid, firstname, lastname, admin: false, createDate: Timestamp.now(), ...extra },
    ]);
  }

  async function event(at: Date, guestPlayers: string[] = []) {
    const ref = await admin.client.programs.saveProgram(
      teamId,
      'training',
      at.toISOString().slice(0, 10),
      'T',
      at.toISOString().slice(11, 16),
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
    if (guestPlayers.length) await admin.client.programs.updateGuestPlayers(ref.id, guestPlayers);
    const stored = (await getDoc(ref)).data()!;
    return { id: ref.id, date: stored['date'] as string, programDate: stored['programDate'] as StoredTimestamp };
  }

  const readTask = async (programId: string, taskId: string) =>
    (await getDoc(doc(db(admin), 'program', programId, 'tasks', taskId))).data() as ProgramTask | undefined;

  beforeEach(async () => {
    toasts = configureBackendTestBed().toasts;
    for (const page of [
      HomeTaskComponent,
      ProgramTaskComponent,
      TaskCreatePage,
      TaskEditPage,
      TaskSelectProgramPage,
      TaskStatsPage,
    ]) {
      TestBed.overrideComponent(page as Type<unknown>, { set: { template: '' } });
    }
    TestBed.inject(LocaleService).setLocale('en', 'GMT');
    admin = await phone('Ann', 'Admin');
    member = await phone('bo', 'Bakker');
    teamId = await admin.client.teams.newTeam(
      {
        name: 'Tigers',
        user: admin.client.uid,
        sportId,
        sportName: 'Test',
        notifyGame: null,
        notifyTraining: null,
        notifyCustom: null,
        timezone: 'GMT',
      },
      'Ann',
      'Admin',
    );
    await membership(member.client.uid, 'bo', 'Bakker');
    guestUid = `guest-${Date.now()}`;
    await membership(guestUid, 'Gus', 'Guest', { guest: true });
  });

  afterEach(async () => {
    for (const ref of mounted.splice(0)) ref.destroy();
    for (const c of opened.splice(0)) await c.close();
  });

  describe('task creation', () => {
    it('an admin asks a question of the chosen members, who are shown with their turns', async () => {
      const past = await event(new Date(Date.now() - 2 * 86_400_000));
      const next = await event(new Date(Date.now() + 86_400_000));
      const label = await admin.client.tasks.newTaskLabelByTeam(teamId, 'Wassen');
      // Two earlier turns of the label: one taken by bo, one only asked.
      await admin.client.tasks.saveNewTask(past.id, past, teamId, 'Wassen', label.id, 'task', [member.client.uid]);
      await admin.client.tasks.saveNewTask(past.id, past, teamId, 'Wassen', label.id, 'question', [admin.client.uid]);

      admin.params['programId'] = next.id;
      const page = mount(TaskCreatePage, admin);
      await page.ionViewWillEnter();
      const names = page.taskLabels().map((l) => l.name);
      expect(names).toContain('Wassen');
      expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
      // The guest is not invited to this event.
      await eventually(() => page.teamMembers().length === 2);
      expect(page.teamMembers().map((m) => m.userId)).not.toContain(guestUid);

      page.setTaskType('question');
      page.selectTask(page.taskLabels().find((l) => l.id === label.id)!);
      await eventually(() => page.teamMembers()[0]?.count === 1);
      expect(page.teamMembers().map((m) => [m.firstname, m.count])).toEqual([
        ['bo', 1],
        ['Ann', 0],
      ]);
      expect(page.slideIndex()).toBe(2);

      page.toggleAllTeamMembers();
      await page.saveNewTask();
      expect(admin.nav.back).toHaveBeenCalled();
      const [stored] = await admin.client.tasks.getTasksByProgramOnce(next.id);
      expect(stored).toMatchObject({
        teamId,
        programDate: next.date,
        title: 'Wassen',
        taskId: label.id,
        type: 'question',
        userId: admin.client.uid,
      });
      expect(Object.values(stored.users).map((u) => u.status)).toEqual(['notResponded', 'notResponded']);
    });

    it('offers an invited guest', async () => {
      const next = await event(new Date(Date.now() + 86_400_000), [guestUid]);
      admin.params['programId'] = next.id;
      const page = mount(TaskCreatePage, admin);
      await page.ionViewWillEnter();
      await eventually(() => page.teamMembers().some((m) => m.userId === guestUid));
    });

    it('a member who is no admin is sent home and cannot write a task', async () => {
      const next = await event(new Date(Date.now() + 86_400_000));
      member.params['programId'] = next.id;
      const page = mount(TaskCreatePage, member);
      await page.ionViewWillEnter();
      expect(member.router.navigateByUrl).toHaveBeenCalledWith(HOME);
      expect(toasts.map((t) => t.message)).toEqual(['team.noRights']);
      expect(page.taskLabels()).toEqual([]);
      await expect(
        member.client.tasks.saveNewTask(next.id, next, teamId, 'X', 'l', 'task', [
          member.client.uid,
        ]) as Promise<unknown>,
      ).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(member.client.tasks.newTaskLabelByTeam(teamId, 'X')).rejects.toMatchObject({
        code: 'permission-denied',
      });
    });

    it.each([
      ['no event id', undefined],
      ['an id with a path in it', 'a/../b'],
      ['an event that does not exist', 'noSuchEvent'],
    ])('%s goes to the home screen', async (_n, id) => {
      if (id !== undefined) admin.params['programId'] = id;
      const page = mount(TaskCreatePage, admin);
      await page.ionViewWillEnter();
      expect(admin.router.navigateByUrl).toHaveBeenCalledWith(HOME);
    });

    it('a label of blanks is refused; a padded one is stored trimmed and listed', async () => {
      const next = await event(new Date(Date.now() + 86_400_000));
      admin.params['programId'] = next.id;
      const page = mount(TaskCreatePage, admin);
      await page.ionViewWillEnter();

      page.showTaskPopup(null);
      page.taskLabelName.set('    ');
      expect(page.taskLabelNameEmpty()).toBe(true);
      await page.editTaskLabel();
      expect(page.showCreateTaskPopup()).toBe(true);
      expect(page.taskLabels().some((l) => l.userId)).toBe(false);

      page.taskLabelName.set('  Washing  ');
      await page.editTaskLabel();
      expect(page.showCreateTaskPopup()).toBe(false);
      const own = page.taskLabels().filter((l) => l.userId);
      expect(own.map((l) => l.name)).toEqual(['Washing']);

      // Renaming it to blanks is refused too; the old name stays.
      page.showTaskPopup(own[0]);
      expect(page.createTaskEdit()).toBe(true);
      page.taskLabelName.set(' ');
      await page.editTaskLabel();
      const stored = await getDoc(doc(db(admin), 'teams', teamId, 'tasks', own[0].id));
      expect(stored.data()?.['name']).toBe('Washing');
    });
  });

  describe('task edit', () => {
    it('offers who is not on the task yet, adds them without an assignment time, and goes back', async () => {
      const next = await event(new Date(Date.now() + 86_400_000));
      const ref = (await admin.client.tasks.saveNewTask(next.id, next, teamId, 'Rijden', 'drive', 'question', [
        admin.client.uid,
      ])) as { id: string };
      Object.assign(admin.params, { programId: next.id, taskId: ref.id });
      const page = mount(TaskEditPage, admin);
      await page.ionViewWillEnter();
      expect(page.teamMembers().map((m) => m.userId)).toEqual([member.client.uid]);

      page.toggleAllTeamMembers();
      await page.saveEditTask();
      expect(admin.nav.back).toHaveBeenCalled();
      expect((await readTask(next.id, ref.id))?.users[member.client.uid]).toEqual({
        id: member.client.uid,
        status: 'notResponded',
      });
    });

    it('a task that holds every member offers nobody', async () => {
      const next = await event(new Date(Date.now() + 86_400_000), [guestUid]);
      const ref = (await admin.client.tasks.saveNewTask(next.id, next, teamId, 'Rijden', 'drive', 'task', [
        admin.client.uid,
        member.client.uid,
        guestUid,
      ])) as { id: string };
      Object.assign(admin.params, { programId: next.id, taskId: ref.id });
      const page = mount(TaskEditPage, admin);
      await page.ionViewWillEnter();
      expect(page.teamMembers()).toEqual([]);
    });

    it.each([
      ['no task id', { programId: 'p' }],
      ['an empty task id', { programId: 'p', taskId: '' }],
      ['no event id', { taskId: 't' }],
    ])('%s goes to the home screen', async (_n, params) => {
      Object.assign(admin.params, params);
      const page = mount(TaskEditPage, admin);
      await page.ionViewWillEnter();
      expect(admin.router.navigateByUrl).toHaveBeenCalledWith(HOME);
    });

    it('a member who is no admin is sent home and the rules refuse adding members', async () => {
      const next = await event(new Date(Date.now() + 86_400_000));
      const ref = (await admin.client.tasks.saveNewTask(next.id, next, teamId, 'Rijden', 'drive', 'task', [
        admin.client.uid,
      ])) as { id: string };
      Object.assign(member.params, { programId: next.id, taskId: ref.id });
      const page = mount(TaskEditPage, member);
      await page.ionViewWillEnter();
      expect(member.router.navigateByUrl).toHaveBeenCalledWith(HOME);
      expect(toasts.map((t) => t.message)).toEqual(['team.noRights']);
      await expect(
        member.client.tasks.addUserToTask(next.id, ref.id, 'task', member.client.uid) as Promise<void>,
      ).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });

  describe('event choice', () => {
    it('lists the coming events of every team the user administers, merged by time', async () => {
      const tomorrow = await event(new Date(Date.now() + 86_400_000));
      await event(new Date(Date.now() - 86_400_000));
      // A second team bo administers, and this team where bo is only a member.
      const own = await member.client.teams.newTeam(
        {
          name: 'Lions',
          user: member.client.uid,
          sportId,
          sportName: 'Test',
          notifyGame: null,
          notifyTraining: null,
          notifyCustom: null,
          timezone: 'GMT',
        },
        'bo',
        'Bakker',
      );
      const soon = await member.client.programs.saveProgram(
        own,
        'game',
        new Date(Date.now() + 3_600_000).toISOString().slice(0, 10),
        'Rivals',
        new Date(Date.now() + 3_600_000).toISOString().slice(11, 16),
        '60',
        '',
        '',
        'home',
        null,
        '',
        '',
        '',
        '',
      );
      const later = await member.client.programs.saveProgram(
        own,
        'training',
        new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10),
        '',
        '10:00',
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
      const page = mount(TaskSelectProgramPage, member);
      await page.ionViewWillEnter();
      expect(page.programs().map((p) => p.id)).toEqual([soon.id, later.id]);
      expect(page.programs().map((p) => p.id)).not.toContain(tomorrow.id);
      expect(page.teamName(own)).toBe('Lions');

      const both = mount(TaskSelectProgramPage, admin);
      await writeAsBackend([
        doc(db(admin), 'teamMember', `${admin.client.uid}-${own}`),
        {
          teamId: own,
          userId: admin.client.uid,
          firstname: 'Ann',
          lastname: 'Admin',
          admin: true,
          createDate: Timestamp.now(),
        },
      ]);
      await both.ionViewWillEnter();
      expect(both.programs().map((p) => p.id)).toEqual([soon.id, tomorrow.id, later.id]);
    });

    it('a user who administers no team is offered nothing', async () => {
      const page = mount(TaskSelectProgramPage, member);
      await page.ionViewWillEnter();
      expect(page.programs()).toEqual([]);
      expect(page.loadingDone()).toBe(false);
      await eventually(() => page.loadingDone());
    });

    it('a chosen event opens task creation in place of the choice', () => {
      const page = mount(TaskSelectProgramPage, admin);
      page.goToTaskCreate('p1');
      expect(admin.router.navigate).toHaveBeenCalledWith(['app/tabs/program/taskCreate', { programId: 'p1' }], {
        replaceUrl: true,
      });
    });
  });

  describe('the event tasks tab', () => {
    it('a member answers their question; it moves to their tasks and names them among those who took it', async () => {
      const next = await event(new Date(Date.now() + 86_400_000));
      const q = (await admin.client.tasks.saveNewTask(next.id, next, teamId, 'Rijden', 'drive', 'question', [
        member.client.uid,
        admin.client.uid,
      ])) as { id: string };
      const ref = createComponent(ProgramTaskComponent, { environmentInjector: member.client.injector });
      mounted.push(ref as ComponentRef<unknown>);
      ref.setInput('programId', next.id);
      ref.setInput('visible', true);
      ref.setInput('members', [
        { userId: member.client.uid, member: { firstname: 'bo', lastname: 'Bakker' }, isLoggedInUser: true },
        { userId: admin.client.uid, member: { firstname: 'Ann', lastname: 'Admin' }, isLoggedInUser: false },
      ]);
      const tab = ref.instance;
      tab.ngOnInit();
      await eventually(() => tab.yourQuestions().length === 1);
      expect(tab.yourTasks()).toEqual([]);
      // Nobody has taken it on yet: members do not see the row.
      expect(tab.rowShown(tab.tasks()[0], false)).toBe(false);

      tab.saveUserStatus(q.id, 'accept');
      await eventually(() => tab.yourTasks().length === 1);
      expect(tab.acceptedNames(tab.tasks()[0])).toEqual([{ name: 'bo Bakker', you: true }]);
      expect((await readTask(next.id, q.id))?.users[admin.client.uid].status).toBe('notResponded');

      // The rules keep the member to their own answer.
      await expect(
        member.client.tasks.saveTaskUserStatus(next.id, q.id, admin.client.uid, 'accept'),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(member.client.tasks.deleteTask(next.id, q.id)).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });

  describe('the home tasks tab', () => {
    it('follows the user’s tasks through the backend’s member list and reports open questions and the newest time', async () => {
      const next = await event(new Date(Date.now() + 86_400_000));
      const ref = createComponent(HomeTaskComponent, { environmentInjector: member.client.injector });
      mounted.push(ref as ComponentRef<unknown>);
      const open: number[] = [];
      const last: (number | null)[] = [];
      ref.instance.onOpenTasks.subscribe((n) => open.push(n));
      ref.instance.onLastTask.subscribe((t) => last.push(t));
      ref.instance.ngOnInit();

      const q = (await admin.client.tasks.saveNewTask(next.id, next, teamId, 'Rijden', 'drive', 'question', [
        member.client.uid,
      ])) as { id: string };
      await eventually(() => open.at(-1) === 1);
      const assigned = last.at(-1);
      expect(typeof assigned).toBe('number');
      await eventually(() => ref.instance.programs().some((p) => p.id === next.id));

      ref.instance.saveUserStatus(next.id, q.id, 'accept');
      await eventually(() => open.at(-1) === 0);
      // Answering never lights the dot again: the time stays the time of the assignment.
      expect(last.at(-1)).toBe(assigned);
      expect(ref.instance.getTasksByProgramAndStatus(next.id, 'accept').map((t) => t.title)).toEqual(['Rijden']);

      await admin.client.tasks.deleteUserFromTask(next.id, q.id, member.client.uid);
      await eventually(() => ref.instance.userTasks().length === 0 && last.at(-1) === null);
    });
  });

  describe('task statistics', () => {
    const turns = (page: TaskStatsPage) => JSON.stringify(page.teamMembers().map((m) => [m.firstname, m.count]));

    it('counts accepted turns in the route’s range; "null" dates count from February 2019 to now', async () => {
      const label = await admin.client.tasks.newTaskLabelByTeam(teamId, 'Fluiten');
      const old = await event(new Date('2025-01-10T10:00:00Z'));
      const recent = await event(new Date('2026-06-10T10:00:00Z'));
      const ahead = await event(new Date(Date.now() + 86_400_000));
      const save = (p: typeof old, type: 'task' | 'question', uids: string[]) =>
        admin.client.tasks.saveNewTask(p.id, p, teamId, 'Fluiten', label.id, type, uids);
      await save(old, 'task', [member.client.uid]);
      await save(recent, 'task', [member.client.uid, admin.client.uid]);
      await save(recent, 'question', [admin.client.uid]);
      await save(ahead, 'task', [admin.client.uid]);

      Object.assign(member.params, { teamId, taskId: label.id, fromDate: 'null', toDate: '' });
      const page = mount(TaskStatsPage, member);
      page.ngOnInit();
      expect(page.fromDate).toBeNull();
      expect(page.toDate).toBeNull();
      await page.getData();
      const all = JSON.stringify([
        ['bo', 2],
        ['Ann', 1],
        ['Gus', 0],
      ]);
      await eventually(() => turns(page) === all);
      expect(page.taskLabel()).toBe('Fluiten');

      // A second entry lists every member once, with the same counts.
      page.ionViewDidLeave();
      await page.getData();
      await eventually(() => turns(page) === all);

      Object.assign(member.params, { fromDate: '2026-01-01T00:00:00+00:00', toDate: '2026-12-31T00:00:00+00:00' });
      const ranged = mount(TaskStatsPage, member);
      ranged.ngOnInit();
      await ranged.getData();
      const inRange = JSON.stringify([
        ['Ann', 1],
        ['bo', 1],
        ['Gus', 0],
      ]);
      await eventually(() => turns(ranged) === inRange);
    });
  });
});
