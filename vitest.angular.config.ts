import { defineConfig } from 'vitest/config';

// Extra settings for the Angular unit-test builder (angular.json "runnerConfig"); the builder
// supplies the test files, environment and setup files itself.
export default defineConfig({
  test: {
    globalSetup: ['backend/test/global-setup-angular.ts'],
    testTimeout: 20_000,
  },
});
