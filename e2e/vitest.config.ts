import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globals: true,
    globalSetup: ['e2e/support/global-setup.ts'],
    setupFiles: ['e2e/support/setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    // Each file starts its own backend and browser; a few at once keep the machine responsive.
    maxWorkers: 4,
  },
});
