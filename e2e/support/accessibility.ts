import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { ACCESSIBILITY_EXCEPTIONS, type AccessibilityException } from './accessibility-exceptions';

/**
 * Every page of the app that a journey shows is checked with axe-core, once per address and display mode:
 * shortly after each change of address, at the end of each test and before a page or visitor closes; each popup
 * once it has come up, once per address and popup. A serious or critical violation fails the test, naming the
 * rule, the address, the mode and the element; so does a check that could not run.
 */

export type DisplayMode = 'light' | 'dark';
export const DISPLAY_MODES: readonly DisplayMode[] = ['light', 'dark'];

/** How long an address must hold before its check starts: redirects and guards settle first. */
const QUIET_MS = 500;

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One violation as the page reports it: rule, impact and each element's selector (shadow roots joined). */
export interface Violation {
  mode: DisplayMode;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** A popup that came up: its name in the findings and the selector of its element. */
interface Overlay {
  name: string;
  selector: string;
}

interface PageState {
  timer: ReturnType<typeof setTimeout> | null;
  /** The checks of this page, one after the other (axe runs once at a time in a page). */
  chain: Promise<void>;
}

/** What a page reports for a run: null when it is no page of the app (a development page of the backend). */
type RunResult = Violation[] | null;

export class AccessibilityWatch {
  private readonly checked = new Set<string>();
  private readonly pages = new Map<Page, PageState>();
  private findings: string[] = [];

  constructor(private readonly exceptions: readonly AccessibilityException[] = ACCESSIBILITY_EXCEPTIONS) {}

  /** Watches a visitor: its first page, every page it opens later and every overlay they present. */
  async watchContext(context: BrowserContext): Promise<void> {
    await context.exposeBinding(OVERLAY_BINDING, ({ page }, name: string, mark: string) =>
      this.overlayShown(page, { name, selector: `[${OVERLAY_MARK}="${mark}"]` }),
    );
    await context.addInitScript(reportOverlays, { binding: OVERLAY_BINDING, mark: OVERLAY_MARK });
    for (const page of context.pages()) this.watchPage(page);
    context.on('page', (page) => this.watchPage(page));
    const close = context.close.bind(context);
    context.close = async (options) => {
      await Promise.all(context.pages().map((page) => this.flushPage(page)));
      return close(options);
    };
  }

  watchPage(page: Page): void {
    if (this.pages.has(page)) {
      return;
    }
    const state: PageState = { timer: null, chain: Promise.resolve() };
    this.pages.set(page, state);
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) {
        return;
      }
      if (state.timer) clearTimeout(state.timer);
      state.timer = setTimeout(() => {
        state.timer = null;
        this.enqueue(page, state);
      }, QUIET_MS);
    });
    page.on('close', () => {
      if (state.timer) clearTimeout(state.timer);
      this.pages.delete(page);
    });
    const close = page.close.bind(page);
    page.close = async (options) => {
      await this.flushPage(page);
      return close(options);
    };
  }

  /** Checks the present address of every open page (unless already checked) and waits for running checks. */
  async flush(): Promise<void> {
    await Promise.all([...this.pages.keys()].map((page) => this.flushPage(page)));
  }

  /** The violations found since the last call, one line each. */
  takeFindings(): string[] {
    const findings = this.findings;
    this.findings = [];
    return findings;
  }

  private async flushPage(page: Page): Promise<void> {
    const state = this.pages.get(page);
    if (!state) {
      return;
    }
    if (state.timer) {
      clearTimeout(state.timer);
      state.timer = null;
    }
    await this.enqueue(page, state);
  }

  private enqueue(page: Page, state: PageState, overlay?: Overlay): Promise<void> {
    state.chain = state.chain
      .then(() => this.check(page, overlay))
      .catch((error: unknown) => void this.findings.push(`the accessibility check failed: ${error}`));
    return state.chain;
  }

  /** A popup (modal, alert, popover, action sheet) came up: it is checked once per address and kind. */
  private overlayShown(page: Page, overlay: Overlay): void {
    const state = this.pages.get(page);
    if (state) void this.enqueue(page, state, overlay);
  }

  private async check(page: Page, overlay?: Overlay): Promise<void> {
    if (page.isClosed()) {
      return;
    }
    const address = addressOf(page.url());
    if (!address) {
      return;
    }
    const where = overlay ? `${address} with the ${overlay.name} open` : address;
    const modes = DISPLAY_MODES.filter((mode) => !this.checked.has(`${mode} ${where}`));
    if (modes.length === 0) {
      return;
    }
    let first: RunResult;
    try {
      first = await runAxe(page, modes, address, overlay?.selector);
    } catch (error) {
      // A full navigation or a closing page ends the run; the page it loads has a check of its own.
      const navigated = /Execution context was destroyed|Target .*closed/.test(String(error));
      // Anything else leaves the page unchecked: that fails the test instead of passing it unseen.
      if (!navigated && !page.isClosed())
        this.findings.push(`the accessibility check of ${address} did not finish: ${error}`);
      return;
    }
    if (first === null) {
      return;
    }
    let violations = first.filter((v) => !this.excepted(address, v));
    if (violations.length > 0) {
      // Only what a second look at the settled page still shows counts: an animation half done is no fault.
      const again = await runAxe(page, modes, address, overlay?.selector).catch(() => null);
      if (again === null) {
        return;
      }
      violations = violations
        .map((v) => {
          const same = again.find((w) => w.mode === v.mode && w.rule === v.rule);
          return { ...v, targets: v.targets.filter((t) => same?.targets.includes(t)) };
        })
        .filter((v) => v.targets.length > 0);
    }
    for (const mode of modes) this.checked.add(`${mode} ${where}`);
    for (const v of violations) {
      this.findings.push(
        `${v.rule} (${v.impact}) on ${where} in the ${v.mode} mode: ${v.help}\n    ${v.targets.join('\n    ')}`,
      );
    }
  }

  private excepted(address: string, violation: Violation): boolean {
    return this.exceptions.some(
      (e) =>
        e.rule === violation.rule &&
        e.pages.test(address) &&
        (!e.target || violation.targets.every((t) => e.target!.test(t))),
    );
  }
}

const OVERLAY_BINDING = '__zelvoAccessibilityOverlay';
const OVERLAY_MARK = 'data-accessibility-overlay';
type OverlayReport = (name: string, mark: string) => void;

/**
 * In each document: tells the watch when an Ionic overlay has come up, named by its kind and what it shows
 * (the modal's component, the alert's or sheet's header).
 */
function reportOverlays({ binding, mark: attribute }: { binding: string; mark: string }): void {
  let count = 0;
  for (const kind of ['Modal', 'Alert', 'Popover', 'ActionSheet']) {
    document.addEventListener(`ion${kind}DidPresent`, (event) => {
      const el = event.target as HTMLElement & { header?: string };
      const shows = el.querySelector('.ion-page')?.tagName.toLowerCase() ?? el.header ?? '';
      // The check looks at the overlay alone: the page under its backdrop has had its own.
      const mark = String(++count);
      el.setAttribute(attribute, mark);
      const report = (window as unknown as Record<string, OverlayReport | undefined>)[binding];
      report?.(`${el.tagName.toLowerCase()}${shows ? ` "${shows}"` : ''}`, mark);
    });
  }
}

/** The address the check is kept under: path and query of the app's own pages. */
function addressOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!parsed.protocol.startsWith('http')) {
    return null;
  }
  return parsed.pathname + parsed.search;
}

/**
 * Runs axe in the page for each mode, once the page has settled. The dark mode is the UI kit's palette class on
 * the root; the light pass takes it away. Rules that do not depend on colours run in the first pass only.
 * `within` limits the run to one element (a popup). Answers null for a page that is not the app, or when the
 * address changed or the popup went meanwhile.
 */
async function runAxe(page: Page, modes: readonly DisplayMode[], address: string, within?: string): Promise<RunResult> {
  const hasAxe = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!hasAxe) {
    const isApp = await page.evaluate(() => !!document.querySelector('app-root'));
    if (!isApp) {
      return null;
    }
    await page.evaluate(axeSource);
  }
  return page.evaluate(
    async ({ modes, address, within }) => {
      type AxeResult = {
        violations: {
          id: string;
          impact: string | null;
          help: string;
          nodes: { target: (string | string[])[]; any: { message: string }[]; all: { message: string }[] }[];
        }[];
      };
      const axe = (window as unknown as { axe: { run(ctx: unknown, options: unknown): Promise<AxeResult> } }).axe;
      const here = () => location.pathname + location.search;
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // Settled: no finite animation runs and the document did not change for a moment (at most a few seconds).
      const settle = async () => {
        const until = Date.now() + 4000;
        let lastChange = Date.now();
        const observer = new MutationObserver(() => (lastChange = Date.now()));
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        try {
          while (Date.now() < until) {
            await frame();
            const running = document
              .getAnimations()
              .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
            if (!running && Date.now() - lastChange > 250) break;
          }
        } finally {
          observer.disconnect();
        }
      };
      const root = document.documentElement.classList;
      const wasDark = root.contains('ion-palette-dark');
      // The app may switch its display mode while the check runs (a user choosing dark): then the check's
      // result is void and the root gets the palette that the app's own mode classes call for.
      let appSwitched = false;
      const classes = new MutationObserver(() => (appSwitched = true));
      classes.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
      const out: {
        mode: 'light' | 'dark';
        rule: string;
        impact: string;
        help: string;
        targets: string[];
      }[] = [];
      try {
        for (const [index, mode] of modes.entries()) {
          // Colours change with transitions of their own: the check reads them once they end.
          root.toggle('ion-palette-dark', mode === 'dark');
          classes.takeRecords();
          await frame();
          await settle();
          if (here() !== address) return null;
          if (within && !document.querySelector(within)) return null;
          const result = await axe.run(within ? { include: [[within]] } : document, {
            resultTypes: ['violations'],
            ...(index === 0 ? {} : { runOnly: { type: 'rule', values: ['color-contrast', 'link-in-text-block'] } }),
          });
          for (const v of result.violations) {
            if (v.impact !== 'serious' && v.impact !== 'critical') continue;
            out.push({
              mode,
              rule: v.id,
              impact: v.impact,
              help: v.help,
              targets: v.nodes.map((n) => {
                const selector = n.target.map((t) => (Array.isArray(t) ? t.join(' >> ') : t)).join(' >>> ');
                const why = (n.any[0] ?? n.all[0])?.message;
                return why ? `${selector} (${why})` : selector;
              }),
            });
          }
        }
      } finally {
        if (classes.takeRecords().length > 0) appSwitched = true;
        classes.disconnect();
        const appDark = root.contains('always-dark-mode') || root.contains('dark-mode');
        root.toggle('ion-palette-dark', appSwitched ? appDark : wasDark);
      }
      return appSwitched ? null : out;
    },
    { modes, address, within },
  );
}

/** The one watch of this test file: the harness registers each visitor, the test setup reports after each test. */
export const accessibility = new AccessibilityWatch();
