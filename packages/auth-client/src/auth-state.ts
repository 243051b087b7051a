import { Observable } from 'rxjs';
import type { AuthUser, ZelvoAuth } from './auth.js';

/** The authentication state as a stream: the current user once ready, then every sign-in and sign-out. */
export function authState(auth: ZelvoAuth): Observable<AuthUser | null> {
  return new Observable((subscriber) =>
    auth.onAuthStateChanged(
      (user) => subscriber.next(user),
      (error) => subscriber.error(error),
    ),
  );
}

/** Like `authState`, and also on every new ID token (refresh, re-authentication, account change). */
export function idTokenChanges(auth: ZelvoAuth): Observable<AuthUser | null> {
  return new Observable((subscriber) => auth.onIdTokenChanged((user) => subscriber.next(user)));
}

/**
 * The token source of the database client: the signed-in user's current ID token (renewed when it is about to
 * expire), or null without a user. Pair it with `onIdTokenChanged` to re-authenticate a live connection.
 */
export function currentIdToken(auth: ZelvoAuth): () => Promise<string | null> {
  return async () => (auth.currentUser ? auth.getIdToken(auth.currentUser) : null);
}
