// Starts one local backend for the Angular unit tests (jsdom); tests read its address with inject('backendUrl').
import type { TestProject } from 'vitest/node';
import { startAdminEndpoint, startTestBackend } from '../src/testing.js';

declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
    /** Writes past the access rules, as the backend's own code makes them (see startAdminEndpoint). */
    backendAdminUrl: string;
    backendAdminToken: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Every service suite shares this one backend from one address: lift the per-caller limits.
  const backend = await startTestBackend({ config: { rateLimitScale: 1000 } });
  const admin = await startAdminEndpoint(backend.backend);
  project.provide('backendUrl', backend.url);
  project.provide('backendAdminUrl', admin.url);
  project.provide('backendAdminToken', admin.token);
  return async () => {
    await admin.close();
    await backend.close();
  };
}
