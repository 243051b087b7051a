// @ts-check
// Which folder may import which. Every import, re-export and dynamic import() is resolved to the
// folder it lands in and checked against the rules below; bare package names are only checked for
// the shared packages, which must stay free of the UI framework.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The part of the repository a file belongs to:
 * backend, e2e, scripts, package:<name>, core, shell (src/app/shell and the files at src/app's top),
 * area:<name> (any other folder under src/app), app (the rest of src: main.ts, environments).
 * @param {string} file absolute path
 */
export function zoneOf(file) {
  const rel = path.relative(ROOT, file).split(path.sep);
  if (rel[0] === '..' || path.isAbsolute(rel[0] ?? '')) return 'outside';
  const [top, second, third] = rel;
  if (top === 'backend' || top === 'e2e' || top === 'scripts') return top;
  if (top === 'packages' && second) return `package:${second}`;
  if (top !== 'src') return 'other';
  if (second !== 'app') return 'app';
  // A file at src/app's top (app.routes.ts, app.component.ts) belongs to the shell; a name without a dot
  // there is a folder (an import of an area's folder reaches its index.ts).
  if (rel.length === 3 && third?.includes('.')) return 'shell';
  if (third === 'core') return 'core';
  if (third === 'shell') return 'shell';
  return `area:${third}`;
}

/** Whether `target` (absolute, without extension) is an area's public file: its index.ts or the folder itself. */
function isAreaIndex(target, area) {
  const dir = path.join(ROOT, 'src', 'app', area);
  return target === dir || target === path.join(dir, 'index') || target === path.join(dir, 'index.ts');
}

/** Whether `target` is one of an area's route files, which the shell loads lazily. */
function isRoutesFile(target) {
  return /\.routes(\.ts)?$/.test(target);
}

const FRAMEWORK = /^@(angular|ionic)\//;

/**
 * Why an import from `file` of `spec` is not allowed, or null when it is.
 * @param {string} file absolute path of the importing file
 * @param {string} spec the import specifier as written
 */
export function crossing(file, spec) {
  const from = zoneOf(file);
  if (!spec.startsWith('.')) {
    if (from.startsWith('package:') && FRAMEWORK.test(spec)) {
      return `a shared package imports no UI framework ("${spec}")`;
    }
    return null;
  }
  const target = path.resolve(path.dirname(file), spec.replace(/\.js$/, ''));
  const to = zoneOf(target);
  if (from === to) return null;
  const inSrc = (zone) => zone === 'app' || zone === 'core' || zone === 'shell' || zone.startsWith('area:');

  if (to.startsWith('package:')) {
    return `import the shared package by its name (@zelvo/${to.slice('package:'.length)}), not by a path into packages/`;
  }
  if (from === 'backend' && inSrc(to)) return 'the backend never imports the app (src/)';
  if (from.startsWith('package:')) {
    if (to === 'backend' || inSrc(to)) return 'a shared package imports neither the backend nor the app';
    return null;
  }
  if (!inSrc(from)) return null;
  if (to === 'backend') return 'the app never imports the backend';
  if (from === 'core' && (to === 'shell' || to.startsWith('area:'))) {
    return 'core is what every area uses: it imports no area and not the shell';
  }
  if (from.startsWith('area:')) {
    if (to === 'shell') return 'an area never imports the shell';
    if (to.startsWith('area:') && !isAreaIndex(target, to.slice('area:'.length))) {
      return `another area is reached only through its public file (${to.slice('area:'.length)}/index.ts)`;
    }
  }
  if (from === 'shell' && to.startsWith('area:')) {
    if (!isRoutesFile(target) && !isAreaIndex(target, to.slice('area:'.length))) {
      return 'the shell loads an area through its route files or its public file (index.ts)';
    }
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps imports between the backend, the shared packages, core, the shell and the areas' },
    schema: [],
  },
  create(context) {
    const file = path.resolve(context.physicalFilename ?? context.filename);
    /** @param {any} source */
    const check = (source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const reason = crossing(file, source.value);
      if (reason) context.report({ node: source, message: `Import "${source.value}" crosses a boundary: ${reason}.` });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default { rules: { 'import-boundaries': rule } };
