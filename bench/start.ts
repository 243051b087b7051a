// npm run bench:start: the app's first load against an empty Angular + Ionic app (bench/start-baseline), in one
// run: both built optimized, served by one local backend, measured in alternating rounds in headless Chromium
// at a phone's viewport with a fresh context and the cache off.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { loadConfig } from '../backend/src/config';
import { startBackend } from '../backend/src/server';
import { findChromium, LAUNCH_ARGS } from '../e2e/support/chromium';

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 7);
const SLOW_DOWN = 4;
const root = path.resolve(import.meta.dirname, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-start-'));

interface Target {
  name: string;
  url: string;
}

interface Sample {
  raw: number;
  brotli: number;
  files: number;
  ms: number;
  list: { file: string; raw: number; brotli: number }[];
}

function build(): string {
  const served = path.join(work, 'served');
  // The app's own build (as `npm start` builds it) for both, preload hints included.
  const run = (args: string[]) =>
    execFileSync(process.execPath, ['scripts/build.mjs', ...args], { cwd: root, stdio: 'inherit' });
  run(['zelvo', '--configuration', 'local', '--output-path', path.join(work, 'app')]);
  run(['start-baseline', '--output-path', path.join(work, 'baseline')]);
  fs.cpSync(path.join(work, 'app', 'browser'), served, { recursive: true });
  fs.cpSync(path.join(work, 'baseline', 'browser'), path.join(served, 'baseline'), { recursive: true });
  return served;
}

const brotliSizes = new Map<string, number>();
function sizes(served: string, urlPath: string): { raw: number; brotli: number } {
  const bytes = fs.readFileSync(path.join(served, decodeURIComponent(urlPath)));
  if (!brotliSizes.has(urlPath)) brotliSizes.set(urlPath, zlib.brotliCompressSync(bytes).length);
  return { raw: bytes.length, brotli: brotliSizes.get(urlPath)! };
}

/**
 * One fresh start: every script and style sheet the page loads until its sign-in e-mail field is usable
 * (enabled, visible and the topmost element at its centre), and the time from navigation to that moment.
 */
async function measure(browser: Browser, served: string, target: Target, slowDown: number): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
  const loaded = new Set<string>();
  let usable = false;
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (!usable && (type === 'script' || type === 'stylesheet')) loaded.add(new URL(response.url()).pathname);
  });
  await page.goto(target.url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const input = document.querySelector<HTMLInputElement>('[data-test="login-email"] input');
      if (!input || input.disabled) return false;
      const box = input.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(input).visibility === 'hidden') return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const host = input.closest('[data-test="login-email"]');
      if (!hit || !(hit === input || host?.contains(hit))) return false;
      return performance.now();
    },
    undefined,
    { polling: 5, timeout: 60_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  usable = true;
  await context.close();
  const list = [...loaded].map((file) => ({ file, ...sizes(served, file) }));
  const raw = list.reduce((sum, f) => sum + f.raw, 0);
  const brotli = list.reduce((sum, f) => sum + f.brotli, 0);
  return { raw, brotli, files: loaded.size, ms, list };
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const spread = (values: number[], unit: (v: number) => string) =>
  `${unit(sorted(values)[0])} / ${unit(median(values))} / ${unit(sorted(values).at(-1)!)}`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium on PATH or at CHROME_PATH ("apt-get install chromium").');
  const served = build();
  const backend = await startBackend(
    loadConfig({ ...process.env, ZELVO_APP_DIR: served }, { port: 0, dataDir: path.join(work, 'data') }),
  );
  const browser = await chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS });
  const targets: Target[] = [
    { name: 'app', url: `${backend.url}/` },
    { name: 'baseline', url: `${backend.url}/baseline/index.html` },
  ];
  const results = new Map<string, { normal: Sample[]; slow: Sample[] }>(
    targets.map((t) => [t.name, { normal: [], slow: [] }]),
  );
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which side goes first, so neither always runs on a warmer machine.
      const order = round % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) {
        const entry = results.get(target.name)!;
        entry.normal.push(await measure(browser, served, target, 1));
        entry.slow.push(await measure(browser, served, target, SLOW_DOWN));
      }
      process.stdout.write(`round ${round + 1}/${ROUNDS}\n`);
    }
  } finally {
    await browser.close();
    await backend.close();
    fs.rmSync(work, { recursive: true, force: true });
  }

  console.log(`\nFirst start, ${ROUNDS} rounds each (min / median / max), 390x844, cache off:`);
  for (const [name, { normal, slow }] of results) {
    const all = [...normal, ...slow];
    console.log(`\n${name}`);
    console.log(
      `  files before the first screen  ${spread(
        all.map((s) => s.files),
        String,
      )}`,
    );
    console.log(
      `  JavaScript and CSS, raw        ${spread(
        all.map((s) => s.raw),
        kb,
      )}`,
    );
    console.log(
      `  JavaScript and CSS, brotli     ${spread(
        all.map((s) => s.brotli),
        kb,
      )}`,
    );
    console.log(
      `  usable e-mail field            ${spread(
        normal.map((s) => s.ms),
        ms,
      )}`,
    );
    console.log(
      `  usable e-mail field, ${SLOW_DOWN}x CPU    ${spread(
        slow.map((s) => s.ms),
        ms,
      )}`,
    );
  }
  if (process.env['BENCH_FILES']) {
    for (const [name, { normal }] of results) {
      console.log(`\n${name}: the files of its last start, largest first (raw, brotli)`);
      for (const f of [...normal.at(-1)!.list].sort((a, b) => b.raw - a.raw)) {
        console.log(`  ${kb(f.raw).padStart(9)} ${kb(f.brotli).padStart(9)}  ${f.file}`);
      }
    }
  }
  const app = results.get('app')!;
  const base = results.get('baseline')!;
  const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
  const brotliOf = (r: { normal: Sample[]; slow: Sample[] }) => [...r.normal, ...r.slow].map((s) => s.brotli);
  console.log('\nRatios of the medians, app / baseline (targets: at most 2):');
  console.log(`  first-load transfer (brotli)   ${ratio(brotliOf(app), brotliOf(base))}`);
  console.log(
    `  time to a usable sign-in page  ${ratio(
      app.normal.map((s) => s.ms),
      base.normal.map((s) => s.ms),
    )} (at ${SLOW_DOWN}x CPU slow-down ${ratio(
      app.slow.map((s) => s.ms),
      base.slow.map((s) => s.ms),
    )})`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
