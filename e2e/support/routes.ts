import type { Page } from 'playwright-core';

/** Records every path the single-page app goes through, including replaced history entries. */
export async function recordRoutes(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __routes: string[] };
    w.__routes = [location.pathname];
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        original(data, unused, url);
        w.__routes.push(location.pathname);
      };
    }
  });
  return () => page.evaluate(() => (window as unknown as { __routes: string[] }).__routes);
}
