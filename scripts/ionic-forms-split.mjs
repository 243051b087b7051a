#!/usr/bin/env node
// Part of the project's postinstall: keeps @angular/forms out of the first load (see lib/ionic-forms-split.mjs).
import { createRequire } from 'node:module';
import path from 'node:path';
import { splitFormsFromCommon } from './lib/ionic-forms-split.mjs';

const require = createRequire(import.meta.url);
const pkgDir = path.dirname(require.resolve('@ionic/angular/package.json'));
try {
  const { files, changed } = splitFormsFromCommon(pkgDir);
  if (changed) console.log(`@ionic/angular: value accessor imported from its own file in ${files} component(s).`);
} catch (error) {
  console.error(`@ionic/angular could not be adjusted: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
