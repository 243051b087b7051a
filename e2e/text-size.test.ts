import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness';
import { byTest, createAccount, openApp, passPushOnboarding, signInByEmail } from './support/signin';

const USER = { email: 'large.text@club.nl', password: 'geheim-large', firstname: 'Lara', lastname: 'Groot' };

/** The browser's base text size doubled, as a phone set to its largest text gives it to the web view. */
async function doubleTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
}

/**
 * Each control is wholly inside the screen's width and none of its text is cut off sideways; answers the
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
      if (box.left < -1 || box.right > innerWidth + 1 || inner.scrollWidth > inner.clientWidth + 1) {
        out.push(`${id}: ${Math.round(box.left)}..${Math.round(box.right)} of ${innerWidth}`);
      }
    }
    return out;
  }, testIds);
}

describe('at twice the text size, as a user with the phone set to large text', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await createAccount(h, USER);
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
});
