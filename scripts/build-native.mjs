#!/usr/bin/env node
// The release build synced into the Android and iOS projects, then a check that the build carries no local
// backend client and that both projects hold exactly that build, the app's configuration and every native plugin. Compiling the apps needs Android Studio or Xcode.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { foreignClients } from './lib/build-contents.mjs';
import { checkNativeProjects } from './lib/native-projects.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

for (const cmd of [
  ['npx', 'ng', 'build', '--configuration', 'production', '--stats-json'],
  ['npx', 'cap', 'sync'],
]) {
  console.log(`\n=== ${cmd.join(' ')}`);
  const run = spawnSync(cmd[0], cmd.slice(1), { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

const problems = [...foreignClients(`${root}dist/app/stats.json`, 'hosted'), ...checkNativeProjects(root)];
if (problems.length) {
  console.error(`\nThe native projects do not match the build:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  process.exit(1);
}
console.log('\nBoth native projects hold the release build, its configuration and every native plugin.');
