/*
 * Checks which backend clients are found in made-up build stats, from the input paths and the
 * bytes each put into the output.
 */
import { describe, expect, it } from 'vitest';
import { clientsInBuild } from './build-contents.mjs';

/**
 * Puts all inputs into one output chunk, mapping each path to its byte count.
 */
const stats = (inputs: Record<string, number>) => ({
  outputs: {
    'chunk-A.js': { inputs: Object.fromEntries(Object.entries(inputs).map(([k, v]) => [k, { bytesInOutput: v }])) },
  },
});

describe('clientsInBuild', () => {
  it.each([
    {
      name: 'a local build',
      inputs: { 'packages/docdb/src/local/client.ts': 900, 'src/main.ts': 10 },
      found: ['local'],
    },
    {
      name: 'a release build',
      inputs: { 'node_modules/@firebase/firestore/dist/index.esm.js': 9000, 'packages/docdb/src/api.ts': 10 },
      found: ['hosted'],
    },
    {
      name: 'a build that chose at run time',
      inputs: { 'node_modules/@firebase/auth/dist/esm/index.js': 9000, 'packages/docdb/src/local/open.ts': 50 },
      found: ['hosted', 'local'],
    },
    {
      name: 'modules tree-shaken to nothing',
      inputs: { 'node_modules/@firebase/auth/dist/esm/index.js': 0, 'packages/docdb/src/local/client.ts': 0 },
      found: [],
    },
  ])('$name', ({ inputs, found }) => {
    // Keys come in the order the inputs are met, so they are sorted here and each expected list
    // must be alphabetical. Zero-byte inputs are skipped, which leaves no key at all.
    expect(Object.keys(clientsInBuild(stats(inputs))).sort()).toEqual(found);
  });
});
