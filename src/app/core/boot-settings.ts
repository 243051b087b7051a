/**
 * Values the root reads from the web store once at load, before the native store is ready.
 * A change applies from the next load of the web view.
 */
export const FORCE_LONG_POLLING_KEY = 'experimentalForceLongPolling';
export const APPLICATION_NAME_KEY = '_applicationName';

/** Long polling only for the exact text "true"; a 1 or TRUE does not switch it on. */
export function readForceLongPolling(webStore: Pick<Storage, 'getItem'>): boolean {
  const value = webStore.getItem(FORCE_LONG_POLLING_KEY);
  console.log('experimentalForceLongPolling', value);
  return value === 'true';
}

/** The backend instance of the current account; "" is the default instance. */
export function readApplicationName(webStore: Pick<Storage, 'getItem'>): string {
  return webStore.getItem(APPLICATION_NAME_KEY) ?? '';
}
