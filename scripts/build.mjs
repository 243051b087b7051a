#!/usr/bin/env node
// `ng build` (same arguments; a project name, if any, first), then the first load bundled again into a few
// scripts (scripts/lib/first-load-chunks.mjs), module preload hints in the index page for the whole first load,
// every initial script and the sign-in page's, and the engine's compile hint in each of them
// (scripts/lib/preload-hints.mjs). Angular's own chunk optimizer stays off (NG_BUILD_OPTIMIZE_CHUNKS=1 turns it
// on): it merges the initial scripts into one but leaves the first page's in dozens of small files.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleFirstLoad } from './lib/first-load-chunks.mjs';
import { addPreloadHints, FIRST_PAGES } from './lib/preload-hints.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

const args = process.argv.slice(2);
const workspace = JSON.parse(readFileSync(path.join(root, 'angular.json'), 'utf8'));
const project = args[0] && !args[0].startsWith('-') ? args[0] : Object.keys(workspace.projects)[0];

function outputPath() {
  const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
  const given = at < 0 ? null : args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
  const configured = workspace.projects[project].architect.build.options.outputPath;
  return path.resolve(root, given ?? (typeof configured === 'string' ? configured : configured.base));
}

const build = spawnSync('npx', ['ng', 'build', ...args, ...(args.includes('--stats-json') ? [] : ['--stats-json'])], {
  cwd: root,
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '0', ...process.env },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const firstPages = FIRST_PAGES[project] ?? [];
const bundled = await bundleFirstLoad(outputPath(), firstPages);
console.log(
  bundled.skipped
    ? `First load not bundled again: ${bundled.skipped}.`
    : `First load bundled again: ${bundled.before} scripts into ${bundled.after}.`,
);
const hinted = addPreloadHints(outputPath(), firstPages);
console.log(`Preload hints: ${hinted.initial} initial scripts, ${hinted.firstPage} of the first page.`);
// A warning here; `npm run build:native` (and so CI) fails on it.
for (const problem of hinted.problems) console.warn(`Warning: ${problem}`);
