#!/usr/bin/env node
// Runs after every install (the project's postinstall): builds the native addons against the Node that runs
// the project's scripts, which is the one in node_modules when the system's is older. npm skips the addons'
// own install scripts (package.json "allowScripts"), because they would compile against the headers of the
// Node that runs npm, or download headers or prebuilt binaries from outside the registry.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const ADDONS = ['better-sqlite3'];
const MIN = [22, 12];

const [major, minor] = process.versions.node.split('.').map(Number);
if (major < MIN[0] || (major === MIN[0] && minor < MIN[1])) {
  console.error(
    `Node ${process.version} runs the project's scripts; it needs ${MIN.join('.')} or newer. ` +
      'The registry provides Node 24 for Linux and Windows through the optional node-* packages; ' +
      'elsewhere install Node 24.',
  );
  process.exit(1);
}

const require = createRequire(import.meta.url);

/** Whether the addon loads in a fresh process of this Node (a failed load would stay cached in this one). */
function loads(name) {
  const probe = `const D = require(${JSON.stringify(name)}); new D(':memory:').close();`;
  return spawnSync(process.execPath, ['-e', probe], { stdio: 'ignore' }).status === 0;
}

/** The headers that ship with the running Node (the registry's node-* packages and the official archives). */
function ownHeaders() {
  const prefix = path.resolve(path.dirname(process.execPath), '..');
  const header = path.join(prefix, 'include', 'node', 'node_version.h');
  if (!existsSync(header)) return null;
  const text = readFileSync(header, 'utf8');
  const part = (name) => text.match(new RegExp(`#define NODE_${name}_VERSION (\\d+)`))?.[1];
  return `${part('MAJOR')}.${part('MINOR')}.${part('PATCH')}` === process.versions.node ? prefix : null;
}

function nodeGyp() {
  if (process.env.npm_config_node_gyp && existsSync(process.env.npm_config_node_gyp)) {
    return [process.execPath, process.env.npm_config_node_gyp];
  }
  return ['node-gyp']; // npm puts its own on PATH for lifecycle scripts
}

let failed = false;
for (const name of ADDONS) {
  if (loads(name)) continue;
  const dir = path.dirname(require.resolve(`${name}/package.json`));
  const nodedir = ownHeaders() ?? process.env.npm_config_nodedir;
  const [cmd, ...pre] = nodeGyp();
  const args = [...pre, 'rebuild', '--release', ...(nodedir ? [`--nodedir=${nodedir}`] : [])];
  console.log(`Building ${name} for Node ${process.version}${nodedir ? ` (headers in ${nodedir})` : ''}`);
  const env = { ...process.env, ...(nodedir ? { npm_config_nodedir: nodedir } : {}) };
  const built = spawnSync(cmd, args, { cwd: dir, stdio: 'inherit', env });
  if (built.status !== 0 || !loads(name)) {
    console.error(`${name} did not build for Node ${process.version}.`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
