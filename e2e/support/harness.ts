import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { loadConfig } from '../../backend/src/config';
import { startBackend, type BackendOptions, type RunningBackend } from '../../backend/src/server';
import { inject } from 'vitest';
import { accessibility } from './accessibility';
import { LAUNCH_ARGS, type BrowserChoice } from './chromium';

const root = path.resolve(import.meta.dirname, '..', '..');
export const ARTIFACTS_DIR = path.join(root, 'e2e', 'artifacts');

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface Harness {
  backend: RunningBackend;
  browser: Browser;
  /** A fresh browser profile at a phone viewport: a new visitor. */
  newVisitor(): Promise<{ context: BrowserContext; page: Page }>;
  /** Saves a screenshot of the page under e2e/artifacts/<name>.png. */
  screenshot(page: Page, name: string): Promise<void>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** Checks every page each visitor shows with axe-core (see `accessibility.ts`); on unless a benchmark measures. */
  accessibility?: boolean;
}

/**
 * The built app on its own local backend (fresh data folder, free port) and a headless Chromium: the one the
 * global setup chose, or one given by a script that runs outside the test runner (a benchmark).
 */
export async function startHarness(
  backendOptions: BackendOptions = {},
  choice: BrowserChoice = inject('browser'),
  options: HarnessOptions = {},
): Promise<Harness> {
  const checking = options.accessibility ?? true;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-e2e-'));
  // Every query the app sends must have a declared index: a missing one fails the journey.
  const backend = await startBackend(loadConfig(process.env, { port: 0, dataDir }), {
    strictIndexes: true,
    ...backendOptions,
  });
  const browser = await chromium.launch({
    executablePath: choice.executablePath,
    headless: true,
    args: LAUNCH_ARGS,
    env: { ...process.env, ...choice.env },
  });
  const contexts: BrowserContext[] = [];
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  return {
    backend,
    browser,
    async newVisitor() {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        baseURL: backend.url,
      });
      contexts.push(context);
      if (checking) await accessibility.watchContext(context);
      return { context, page: await context.newPage() };
    },
    async screenshot(page, name) {
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}.png`) });
    },
    async close() {
      if (checking) await accessibility.flush();
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      const findings = checking ? accessibility.takeFindings() : [];
      if (findings.length > 0) {
        throw new Error(`Accessibility violations (serious or critical):\n  ${findings.join('\n  ')}`);
      }
    },
  };
}
