import type { Page } from 'playwright-core';
import { AccessibilityWatch } from './support/accessibility';
import { PHONE_VIEWPORT, startHarness, type Harness } from './support/harness';

// The check itself, on a page of the app with faults put in on purpose. These visitors are left out of the
// shared watch, so that only the watch under test sees the faults.
describe('the accessibility check of the journeys', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  async function loginPageWith(watch: AccessibilityWatch, markup: string, darkMode = false): Promise<Page> {
    const context = await h.browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: h.backend.url });
    await watch.watchContext(context);
    if (darkMode) {
      // The device's stored display mode, as the profile page keeps it.
      await context.addInitScript(() => localStorage.setItem('darkMode_status', 'dark'));
    }
    const page = await context.newPage();
    await page.goto('/login');
    await page.locator('[data-test="login-submit"]').waitFor();
    await page.evaluate((html) => {
      const holder = document.createElement('div');
      holder.id = 'planted';
      holder.innerHTML = html;
      document.querySelector('app-login ion-content')!.append(holder);
    }, markup);
    return page;
  }

  it.each([
    {
      fault: 'an image without a text',
      markup: '<div role="img" id="no-text"></div>',
      expected: [/^role-img-alt \(serious\) on \/login in the light mode/, /#no-text/],
    },
    {
      // Grey on white reads well; on the dark background it does not.
      fault: 'a text readable only in the light mode',
      markup: '<p id="greyish" style="color: #555">Only light</p>',
      expected: [/^color-contrast \(serious\) on \/login in the dark mode/, /#greyish/, /contrast of/],
    },
  ])('names the rule, the page, the mode and the element of $fault', async ({ markup, expected }) => {
    const watch = new AccessibilityWatch([]);
    const page = await loginPageWith(watch, markup);
    await watch.flush();
    const findings = watch.takeFindings();
    expect(findings).toHaveLength(1);
    for (const pattern of expected) expect(findings[0]).toMatch(pattern);
    // Each address and mode is checked once.
    await watch.flush();
    expect(watch.takeFindings()).toEqual([]);
    await page.context().close();
  });

  it('leaves alone what the exceptions list for that page and rule, and nothing else', async () => {
    const watch = new AccessibilityWatch([{ rule: 'role-img-alt', pages: /^\/login$/, reason: 'planted' }]);
    const page = await loginPageWith(watch, '<div role="img"></div><p style="color: #555">Only light</p>');
    await watch.flush();
    const findings = watch.takeFindings();
    expect(findings.map((f) => f.split(' ')[0])).toEqual(['color-contrast']);
    await page.context().close();
  });

  it('leaves the page in its own display mode', async () => {
    const watch = new AccessibilityWatch([]);
    const page = await loginPageWith(watch, '', true);
    await page.waitForFunction(() => document.documentElement.classList.contains('always-dark-mode'));
    await watch.flush();
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
    await page.context().close();
  });

  it('keeps a display mode that the app switches to while the check runs', async () => {
    const watch = new AccessibilityWatch([]);
    const page = await loginPageWith(watch, '', true);
    await page.waitForFunction(() => document.documentElement.classList.contains('always-dark-mode'));
    const checking = watch.flush();
    // Once axe is in the page the check is under way; then the app does what a user picking light asks.
    await page.waitForFunction(() => 'axe' in window);
    await page.evaluate(() => {
      document.documentElement.classList.remove('always-dark-mode');
      document.documentElement.classList.toggle('ion-palette-dark', false);
    });
    await checking;
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(false);
    await page.context().close();
  });

  it('checks a page before it closes', async () => {
    const watch = new AccessibilityWatch([]);
    const page = await loginPageWith(watch, '<div role="img"></div>');
    // No wait for the quiet moment after the navigation: closing checks first.
    await page.close();
    expect(watch.takeFindings().map((f) => f.split(' ')[0])).toEqual(['role-img-alt']);
    await page.context().close();
  });

  it('fails on a check that could not run instead of passing the page unseen', async () => {
    const watch = new AccessibilityWatch([]);
    const page = await loginPageWith(watch, '');
    await page.evaluate(() => {
      (window as unknown as { axe: unknown }).axe = { run: () => Promise.reject(new Error('axe broke')) };
    });
    await watch.flush();
    expect(watch.takeFindings()).toEqual([expect.stringMatching(/check of \/login did not finish: .*axe broke/)]);
    await page.context().close();
  });

  it('checks a popup once it has come up, under the address and the popup', async () => {
    const watch = new AccessibilityWatch([]);
    const page = await loginPageWith(watch, '');
    await watch.flush();
    expect(watch.takeFindings()).toEqual([]);
    // What an Ionic alert does once its animation ends (the sign-in page itself loads no alert).
    await page.evaluate(() => {
      const alert = Object.assign(document.createElement('div'), { header: 'Planted' });
      alert.innerHTML = '<div role="img"></div>';
      document.body.append(alert);
      alert.dispatchEvent(new CustomEvent('ionAlertDidPresent', { bubbles: true }));
    });
    await expect
      .poll(() => watch.flush().then(() => watch.takeFindings()))
      .toEqual([
        expect.stringMatching(/^role-img-alt \(serious\) on \/login with the div "Planted" open in the light mode/),
      ]);
    await page.context().close();
  });
});
