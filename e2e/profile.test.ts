import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness';
import {
  byTest,
  createAccount,
  expectEnabled,
  mailLink,
  openApp,
  passPushOnboarding,
  signInByEmail,
  snap,
  toastText,
  typeInto,
  waitForText,
} from './support/signin';

const PASSWORD = 'geheim-123';

/** The page the user sees: the one shown in the innermost outlet. */
function shown(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

function doc(h: Harness, path: string): Record<string, unknown> | undefined {
  return h.backend.db.admin.get(path)?.data as Record<string, unknown> | undefined;
}

async function pickInSelect(page: Page, testId: string, option: string, confirm = 'Select'): Promise<void> {
  await byTest(page, testId).click();
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  await alert.locator('button.alert-radio-button', { hasText: option }).first().click();
  await alert.locator('button.alert-button', { hasText: confirm }).click();
  await alert.waitFor({ state: 'detached' });
}

async function openTab(page: Page, tab: 'profile' | 'more'): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await page.waitForURL(`**/app/tabs/${tab}`);
}

/** A verified account, signed in on a fresh phone and past the push onboarding. */
async function signedIn(h: Harness, name: string): Promise<{ page: Page; uid: string; email: string }> {
  const email = `${name.toLowerCase()}@club.nl`;
  const uid = await createAccount(h, { email, password: PASSWORD, firstname: name, lastname: 'Tester' });
  const { page } = await h.newVisitor();
  await openApp(page);
  await signInByEmail(page, email, PASSWORD);
  await passPushOnboarding(page);
  return { page, uid, email };
}

/** A team written on the backend beforehand, with the given members (the first one owns it). */
async function team(h: Harness, id: string, name: string, members: string[]): Promise<void> {
  await h.backend.db.admin.set(`teams/${id}`, {
    name,
    user: members[0],
    sportId: 'football',
    sportName: 'Football',
    totalMembers: members.length,
    notifyAfterDays: { game: '5', training: '3', custom: null },
    timezone: 'Europe/Amsterdam',
  });
  for (const [i, uid] of members.entries()) {
    await h.backend.db.admin.set(`teamMember/${uid}-${id}`, {
      teamId: id,
      userId: uid,
      firstname: 'Member',
      lastname: String(i),
      admin: i === 0,
      guest: false,
    });
  }
  await h.backend.functions.idle();
}

/** Waits until a toast with this text shows (an earlier toast may still be up). */
async function waitForToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (want) =>
      Array.from(document.querySelectorAll('ion-toast')).some(
        (t) => (t.shadowRoot?.querySelector('.toast-message')?.textContent ?? '').trim() === want,
      ),
    text,
  );
}

/** Uncaught errors of the page, from now on. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * Once the account's session changes (new address, sign-out, deletion), live queries still open on the
 * old session are refused; the app drops those refusals, as its crash reporter does.
 */
function afterSessionChange(errors: string[]): string[] {
  return errors.filter((e) => !e.includes('Missing or insufficient permissions'));
}

/** Every key of the device store (the durable native store behind the web copy), without its prefix. */
function deviceKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('CapacitorStorage.'))
      .map((k) => k.slice('CapacitorStorage.'.length)),
  );
}

describe('profile and more, as new users', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('edits the profile with a birthday and switches to the dark mode', async () => {
    const { page, uid } = await signedIn(h, 'Ann');
    const errors = pageErrors(page);
    await openTab(page, 'profile');
    const profile = shown(page, 'app-profile');
    await profile.locator('[data-test="profile-form"]').waitFor();
    await page.waitForFunction(
      () => (document.querySelector('[data-test="profile-firstname"] input') as HTMLInputElement)?.value === 'Ann',
    );

    // An impossible day is refused with the field's message; the mask never rolls it into March.
    const birthday = page.locator('[data-test="profile-birthday"] input');
    await birthday.click();
    await page.keyboard.type('31022000');
    expect(await birthday.inputValue()).toBe('31-02-2000');
    await byTest(page, 'profile-birthday-error').waitFor();
    expect((await byTest(page, 'profile-birthday-error').textContent())?.trim()).toBe(
      'Please enter a valid date of birth, format: DD-MM-YYYY',
    );
    await expectEnabled(page, 'profile-save', false);

    // A half-typed date keeps the button off without a message.
    await birthday.fill('');
    await page.keyboard.type('0703');
    expect(await birthday.inputValue()).toBe('07-03');
    await expectEnabled(page, 'profile-save', false);
    expect(await byTest(page, 'profile-birthday-error').count()).toBe(0);
    await page.keyboard.type('1990');
    expect(await birthday.inputValue()).toBe('07-03-1990');

    await typeInto(page, 'profile-firstname', '  Anna  ');
    await pickInSelect(page, 'profile-gender', 'Female');
    await pickInSelect(page, 'profile-display', 'Dark');
    await expectEnabled(page, 'profile-save', true);
    await byTest(page, 'profile-save').click();
    expect(await toastText(page)).toBe('Changes have successfully being saved.');

    await page.waitForFunction(() => document.documentElement.classList.contains('always-dark-mode'));
    expect(await page.evaluate(() => localStorage.getItem('darkMode_status'))).toBe('dark');
    expect(doc(h, `users/${uid}`)).toMatchObject({
      firstname: 'Anna',
      gender: 'female',
      display: 'dark',
      lang: 'en',
      birthdayYear: 1990,
      birthdayMonth: 3,
      birthdayDay: 7,
    });
    await snap(h, page, 'profile-saved-dark');

    // Coming back shows what was saved, the birthday from its calendar day.
    await openTab(page, 'more');
    await openTab(page, 'profile');
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-test="profile-birthday"] input') as HTMLInputElement)?.value === '07-03-1990',
    );
    expect(errors).toEqual([]);
  });

  it('changes the password, first with a wrong current password, then with the right one', async () => {
    const { page, email } = await signedIn(h, 'Bo');
    const errors = pageErrors(page);
    await openTab(page, 'profile');
    await shown(page, 'app-profile').locator('[data-test="profile-password"]').click();
    await page.waitForURL('**/app/tabs/profile/password');

    await typeInto(page, 'password-current', 'not-my-password');
    await typeInto(page, 'password-new', 'short');
    await byTest(page, 'password-new-error').waitFor();
    await expectEnabled(page, 'password-save', false);
    await typeInto(page, 'password-new', 'nieuw-geheim');
    await byTest(page, 'password-save').click();
    expect(await toastText(page)).toBe('Password does not match.');
    expect(page.url()).toContain('/app/tabs/profile/password');

    await typeInto(page, 'password-current', PASSWORD);
    await byTest(page, 'password-save').click();
    await page.waitForURL(/\/app\/tabs\/profile$/);
    expect(await toastText(page)).toBe('Successfully changed password');

    const core = h.backend.services.auth.core;
    await expect(core.signInWithPassword({ email, password: 'nieuw-geheim' }, '127.0.0.9')).resolves.toBeTruthy();
    await expect(core.signInWithPassword({ email, password: PASSWORD }, '127.0.0.9')).rejects.toThrow();
    expect(errors).toEqual([]);
  });

  it('changes the e-mail address and goes on to verify it', async () => {
    const { page, uid } = await signedIn(h, 'Cas');
    const errors = pageErrors(page);
    await createAccount(h, { email: 'taken@club.nl', password: PASSWORD, firstname: 'T', lastname: 'T' });
    await openTab(page, 'profile');
    await shown(page, 'app-profile').locator('[data-test="profile-email"]').click();
    await page.waitForURL('**/app/tabs/profile/email');
    expect(await page.locator('[data-test="email-email"] input').inputValue()).toBe('cas@club.nl');

    // An address that already has an account says so on the page.
    await typeInto(page, 'email-email', 'taken@club.nl');
    await typeInto(page, 'email-password', PASSWORD);
    await byTest(page, 'email-save').click();
    expect(await waitForText(page, 'email-error', 'already in use')).toBe(
      'E-mail address is already in use. Use another e-mail address.',
    );

    await typeInto(page, 'email-email', 'cas.new@club.nl');
    await byTest(page, 'email-save').click();
    await page.waitForURL('**/login-verify-email');
    expect(await waitForText(page, 'verify-address', 'cas.new@club.nl')).toBe('cas.new@club.nl');
    expect(h.backend.services.auth.store.getUser(uid)?.email).toBe('cas.new@club.nl');
    expect(await mailLink(h, 'cas.new@club.nl', 'verifyEmail')).toContain('oobCode=');
    await snap(h, page, 'profile-email-verify');
    expect(afterSessionChange(errors)).toEqual([]);
  });

  it('switches off task notifications for one of two teams', async () => {
    const { page, uid } = await signedIn(h, 'Dirk');
    const errors = pageErrors(page);
    const owner = await createAccount(h, {
      email: 'owner.d@club.nl',
      password: PASSWORD,
      firstname: 'O',
      lastname: 'D',
    });
    await team(h, 'tigers', 'Tigers', [owner, uid]);
    await team(h, 'lions', 'Lions', [owner, uid]);
    await h.backend.db.admin.update(`teamMember/${uid}-lions`, { disabledNotifications: { game: true } });

    await openTab(page, 'profile');
    await shown(page, 'app-profile').locator('[data-test="profile-notifications"]').click();
    await page.waitForURL('**/app/tabs/profile/notifications');
    const settings = shown(page, 'app-profile-notifications');
    await settings.locator('[data-test="notifications-team"]').waitFor();
    await expectEnabled(page, 'notifications-save', false);

    await pickInSelect(page, 'notifications-team', 'Lions');
    const checked = (kind: string) =>
      settings
        .locator(`[data-test="notifications-switch-${kind}"]`)
        .evaluate((el) => (el as unknown as { checked: boolean }).checked);
    expect(await checked('game')).toBe(false);
    await pickInSelect(page, 'notifications-team', 'Tigers');
    expect(await checked('game')).toBe(true);

    await settings.locator('[data-test="notifications-switch-task"]').click();
    expect(await checked('task')).toBe(false);
    await byTest(page, 'notifications-save').click();
    expect(await toastText(page)).toBe('Notification settings successfully saved');
    await page.waitForURL(/\/app\/tabs\/profile$/);

    expect(doc(h, `teamMember/${uid}-tigers`)?.['disabledNotifications']).toEqual({ task: true });
    expect(doc(h, `teamMember/${uid}-tigers`)?.['editUserId']).toBe(uid);
    expect(doc(h, `teamMember/${uid}-lions`)?.['disabledNotifications']).toEqual({ game: true });
    expect(errors).toEqual([]);
  });

  it('signs out from the more menu; only the keys beginning with "_" remain', async () => {
    const { page } = await signedIn(h, 'Eva');
    const errors = pageErrors(page);
    await openTab(page, 'more');
    const more = shown(page, 'app-more');
    await more.locator('[data-test="more-logout"]').waitFor();
    expect((await more.locator('[data-test="more-build"]').textContent())?.trim()).toBe('Build: /');
    await page.evaluate(() => {
      for (const [key, value] of [
        ['pushnotifications_enabled', 'false'],
        ['darkMode_status', 'dark'],
        ['_applicationName', ''],
      ]) {
        localStorage.setItem(key, value);
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
    });
    expect(await deviceKeys(page)).toEqual(expect.arrayContaining(['pushnotifications_enabled', 'darkMode_status']));

    // The menu reloads the whole app once signed out, which then starts on the sign-in page.
    const reloaded = page.waitForEvent('load');
    await more.locator('[data-test="more-logout"]').click();
    await reloaded;
    await page.waitForURL('**/login');
    await byTest(page, 'login-submit').waitFor();
    const keys = await deviceKeys(page);
    expect(keys).toContain('_applicationName');
    expect(keys.filter((k) => !k.startsWith('_'))).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('pushnotifications_enabled'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('darkMode_status'))).toBeNull();
    expect(afterSessionChange(errors)).toEqual([]);
  });

  it('refuses the deletion while the user owns a team, and deletes once they no longer do', async () => {
    const { page, uid, email } = await signedIn(h, 'Finn');
    const errors = pageErrors(page);
    const mate = await createAccount(h, { email: 'mate.f@club.nl', password: PASSWORD, firstname: 'M', lastname: 'F' });
    await team(h, 'finns', 'Finns', [uid, mate]);

    await openTab(page, 'profile');
    await shown(page, 'app-profile').locator('[data-test="profile-delete"]').click();
    await page.waitForURL('**/app/tabs/profile/delete');
    const deletion = () => shown(page, 'app-profile-delete');
    await deletion().locator('[data-test="delete-cant"]').waitFor();
    expect(await deletion().locator('[data-test="delete-form"]').count()).toBe(0);
    await snap(h, page, 'profile-delete-owner');

    // The team is handed over; the next visit offers the deletion.
    await h.backend.db.admin.update('teams/finns', { user: mate });
    await deletion().locator('ion-back-button').click();
    await page.waitForURL(/\/app\/tabs\/profile$/);
    await shown(page, 'app-profile').locator('[data-test="profile-delete"]').click();
    await deletion().locator('[data-test="delete-form"]').waitFor();

    await typeInto(page, 'delete-password', 'wrong-password');
    await expectEnabled(page, 'delete-confirm', true);
    await byTest(page, 'delete-confirm').click();
    await waitForToast(page, 'Password does not match.');
    expect(h.backend.services.auth.store.getUserByEmail(email)).toBeTruthy();

    await typeInto(page, 'delete-password', PASSWORD);
    await byTest(page, 'delete-confirm').click();
    await page.waitForURL('**/login');
    await waitForToast(page, 'Profile successfully removed.');
    expect(h.backend.services.auth.store.getUserByEmail(email)).toBeFalsy();
    expect((await deviceKeys(page)).filter((k) => !k.startsWith('_'))).toEqual([]);

    await h.backend.functions.idle();
    expect(doc(h, `users/${uid}`)).toBeUndefined();
    expect(doc(h, `teamMember/${uid}-finns`)).toBeUndefined();
    expect(doc(h, 'teams/finns')).toMatchObject({ user: mate });
    expect(afterSessionChange(errors)).toEqual([]);
  });
});
