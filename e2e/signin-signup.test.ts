import { startHarness, type Harness } from './support/harness';
import {
  byTest,
  expectEnabled,
  mailLink,
  openApp,
  outbox,
  signInByEmail,
  snap,
  toastText,
  profileOf,
  signUpByEmail,
  typeInto,
  waitForText,
  webStore,
} from './support/signin';

describe('sign-up by e-mail, as a new user', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('refuses a 5-character password with the form message', async () => {
    const { page } = await h.newVisitor();
    await openApp(page);
    await byTest(page, 'login-signup').click();
    await page.waitForURL('**/signup');
    await typeInto(page, 'signup-firstname', 'Anna');
    await typeInto(page, 'signup-lastname', 'Vries');
    await typeInto(page, 'signup-email', 'anna.short@club.nl');
    await byTest(page, 'signup-privacy').click();
    await typeInto(page, 'signup-password', '12345');
    await expect(byTest(page, 'signup-password-error').textContent()).resolves.toContain(
      'Password should be at least 6 characters',
    );
    await expectEnabled(page, 'signup-submit', false);
    await typeInto(page, 'signup-password', '123456');
    await byTest(page, 'signup-password-error').waitFor({ state: 'detached' });
    await expectEnabled(page, 'signup-submit', true);
    await h.screenshot(page, 'signin-signup-form');
  });

  it('verifies the address from the outbox, passes push onboarding and lands on the team list', async () => {
    const { page, context } = await h.newVisitor();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const email = 'anna@club.nl';
    await signUpByEmail(page, { firstname: '  Anna ', lastname: ' de Vries  ', email, password: 'geheim1' });

    expect(await waitForText(page, 'verify-address', email)).toBe(email);
    // Kept as typed until the user gets past verification.
    expect(await webStore(page, 'firstname')).toBe('  Anna ');
    expect(await webStore(page, 'lastname')).toBe(' de Vries  ');
    await h.screenshot(page, 'signin-verify-email');

    // The user opens the link from the mail in a browser tab of its own.
    const link = await mailLink(h, email, 'verifyEmail');
    const mailTab = await context.newPage();
    await mailTab.goto(link);
    await mailTab.close();

    // The page checks every 5 seconds.
    await page.waitForURL('**/onboarding-push', { timeout: 8000 });
    await h.screenshot(page, 'signin-onboarding-push');
    // Two buttons of one size: "off" in the secondary colour, "on" in the primary.
    const off = byTest(page, 'push-off');
    const on = byTest(page, 'push-on');
    expect(await off.getAttribute('class')).toMatch(
      /ion-color-secondary.*button-solid|button-solid.*ion-color-secondary/,
    );
    expect(await on.getAttribute('class')).toContain('ion-color-primary');
    expect((await off.boundingBox())!.height).toBe((await on.boundingBox())!.height);
    await off.click();
    await page.waitForURL('**/app/tabs/teams');
    await page.locator('app-teams').waitFor();
    // A new user belongs to no team yet.
    await byTest(page, 'teams-empty').waitFor();
    expect(await byTest(page, 'team-row').count()).toBe(0);

    const profile = profileOf(h, email);
    expect(profile).toMatchObject({ firstname: 'Anna', lastname: 'de Vries', email, onboardingPushEnabled: false });
    expect(await webStore(page, 'firstname')).toBeNull();
    expect(await webStore(page, 'lastname')).toBeNull();
    expect(await webStore(page, 'pushnotifications_enabled')).toBe('false');
    expect(await webStore(page, 'hasSetOnboardingPush')).toBe('true');
    expect(errors).toEqual([]);
  });

  it('after a restart a change of address asks to sign in again, which then makes the change possible', async () => {
    const { page } = await h.newVisitor();
    const email = 'typo@clb.nl';
    await signUpByEmail(page, { firstname: 'Tom', lastname: 'Typo', email, password: 'geheim2' });
    await waitForText(page, 'verify-address', email);

    // The app is closed and opened again: the password typed at sign-up is gone.
    await page.reload();
    await page.waitForURL('**/login-verify-email');
    await waitForText(page, 'verify-address', email);
    await page.waitForTimeout(1500);
    await byTest(page, 'verify-edit').click();
    await typeInto(page, 'verify-email', 'tom@club.nl');
    await byTest(page, 'verify-save').click();
    expect(await toastText(page)).toBe('To change your e-mail address, please sign in again.');
    await snap(h, page, 'signin-verify-sign-in-again');
    await page.locator('ion-toast button').click();
    await page.waitForURL('**/login');

    await page.waitForTimeout(1500);
    await signInByEmail(page, email, 'geheim2');
    await page.waitForURL('**/login-verify-email');
    await waitForText(page, 'verify-address', email);
    await byTest(page, 'verify-edit').click();
    // An address of another account is refused with the page's message; the form stays open.
    await typeInto(page, 'verify-email', 'anna@club.nl');
    await byTest(page, 'verify-save').click();
    expect(await toastText(page)).toBe('E-mail address is already in use. Use another e-mail address.');
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    await typeInto(page, 'verify-email', 'tom@club.nl');
    await byTest(page, 'verify-save').click();
    expect(await waitForText(page, 'verify-address', 'tom@club.nl')).toBe('tom@club.nl');
    await mailLink(h, 'tom@club.nl', 'verifyEmail');
  });

  it('the resend link shows after 10 seconds and sends the mail again', async () => {
    const { page } = await h.newVisitor();
    const email = 'resend@club.nl';
    await signUpByEmail(page, { firstname: 'Rik', lastname: 'Resend', email, password: 'geheim3' });
    const entered = Date.now();
    await byTest(page, 'verify-resend').waitFor({ timeout: 15_000 });
    expect(Date.now() - entered).toBeGreaterThan(8000);
    const before = (await outbox(h)).filter((m) => m.to === email && m.kind === 'verifyEmail').length;
    await byTest(page, 'verify-resend').click();
    await page.locator('ion-alert').waitFor();
    expect(await page.locator('ion-alert .alert-title').textContent()).toBe('E-mail has been resent');
    await page.locator('ion-alert button').click();
    expect(await byTest(page, 'verify-resend').count()).toBe(0);
    expect((await outbox(h)).filter((m) => m.to === email && m.kind === 'verifyEmail').length).toBe(before + 1);
  });
});
