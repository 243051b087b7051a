/*
 * Walks through four separate features as freshly made users: the calendar subscription, the
 * profile picture, the FAQ and a pasted invitation link. One backend serves all tests, but each
 * signs up its own user in a new browser context, so none depends on what another left behind.
 * Teams are written straight to the database, while the actions under test go through the screen.
 * Results are then checked at their source too: the clipboard and the served feed, the stored
 * image file, the database, and the browser's local storage.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness';
import { createAccount, openApp, openInApp, passPushOnboarding, signInByEmail, snap, typeInto } from './support/signin';

const PASSWORD = 'geheim-123';

function shown(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

async function signedIn(
  h: Harness,
  name: string,
): Promise<{ page: Page; context: BrowserContext; uid: string; email: string }> {
  const email = `${name.toLowerCase()}@club.nl`;
  const uid = await createAccount(h, { email, password: PASSWORD, firstname: name, lastname: 'Tester' });
  const { page, context } = await h.newVisitor();
  await openApp(page);
  await signInByEmail(page, email, PASSWORD);
  await passPushOnboarding(page);
  return { page, context, uid, email };
}

/**
 * The first uid becomes both the owner and the only admin, so the list must hold at least one
 * member, and its order matters.
 */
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
  // Returns only when the backend has worked through these writes, so callers can open pages that
  // show the team straight away.
  await h.backend.functions.idle();
}

/**
 * The pattern ends at the tab's name, so it is met only at the tab's root and not on a page deeper
 * in its stack.
 */
async function openTab(page: Page, tab: 'profile' | 'more' | 'teams'): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await page.waitForURL(`**/app/tabs/${tab}`);
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG starts with one byte and then the letters "PNG"; without this check, bytes from another
  // format would be read as nonsense sizes.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes and the first chunk's length and type 4 each, so the width starts
  // at byte 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('calendar feed, avatar, FAQ and share link, as new users', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('subscribes to the calendar: "Copy link" puts the webcal link of the saved choice on the clipboard', async () => {
    const { page, context, uid } = await signedIn(h, 'Eva');
    await team(h, 'team-eva', 'Heren 1', [uid]);
    // Without this grant the browser may refuse the clipboard. It is given to the backend's
    // origin, where the app is served.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.backend.url });
    await openInApp(page, '/app/tabs/program/export');
    const exportPage = shown(page, 'app-program-export');
    await exportPage.locator('[data-test="export-team"]', { hasText: 'Heren 1' }).waitFor();
    // A first visit offers only "Save and next".
    expect(await exportPage.locator('[data-test="export-save-close"]').count()).toBe(0);
    await exportPage.locator('[data-test="export-save-next"]').click();
    await exportPage.locator('[data-test="export-step-manual"].active').waitFor();
    await exportPage.locator('[data-test="export-copy"]').click();
    // Ionic draws the toast's message in a shadow root, so the text is read through it. Waiting
    // for the toast also keeps the clipboard from being read before the link has been put there.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('ion-toast')).some(
        (t) => (t.shadowRoot?.querySelector('.toast-message')?.textContent ?? '').trim() === 'Link copied',
      ),
    );
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // Filtering by this user keeps exports of others out; the exact length of one shows that "Save
    // and next" did not store the choice twice.
    const stored = h.backend.db.admin.query({ collection: 'export', where: [['userId', '==', uid]] });
    expect(stored).toHaveLength(1);
    // The test ticked nothing, so these are the choices that the page starts with, including the
    // user's only team.
    expect(stored[0]!.data).toMatchObject({
      teams: ['team-eva'],
      programTypes: ['game', 'training', 'custom'],
      statusTypes: ['present', 'notplaying', 'notresponded'],
    });
    const host = new URL(h.backend.url).host;
    // The link must carry the id of the stored document, because that is how the feed finds the
    // saved choice.
    expect(link).toBe(`webcal://${host}/feed/export/program?id=${stored[0]!.id}`);
    // A calendar app fetches a webcal address over HTTP: the local server answers it.
    const feed = await fetch(link.replace(/^webcal:/, 'http:'));
    expect(feed.status).toBe(200);
    expect(await feed.text()).toContain('BEGIN:VCALENDAR');
    await snap(h, page, 'export-copied');
  });

  it('crops a picture from the album and saves it: the avatar shows on the profile, the tab bar and the memberships', async () => {
    const { page, uid } = await signedIn(h, 'Ruud');
    await team(h, 'team-ruud', 'Dames 2', [uid]);
    // Draws a 900 by 600 picture in the browser, so no image file has to be kept. The data URL
    // holds the base64 text after its comma, which is decoded into the bytes for the upload.
    const picture = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 900;
        canvas.height = 600;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#0b6e4f';
        g.fillRect(0, 0, 900, 600);
        g.fillStyle = '#ffcc00';
        g.fillRect(300, 200, 300, 300);
        return canvas.toDataURL('image/png').split(',')[1]!;
      }),
      'base64',
    );
    await openTab(page, 'profile');
    const profile = shown(page, 'app-profile');
    await profile.locator('[data-test="avatar"]').first().click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.waitFor();
    // Listening begins before the click: the chooser may open at once, and a listener added later
    // would miss it.
    const chooser = page.waitForEvent('filechooser');
    await sheet.locator('button', { hasText: 'Choose picture from album' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await page.waitForURL(/\/app\/tabs\/profile\/edit-avatar;imageUrl=blob/);
    const editor = shown(page, 'app-edit-avatar');
    await editor.locator('.cropper-crop-box').waitFor();
    // The button stays disabled until the editor is ready. The crop box was awaited first, so the
    // editor is known to be drawn by now.
    await page.waitForFunction(
      () => !(document.querySelector('[data-test="edit-avatar-save"]') as HTMLIonButtonElement | null)?.disabled,
    );
    await snap(h, page, 'avatar-cropper');
    await editor.locator('[data-test="edit-avatar-save"]').click();
    await page.waitForURL(/\/app\/tabs\/profile$/);

    // Returning to the profile does not yet prove the upload, so the user document is polled until
    // it holds an http address.
    await expect.poll(() => h.backend.db.admin.get(`users/${uid}`)?.data['avatarUrl']).toMatch(/^http/);
    const avatarUrl = h.backend.db.admin.get(`users/${uid}`)!.data['avatarUrl'] as string;
    // Downloads the picture from the stored address, so the size is measured on what was really
    // saved and not on the preview.
    const saved = Buffer.from(await (await fetch(avatarUrl)).arrayBuffer());
    // The starting box on a 900 wide picture is 450 square: saved scaled down to 300.
    expect(pngSize(saved)).toEqual({ width: 300, height: 300 });

    // Matches the exact address: a placeholder or a local preview would not do, either here or in
    // the tab bar.
    await profile.locator(`[data-test="avatar"] img.photo[src="${avatarUrl}"]`).waitFor();
    await page.locator(`ion-tab-button[tab="profile"] img.photo[src="${avatarUrl}"]`).waitFor();
    // The memberships carry the backend's copy of the picture, which the team pages show.
    await expect.poll(() => h.backend.db.admin.get(`teamMember/${uid}-team-ruud`)?.data['avatarUrl']).toBe(avatarUrl);
    await snap(h, page, 'avatar-saved');
  });

  it('lists the FAQ in English and, after a change of language, in Dutch, and opens an answer', async () => {
    const { page, uid } = await signedIn(h, 'Fien');
    await openTab(page, 'more');
    await shown(page, 'app-more').locator('[data-test="more-faq"]').click();
    await page.waitForURL('**/app/tabs/more/faq');
    const faq = shown(page, 'app-faq');
    await faq.locator('[data-test="faq-entry"]', { hasText: 'How do I invite team members?' }).waitFor();
    const titles = await faq.locator('[data-test="faq-entry"] h2').allTextContents();
    expect(titles[0]).toBe('How do I invite team members?');
    await faq.locator('[data-test="faq-entry"]').first().click();
    await faq.locator('[data-test="faq-description"]', { hasText: 'Share team invitation' }).waitFor();
    // A second entry opens beside the first.
    await faq.locator('[data-test="faq-entry"]').nth(1).click();
    // Two visible answers show that opening one entry does not close the other.
    await expect.poll(() => faq.locator('[data-test="faq-description"]').count()).toBe(2);

    await h.backend.db.admin.update(`users/${uid}`, { lang: 'nl' });
    // Pages lower in the stack keep their own back buttons in the DOM, hence the choice of a
    // visible one.
    await page.locator('ion-back-button:visible').first().click();
    await page.waitForURL('**/app/tabs/more');
    // Matching on the Dutch label makes the click wait until the language change has reached this
    // page.
    await shown(page, 'app-more').locator('[data-test="more-faq"]', { hasText: 'Veelgestelde vragen' }).click();
    await page.waitForURL('**/app/tabs/more/faq');
    await shown(page, 'app-faq')
      .locator('[data-test="faq-entry"]', { hasText: 'Hoe nodig ik teamleden uit?' })
      .waitFor();
    await snap(h, page, 'faq-dutch');
  });

  it('a pasted share link with inviteToTeam opens the invite page; a bad one shows the error until a good one', async () => {
    const { page } = await signedIn(h, 'Joost');
    // The team belongs to another account, so the invitation is for a team that Joost is not in
    // yet.
    const owner = await createAccount(h, {
      email: 'owner-joost@club.nl',
      password: PASSWORD,
      firstname: 'Owner',
      lastname: 'Tester',
    });
    await team(h, 'team-joost', 'Veteranen', [owner]);
    await openTab(page, 'more');
    await shown(page, 'app-more').locator('[data-test="more-insertSharedLink"]').click();
    await page.waitForURL('**/app/tabs/more/insert-shared-link');
    const entry = shown(page, 'app-insert-shared-link');
    // The parameter is there but has no value, which must count as a bad link.
    await typeInto(page, 'shared-link-input', 'https://zelvo.app/?inviteToTeam=');
    await entry.locator('[data-test="shared-link-submit"]').click();
    await entry.locator('[data-test="shared-link-error"]').waitFor();
    // Capacitor's web storage puts this prefix before its keys. A rejected link must leave no
    // pending invitation behind that the app could pick up later.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.tmpInviteTeam'))).toBeNull();

    // Empties the field first, so that the second link is judged alone and not joined to the
    // rejected one.
    await entry.locator('[data-test="shared-link-input"] input').fill('');
    await typeInto(page, 'shared-link-input', 'https://zelvo.app/?inviteToTeam=team-joost');
    await entry.locator('[data-test="shared-link-submit"]').click();
    await page.waitForURL('**/app/tabs/teams/invite');
    await shown(page, 'app-team-invite').locator('[data-test="invite-team-name"]', { hasText: 'Veteranen' }).waitFor();
    // The page stays in the tab's stack: its error box went once the link was valid.
    expect(await page.locator('app-insert-shared-link [data-test="shared-link-error"]').count()).toBe(0);
    await snap(h, page, 'shared-link-invite');
  });
});
