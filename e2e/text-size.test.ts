import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness';
import { byTest, createAccount, openApp, openInApp, passPushOnboarding, signInByEmail } from './support/signin';

const USER = { email: 'large.text@club.nl', password: 'geheim-large', firstname: 'Lara', lastname: 'Groot' };

/** The browser's base text size doubled, as a phone set to its largest text gives it to the web view. */
async function doubleTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
}

/**
 * Each control is wholly inside the screen's width and none of its text is cut off; answers the
 * controls that are not, with their measures.
 */
async function runningOff(page: Page, testIds: string[]): Promise<string[]> {
  return page.evaluate((ids) => {
    const out: string[] = [];
    for (const id of ids) {
      const el = document.querySelector<HTMLElement>(`[data-test="${id}"]:not(.ion-page-hidden *)`);
      if (!el) {
        out.push(`${id}: missing`);
        continue;
      }
      const box = el.getBoundingClientRect();
      const inner = el.shadowRoot?.querySelector<HTMLElement>('.button-native, .native-input') ?? el;
      const cut = inner.scrollWidth > inner.clientWidth + 1 || inner.scrollHeight > inner.clientHeight + 1;
      if (box.left < -1 || box.right > innerWidth + 1 || cut) {
        out.push(`${id}: ${Math.round(box.left)}..${Math.round(box.right)} of ${innerWidth}`);
      }
    }
    return out;
  }, testIds);
}

describe('at twice the text size, as a user with the phone set to large text', () => {
  let h: Harness;
  const teamId = 'large-text-team';
  const eventId = 'large-text-training';

  beforeAll(async () => {
    h = await startHarness();
    const uid = await createAccount(h, USER);
    await h.backend.db.admin.set(`teams/${teamId}`, {
      name: 'Grote Letters',
      user: uid,
      sportId: 'football',
      totalMembers: 1,
      timezone: 'UTC',
    });
    await h.backend.db.admin.set(`teamMember/${uid}-${teamId}`, {
      teamId,
      userId: uid,
      firstname: USER.firstname,
      lastname: USER.lastname,
      admin: true,
      createDate: new Date(),
    });
    const inTwoDays = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
    await h.backend.db.admin.set(`program/${eventId}`, {
      teamId,
      type: 'training',
      date: inTwoDays,
      title: null,
      time_start: '20:00',
      time_meet: null,
      durationMinutes: 90,
      homeOrAway: 'na',
      location: 'Sportpark Noord',
      description: '',
      userId: uid,
      generateId: '',
      timezone: 'UTC',
      submitAttendanceStartSubtractMinutes: null,
      submitAttendanceEndSubtractMinutes: null,
    });
    await h.backend.functions.idle();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('the sign-in, sign-up and team pages grow their text and keep every control on the screen', async () => {
    const { page } = await h.newVisitor();
    await doubleTextSize(page);
    await openApp(page);
    const size = await byTest(page, 'login-forgot').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(size).toBeGreaterThanOrEqual(30);
    expect(
      await runningOff(page, ['login-email', 'login-password', 'login-submit', 'login-forgot', 'login-signup']),
    ).toEqual([]);

    await byTest(page, 'login-signup').click();
    await page.waitForURL('**/signup');
    await byTest(page, 'signup-submit').waitFor();
    await page.waitForTimeout(700);
    expect(
      await runningOff(page, [
        'signup-firstname',
        'signup-lastname',
        'signup-email',
        'signup-password',
        'signup-submit',
      ]),
    ).toEqual([]);

    await page.goto('/login');
    await signInByEmail(page, USER.email, USER.password);
    await passPushOnboarding(page);
    await page.goto('/app/tabs/teams');
    await byTest(page, 'teams-create').waitFor();
    await page.waitForTimeout(700);
    expect(await runningOff(page, ['teams-create', 'tab-bar'])).toEqual([]);
    await h.screenshot(page, 'text-size-teams');
  });

  it('the home list and the event page keep the answers readable in full', async () => {
    const { page } = await h.newVisitor();
    await doubleTextSize(page);
    await openApp(page);
    await signInByEmail(page, USER.email, USER.password);
    await passPushOnboarding(page);
    await page.goto('/app/tabs/home');
    await byTest(page, `event-row-${eventId}`).waitFor();
    await page.waitForTimeout(700);
    const answers = ['answer-present', 'answer-absent', 'answer-notplaying'];
    const tabs = ['home-tab-future', 'home-tab-history', 'home-tab-tasks'];
    expect(await runningOff(page, [`event-row-${eventId}`, ...tabs, ...answers])).toEqual([]);
    await h.screenshot(page, 'text-size-home');

    await openInApp(page, `/app/tabs/program/info;id=${eventId}`);
    await page.locator(`app-program-info:not(.ion-page-hidden) [data-event="${eventId}"]`).waitFor();
    await page.waitForTimeout(700);
    expect(await runningOff(page, ['event-title-line', 'attendance-totals', ...answers])).toEqual([]);
    await h.screenshot(page, 'text-size-event');
  });
});
