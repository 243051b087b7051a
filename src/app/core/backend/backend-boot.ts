import { InjectionToken } from '@angular/core';
import { readApplicationName, readForceLongPolling } from '../boot-settings';

/** How the backend instance of this load is opened; read once from the web store at load. */
export interface BackendBoot {
  applicationName: string;
  experimentalForceLongPolling: boolean;
}

export const BACKEND_BOOT = new InjectionToken<BackendBoot>('BACKEND_BOOT');

export function readBackendBoot(webStore: Pick<Storage, 'getItem'>): BackendBoot {
  return {
    applicationName: readApplicationName(webStore),
    experimentalForceLongPolling: readForceLongPolling(webStore),
  };
}
