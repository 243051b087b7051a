import { getLocalAuth } from '@zelvo/auth-client';
import { openLocalFirestore, refreshLocalAuth } from '@zelvo/docdb/local/open';
import { DevIdentitySignIn } from '../platform/social-sign-in.dev';
import type { BackendImplementation } from './backend-implementation';
import { LocalFileStorage } from './storage/local-storage';

/** The local backend: accounts over HTTP, the database over the instance's WebSocket, files under /files. */
export const backendImplementation: BackendImplementation = {
  kind: 'local',
  openAuth: (env, appName) => getLocalAuth({ baseUrl: env.localBackendUrl, name: appName }),
  openDatabase: (env, appName, _boot, getToken) => openLocalFirestore(appName, { url: env.localBackendUrl, getToken }),
  refreshDatabaseAuth: (db) => refreshLocalAuth(db),
  openStorage: (env, _appName, getToken) => new LocalFileStorage({ baseUrl: env.localBackendUrl, getToken }),
  socialSignIn: DevIdentitySignIn,
};
