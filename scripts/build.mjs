#!/usr/bin/env node
// `ng build` (same arguments; a project name, if any, first) with Angular's chunk optimizer, which merges the
// many small chunks esbuild splits into fewer files (NG_BUILD_OPTIMIZE_CHUNKS=0 turns it off), then module
// preload hints in the index page for the whole first load: every initial script and the sign-in page's
// (scripts/lib/preload-hints.mjs).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const hinted = addPreloadHints(outputPath(), FIRST_PAGES[project] ?? []);
console.log(`Preload hints: ${hinted.initial} initial scripts, ${hinted.firstPage} of the first page.`);
// A warning here; `npm run build:native` (and so CI) fails on it.
for (const problem of hinted.problems) console.warn(`Warning: ${problem}`);
