import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { createFirebaseAuth } from '@zelvo/auth-client/firebase';
import { FirebaseFirestoreApi } from '@zelvo/docdb/firebase';
import type { Environment } from '../../../environments/environment.model';
import type { BackendBoot } from './backend-boot';
import { FirebaseFileStorage } from './storage/firebase-storage';

// The hosted services' SDK, loaded by implementation.firebase.ts on first use: it is most of a release build.

/** The named hosted app of an account ("" is the default one). */
function firebaseApp(env: Environment, appName: string): FirebaseApp {
  const name = appName === '' ? '[DEFAULT]' : appName;
  return getApps().find((app) => app.name === name) ?? initializeApp(env.firebase, name);
}

export const openAuth = (env: Environment, appName: string) => createFirebaseAuth(firebaseApp(env, appName));

export const databaseApi = (env: Environment, appName: string, boot: BackendBoot) =>
  new FirebaseFirestoreApi(appName, {
    config: env.firebase,
    experimentalForceLongPolling: boot.experimentalForceLongPolling,
  });

export const openStorage = (env: Environment, appName: string) => new FirebaseFileStorage(firebaseApp(env, appName));
