import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { findChromium, MISSING_CHROMIUM_MESSAGE } from './chromium';

const root = path.resolve(import.meta.dirname, '..', '..');

/** Fails loudly without a browser, then builds the app once for every journey. */
export default function setup(): void {
  if (!findChromium()) {
    throw new Error(MISSING_CHROMIUM_MESSAGE);
  }
  if (process.env['E2E_SKIP_BUILD'] !== '1') {
    execFileSync('npx', ['ng', 'build', '--configuration', 'development'], { cwd: root, stdio: 'inherit' });
  }
}
