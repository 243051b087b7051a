import { TestBed } from '@angular/core/testing';
import { doc, getDoc, terminate } from '@zelvo/docdb';
import type { AuthUser } from '@zelvo/auth-client';
import { AuthService } from '../auth.service';
import { configureBackendTestBed, eventually, signInPooled } from '../testing/backend-test-bed';
import { BackendService } from './backend.service';
import { backendImplementation } from './implementation';

afterEach(async () => {
  vi.restoreAllMocks();
  const backend = TestBed.inject(BackendService);
  await backend.settled();
  await terminate(backend.firestore).catch(() => undefined);
});

describe('BackendService: the authentication states and the database connection', () => {
  it("a visitor's start opens no connection; a user's state waits for one that acts for them", async () => {
    configureBackendTestBed();
    const opened = vi.spyOn(backendImplementation, 'openDatabase');
    const backend = TestBed.inject(BackendService);
    const states: (AuthUser | null)[] = [];
    const subscription = backend.authState().subscribe((user) => states.push(user));
    await eventually(() => states.length === 1);
    expect(states).toEqual([null]);
    expect(opened).not.toHaveBeenCalled();

    // Signing in opens the connection before the new state is handed on; what the state's listener reads
    // then goes out under the new user (the rules let a user read only their own profile).
    const auth = TestBed.inject(AuthService);
    const reads: Promise<unknown>[] = [];
    const profileReads = backend.authState().subscribe((user) => {
      if (user) reads.push(getDoc(doc(backend.firestore, 'users', user.uid)).then((s) => s.exists()));
    });
    const { uid } = await signInPooled(auth);
    await eventually(() => states.some((s) => s?.uid === uid));
    expect(opened).toHaveBeenCalledTimes(1);
    await expect(eventually(() => reads.length > 0).then(() => reads[0])).resolves.toBe(true);

    // Signing out keeps the order of the states: the last one is the visitor again.
    await auth.signOut();
    await eventually(() => states.at(-1) === null && states.length >= 3);
    expect(states.map((s) => s?.uid ?? null)).toEqual([null, uid, null]);
    subscription.unsubscribe();
    profileReads.unsubscribe();
  });
});
