import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { chooseBrowser, LAUNCH_ARGS, type BrowserChoice } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    browser: BrowserChoice;
  }
}

const root = path.resolve(import.meta.dirname, '..', '..');

/** Chooses the browser and says which, fails loudly without one, then builds the app once for every journey. */
export default async function setup(project: TestProject): Promise<void> {
  const browser = await chooseBrowser();
  const probe = await chromium.launch({
    executablePath: browser.executablePath,
    headless: true,
    args: LAUNCH_ARGS,
    env: { ...process.env, ...browser.env },
  });
  const version = probe.version();
  await probe.close();
  console.log(`Browser tests use ${browser.label}, version ${version}.`);
  project.provide('browser', browser);
  if (process.env['E2E_SKIP_BUILD'] !== '1') {
    // The optimized local build, as `npm start` serves it.
    execFileSync(process.execPath, ['scripts/build.mjs', '--configuration', 'local'], { cwd: root, stdio: 'inherit' });
  }
}
