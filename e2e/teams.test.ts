/*
 * Plays one continuous team story in two browser contexts, an owner's and a player's, against a
 * single started harness: creating a team, inviting, joining, statistics and removal. The tests
 * are consecutive steps rather than independent cases: sign-ins, open pages and the ids kept in
 * the suite's variables carry over, so they have to run in this order and cannot be run alone.
 * Many steps act through the rendered page and then read the backend's database directly to
 * confirm what was stored. Uncaught page errors gather during the whole run and are checked once,
 * at the very end.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness';
import {
  byTest,
  createAccount,
  mailLink,
  openApp,
  passPushOnboarding,
  signInByEmail,
  signUpByEmail,
  snap,
  toastText,
  typeInto,
  waitForText,
  webStore,
} from './support/signin';

/**
 * Parts of these accounts return as literals in the assertions: 'Ann Owner' in the invitation
 * text, 'Hi Bo,' on the invite page and 'Bo Player' in the request. Rename someone here and those
 * expectations must follow.
 */
const OWNER = { email: 'ann.owner@club.nl', password: 'geheim-ann', firstname: 'Ann', lastname: 'Owner' };
const PLAYER = { email: 'bo.player@club.nl', password: 'geheim-bo', firstname: 'Bo', lastname: 'Player' };

/** What the app handed to the share sheet (the browser's own, replaced by a recorder). */
async function recordShares(context: BrowserContext): Promise<void> {
  // An init script runs on each document load, ahead of the page's own scripts, so the recorder is
  // in place before the app can look for a share sheet. It has to be registered before the page
  // first opens the app, and each full load starts again with an empty list.
  await context.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    // Defined as an own property of navigator, which shadows whatever the browser has on the
    // prototype. Being configurable matters later: the clipboard test deletes both properties to
    // imitate a browser without a share sheet, and a non-configurable property could not be
    // deleted.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The promise resolves once the data is recorded, so the app sees a share that was
      // completed, not one the user cancelled.
      value: async (data: unknown) => {
        w.__shared.push(data);
      },
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
}

async function lastShare(page: Page): Promise<{ text?: string; url?: string; title?: string }> {
  // Sharing may happen some time after the click, hence the wait. It covers the first share of a
  // document; once the list has an entry the condition holds at once, and a later call could
  // return the previous share.
  await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length > 0);
  return page.evaluate(() => {
    const shared = (window as unknown as { __shared: { text?: string; url?: string }[] }).__shared;
    return shared[shared.length - 1];
  });
}

/** The page the user sees: the one shown in the innermost outlet. */
function shown(page: Page, selector: string) {
  // Ionic keeps earlier pages of an outlet in the DOM and marks them with ion-page-hidden. Without
  // the exclusion a selector could match a hidden copy of the same page, and Playwright refuses to
  // act on a locator that matches more than one element.
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

async function pickInSelect(page: Page, testId: string, option: string, confirm: string): Promise<void> {
  await byTest(page, testId).click();
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  // hasText matches a substring and ignores case, so a short option name can fit several radio
  // buttons; first() takes the earliest in the list instead of failing on the ambiguity.
  await alert.locator('button.alert-radio-button', { hasText: option }).first().click();
  await alert.locator('button.alert-button', { hasText: confirm }).click();
  // The alert stays in the DOM while it animates out. Waiting until it is gone keeps the next step
  // from finding this closing alert or clicking into its backdrop.
  await alert.waitFor({ state: 'detached' });
}

/**
 * Expects the alert to be opened by the caller's previous action. The button is found by a part of
 * its text, so the text given must single out one button of the alert.
 */
async function confirmAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  await alert.locator('button.alert-button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The app as installed on a phone that opens it fresh. */
async function coldStart(page: Page, path: string): Promise<void> {
  // A full document load: what the app held in memory is lost, while the context's storage, and
  // with it the sign-in, stays. Relative paths need a base URL on the context; the copied
  // invitation is passed as an absolute address.
  await page.goto(path);
}

/**
 * Reads the stored document without going through the app. A missing document gives undefined,
 * which is what the checks for accepted requests, removed members and withdrawn requests rely on.
 */
function doc(h: Harness, path: string): Record<string, unknown> | undefined {
  return h.backend.db.admin.get(path)?.data as Record<string, unknown> | undefined;
}

/**
 * Checks at once and then about every 100 ms, returning the first truthy value. False, 0 and an
 * empty string count as not ready, so waiting for a field to become false needs a comparison such
 * as `=== false`. The deadline is tested after the check, so even a timeout of 0 gets one attempt;
 * an exception thrown by the check itself ends the wait.
 */
async function until<T>(check: () => T | undefined | null | false, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The date is the UTC one: with 10 days ago, a run at 08:00 UTC on 15 May gives 5 May of that
 * year, as YYYY-MM-DD. Around midnight it can differ by a day from the local calendar.
 */
function dayText(daysAgo: number): string {
  const d = new Date(Date.now() - daysAgo * 86_400_000);
  return d.toISOString().slice(0, 10);
}

describe('teams, as new users', () => {
  let h: Harness;
  let a: Page;
  let b: Page;
  // The ids and the link below are filled in by the steps as they become known: the team's id
  // comes from the address after creation, the player's uid from the auth store after sign-up.
  let ownerUid: string;
  let playerUid: string;
  let teamId: string;
  let copiedInvite: string;
  const errors: string[] = [];

  beforeAll(async () => {
    h = await startHarness();
    const ownerVisitor = await h.newVisitor();
    // Must come before the owner's page first opens the app, or the recorder would be missing from
    // that document. The player's context goes without one, as B shares nothing in these steps.
    await recordShares(ownerVisitor.context);
    // The permissions are granted for the backend's own origin, which is where the app is opened.
    // Without the read permission the test could not look at what the app put on the clipboard.
    await ownerVisitor.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.backend.url });
    a = ownerVisitor.page;
    b = (await h.newVisitor()).page;
    // Catches uncaught exceptions, not messages logged to the console. The listeners sit on these
    // two pages; the extra tab B uses for the verification mail is not covered.
    for (const page of [a, b]) page.on('pageerror', (e) => errors.push(e.message));
  });
  afterAll(async () => {
    // The harness is undefined when starting it failed; the optional call then keeps the cleanup
    // from adding a second error on top of the real one.
    await h?.close();
  });

  it('A creates "  Tigers  ": the team page shows "Tigers" and the share view', async () => {
    // The owner's account is made outside the app and then used to sign in, whereas B goes through
    // the whole sign-up form later. Both ways into the app are thus exercised, and the owner's uid
    // is known from the start.
    ownerUid = await createAccount(h, OWNER);
    await openApp(a);
    await signInByEmail(a, OWNER.email, OWNER.password);
    await passPushOnboarding(a);
    await a.waitForURL('**/app/tabs/teams');
    await byTest(a, 'teams-empty').waitFor();
    await snap(h, a, 'teams-empty');

    await byTest(a, 'teams-create').click();
    await a.waitForURL('**/app/tabs/teams/create');
    await byTest(a, 'team-create-form').waitFor();
    // The back button shows the arrow on every platform.
    await expect(
      shown(a, 'app-team-create')
        .locator('ion-back-button')
        .evaluate((el) => (el as unknown as { icon?: string }).icon),
    ).resolves.toBe('arrow-back');
    // The surrounding spaces are deliberate: the title and the stored document below are both
    // compared with exactly 'Tigers', so the name has to be trimmed before it is saved.
    await typeInto(a, 'team-create-name', '  Tigers  ');
    await pickInSelect(a, 'team-create-sport', 'Football', 'Select');
    await byTest(a, 'team-create-submit').click();
    await a.locator('ion-loading', { hasText: 'Loading...' }).waitFor();

    await a.waitForURL(/\/app\/tabs\/teams\/view;id=/);
    // The id is a matrix parameter in the path, not a query parameter. The pattern stops at a
    // slash, semicolon or question mark, so `view;id=abc;tab=1` would give `abc`.
    teamId = /view;id=([^/;?]+)/.exec(a.url())![1];
    const shareView = shown(a, 'app-team-view').locator('[data-test="team-share-view"]');
    await shareView.waitFor();
    // After the divider the share view leads with a first event, then the guests.
    expect(
      await shareView
        .locator('ion-button[data-test]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-test'))),
    ).toEqual(['team-share', 'team-create-program', 'team-guests', 'team-calendar-imports', 'team-sponsors']);
    expect(await waitForText(a, 'team-view-title', 'Tigers')).toBe('Tigers');
    await a.locator('ion-loading').waitFor({ state: 'detached' });
    await snap(h, a, 'teams-created-share-view');

    // Work by the backend's functions can still be under way when the page is already showing the
    // team, so it has to settle before the stored documents are compared.
    await h.backend.functions.idle();
    expect(doc(h, `teams/${teamId}`)).toMatchObject({ name: 'Tigers', user: ownerUid, totalMembers: 1 });
    // Membership documents are keyed user first, then team. Join requests, checked further on, use
    // the reverse order: team first, then user.
    expect(doc(h, `teamMember/${ownerUid}-${teamId}`)).toMatchObject({ admin: true, guest: false, userId: ownerUid });

    // Back from the new team goes to the list, not to the form.
    await shown(a, 'app-team-view').locator('ion-back-button').click();
    await a.waitForURL('**/app/tabs/teams');
    await waitForText(a, 'team-row-name', 'Tigers');
    expect(await waitForText(a, 'team-row-sport', 'Owner')).toContain('Football');
  });

  it('the share sheet gets the invite link with the sender and the team', async () => {
    await byTest(a, 'team-row').click();
    // Both the share view and the header's admin buttons have a button with this marker, so
    // first() keeps the click unambiguous.
    await shown(a, 'app-team-view').locator('[data-test="team-share"]').first().click();
    const shared = await lastShare(a);
    // A local build invites to its own server, where the team is.
    expect(shared.url).toBe(`${h.backend.url}/?inviteToTeam=${teamId}`);
    expect(shared.text).toBe(
      'Ann Owner has sent you a Zelvo invitation for team Tigers. Install Zelvo! Click the link to join the team.',
    );
  });

  it('without a share sheet the invitation is copied with a toast; without a clipboard it shows to copy', async () => {
    // A desktop browser: no share sheet.
    await a.evaluate(() => {
      // This removes the recorder from the current document only. A reload would run the init
      // script again and bring it back, so the owner's page must not be reloaded between here and
      // the clipboard checks.
      delete (navigator as unknown as { share?: unknown }).share;
      delete (navigator as unknown as { canShare?: unknown }).canShare;
    });
    const view = shown(a, 'app-team-view');
    await view.locator('[data-test="team-share"]').first().click();
    expect(await toastText(a)).toBe('Link copied');
    const copied = await a.evaluate(() => navigator.clipboard.readText());
    copiedInvite = `${h.backend.url}/?inviteToTeam=${teamId}`;
    // The share sheet received text and link as separate fields; the clipboard gets them as one
    // string, with the link on a line of its own after the text.
    expect(copied).toBe(
      'Ann Owner has sent you a Zelvo invitation for team Tigers. Install Zelvo! Click the link to join the team.\n' +
        copiedInvite,
    );
    await snap(h, a, 'teams-share-copied');
    await a.locator('ion-toast').waitFor({ state: 'detached' });

    // The clipboard refused too: the text stands selectable in an alert.
    await a.evaluate(() => {
      // Overriding the method on the clipboard object lasts as long as this document. The
      // rejection uses the error name browsers give when writing is not permitted, so the app
      // takes its refusal path although the context has the permission.
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    });
    await view.locator('[data-test="team-share"]').first().click();
    const alert = a.locator('ion-alert');
    await alert.waitFor();
    await expect(alert.locator('.alert-title').textContent()).resolves.toBe('Copy the link');
    const field = alert.locator('textarea');
    expect(await field.inputValue()).toBe(copied);
    // Comparing the selected range with the earlier clipboard text shows that the whole
    // invitation, line break and link included, can be selected in the field.
    await field.selectText();
    const selected = await field.evaluate((el: HTMLTextAreaElement) =>
      el.value.slice(el.selectionStart, el.selectionEnd),
    );
    expect(selected).toBe(copied);
    await snap(h, a, 'teams-share-to-copy');
    await confirmAlert(a, 'Close');
  });

  it('B opens the link, signs up and asks to join; the request waits on B’s team list', async () => {
    // B opens the copied link cold: a local build's link is the backend's own address.
    await coldStart(b, copiedInvite);
    await b.waitForURL('**/login');
    expect(await toastText(b)).toBe('Please log in to join a team');
    // B is not signed in yet, so the app parks the team's id in web storage. It has to survive
    // sign-up, mail verification and onboarding, after which it leads B to the invite page; once B
    // has answered, the key is expected to be gone.
    expect(await webStore(b, 'tmpInviteTeam')).toBe(teamId);

    await signUpByEmail(b, PLAYER);
    const link = await mailLink(h, PLAYER.email, 'verifyEmail');
    // The mail's link opens in a second tab of the same context. B's first tab is left alone and
    // has to move on to onboarding by itself after the verification, which the wait below allows
    // ten seconds.
    const mailTab = await b.context().newPage();
    await mailTab.goto(link);
    await mailTab.close();
    await b.waitForURL('**/onboarding-push', { timeout: 10_000 });
    await byTest(b, 'push-off').click();

    await b.waitForURL('**/app/tabs/teams/invite');
    const invite = shown(b, 'app-team-invite');
    await invite.locator('[data-test="invite-team-name"]').waitFor();
    expect((await invite.locator('[data-test="invite-team-name"]').textContent())?.trim()).toBe('Tigers');
    await expect(invite.locator('.hi').textContent()).resolves.toContain('Hi Bo,');
    await snap(h, b, 'teams-invite');
    await invite.locator('[data-test="invite-yes"]').click();

    await b.waitForURL('**/app/tabs/teams');
    const waiting = shown(b, 'app-teams').locator('[data-test="team-waiting"]');
    await waiting.waitFor();
    await expect(waiting.textContent()).resolves.toMatch(/Tigers[\s\S]*Waiting for approval/);
    expect(await webStore(b, 'tmpInviteTeam')).toBeNull();
    // B signed up through the form, so the uid is not known to the test until it is looked up by
    // email here. The later steps need it for document ids and row selectors.
    playerUid = h.backend.services.auth.store.getUserByEmail(PLAYER.email)!.uid;
    expect(doc(h, `tmpInviteTeamMember/${teamId}-${playerUid}`)).toMatchObject({
      firstname: 'Bo',
      lastname: 'Player',
      guest: false,
    });
    await snap(h, b, 'teams-waiting');
  });

  it('A sees the marker and the request, and accepts it; B’s team shows two members', async () => {
    await shown(a, 'app-team-view').locator('ion-back-button').click();
    await a.waitForURL('**/app/tabs/teams');
    // The tab bar's marker: the icon is a property of the icon element, not an attribute.
    await a.waitForFunction(
      () =>
        (document.querySelector('[data-test="teams-icon"]') as unknown as { src?: string } | null)?.src ===
        '/assets/svg/teams-notification.svg',
    );
    expect(await waitForText(a, 'team-row-requests', '1')).toBe('1');

    await byTest(a, 'team-row').click();
    const view = shown(a, 'app-team-view');
    const request = view.locator('[data-test="team-request"]');
    await request.waitFor();
    await expect(request.locator('[data-test="team-request-name"]').textContent()).resolves.toContain('Bo Player');
    await snap(h, a, 'teams-request');
    // An open request does not count as a member: the heading stays at 1 until the owner accepts.
    await expect(view.locator('[data-test="team-member-count"]').textContent()).resolves.toContain('Team members (1)');
    await request.locator('[data-test="team-request-accept"]').click();
    await request.waitFor({ state: 'detached' });
    // nth is zero-based, so this waits for a second member row. The request's row disappearing
    // does not yet mean that the new member is listed.
    await view.locator('[data-test="team-member"]').nth(1).waitFor();
    // Out of the share view, the header's admin buttons list the guests before a new event.
    expect(
      await view
        .locator('[data-test="team-admin-buttons"] ion-button[data-test]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-test'))),
    ).toEqual(['team-share', 'team-guests', 'team-create-program', 'team-calendar-imports', 'team-sponsors']);
    // The heading follows the list below it.
    expect(await waitForText(a, 'team-member-count', '(2)')).toContain('Team members (2)');

    await h.backend.functions.idle();
    expect(doc(h, `teamMember/${playerUid}-${teamId}`)).toMatchObject({ admin: false, guest: false });
    // Accepting replaces one document by another: the request is gone and a membership that is
    // neither admin nor guest stands in its place.
    expect(doc(h, `tmpInviteTeamMember/${teamId}-${playerUid}`)).toBeUndefined();
    expect(doc(h, `teams/${teamId}`)).toMatchObject({ totalMembers: 2 });

    // B's list turns the waiting request into the team.
    const row = shown(b, 'app-teams').locator('[data-test="team-row"]');
    // B's page is not reloaded here, so the row has to arrive through a live update of the list
    // that was showing the waiting request.
    await row.waitFor();
    await expect(row.textContent()).resolves.toContain('Team members (2)');
    await shown(b, 'app-teams').locator('[data-test="team-waiting"]').waitFor({ state: 'detached' });
    await row.click();
    const bView = shown(b, 'app-team-view');
    await bView.locator('[data-test="team-member"]').nth(1).waitFor();
    await expect(bView.locator('[data-test="team-member-count"]').textContent()).resolves.toContain('Team members (2)');
    // A plain member gets no admin element.
    expect(
      await bView.locator('[data-test="member-admin"], [data-test="team-edit"], [data-test="team-request"]').count(),
    ).toBe(0);
    await snap(h, b, 'teams-member-view');
  });

  it('reopening the link says B is already a member; an unknown team says it no longer exists', async () => {
    // B is signed in this time, so the link is handled right away without the login detour. The
    // stored invitation must be cleared here as well, just as for the unknown team below.
    await coldStart(b, `/?inviteToTeam=${teamId}`);
    expect(await toastText(b)).toBe('You are already a member of this team.');
    await b.waitForURL('**/app/tabs/teams');
    expect(await webStore(b, 'tmpInviteTeam')).toBeNull();

    await b.locator('ion-toast').waitFor({ state: 'detached' });
    await coldStart(b, '/?inviteToTeam=noSuchTeam123');
    expect(await toastText(b)).toBe('Team no longer exists.');
    await b.waitForURL('**/app/tabs/teams');
    expect(await webStore(b, 'tmpInviteTeam')).toBeNull();
  });

  it('A makes B an admin and takes it back', async () => {
    const view = shown(a, 'app-team-view');
    const bRow = view.locator(`[data-test="team-member"][data-user-id="${playerUid}"]`);
    await bRow.locator('[data-test="member-admin"]').click();
    await until(() => doc(h, `teamMember/${playerUid}-${teamId}`)?.['admin'] === true);
    await expect(bRow.locator('[data-test="team-member-mark"]').textContent()).resolves.toContain('Admin');
    await bRow.locator('[data-test="member-admin"]').click();
    // The explicit comparison serves two ends: until would keep waiting on a plain false, and a
    // missing document gives undefined, which does not pass for a revoked admin right.
    await until(() => doc(h, `teamMember/${playerUid}-${teamId}`)?.['admin'] === false);
    await bRow.locator('[data-test="team-member-mark"]').waitFor({ state: 'detached' });
  });

  it('B, a plain member, opens the change-of-owner address directly and can change nothing', async () => {
    await coldStart(b, '/app/tabs/teams/change-owner');
    const page = shown(b, 'app-team-change-owner');
    await page.locator('[data-test="change-owner-no-rights"]').waitFor();
    // count() does not wait, so a zero means something only because the no-rights message has been
    // waited for first; before that the page could simply be unfinished.
    expect(await page.locator('[data-test="change-owner-form"]').count()).toBe(0);
    expect(doc(h, `teams/${teamId}`)).toMatchObject({ user: ownerUid });
    expect(doc(h, `teamMember/${playerUid}-${teamId}`)).toMatchObject({ admin: false });
  });

  it('with three past events (B present at one) B’s row shows 33% and 67%; the filters change the counts', async () => {
    // B joined a month ago; the events lie between then and today.
    await h.backend.db.admin.update(`teamMember/${playerUid}-${teamId}`, {
      createDate: new Date(Date.now() - 30 * 86_400_000),
    });
    // Each row holds type, days ago, home or away, and attendance. B answered one of three: 1/3
    // rounds to 33%, and the two unanswered give 67%. The owner's 'absent' leaves B's figures
    // alone and keeps the owner at 0 attended, which the sorting check needs.
    const events: [string, number, string, Record<string, string>][] = [
      ['game', 10, 'home', { [playerUid]: 'present' }],
      ['training', 9, 'na', {}],
      ['custom', 8, 'na', { [ownerUid]: 'absent' }],
    ];
    for (const [type, daysAgo, homeOrAway, userAttendance] of events) {
      const date = dayText(daysAgo);
      // The ids are fixed by type, so there is one event of each kind. That makes the filter
      // results predictable: training alone leaves B with 0 of 1, game and training together with
      // 1 of 2.
      await h.backend.db.admin.set(`program/past-${type}`, {
        teamId,
        type,
        date,
        title: type,
        time_start: '19:00',
        time_meet: null,
        programDate: new Date(`${date}T18:00:00Z`),
        startDate: new Date(`${date}T18:00:00Z`),
        meetDate: null,
        homeOrAway,
        timezone: 'Europe/Amsterdam',
        userAttendance,
        // Written with its dates, as the app writes events.
        _skipLegacyOnWriteProgramSetDateFields: true,
      });
    }

    // A fresh team page reads the statistics at the first visit of the tab.
    await shown(a, 'app-team-view').locator('ion-back-button').click();
    await a.waitForURL('**/app/tabs/teams');
    await byTest(a, 'team-row').click();
    const view = shown(a, 'app-team-view');
    await view.locator('[data-test="team-member"]').nth(1).waitFor();
    await view.locator('[data-test="tab-stats"]').click();
    const bStats = view.locator(`[data-test="stats-row"][data-user-id="${playerUid}"]`);
    await bStats.waitFor();
    await expect(bStats.locator('[data-test="stats-row-count"]').textContent()).resolves.toContain('(3 events)');
    expect((await bStats.locator('[data-test="stats-block-present"]').textContent())?.trim()).toBe('33%');
    expect((await bStats.locator('[data-test="stats-block-notResponded"]').textContent())?.trim()).toBe('67%');
    // The owner's row stands first (alphabetically, own row first) and is the expanded one.
    const first = view.locator('[data-test="stats-row"]').first();
    await expect(first.getAttribute('data-user-id')).resolves.toBe(ownerUid);
    await expect(first.locator('[data-test="stats-row-name"]').textContent()).resolves.toContain('You');
    await snap(h, a, 'teams-stats');

    // Expanded, B's row gives the titles with whole percentages and totals.
    await bStats.click();
    await expect(bStats.locator('[data-test="stats-total-present"]').textContent()).resolves.toContain(
      'Attending 33% (total 1)',
    );
    await expect(bStats.locator('[data-test="stats-total-notResponded"]').textContent()).resolves.toContain(
      'Not responded 67% (total 2)',
    );
    await expect(bStats.locator('[data-test="stats-total-present"]').textContent()).resolves.toMatch(
      /Match 1\s*\|\s*Training 0\s*\|\s*Custom 0/,
    );

    // Only trainings: one event, unanswered; the filter button counts the type.
    await view.locator('[data-test="team-filter-button"]').click();
    await view.locator('[data-test="filter-type-training"]').click();
    expect(await waitForText(a, 'team-filter-count', '1')).toBe('1');
    await expect(bStats.locator('[data-test="stats-row-count"]').textContent()).resolves.toContain('(1 event)');
    expect((await bStats.locator('[data-test="stats-block-notResponded"]').textContent())?.trim()).toBe('100%');
    // A share of nothing has no block at all, rather than one reading 0%.
    expect(await bStats.locator('[data-test="stats-block-present"]').count()).toBe(0);

    // Games and trainings: two events, one attended.
    await view.locator('[data-test="filter-type-game"]').click();
    // The types add up: training is still selected when game is chosen, so the button counts two
    // filters.
    expect(await waitForText(a, 'team-filter-count', '2')).toBe('2');
    await expect(bStats.locator('[data-test="stats-row-count"]').textContent()).resolves.toContain('(2 events)');
    expect((await bStats.locator('[data-test="stats-block-present"]').textContent())?.trim()).toBe('50%');

    // Most attended first: B (1) before the owner (0).
    await view.locator('[data-test="filter-order-present"]').click();
    // Rows are reordered some time after the click, so the first one is polled instead of read
    // once. The uid is passed in as an argument because the function runs in the browser and
    // cannot see the test's variables.
    await a.waitForFunction(
      (uid) =>
        document
          .querySelector('app-team-view:not(.ion-page-hidden) [data-test="stats-row"]')
          ?.getAttribute('data-user-id') === uid,
      playerUid,
    );
    await snap(h, a, 'teams-stats-filtered');

    // Reset: all types, alphabetical, no filter counted.
    await view.locator('[data-test="filter-reset"]').click();
    await view.locator('[data-test="team-filter-count"]').waitFor({ state: 'detached' });
    await expect(bStats.locator('[data-test="stats-row-count"]').textContent()).resolves.toContain('(3 events)');
    await expect(view.locator('[data-test="stats-row"]').first().getAttribute('data-user-id')).resolves.toBe(ownerUid);
    await view.locator('[data-test="filter-close"]').click();
    await view.locator('[data-test="filter-panel"]').waitFor({ state: 'detached' });
  });

  it('the Tasks tab lists the labels and opens the task statistics without dates', async () => {
    const view = shown(a, 'app-team-view');
    await view.locator('[data-test="tab-task"]').click();
    const label = view.locator('[data-test="task-label"]').first();
    await label.waitFor();
    await label.click();
    await a.waitForURL(/\/app\/tabs\/teams\/task-stats;/);
    expect(a.url()).toContain(`teamId=${teamId}`);
    // With no period chosen, both parameters are present in the address with the literal text
    // null.
    expect(a.url()).toContain('fromDate=null;toDate=null');
    await a.goBack();
    await a.waitForURL(/\/app\/tabs\/teams\/view;/);
  });

  it('team and member names come out as text, never as markup', async () => {
    // Covers a formatting tag, a bare ampersand and an image whose load fails. Inserted as HTML,
    // the image's handler would set a flag on window, which is checked at the end of the test.
    const evilTeam = '<b>Lions</b> & <img src=x onerror="window.__xss=1">';
    await h.backend.db.admin.set('teams/lions', {
      name: evilTeam,
      user: ownerUid,
      sportId: 'football',
      sportName: 'Football',
      totalMembers: 1,
      timezone: 'Europe/Amsterdam',
    });
    // The owner's membership puts the team on A's list with admin controls; the second member
    // exists just as a document, without an account, to carry markup in a first name.
    for (const [uid, firstname, admin] of [
      [ownerUid, 'Ann', true],
      ['evil-user', '<i>Evil</i>', false],
    ] as const) {
      await h.backend.db.admin.set(`teamMember/${uid}-lions`, {
        teamId: 'lions',
        userId: uid,
        firstname,
        lastname: 'Test',
        admin,
        guest: false,
        createDate: new Date(),
      });
    }
    await h.backend.functions.idle();

    const view = shown(a, 'app-team-view');
    await view.locator('[data-test="tab-info"]').click();
    await view.locator('ion-back-button').click();
    await a.waitForURL('**/app/tabs/teams');
    const row = shown(a, 'app-teams').locator('[data-test="team-row"]', { hasText: 'Lions' });
    await row.waitFor();
    expect((await row.locator('[data-test="team-row-name"]').textContent())?.trim()).toBe(evilTeam);
    await row.click();
    const lions = shown(a, 'app-team-view');
    await lions.locator('[data-test="team-member"]').nth(1).waitFor();
    expect(await waitForText(a, 'team-view-name', 'Lions')).toBe(evilTeam);
    const evilRow = lions.locator('[data-test="team-member"][data-user-id="evil-user"]');
    await expect(evilRow.locator('[data-test="team-member-name"]').textContent()).resolves.toContain(
      '<i>Evil</i> Test',
    );
    await lions.locator('[data-test="tab-stats"]').click();
    await lions.locator('[data-test="team-start-date-button"]').click();
    await expect(lions.locator('[data-test="start-date-panel"] .panel-text').textContent()).resolves.toContain(
      evilTeam,
    );
    await lions.locator('[data-test="start-date-close"]').click();
    // Looks for elements the names would have produced had they been parsed: b and i tags, and an
    // image with source x. The rendered text was compared literally above; this is the same check
    // from the DOM's side.
    expect(await a.locator('app-team-view b, app-team-view i, app-teams b, app-team-view img[src="x"]').count()).toBe(
      0,
    );
    // Complements the element count: the flag would remain set even if the image had been rendered
    // briefly and removed again.
    expect(await a.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    await snap(h, a, 'teams-names-as-text');

    // Back to the Tigers for the last journey.
    await lions.locator('ion-back-button').click();
    await a.waitForURL('**/app/tabs/teams');
    await shown(a, 'app-teams').locator('[data-test="team-row"]', { hasText: 'Tigers' }).click();
    await shown(a, 'app-team-view').locator('[data-test="team-member"]').nth(1).waitFor();
  });

  it('A removes B while B looks at the team: B goes to the team list, which has lost the team', async () => {
    await coldStart(b, '/app/tabs/teams');
    await shown(b, 'app-teams').locator('[data-test="team-row"]', { hasText: 'Tigers' }).click();
    await shown(b, 'app-team-view').locator('[data-test="team-member"]').nth(1).waitFor();
    // B has to have the team open, with both members loaded, before A starts the removal;
    // otherwise the step would not show that an open team page is left by itself.
    expect(await waitForText(b, 'team-member-count', '(2)')).toContain('Team members (2)');

    const view = shown(a, 'app-team-view');
    await view.locator('[data-test="tab-info"]').click();
    const bRow = view.locator(`[data-test="team-member"][data-user-id="${playerUid}"]`);
    await bRow.locator('[data-test="member-remove"]').click();
    await confirmAlert(a, 'Yes, remove');
    await bRow.waitFor({ state: 'detached' });
    expect(await waitForText(a, 'team-member-count', '(1)')).toContain('Team members (1)');
    // A row vanishing from A's page does not prove that the document is gone, so the store is
    // polled separately before the member total is compared.
    await until(() => !doc(h, `teamMember/${playerUid}-${teamId}`));
    await h.backend.functions.idle();
    expect(doc(h, `teams/${teamId}`)).toMatchObject({ totalMembers: 1 });

    // B does nothing here; the removal alone must move the page. The pattern wants the address to
    // end after 'teams' or continue with a query, so the team page B was on,
    // `/app/tabs/teams/view;id=...`, does not match.
    await b.waitForURL(/\/app\/tabs\/teams(\?|$)/);
    await shown(b, 'app-teams').locator('[data-test="teams-empty"]').waitFor();

    // B asks again and then withdraws the request on the team list.
    await coldStart(b, `/?inviteToTeam=${teamId}`);
    // B is signed in and past onboarding, so the link leads straight to the invite page; being
    // removed does not prevent a new request.
    await b.waitForURL('**/app/tabs/teams/invite');
    await shown(b, 'app-team-invite').locator('[data-test="invite-yes"]').click();
    await b.waitForURL('**/app/tabs/teams');
    const waiting = shown(b, 'app-teams').locator('[data-test="team-waiting"]');
    await waiting.waitFor();
    await waiting.locator('[data-test="team-waiting-withdraw"]').click();
    await confirmAlert(b, 'Yes, withdraw');
    await waiting.waitFor({ state: 'detached' });
    await until(() => !doc(h, `tmpInviteTeamMember/${teamId}-${playerUid}`));
    await shown(b, 'app-teams').locator('[data-test="teams-empty"]').waitFor();
    // Has to stay the last assertion of the last step, since it covers errors collected on both
    // pages since the start of the suite.
    expect(errors).toEqual([]);
  });
});
