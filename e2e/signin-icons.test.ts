import { startHarness, type Harness } from './support/harness';
import { byTest } from './support/signin';

/** Each icon-only button of the sign-in page: its icon's box and the box the button lays its content in. */
interface IconBox {
  test: string | null;
  iconLeft: number;
  iconRight: number;
  contentLeft: number;
  contentRight: number;
  hidden: string | null;
  label: string | null | undefined;
}

describe("the sign-in page's icons, as the kit's icons sat in their buttons", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it.each([
    ['md', 'ltr'],
    ['md', 'rtl'],
    ['ios', 'ltr'],
    ['ios', 'rtl'],
  ])(
    '%s, %s: an icon-only button keeps its icon inside its content box, hidden, the button labelled',
    async (mode, dir) => {
      const { page } = await h.newVisitor();
      await page.goto(`/?ionic:mode=${mode}`);
      await page.waitForURL('**/login');
      await byTest(page, 'login-submit').waitFor();
      await page.evaluate((d) => document.documentElement.setAttribute('dir', d), dir);
      await page.waitForTimeout(500);
      const boxes: IconBox[] = await page.evaluate(() =>
        [...document.querySelectorAll('ion-button')].flatMap((button) => {
          const icon = button.querySelector('[slot="icon-only"]');
          const content = button.shadowRoot?.querySelector('.button-inner');
          if (!icon || !content) return [];
          const i = icon.getBoundingClientRect();
          const c = content.getBoundingClientRect();
          return [
            {
              test: button.getAttribute('data-test'),
              iconLeft: i.left,
              iconRight: i.right,
              contentLeft: c.left,
              contentRight: c.right,
              hidden: icon.getAttribute('aria-hidden'),
              label: button.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
            },
          ];
        }),
      );
      expect(boxes.map((b) => b.test).sort()).toEqual(['accounts-button', 'login-password-toggle']);
      for (const box of boxes) {
        // The kit's icon shrinks to a narrow button (the toolbar's, in md) rather than spill into its padding.
        expect(box.iconLeft, `${box.test} left`).toBeGreaterThanOrEqual(box.contentLeft - 0.01);
        expect(box.iconRight, `${box.test} right`).toBeLessThanOrEqual(box.contentRight + 0.01);
        expect(box.hidden).toBe('true');
        expect(box.label).toBeTruthy();
      }
    },
  );
});
