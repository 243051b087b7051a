// The first load in a few scripts instead of esbuild's eighty: esbuild splits by which entries reach a module,
// so the initial code and the sign-in page's came in many small chunks, and on a slow phone each file cost the
// main thread more (request, response, parse of its hint, module record) than its bytes did. Rolldown (the
// version Angular's builder uses) bundles the finished chunks again: the initial ones into one script, the
// first page's into another, each compiled on its own background thread; every other page keeps its chunks.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { rolldown } from 'rolldown';
import { firstLoadScripts, MAIN_SCRIPT } from './preload-hints.mjs';

/** A bundled chunk's name without esbuild's hash, so that every output file carries one hash only. */
const chunkName = (name) => `${name.replace(/-[A-Za-z0-9_-]{8}$/, '')}-[hash].js`;

/**
 * The stats' `outputs` for rolldown's `chunks`: the inputs of the esbuild chunks each holds, its imports, and
 * the entry point of the chunk it continues, as `firstLoadScripts` and the build checks read them.
 */
export function statsOutputs(original, chunks) {
  const outputs = {};
  for (const chunk of chunks) {
    const inputs = {};
    for (const id of chunk.moduleIds) {
      for (const [input, value] of Object.entries(original[id]?.inputs ?? {})) {
        inputs[input] = { bytesInOutput: (inputs[input]?.bytesInOutput ?? 0) + value.bytesInOutput };
      }
    }
    const entryPoint = chunk.facadeModuleId ? original[chunk.facadeModuleId]?.entryPoint : undefined;
    outputs[chunk.fileName] = {
      imports: [
        ...chunk.imports.map((p) => ({ path: p, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((p) => ({ path: p, kind: 'dynamic-import' })),
      ],
      exports: chunk.exports,
      inputs,
      bytes: Buffer.byteLength(chunk.code),
      ...(entryPoint ? { entryPoint } : {}),
    };
  }
  return outputs;
}

/** The index page naming `main` as its main script, without preload hints for the scripts `gone`. */
export function withBundledScripts(html, main, gone) {
  const named = html.replace(/<link rel="modulepreload" href="([^"]+)">/g, (hint, file) =>
    gone.has(file) ? '' : hint,
  );
  if (!MAIN_SCRIPT.test(named)) throw new Error('the index page has no main script');
  return named.replace(MAIN_SCRIPT, `<script src="${main}" type="module"></script>`);
}

/**
 * Bundles the scripts of a finished build in `outputPath` (its `stats.json` and `browser/`) again: the initial
 * ones into one script behind a small main, the chunks that `routeModules` add to them into one more, the rest
 * as rolldown splits it. Rewrites the scripts, the index page and the stats; returns the number of scripts
 * before and after, or `skipped` with why (a source map would no longer describe the scripts).
 */
export async function bundleFirstLoad(outputPath, routeModules = []) {
  const browser = path.join(outputPath, 'browser');
  if (readdirSync(browser).some((file) => file.endsWith('.js.map'))) return { skipped: 'the build has source maps' };
  const statsFile = path.join(outputPath, 'stats.json');
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const { initial, firstPage } = firstLoadScripts(stats, routeModules);
  const [main] = initial;
  // The route tables go in too: their text names each page's file, so a release that changes a page renames the
  // initial script, and every page that imports it, for the browser's cache.
  const initialSet = new Set(initial);
  const firstPageSet = new Set(firstPage);
  const bundled = new Set();
  const bundle = await rolldown({
    input: main,
    logLevel: 'warn',
    plugins: [
      {
        name: 'finished-chunks',
        resolveId(source) {
          const file = source.replace(/^\.\//, '');
          return file.endsWith('.js') && existsSync(path.join(browser, file)) ? file : { id: source, external: true };
        },
        load(id) {
          bundled.add(id);
          return { code: readFileSync(path.join(browser, id), 'utf8') };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      // Not compressed or renamed again (esbuild did); rolldown still drops what nothing uses.
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: (chunk) => chunkName(chunk.name),
      codeSplitting: {
        groups: [
          // The initial scripts first: the first page's group takes none of them along as its dependencies.
          { name: 'start', test: (id) => initialSet.has(id), priority: 2 },
          // It runs as one: a start on another page runs the sign-in page's modules too (only loaded before).
          { name: 'first-page', test: (id) => firstPageSet.has(id), priority: 1 },
        ],
      },
    }));
  } finally {
    await bundle.close();
  }
  const chunks = output.filter((file) => file.type === 'chunk');
  for (const file of bundled) rmSync(path.join(browser, file));
  for (const chunk of chunks) writeFileSync(path.join(browser, chunk.fileName), chunk.code);
  const index = path.join(browser, 'index.html');
  const entry = chunks.find((chunk) => chunk.isEntry).fileName;
  writeFileSync(index, withBundledScripts(readFileSync(index, 'utf8'), entry, bundled));
  const outputs = Object.fromEntries(Object.entries(stats.outputs).filter(([file]) => !bundled.has(file)));
  const rebundled = { ...stats, outputs: { ...outputs, ...statsOutputs(stats.outputs, chunks) } };
  // Angular's budgets checked esbuild's first load: what ships must hold the same sources, no more.
  sameFirstLoad(stats, rebundled, routeModules);
  writeFileSync(statsFile, JSON.stringify(rebundled));
  return { before: bundled.size, after: chunks.length };
}

/** The sources of the initial scripts and of the first page's, as `firstLoadScripts` finds them. */
function firstLoadSources(stats, routeModules) {
  const { initial, firstPage } = firstLoadScripts(stats, routeModules);
  const sources = (files) => new Set(files.flatMap((file) => Object.keys(stats.outputs[file]?.inputs ?? {})));
  return { initial: sources(initial), firstPage: sources(firstPage) };
}

/** Throws when the bundle's first load holds a source that esbuild's did not (code that nothing used may go). */
export function sameFirstLoad(before, after, routeModules) {
  const a = firstLoadSources(before, routeModules);
  const b = firstLoadSources(after, routeModules);
  for (const part of ['initial', 'firstPage']) {
    const added = [...b[part]].filter((source) => !a[part].has(source));
    if (added.length)
      throw new Error(`bundling the first load again added to its ${part} sources: ${added.join(', ')}`);
  }
}
