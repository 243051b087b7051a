/*
 * Drives the app in a real browser against a started backend and checks how birthdays mix with
 * events in the home screen's Upcoming list. The setup creates three accounts, one team with all
 * three as members, and a single visitor page. The test then works out dates on the page's own
 * clock, writes birthdays and two events straight into the database, and only after that signs Ada
 * in, so the list is drawn from finished data. It compares the drawn order, the texts of each row
 * and where a tap leads. Uncaught page errors gather in one shared array that must still be empty
 * at the end.
 */
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness';
import { createAccount, openApp, passPushOnboarding, signInByEmail, snap } from './support/signin';

const ADA = { email: 'ada.admin@club.nl', password: 'geheim-ada', firstname: 'Ada', lastname: 'Admin' };
const BEA = { email: 'bea.member@club.nl', password: 'geheim-bea', firstname: 'Bea', lastname: 'Member' };
const CAS = { email: 'cas.member@club.nl', password: 'geheim-cas', firstname: 'Cas', lastname: 'Member' };

const DAY = 86_400_000;

/**
 * Ionic keeps pages that were navigated away from in the DOM and marks them ion-page-hidden;
 * without the :not() a locator could match rows of such a page.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

/** The order of the Upcoming list as drawn: events by id, birthdays by user. */
async function listOrder(page: Page): Promise<string[]> {
  // A snapshot in document order: evaluateAll does not wait for rows to appear, so callers must
  // poll until the list is complete.
  return shown(page, 'app-home')
    .locator('[data-test="home-row"], [data-test="birthday-row"]')
    .evaluateAll((rows) =>
      rows.map((r) =>
        r.getAttribute('data-test') === 'home-row'
          ? `event:${r.getAttribute('data-id')}`
          : `birthday:${r.getAttribute('data-user-id')}`,
      ),
    );
}

/**
 * Polls every 100 ms. The deadline is looked at only after a failed check, so the check runs at
 * least once; an error thrown inside the check ends the wait at once.
 */
async function eventually(check: () => Promise<boolean> | boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('birthdays on the home screen', () => {
  let h: Harness;
  let ada: Page;
  const uid: Record<string, string> = {};
  const teamId = `team-${Date.now()}`;
  const errors: string[] = [];

  /** The birthday as the profile page stores it; the backend copies it onto the memberships. */
  async function born(who: string, year: number, month: number, day: number): Promise<void> {
    // Date.UTC counts months from zero, hence month - 1, while birthdayMonth keeps the 1-based
    // number: 5 March is passed as month 3, becomes index 2 in the date and stays 3 in the field.
    await h.backend.db.admin.update(`users/${uid[who]}`, {
      birthday: new Date(Date.UTC(year, month - 1, day)),
      birthdayYear: year,
      birthdayMonth: month,
      birthdayDay: day,
    });
  }

  beforeAll(async () => {
    h = await startHarness();
    for (const [who, account] of [
      ['ada', ADA],
      ['bea', BEA],
      ['cas', CAS],
    ] as const) {
      uid[who] = await createAccount(h, account);
    }
    await h.backend.db.admin.set(`teams/${teamId}`, {
      name: 'Tigers',
      user: uid['ada'],
      sportId: 'football',
      totalMembers: 3,
      timezone: 'UTC',
    });
    for (const [who, account] of [
      ['ada', ADA],
      ['bea', BEA],
      ['cas', CAS],
    ] as const) {
      await h.backend.db.admin.set(`teamMember/${uid[who]}-${teamId}`, {
        teamId,
        userId: uid[who],
        firstname: account.firstname,
        lastname: account.lastname,
        admin: who === 'ada',
        createDate: new Date(),
      });
    }
    ada = (await h.newVisitor()).page;
    // Attached before the app opens, so errors during start-up are caught too.
    ada.on('pageerror', (e) => errors.push(e.message));
    await openApp(ada);
  });

  afterAll(async () => {
    // h is still undefined if startHarness failed; the optional call keeps that first error from
    // being followed by a second one here.
    await h?.close();
  });

  it('a member whose birthday is today stands before the first event; tapping the row opens the team chat', async () => {
    // "Today" as the phone counts it: the app reckons in the device's own zone.
    const today = await ada.evaluate(() => {
      const d = new Date();
      return { y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate() };
    });
    // Adding the days inside the page lets month and year roll over in the device's zone: from 29
    // December, four days on is 2 January of the next year, and inDays.y carries that year.
    const inDays = await ada.evaluate((days) => {
      const d = new Date(Date.now() + days * 86_400_000);
      return { y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate() };
    }, 4);
    await born('bea', today.y - 30, today.m, today.d);
    await born('ada', today.y - 41, today.m, today.d);
    // In four days: after the first event (tomorrow), before the second (in a week).
    await born('cas', today.y - 20, inDays.m, inDays.d);
    const start = new Date(Date.now() + DAY);
    const event = async (id: string, at: Date) =>
      h.backend.db.admin.set(`program/${id}`, {
        teamId,
        type: 'training',
        date: at.toISOString().slice(0, 10),
        title: null,
        time_start: '19:00',
        time_meet: null,
        durationMinutes: 90,
        programDate: at,
        startDate: at,
        meetDate: null,
        homeOrAway: 'na',
        location: 'Sportpark',
        description: '',
        timezone: 'UTC',
        generateId: '',
        _skipLegacyOnWriteProgramSetDateFields: true,
      });
    await event('tomorrow', start);
    await event('next-week', new Date(Date.now() + 7 * DAY));
    // The birthdays reach the memberships through backend functions, so these must settle before
    // Ada's list is read.
    await h.backend.functions.idle();

    await signInByEmail(ada, ADA.email, ADA.password);
    await passPushOnboarding(ada);
    await ada.locator('app-tabs ion-tab-button[tab="home"]').click();
    await ada.waitForURL('**/app/tabs/home**');
    // Two events and three birthdays make five rows. The rows may arrive in steps, so the order is
    // read only once the count is right.
    await eventually(async () => (await listOrder(ada)).length === 5);
    // Two birthdays of one day stand in either order.
    const order = await listOrder(ada);
    expect([...order.slice(0, 2)].sort()).toEqual([`birthday:${uid['ada']}`, `birthday:${uid['bea']}`].sort());
    expect(order.slice(2)).toEqual(['event:tomorrow', `birthday:${uid['cas']}`, 'event:next-week']);
    const row = (who: string) =>
      shown(ada, 'app-home').locator(`[data-test="birthday-row"][data-user-id="${uid[who]}"]`);
    const text = async (who: string, part: string) =>
      ((await row(who).locator(`[data-test="birthday-${part}"]`).textContent()) ?? '').replace(/\s+/g, ' ').trim();
    expect(await text('bea', 'name')).toBe('Congratulate Bea Member');
    expect(await text('bea', 'age')).toBe('30 years');
    expect(await row('bea').getAttribute('data-today')).toBe('true');
    expect(await text('ada', 'name')).toBe('Congratulations Ada!');
    // On another day the row shows the plain name, without the congratulation that the two rows of
    // today carry.
    expect(await text('cas', 'name')).toBe('Cas Member');
    // Its anniversary may lie in the next year, and the row tells the age reached then.
    expect(await text('cas', 'age')).toBe(`${inDays.y - (today.y - 20)} years`);
    expect(await row('cas').getAttribute('data-today')).toBe('false');
    await snap(h, ada, 'home-birthdays');

    // The own row and a row on another day lead nowhere.
    await row('ada').click();
    await row('cas').click();
    // There is no event to wait for when nothing should happen; the pause gives an unwanted
    // navigation time to show up in the URL.
    await ada.waitForTimeout(500);
    expect(ada.url()).toContain('/app/tabs/home');

    await row('bea').click();
    await ada.waitForURL(`**/app/tabs/messages/team-messages;id=${teamId}`);
    await snap(h, ada, 'home-birthday-team-chat');
    expect(errors).toEqual([]);
  });
});
