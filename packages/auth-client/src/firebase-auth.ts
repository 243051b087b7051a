/*
 * Adapts the Firebase web SDK to the ZelvoAuth interface. Credentials are translated into SDK
 * credentials on the way in, and sign-in results into plain UserCredential objects on the way out,
 * while user objects pass through unchanged in both directions. The returned object keeps no
 * session state of its own: it closes over the SDK's Auth instance for the given app, which holds
 * the user and the tokens.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  FacebookAuthProvider,
  getAdditionalUserInfo,
  getAuth,
  getIdToken,
  getIdTokenResult,
  GoogleAuthProvider,
  OAuthProvider,
  onAuthStateChanged,
  onIdTokenChanged,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  updatePassword,
  type Auth,
  type AuthCredential as FirebaseCredential,
  type User,
  type UserCredential as FirebaseUserCredential,
} from 'firebase/auth';
import type { AuthCredential, AuthUser, IdTokenClaims, UserCredential, ZelvoAuth } from './auth.js';

/**
 * Switching on providerId narrows the credential type, so a case can read the fields of its own
 * provider. Google accepts either token alone, with null for the one that is absent.
 */
function toFirebaseCredential(credential: AuthCredential): FirebaseCredential {
  switch (credential.providerId) {
    case 'password':
      return EmailAuthProvider.credential(credential.email, credential.password);
    case 'google.com':
      return GoogleAuthProvider.credential(credential.idToken ?? null, credential.accessToken ?? null);
    case 'facebook.com':
      return FacebookAuthProvider.credential(credential.accessToken);
    case 'apple.com': {
      const apple = new OAuthProvider('apple.com');
      credential.scopes.forEach((scope) => apple.addScope(scope));
      // Firebase compares the nonce inside the Apple ID token with the hash of rawNonce, so this
      // must be the value the token was requested with.
      return apple.credential({ idToken: credential.idToken, rawNonce: credential.rawNonce });
    }
  }
}

// Users handed out by this implementation are the SDK's own user objects.
const sdkUser = (user: AuthUser) => user as User;

/**
 * The additional info is read here because the SDK derives it from its own result object, which
 * callers do not receive. An operation type other than 'reauthenticate' is reported as 'signIn'.
 */
function toCredential(result: FirebaseUserCredential): UserCredential {
  const info = getAdditionalUserInfo(result);
  return {
    user: result.user,
    providerId: result.providerId,
    operationType: result.operationType === 'reauthenticate' ? 'reauthenticate' : 'signIn',
    additionalUserInfo: info ? { isNewUser: info.isNewUser, providerId: info.providerId, profile: info.profile } : null,
  };
}

/** The hosted service through the Firebase web SDK, on the app instance of the current account. */
export function createFirebaseAuth(app: FirebaseApp): ZelvoAuth {
  const auth: Auth = getAuth(app);
  // Firebase calls its default app '[DEFAULT]'; here the default instance has the empty name.
  return {
    name: app.name === '[DEFAULT]' ? '' : app.name,
    // A getter, since the SDK changes its current user on sign-in and sign-out and a copied value
    // would go stale.
    get currentUser() {
      return auth.currentUser;
    },
    authStateReady: () => auth.authStateReady(),
    onAuthStateChanged: (next, error) => onAuthStateChanged(auth, next, error),
    onIdTokenChanged: (next) => onIdTokenChanged(auth, next),
    getIdToken: (user, forceRefresh) => getIdToken(sdkUser(user), forceRefresh),
    getIdTokenResult: async (user, forceRefresh) => {
      const result = await getIdTokenResult(sdkUser(user), forceRefresh);
      return {
        token: result.token,
        claims: result.claims as IdTokenClaims,
        signInProvider: result.signInProvider,
        authTime: result.authTime,
        issuedAtTime: result.issuedAtTime,
        expirationTime: result.expirationTime,
      };
    },
    createUserWithEmailAndPassword: async (email, password) =>
      toCredential(await createUserWithEmailAndPassword(auth, email, password)),
    signInWithEmailAndPassword: async (email, password) =>
      toCredential(await signInWithEmailAndPassword(auth, email, password)),
    signInWithCredential: async (credential) =>
      toCredential(await signInWithCredential(auth, toFirebaseCredential(credential))),
    reauthenticateWithCredential: async (user, credential) =>
      toCredential(await reauthenticateWithCredential(sdkUser(user), toFirebaseCredential(credential))),
    // No SDK call is needed: toCredential has already put the info on the credential.
    getAdditionalUserInfo: (credential) => credential.additionalUserInfo,
    sendEmailVerification: (user) => sendEmailVerification(sdkUser(user)),
    sendPasswordResetEmail: (email) => sendPasswordResetEmail(auth, email),
    updateEmail: (user, newEmail) => updateEmail(sdkUser(user), newEmail),
    updatePassword: (user, newPassword) => updatePassword(sdkUser(user), newPassword),
    deleteUser: (user) => deleteUser(sdkUser(user)),
    reload: (user) => reload(sdkUser(user)),
    signOut: () => signOut(auth),
  };
}
