#!/usr/bin/env node
// The release build synced into the Android and iOS projects, then a check that the build carries no local
// backend client, that its first load holds nothing the first screen does not need, and that both projects hold exactly that build, the app's configuration and every native plugin. Compiling the apps needs Android Studio or Xcode.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { foreignClients } from './lib/build-contents.mjs';
import { FIRST_PAGES, firstLoadProblems, firstLoadScripts } from './lib/preload-hints.mjs';
import { checkNativeProjects } from './lib/native-projects.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

for (const cmd of [
  [process.execPath, 'scripts/build.mjs', '--configuration', 'production', '--stats-json'],
  ['npx', 'cap', 'sync'],
]) {
  console.log(`\n=== ${cmd.join(' ')}`);
  const run = spawnSync(cmd[0], cmd.slice(1), { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

const stats = JSON.parse(readFileSync(`${root}dist/app/stats.json`, 'utf8'));
const problems = [
  ...foreignClients(`${root}dist/app/stats.json`, 'hosted'),
  // The same checks as the build's warnings, which this makes fatal.
  ...firstLoadProblems(stats, firstLoadScripts(stats, FIRST_PAGES.zelvo)),
  ...checkNativeProjects(root),
];
if (problems.length) {
  console.error(
    `\nThe release build or the native projects are not as they should be:\n${problems.map((p) => `  ${p}`).join('\n')}`,
  );
  process.exit(1);
}
console.log('\nBoth native projects hold the release build, its configuration and every native plugin.');
