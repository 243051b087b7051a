// Module preload hints for the whole first load. Angular's index page names at most ten of the initial
// scripts, and none of a lazy route's: the browser then finds the rest only while it parses the ones before.
// From the build's stats file (`ng build --stats-json`) this names every initial script, then the scripts of
// the first page's route, so the browser fetches them all at once.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * What a start loads lazily before its first screen, per project: the root's start-up, AuthService (which the
 * first route's guard loads), a visitor's sign-in page (a signed-in start waits for its decision anyway), and
 * the browser implementations of the stores the start reads the signed-in user from (each plugin loads its own
 * on first use, one after the other).
 */
export const FIRST_PAGES = {
  zelvo: [
    'src/app/shell/startup/app-startup.ts',
    'src/app/core/auth.service.ts',
    'src/app/signin/login/login.routes.ts',
    'node_modules/@capacitor/preferences/dist/esm/web.js',
    'node_modules/@aparajita/capacitor-secure-storage/dist/esm/web.js',
  ],
};

/** The scripts `from` loads through static imports, itself first, nearest first. */
function staticClosure(outputs, from) {
  const seen = new Set([from]);
  const queue = [from];
  while (queue.length) {
    for (const i of outputs[queue.shift()]?.imports ?? []) {
      if (i.kind === 'import-statement' && !i.external && outputs[i.path] && !seen.has(i.path)) {
        seen.add(i.path);
        queue.push(i.path);
      }
    }
  }
  return [...seen];
}

/**
 * The scripts of the first load: `initial` (main and what it imports) and `firstPage` (what the lazy
 * routes `routeModules` add to them). A route module the build does not split off is an error: a renamed
 * page would otherwise lose its hints unnoticed.
 */
export function firstLoadScripts(stats, routeModules = []) {
  const outputs = stats.outputs ?? {};
  const main = Object.keys(outputs).find(
    (file) => /^main-[^/]*\.js$/.test(path.basename(file)) && outputs[file].entryPoint,
  );
  if (!main) throw new Error('the stats name no main script');
  const initial = staticClosure(outputs, main);
  const firstPage = [];
  for (const route of routeModules) {
    // The chunk the route is the entry of; after Angular's chunk optimizer (which names no lazy entries), the
    // one that holds the route module.
    const scripts = Object.keys(outputs).filter((file) => file.endsWith('.js'));
    const chunk =
      scripts.find((file) => outputs[file].entryPoint === route) ??
      scripts.find((file) => outputs[file].inputs?.[route] !== undefined);
    if (!chunk) throw new Error(`the build has no chunk of its own for ${route}`);
    for (const file of staticClosure(outputs, chunk)) {
      if (!initial.includes(file) && !firstPage.includes(file)) firstPage.push(file);
    }
  }
  return { initial, firstPage };
}

/** The index page's main script element. */
export const MAIN_SCRIPT = /<script src="main-[^"]*\.js" type="module"><\/script>/;

/**
 * The index page with a module preload hint for each of `files` it does not name yet, right after its main
 * script: the browser requests in document order, and over HTTP/1.1 (six connections) a main script named
 * after twenty hints waited for them.
 */
export function withPreloadHints(html, files) {
  const named = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
  const hints = files
    .filter((file) => !named.has(file) && !/^main-/.test(path.basename(file)))
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join('');
  const main = html.match(MAIN_SCRIPT);
  if (!main) throw new Error('the index page has no main script');
  const after = main.index + main[0].length;
  return html.slice(0, after) + hints + html.slice(after);
}

// What the first screen must not load: each is loaded by the pages or the moments that need it.
const NOT_IN_FIRST_LOAD = [
  ['the date library', /node_modules\/moment(-timezone)?\//],
  ['the crash reporter', /node_modules\/@sentry\//],
  ["the icon module (every page's icons)", /node_modules\/ionicons\/icons\//],
];

/**
 * What the main script's own imports must not hold though the sign-in page may: the forms library comes with
 * the kit's common entry unless its value accessor is split off (scripts/ionic-forms-split.mjs, at install).
 */
export const NOT_IN_INITIAL = [
  [
    'the forms library (an install with package names skips the postinstall: run `node scripts/ionic-forms-split.mjs`)',
    /node_modules\/@angular\/forms\//,
  ],
];

/** What of `heavy` (by default NOT_IN_FIRST_LOAD) the scripts `files` of a build carry, one line each. */
export function heavyInFirstLoad(stats, files, heavy = NOT_IN_FIRST_LOAD) {
  const found = new Map();
  for (const file of files) {
    for (const [input, { bytesInOutput }] of Object.entries(stats.outputs?.[file]?.inputs ?? {})) {
      const hit = bytesInOutput > 0 && heavy.find(([, pattern]) => pattern.test(input));
      if (hit && !found.has(hit[0])) found.set(hit[0], `${input} in ${file}`);
    }
  }
  return [...found].map(([what, where]) => `the first load holds ${what}: ${where}`);
}

/** What the first load of a build should not hold: `initial` and `firstPage` as from firstLoadScripts. */
export function firstLoadProblems(stats, { initial, firstPage }) {
  return [...heavyInFirstLoad(stats, [...initial, ...firstPage]), ...heavyInFirstLoad(stats, initial, NOT_IN_INITIAL)];
}

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * A first-load script with the engine's compile hint at its top: Chromium (and so Android's web view) then
 * compiles all of it while it downloads, on background threads, instead of each function on the main thread
 * when first called. Left out where a source map names the script's lines (the hint would shift them).
 */
export function withCompileHint(code) {
  if (code.startsWith(COMPILE_HINT) || /^\/\/# sourceMappingURL=/m.test(code)) return code;
  return COMPILE_HINT + code;
}

/**
 * Adds the hints to a finished build in `outputPath` (its `stats.json` and `browser/index.html`, and the
 * compile hint to each first-load script); returns the counts and what the first load should not hold.
 */
export function addPreloadHints(outputPath, routeModules = []) {
  const stats = JSON.parse(readFileSync(path.join(outputPath, 'stats.json'), 'utf8'));
  const { initial, firstPage } = firstLoadScripts(stats, routeModules);
  const index = path.join(outputPath, 'browser', 'index.html');
  writeFileSync(index, withPreloadHints(readFileSync(index, 'utf8'), [...initial, ...firstPage]));
  for (const file of [...initial, ...firstPage]) {
    const script = path.join(outputPath, 'browser', file);
    // A hidden source map (the build's `hidden` option) is named by no comment in the script, only by its file.
    if (existsSync(`${script}.map`)) continue;
    writeFileSync(script, withCompileHint(readFileSync(script, 'utf8')));
  }
  return {
    initial: initial.length,
    firstPage: firstPage.length,
    problems: firstLoadProblems(stats, { initial, firstPage }),
  };
}
