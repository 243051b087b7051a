// The UI kit's `@ionic/angular/common` entry re-exports its form value accessor, and every per-component entry
// (the router outlet too) imports that entry. The bundler places a module by the imports that reach it, not by
// the names used, so @angular/forms (≈ 40 kB) came with the first load. This takes the re-export out of the
// common entry and points the kit's form components at the accessor's own file: the same module, so one class.
import { readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const COMMON_INDEX = 'dist/common/index.js';
// Every script of the package is looked at: the per-component entries and the module API import the common one.
const DIST = 'dist';
const ACCESSOR = 'dist/common/directives/control-value-accessors/value-accessor.js';
const RE_EXPORT = "export * from './directives/control-value-accessors';\n";
const ACCESSOR_NAMES = ['ValueAccessor', 'setIonicClasses'];
const FROM_COMMON = /^import \{([^}]*)\} from (['"])@ionic\/angular\/common\2;$/gm;
const NAMES = '(?:ValueAccessor|setIonicClasses)';
const COMMON = `(?<quote>['"])@ionic\\/angular\\/common\\k<quote>`;
// The forms this does not rewrite; once the re-export is gone each would fail to build or be undefined at run time.
const LEFT_BEHIND = [
  new RegExp(`(?:import|export)\\s*\\{[^}]*\\b${NAMES}\\b[^}]*\\}\\s*from\\s*${COMMON}`),
  new RegExp(`export\\s*\\*\\s*from\\s*${COMMON}`),
];
const NAMESPACE = new RegExp(`import\\s*\\*\\s*as\\s+([\\w$]+)\\s+from\\s*${COMMON}`, 'g');

/** Whether `text` still reaches the accessor's names through the common entry. */
function namesLeftBehind(text) {
  if (LEFT_BEHIND.some((pattern) => pattern.test(text))) return true;
  return [...text.matchAll(NAMESPACE)].some(([, ns]) =>
    new RegExp(`(^|[^\\w$.])${ns.replaceAll('$', '\\$')}\\s*\\.\\s*${NAMES}\\b`).test(text),
  );
}

/** Replaces `file` whole (a new file renamed over it): an interrupted run leaves it old or new, never cut short. */
function replaceFile(file, text) {
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, text);
  renameSync(temp, file);
}

function jsFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? jsFiles(full) : entry.name.endsWith('.js') ? [full] : [];
  });
}

/** One file's imports from the common entry with the accessor's names moved to the accessor's file. */
export function rewriteImports(text, accessorPath) {
  return text.replace(FROM_COMMON, (line, list) => {
    const names = list
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean);
    const own = names.filter((name) => ACCESSOR_NAMES.includes(name.split(/\s+as\s+/)[0]));
    if (own.length === 0) return line;
    const rest = names.filter((name) => !own.includes(name));
    const lines = [`import { ${own.join(', ')} } from '${accessorPath}';`];
    if (rest.length) lines.unshift(`import { ${rest.join(', ')} } from '@ionic/angular/common';`);
    return lines.join('\n');
  });
}

/**
 * Applies the split to the package in `pkgDir`; running it again changes nothing. Throws, before changing
 * anything, when the accessor's file no longer holds the names the components import, or a component imports
 * them in a form this does not rewrite.
 */
export function splitFormsFromCommon(pkgDir) {
  const indexFile = path.join(pkgDir, COMMON_INDEX);
  const index = readFileSync(indexFile, 'utf8');
  const accessor = readFileSync(path.join(pkgDir, ACCESSOR), 'utf8');
  for (const name of ACCESSOR_NAMES) {
    if (!new RegExp(`export (class|const) ${name}\\b`).test(accessor)) {
      throw new Error(`${ACCESSOR} no longer exports ${name}`);
    }
  }
  const planned = [];
  const accessorDir = path.dirname(path.join(pkgDir, ACCESSOR));
  for (const file of jsFiles(path.join(pkgDir, DIST))) {
    if (path.dirname(file) === accessorDir) continue;
    const text = readFileSync(file, 'utf8');
    const relative = path.relative(path.dirname(file), path.join(pkgDir, ACCESSOR)).split(path.sep).join('/');
    const out = rewriteImports(text, relative.startsWith('.') ? relative : `./${relative}`);
    if (namesLeftBehind(out))
      throw new Error(`${path.relative(pkgDir, file)} names the accessor in a form not handled`);
    if (out !== text) planned.push([file, out]);
  }
  const reExported = index.includes(RE_EXPORT);
  // The importers first: a run cut short before the common entry changes leaves a package that still builds.
  for (const [file, out] of planned) replaceFile(file, out);
  if (reExported) replaceFile(indexFile, index.replace(RE_EXPORT, ''));
  return { files: planned.length, changed: reExported || planned.length > 0 };
}
