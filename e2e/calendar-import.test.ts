import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness';
import {
  createAccount,
  openApp,
  passPushOnboarding,
  signInByEmail,
  snap,
  typeInto,
  waitForText,
} from './support/signin';
import {
  HOME,
  seasonMatches,
  startFeedServer,
  TEAM,
  type FeedServer,
} from '../backend/test/functions/calendar-fixtures';

const ADMIN = { email: 'ida.import@club.nl', password: 'geheim-ida', firstname: 'Ida', lastname: 'Import' };
const ZONE = 'Europe/Amsterdam';

/** The page the user sees: the one shown in the innermost outlet. */
function shown(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

async function pickInSelect(page: Page, scope: string, testId: string, option: string): Promise<void> {
  await shown(page, scope).locator(`[data-test="${testId}"]`).click();
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  await alert.locator('button.alert-radio-button', { hasText: option }).first().click();
  await alert.locator('button.alert-button', { hasText: 'Select' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Minutes between the meeting and the start an event row shows ("Meet: 08:00 AM | Start: 09:30 AM"). */
function meetBeforeStart(text: string): number | null {
  const flat = text.replace(/\s+/g, ' ');
  const clock = (label: string) => {
    const m = new RegExp(`${label}:\\s*(\\d{1,2}):(\\d{2})\\s*(AM|PM)?`).exec(flat);
    if (!m) return null;
    const hours = m[3] ? (Number(m[1]) % 12) + (m[3] === 'PM' ? 12 : 0) : Number(m[1]);
    return hours * 60 + Number(m[2]);
  };
  const meet = clock('Meet');
  const start = clock('Start');
  return meet === null || start === null ? null : (start - meet + 1440) % 1440;
}

/** Through the Teams tab to the team page (its list first, unless the tab still shows the team). */
async function openTeamPage(page: Page): Promise<void> {
  await page.locator('app-tabs ion-tab-button[tab="teams"]').click();
  await page.waitForURL(/\/app\/tabs\/teams/);
  if (!page.url().includes('/view;')) {
    await shown(page, 'app-teams').locator('[data-test="team-row"]').first().click();
    await page.waitForURL(/\/app\/tabs\/teams\/view;id=/);
  }
}

async function until<T>(
  check: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  timeoutMs = 15_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('importing a team calendar, as an admin', () => {
  let h: Harness;
  let a: Page;
  let feeds: FeedServer;
  let importId = '';
  const teamId = `jo11${Date.now()}`;
  const errors: string[] = [];
  const allowed = process.env['ZELVO_CALENDAR_ALLOWED_HOSTS'];

  const imported = () =>
    h.backend.db.admin
      .query({ collection: 'program', where: [['teamId', '==', teamId]] })
      .map((d: { id: string; data: unknown }) => ({ ...(d.data as Record<string, unknown>), id: d.id }))
      .filter((p) => String(p['generateId']).startsWith('calendar-'));

  beforeAll(async () => {
    feeds = await startFeedServer();
    // The fixture feeds are served on this machine, which the import refuses unless told.
    process.env['ZELVO_CALENDAR_ALLOWED_HOSTS'] = '127.0.0.1';
    h = await startHarness();
    a = (await h.newVisitor()).page;
    a.on('pageerror', (e) => errors.push(e.message));
    const uid = await createAccount(h, ADMIN);
    await h.backend.db.admin.set(`teams/${teamId}`, {
      name: 'JO11-1',
      user: uid,
      sportId: 'football',
      sportName: 'Football',
      totalMembers: 1,
      timezone: ZONE,
    });
    await h.backend.db.admin.set(`teamMember/${uid}-${teamId}`, {
      teamId,
      userId: uid,
      firstname: ADMIN.firstname,
      lastname: ADMIN.lastname,
      admin: true,
      guest: false,
      createDate: new Date(),
    });
    await h.backend.functions.idle();
  });
  afterAll(async () => {
    if (allowed === undefined) delete process.env['ZELVO_CALENDAR_ALLOWED_HOSTS'];
    else process.env['ZELVO_CALENDAR_ALLOWED_HOSTS'] = allowed;
    await h?.close();
    await feeds?.close();
  });

  it('through the wizard: the team is suggested, the example takes a meeting time of 90, the matches arrive', async () => {
    await openApp(a);
    await signInByEmail(a, ADMIN.email, ADMIN.password);
    await passPushOnboarding(a);
    await openTeamPage(a);
    await shown(a, 'app-team-view').locator('[data-test="team-create-program"]').first().click();
    await a.waitForURL(`**/app/tabs/program/wizard;teamId=${teamId}`);
    const wizard = shown(a, 'app-program-wizard');
    await wizard.locator('[data-test="wizard-type-slide"]').waitFor();
    await wizard.locator('[data-test="wizard-type-calendar"]').click();

    // Only a whole address passes.
    await typeInto(a, 'calendar-url', `My team: ${feeds.url}/season.ics`);
    await waitForText(a, 'calendar-url-error', 'Invalid url');
    await typeInto(a, 'calendar-url', `${feeds.url}/season.ics`);
    await wizard.locator('[data-test="calendar-url-error"]').waitFor({ state: 'detached' });
    await wizard.locator('[data-test="calendar-next"]').click();

    await waitForText(a, 'calendar-team', TEAM);
    await snap(h, a, 'calendar-import-select');
    await wizard.locator('[data-test="calendar-yes"]').click();
    await wizard.locator('[data-test="calendar-select-next"]').click();

    const example = wizard.locator('[data-test="calendar-example-event"]');
    await example.locator('[data-test="event-row-match"]').waitFor();
    expect(await example.locator('[data-test="event-row-match"]').textContent()).toContain('VV Oost JO11-1');
    // The example meets 60 minutes before its start; a meeting time of 90 shows at once.
    const times = example.locator('[data-test="event-row-times"]');
    expect(meetBeforeStart((await times.textContent()) ?? '')).toBe(60);
    await pickInSelect(a, 'app-program-wizard', 'import-meet', '1 hour and 30 minutes');
    await until(async () => meetBeforeStart((await times.textContent()) ?? '') === 90);
    await snap(h, a, 'calendar-import-example');
    await wizard.locator('[data-test="calendar-import"]').click();
    await a.waitForURL('**/app/tabs/home', { timeout: 20_000 });

    const events = await until(() => (imported().length === 4 ? imported() : null));
    importId = String(events[0]!['generateId']).slice('calendar-'.length);
    const calendar = h.backend.db.admin.get(`calendar/${importId}`)!.data;
    expect(calendar).toMatchObject({
      status: 'imported',
      selectedTeam: TEAM,
      timeMeetSubtractMinutes: 90,
      durationMinutes: 120,
    });
    expect(calendar['submitAttendanceStartSubtractMinutes']).toBeNull();
    for (const e of events) {
      expect(
        (e['startDate'] as { toMillis(): number }).toMillis() - (e['meetDate'] as { toMillis(): number }).toMillis(),
      ).toBe(90 * 60_000);
    }

    // The matches within the home screen's reach show there, the feed's markup as plain text.
    const home = shown(a, 'app-home');
    const matches = seasonMatches();
    await until(async () => (await home.locator('[data-test="home-row"]').count()) >= matches.length);
    const lines = await home.locator('[data-test="event-row-match"]').allTextContents();
    for (const m of matches) expect(lines.some((l) => l.includes(m.opponent))).toBe(true);
    expect(await home.locator('[data-test="event-row-match"] b').count()).toBe(0);
    await snap(h, a, 'calendar-import-home');
    expect(errors).toEqual([]);
  });

  it('the imports list shows it; the edit page checks the window; deleting it removes its future matches', async () => {
    await openTeamPage(a);
    await shown(a, 'app-team-view').locator('[data-test="team-calendar-imports"]').click();
    await a.waitForURL(`**/app/tabs/teams/manage-calendar-imports;id=${teamId}`);
    const list = shown(a, 'app-manage-calendar-imports');
    const row = list.locator('[data-test="import-row"]');
    await row.waitFor();
    expect(await row.count()).toBe(1);
    expect(await row.locator('[data-test="import-status"]').textContent()).toContain('Active calendar link');
    expect(await row.locator('[data-test="import-name"]').textContent()).toContain(TEAM);
    await snap(h, a, 'calendar-imports-list');
    await row.click();
    await a.waitForURL(`**/app/tabs/teams/calendar-import-edit;id=${importId};teamId=${teamId}`);

    const edit = shown(a, 'app-calendar-import-edit');
    await edit.locator('[data-test="import-save"]').waitFor();
    await snap(h, a, 'calendar-import-edit');
    await pickInSelect(a, 'app-calendar-import-edit', 'window-start', '2 hours from now');
    await pickInSelect(a, 'app-calendar-import-edit', 'window-end', '2 hours before start');
    await edit.locator('[data-test="window-end-invalid"]').waitFor();
    expect(await edit.locator('[data-test="import-save"]').getAttribute('disabled')).not.toBeNull();
    await pickInSelect(a, 'app-calendar-import-edit', 'window-end', 'No deadline submit');
    await edit.locator('[data-test="window-end-invalid"]').waitFor({ state: 'detached' });

    await edit.locator('[data-test="import-delete"]').click();
    const alert = a.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('All 4 programs will also be deleted');
    await alert.locator('button.alert-button', { hasText: 'Yes' }).click();
    await a.waitForURL(/\/app\/tabs\/teams$/, { timeout: 20_000 });

    await until(() => imported().length === 0);
    expect(h.backend.db.admin.get(`calendar/${importId}`)!.data['status']).toBe('deleted');
    // Syncing has stopped: another reading of the feed brings nothing back.
    h.backend.calendarImports.syncAll();
    await h.backend.calendarImports.idle();
    expect(imported()).toEqual([]);

    await a.locator('app-tabs ion-tab-button[tab="home"]').click();
    const home = shown(a, 'app-home');
    await until(async () => (await home.locator('[data-test="home-row"]').count()) === 0);
    expect(HOME).toBeTruthy();
    expect(errors).toEqual([]);
  });
});
