import { openFirebaseFirestore } from './firebase/open.js';
import type { FirebaseFirestoreOptions } from './firebase/firebase-api.js';
import type { LocalFirestoreOptions } from './local/client.js';
import { openLocalFirestore, refreshLocalAuth } from './local/open.js';
import type { Firestore } from './reference.js';

export { getOpenFirestore, terminate } from './instances.js';

export type OpenFirestoreOptions =
  ({ kind: 'local' } & LocalFirestoreOptions) | ({ kind: 'firebase' } & FirebaseFirestoreOptions);

/**
 * Opens (or returns the already open) database instance of an app name: one per account on the
 * device, each with its own connection and signed-in user. "" is the default instance. This carries
 * both implementations; a build that needs one opens through `@zelvo/docdb/local/open` or `/firebase/open`.
 */
export function openFirestore(appName: string, options: OpenFirestoreOptions): Firestore {
  return options.kind === 'local' ? openLocalFirestore(appName, options) : openFirebaseFirestore(appName, options);
}

/**
 * The local instance's token handling: call after the signed-in user or the ID token changes.
 * It asks the instance's getToken again (or uses `token` when given) and re-authenticates the
 * live connection. A no-op for the hosted implementation, whose SDK follows the auth state itself.
 */
export const refreshAuth: (db: Firestore, token?: string | null) => Promise<void> = refreshLocalAuth;
