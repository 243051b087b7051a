import type { Page } from 'playwright-core';
import { LocalAuth, type StorageLike } from '@zelvo/auth-client';
import { startHarness, type Harness } from './support/harness';
import { recordRoutes } from './support/routes';

/** The web store of a client in this process; its entries are handed to the browser before the app loads. */
class MemoryStorage implements StorageLike {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

interface Account {
  uid: string;
  email: string;
  /** The signed-in session as the app's own authentication client keeps it. */
  session: Record<string, string>;
}

let counter = 0;
const PASSWORD = 'secret-pass-1';

/** A real account: signed up and (when asked) verified through the accounts service and the mail outbox. */
async function createAccount(h: Harness, options: { verified: boolean }): Promise<Account> {
  const storage = new MemoryStorage();
  const auth = new LocalAuth({ baseUrl: h.backend.url, storage, autoRefresh: false });
  const email = `shell-${Date.now()}-${++counter}@club.example`;
  const { user } = await auth.createUserWithEmailAndPassword(email, PASSWORD);
  if (options.verified) {
    await auth.sendEmailVerification(user);
    const outbox = (await (await fetch(`${h.backend.url}/dev/mail?format=json`)).json()) as {
      mails: { to: string; kind: string; links: { url: string }[] }[];
    };
    const mail = outbox.mails.find((m) => m.to === email && m.kind === 'verifyEmail');
    expect(mail, 'verification mail').toBeTruthy();
    const answer = await fetch(mail!.links[0].url);
    expect(answer.ok).toBe(true);
    await auth.reload(user);
    expect(auth.currentUser?.emailVerified).toBe(true);
  }
  await h.backend.db.admin.set(`users/${user.uid}`, {
    email,
    firstname: 'Sam',
    lastname: 'Shell',
    lang: 'en',
    timezone: 'Europe/Amsterdam',
    acceptedTermsAt: new Date(),
    onboardingPushEnabled: true,
  });
  return { uid: user.uid, email, session: Object.fromEntries(storage.items) };
}

async function createTeam(h: Harness, owner: Account, name: string): Promise<string> {
  const teamId = `team${Date.now()}${++counter}`;
  await h.backend.db.admin.set(`teams/${teamId}`, {
    name,
    user: owner.uid,
    sportId: 'football',
    sportName: 'Football',
    totalMembers: 1,
    timezone: 'Europe/Amsterdam',
  });
  return teamId;
}

async function addMember(h: Harness, account: Account, teamId: string, admin: boolean): Promise<void> {
  await h.backend.db.admin.set(`teamMember/${account.uid}-${teamId}`, {
    teamId,
    userId: account.uid,
    firstname: 'Sam',
    lastname: 'Shell',
    admin,
    createDate: new Date(),
  });
}

/** Waits until the page transition is over, so a screenshot shows the page itself. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await page.locator('ion-toast').waitFor({ state: 'detached' });
}

/** Starts the browser signed in as the account, past push onboarding on this device. */
async function signInBrowser(page: Page, account: Account): Promise<void> {
  await page.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    localStorage.setItem('hasSetOnboardingPush', 'true');
  }, account.session);
}

const TAB_BAR = 'app-tabs ion-tab-bar';

async function fillIn(page: Page, testId: string, value: string): Promise<void> {
  const input = page.locator(`[data-test="${testId}"] input`);
  await input.click();
  await input.fill(value);
  await input.blur();
}

async function expectTabBar(page: Page, shown: boolean): Promise<void> {
  if (shown) {
    await page.locator(TAB_BAR).waitFor({ state: 'visible' });
    await expect(page.locator(`${TAB_BAR} ion-tab-button`).count()).resolves.toBe(5);
    // Fully slid in: its bottom edge is the screen's.
    await page.waitForFunction((selector) => {
      const bar = document.querySelector(selector)?.getBoundingClientRect();
      return !!bar && Math.abs(bar.bottom - window.innerHeight) < 1;
    }, TAB_BAR);
  } else {
    await expect(page.locator(`${TAB_BAR}:visible`).count()).resolves.toBe(0);
  }
}

describe('shell start-up in a phone browser', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('a visitor ends on the sign-in page, without the tab bar', async () => {
    const { page } = await h.newVisitor();
    const errors: string[] = [];
    page.on('pageerror', (e: Error) => errors.push(e.message));
    await page.goto('/');
    await page.waitForURL('**/login');
    await page.locator('app-login').waitFor();
    await expectTabBar(page, false);
    await h.screenshot(page, 'shell-visitor-login');
    expect(errors).toEqual([]);
  });

  it('a signed-in user without a team ends on the teams tab, with the five tabs', async () => {
    const account = await createAccount(h, { verified: true });
    const { page } = await h.newVisitor();
    const routes = await recordRoutes(page);
    await signInBrowser(page, account);
    await page.goto('/');
    await page.waitForURL('**/app/tabs/teams');
    await page.locator('app-teams').waitFor();
    await expectTabBar(page, true);
    await settled(page);
    await h.screenshot(page, 'shell-no-team-teams');
    expect(await routes()).not.toContain('/login');
  });

  it('a member of a team ends on the home tab, with the five tabs', async () => {
    const owner = await createAccount(h, { verified: true });
    const member = await createAccount(h, { verified: true });
    const teamId = await createTeam(h, owner, 'Shell FC');
    await addMember(h, owner, teamId, true);
    await addMember(h, member, teamId, false);
    const { page } = await h.newVisitor();
    await signInBrowser(page, member);
    await page.goto('/');
    await page.waitForURL('**/app/tabs/home');
    await page.locator('app-home').waitFor();
    await expectTabBar(page, true);
    // The profile tab carries the member's initials.
    await expect(page.locator(`${TAB_BAR} app-avatar .initials`).textContent()).resolves.toBe('SS');
    await settled(page);
    await h.screenshot(page, 'shell-member-home');
  });

  it('the messages tab opens its root and the bar stays', async () => {
    const account = await createAccount(h, { verified: true });
    const { page } = await h.newVisitor();
    await signInBrowser(page, account);
    await page.goto('/');
    await page.waitForURL('**/app/tabs/teams');
    await page.locator(`${TAB_BAR} ion-tab-button[tab="messages"]`).click();
    await page.waitForURL('**/app/tabs/messages');
    await page.locator('app-messages').waitFor();
    await expectTabBar(page, true);
  });

  it('a cold web link with inviteToTeam reaches the invite page once the user is signed in and verified', async () => {
    const owner = await createAccount(h, { verified: true });
    const teamId = await createTeam(h, owner, 'Invite FC');
    const joiner = await createAccount(h, { verified: true });

    // Opened cold by a visitor: kept for later, with the sign-in hint.
    const { page } = await h.newVisitor();
    await page.goto(`/?inviteToTeam=${teamId}`);
    await page.waitForURL('**/login');
    await page.locator('ion-toast').filter({ hasText: 'Please log in to join a team' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('tmpInviteTeam'))).toBe(teamId);

    // Push onboarding was passed on this device before; the user now signs in on the sign-in page.
    await page.evaluate(() => localStorage.setItem('hasSetOnboardingPush', 'true'));
    await fillIn(page, 'login-email', joiner.email);
    await fillIn(page, 'login-password', PASSWORD);
    await page.locator('[data-test="login-submit"]').click();
    await page.waitForURL('**/app/tabs/teams/invite');
    await page.locator('app-team-invite').waitFor();
    // A page below a tab root has no tab bar.
    await page.waitForFunction(() => {
      const bar = document.querySelector('app-tabs ion-tab-bar') as HTMLElement | null;
      return !!bar && getComputedStyle(bar).display === 'none';
    });
    await settled(page);
    await h.screenshot(page, 'shell-invite-link');
  });

  it('a web link whose team id is not a plain token is ignored', async () => {
    const { page } = await h.newVisitor();
    await page.goto('/?inviteToTeam=..%2Fusers%2Fx');
    await page.waitForURL('**/login');
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => localStorage.getItem('tmpInviteTeam'))).toBeNull();
    await expect(page.locator('ion-toast').count()).resolves.toBe(0);
  });
});
