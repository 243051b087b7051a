import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness';
import { createAccount, openApp, openInApp, passPushOnboarding, signInByEmail, snap } from './support/signin';

const USER = { email: 'bo.banner@club.nl', password: 'geheim-bo', firstname: 'Bo', lastname: 'Banner' };
const SEED_DIR = path.resolve(import.meta.dirname, '..', 'backend', 'data');
const VANTOR_BANNER = 'vantor-team-2027';
const ROUTE_BANNER = 'e2e-teams-route';

function dayText(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}

function shown(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The image of the banner has really loaded from the backend (not just an address in the page). */
async function imageLoaded(img: ReturnType<Page['locator']>): Promise<void> {
  await img.evaluate(
    (img) =>
      new Promise<void>((resolve, reject) => {
        const image = img as HTMLImageElement;
        const check = () => (image.naturalWidth > 0 ? resolve() : reject(new Error('image did not load')));
        if (image.complete) check();
        else image.addEventListener('load', check, { once: true });
      }),
  );
}

describe('own banners, as a member in a desktop browser', () => {
  let h: Harness;
  let page: Page;
  let bannersDir: string;
  const errors: string[] = [];
  const clicks = (id: string) => h.backend.services.api.banners.clicks(id);

  beforeAll(async () => {
    // The seed's banners, and one with an app route for the second team only.
    bannersDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-banners-'));
    fs.cpSync(path.join(SEED_DIR, 'banner-images'), path.join(bannersDir, 'banner-images'), { recursive: true });
    const seed = JSON.parse(fs.readFileSync(path.join(SEED_DIR, 'banners.json'), 'utf8'));
    seed.banners.push({
      id: ROUTE_BANNER,
      image: '/api/banner/image/zelvo-sample.svg',
      title: 'Your teams',
      internalUrl: 'app/tabs/teams',
      url: 'https://example.com/not-this-one',
      teamIds: ['team-lions'],
      priority: 20,
    });
    fs.writeFileSync(path.join(bannersDir, 'banners.json'), JSON.stringify(seed));
    process.env['ZELVO_BANNERS'] = path.join(bannersDir, 'banners.json');
    h = await startHarness();
    delete process.env['ZELVO_BANNERS'];

    const uid = await createAccount(h, USER);
    for (const [teamId, name, days] of [
      ['team-tigers', 'Tigers', 1],
      ['team-lions', 'Lions', 3],
    ] as const) {
      await h.backend.db.admin.set(`teams/${teamId}`, {
        name,
        user: uid,
        sportId: 'football',
        totalMembers: 1,
        timezone: 'UTC',
      });
      await h.backend.db.admin.set(`teamMember/${uid}-${teamId}`, {
        teamId,
        userId: uid,
        firstname: USER.firstname,
        lastname: USER.lastname,
        admin: false,
        createDate: new Date(),
      });
      await h.backend.db.admin.set(`program/event-${teamId}`, {
        teamId,
        type: 'training',
        date: dayText(days),
        title: null,
        time_start: '20:00',
        time_meet: null,
        durationMinutes: 90,
        homeOrAway: 'na',
        location: '',
        description: '',
        userId: uid,
        generateId: '',
        timezone: 'UTC',
        submitAttendanceStartSubtractMinutes: null,
        submitAttendanceEndSubtractMinutes: null,
      });
    }
    // A Zelvo admin, who may preview the own interstitial on the debug page.
    await h.backend.db.admin.update(`users/${uid}`, { isZelvoAdmin: true });
    await h.backend.functions.idle();
    page = (await h.newVisitor()).page;
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp(page);
    await signInByEmail(page, USER.email, USER.password);
    await passPushOnboarding(page);
  });
  afterAll(async () => {
    await h?.close();
    if (bannersDir) fs.rmSync(bannersDir, { recursive: true, force: true });
  });

  it('the home list shows the banner the backend serves after the first event; a tap is counted and opens the partner popup', async () => {
    await openInApp(page, '/app/tabs/home');
    const home = shown(page, 'app-home');
    const banner = home.locator('[data-test="home-banner"] [data-test="app-banner"]');
    await banner.waitFor();
    expect(await home.locator('[data-test="home-banner"]').getAttribute('data-team-id')).toBe('team-tigers');
    expect(await banner.getAttribute('data-banner-id')).toBe(VANTOR_BANNER);
    expect(await banner.locator('[data-test="banner-club"]').textContent()).toContain('Vantor');
    expect(await banner.locator('[data-test="banner-hide"]').textContent()).toContain('Hide ad');
    await imageLoaded(banner.locator('[data-test="banner-open"] img'));
    // A desktop browser has no ad network: no interstitial over the page and no space kept for a banner.
    expect(await page.locator('app-banner-interstitial').count()).toBe(0);
    expect(await page.locator('ion-app.haveBanner').count()).toBe(0);
    await snap(h, page, 'banners-home');

    expect(clicks(VANTOR_BANNER)).toBe(0);
    await banner.locator('[data-test="banner-open"]').click();
    await until(() => clicks(VANTOR_BANNER) === 1);
    // The partner marker is no route: the click opens the partner link popup over the home list.
    const popup = page.locator('ion-modal [data-test="vantor-popup"]');
    await popup.waitFor();
    expect(await page.locator('ion-modal [data-test="vantor-popup-email"]').textContent()).toContain(USER.email);
    expect(page.url()).toContain('/app/tabs/home');
    await page.locator('ion-modal [data-test="vantor-popup-close"]').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await banner.locator('[data-test="banner-hide"]').click();
    await banner.waitFor({ state: 'detached' });
    expect(clicks(VANTOR_BANNER)).toBe(1);
  });

  it('the event page shows its team’s banner; an app route is counted first, then opened', async () => {
    await openInApp(page, '/app/tabs/program/info;id=event-team-lions');
    const event = shown(page, 'app-program-info');
    const banner = event.locator('[data-test="event-banner"] [data-test="app-banner"]');
    await banner.waitFor();
    expect(await banner.getAttribute('data-banner-id')).toBe(ROUTE_BANNER);
    expect(await banner.locator('[data-test="banner-open"] img').getAttribute('alt')).toBe('Your teams');
    await imageLoaded(banner.locator('[data-test="banner-open"] img'));
    await banner.locator('[data-test="banner-open"]').click();
    await page.waitForURL('**/app/tabs/teams');
    expect(clicks(ROUTE_BANNER)).toBe(1);
    expect(errors).toEqual([]);
  });

  it('the own interstitial counts down before it closes; its button counts the click and leaves it open', async () => {
    await openInApp(page, '/app/tabs/more/debug');
    await shown(page, 'app-debug').locator('[data-test="debug-interstitial"]').click();
    const modal = page.locator('ion-modal.fullscreen');
    const interstitial = modal.locator('[data-test="banner-interstitial"]');
    await interstitial.waitFor();
    const timer = modal.locator('[data-test="interstitial-timer"]');
    expect(Number(await timer.textContent())).toBeGreaterThan(3);
    await imageLoaded(modal.locator('[data-test="interstitial-image"]'));
    await snap(h, page, 'banners-interstitial');
    // Before the timer has run out a tap on the close control does nothing (it is marked disabled until then).
    const close = modal.locator('[data-test="interstitial-close"]');
    expect(await close.getAttribute('aria-disabled')).toBe('true');
    await close.click({ force: true });
    await page.waitForTimeout(300);
    expect(await interstitial.isVisible()).toBe(true);

    expect(clicks('season-start-2027')).toBe(0);
    await modal.locator('[data-test="interstitial-more"]').click();
    await until(() => clicks('season-start-2027') === 1);
    await page.waitForURL('**/app/tabs/teams');
    expect(await interstitial.isVisible()).toBe(true);

    await timer.waitFor({ state: 'detached', timeout: 8000 });
    await modal.locator('[data-test="interstitial-close"]').click();
    await modal.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
