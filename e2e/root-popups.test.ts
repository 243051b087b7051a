import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness';
import { byTest, createAccount, openApp, openInApp, signInByEmail, snap } from './support/signin';

/**
 * A phone's web view answers the app-information call natively; a desktop browser cannot. This hands the
 * page the installed version as the native bridge would.
 */
async function installedVersion(page: Page, version: string): Promise<void> {
  await page.addInitScript((v: string) => {
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      PluginHeaders: [{ name: 'App', methods: [{ name: 'getInfo', rtype: 'promise' }] }],
      nativePromise: async (plugin: string, method: string) => {
        if (plugin === 'App' && method === 'getInfo') return { version: v, build: '7', id: 'app.zelvo', name: 'Zelvo' };
        throw new Error(`${plugin}.${method} is not answered here`);
      },
    };
  }, version);
}

let counter = 0;

async function signedInWithVersion(h: Harness, version: string): Promise<Page> {
  const account = {
    email: `version-${++counter}@club.example`,
    password: 'geheim12',
    firstname: 'Vera',
    lastname: 'Sie',
  };
  const uid = await createAccount(h, account);
  // Past push onboarding: the popup covers whatever page the app opens.
  await h.backend.db.admin.update(`users/${uid}`, { onboardingPushEnabled: true });
  const { page } = await h.newVisitor();
  await page.addInitScript(() => localStorage.setItem('hasSetOnboardingPush', 'true'));
  await installedVersion(page, version);
  await openApp(page);
  await signInByEmail(page, account.email, account.password);
  await page.waitForURL(/\/app\//);
  // A decision asked while another ran is retried a second later and may navigate once more.
  await page.waitForTimeout(1500);
  return page;
}

describe('the version-update popup', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await h.backend.db.admin.set('fl_content/update-4-2-0', {
      _fl_meta_: { schema: 'versionUpdates' },
      version: '4.2.0',
      active: true,
      forceUpdate: false,
      title: 'Er is een update',
      description: 'Versie 4.3 staat klaar.',
      titleEn: 'An update is ready',
      descriptionEn: 'Version 4.3 is waiting.\nUpdate when you like.',
    });
    await h.backend.db.admin.set('fl_content/update-4-1-0', {
      _fl_meta_: { schema: 'versionUpdates' },
      version: '4.1.0',
      active: true,
      forceUpdate: true,
      title: 'Bijwerken nodig',
      titleEn: 'Update required',
      descriptionEn: 'This version is no longer supported.',
    });
  });
  afterAll(async () => {
    await h?.close();
  });

  it('shows the entry for the running version, which the user can close', async () => {
    const page = await signedInWithVersion(h, '4.2.0');
    const popup = byTest(page, 'version-update-popup');
    await popup.waitFor();
    expect(await popup.locator('h2').textContent()).toBe('An update is ready');
    expect(await popup.locator('.description').innerText()).toBe('Version 4.3 is waiting.\nUpdate when you like.');
    await snap(h, page, 'root-version-update');
    await byTest(page, 'version-update-close').click();
    await popup.waitFor({ state: 'detached' });
  });

  it('with forceUpdate it cannot be closed: no close button, and "Update now" leaves it up', async () => {
    const page = await signedInWithVersion(h, '4.1.0');
    const popup = byTest(page, 'version-update-popup');
    await popup.waitFor();
    expect(await popup.getAttribute('class')).toContain('force');
    expect(await byTest(page, 'version-update-close').count()).toBe(0);
    await snap(h, page, 'root-version-update-forced');

    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    // The store page stays on this machine: no outside address is reached.
    await page.context().route('https://play.google.com/**', (route) => route.fulfill({ body: 'store page' }));
    const store = page.context().waitForEvent('page');
    await byTest(page, 'version-update-now').click();
    const storePage = await store;
    await storePage.waitForLoadState();
    expect(storePage.url()).toContain('play.google.com/store/apps/details');
    await page.waitForTimeout(500);
    expect(await popup.isVisible()).toBe(true);
    // Nothing under the layer can be reached.
    const topmost = await page.evaluate(() =>
      document.elementFromPoint(195, 700)?.closest('[data-test]')?.getAttribute('data-test'),
    );
    expect(topmost).toBe('version-update-popup');
  });

  it('a version without an entry shows nothing', async () => {
    const page = await signedInWithVersion(h, '4.0.0');
    await page.waitForTimeout(1500);
    expect(await byTest(page, 'version-update-popup').count()).toBe(0);
  });
});

describe('the share-the-app popup from the information page', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('opens without the reminder button, and sharing writes the mark and a code of the user', async () => {
    const page = await signedInWithVersion(h, '0');
    // The root's popups come once the sign-in handling is done.
    await page.locator('app-promote-popup').waitFor({ state: 'attached' });
    await openInApp(page, '/app/tabs/more/more-info-zelvo');
    await byTest(page, 'info-page').waitFor();
    await page.locator('[data-test="info-entry"]', { hasText: 'Promote Zelvo!' }).click();
    const popup = byTest(page, 'promote-popup');
    await popup.waitFor();
    expect(await byTest(page, 'promote-snooze').count()).toBe(0);
    await snap(h, page, 'root-promote');
    await byTest(page, 'promote-share').click();
    await popup.waitFor({ state: 'detached' });

    const account = h.backend.services.auth.store.getUserByEmail(`version-${counter}@club.example`)!;
    expect(h.backend.db.admin.get(`users/${account.uid}`)?.data['givenPromote']).toBeTruthy();
    const codes = h.backend.db.admin
      .query({ collection: 'promoteCode', where: [['userId', '==', account.uid]] })
      .map((d) => d.id);
    expect(codes).toHaveLength(1);
    expect(codes[0]).toMatch(/^[0-9a-f]{4}$/);
  });
});
