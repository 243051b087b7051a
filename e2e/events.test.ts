import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness';
import { createAccount, openApp, openInApp, passPushOnboarding, signInByEmail, snap } from './support/signin';

const ADMIN = { email: 'ada.admin@club.nl', password: 'geheim-ada', firstname: 'Ada', lastname: 'Admin' };
const BEA = { email: 'bea.member@club.nl', password: 'geheim-bea', firstname: 'Bea', lastname: 'Member' };
const CAS = { email: 'cas.member@club.nl', password: 'geheim-cas', firstname: 'Cas', lastname: 'Member' };

function doc(h: Harness, path: string): Record<string, unknown> | undefined {
  return h.backend.db.admin.get(path)?.data as Record<string, unknown> | undefined;
}

/** The local calendar day `days` from now, as events store it. */
function dayText(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The page the user sees: the one shown in the innermost outlet. */
function shown(page: Page) {
  return page.locator('app-program-info:not(.ion-page-hidden)');
}

function inPage(page: Page, testId: string) {
  return shown(page).locator(`[data-test="${testId}"]`);
}

async function textOf(page: Page, testId: string): Promise<string> {
  return ((await inPage(page, testId).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

async function eventually(check: () => Promise<boolean> | boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

function modal(page: Page, testId: string) {
  return page.locator(`ion-modal [data-test="${testId}"]`);
}

async function closeModal(page: Page, testId: string): Promise<void> {
  await modal(page, testId).locator('[data-test="modal-close"]').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

describe('events, as new users', () => {
  let h: Harness;
  let admin: Page;
  let bea: Page;
  let cas: Page;
  const uid: Record<string, string> = {};
  let teamId: string;
  let eventCount = 0;
  const errors: string[] = [];

  /** An event the admin planned; the backend derives its times from the day and start. */
  async function plan(fields: Record<string, unknown>): Promise<string> {
    const id = `event-${++eventCount}-${Date.now()}`;
    await h.backend.db.admin.set(`program/${id}`, {
      teamId,
      type: 'training',
      date: dayText(2),
      title: null,
      time_start: '20:00',
      time_meet: null,
      durationMinutes: 90,
      homeOrAway: 'na',
      location: 'Sportpark Noord',
      description: '',
      userId: uid['admin'],
      generateId: '',
      timezone: 'UTC',
      submitAttendanceStartSubtractMinutes: null,
      submitAttendanceEndSubtractMinutes: null,
      ...fields,
    });
    await h.backend.functions.idle();
    return id;
  }

  async function signIn(page: Page, account: typeof ADMIN): Promise<void> {
    await openApp(page);
    await signInByEmail(page, account.email, account.password);
    await passPushOnboarding(page);
  }

  async function openEvent(page: Page, id: string): Promise<void> {
    await openInApp(page, `/app/tabs/program/info;id=${id}`);
    // The page of the event before it stays in the stack, hidden once the transition has ended.
    await eventually(async () => (await shown(page).count()) === 1);
    await shown(page).locator(`[data-event="${id}"]`).waitFor();
    await inPage(page, 'event-title-line').waitFor();
    await inPage(page, 'attendance-totals').waitFor();
    // The rows show once the member list is in and the loader has faded.
    await shown(page).locator('.loadingLoader').waitFor({ state: 'detached' });
  }

  const own = (page: Page, status: string) =>
    shown(page).locator(`[data-test="event-own-buttons"] [data-test="answer-${status}"]`);
  const rowOf = (page: Page, who: string) => inPage(page, `member-${uid[who]}`);

  beforeAll(async () => {
    h = await startHarness();
    uid['admin'] = await createAccount(h, ADMIN);
    uid['bea'] = await createAccount(h, BEA);
    uid['cas'] = await createAccount(h, CAS);
    teamId = `team-${Date.now()}`;
    await h.backend.db.admin.set(`teams/${teamId}`, {
      name: 'Tigers',
      user: uid['admin'],
      sportId: 'football',
      totalMembers: 3,
      timezone: 'UTC',
    });
    for (const [who, account] of [
      ['admin', ADMIN],
      ['bea', BEA],
      ['cas', CAS],
    ] as const) {
      await h.backend.db.admin.set(`teamMember/${uid[who]}-${teamId}`, {
        teamId,
        userId: uid[who],
        firstname: account.firstname,
        lastname: account.lastname,
        admin: who === 'admin',
        createDate: new Date(),
      });
    }
    await h.backend.functions.idle();
    admin = (await h.newVisitor()).page;
    bea = (await h.newVisitor()).page;
    cas = (await h.newVisitor()).page;
    for (const page of [admin, bea, cas]) page.on('pageerror', (e) => errors.push(e.message));
    await signIn(admin, ADMIN);
    await signIn(bea, BEA);
    await signIn(cas, CAS);
  });
  afterAll(async () => {
    await h?.close();
  });

  it('limit: the one place goes to B; C sees the closed lock and is refused; B giving it up is asked first', async () => {
    const id = await plan({ maxUserCount: 1 });
    await openEvent(bea, id);
    // The type and the team, one non-breaking space apart (innerText is the text as drawn).
    expect(await inPage(bea, 'event-title-line').innerText()).toBe('Training\u00a0| Tigers');
    await own(bea, 'present').click();
    await eventually(async () => (await rowOf(bea, 'bea').getAttribute('data-status')) === 'present');
    expect(await rowOf(bea, 'bea').getAttribute('class')).toContain('status-present');
    expect(await textOf(bea, `member-${uid['bea']}`)).toContain('You | Attending');
    expect(await own(bea, 'present').getAttribute('class')).toContain('active');
    await snap(h, bea, 'events-limit-attending');

    await openEvent(cas, id);
    await eventually(async () => (await inPage(cas, 'event-lock').getAttribute('data-locked')) === 'true');
    expect(await textOf(cas, 'event-lock')).toBe('1/1');
    expect(await own(cas, 'present').getAttribute('class')).toContain('disabled');
    await own(cas, 'present').click();
    await modal(cas, 'modal-present-not-possible').waitFor();
    expect(await modal(cas, 'modal-present-not-possible').textContent()).toContain('Registration not possible');
    expect(await modal(cas, 'modal-present-not-possible').textContent()).toContain('maximum of 1 attendees');
    await snap(h, cas, 'events-limit-refused');
    await closeModal(cas, 'modal-present-not-possible');
    expect((doc(h, `program/${id}`)?.['userAttendance'] as Record<string, string>)[uid['cas']!]).toBeUndefined();

    await own(bea, 'absent').click();
    await modal(bea, 'modal-confirm-not-present').waitFor();
    expect(await modal(bea, 'modal-confirm-not-present').textContent()).toContain('Are you sure?');
    await bea.getByRole('dialog', { name: 'Are you sure?' }).waitFor();
    await closeModal(bea, 'modal-confirm-not-present');
    expect((doc(h, `program/${id}`)?.['userAttendance'] as Record<string, string>)[uid['bea']!]).toBe('present');
    await own(bea, 'absent').click();
    await modal(bea, 'modal-confirm-not-present').locator('[data-test="modal-confirm"]').click();
    await eventually(
      () => (doc(h, `program/${id}`)?.['userAttendance'] as Record<string, string>)[uid['bea']!] === 'absent',
    );
    // The place is free again: C's tap now takes it.
    await eventually(async () => (await inPage(cas, 'event-lock').getAttribute('data-locked')) === 'false');
    await own(cas, 'present').click();
    await eventually(
      () => (doc(h, `program/${id}`)?.['userAttendance'] as Record<string, string>)[uid['cas']!] === 'present',
    );
  });

  it('window: not yet open and closed windows refuse with their texts; the admin in admin mode answers anyway', async () => {
    // Opens 60 minutes before an event two days ahead.
    const early = await plan({ submitAttendanceStartSubtractMinutes: 60 });
    await openEvent(bea, early);
    await own(bea, 'present').click();
    await modal(bea, 'modal-before-start').waitFor();
    expect((await modal(bea, 'modal-before-start').textContent())?.replace(/\s+/g, ' ')).toContain(
      'Submit attendance is not possible yet',
    );
    expect(await modal(bea, 'modal-before-start').textContent()).toContain('Start submitting from');
    await snap(h, bea, 'events-window-not-yet');
    await closeModal(bea, 'modal-before-start');

    // Closed two days before an event tomorrow.
    const late = await plan({ date: dayText(1), submitAttendanceEndSubtractMinutes: 2880 });
    await openEvent(bea, late);
    for (const status of ['present', 'absent', 'notplaying']) {
      expect(await own(bea, status).getAttribute('class')).toContain('disabled');
    }
    await own(bea, 'absent').click();
    await modal(bea, 'modal-after-deadline').waitFor();
    const text = (await modal(bea, 'modal-after-deadline').textContent())?.replace(/\s+/g, ' ') ?? '';
    expect(text).toContain('Submit attendance is not possible anymore');
    expect(text).toContain('The deadline for submitting attendance has passed');
    await snap(h, bea, 'events-window-closed');
    await closeModal(bea, 'modal-after-deadline');
    expect(doc(h, `programUser/${late}${uid['bea']}`)).toBeUndefined();

    await openEvent(admin, late);
    await inPage(admin, 'attendance-admin-mode').click();
    await rowOf(admin, 'bea').locator('[data-test="answer-notplaying"]').click();
    await eventually(() => doc(h, `programUser/${late}${uid['bea']}`)?.['status'] === 'notplaying');
    await eventually(async () => (await rowOf(bea, 'bea').getAttribute('data-status')) === 'notplaying');
    await inPage(admin, 'attendance-admin-mode').click();
  });

  it('a long description shows cut under its arrow, also when the page opened on another tab', async () => {
    const description = 'Bring your own ball and water. '.repeat(30);
    const first = await plan({ description });
    await openEvent(bea, first);
    await eventually(async () =>
      ((await inPage(bea, 'event-description').getAttribute('class')) ?? '').includes('cut'),
    );
    await inPage(bea, 'event-description').click();
    await eventually(
      async () => !((await inPage(bea, 'event-description').getAttribute('class')) ?? '').includes('cut'),
    );

    // Opened on the tasks tab, the overview has no height until it is shown.
    const second = await plan({ description });
    await openInApp(bea, `/app/tabs/program/info;id=${second};tab=task`);
    await shown(bea).locator(`[data-event="${second}"]`).waitFor({ state: 'attached' });
    await inPage(bea, 'event-tab-overview').click();
    await inPage(bea, 'event-description').waitFor();
    await eventually(async () =>
      ((await inPage(bea, 'event-description').getAttribute('class')) ?? '').includes('cut'),
    );
  });

  it('undo: the admin resets B’s answer through the alert; B reads not responded and the answer is gone', async () => {
    const id = await plan({});
    await openEvent(bea, id);
    await own(bea, 'present').click();
    await eventually(() => doc(h, `programUser/${id}${uid['bea']}`)?.['status'] === 'present');

    await openEvent(admin, id);
    await inPage(admin, 'attendance-admin-mode').click();
    await rowOf(admin, 'bea').locator('[data-test="answer-present"]').click();
    const alert = admin.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('Are you sure you want to undo this status?');
    await admin.getByRole('alertdialog', { name: /^Are you sure you want to undo this status\?/ }).waitFor();
    await alert.locator('button.alert-button', { hasText: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(doc(h, `programUser/${id}${uid['bea']}`)).toBeDefined();

    await rowOf(admin, 'bea').locator('[data-test="answer-present"]').click();
    await alert.waitFor();
    await alert.locator('button.alert-button', { hasText: 'Yes, reset' }).click();
    await eventually(async () => (await rowOf(bea, 'bea').getAttribute('data-status')) === 'notResponded');
    expect(await textOf(bea, `member-${uid['bea']}`)).toContain('Not responded');
    await snap(h, bea, 'events-undone');
    await h.backend.functions.idle();
    expect(doc(h, `programUser/${id}${uid['bea']}`)).toBeUndefined();
    expect(Object.keys((doc(h, `program/${id}`)?.['userAttendance'] as object) ?? {})).not.toContain(uid['bea']);
    const queued = h.backend.db.admin
      .query({ collection: 'notificationOutbox', where: [['programId', '==', id]] })
      .map((d) => d.data);
    expect(queued).toEqual([expect.objectContaining({ kind: 'attendanceReset', userId: uid['bea'] })]);
    await inPage(admin, 'attendance-admin-mode').click();
  });

  it('the lists: who comes, who does not, who has not answered; the totals follow a third client live', async () => {
    const id = await plan({ type: 'game', title: 'Rivals', homeOrAway: 'away' });
    await openEvent(admin, id);
    expect(await textOf(admin, 'event-match-line')).toBe('Rivals - Tigers');
    expect(await textOf(admin, 'total-notResponded')).toBe('Not responded 3');
    expect(await textOf(admin, 'total-present')).toBe('Attending 0');

    await openEvent(bea, id);
    await own(bea, 'present').click();
    await openEvent(cas, id);
    await own(cas, 'absent').click();
    await eventually(async () => (await textOf(admin, 'total-present')) === 'Attending 1');
    await eventually(async () => (await textOf(admin, 'total-absent')) === 'Absent 1');
    expect(await textOf(admin, 'total-notResponded')).toBe('Not responded 1');
    expect(await rowOf(admin, 'bea').getAttribute('data-status')).toBe('present');
    expect(await rowOf(admin, 'cas').getAttribute('data-status')).toBe('absent');
    expect(await rowOf(admin, 'admin').getAttribute('data-status')).toBe('notResponded');

    await own(cas, 'notplaying').click();
    await eventually(async () => (await textOf(admin, 'total-notplaying')) === 'Non player 1');
    expect(await textOf(admin, 'total-absent')).toBe('Absent 0');

    // Filtered to the ones who come: only B's row.
    await inPage(admin, 'attendance-filter').click();
    await inPage(admin, 'chip-present').click();
    await inPage(admin, 'attendance-filter-close').click();
    await eventually(async () => (await shown(admin).locator('[data-test^="member-"][data-status]').count()) === 1);
    expect(await textOf(admin, 'attendance-filter-count')).toBe('1');
    await snap(h, admin, 'events-lists');
    expect(errors).toEqual([]);
  });
});
