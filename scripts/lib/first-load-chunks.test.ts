/*
 * Tests the step that merges the scripts of a finished build's first load, on a small build made
 * in a temporary directory. Before each test the fixture scripts, a stats file and an index page
 * are written to disk; bundleFirstLoad then works on that directory, and the tests read the
 * results back from it. One test imports the bundled main script in Node, so the order of
 * evaluation and the computed values are checked as well as the file names. The page rewriting and
 * the comparison of two stats objects are tested apart, on plain strings and objects.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bundleFirstLoad, sameFirstLoad, withBundledScripts } from './first-load-chunks.mjs';
import { firstLoadScripts } from './preload-hints.mjs';

// A finished build as esbuild splits it: main imports A (which imports B) and the route table R, which loads the
// login route L lazily (L imports A and C, and lazily D) and D (another page, which imports C and E). Each module logs when
// it runs, so the bundle's order of evaluation shows.
const SCRIPTS: Record<string, string> = {
  'main-M.js': 'import{a}from"./chunk-A.js";import"./chunk-R.js";globalThis.ran.push("main");',
  // The route table: it loads the pages lazily.
  'chunk-R.js':
    'import{a}from"./chunk-A.js";globalThis.ran.push("R");' +
    'globalThis.login=()=>import("./chunk-L.js");globalThis.other=()=>import("./chunk-D.js");',
  'chunk-A.js': 'import{b}from"./chunk-B.js";globalThis.ran.push("A");export const a=b+1;',
  'chunk-B.js': 'globalThis.ran.push("B");export const b=1;',
  'chunk-L.js':
    'import{a}from"./chunk-A.js";import{c}from"./chunk-C.js";globalThis.ran.push("L");' +
    'export const page=a+c;export const more=()=>import("./chunk-D.js");',
  'chunk-C.js': 'globalThis.ran.push("C");export const c=10;',
  'chunk-D.js': 'import{c}from"./chunk-C.js";import{e}from"./chunk-E.js";globalThis.ran.push("D");export const d=c+e;',
  'chunk-E.js': 'globalThis.ran.push("E");export const e=5;',
};
/**
 * The two import kinds decide what counts as first load: firstLoadScripts follows
 * 'import-statement' entries from the main script and passes over 'dynamic-import' ones. The path
 * has to equal a key of `outputs`, or the import is skipped.
 */
const stat = (p: string) => ({ path: p, kind: 'import-statement' });
const lazy = (p: string) => ({ path: p, kind: 'dynamic-import' });
/**
 * One source per output, keyed by its path. Looking up a script by the source it holds depends on
 * that key being there, not on the byte count.
 */
const input = (source: string) => ({ [source]: { bytesInOutput: 20 } });
/**
 * Has to mirror the import statements in SCRIPTS: the grouping is read from here, while the
 * evaluation order comes from the code itself.
 */
const STATS = {
  outputs: {
    'main-M.js': {
      imports: [stat('chunk-A.js'), stat('chunk-R.js')],
      inputs: input('src/main.ts'),
      entryPoint: 'src/main.ts',
    },
    'chunk-R.js': {
      imports: [stat('chunk-A.js'), lazy('chunk-L.js'), lazy('chunk-D.js')],
      inputs: input('src/app.routes.ts'),
    },
    'chunk-A.js': { imports: [stat('chunk-B.js')], inputs: input('src/a.ts') },
    'chunk-B.js': { imports: [], inputs: input('node_modules/b/index.js') },
    'chunk-L.js': {
      imports: [stat('chunk-A.js'), stat('chunk-C.js'), lazy('chunk-D.js')],
      inputs: input('src/login.routes.ts'),
      entryPoint: 'src/login.routes.ts',
    },
    'chunk-C.js': { imports: [], inputs: input('src/c.ts') },
    'chunk-D.js': {
      imports: [stat('chunk-C.js'), stat('chunk-E.js')],
      inputs: input('src/other.routes.ts'),
      entryPoint: 'src/other.routes.ts',
    },
    'chunk-E.js': { imports: [], inputs: input('src/e.ts') },
    'styles-S.css': { imports: [], inputs: input('src/global.scss') },
  },
};
/**
 * The page hints only chunk-A.js, which is enough to show whether the hint of a replaced script is
 * dropped.
 */
const INDEX =
  '<html><head><link rel="stylesheet" href="styles-S.css"></head><body>' +
  '<link rel="modulepreload" href="chunk-A.js"><script src="main-M.js" type="module"></script></body></html>';

/**
 * Set anew before each test. The helpers below read it when called, so they follow the current
 * test's directory.
 */
let dir: string;
const browser = () => path.join(dir, 'browser');
const read = (file: string) => readFileSync(path.join(browser(), file), 'utf8');
/**
 * Parsed from disk on each call, so a test that calls it after bundling sees the stats as they are
 * then, not the STATS constant.
 */
const stats = () => JSON.parse(readFileSync(path.join(dir, 'stats.json'), 'utf8'));
const scripts = () => readdirSync(browser()).filter((file) => file.endsWith('.js'));

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'first-load-chunks-'));
  mkdirSync(browser());
  for (const [file, code] of Object.entries(SCRIPTS)) writeFileSync(path.join(browser(), file), code);
  writeFileSync(path.join(browser(), 'styles-S.css'), 'body{}');
  writeFileSync(path.join(browser(), 'index.html'), INDEX);
  writeFileSync(path.join(dir, 'stats.json'), JSON.stringify(STATS));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('bundleFirstLoad', () => {
  it('puts the initial scripts and the first page in one script each, and keeps the other page apart', async () => {
    const result = await bundleFirstLoad(dir, ['src/login.routes.ts']);

    // `before` is 8, one for each entry of SCRIPTS; `after` has to equal the number of script
    // files really left in the directory.
    expect(result).toEqual({ before: 8, after: scripts().length });
    const { initial, firstPage } = firstLoadScripts(stats(), ['src/login.routes.ts']);
    // Finds the outputs that carry a source. The new file names are not known in advance, so the
    // checks below go by source instead.
    const holding = (source: string) =>
      Object.keys(stats().outputs).filter((file) => stats().outputs[file].inputs[source]);
    // The main script, the initial code and rolldown's small runtime, at most.
    expect(initial.length).toBeLessThanOrEqual(3);
    // Separate chunks A and B before, now one script, and the next line requires that script to be
    // part of the initial load.
    expect(holding('src/a.ts')).toEqual(holding('node_modules/b/index.js'));
    expect(initial).toContain(holding('src/a.ts')[0]);
    // Equality, not mere containment: the first page may add no script beyond the one that holds
    // the login route.
    expect(firstPage).toEqual(holding('src/login.routes.ts'));
    // C is imported by the login page and by the other page. It belongs with the login page, which
    // needs it first; the other page can import it from there.
    expect(holding('src/c.ts')).toEqual(holding('src/login.routes.ts'));
    // D is reached from the login page too, but only through a lazy import, so neither it nor E
    // may join the first load.
    for (const source of ['src/other.routes.ts', 'src/e.ts']) {
      expect([...initial, ...firstPage]).not.toContain(holding(source)[0]);
    }
    // Outputs that are not scripts have to keep their stats entry unchanged.
    expect(stats().outputs['styles-S.css']).toEqual(STATS.outputs['styles-S.css']);
    // The other page's scripts are checked as well, so no file may keep its old name. The second
    // argument to expect names the file in a failure message.
    for (const file of Object.keys(SCRIPTS)) expect(existsSync(path.join(browser(), file)), file).toBe(false);
  });

  it('leaves a build that still runs: the same modules, in the same order, each once', async () => {
    await bundleFirstLoad(dir, ['src/login.routes.ts']);
    // Node reads the scripts as the browser does, as modules.
    writeFileSync(path.join(browser(), 'package.json'), '{"type":"module"}');
    // The fixture scripts share state with the test through globalThis: they push to `ran`, and
    // the route table puts `login` there.
    const page = globalThis as unknown as {
      ran: string[];
      login: () => Promise<{ page: number; more: () => Promise<{ d: number }> }>;
    };
    // Has to be set before the import, as the first module to run already pushes to it.
    page.ran = [];
    const main = /<script src="([^"]+)"/.exec(read('index.html'))![1];
    await import(pathToFileURL(path.join(browser(), main)).href);
    // Imports run before their importer: main needs A, A needs B, so B logs first, then A, the
    // route table and main.
    expect(page.ran).toEqual(['B', 'A', 'R', 'main']);
    const login = await page.login();
    // b is 1, so a is 2; with c = 10 the page value is 12.
    expect(login.page).toBe(12);
    // d is c + e, so 10 + 5.
    expect((await login.more()).d).toBe(15);
    // C appears once although both pages import it: the second page gets the instance that is
    // already loaded. A copy of C in each page's script would log it twice.
    expect(page.ran).toEqual(['B', 'A', 'R', 'main', 'C', 'L', 'E', 'D']);
  });

  it('names the new main script in the index page, without hints for the scripts it replaced', async () => {
    await bundleFirstLoad(dir, ['src/login.routes.ts']);
    const html = read('index.html');
    const main = /<script src="(main-[^"]+\.js)" type="module">/.exec(html)?.[1];
    // With no match `main` is undefined, and the `&&` passes that on to expect, so the test fails
    // instead of searching the list for undefined.
    expect(main && scripts()).toContain(main);
    expect(html).not.toContain('chunk-A.js');
    expect(html).toContain('<link rel="stylesheet" href="styles-S.css">');
  });

  it('leaves a build with source maps as it is', async () => {
    // A map file beside one script is enough. No script's text mentions it, so it can be noticed
    // only by its file.
    writeFileSync(path.join(browser(), 'chunk-A.js.map'), '{"version":3,"mappings":"AAAA"}');
    expect(await bundleFirstLoad(dir, ['src/login.routes.ts'])).toEqual({ skipped: 'the build has source maps' });
    // Both lists are sorted because the directory listing and the object's keys need not come in
    // the same order.
    expect(scripts().sort()).toEqual(Object.keys(SCRIPTS).sort());
    expect(read('index.html')).toBe(INDEX);
  });
});

describe('withBundledScripts', () => {
  // The names of the replaced scripts. chunk-Z.js is not among them, so its hint has to survive.
  const gone = new Set(['chunk-A.js']);
  it.each([
    [
      'the main script is the new one',
      '<script src="main-M.js" type="module"></script>',
      '<script src="main-N.js" type="module"></script>',
    ],
    [
      'the hint of a replaced script goes, another stays',
      '<link rel="modulepreload" href="chunk-A.js"><link rel="modulepreload" href="chunk-Z.js">' +
        '<script src="main-M.js" type="module"></script>',
      '<link rel="modulepreload" href="chunk-Z.js"><script src="main-N.js" type="module"></script>',
    ],
  ])('%s', (_name, html, expected) => {
    expect(withBundledScripts(html, 'main-N.js', gone)).toBe(expected);
  });

  it('refuses a page without a main script', () => {
    expect(() => withBundledScripts('<html></html>', 'main-N.js', gone)).toThrow(/no main script/);
  });
});

describe('sameFirstLoad', () => {
  const outputs = (initialSources: string[], firstPageSources: string[]) => ({
    outputs: {
      'main-M.js': {
        imports: [stat('chunk-I.js'), lazy('chunk-L.js')],
        inputs: input('src/main.ts'),
        entryPoint: 'src/main.ts',
      },
      'chunk-I.js': { imports: [], inputs: Object.assign({}, ...initialSources.map(input)) },
      'chunk-L.js': {
        imports: [],
        inputs: Object.assign({}, ...firstPageSources.map(input)),
        entryPoint: 'src/login.routes.ts',
      },
    },
  });
  const before = outputs(['src/a.ts', 'src/b.ts'], ['src/login.routes.ts', 'src/c.ts']);
  // A null means no error is expected. Sources may disappear from a group, but one that is new to
  // it is reported: in the last case b.ts leaves the initial code, which is allowed, and is named
  // because it turns up in the first page.
  it.each([
    ['the same sources', outputs(['src/a.ts', 'src/b.ts'], ['src/login.routes.ts', 'src/c.ts']), null],
    ['a source that nothing used is gone', outputs(['src/a.ts'], ['src/login.routes.ts', 'src/c.ts']), null],
    [
      "a page's source in the initial code",
      outputs(['src/a.ts', 'src/b.ts', 'src/d.ts'], ['src/login.routes.ts']),
      /initial sources: src\/d.ts/,
    ],
    [
      'an initial source moved to the first page',
      outputs(['src/a.ts'], ['src/login.routes.ts', 'src/b.ts']),
      /firstPage sources: src\/b.ts/,
    ],
  ])('%s', (_name, after, error) => {
    // Wrapped in a function so that expect makes the call and can catch what it throws.
    const check = () => sameFirstLoad(before, after, ['src/login.routes.ts']);
    if (error) expect(check).toThrow(error);
    else expect(check).not.toThrow();
  });
});
