import { openInstance } from '../instances.js';
import type { Firestore } from '../reference.js';
import { FirebaseFirestoreApi, type FirebaseFirestoreOptions } from './firebase-api.js';

/** Opens (or returns the open) instance of an app name on the hosted database. */
export function openFirebaseFirestore(appName: string, options: FirebaseFirestoreOptions): Firestore {
  return openInstance(appName, 'firebase', () => new FirebaseFirestoreApi(appName, options));
}
