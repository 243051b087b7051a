import { describe, expect, it } from 'vitest';
import { firstLoadScripts, heavyInFirstLoad, withPreloadHints } from './preload-hints.mjs';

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
});
