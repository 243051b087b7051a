import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The lint rules', the project scripts' and the packages' own tests run here too: they need Node and nothing of the app.
    include: ['backend/test/**/*.test.ts', 'eslint/**/*.test.ts', 'scripts/**/*.test.ts', 'packages/**/*.test.ts'],
    environment: 'node',
    globals: true,
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
