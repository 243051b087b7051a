import { startHarness, type Harness } from './support/harness';
import {
  byTest,
  createAccount,
  expectEnabled,
  mailLink,
  openApp,
  outbox,
  signInByEmail,
  snap,
  toastText,
  typeInto,
} from './support/signin';

describe('password reset, as a user who forgot the password', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  // "hotmail.com" is on the list of domains the app's own mail endpoint serves; "club.nl" goes to the
  // authentication service's own reset mail. The plus must reach the endpoint as typed.
  it.each([
    ['the app’s own mail endpoint', 'a+b@hotmail.com', '/api/email/passwordReset'],
    ['the authentication service', 'lotte@club.nl', '/accounts/sendOobCode'],
  ])('through %s: the reset link sets a new password that then signs in', async (_path, email, endpoint) => {
    await createAccount(h, { email, password: 'oud-wachtwoord', firstname: 'Lotte', lastname: 'Smit' });
    const { page, context } = await h.newVisitor();
    await openApp(page);

    await typeInto(page, 'login-email', email);
    await byTest(page, 'login-forgot').click();
    await page.waitForURL('**/password-reset');
    const field = byTest(page, 'reset-email').locator('input');
    await field.waitFor();
    expect(await field.inputValue()).toBe(email);
    await snap(h, page, 'signin-password-reset');

    const requested = page.waitForRequest((r) => /passwordReset|sendOobCode/.test(r.url()));
    await byTest(page, 'reset-submit').click();
    const request = await requested;
    expect(new URL(request.url()).pathname).toContain(endpoint);
    if (endpoint.includes('/email/')) {
      expect(new URL(request.url()).searchParams.get('email')).toBe(email);
    }
    expect(await toastText(page)).toBe(`An e-mail has been sent to ${email}.`);
    await page.waitForURL('**/login');

    const link = await mailLink(h, email, 'resetPassword');
    expect((await outbox(h)).filter((m) => m.kind === 'resetPassword' && m.to === email)).toHaveLength(1);
    const mailTab = await context.newPage();
    await mailTab.goto(link);
    await mailTab.locator('#newPassword').fill('nieuw-wachtwoord');
    await mailTab.locator('button[type=submit]').click();
    await mailTab.waitForSelector('text=Password changed');
    await mailTab.close();

    await page.waitForTimeout(1500);
    await signInByEmail(page, email, 'oud-wachtwoord');
    expect((await byTest(page, 'login-error').textContent())?.trim()).toBe(
      'The e-mail address & password combination is not correct.',
    );
    await signInByEmail(page, email, 'nieuw-wachtwoord');
    await page.waitForURL((url) => !url.pathname.startsWith('/login'));
  });

  it('without a typed address the field is empty and the button disabled; a malformed one is refused', async () => {
    const { page } = await h.newVisitor();
    await openApp(page);
    await byTest(page, 'login-forgot').click();
    await page.waitForURL('**/password-reset');
    await byTest(page, 'reset-email').locator('input').waitFor();
    expect(await byTest(page, 'reset-email').locator('input').inputValue()).toBe('');
    await expectEnabled(page, 'reset-submit', false);
    await typeInto(page, 'reset-email', 'lotte@');
    await byTest(page, 'reset-email-error').waitFor();
    await expectEnabled(page, 'reset-submit', false);
  });

  it('an address without an account gets the same confirmation', async () => {
    const { page } = await h.newVisitor();
    await openApp(page);
    await typeInto(page, 'login-email', 'onbekend@club.nl');
    await byTest(page, 'login-forgot').click();
    await page.waitForURL('**/password-reset');
    await byTest(page, 'reset-submit').click();
    expect(await toastText(page)).toBe('An e-mail has been sent to onbekend@club.nl.');
    await page.waitForURL('**/login');
  });
});
