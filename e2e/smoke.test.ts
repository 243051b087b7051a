import { startHarness, type Harness } from './support/harness';
import { recordRoutes } from './support/routes';
import { createAccount, passPushOnboarding, signInByEmail } from './support/signin';

describe('start-up in a phone browser', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('a visitor without a user lands on /login at once, without the loading page', async () => {
    const { page } = await h.newVisitor();
    const routes = await recordRoutes(page);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await page.goto('/');
    await page.waitForURL('**/login');
    await page.locator('app-login').waitFor();
    await h.screenshot(page, 'smoke-visitor-login');

    const seen = await routes();
    expect(seen).not.toContain('/loading');
    expect(seen.filter((p) => p !== '/')).toEqual(['/login']);
    expect(await page.locator('app-loading').count()).toBe(0);
    expect(errors).toEqual([]);
    expect(await page.locator('[data-test="login-vantor"]').count()).toBe(1);
    expect(await page.locator('[data-test="login-facebook"]').count()).toBe(1);
  });

  it('the fallback dictionary is fetched once: the translation loader takes the index page’s preload', async () => {
    const { page } = await h.newVisitor();
    const requested: string[] = [];
    const warnings: string[] = [];
    page.on('request', (r) => requested.push(new URL(r.url()).pathname));
    page.on('console', (m) => warnings.push(m.text()));
    await page.goto('/');
    await page.locator('app-login').waitFor();
    // Translated: the dictionary arrived and the loader's read of it is over (the key shows until then).
    await page.locator('[data-test="login-vantor"]', { hasText: 'Sign in with Vantor' }).waitFor();
    const reads = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/assets/i18n/en.json')).length,
    );
    expect(requested.filter((p) => p === '/assets/i18n/en.json')).toHaveLength(1);
    expect(reads).toBe(1);
    expect(warnings.filter((w) => /preload/i.test(w))).toEqual([]);
  });

  it('a signed-in user starting at / waits on the loading page for the decision', async () => {
    const account = { email: 'start@example.com', password: 'secret-123', firstname: 'Sam', lastname: 'Start' };
    await createAccount(h, account);
    const { page } = await h.newVisitor();
    await page.goto('/');
    await signInByEmail(page, account.email, account.password);
    await passPushOnboarding(page);

    const routes = await recordRoutes(page);
    await page.goto('/');
    await page.waitForURL(/\/app\//);
    const seen = await routes();
    expect(seen).toContain('/loading');
    expect(seen.indexOf('/loading')).toBeLessThan(seen.findIndex((p) => p.startsWith('/app/')));
  });
});
