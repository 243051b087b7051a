import { startHarness, type Harness } from './support/harness';
import type { Page } from 'playwright-core';
import {
  byTest,
  createAccount,
  openApp,
  openInApp,
  passPushOnboarding,
  signInByEmail,
  snap,
  webStore,
} from './support/signin';

const PASSWORD = 'samen-sporten';

/** The rows of the accounts page: the name shown and the button it offers. */
async function accountRows(page: Page): Promise<{ name: string; button: string }[]> {
  await byTest(page, 'accounts-add').or(page.locator('[data-account]').first()).first().waitFor();
  await page.waitForTimeout(300);
  return page.locator('[data-account]').evaluateAll((rows) =>
    rows.map((row) => ({
      name: (row.querySelector('[data-test="account-name"]')?.textContent ?? '').trim().replace(/\s+/g, ' '),
      button: (row.querySelector('ion-button')?.textContent ?? '').trim(),
    })),
  );
}

async function openAccounts(page: Page): Promise<void> {
  await openInApp(page, '/accounts');
  await page.locator('app-accounts').waitFor();
}

/** After a switch the app reloads at "/" and starts over, signed in or not. */
async function reloadedAtRoot(page: Page, action: () => Promise<void>): Promise<void> {
  const reloaded = page.waitForEvent('framenavigated', (frame) => new URL(frame.url()).pathname === '/');
  await action();
  await reloaded;
}

describe('accounts on one device', () => {
  let h: Harness;
  const people = [
    ['Ada', 'Eerste'],
    ['Bram', 'Tweede'],
    ['Cor', 'Derde'],
    ['Dina', 'Vierde'],
    ['Eva', 'Vijfde'],
  ];
  const emailOf = (i: number) => `${people[i][0].toLowerCase()}@club.nl`;

  beforeAll(async () => {
    h = await startHarness();
    for (const [i, [firstname, lastname]] of people.entries()) {
      await createAccount(h, { email: emailOf(i), password: PASSWORD, firstname, lastname });
    }
  });
  afterAll(async () => {
    await h?.close();
  });

  /** From the accounts page: add an account, which reloads into a free instance, and sign it in. */
  async function addAccount(page: Page, i: number): Promise<void> {
    await reloadedAtRoot(page, () => byTest(page, 'accounts-add').click());
    await page.waitForURL('**/login');
    await byTest(page, 'login-submit').waitFor();
    await page.waitForTimeout(1500);
    await signInByEmail(page, emailOf(i), PASSWORD);
    await passPushOnboarding(page);
  }

  it('adds a second account, switches between the two and signs one out', async () => {
    const { page } = await h.newVisitor();
    await openApp(page);
    await signInByEmail(page, emailOf(0), PASSWORD);
    await passPushOnboarding(page);

    await openAccounts(page);
    expect(await accountRows(page)).toEqual([{ name: 'Ada Eerste', button: 'Sign out' }]);
    await addAccount(page, 1);
    expect(await webStore(page, '_applicationName')).toMatch(/^application-\d+$/);

    await openAccounts(page);
    expect(await accountRows(page)).toEqual([
      { name: 'Ada Eerste', button: 'Sign in' },
      { name: 'Bram Tweede', button: 'Sign out' },
    ]);
    await snap(h, page, 'signin-accounts');

    // Back to the first account: a reload at "/", signed in without typing anything.
    await reloadedAtRoot(page, () => page.locator('[data-account]').first().locator('ion-button').click());
    await page.waitForURL(/\/(app\/|onboarding-push)/);
    expect(await webStore(page, '_applicationName')).toBe('');
    await passPushOnboarding(page);
    await openAccounts(page);
    expect(await accountRows(page)).toEqual([
      { name: 'Ada Eerste', button: 'Sign out' },
      { name: 'Bram Tweede', button: 'Sign in' },
    ]);

    // Signing out of the own row ends on the sign-in page; only the other account stays.
    await byTest(page, 'account-logout').click();
    await page.waitForURL('**/login');
    await byTest(page, 'accounts-button').click();
    await page.waitForURL('**/accounts');
    expect(await accountRows(page)).toEqual([{ name: 'Bram Tweede', button: 'Sign in' }]);
  });

  it('at five accounts "Add account to this device" disappears', async () => {
    const { page } = await h.newVisitor();
    await openApp(page);
    await signInByEmail(page, emailOf(0), PASSWORD);
    await passPushOnboarding(page);
    for (let i = 1; i < 5; i++) {
      await openAccounts(page);
      await byTest(page, 'accounts-add').waitFor();
      await addAccount(page, i);
    }
    await openAccounts(page);
    const rows = await accountRows(page);
    expect(rows.map((r) => r.name)).toEqual(people.map(([f, l]) => `${f} ${l}`));
    expect(rows.filter((r) => r.button === 'Sign out')).toEqual([{ name: 'Eva Vijfde', button: 'Sign out' }]);
    expect(await byTest(page, 'accounts-add').count()).toBe(0);
    await snap(h, page, 'signin-accounts-five');
  }, 150_000);
});
