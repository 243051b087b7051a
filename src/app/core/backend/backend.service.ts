import { Injectable, inject } from '@angular/core';
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { Observable } from 'rxjs';
import { APP_ENVIRONMENT } from './app-environment';
import { BACKEND_BOOT, type BackendBoot } from './backend-boot';
import { getLocalAuth, type AuthUser, type ZelvoAuth } from '@zelvo/auth-client';
import { createFirebaseAuth } from '@zelvo/auth-client/firebase';
import { openFirestore, refreshAuth, type Firestore } from '@zelvo/docdb';
import type { FileStorage } from './storage/storage';
import { LocalFileStorage } from './storage/local-storage';
import { FirebaseFileStorage } from './storage/firebase-storage';

const DEFAULT_BOOT: BackendBoot = { applicationName: '', experimentalForceLongPolling: false };

/**
 * The backend of the current account: its named instance ("" is the default) of authentication, database
 * and file storage, with the implementation that `environment.backend` selects. Each is opened on first use.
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
    this.authInstance ??=
      this.env.backend === 'local'
        ? getLocalAuth({ baseUrl: this.env.localBackendUrl, name: this.applicationName })
        : createFirebaseAuth(this.firebaseApp());
    return this.authInstance;
  }

  get firestore(): Firestore {
    return this.connect();
  }

  private connect(): Firestore {
    if (!this.database) {
      const auth = this.auth;
      const db =
        this.env.backend === 'local'
          ? openFirestore(this.applicationName, {
              kind: 'local',
              url: this.env.localBackendUrl,
              getToken: () => this.idToken(),
            })
          : openFirestore(this.applicationName, {
              kind: 'firebase',
              config: this.env.firebase,
              experimentalForceLongPolling: this.boot.experimentalForceLongPolling,
            });
      this.database = db;
      // The local connection acts for whoever holds the current ID token; the hosted SDK follows by itself.
      auth.onIdTokenChanged(() => void this.queueRefresh());
    }
    return this.database;
  }

  get storage(): FileStorage {
    this.files ??=
      this.env.backend === 'local'
        ? new LocalFileStorage({ baseUrl: this.env.localBackendUrl, getToken: () => this.idToken() })
        : new FirebaseFileStorage(this.firebaseApp());
    return this.files;
  }

  /**
   * Every authentication state, each handed on only once the database connection acts for that user, so
   * a live query started for a new user is never sent under the previous identity.
   */
  authState(): Observable<AuthUser | null> {
    return new Observable<AuthUser | null>((subscriber) => {
      this.connect();
      const unsubscribe = this.auth.onAuthStateChanged(
        (user) => void this.queueRefresh().then(() => subscriber.next(user)),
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
      .then(() => refreshAuth(db))
      .catch((error) => console.log('database re-authentication failed', error));
    return this.refreshes;
  }

  private async idToken(): Promise<string | null> {
    const auth = this.auth;
    const user = auth.currentUser;
    return user ? auth.getIdToken(user) : null;
  }

  private firebaseApp(): FirebaseApp {
    const name = this.applicationName === '' ? '[DEFAULT]' : this.applicationName;
    return getApps().find((app) => app.name === name) ?? initializeApp(this.env.firebase, name);
  }
}
