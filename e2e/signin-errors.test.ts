import { startHarness, type Harness } from './support/harness';
import type { Page } from 'playwright-core';
import { byTest, createAccount, expectEnabled, openApp, snap, typeInto, waitForText } from './support/signin';

const COMBINATION = 'The e-mail address & password combination is not correct.';
const RATE_LIMIT = 'Too many failed attempts. Please wait a while and try again.';

/** One sign-in attempt; answers the text shown under the form once the service has answered. */
async function attempt(page: Page, email: string, password: string): Promise<string> {
  await typeInto(page, 'login-email', email);
  await typeInto(page, 'login-password', password);
  await expectEnabled(page, 'login-submit', true);
  const answered = page.waitForResponse((r) => r.url().includes('signInWithPassword'));
  await byTest(page, 'login-submit').click();
  await answered;
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return ((await byTest(page, 'login-error').textContent()) ?? '').trim();
}

describe('sign-in errors, as a user who mistypes', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await createAccount(h, { email: 'kees@club.nl', password: 'juist-1', firstname: 'Kees', lastname: 'Bakker' });
  });
  afterAll(async () => {
    await h?.close();
  });

  it('a wrong password and an unknown address both show the combination message', async () => {
    const { page } = await h.newVisitor();
    await openApp(page);
    expect(await attempt(page, 'kees@club.nl', 'fout-12')).toBe(COMBINATION);
    await snap(h, page, 'signin-error-wrong-password');
    // What was typed stays.
    expect(await byTest(page, 'login-email').locator('input').inputValue()).toBe('kees@club.nl');
    expect(await attempt(page, 'niemand@club.nl', 'fout-12')).toBe(COMBINATION);
  });

  it('too many attempts show the rate-limit message, even for the right password', async () => {
    const { page } = await h.newVisitor();
    await openApp(page);
    // The first test failed once on this address; the service blocks it after five failures.
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      seen.push(await attempt(page, 'kees@club.nl', `fout-${i}xx`));
    }
    expect(seen).toEqual([COMBINATION, COMBINATION, COMBINATION, COMBINATION]);
    expect(await attempt(page, 'kees@club.nl', 'fout-9xx')).toBe(RATE_LIMIT);
    expect(await attempt(page, 'kees@club.nl', 'juist-1')).toBe(RATE_LIMIT);
    expect(page.url()).toContain('/login');
    await snap(h, page, 'signin-error-rate-limit');
  });

  it('the form refuses an empty address and a short password before anything is sent', async () => {
    const { page } = await h.newVisitor();
    await openApp(page);
    await typeInto(page, 'login-email', '');
    expect(await waitForText(page, 'login-email-error', 'A valid e-mail address is required')).toBe(
      'A valid e-mail address is required',
    );
    await typeInto(page, 'login-email', 'kees@club');
    await byTest(page, 'login-email-error').waitFor({ state: 'detached' });
    await typeInto(page, 'login-password', '12345');
    expect(await waitForText(page, 'login-password-error', 'at least 6')).toBe(
      'Password should be at least 6 characters',
    );
    await expectEnabled(page, 'login-submit', false);
  });
});
