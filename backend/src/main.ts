import { loadConfig } from './config.js';
import { startBackend } from './server.js';

const config = loadConfig();
const backend = await startBackend(config);
console.log(`Zelvo is running: open ${backend.url} (local backend, data in ${config.dataDir})`);

let stopping = false;
const stop = async (signal: NodeJS.Signals) => {
  // A second signal (an impatient Ctrl-C) waits for the first stop instead of cutting the databases off.
  if (stopping) return;
  stopping = true;
  try {
    await backend.close();
    console.log(`Zelvo stopped (${signal}).`);
    process.exit(0);
  } catch (err) {
    console.error('Zelvo did not stop cleanly:', err);
    process.exit(1);
  }
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
