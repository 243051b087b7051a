import { openInstance } from '../instances.js';
import type { Firestore } from '../reference.js';
import { LocalFirestoreApi, type LocalFirestoreOptions } from './client.js';

/** Opens (or returns the open) instance of an app name on the local backend. */
export function openLocalFirestore(appName: string, options: LocalFirestoreOptions): Firestore {
  return openInstance(appName, 'local', () => new LocalFirestoreApi(options));
}

/**
 * The local instance's token handling: call after the signed-in user or the ID token changes. It asks the
 * instance's getToken again (or uses `token` when given) and re-authenticates the live connection. A no-op
 * for an instance of another implementation.
 */
export async function refreshLocalAuth(db: Firestore, token?: string | null): Promise<void> {
  const api = db._api;
  if (!(api instanceof LocalFirestoreApi)) return;
  if (token !== undefined) await api.setAuthToken(token);
  else await api.reauthenticate();
}
