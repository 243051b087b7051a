import fs from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The system's Chromium: CHROME_PATH when set, else the first match on PATH. No browser is ever downloaded. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env['CHROME_PATH'];
  if (configured) {
    return fs.existsSync(configured) ? configured : null;
  }
  for (const dir of (env['PATH'] ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (dir && fs.existsSync(candidate)) {
        return candidate;
      }
    }
  }
  return null;
}

export const MISSING_CHROMIUM_MESSAGE =
  'No Chromium found for the browser tests. Install it with "apt-get install chromium" ' +
  '(or set CHROME_PATH to a Chromium executable).';
