#!/usr/bin/env node
// Builds the app for the local backend, optimized as a club would serve it to phones, then runs the backend,
// which serves the app beside its API.
// `--no-build` serves the app as last built.
import { spawn, spawnSync } from 'node:child_process';

if (!process.argv.includes('--no-build')) {
  const build = spawnSync(process.execPath, ['scripts/build.mjs', '--configuration', 'local'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The backend runs in a node process of its own (TypeScript through tsx's loader) rather than behind npx
// and a shell, which pass no signal on: a stop reaches the backend itself, which closes its databases.
const backend = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (backend.exitCode === null) backend.kill(signal);
  });
}
backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
