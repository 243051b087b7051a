import { defineConfig } from 'vitest/config';
import base from '../vitest.config.js';

// The backend's own tests only (not the lint rules', scripts' or packages'): those are what the mutated files reach.
export default defineConfig({ ...base, test: { ...base.test, include: ['backend/test/**/*.test.ts'] } });
