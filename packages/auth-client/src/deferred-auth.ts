/*
 * Stands in for an authentication instance that is fetched when first needed, and forwards to it.
 * Asynchronous methods await ready(), which starts the load or joins the one under way, and then
 * call the same method on the result. Subscriptions go through listen(), which has to return an
 * unsubscribe function before the real one exists. Reading currentUser does not start a load, so
 * it stays null until some other call has brought the instance in.
 */
import type {
  AdditionalUserInfo,
  AuthCredential,
  AuthUser,
  IdTokenResult,
  Unsubscribe,
  UserCredential,
  ZelvoAuth,
} from './auth.js';

/**
 * An authentication instance whose implementation is loaded on first use (the hosted SDK is large). Until it
 * is in there is no user; calls wait for it, and listeners start once it is.
 */
export class DeferredAuth implements ZelvoAuth {
  private inner: ZelvoAuth | null = null;
  /**
   * Kept after a successful load, so later calls reuse the settled promise; a failure puts it back
   * to null.
   */
  private loading: Promise<ZelvoAuth> | null = null;

  constructor(
    readonly name: string,
    private readonly load: () => Promise<ZelvoAuth>,
  ) {}

  get currentUser(): AuthUser | null {
    return this.inner?.currentUser ?? null;
  }

  private ready(): Promise<ZelvoAuth> {
    // What is stored is the promise after these handlers, so inner is already set when a waiting
    // caller resumes.
    this.loading ??= this.load().then(
      (inner) => (this.inner = inner),
      (error: unknown) => {
        this.loading = null; // the next call tries the download again
        // Rethrown so that the callers waiting on this attempt reject as well.
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * With the instance in, this is a plain subscription. Otherwise the returned function covers
   * both phases: before the load ends it sets ended, so start never runs, and afterwards it calls
   * the real unsubscribe held in stop. A failed load is passed to error as an Error object, and
   * without a handler it is absorbed here, so no unhandled rejection arises.
   */
  private listen(start: (inner: ZelvoAuth) => Unsubscribe, error?: (error: Error) => void): Unsubscribe {
    if (this.inner) return start(this.inner);
    let ended = false;
    let stop: Unsubscribe | null = null;
    this.ready().then(
      (inner) => {
        if (!ended) stop = start(inner);
      },
      (failure: unknown) => {
        if (!ended) error?.(failure instanceof Error ? failure : new Error(String(failure)));
      },
    );
    return () => {
      ended = true;
      stop?.();
    };
  }

  async authStateReady(): Promise<void> {
    return (await this.ready()).authStateReady();
  }
  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (error: Error) => void): Unsubscribe {
    return this.listen((inner) => inner.onAuthStateChanged(next, error), error);
  }
  onIdTokenChanged(next: (user: AuthUser | null) => void): Unsubscribe {
    return this.listen((inner) => inner.onIdTokenChanged(next));
  }
  async getIdToken(user: AuthUser, forceRefresh?: boolean): Promise<string> {
    return (await this.ready()).getIdToken(user, forceRefresh);
  }
  async getIdTokenResult(user: AuthUser, forceRefresh?: boolean): Promise<IdTokenResult> {
    return (await this.ready()).getIdTokenResult(user, forceRefresh);
  }
  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return (await this.ready()).createUserWithEmailAndPassword(email, password);
  }
  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return (await this.ready()).signInWithEmailAndPassword(email, password);
  }
  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return (await this.ready()).signInWithCredential(credential);
  }
  async reauthenticateWithCredential(user: AuthUser, credential: AuthCredential): Promise<UserCredential> {
    return (await this.ready()).reauthenticateWithCredential(user, credential);
  }
  /**
   * Returns synchronously and so cannot wait for a load; without an instance it answers from the
   * credential itself.
   */
  getAdditionalUserInfo(credential: UserCredential): AdditionalUserInfo | null {
    // A credential comes from a sign-in, so the implementation is in by then.
    return this.inner ? this.inner.getAdditionalUserInfo(credential) : (credential.additionalUserInfo ?? null);
  }
  async sendEmailVerification(user: AuthUser): Promise<void> {
    return (await this.ready()).sendEmailVerification(user);
  }
  async sendPasswordResetEmail(email: string): Promise<void> {
    return (await this.ready()).sendPasswordResetEmail(email);
  }
  async updateEmail(user: AuthUser, newEmail: string): Promise<void> {
    return (await this.ready()).updateEmail(user, newEmail);
  }
  async updatePassword(user: AuthUser, newPassword: string): Promise<void> {
    return (await this.ready()).updatePassword(user, newPassword);
  }
  async deleteUser(user: AuthUser): Promise<void> {
    return (await this.ready()).deleteUser(user);
  }
  async reload(user: AuthUser): Promise<void> {
    return (await this.ready()).reload(user);
  }
  async signOut(): Promise<void> {
    return (await this.ready()).signOut();
  }
}
