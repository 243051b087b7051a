import type { BrowserContext, Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness';
import {
  byTest,
  createAccount,
  openApp,
  passPushOnboarding,
  signInByEmail,
  snap,
  toastText,
  typeInto,
  waitForText,
} from './support/signin';

const ANN = { email: 'ann@tigers.nl', password: 'geheim-ann', firstname: 'Ann', lastname: 'Owner' };
const BO = { email: 'bo@tigers.nl', password: 'geheim-bo', firstname: 'Bo', lastname: 'Player' };
const CAS = { email: 'cas@tigers.nl', password: 'geheim-cas', firstname: 'Cas', lastname: 'Guest' };

/** A PNG of one pixel, as a file on the phone. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** What the app handed to the share sheet (the browser's own, replaced by a recorder). */
async function recordShares(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        w.__shared.push(data);
      },
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
}

async function lastShare(page: Page): Promise<{ text?: string; url?: string }> {
  await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length > 0);
  return page.evaluate(() => {
    const shared = (window as unknown as { __shared: { text?: string; url?: string }[] }).__shared;
    return shared[shared.length - 1];
  });
}

/** The page the user sees: the one shown in the innermost outlet. */
function shown(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

async function pickInSelect(page: Page, testId: string, option: string, confirm: string): Promise<void> {
  await byTest(page, testId).click();
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  await alert.locator('button.alert-radio-button', { hasText: option }).first().click();
  await alert.locator('button.alert-button', { hasText: confirm }).click();
  await alert.waitFor({ state: 'detached' });
}

async function confirmAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  await alert.locator('button.alert-button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

async function until<T>(check: () => T | undefined | null | false, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('managing a team, as its users', () => {
  let h: Harness;
  let a: Page;
  let b: Page;
  let c: Page;
  const uid: Record<'ann' | 'bo' | 'cas', string> = { ann: '', bo: '', cas: '' };
  const teamId = 'tigers';
  const errors: string[] = [];

  const stored = (path: string) => h.backend.db.admin.get(path)?.data as Record<string, unknown> | undefined;
  const byTeam = (collection: string) =>
    h.backend.db.admin.query({ collection, where: [['teamId', '==', teamId]] }).map((d) => d.path);

  async function signIn(page: Page, account: typeof ANN): Promise<void> {
    await openApp(page);
    await signInByEmail(page, account.email, account.password);
    await passPushOnboarding(page);
  }

  /** From anywhere in the app to the team's page, through the team list. */
  async function openTeam(page: Page): Promise<ReturnType<typeof shown>> {
    await page.goto('/app/tabs/teams');
    // The start may send an admin of a team without events to the home tab first.
    await page.waitForTimeout(1500);
    if (!page.url().endsWith('/app/tabs/teams')) {
      await page.locator('ion-tab-button[tab="teams"]').click();
    }
    await page.waitForURL('**/app/tabs/teams');
    await shown(page, 'app-teams').locator('[data-test="team-row"]').first().click();
    await page.waitForURL(/\/app\/tabs\/teams\/view;id=/);
    const view = shown(page, 'app-team-view');
    await view.locator('[data-test="team-view-name"]').waitFor();
    return view;
  }

  beforeAll(async () => {
    h = await startHarness();
    const visitors = await Promise.all([h.newVisitor(), h.newVisitor(), h.newVisitor()]);
    await recordShares(visitors[0].context);
    [a, b, c] = visitors.map((v) => v.page);
    for (const page of [a, b, c]) page.on('pageerror', (e) => errors.push(e.message));
    uid.ann = await createAccount(h, ANN);
    uid.bo = await createAccount(h, BO);
    uid.cas = await createAccount(h, CAS);
    // A team of Ann's with Bo as a plain member, as the creation and invite journeys leave it.
    await h.backend.db.admin.set(`teams/${teamId}`, {
      name: 'Tigers',
      user: uid.ann,
      sportId: 'football',
      sportName: 'Football',
      totalMembers: 2,
      notifyAfterDays: { game: '5', training: null, custom: '3' },
      timezone: 'Europe/Amsterdam',
    });
    for (const [who, account, admin] of [
      [uid.ann, ANN, true],
      [uid.bo, BO, false],
    ] as const) {
      await h.backend.db.admin.set(`teamMember/${who}-${teamId}`, {
        teamId,
        userId: who,
        firstname: account.firstname,
        lastname: account.lastname,
        admin,
        guest: false,
        createDate: new Date(),
      });
    }
    await h.backend.functions.idle();
    await signIn(a, ANN);
    await signIn(b, BO);
  });
  afterAll(async () => {
    await h?.close();
  });

  it('a plain member opens the edit, guests and change-of-owner addresses directly and can change nothing', async () => {
    // The team page hands the team on to the pages it opens.
    const view = await openTeam(b);
    expect(await view.locator('[data-test="team-edit"], [data-test="team-guests"]').count()).toBe(0);

    await b.goto('/app/tabs/teams/edit');
    const edit = shown(b, 'app-team-edit');
    await edit.locator('[data-test="team-edit-no-rights"]').waitFor();
    expect(await edit.locator('[data-test="team-edit-form"], [data-test="team-edit-delete"]').count()).toBe(0);
    await snap(h, b, 'teams-edit-no-rights');

    await b.goto('/app/tabs/teams/change-owner');
    const owner = shown(b, 'app-team-change-owner');
    await owner.locator('[data-test="change-owner-no-rights"]').waitFor();
    expect(await owner.locator('[data-test="change-owner-form"]').count()).toBe(0);

    await b.goto(`/app/tabs/teams/guests;id=${teamId}`);
    const guests = shown(b, 'app-team-guests');
    await guests.locator('[data-test="guests-no-rights"]').waitFor();
    expect(await guests.locator('[data-test="guests-share"]').count()).toBe(0);

    await b.goto(`/app/tabs/teams/manage-sponsors;id=${teamId}`);
    const sponsors = shown(b, 'app-manage-sponsors');
    await sponsors.locator('[data-test="sponsors-description"]').waitFor();
    expect(await sponsors.locator('[data-test="sponsors-upload"]').count()).toBe(0);

    expect(stored(`teams/${teamId}`)).toMatchObject({ name: 'Tigers', user: uid.ann });
    expect(stored(`teamMember/${uid.bo}-${teamId}`)).toMatchObject({ admin: false });
    expect(byTeam('invitations')).toEqual([]);
  });

  it('A shares the guest link; C asks to join as a guest; A accepts and then turns C into a member', async () => {
    const view = await openTeam(a);
    await view.locator('[data-test="team-guests"]').first().click();
    await a.waitForURL(/\/app\/tabs\/teams\/guests;id=/);
    const guests = shown(a, 'app-team-guests');
    await guests.locator('[data-test="guests-empty"]').waitFor();
    await guests.locator('[data-test="guests-share"]').click();
    const shared = await lastShare(a);
    const invitation = byTeam('invitations');
    expect(invitation).toHaveLength(1);
    const code = invitation[0].split('/')[1];
    expect(shared.url).toBe(`${h.backend.url}/?invitation=${code}`);
    expect(shared.text).toBe(
      'Ann Owner has sent you a Zelvo invitation for team Tigers as guest. Install Zelvo! Click the link to join the team.',
    );

    // On a phone the share host opens the app with the link; a local build's share host is the backend.
    await c.goto(`/?invitation=${code}`);
    await c.waitForURL('**/login');
    expect(await toastText(c)).toBe('Please log in to join a team');
    await c.waitForTimeout(1500);
    await signInByEmail(c, CAS.email, CAS.password);
    await c.waitForURL(/\/(onboarding-push|app\/tabs\/teams\/invite)/);
    if (c.url().includes('onboarding-push')) await byTest(c, 'push-off').click();
    await c.waitForURL('**/app/tabs/teams/invite');
    const invite = shown(c, 'app-team-invite');
    await invite.locator('[data-test="invite-team-name"]').waitFor();
    await invite.locator('[data-test="invite-yes"]').click();
    await c.waitForURL('**/app/tabs/teams');
    await until(() => stored(`tmpInviteTeamMember/${teamId}-${uid.cas}`));
    expect(stored(`tmpInviteTeamMember/${teamId}-${uid.cas}`)).toMatchObject({ guest: true, firstname: 'Cas' });

    // The request shows on A's open page through its live query.
    const request = guests.locator(`[data-test="guest-request"][data-user-id="${uid.cas}"]`);
    await request.waitFor();
    await snap(h, a, 'teams-guest-request');
    await request.locator('[data-test="guest-request-accept"]').click();
    expect(await toastText(a)).toBe('Invitation accepted, guest added.');
    await request.waitFor({ state: 'detached' });
    const guest = guests.locator(`[data-test="guest"][data-user-id="${uid.cas}"]`);
    await guest.waitFor();
    await expect(guest.locator('[data-test="guest-name"]').textContent()).resolves.toContain('Cas Guest');
    expect(await waitForText(a, 'guests-heading', 'Guests (1)')).toContain('Guests (1)');
    await until(() => stored(`teamMember/${uid.cas}-${teamId}`));
    expect(stored(`teamMember/${uid.cas}-${teamId}`)).toMatchObject({ guest: true, admin: false });
    expect(stored(`tmpInviteTeamMember/${teamId}-${uid.cas}`)).toBeUndefined();
    await snap(h, a, 'teams-guest-accepted');

    await guest.locator('[data-test="guest-add"]').click();
    await guest.waitFor({ state: 'detached' });
    await until(() => stored(`teamMember/${uid.cas}-${teamId}`)?.['guest'] === undefined);
    await guests.locator('[data-test="guests-empty"]').waitFor();

    // C's team list now holds the team, and C's row on the team page carries no guest mark.
    const cView = await openTeam(c);
    await cView.locator('[data-test="team-member"]').nth(2).waitFor();
    const own = cView.locator(`[data-test="team-member"][data-user-id="${uid.cas}"]`);
    expect(await own.locator('[data-test="team-member-mark"]').count()).toBe(0);
  });

  it('A uploads a sponsor image from a file, links it and removes it', async () => {
    const view = await openTeam(a);
    await view.locator('[data-test="team-sponsors"]').first().click();
    await a.waitForURL(/\/app\/tabs\/teams\/manage-sponsors;id=/);
    const page = shown(a, 'app-manage-sponsors');
    const upload = page.locator('[data-test="sponsors-upload"]');
    await upload.waitFor();
    expect((await upload.textContent())?.trim()).toBe('Upload (Max. 250px height)');

    await upload.click();
    const sheet = a.locator('ion-action-sheet');
    await sheet.waitFor();
    const chooser = a.waitForEvent('filechooser');
    await sheet.locator('button', { hasText: 'Choose from album' }).click();
    await (await chooser).setFiles({ name: 'sponsor.png', mimeType: 'image/png', buffer: PNG });
    const image = page.locator('[data-test="sponsors-image"]');
    await image.waitFor();
    await a.locator('ion-loading').waitFor({ state: 'detached' });
    expect((await upload.textContent())?.trim()).toBe('Edit (Max. 250px height)');
    const banner = stored(`banner/${teamId}`)!;
    expect(banner).toMatchObject({ teamId, userId: uid.ann, status: true, priority: 1 });
    expect(banner['url']).toBeUndefined();
    expect(await image.getAttribute('src')).toBe(banner['image']);
    expect((await fetch(banner['image'] as string)).status).toBe(200);
    await snap(h, a, 'teams-sponsor-uploaded');

    await typeInto(a, 'sponsors-link', 'https://www.bakkerij-jansen.nl');
    await page.locator('[data-test="sponsors-save"]').click();
    await until(() => stored(`banner/${teamId}`)?.['url'] === 'https://www.bakkerij-jansen.nl');

    await page.locator('[data-test="sponsors-remove"]').click();
    await image.waitFor({ state: 'detached' });
    expect((await upload.textContent())?.trim()).toBe('Upload (Max. 250px height)');
    await until(() => !stored(`banner/${teamId}`));
    // The file goes with it.
    for (let i = 0; i < 50 && (await fetch(banner['image'] as string)).status === 200; i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    expect((await fetch(banner['image'] as string)).status).toBe(404);
  });

  it('the owner renames the team, hands it to B, and B deletes it', async () => {
    const view = await openTeam(a);
    await view.locator('[data-test="team-edit"]').click();
    await a.waitForURL('**/app/tabs/teams/edit');
    const edit = shown(a, 'app-team-edit');
    await edit.locator('[data-test="team-edit-form"]').waitFor();
    await edit.locator('[data-test="team-edit-change-owner"]').waitFor();
    await typeInto(a, 'team-edit-name', 'Tigers 1');
    await edit.locator('[data-test="team-edit-submit"]').click();
    await a.waitForURL(/\/app\/tabs\/teams\/view/);
    expect(await waitForText(a, 'team-view-name', 'Tigers 1')).toBe('Tigers 1');
    expect(stored(`teams/${teamId}`)).toMatchObject({
      name: 'Tigers 1',
      notifyAfterDays: { game: '5', training: null, custom: '3' },
    });

    await shown(a, 'app-team-view').locator('[data-test="team-edit"]').click();
    await a.waitForURL('**/app/tabs/teams/edit');
    await shown(a, 'app-team-edit').locator('[data-test="team-edit-change-owner"]').click();
    await a.waitForURL('**/app/tabs/teams/change-owner');
    const owner = shown(a, 'app-team-change-owner');
    await expect(owner.locator('[data-test="change-owner-description"]').textContent()).resolves.toContain(
      "Don't you want to be owner of Tigers 1 anymore?",
    );
    await owner.locator('[data-test="change-owner-select"]').waitFor();
    await pickInSelect(a, 'change-owner-select', 'Bo Player', 'Select');
    await owner.locator('[data-test="change-owner-submit"]').click();
    await a.waitForURL(/\/app\/tabs\/teams\/view$/);
    await until(() => stored(`teams/${teamId}`)?.['user'] === uid.bo);
    expect(stored(`teamMember/${uid.bo}-${teamId}`)).toMatchObject({ admin: true });
    expect(stored(`teamMember/${uid.ann}-${teamId}`)).toMatchObject({ admin: true });

    // The previous owner may still edit, but neither hand over nor delete.
    await shown(a, 'app-team-view').locator('[data-test="team-edit"]').click();
    const again = shown(a, 'app-team-edit');
    await again.locator('[data-test="team-edit-form"]').waitFor();
    await a.waitForTimeout(500);
    expect(await again.locator('[data-test="team-edit-change-owner"], [data-test="team-edit-delete"]').count()).toBe(0);

    // What hangs on the team when it goes: a waiting request, a chat message, an event, a label, a sponsor image.
    const dex = await createAccount(h, {
      email: 'dex@tigers.nl',
      password: 'geheim-dex',
      firstname: 'Dex',
      lastname: 'X',
    });
    const hanging: [string, Record<string, unknown>][] = [
      [`tmpInviteTeamMember/${teamId}-${dex}`, { teamId, userId: dex, firstname: 'Dex', guest: false }],
      ['teamMessages/m1', { teamId, userId: uid.bo, text: 'See you', created: new Date(), deletedDate: null }],
      ['program/p1', { teamId, type: 'training', date: '2030-01-01', title: 'Training', userAttendance: {} }],
      [`teams/${teamId}/tasks/t1`, { name: 'Drinks', teamId }],
      [`banner/${teamId}`, { teamId, userId: uid.bo, image: 'https://example.nl/x.png', status: true, priority: 1 }],
    ];
    for (const [path, data] of hanging) await h.backend.db.admin.set(path, data);
    await h.backend.functions.idle();

    // B, now the owner, deletes the team.
    const bView = await openTeam(b);
    await bView.locator('[data-test="team-edit"]').click();
    await b.waitForURL('**/app/tabs/teams/edit');
    const bEdit = shown(b, 'app-team-edit');
    await bEdit.locator('[data-test="team-edit-delete"]').click();
    await confirmAlert(b, 'Cancel');
    expect(stored(`teams/${teamId}`)).toBeTruthy();
    await bEdit.locator('[data-test="team-edit-delete"]').click();
    await confirmAlert(b, 'Yes, remove');
    await b.locator('ion-loading', { hasText: 'Loading...' }).waitFor();
    await b.waitForURL('**/app/tabs/teams');
    await b.locator('ion-loading').waitFor({ state: 'detached' });
    await shown(b, 'app-teams').locator('[data-test="teams-empty"]').waitFor();
    await snap(h, b, 'teams-deleted');

    // Nothing of the team is left, and no member's team list shows it.
    await h.backend.functions.idle();
    expect(stored(`teams/${teamId}`)).toBeUndefined();
    expect(stored(`_publicTeams/${teamId}`)).toBeUndefined();
    expect(stored(`banner/${teamId}`)).toBeUndefined();
    for (const collection of ['teamMember', 'tmpInviteTeamMember', 'invitations', 'teamMessages', 'program']) {
      expect([collection, byTeam(collection)]).toEqual([collection, []]);
    }
    for (const [path] of hanging) expect([path, stored(path)]).toEqual([path, undefined]);
    expect(h.backend.db.admin.query({ collection: `teams/${teamId}/tasks` })).toEqual([]);
    for (const who of [uid.ann, uid.bo, uid.cas]) {
      expect(stored(`users/${who}`)?.['userTeams']).toEqual([]);
    }
    for (const page of [a, c]) {
      await page.goto('/app/tabs/teams');
      await shown(page, 'app-teams').locator('[data-test="teams-empty"]').waitFor();
    }
    expect(errors).toEqual([]);
  });
});
