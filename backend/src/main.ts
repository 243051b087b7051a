import { loadConfig } from './config.js';
import { startBackend } from './server.js';

const config = loadConfig();
const backend = await startBackend(config);
console.log(`Zelvo is running: open ${backend.url} (local backend, data in ${config.dataDir})`);

const stop = async () => {
  await backend.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
