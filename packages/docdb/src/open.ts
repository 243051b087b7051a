import { FirebaseFirestoreApi, type FirebaseFirestoreOptions } from './firebase/firebase-api.js';
import { LocalFirestoreApi, type LocalFirestoreOptions } from './local/client.js';
import { FirestoreError } from './model/errors.js';
import { Firestore } from './reference.js';

export type OpenFirestoreOptions =
  ({ kind: 'local' } & LocalFirestoreOptions) | ({ kind: 'firebase' } & FirebaseFirestoreOptions);

const open = new Map<string, Firestore>();

/**
 * Opens (or returns the already open) database instance of an app name: one per account on the
 * device, each with its own connection and signed-in user. "" is the default instance.
 */
export function openFirestore(appName: string, options: OpenFirestoreOptions): Firestore {
  const existing = open.get(appName);
  if (existing) {
    if (existing.kind !== options.kind) {
      throw new FirestoreError('failed-precondition', `Instance "${appName}" is already open as ${existing.kind}.`);
    }
    return existing;
  }
  let db: Firestore;
  if (options.kind === 'local') {
    const api = new LocalFirestoreApi(options);
    db = new Firestore(appName, api);
    api.attach(db);
  } else {
    const api = new FirebaseFirestoreApi(appName, options);
    db = new Firestore(appName, api);
    api.attach(db);
  }
  open.set(appName, db);
  return db;
}

export function getOpenFirestore(appName: string): Firestore | undefined {
  return open.get(appName);
}

/** Closes the instance's connection, ends its listeners and frees its name. */
export async function terminate(db: Firestore): Promise<void> {
  if (open.get(db.name) === db) open.delete(db.name);
  await db._api.terminate();
}

/**
 * The local instance's token handling: call after the signed-in user or the ID token changes.
 * It asks the instance's getToken again (or uses `token` when given) and re-authenticates the
 * live connection. A no-op for the hosted implementation, whose SDK follows the auth state itself.
 */
export async function refreshAuth(db: Firestore, token?: string | null): Promise<void> {
  const api = db._api;
  if (!(api instanceof LocalFirestoreApi)) return;
  if (token !== undefined) await api.setAuthToken(token);
  else await api.reauthenticate();
}
