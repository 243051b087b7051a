// Starts one local backend for the Angular unit tests (jsdom); tests read its address with inject('backendUrl').
import type { TestProject } from 'vitest/node';
import { startTestBackend } from '../src/testing.js';

declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Every service suite shares this one backend from one address: lift the per-caller limits.
  const backend = await startTestBackend({ config: { rateLimitScale: 1000 } });
  project.provide('backendUrl', backend.url);
  return () => backend.close();
}
