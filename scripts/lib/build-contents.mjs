// Which backend clients a build carries, read from its stats file (`ng build --stats-json`): each build must
// hold the client of its own backend only.
import { readFileSync } from 'node:fs';

const CLIENTS = {
  hosted: [/node_modules\/@firebase\/(auth|firestore|storage)\//, /node_modules\/@capgo\/capacitor-social-login\//],
  local: [
    /packages\/docdb\/src\/local\//,
    /packages\/auth-client\/src\/dev-identity\.ts$/,
    /storage\/local-storage\.ts$/,
  ],
};

/** The clients (`hosted`, `local`) with code in the build's output, each with the inputs that hold it. */
export function clientsInBuild(stats) {
  const found = {};
  for (const output of Object.values(stats.outputs ?? {})) {
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs ?? {})) {
      if (!bytesInOutput) continue;
      for (const [client, patterns] of Object.entries(CLIENTS)) {
        if (patterns.some((pattern) => pattern.test(input))) (found[client] ??= new Set()).add(input);
      }
    }
  }
  return Object.fromEntries(Object.entries(found).map(([client, inputs]) => [client, [...inputs].sort()]));
}

/** Problems of a build that should carry only `own` ("hosted" or "local"). */
export function foreignClients(statsFile, own) {
  const clients = clientsInBuild(JSON.parse(readFileSync(statsFile, 'utf8')));
  return Object.entries(clients)
    .filter(([client]) => client !== own)
    .map(([client, inputs]) => `the build holds the ${client} client: ${inputs.slice(0, 3).join(', ')}`);
}
