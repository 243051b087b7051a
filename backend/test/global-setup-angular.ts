// Starts one local backend for the Angular unit tests (jsdom); tests read its address with inject('backendUrl').
import type { TestProject } from 'vitest/node';
import { startTestBackend } from '../src/testing.js';

declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const backend = await startTestBackend();
  project.provide('backendUrl', backend.url);
  return () => backend.close();
}
