import type { Page } from 'playwright-core';
import type { Harness } from './harness';

/** One mail of the local backend's outbox, as its JSON listing gives it. */
export interface OutboxMail {
  id: number;
  kind: string;
  to: string;
  subject: string;
  links: { label: string; url: string }[];
}

export async function outbox(h: Harness): Promise<OutboxMail[]> {
  const response = await fetch(`${h.backend.url}/dev/mail?format=json`);
  const body = (await response.json()) as { mails: OutboxMail[] };
  return body.mails;
}

/** Waits for the newest mail of a kind to an address and answers its first link. */
export async function mailLink(h: Harness, to: string, kind: string, timeoutMs = 10_000): Promise<string> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const mail = (await outbox(h)).find((m) => m.to === to && m.kind === kind);
    if (mail?.links[0]) {
      return mail.links[0].url;
    }
    if (Date.now() > until) {
      throw new Error(`no ${kind} mail to ${to}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Types into an Ionic input as a user would, then leaves the field so it counts as touched. */
export async function typeInto(page: Page, testId: string, value: string): Promise<void> {
  const input = page.locator(`[data-test="${testId}"] input`);
  await input.click();
  await input.fill(value);
  await input.blur();
}

export function byTest(page: Page, testId: string) {
  return page.locator(`[data-test="${testId}"]`);
}

/** Waits until an Ionic button is enabled (or disabled) as the form decides. */
export async function expectEnabled(page: Page, testId: string, enabled: boolean): Promise<void> {
  await page.waitForFunction(
    ([selector, want]) => {
      const el = document.querySelector(selector as string) as HTMLButtonElement | null;
      return !!el && !el.disabled === want;
    },
    [`[data-test="${testId}"]`, enabled] as const,
  );
}

/** The toast currently shown at the top, with its text. */
export function toast(page: Page) {
  return page.locator('ion-toast');
}

export async function toastText(page: Page): Promise<string> {
  const t = toast(page).last();
  await t.waitFor({ state: 'attached' });
  return (await t.evaluate((el) => el.shadowRoot?.querySelector('.toast-message')?.textContent ?? '')).trim();
}

/** A value of the web store, as the app keeps it. */
export function webStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/**
 * A fresh start ends on the sign-in page. The start asks the navigation decision twice (root and loading
 * page); the second request is retried after a second and lands on "/login" again, so wait for it before
 * moving on, as a user who reads the page first would.
 */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/login');
  await byTest(page, 'login-submit').waitFor();
  await page.waitForTimeout(1500);
}

/** Signs up by e-mail through the sign-up page, as a new user would, ending on the verification page. */
export async function signUpByEmail(
  page: Page,
  account: { firstname: string; lastname: string; email: string; password: string },
): Promise<void> {
  await openApp(page);
  await byTest(page, 'login-signup').click();
  await page.waitForURL('**/signup');
  await typeInto(page, 'signup-firstname', account.firstname);
  await typeInto(page, 'signup-lastname', account.lastname);
  await typeInto(page, 'signup-email', account.email);
  await typeInto(page, 'signup-password', account.password);
  await byTest(page, 'signup-privacy').click();
  await expectEnabled(page, 'signup-submit', true);
  await byTest(page, 'signup-submit').click();
  await page.waitForURL('**/login-verify-email');
}

/** Signs in by e-mail on the sign-in page. */
export async function signInByEmail(page: Page, email: string, password: string): Promise<void> {
  await typeInto(page, 'login-email', email);
  await typeInto(page, 'login-password', password);
  await expectEnabled(page, 'login-submit', true);
  await byTest(page, 'login-submit').click();
}

/** The stored profile of the account with this address, read on the backend. */
export function profileOf(h: Harness, email: string): Record<string, unknown> | null {
  const account = h.backend.services.auth.store.getUserByEmail(email);
  if (!account) {
    return null;
  }
  return (h.backend.db.admin.get(`users/${account.uid}`)?.data as Record<string, unknown> | undefined) ?? null;
}

/** Waits until the element's text (trimmed) contains the expected text; answers the text. */
export async function waitForText(page: Page, testId: string, expected: string, timeout = 10_000): Promise<string> {
  const selector = `[data-test="${testId}"]`;
  await page.waitForFunction(
    ([s, want]) => (document.querySelector(s as string)?.textContent ?? '').includes(want as string),
    [selector, expected] as const,
    { timeout },
  );
  return ((await page.locator(selector).textContent()) ?? '').trim();
}

/** Page transitions take a few hundred milliseconds; screenshots wait for them. */
export async function snap(h: Harness, page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await h.screenshot(page, name);
}

/** An account made on the backend beforehand: verified, with a profile whose terms are accepted. */
export async function createAccount(
  h: Harness,
  account: { email: string; password: string; firstname: string; lastname: string },
): Promise<string> {
  const core = h.backend.services.auth.core;
  const session = await core.signUp({ email: account.email, password: account.password }, '127.0.0.2');
  h.backend.services.auth.store.setEmailVerified(session.localId);
  await h.backend.db.admin.set(`users/${session.localId}`, {
    email: account.email,
    firstname: account.firstname,
    lastname: account.lastname,
    lang: 'en',
    timezone: 'Europe/Amsterdam',
    acceptedTermsAt: new Date(),
  });
  return session.localId;
}

/** Push onboarding, when the decision shows it: "Notifications off". Ends inside the app. */
export async function passPushOnboarding(page: Page): Promise<void> {
  await page.waitForURL(/\/(onboarding-push|app\/)/);
  if (page.url().includes('/onboarding-push')) {
    await byTest(page, 'push-off').click();
  }
  await page.waitForURL(/\/app\//);
  // A decision asked while another ran is retried a second later and may navigate once more.
  await page.waitForTimeout(1500);
}

/**
 * Opens a page of the app without reloading it, as an in-app link does (the pages that link to the
 * accounts page while signed in are built elsewhere).
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
  await page.waitForURL(`**${path}`);
}
