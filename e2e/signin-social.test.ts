import { startHarness, type Harness } from './support/harness';
import type { BrowserContext, Page } from 'playwright-core';
import {
  byTest,
  expectEnabled,
  openApp,
  passPushOnboarding,
  profileOf,
  snap,
  typeInto,
  waitForText,
} from './support/signin';

/** Signs in on the development identity page that stands in for the provider in local builds. */
async function identityPage(
  context: BrowserContext,
  page: Page,
  button: string,
  identity: { email: string; givenName?: string; familyName?: string },
): Promise<void> {
  const popupOpened = context.waitForEvent('page');
  await byTest(page, button).click();
  const popup = await popupOpened;
  await popup.waitForLoadState();
  expect(new URL(popup.url()).pathname).toBe('/dev/identity');
  await popup.locator('#email').fill(identity.email);
  if (identity.givenName) await popup.locator('#givenName').fill(identity.givenName);
  if (identity.familyName) await popup.locator('#familyName').fill(identity.familyName);
  const closed = popup.waitForEvent('close');
  await popup.locator('button[type=submit]').click();
  await closed;
}

describe('social sign-in through the development identity page', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it.each([
    ['Google', 'login-google', 'piet@gmail.com'],
    ['Facebook', 'login-facebook', 'piet@facebook.test'],
  ])('a new %s identity without names completes the account and lands in the app', async (provider, button, email) => {
    const { page, context } = await h.newVisitor();
    await openApp(page);
    await identityPage(context, page, button, { email });

    await page.waitForURL('**/signup-third-party');
    // The second sentence follows once the page knows which names are missing.
    expect(
      await waitForText(page, 'third-party-subtitle', 'We would like to receive your first and last name.'),
    ).toContain(`Your ${provider} information has been received.`);
    await byTest(page, 'third-party-firstname').waitFor();
    await expectEnabled(page, 'third-party-submit', false);
    await typeInto(page, 'third-party-firstname', '  Piet ');
    await typeInto(page, 'third-party-lastname', ' Jansen  ');
    // The names alone are not enough: the terms must be accepted too.
    await expectEnabled(page, 'third-party-submit', false);
    await byTest(page, 'third-party-privacy').click();
    await expectEnabled(page, 'third-party-submit', true);
    await snap(h, page, `signin-third-party-${provider.toLowerCase()}`);
    await byTest(page, 'third-party-submit').click();

    await passPushOnboarding(page);
    const profile = profileOf(h, email);
    expect(profile).toMatchObject({ firstname: 'Piet', lastname: 'Jansen', email });
    expect(profile?.['acceptedTermsAt']).toBeTruthy();
  });

  it('a Google identity with both names only asks for the terms', async () => {
    const { page, context } = await h.newVisitor();
    await openApp(page);
    await identityPage(context, page, 'login-google', {
      email: 'fenna@gmail.com',
      givenName: 'Fenna',
      familyName: 'Mulder',
    });
    await page.waitForURL('**/signup-third-party');
    expect(await waitForText(page, 'third-party-subtitle', 'Google')).toContain(
      'Please agree to the Terms and Conditions.',
    );
    expect(await byTest(page, 'third-party-firstname').count()).toBe(0);
    await byTest(page, 'third-party-privacy').click();
    await byTest(page, 'third-party-submit').click();
    await passPushOnboarding(page);
    expect(profileOf(h, 'fenna@gmail.com')).toMatchObject({ firstname: 'Fenna', lastname: 'Mulder' });
  });

  it('closing the identity page leaves the sign-in page as it was', async () => {
    const { page, context } = await h.newVisitor();
    await openApp(page);
    const popupOpened = context.waitForEvent('page');
    await byTest(page, 'login-google').click();
    const popup = await popupOpened;
    await popup.close();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await byTest(page, 'login-error').count()).toBe(0);
  });
});
