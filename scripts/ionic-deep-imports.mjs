#!/usr/bin/env node
// Rewrites imports of the UI kit's root entry (`from '@ionic/angular'`) into its per-component entries
// (`@ionic/angular/ion-button`, ...). Through the root entry the bundler keeps every component the root
// re-exports in the first load; lint refuses it. Usage: node scripts/ionic-deep-imports.mjs [files...]
// (default: every .ts file under src/). Type-only names stay on the root entry.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const pkgDir = path.dirname(require.resolve('@ionic/angular/package.json'));
const { exports } = JSON.parse(readFileSync(path.join(pkgDir, 'package.json'), 'utf8'));

/** Exported name -> the per-component entry that holds it. */
const entryOf = {};
for (const [key, target] of Object.entries(exports)) {
  if (typeof target !== 'string' || !target.endsWith('.js') || ['.', './common', './lazy'].includes(key)) continue;
  const text = readFileSync(path.join(pkgDir, target), 'utf8');
  const names = [
    ...[...text.matchAll(/export (?:class|function|const|let) (\w+)/g)].map((m) => m[1]),
    ...[...text.matchAll(/export \{([^}]+)\}/g)].flatMap((m) =>
      m[1].split(',').map((n) =>
        n
          .trim()
          .split(/\s+as\s+/)
          .pop(),
      ),
    ),
  ];
  for (const name of names) if (name) entryOf[name] ??= `@ionic/angular/${key.slice(2)}`;
}

function rewrite(text) {
  return text.replace(/import (type )?\{([^}]+)\} from '@ionic\/angular';\n/g, (_all, typeOnly, names) => {
    const groups = new Map();
    const rootTypes = [];
    for (const raw of names
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)) {
      const isType = Boolean(typeOnly) || raw.startsWith('type ');
      const name = raw.replace(/^type\s+/, '');
      const entry = entryOf[name.split(/\s+as\s+/)[0]];
      if (!entry) {
        rootTypes.push(name);
        continue;
      }
      if (!groups.has(entry)) groups.set(entry, []);
      groups.get(entry).push(isType ? `type ${name}` : name);
    }
    let out = '';
    for (const [entry, list] of [...groups].sort((a, b) => a[0].localeCompare(b[0]))) {
      out += `import { ${list.join(', ')} } from '${entry}';\n`;
    }
    if (rootTypes.length) out += `import type { ${rootTypes.join(', ')} } from '@ionic/angular';\n`;
    return out;
  });
}

function tsFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? tsFiles(full) : entry.name.endsWith('.ts') ? [full] : [];
  });
}

const files = process.argv.length > 2 ? process.argv.slice(2) : tsFiles('src');
let changed = 0;
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  const out = rewrite(text);
  if (out !== text) {
    writeFileSync(file, out);
    changed += 1;
  }
}
console.log(`${changed} file(s) rewritten; run prettier on them.`);
