import { FirestoreError } from './model/errors.js';
import { Firestore } from './reference.js';
import type { FirestoreApi } from './types.js';

const open = new Map<string, Firestore>();

/**
 * The open database instance of an app name (one per account on the device, "" is the default), made
 * with `create` when there is none. Each implementation opens its instances through here, so a build
 * that carries only one of them still has the one registry.
 */
export function openInstance(
  appName: string,
  kind: FirestoreApi['kind'],
  create: () => FirestoreApi & { attach(db: Firestore): void },
): Firestore {
  const existing = open.get(appName);
  if (existing) {
    if (existing.kind !== kind) {
      throw new FirestoreError('failed-precondition', `Instance "${appName}" is already open as ${existing.kind}.`);
    }
    return existing;
  }
  const api = create();
  const db = new Firestore(appName, api);
  api.attach(db);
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
