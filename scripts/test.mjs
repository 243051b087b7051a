#!/usr/bin/env node
// The whole suite: lint, unit tests, backend tests, browser tests. Every step runs even when an
// earlier one fails, and the last line totals every runner as "N passed, N failed".
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const steps = [
  { name: 'lint', cmd: ['npm', 'run', '--silent', 'lint'], counts: false },
  { name: 'unit', cmd: ['npx', 'ng', 'test', '--watch=false', '--no-progress'] },
  { name: 'backend', cmd: ['npx', 'vitest', 'run', '--config', 'backend/vitest.config.ts'] },
  { name: 'browser', cmd: ['npx', 'vitest', 'run', '--config', 'e2e/vitest.config.ts'], needsChromium: true },
];

const only = process.argv.slice(2);
const ansi = /\u001b\[[0-9;]*m/g;

function findChromium() {
  if (process.env.CHROME_PATH) return existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      if (dir && existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return null;
}

/** The system's Chromium, else the one the dev dependency ships (the browser tests say which they use). */
function haveBrowser() {
  if (findChromium()) return true;
  try {
    createRequire(import.meta.url).resolve('@sparticuz/chromium');
    return true;
  } catch {
    return false;
  }
}

function run(cmd) {
  return new Promise((resolve) => {
    const child = spawn(cmd[0], cmd.slice(1), {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    let out = '';
    const tee = (stream, target) =>
      stream.on('data', (chunk) => {
        out += chunk;
        target.write(chunk);
      });
    tee(child.stdout, process.stdout);
    tee(child.stderr, process.stderr);
    child.on('close', (code) => resolve({ code: code ?? 1, out: out.replace(ansi, '') }));
  });
}

/** Reads vitest's summary line: "Tests  2 failed | 40 passed (42)". */
function vitestCounts(out) {
  const line = out
    .split('\n')
    .reverse()
    .find((l) => /^\s*Tests\s+/.test(l));
  if (!line) return null;
  const num = (word) => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return { passed: num('passed'), failed: num('failed'), skipped: num('skipped') + num('todo') };
}

let passed = 0;
let failed = 0;
const summary = [];
for (const step of steps) {
  if (only.length && !only.includes(step.name)) continue;
  console.log(`\n=== ${step.name}: ${step.cmd.join(' ')}`);
  if (step.needsChromium && !haveBrowser()) {
    console.error(
      'No Chromium for the browser tests: none on PATH or at CHROME_PATH and @sparticuz/chromium is not ' +
        'installed. Run "npm install" (or "apt-get install chromium", or set CHROME_PATH).',
    );
    failed += 1;
    summary.push(`${step.name}: FAILED (no chromium: npm install)`);
    continue;
  }
  const { code, out } = await run(step.cmd);
  if (step.counts === false) {
    if (code !== 0) failed += 1;
    summary.push(`${step.name}: ${code === 0 ? 'ok' : 'FAILED'}`);
    continue;
  }
  const counts = vitestCounts(out);
  if (!counts) {
    failed += 1;
    summary.push(`${step.name}: FAILED (exit ${code}, no test summary)`);
    continue;
  }
  // A runner that exits non-zero with all tests green (a crashed suite file, say) still fails.
  const extra = code !== 0 && counts.failed === 0 ? 1 : 0;
  passed += counts.passed;
  failed += counts.failed + extra;
  summary.push(`${step.name}: ${counts.passed} passed, ${counts.failed + extra} failed`);
}

console.log('\n=== summary');
for (const line of summary) console.log(line);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
