import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { getLocalAuth } from '@zelvo/auth-client';
import { collection, getDocs, openFirestore, orderBy, query, refreshAuth, terminate, where } from '@zelvo/docdb';
import { startHarness, type Harness } from './support/harness';
import {
  createAccount,
  openApp,
  openInApp,
  passPushOnboarding,
  signInByEmail,
  snap,
  typeInto,
  waitForText,
} from './support/signin';

const ADMIN = { email: 'ann.admin@club.nl', password: 'geheim-ann', firstname: 'Ann', lastname: 'Admin' };
const MEMBER = { email: 'bo.member@club.nl', password: 'geheim-bo', firstname: 'Bo', lastname: 'Member' };
const ZONE = 'Europe/Amsterdam';

/** The page the user sees: the one shown in the innermost outlet. */
function shown(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** A calendar day in Amsterdam, n days from today there. */
function dayFromToday(n: number): { year: number; month: number; day: number; text: string } {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
  const d = new Date(`${today}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    text: d.toISOString().slice(0, 10),
  };
}

/** The next Monday at least two days ahead. */
function nextMonday(): number {
  for (let n = 2; ; n++) {
    const { text } = dayFromToday(n);
    if (new Date(`${text}T12:00:00Z`).getUTCDay() === 1) return n;
  }
}

/** Opens a date button's picker, pages to the day's month and sets the day. */
async function pickDate(page: Page, testId: string, day: { year: number; month: number; day: number }) {
  await shown(page, 'app-program-wizard').locator(`[data-test="${testId}"]`).click();
  // Days can be tapped once the calendar has scrolled to its month.
  const picker = page.locator('ion-modal ion-datetime.datetime-ready');
  await picker.waitFor();
  const cell = picker.locator(
    `button.calendar-day[data-year="${day.year}"][data-month="${day.month}"][data-day="${day.day}"]`,
  );
  const monthLabel = async () => (await picker.locator('.calendar-month-year').textContent())?.trim() ?? '';
  const wanted = new Date(Date.UTC(day.year, day.month - 1, 1)).toLocaleString('en-US', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  for (let i = 0; i < 30 && !(await monthLabel()).includes(wanted); i++) {
    await picker.locator('.calendar-next-prev ion-button').last().click();
    await page.waitForTimeout(350);
  }
  // A tap while the calendar still scrolls lands on the same place of another month: tap until it holds.
  const chosen = picker.locator(
    `button.calendar-day-active[data-year="${day.year}"][data-month="${day.month}"][data-day="${day.day}"]`,
  );
  for (let attempt = 0; attempt < 5 && !(await chosen.count()); attempt++) {
    await page.waitForTimeout(350);
    await cell.click();
  }
  await chosen.waitFor({ timeout: 2000 });
  await page.locator('ion-modal [data-test="date-set"]').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/** Through the Teams tab to the team page (its list first, unless the tab still shows the team) and its button. */
async function openWizardFromTeamPage(page: Page, teamId: string): Promise<void> {
  await page.locator('app-tabs ion-tab-button[tab="teams"]').click();
  await page.waitForURL(/\/app\/tabs\/teams/);
  if (!page.url().includes('/view;')) {
    await shown(page, 'app-teams').locator('[data-test="team-row"]').first().click();
    await page.waitForURL(/\/app\/tabs\/teams\/view;id=/);
  }
  await shown(page, 'app-team-view').locator('[data-test="team-create-program"]').first().click();
  await page.waitForURL(`**/app/tabs/program/wizard;teamId=${teamId}`);
  const wizard = shown(page, 'app-program-wizard');
  await wizard.locator('[data-test="wizard-type-slide"]').waitFor();
  expect(
    await wizard.locator('app-program-wizard-training, app-program-wizard-game, app-program-wizard-custom').count(),
  ).toBe(0);
}

/** Chooses an option of a select through its alert, as a user taps it. */
async function pickInSelect(page: Page, testId: string, option: string, confirm = 'Select'): Promise<void> {
  await shown(page, 'app-program-wizard').locator(`[data-test="${testId}"]`).click();
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  await alert.locator('button.alert-radio-button', { hasText: option }).first().click();
  await alert.locator('button.alert-button', { hasText: confirm }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Records every text the working overlay's counter shows, from now on. */
async function recordOverlayCounts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __counts: string[] };
    w.__counts = [];
    const seen = () => {
      const el = document.querySelector('[data-test="custom-loader"] .custom-loader-totals');
      const text = el?.textContent?.replace(/\s+/g, ' ').trim();
      if (text && w.__counts[w.__counts.length - 1] !== text) w.__counts.push(text);
    };
    new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

function overlayCounts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __counts: string[] }).__counts);
}

/** The team's events from today on, read by the member's own database client, earliest first. */
async function memberQuery(
  h: Harness,
  account: { email: string; password: string },
  teamId: string,
): Promise<Record<string, unknown>[]> {
  const name = `member-${Date.now()}`;
  const memory = new Map<string, string>();
  const auth = getLocalAuth({
    baseUrl: h.backend.url,
    name,
    autoRefresh: false,
    storage: {
      getItem: (k) => memory.get(k) ?? null,
      setItem: (k, v) => void memory.set(k, v),
      removeItem: (k) => void memory.delete(k),
    },
  });
  await auth.signInWithEmailAndPassword(account.email, account.password);
  const db = openFirestore(name, {
    kind: 'local',
    url: h.backend.url,
    WebSocket: WebSocket as never,
    getToken: async () => (auth.currentUser ? auth.getIdToken(auth.currentUser) : null),
  });
  try {
    await refreshAuth(db);
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    const snapshot = await getDocs(
      query(
        collection(db, 'program'),
        where('programDate', '>=', today),
        where('teamId', 'in', [teamId]),
        orderBy('programDate', 'asc'),
      ),
    );
    return snapshot.docs.map((d) => d.data() as Record<string, unknown>);
  } finally {
    await terminate(db);
    await auth.signOut();
  }
}

async function until<T>(
  check: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  timeoutMs = 10_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('planning events, as a new admin', () => {
  let h: Harness;
  let a: Page;
  let adminUid: string;
  let memberUid: string;
  const teamId = `tigers${Date.now()}`;
  const errors: string[] = [];
  /** The wizard's analytics screen names, which a desktop browser writes to the console. */
  const screens: string[] = [];

  function events(): Record<string, unknown>[] {
    return h.backend.db.admin
      .query({ collection: 'program', where: [['teamId', '==', teamId]] })
      .map((d: { id: string; data: unknown }) => ({ ...(d.data as Record<string, unknown>), id: d.id }))
      .sort((x: Record<string, unknown>, y: Record<string, unknown>) =>
        String(x['date']).localeCompare(String(y['date'])),
      );
  }

  beforeAll(async () => {
    h = await startHarness();
    a = (await h.newVisitor()).page;
    a.on('pageerror', (e) => errors.push(e.message));
    a.on('console', (m) => {
      if (m.text().startsWith('ANALYTICS set screenName programWizard/')) screens.push(m.text().split(' ').pop()!);
    });
    adminUid = await createAccount(h, ADMIN);
    memberUid = await createAccount(h, MEMBER);
    await h.backend.db.admin.set(`teams/${teamId}`, {
      name: 'Tigers',
      user: adminUid,
      sportId: 'football',
      sportName: 'Football',
      totalMembers: 2,
      timezone: ZONE,
    });
    for (const [uid, account, admin] of [
      [adminUid, ADMIN, true],
      [memberUid, MEMBER, false],
    ] as const) {
      await h.backend.db.admin.set(`teamMember/${uid}-${teamId}`, {
        teamId,
        userId: uid,
        firstname: account.firstname,
        lastname: account.lastname,
        admin,
        guest: false,
        createDate: new Date(),
      });
    }
    await h.backend.functions.idle();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('from the team page: a training series on Monday and Wednesday, counted and saved as 4', async () => {
    await openApp(a);
    await signInByEmail(a, ADMIN.email, ADMIN.password);
    await passPushOnboarding(a);
    await openWizardFromTeamPage(a, teamId);

    const wizard = shown(a, 'app-program-wizard');
    await wizard.locator('[data-test="wizard-type-training"]').click();
    const form = wizard.locator('app-program-wizard-training');
    await waitForText(a, 'wizard-summary', 'Add trainings for Tigers');
    // Opened from the team page: no team slide, the form is slide 1.
    await until(() => screens.length > 0);
    expect(screens).toEqual(['programWizard/1']);
    await form.locator('[data-test="wizard-repeating-yes"]').click();
    await form.locator('[data-test="wizard-weekday-1"]').click();
    await form.locator('[data-test="wizard-weekday-3"]').click();

    const monday = nextMonday();
    await pickDate(a, 'wizard-startDate', dayFromToday(monday));
    await pickDate(a, 'wizard-endDate', dayFromToday(monday + 9));
    expect(await waitForText(a, 'wizard-counter', 'You are about to add 4 trainings.')).toBe(
      'You are about to add 4 trainings.',
    );
    expect((await form.locator('[data-test="wizard-save"]').textContent())?.trim()).toBe('Add trainings');
    await snap(h, a, 'planning-series-form');

    await recordOverlayCounts(a);
    await form.locator('[data-test="wizard-save"]').click();
    await a.waitForURL('**/app/tabs/home');
    const counts = await overlayCounts(a);
    expect(counts[counts.length - 1]).toBe('4 / 4');
    expect(counts).toEqual([...counts].sort());

    const saved = events();
    expect(saved.map((p) => p['date'])).toEqual(
      [monday, monday + 2, monday + 7, monday + 9].map((n) => dayFromToday(n).text),
    );
    const ids = new Set(saved.map((p) => p['generateId']));
    expect(ids.size).toBe(1);
    const [seriesId] = [...ids] as string[];
    expect(seriesId).toMatch(new RegExp(`^\\d{13}-${teamId}$`));
    expect(Math.abs(Number(seriesId.split('-')[0]) - Date.now())).toBeLessThan(60_000);
    expect(saved.every((p) => p['type'] === 'training' && p['time_start'] === '20:00')).toBe(true);
  });

  it('a single match and a custom event follow, from the same wizard', async () => {
    // Back in the wizard without reloading the app: it starts over on the type slide.
    await openWizardFromTeamPage(a, teamId);
    await snap(h, a, 'planning-wizard-again');
    let wizard = shown(a, 'app-program-wizard');
    await wizard.locator('[data-test="wizard-type-game"]').click();
    let form = wizard.locator('app-program-wizard-game');
    await form.locator('[data-test="wizard-save"]').click();
    await waitForText(a, 'wizard-check-red', 'Check the red fields');
    await snap(h, a, 'planning-match-red-fields');
    await form.locator('[data-test="wizard-home"]').click();
    await pickDate(a, 'wizard-date', dayFromToday(5));
    await typeInto(a, 'wizard-title', '  Lions ');
    // The answer window: a deadline as early as the opening is refused at once, before any save.
    await pickInSelect(a, 'window-start', '2 hours from now');
    await pickInSelect(a, 'window-end', '2 hours before start');
    await waitForText(a, 'window-end-invalid', 'The deadline must be before the start');
    await pickInSelect(a, 'window-end', '30 minutes before start');
    await form.locator('[data-test="window-end-invalid"]').waitFor({ state: 'detached' });
    await pickInSelect(a, 'max-user-count', '12 attendees');
    await form.locator('[data-test="wizard-save"]').click();
    await a.waitForURL('**/app/tabs/home');

    await openWizardFromTeamPage(a, teamId);
    wizard = shown(a, 'app-program-wizard');
    await wizard.locator('[data-test="wizard-type-custom"]').click();
    form = wizard.locator('app-program-wizard-custom');
    await form.locator('[data-test="wizard-repeating-no"]').click();
    // A title of blanks only is no title.
    await typeInto(a, 'wizard-title', '   ');
    await pickDate(a, 'wizard-date', dayFromToday(6));
    await form.locator('[data-test="wizard-save"]').click();
    await waitForText(a, 'wizard-check-red', 'Check the red fields');
    expect(events().some((p) => p['type'] === 'custom')).toBe(false);
    await typeInto(a, 'wizard-title', 'Club BBQ');
    await form.locator('[data-test="wizard-save"]').click();
    await a.waitForURL('**/app/tabs/home');

    const match = await until(() => events().find((p) => p['type'] === 'game'));
    expect(match).toMatchObject({
      title: 'Lions',
      homeOrAway: 'home',
      generateId: '',
      date: dayFromToday(5).text,
      time_start: '20:00',
      time_meet: '19:00',
      submitAttendanceStartSubtractMinutes: 120,
      submitAttendanceEndSubtractMinutes: 30,
      maxUserCount: 12,
    });
    const custom = await until(() => events().find((p) => p['type'] === 'custom'));
    expect(custom).toMatchObject({ title: 'Club BBQ', generateId: '', date: dayFromToday(6).text });
    expect(errors).toEqual([]);
  });

  it('the member reads all six, as the home list asks for them, and opens each on its event page', async () => {
    // Until the home screen is built: the member's own client runs the home list's query (the team's
    // events from today on, by time), past the access rules.
    const seen = await memberQuery(h, MEMBER, teamId);
    const expected = events()
      .map((p) => `${p['date']} ${p['type']}`)
      .sort();
    expect(seen.map((p) => `${p['date']} ${p['type']}`).sort()).toEqual(expected);
    expect(seen.map((p) => p['type']).sort()).toEqual([
      'custom',
      'game',
      'training',
      'training',
      'training',
      'training',
    ]);

    const b = (await h.newVisitor()).page;
    b.on('pageerror', (e) => errors.push(e.message));
    await openApp(b);
    await signInByEmail(b, MEMBER.email, MEMBER.password);
    await passPushOnboarding(b);
    const heading = { game: 'Match', training: 'Training', custom: 'Club BBQ' } as Record<string, string>;
    for (const event of events()) {
      const id = String(event['id']);
      await openInApp(b, `/app/tabs/program/info;id=${id}`);
      const page = b.locator(`app-program-info:not(.ion-page-hidden) [data-event="${id}"]`);
      await page.waitFor();
      const title = page.locator('[data-test="event-title-line"]');
      await until(async () => ((await title.textContent()) ?? '').includes('Tigers'));
      expect((await title.textContent())?.replace(/\s+/g, ' ').trim()).toBe(
        `${heading[String(event['type'])]} | Tigers`,
      );
    }
    await snap(h, b, 'planning-member-event-page');
    expect(errors).toEqual([]);
  });

  it('with two admin teams and no team given, the wizard asks which team, by name', async () => {
    const second = `ajax${Date.now()}`;
    await h.backend.db.admin.set(`teams/${second}`, {
      name: 'Ajax',
      user: adminUid,
      sportId: 'football',
      sportName: 'Football',
      totalMembers: 1,
      timezone: ZONE,
    });
    await h.backend.db.admin.set(`teamMember/${adminUid}-${second}`, {
      teamId: second,
      userId: adminUid,
      firstname: ADMIN.firstname,
      lastname: ADMIN.lastname,
      admin: true,
      guest: false,
      createDate: new Date(),
    });
    await h.backend.functions.idle();
    // As the home screen's add button opens it: without a team.
    await openInApp(a, '/app/tabs/program/wizard');
    const wizard = shown(a, 'app-program-wizard');
    await wizard.locator('[data-test="wizard-type-game"]').click();
    await waitForText(a, 'wizard-team-question', 'For which team do you want to create a match?');
    const buttons = wizard.locator('app-program-wizard-select-team ion-button');
    await expect(buttons.allTextContents()).resolves.toEqual(['Ajax', 'Tigers']);
    await wizard.locator(`[data-test="wizard-team-${second}"]`).click();
    await waitForText(a, 'wizard-summary', 'Add match for Ajax');
    await until(() => screens.includes('programWizard/2'));
    await snap(h, a, 'planning-form-after-team');
    // Back one slide: the team question again.
    await wizard.locator('[data-test="wizard-previous"]').click();
    await until(() => screens[screens.length - 1] === 'programWizard/1');
    expect(errors).toEqual([]);
  });
});
