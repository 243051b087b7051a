import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { createFirebaseAuth } from '@zelvo/auth-client/firebase';
import { openFirebaseFirestore } from '@zelvo/docdb/firebase/open';
import type { Environment } from '../../../environments/environment.model';
import { CapgoSocialSignIn } from '../platform/social-sign-in.capgo';
import type { BackendImplementation } from './backend-implementation';
import { FirebaseFileStorage } from './storage/firebase-storage';

/** The named hosted app of an account ("" is the default one). */
function firebaseApp(env: Environment, appName: string): FirebaseApp {
  const name = appName === '' ? '[DEFAULT]' : appName;
  return getApps().find((app) => app.name === name) ?? initializeApp(env.firebase, name);
}

/** The hosted services through the Firebase web SDK; its SDK follows the signed-in user by itself. */
export const backendImplementation: BackendImplementation = {
  kind: 'firebase',
  openAuth: (env, appName) => createFirebaseAuth(firebaseApp(env, appName)),
  openDatabase: (env, appName, boot) =>
    openFirebaseFirestore(appName, {
      config: env.firebase,
      experimentalForceLongPolling: boot.experimentalForceLongPolling,
    }),
  refreshDatabaseAuth: async () => undefined,
  openStorage: (env, appName) => new FirebaseFileStorage(firebaseApp(env, appName)),
  socialSignIn: CapgoSocialSignIn,
};
