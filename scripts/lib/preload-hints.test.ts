import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  addPreloadHints,
  COMPILE_HINT,
  firstLoadProblems,
  firstLoadScripts,
  heavyInFirstLoad,
  NOT_IN_INITIAL,
  withCompileHint,
  withPreloadHints,
} from './preload-hints.mjs';

type Import = { path: string; kind: string; external?: boolean };
const out = (imports: Import[] = [], extra: Record<string, unknown> = {}) => ({ imports, inputs: {}, ...extra });
const stat = (path: string): Import => ({ path, kind: 'import-statement' });
const lazy = (path: string): Import => ({ path, kind: 'dynamic-import' });

// main imports A (which imports B) and lazily the login route L, which imports A and C; D is another lazy page.
const stats = {
  outputs: {
    'main-M.js': out([stat('chunk-A.js'), lazy('chunk-L.js'), lazy('chunk-D.js')], { entryPoint: 'src/main.ts' }),
    'chunk-A.js': out([
      stat('chunk-B.js'),
      { path: 'https://cdn.example/x.js', kind: 'import-statement', external: true },
    ]),
    'chunk-B.js': out(),
    'chunk-L.js': out([stat('chunk-A.js'), stat('chunk-C.js'), lazy('chunk-D.js')], {
      entryPoint: 'src/login.routes.ts',
    }),
    'chunk-C.js': out(),
    'chunk-D.js': out([stat('chunk-E.js')], { entryPoint: 'src/other.routes.ts' }),
    'chunk-E.js': out(),
    'styles-S.css': out(),
  },
};

describe('firstLoadScripts', () => {
  it.each([
    { name: 'no first page', routes: [], initial: ['main-M.js', 'chunk-A.js', 'chunk-B.js'], firstPage: [] },
    {
      name: 'the login route: its own chunks, not the initial ones again, nor what it loads lazily',
      routes: ['src/login.routes.ts'],
      initial: ['main-M.js', 'chunk-A.js', 'chunk-B.js'],
      firstPage: ['chunk-L.js', 'chunk-C.js'],
    },
  ])('$name', ({ routes, initial, firstPage }) => {
    expect(firstLoadScripts(stats, routes)).toEqual({ initial, firstPage });
  });

  it('finds a route in a merged chunk by its input when no chunk names it as entry', () => {
    const merged = {
      outputs: {
        'main-M.js': out([lazy('chunk-X.js')], { entryPoint: 'src/main.ts' }),
        'chunk-X.js': out([stat('chunk-Y.js')], { inputs: { 'src/login.routes.ts': { bytesInOutput: 31 } } }),
        'chunk-Y.js': out(),
      },
    };
    expect(firstLoadScripts(merged, ['src/login.routes.ts']).firstPage).toEqual(['chunk-X.js', 'chunk-Y.js']);
  });

  it.each([
    ['a route the build did not split off', stats, ['src/renamed.routes.ts'], /no chunk of its own/],
    ['stats without a main script', { outputs: { 'chunk-A.js': out() } }, [], /no main script/],
  ])('fails on %s', (_name, given, routes, error) => {
    expect(() => firstLoadScripts(given, routes)).toThrow(error);
  });
});

describe('withPreloadHints', () => {
  const page =
    '<html><head></head><body><app-root></app-root>' +
    '<link rel="modulepreload" href="chunk-A.js"><script src="main-M.js" type="module"></script></body></html>';

  it('names each script once, after the main script (requested first), and not main itself', () => {
    const html = withPreloadHints(page, ['main-M.js', 'chunk-A.js', 'chunk-B.js', 'chunk-C.js']);
    expect(html).toBe(
      '<html><head></head><body><app-root></app-root>' +
        '<link rel="modulepreload" href="chunk-A.js">' +
        '<script src="main-M.js" type="module"></script>' +
        '<link rel="modulepreload" href="chunk-B.js"><link rel="modulepreload" href="chunk-C.js"></body></html>',
    );
    expect(withPreloadHints(html, ['chunk-B.js', 'chunk-C.js'])).toBe(html);
  });

  it('fails on a page without its main script', () => {
    expect(() => withPreloadHints('<html></html>', ['chunk-A.js'])).toThrow(/no main script/);
  });
});

describe('heavyInFirstLoad', () => {
  const build = (inputs: Record<string, number>) => ({
    outputs: {
      'main-M.js': { inputs: Object.fromEntries(Object.entries(inputs).map(([k, v]) => [k, { bytesInOutput: v }])) },
      'chunk-L.js': { inputs: { 'node_modules/moment/moment.js': 60000 } },
    },
  });

  it.each([
    {
      name: 'a light first load',
      inputs: { 'src/main.ts': 100, 'node_modules/ionicons/components/ion-icon.js': 5 },
      found: [],
    },
    { name: 'tree-shaken to nothing', inputs: { 'node_modules/moment/moment.js': 0 }, found: [] },
    {
      name: 'the date library, the reporter and every icon',
      inputs: {
        'node_modules/moment-timezone/moment-timezone.js': 9000,
        'node_modules/moment/moment.js': 60000,
        'node_modules/@sentry/core/build/esm/index.js': 900,
        'node_modules/ionicons/icons/index.mjs': 15000,
      },
      found: [
        'the first load holds the date library: node_modules/moment-timezone/moment-timezone.js in main-M.js',
        'the first load holds the crash reporter: node_modules/@sentry/core/build/esm/index.js in main-M.js',
        "the first load holds the icon module (every page's icons): node_modules/ionicons/icons/index.mjs in main-M.js",
      ],
    },
  ])('$name', ({ inputs, found }) => {
    // chunk-L (a lazy page with the date library) is not part of the files asked about.
    expect(heavyInFirstLoad(build(inputs), ['main-M.js'])).toEqual(found);
  });

  it('holds the forms library to the main script only', () => {
    const forms = { 'node_modules/@angular/forms/fesm2022/forms.mjs': 38000 };
    expect(heavyInFirstLoad(build(forms), ['main-M.js'])).toEqual([]);
    expect(heavyInFirstLoad(build(forms), ['main-M.js'], NOT_IN_INITIAL)).toEqual([
      expect.stringMatching(
        /^the first load holds the forms library .*ionic-forms-split\.mjs.*: node_modules\/@angular\/forms\/fesm2022\/forms\.mjs in main-M\.js$/,
      ),
    ]);
  });

  it.each([
    { name: 'the forms library in the main script', initial: ['main-M.js'], firstPage: [], found: 1 },
    { name: "the forms library in the first page's scripts only", initial: [], firstPage: ['main-M.js'], found: 0 },
  ])('firstLoadProblems: $name', ({ initial, firstPage, found }) => {
    const stats = build({
      'node_modules/@angular/forms/fesm2022/forms.mjs': 38000,
      'node_modules/moment/moment.js': 1,
    });
    const problems = firstLoadProblems(stats, { initial, firstPage });
    expect(problems.filter((p) => p.includes('date library'))).toHaveLength(1);
    expect(problems.filter((p) => p.includes('forms library'))).toHaveLength(found);
  });
});

describe('withCompileHint', () => {
  it.each([
    ['a script gets the hint as its first line', 'import"./a.js";f();', COMPILE_HINT + 'import"./a.js";f();'],
    ['a script that has it keeps one', COMPILE_HINT + 'f();', COMPILE_HINT + 'f();'],
    // The hint would move every line the map names by one.
    [
      'a script with a source map stays as it is',
      'f();\n//# sourceMappingURL=main.js.map\n',
      'f();\n//# sourceMappingURL=main.js.map\n',
    ],
  ])('%s', (_name, given, expected) => {
    expect(withCompileHint(given)).toBe(expected);
  });
});

describe('addPreloadHints', () => {
  it('hints every first-load script, and leaves out of the compile hint each one a source map file describes', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'preload-hints-'));
    try {
      mkdirSync(path.join(dir, 'browser'));
      writeFileSync(path.join(dir, 'stats.json'), JSON.stringify(stats));
      writeFileSync(
        path.join(dir, 'browser', 'index.html'),
        '<html><body><script src="main-M.js" type="module"></script></body></html>',
      );
      const scripts = ['main-M.js', 'chunk-A.js', 'chunk-B.js', 'chunk-L.js', 'chunk-C.js'];
      for (const file of scripts) writeFileSync(path.join(dir, 'browser', file), `f("${file}");`);
      // A hidden map: the script names no map, the file beside it holds its lines.
      writeFileSync(path.join(dir, 'browser', 'chunk-A.js.map'), '{"version":3,"mappings":"AAAA"}');

      expect(addPreloadHints(dir, ['src/login.routes.ts'])).toEqual({ initial: 3, firstPage: 2, problems: [] });
      const read = (file: string) => readFileSync(path.join(dir, 'browser', file), 'utf8');
      expect(read('index.html')).toContain('<link rel="modulepreload" href="chunk-C.js">');
      expect(read('chunk-A.js')).toBe('f("chunk-A.js");');
      for (const file of scripts.filter((f) => f !== 'chunk-A.js')) {
        expect(read(file), file).toBe(`${COMPILE_HINT}f("${file}");`);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
