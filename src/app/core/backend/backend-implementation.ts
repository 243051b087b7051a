import type { Type } from '@angular/core';
import type { ZelvoAuth } from '@zelvo/auth-client';
import type { Firestore } from '@zelvo/docdb/api';
import type { Environment } from '../../../environments/environment.model';
import type { BackendBoot } from './backend-boot';
import type { SocialSignIn } from '../platform/social-sign-in';
import type { FileStorage } from './storage/storage';

/**
 * One backend implementation: how the current account's authentication, database and file storage are
 * opened. Chosen when the app is built (`implementation.ts`, replaced by `implementation.firebase.ts` in the
 * release build), so a build carries the client of one backend only.
 */
export interface BackendImplementation {
  readonly kind: Environment['backend'];
  openAuth(env: Environment, appName: string): ZelvoAuth;
  openDatabase(env: Environment, appName: string, boot: BackendBoot, getToken: () => Promise<string | null>): Firestore;
  /** After the signed-in user or its ID token changed: the database connection acts for the new one. */
  refreshDatabaseAuth(db: Firestore): Promise<void>;
  openStorage(env: Environment, appName: string, getToken: () => Promise<string | null>): FileStorage;
  /** The Apple, Google and Facebook sign-ins that give this backend its identities. */
  readonly socialSignIn: Type<SocialSignIn>;
}
