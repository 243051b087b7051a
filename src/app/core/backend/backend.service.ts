import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_ENVIRONMENT } from './app-environment';
import { BACKEND_BOOT, type BackendBoot } from './backend-boot';
import type { AuthUser, ZelvoAuth } from '@zelvo/auth-client';
import type { Firestore } from '@zelvo/docdb/api';
import type { FileStorage } from './storage/storage';
import { backendImplementation } from './implementation';

const DEFAULT_BOOT: BackendBoot = { applicationName: '', experimentalForceLongPolling: false };

/**
 * The backend of the current account: its named instance ("" is the default) of authentication, database
 * and file storage, with the implementation the build carries (`implementation.ts`). Each is opened on first use.
 */
@Injectable({ providedIn: 'root' })
export class BackendService {
  private readonly env = inject(APP_ENVIRONMENT);
  private readonly boot = inject(BACKEND_BOOT, { optional: true }) ?? DEFAULT_BOOT;
  readonly applicationName = this.boot.applicationName;

  private authInstance?: ZelvoAuth;
  private database?: Firestore;
  private files?: FileStorage;
  private refreshes: Promise<void> = Promise.resolve();

  get auth(): ZelvoAuth {
    this.authInstance ??= backendImplementation.openAuth(this.env, this.applicationName);
    return this.authInstance;
  }

  get firestore(): Firestore {
    return this.connect();
  }

  private connect(): Firestore {
    if (!this.database) {
      const auth = this.auth;
      const db = backendImplementation.openDatabase(this.env, this.applicationName, this.boot, () => this.idToken());
      this.database = db;
      // The local connection acts for whoever holds the current ID token; the hosted SDK follows by itself.
      auth.onIdTokenChanged(() => void this.queueRefresh());
    }
    return this.database;
  }

  get storage(): FileStorage {
    this.files ??= backendImplementation.openStorage(this.env, this.applicationName, () => this.idToken());
    return this.files;
  }

  /**
   * Every authentication state, each handed on only once the database connection acts for that user, so
   * a live query started for a new user is never sent under the previous identity.
   */
  authState(): Observable<AuthUser | null> {
    return new Observable<AuthUser | null>((subscriber) => {
      const unsubscribe = this.auth.onAuthStateChanged(
        (user) =>
          // A visitor's start opens no database connection: with no connection and no user nothing can
          // go out under another identity. States keep their order behind any refresh still running.
          void (user === null && !this.database ? this.refreshes : this.queueRefresh()).then(() =>
            subscriber.next(user),
          ),
        (error) => subscriber.error(error),
      );
      return () => unsubscribe();
    });
  }

  /**
   * Resolves once the database connection acts for the current user. A sign-in reports its new user
   * before it resolves, so awaiting this after it makes the next write go out under the new identity.
   */
  settled(): Promise<void> {
    return this.refreshes;
  }

  private queueRefresh(): Promise<void> {
    const db = this.firestore;
    this.refreshes = this.refreshes
      .then(() => backendImplementation.refreshDatabaseAuth(db))
      .catch((error) => console.log('database re-authentication failed', error));
    return this.refreshes;
  }

  private async idToken(): Promise<string | null> {
    const auth = this.auth;
    const user = auth.currentUser;
    return user ? auth.getIdToken(user) : null;
  }
}
