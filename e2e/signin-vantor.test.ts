import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness';
import {
  byTest,
  createAccount,
  expectEnabled,
  openApp,
  openInApp,
  passPushOnboarding,
  profileOf,
  signInByEmail,
  snap,
  toastText,
  typeInto,
  waitForText,
  webStore,
} from './support/signin';

/** From the sign-in page to step 1 of the partner sign-up. */
async function openVantorSignUp(page: Page): Promise<void> {
  await openApp(page);
  await byTest(page, 'login-vantor').click();
  await page.waitForURL('**/login-vantor');
  await byTest(page, 'vantor-next').waitFor();
}

async function lookUp(page: Page, email: string): Promise<void> {
  await typeInto(page, 'vantor-email', email);
  await byTest(page, 'vantor-next').click();
  await byTest(page, 'vantor-signup-form').waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

describe('sign-up through the partner federation', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('takes a member of the sample list through both steps and stores the organization', async () => {
    const { page } = await h.newVisitor();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openVantorSignUp(page);
    await snap(h, page, 'signin-vantor-step1');
    // Typed in other letters than the federation keeps them: step 2 shows, and signs up with, its address.
    await lookUp(page, 'sanne.visser@example.org');
    expect(await waitForText(page, 'vantor-address', 'Sanne.Visser@Example.org')).toBe('Sanne.Visser@Example.org');
    await typeInto(page, 'vantor-firstname', ' Sanne ');
    await typeInto(page, 'vantor-lastname', 'Visser');
    await typeInto(page, 'vantor-password', 'geheim1');
    await snap(h, page, 'signin-vantor-step2');
    await expectEnabled(page, 'vantor-signup-submit', true);
    await byTest(page, 'vantor-signup-submit').click();
    await page.waitForURL('**/login-verify-email');

    const profile = profileOf(h, 'sanne.visser@example.org');
    expect(profile).toMatchObject({
      firstname: 'Sanne',
      lastname: 'Visser',
      organization: { name: 'Vantor', clubName: 'KV Zonnedauw', positionType: '', status: 'connected' },
    });
    expect((profile!['organization'] as Record<string, unknown>)['connectDate']).toBeTruthy();
    expect(await webStore(page, 'firstname')).toBe(' Sanne ');
    // The password stays in memory only.
    expect(await webStore(page, 'password')).toBeNull();
    expect(errors).toEqual([]);
  });

  it('checks the address before asking, and keeps a non-member’s typed address and form on the way back', async () => {
    const { page } = await h.newVisitor();
    await openVantorSignUp(page);
    await byTest(page, 'vantor-next').click();
    await byTest(page, 'vantor-email-error').waitFor();
    expect(await page.locator('ion-loading').count()).toBe(0);
    // A screen reader reads the error with the field.
    await expect.poll(() => describedBy(page, 'vantor-email')).toEqual(['vantor-email-error', 'true']);
    expect(await byTest(page, 'vantor-email-error').getAttribute('id')).toBe('vantor-email-error');

    await lookUp(page, 'joost.bakker@example.org');
    await typeInto(page, 'vantor-firstname', 'Joost');
    await typeInto(page, 'vantor-password', 'kort');
    await byTest(page, 'vantor-password-error').waitFor();
    await expect.poll(() => describedBy(page, 'vantor-password')).toEqual(['vantor-password-error', 'true']);
    expect(await byTest(page, 'vantor-password-error').getAttribute('id')).toBe('vantor-password-error');
    await byTest(page, 'vantor-step-back').click();
    await byTest(page, 'vantor-email-form').waitFor();
    await typeInto(page, 'vantor-email', 'new.player@club.example');
    await byTest(page, 'vantor-next').click();
    expect(await waitForText(page, 'vantor-address', 'new.player@club.example')).toBe('new.player@club.example');
    expect(await page.locator('[data-test="vantor-firstname"] input').inputValue()).toBe('Joost');
    await typeInto(page, 'vantor-lastname', 'Speler');
    await typeInto(page, 'vantor-password', 'geheim1');
    await byTest(page, 'vantor-signup-submit').click();
    await page.waitForURL('**/login-verify-email');
    expect(profileOf(h, 'new.player@club.example')?.['organization']).toMatchObject({
      name: 'Vantor',
      clubName: '',
      positionType: '',
      status: 'not_connected',
    });
  });

  it('an address already in use says so under the form, also after going back and on again', async () => {
    await createAccount(h, { email: 'anna.devries@example.org', password: 'geheim12', firstname: 'A', lastname: 'V' });
    const { page } = await h.newVisitor();
    await openVantorSignUp(page);
    await lookUp(page, 'anna.devries@example.org');
    await typeInto(page, 'vantor-firstname', 'Anna');
    await typeInto(page, 'vantor-lastname', 'de Vries');
    await typeInto(page, 'vantor-password', 'geheim1');
    await byTest(page, 'vantor-signup-submit').click();
    const inUse = 'E-mail address is already in use. Sign in or use another e-mail address.';
    expect(await waitForText(page, 'vantor-signup-error', inUse)).toBe(inUse);
    await byTest(page, 'vantor-step-back').click();
    await byTest(page, 'vantor-next').click();
    expect(await waitForText(page, 'vantor-signup-error', inUse)).toBe(inUse);
    expect(page.url()).toContain('/login-vantor');
  });

  it('a failing lookup takes the overlay down, shows the error and stays on step 1', async () => {
    const { page } = await h.newVisitor();
    await page.route('**/api/vantor/get-user', (route) => route.fulfill({ status: 503, body: '{}' }));
    await openVantorSignUp(page);
    await typeInto(page, 'vantor-email', 'anna.devries@example.org');
    await byTest(page, 'vantor-next').click();
    expect(await toastText(page)).toBe('Your address could not be checked. Try again later.');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await byTest(page, 'vantor-email-form').count()).toBe(1);
  });
});

describe('the partner link popup of a signed-in user', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('links the account from the information page with the verified address, then shows it linked', async () => {
    const account = { email: 'joost.bakker@example.org', password: 'geheim12', firstname: 'Joost', lastname: 'Bakker' };
    await createAccount(h, account);
    const { page } = await h.newVisitor();
    await openApp(page);
    await signInByEmail(page, account.email, account.password);
    await passPushOnboarding(page);
    await openInApp(page, '/app/tabs/more/more-info-zelvo');
    await page.locator('[data-test="info-entry"]', { hasText: 'Cooperation with Vantor' }).click();
    expect(await waitForText(page, 'vantor-popup-email', account.email)).toBe(account.email);
    await snap(h, page, 'signin-vantor-popup');
    await byTest(page, 'vantor-popup-signup').click();
    expect(await toastText(page)).toBe('Your account has been successfully linked.');
    await byTest(page, 'vantor-popup').waitFor({ state: 'detached' });
    expect(profileOf(h, account.email)?.['organization']).toMatchObject({
      name: 'Vantor',
      clubName: 'HC Rivierstad',
      positionType: 'trainer',
      status: 'connected',
    });

    await page.locator('[data-test="info-entry"]', { hasText: 'Cooperation with Vantor' }).click();
    await byTest(page, 'vantor-popup-connected').waitFor();
    expect(await byTest(page, 'vantor-popup-signup').count()).toBe(0);
  });
});

/** The error a field's own input is described by, and whether it is marked invalid. */
async function describedBy(page: Page, testId: string): Promise<(string | null)[]> {
  const input = page.locator(`[data-test="${testId}"] input`);
  return [await input.getAttribute('aria-describedby'), await input.getAttribute('aria-invalid')];
}
