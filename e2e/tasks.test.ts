import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness';
import {
  createAccount,
  expectEnabled,
  openApp,
  passPushOnboarding,
  signInByEmail,
  snap,
  typeInto,
} from './support/signin';

const ADMIN = { email: 'ann.admin@club.nl', password: 'geheim-ann', firstname: 'Ann', lastname: 'Admin' };
const MEMBER = { email: 'bo.member@club.nl', password: 'geheim-bo', firstname: 'Bo', lastname: 'Member' };
const TEAM = 'tigers';
const EVENT = 'training-tomorrow';
const LATER = 'training-later';

/** The page the user sees: the one shown in the innermost outlet. */
function shown(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

async function until<T>(check: () => Promise<T | undefined | null | false>, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('tasks, between an admin and a member on two phones', () => {
  let h: Harness;
  let a: Page;
  let b: Page;
  let adminUid: string;
  let memberUid: string;
  const errors: string[] = [];

  const tasksOf = () =>
    h.backend.db.admin.query({ collection: `program/${EVENT}/tasks` }).map((d) => ({ id: d.id, ...d.data }));

  /** From the home screen's Tasks tab through the event choice to the first step of task creation. */
  async function startTask(page: Page, programId: string): Promise<void> {
    await page.goto('/app/tabs/program/taskSelectProgram');
    const row = shown(page, 'app-task-select-program').locator(`[data-program-id="${programId}"]`);
    await row.waitFor();
    await row.click();
    await page.waitForURL(new RegExp(`/app/tabs/program/taskCreate;programId=${programId}`));
    await shown(page, 'app-task-create').locator('[data-test="task-type-question"]').waitFor();
  }

  beforeAll(async () => {
    h = await startHarness();
    adminUid = await createAccount(h, ADMIN);
    memberUid = await createAccount(h, MEMBER);
    const db = h.backend.db.admin;
    await db.set(`teams/${TEAM}`, {
      name: 'Tigers',
      user: adminUid,
      sportId: 'football',
      sportName: 'Football',
      totalMembers: 2,
      timezone: 'Europe/Amsterdam',
    });
    for (const [uid, who, admin] of [
      [adminUid, ADMIN, true],
      [memberUid, MEMBER, false],
    ] as const) {
      await db.set(`teamMember/${uid}-${TEAM}`, {
        teamId: TEAM,
        userId: uid,
        firstname: who.firstname,
        lastname: who.lastname,
        admin,
        guest: false,
        createDate: new Date(),
      });
    }
    for (const [id, days] of [
      [EVENT, 1],
      [LATER, 2],
    ] as const) {
      const start = new Date(Date.now() + days * 86_400_000);
      await db.set(`program/${id}`, {
        teamId: TEAM,
        type: 'training',
        date: start.toISOString().slice(0, 10),
        title: '',
        time_start: start.toISOString().slice(11, 16),
        time_meet: null,
        durationMinutes: 60,
        programDate: start,
        startDate: start,
        meetDate: null,
        homeOrAway: 'na',
        timezone: 'Europe/Amsterdam',
        userAttendance: {},
        guestPlayers: [],
        generateId: '',
        _skipLegacyOnWriteProgramSetDateFields: true,
      });
    }
    a = (await h.newVisitor()).page;
    b = (await h.newVisitor()).page;
    for (const page of [a, b]) page.on('pageerror', (e) => errors.push(e.message));
    for (const [page, who] of [
      [a, ADMIN],
      [b, MEMBER],
    ] as const) {
      await openApp(page);
      await signInByEmail(page, who.email, who.password);
      await passPushOnboarding(page);
    }
  });

  afterAll(async () => {
    await h?.close();
  });

  it('the admin asks "  Washing  " of everyone, through a new label', async () => {
    await startTask(a, EVENT);
    const create = shown(a, 'app-task-create');
    await create.locator('[data-test="task-type-question"]').click();
    await create.locator('[data-test="task-label-new"]').click();
    await create.locator('[data-test="task-label-popup"]').waitFor();
    // A name of blanks cannot be saved.
    await typeInto(a, 'task-label-name', '    ');
    await expectEnabled(a, 'task-label-save', false);
    await typeInto(a, 'task-label-name', '  Washing  ');
    await expectEnabled(a, 'task-label-save', true);
    await create.locator('[data-test="task-label-save"]').click();
    await create.locator('[data-test="task-label-popup"]').waitFor({ state: 'detached' });
    const label = create.locator('[data-test="task-label"]', { hasText: /^\s*Washing\s*$/ });
    await label.waitFor();
    await snap(h, a, 'tasks-labels');
    await label.click();

    const members = create.locator('[data-test="task-member"]');
    await until(async () => (await members.count()) === 2);
    await expectEnabled(a, 'task-save', false);
    await create.locator('[data-test="task-everyone"]').click();
    await expectEnabled(a, 'task-save', true);
    await snap(h, a, 'tasks-members');
    await create.locator('[data-test="task-save"]').click();
    await a.waitForURL((url) => !url.pathname.includes('taskCreate'));

    await h.backend.functions.idle();
    const [task] = tasksOf();
    expect(task).toMatchObject({ title: 'Washing', type: 'question', teamId: TEAM, userId: adminUid });
    expect(task['users']).toMatchObject({
      [adminUid]: { id: adminUid, status: 'notResponded' },
      [memberUid]: { id: memberUid, status: 'notResponded' },
    });
    expect(task['_users']).toEqual([adminUid, memberUid].sort());
    const labels = h.backend.db.admin.query({ collection: `teams/${TEAM}/tasks` }).map((d) => d.data['name']);
    expect(labels).toEqual(['Washing']);
  });

  it('the member sees the dot on Tasks; opening Tasks clears it; "yes" moves the question to "Your tasks"', async () => {
    await b.goto('/app/tabs/home');
    const home = shown(b, 'app-home');
    await home.locator('[data-test="home-tab-tasks-dot"]').waitFor();
    await snap(h, b, 'tasks-home-dot');
    await home.locator('[data-test="home-tab-tasks"]').click();
    await home.locator('[data-test="home-tab-tasks-dot"]').waitFor({ state: 'detached' });
    await until(async () => !!h.backend.db.admin.get(`users/${memberUid}`)?.data['lastTaskRead']);

    const question = home.locator('[data-test="home-task-question"]');
    await question.waitFor();
    expect((await question.textContent())?.replace(/\s+/g, ' ').trim()).toContain('Question: Washing?');
    await question.locator('[data-test="home-task-yes"]').click();
    const accepted = home.locator('[data-test="home-task-accepted"]');
    await accepted.waitFor();
    expect((await accepted.textContent())?.replace(/\s+/g, ' ').trim()).toBe('Your tasks: Washing');
    await question.waitFor({ state: 'detached' });
    await snap(h, b, 'tasks-home-answered');

    // Back on Upcoming the dot stays out: nothing was assigned since.
    await home.locator('[data-test="home-tab-future"]').click();
    await b.waitForTimeout(500);
    expect(await home.locator('[data-test="home-tab-tasks-dot"]').count()).toBe(0);
    await h.backend.functions.idle();
    expect(tasksOf()[0]['users']).toMatchObject({
      [memberUid]: { status: 'accept' },
      [adminUid]: { status: 'notResponded' },
    });
  });

  it('on the event’s tasks tab the member sees the answer, opens it again and changes it', async () => {
    await b.goto(`/app/tabs/program/info;id=${EVENT};tab=task`);
    const tab = shown(b, 'app-program-info').locator('app-program-task');
    const line = tab.locator('[data-test="program-task-question-line"]');
    await line.waitFor();
    expect((await line.textContent())?.replace(/\s+/g, ' ').trim()).toBe('Washing? yes');
    await tab.locator('[data-test="program-task-your-titles"]', { hasText: 'Washing' }).waitFor();
    const names = tab.locator('[data-test="program-task-row"] [data-test="program-task-names"]');
    expect((await names.textContent())?.trim()).toBe('You');
    expect(await tab.locator('[data-test="program-task-yes"]').count()).toBe(0);
    await snap(h, b, 'tasks-event-answered');

    // "No": out of the member's tasks, and nobody has taken the task on any more.
    await line.click();
    await tab.locator('[data-test="program-task-no"]').click();
    await tab.locator('[data-test="program-task-your-titles"]').waitFor({ state: 'detached' });
    await tab.locator('[data-test="program-task-row"]').waitFor({ state: 'detached' });
    // And "yes" again.
    await line.click();
    await tab.locator('[data-test="program-task-yes"]').click();
    await tab.locator('[data-test="program-task-your-titles"]', { hasText: 'Washing' }).waitFor();
    await h.backend.functions.idle();
    expect(tasksOf()[0]['users']).toMatchObject({ [memberUid]: { status: 'accept' } });
  });

  it('once that event is over, a second task of the label shows the member’s turn', async () => {
    const [task] = tasksOf();
    // The event has taken place by now: turns count up to the present moment.
    const past = new Date(Date.now() - 3_600_000);
    await h.backend.db.admin.update(`program/${EVENT}`, { programDate: past, startDate: past });
    await h.backend.db.admin.update(`program/${EVENT}/tasks/${task.id}`, { date: past });

    await startTask(a, LATER);
    const create = shown(a, 'app-task-create');
    await create.locator('[data-test="task-type-task"]').click();
    await create.locator('[data-test="task-label"]', { hasText: /^\s*Washing\s*$/ }).click();
    const countOf = (uid: string) =>
      create.locator(`[data-test="task-member"][data-user-id="${uid}"] [data-test="task-member-count"]`);
    await until(async () => (await countOf(memberUid).textContent())?.trim() === '1');
    expect((await countOf(adminUid).textContent())?.trim()).toBe('0');
    // More turns first.
    expect(await create.locator('[data-test="task-member"]').first().getAttribute('data-user-id')).toBe(memberUid);
    await snap(h, a, 'tasks-turns');
  });

  it('the team’s Tasks tab opens the statistics of the label: every member with their turns', async () => {
    await a.goto(`/app/tabs/teams/view;id=${TEAM}`);
    const view = shown(a, 'app-team-view');
    await view.locator('[data-test="tab-task"]').click();
    await view.locator('[data-test="task-label"]', { hasText: /^\s*Washing\s*$/ }).click();
    await a.waitForURL(/\/app\/tabs\/teams\/task-stats;/);
    const stats = shown(a, 'app-task-stats');
    await until(
      async () => (await stats.locator('[data-test="task-stats-title"]').textContent())?.trim() === 'Washing',
    );
    const rows = stats.locator('[data-test="task-stats-row"]');
    await until(
      async () => (await rows.first().locator('[data-test="task-stats-count"]').textContent())?.trim() === '1',
    );
    expect(await rows.first().getAttribute('data-user-id')).toBe(memberUid);
    expect(await rows.count()).toBe(2);
    expect((await rows.nth(1).locator('[data-test="task-stats-count"]').textContent())?.trim()).toBe('0');
    await snap(h, a, 'tasks-stats');
  });

  it('leaves no error behind on either phone', () => {
    expect(errors).toEqual([]);
    expect(b).toBeDefined();
  });
});
