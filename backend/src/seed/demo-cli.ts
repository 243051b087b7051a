import crypto from 'node:crypto';
import { loadConfig } from '../config.js';
import { startBackend } from '../server.js';
import { createDemoClub, DemoExistsError } from './demo.js';

/**
 * `npm run seed:demo`: writes the demo club into the data folder of the settings (ZELVO_DATA_DIR).
 * The backend must not be running on that folder meanwhile. The password of the demo accounts is
 * ZELVO_DEMO_PASSWORD, or a fresh random one; either way it is printed once, here.
 */
const config = loadConfig();
const host = config.host === '0.0.0.0' ? '127.0.0.1' : config.host;
try {
  const answer = await fetch(`http://${host}:${config.port}/ip?format=json`, { signal: AbortSignal.timeout(1000) });
  if (answer.ok) {
    console.error(`A backend is running on port ${config.port}: stop it first, then run the demo seed again.`);
    process.exit(1);
  }
} catch {
  // Nothing answers: the folder is ours.
}

const password = process.env['ZELVO_DEMO_PASSWORD'] || crypto.randomBytes(9).toString('base64url');
if (password.length < 6) {
  console.error('ZELVO_DEMO_PASSWORD needs at least 6 characters.');
  process.exit(1);
}
const backend = await startBackend({ ...config, port: 0, host: '127.0.0.1', rateLimitScale: 100 });
try {
  const club = await createDemoClub(backend, password);
  console.log(`Demo club written to ${config.dataDir}:`);
  for (const t of club.teams) console.log(`  team ${t.name} (${t.id})`);
  console.log(`\nDemo accounts (addresses verified), all with the password: ${password}\n`);
  for (const a of club.accounts) console.log(`  ${a.email.padEnd(32)} ${a.name.padEnd(18)} ${a.roles}`);
  console.log('\nStart the app with "npm start" and sign in with one of them.');
} catch (error) {
  if (error instanceof DemoExistsError) {
    console.log(`${error.message} Nothing was changed.`);
  } else {
    console.error('The demo seed failed:', error);
    process.exitCode = 1;
  }
} finally {
  await backend.close();
}
