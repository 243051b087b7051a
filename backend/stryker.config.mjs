// `npm run test:mutation`: mutation testing of the access rules, the ordering keys and the server functions
// against the backend tests. A developer's tool (slow; not in `npm test` nor CI), with no score to reach: a
// surviving mutant shows a condition no test holds, and whether that matters is judged case by case.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  mutate: [
    'backend/src/rules/**/*.ts',
    'backend/src/db/rules.ts',
    'backend/src/db/keys.ts',
    'backend/src/functions/**/*.ts',
  ],
  plugins: ['@stryker-mutator/vitest-runner', './backend/mutation/suite-failures.mjs'],
  testRunner: 'vitest-suites',
  vitest: { configFile: 'backend/mutation/vitest.config.ts', related: false },
  coverageAnalysis: 'perTest',
  checkers: [],
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  tempDirName: '.stryker-tmp',
  ignorePatterns: [
    '/android',
    '/ios',
    '/dist',
    '/.angular',
    '/.data',
    '/e2e/artifacts',
    '/reports',
    '/bench/start-baseline',
  ],
  concurrency: 4,
  timeoutMS: 60_000,
  thresholds: { high: 100, low: 0, break: null },
};
