import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness';
import { createAccount, openApp, openInApp, passPushOnboarding, signInByEmail, snap } from './support/signin';

const ADMIN = { email: 'eva.admin@club.nl', password: 'geheim-eva', firstname: 'Eva', lastname: 'Admin' };
const TEAM_ZONE = 'Europe/Amsterdam';
/** The app's zone: sign-in gives the profile the phone's zone, here the browser's. */
let ZONE = 'UTC';

function shown(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** A calendar day in the app's zone, n days from today there. */
function dayFromToday(n: number): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
  const d = new Date(`${today}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** That day at that clock time of the app's zone, as an instant. */
function zoned(day: string, time: string): Date {
  const guess = new Date(`${day}T${time}:00Z`);
  const shown = new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(guess);
  const [h, m] = shown.split(':').map(Number);
  const [wantH, wantM] = time.split(':').map(Number);
  return new Date(guess.getTime() - ((h - wantH) * 60 + (m - wantM)) * 60_000);
}

/** A stored timestamp as epoch milliseconds, in whichever form the admin read gives it. */
function ms(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  const v = value as { toMillis?: () => number; toDate?: () => Date; seconds?: number; nanoseconds?: number };
  if (typeof v?.toMillis === 'function') return v.toMillis();
  if (typeof v?.toDate === 'function') return v.toDate().getTime();
  if (typeof v?.seconds === 'number') return v.seconds * 1000 + Math.round((v.nanoseconds ?? 0) / 1e6);
  throw new Error(`not a timestamp: ${JSON.stringify(value)}`);
}

async function until<T>(
  check: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  ms = 10_000,
) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Taps a button of the open alert by its text. */
async function tapAlertButton(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  await alert.locator('button.alert-button', { hasText: text }).click();
  await alert.waitFor({ state: 'detached' });
}

async function alertButtons(page: Page): Promise<string[]> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  return (await alert.locator('button.alert-button').allTextContents()).map((t) => t.trim());
}

describe('editing and removing events, as an admin', () => {
  let h: Harness;
  let a: Page;
  let adminUid: string;
  const teamId = `eagles${Date.now()}`;
  const seriesId = `${Date.now()}-${teamId}`;
  const importId = `imp${Date.now()}`;
  const errors: string[] = [];

  function events(): Record<string, unknown>[] {
    return h.backend.db.admin
      .query({ collection: 'program', where: [['teamId', '==', teamId]] })
      .map((d: { id: string; data: unknown }) => ({ ...(d.data as Record<string, unknown>), id: d.id }))
      .sort((x: Record<string, unknown>, y: Record<string, unknown>) =>
        String(x['date']).localeCompare(String(y['date'])),
      );
  }

  /** An event as the wizard or the backend's import writes it, 20:00 in the app's zone. */
  async function writeEvent(id: string, fields: Record<string, unknown>): Promise<void> {
    const day = fields['date'] as string;
    const start = zoned(day, '20:00');
    const meet = fields['meetMinutes'] ? new Date(start.getTime() - Number(fields['meetMinutes']) * 60_000) : null;
    delete fields['meetMinutes'];
    await h.backend.db.admin.set(`program/${id}`, {
      teamId,
      title: null,
      time_start: '20:00',
      time_meet: meet ? new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, timeStyle: 'short' }).format(meet) : null,
      durationMinutes: 90,
      startDate: start,
      meetDate: meet,
      programDate: meet ?? start,
      homeOrAway: '',
      location: 'Field 1',
      description: '',
      userId: adminUid,
      timezone: ZONE,
      submitAttendanceStartSubtractMinutes: null,
      submitAttendanceEndSubtractMinutes: null,
      createDate: new Date(),
      ...fields,
    });
  }

  beforeAll(async () => {
    h = await startHarness();
    a = (await h.newVisitor()).page;
    ZONE = await a.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    a.on('pageerror', (e) => errors.push(e.message));
    adminUid = await createAccount(h, ADMIN);
    await h.backend.db.admin.set(`teams/${teamId}`, {
      name: 'Eagles',
      user: adminUid,
      sportId: 'football',
      sportName: 'Football',
      totalMembers: 1,
      timezone: TEAM_ZONE,
    });
    await h.backend.db.admin.set(`teamMember/${adminUid}-${teamId}`, {
      teamId,
      userId: adminUid,
      firstname: ADMIN.firstname,
      lastname: ADMIN.lastname,
      admin: true,
      guest: false,
      createDate: new Date(),
    });
    // A weekly training series of four, each with its own location.
    for (let i = 0; i < 4; i++) {
      await writeEvent(`training${i}`, {
        type: 'training',
        date: dayFromToday(3 + 7 * i),
        generateId: seriesId,
        location: `Field ${i + 1}`,
        ...(i === 3 ? { maxUserCount: 9 } : {}),
      });
    }
    // As the backend's import leaves them: the import and its matches, tied by the series id.
    await h.backend.db.admin.set(`calendar/${importId}`, {
      url: 'https://feeds.example.org/eagles.ics',
      teamId,
      userId: adminUid,
      status: 'imported',
      teams: ['Eagles 1'],
      locations: ['Sportpark Noord'],
      selectedTeam: 'Eagles 1',
      selectedLocation: 'Sportpark Noord',
      exampleProgram: { type: 'game', title: 'Lions', generateId: `calendar-${importId}` },
      durationMinutes: 90,
      timeMeetSubtractMinutes: 60,
      endDate: new Date(Date.now() + 120 * 86_400_000),
      resetAttendanceOnChangeDate: false,
      submitAttendanceStartSubtractMinutes: null,
      submitAttendanceEndSubtractMinutes: null,
      createDate: new Date(),
    });
    for (const [i, opponent] of ['Lions', 'Bears', 'Wolves'].entries()) {
      await writeEvent(`match${i}`, {
        type: 'game',
        date: dayFromToday(5 + 7 * i),
        title: opponent,
        homeOrAway: i % 2 ? 'away' : 'home',
        location: 'Sportpark Noord',
        generateId: `calendar-${importId}`,
        reference: `${opponent.toLowerCase()}-${i}@feeds.example.org`,
        meetMinutes: 60,
      });
    }
    await h.backend.functions.idle();
    await openApp(a);
    await signInByEmail(a, ADMIN.email, ADMIN.password);
    await passPushOnboarding(a);
  });
  afterAll(async () => {
    await h?.close();
  });

  /** From the event page, as an admin gets there. */
  async function openEdit(id: string): Promise<void> {
    await openInApp(a, `/app/tabs/program/info;id=${id}`);
    await shown(a, 'app-program-info').locator(`[data-event="${id}"] [data-test="event-edit"]`).click();
    await a.waitForURL(`**/app/tabs/program/edit;id=${id}`);
    await shown(a, 'app-program-edit').locator('[data-test="edit-save"]').waitFor();
  }

  it('a training series: the 2nd edited with "All 3" takes the new location on every later one, each on its own day', async () => {
    const before = events().filter((p) => p['type'] === 'training');
    await openEdit('training1');
    const page = shown(a, 'app-program-edit');
    expect((await page.locator('[data-test="edit-title-bar"]').textContent())?.trim()).toBe('Edit training');
    // Times are shown in the app's zone.
    await until(async () => (await page.locator('[data-test="edit-start-time"] input').inputValue()) === '20:00');
    await page.locator('[data-test="edit-location"] input').fill('Main pitch');
    await snap(h, a, 'planning-edit-training');
    await page.locator('[data-test="edit-save"]').click();
    expect(await alertButtons(a)).toEqual(['Just this', 'All 3', 'Undo changes']);
    // "Undo changes" saves nothing and keeps the edit in the form.
    await tapAlertButton(a, 'Undo changes');
    expect(events().find((p) => p['id'] === 'training1')!['location']).toBe('Field 2');
    expect(await page.locator('[data-test="edit-location"] input').inputValue()).toBe('Main pitch');

    await page.locator('[data-test="edit-save"]').click();
    await tapAlertButton(a, 'All 3');
    await a.waitForURL('**/app/tabs/home');

    const after = await until(() => {
      const list = events().filter((p) => p['type'] === 'training');
      return list.slice(1).every((p) => p['location'] === 'Main pitch') ? list : null;
    });
    expect(after.map((p) => p['location'])).toEqual(['Field 1', 'Main pitch', 'Main pitch', 'Main pitch']);
    expect(after.map((p) => p['date'])).toEqual(before.map((p) => p['date']));
    // Unchanged start: the same moment as before, on each event's own day.
    expect(after.map((p) => ms(p['startDate']))).toEqual(before.map((p) => ms(p['startDate'])));
    expect(after.map((p) => p['time_start'])).toEqual(['20:00', '20:00', '20:00', '20:00']);
    // The last one keeps its own limit; the others still have none.
    expect(after.map((p) => p['maxUserCount'] ?? null)).toEqual([null, null, null, 9]);
    expect(errors).toEqual([]);
  });

  it('the same series, removed from its 2nd event with "All 3 trainings"', async () => {
    await openEdit('training1');
    const page = shown(a, 'app-program-edit');
    // Opened again: the event as saved, not the form of the first visit.
    await until(async () => (await page.locator('[data-test="edit-location"] input').inputValue()) === 'Main pitch');
    await page.locator('[data-test="edit-delete"]').click();
    expect(await alertButtons(a)).toEqual(['Just this', 'All 3 trainings', 'Cancel']);
    await snap(h, a, 'planning-edit-delete-series');
    await tapAlertButton(a, 'All 3 trainings');
    await a.waitForURL('**/app/tabs/home');
    const left = await until(() => {
      const list = events().filter((p) => p['type'] === 'training');
      return list.length === 1 ? list : null;
    });
    expect(left.map((p) => p['id'])).toEqual(['training0']);
    expect(await a.evaluate(() => localStorage.getItem('tmpProgram'))).toBe('null');
    expect(errors).toEqual([]);
  });

  it('an imported match: the reduced form first, then taken over and saved in full, shown as disconnected', async () => {
    await openInApp(a, '/app/tabs/program/info;id=match0');
    const info = shown(a, 'app-program-info');
    await info.locator('[data-event="match0"] [data-test="event-calendar-connected"]').waitFor();
    await info.locator('[data-event="match0"] [data-test="event-edit"]').click();
    await a.waitForURL('**/app/tabs/program/edit;id=match0');
    const page = shown(a, 'app-program-edit');
    await page.locator('[data-test="edit-take-over"]').waitFor();
    // Not taken over yet: no reset, no delete, no match form.
    expect(await page.locator('[data-test="edit-reset"], [data-test="edit-delete"]').count()).toBe(0);
    await page.locator('[data-test="edit-description"] textarea').fill('Bring both shirts');
    await snap(h, a, 'planning-edit-take-over');
    await page.locator('[data-test="edit-confirm-yes"]').click();
    const form = page.locator('app-program-edit-game');
    await form.waitFor();
    // Nothing was written by the take-over itself, and the edit made before it is still in the form.
    expect(events().find((p) => p['id'] === 'match0')!['confirmedEdit']).toBeUndefined();
    expect(await form.locator('[data-test="edit-description"] textarea').inputValue()).toBe('Bring both shirts');
    await until(async () => (await form.locator('[data-test="edit-start-time"] input').inputValue()) === '20:00');
    await form.locator('[data-test="edit-location"] input').fill('Sportpark Zuid');
    await form.locator('[data-test="edit-save"]').click();
    await a.waitForURL('**/app/tabs/home');

    const saved = await until(() => {
      const match = events().find((p) => p['id'] === 'match0');
      return match?.['confirmedEdit'] === true ? match : null;
    });
    expect(saved).toMatchObject({
      location: 'Sportpark Zuid',
      description: 'Bring both shirts',
      title: 'Lions',
      homeOrAway: 'home',
      time_start: '20:00',
      time_meet: '19:00',
      generateId: `calendar-${importId}`,
    });
    expect(ms(saved['startDate'])).toBe(zoned(String(saved['date']), '20:00').getTime());

    await openInApp(a, '/app/tabs/program/info;id=match0');
    await shown(a, 'app-program-info')
      .locator('[data-event="match0"] [data-test="event-calendar-disconnected"]')
      .waitFor();
    // Opened again, straight into the match form; deleting it now asks only about this one.
    await shown(a, 'app-program-info').locator('[data-event="match0"] [data-test="event-edit"]').click();
    await a.waitForURL('**/app/tabs/program/edit;id=match0');
    await shown(a, 'app-program-edit').locator('app-program-edit-game').waitFor();
    await shown(a, 'app-program-edit').locator('[data-test="edit-delete"]').click();
    expect(await alertButtons(a)).toEqual(['Cancel', 'Yes, remove']);
    await tapAlertButton(a, 'Cancel');
    expect(events().some((p) => p['id'] === 'match0')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('an imported match removed with all future ones: the import is marked deleted, then its matches go', async () => {
    await openEdit('match1');
    const page = shown(a, 'app-program-edit');
    // Not taken over: the take-over block shows first.
    await page.locator('[data-test="edit-confirm-yes"]').click();
    await page.locator('[data-test="edit-delete"]').click();
    expect(await alertButtons(a)).toEqual([
      'Remove/disconnect this one',
      'Remove/disconnect all 2 future ones',
      'Cancel',
    ]);
    await tapAlertButton(a, 'Remove/disconnect all 2 future ones');
    await a.waitForURL('**/app/tabs/home');
    await until(() => events().filter((p) => p['type'] === 'game').length === 1);
    expect(
      events()
        .filter((p) => p['type'] === 'game')
        .map((p) => p['id']),
    ).toEqual(['match0']);
    expect(h.backend.db.admin.get(`calendar/${importId}`)?.data['status']).toBe('deleted');
    expect(errors).toEqual([]);
  });
});
