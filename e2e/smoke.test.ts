import { startHarness, type Harness } from './support/harness';
import { recordRoutes } from './support/routes';

describe('start-up in a phone browser', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('a visitor without a user goes from /loading to /login', async () => {
    const { page } = await h.newVisitor();
    const routes = await recordRoutes(page);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await page.goto('/');
    await page.waitForURL('**/login');
    await page.locator('app-login').waitFor();
    await h.screenshot(page, 'smoke-visitor-login');

    const seen = await routes();
    expect(seen.indexOf('/loading')).toBeGreaterThanOrEqual(0);
    expect(seen.indexOf('/loading')).toBeLessThan(seen.lastIndexOf('/login'));
    expect(errors).toEqual([]);
    // No button may lead to a page the app does not have yet (the partner-federation sign-up).
    expect(await page.locator('[data-test="login-vantor"]').count()).toBe(0);
    expect(await page.locator('[data-test="login-facebook"]').count()).toBe(1);
  });
});
