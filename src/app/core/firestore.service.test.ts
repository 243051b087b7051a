import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import {
  collection,
  doc,
  documentId,
  getDoc,
  onSnapshot,
  query,
  runTransaction,
  setDoc,
  terminate,
  Timestamp,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from './backend/firestore';
import { BackendService } from './backend/backend.service';
import { AuthService } from './auth.service';
import { FirestoreService } from './firestore.service';
import { configureBackendTestBed, signInPooled } from './testing/backend-test-bed';

async function signedIn() {
  configureBackendTestBed();
  const auth = TestBed.inject(AuthService);
  const backend = TestBed.inject(BackendService);
  const firestore = TestBed.inject(FirestoreService);
  const { uid } = await signInPooled(auth);
  return { auth, backend, firestore, db: backend.firestore, uid };
}

const read = async (ref: ReturnType<typeof doc>) => (await getDoc(ref)).data() as DocumentData;
const teamId = () => `team-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

afterEach(async () => {
  // Each test has an instance of its own: closing its connection is enough.
  const backend = TestBed.inject(BackendService);
  await backend.settled();
  await terminate(backend.firestore).catch(() => undefined);
});

describe('FirestoreService audited writes', () => {
  it('add stamps all four fields over the caller’s own, with the server time', async () => {
    const { firestore, db, uid } = await signedIn();
    const before = Date.now();
    const ref = await firestore.add(collection(db, 'teams'), { name: 'T', createdUserId: 'forged', modifyDate: 'x' });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    const stored = await read(ref);
    expect(stored).toMatchObject({ name: 'T', createdUserId: uid, editUserId: uid });
    expect(stored['createDate']).toBeInstanceOf(Timestamp);
    expect(stored['modifyDate']).toEqual(stored['createDate']);
    expect((stored['createDate'] as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 5000);
  });

  it('set is a merge that keeps unnamed fields and stamps createDate and createdUserId anew', async () => {
    const { firestore, db, uid } = await signedIn();
    const ref = doc(db, 'teams', teamId());
    await setDoc(ref, {
      name: 'Old',
      sportId: 's1',
      createDate: Timestamp.fromMillis(1000),
      createdUserId: 'earlier',
    });
    await firestore.set(ref, { name: 'New' });
    const stored = await read(ref);
    expect(stored).toMatchObject({ name: 'New', sportId: 's1', createdUserId: uid, editUserId: uid });
    expect((stored['createDate'] as Timestamp).toMillis()).toBeGreaterThan(1000);
  });

  it('update stamps only modifyDate and editUserId, replacing a modifyDate in the data; dotted paths work', async () => {
    const { firestore, db, uid } = await signedIn();
    const ref = await firestore.add(collection(db, 'program'), { userAttendance: { other: 'absent' } });
    const created = await read(ref);
    await firestore.update(ref, { 'userAttendance.me': 'present', modifyDate: Timestamp.fromMillis(0) });
    const stored = await read(ref);
    expect(stored['userAttendance']).toEqual({ other: 'absent', me: 'present' });
    expect(stored['createDate']).toEqual(created['createDate']);
    expect(stored['createdUserId']).toBe(uid);
    expect((stored['modifyDate'] as Timestamp).toMillis()).toBeGreaterThan(0);
    expect(stored['editUserId']).toBe(uid);
  });

  it('update of a missing document fails with the database’s error', async () => {
    const { firestore, db } = await signedIn();
    await expect(firestore.update(doc(db, 'teams', teamId()), { name: 'x' })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('setTransaction merges with the modification pair when the transaction commits', async () => {
    const { firestore, db, uid } = await signedIn();
    const ref = doc(db, 'teams', teamId());
    await setDoc(ref, { name: 'T', totalMembers: 1, createdUserId: 'creator' });
    await runTransaction(db, async (tx) => {
      const current = await tx.get(ref);
      const result = firestore.setTransaction(tx, ref, {
        totalMembers: (current.data()?.['totalMembers'] as number) + 1,
        modifyDate: 'from the caller',
      });
      expect(result).toBe(tx);
    });
    const stored = await read(ref);
    expect(stored).toMatchObject({ name: 'T', totalMembers: 2, createdUserId: 'creator', editUserId: uid });
    expect(stored['modifyDate']).toBeInstanceOf(Timestamp);
    expect(stored).not.toHaveProperty('createDate');
  });

  it.each([
    ['add', (f: FirestoreService, db: never) => f.add(collection(db, 'teams'), { a: 1 })],
    ['set', (f: FirestoreService, db: never) => f.set(doc(db, 'teams', 'x'), { a: 1 })],
    ['update', (f: FirestoreService, db: never) => f.update(doc(db, 'teams', 'x'), { a: 1 })],
  ])('%s without a signed-in user fails before anything reaches the database', async (_n, write) => {
    const { auth, firestore, db } = await signedIn();
    await auth.signOut();
    await expect(write(firestore, db as never)).rejects.toThrow(/Not signed in/);
    expect(() => firestore.setTransaction({ set: () => undefined } as never, doc(db, 'teams', 'x'), { a: 1 })).toThrow(
      /Not signed in/,
    );
  });
});

describe('FirestoreService.subscribeChunked on the database', () => {
  interface Doc {
    id: string;
    n: number;
  }

  function liveQuery(db: Firestore, ids: string[]): Observable<Doc[]> {
    return new Observable<Doc[]>((subscriber) =>
      onSnapshot(
        query(collection(db, 'teams'), where(documentId(), 'in', ids)),
        { includeMetadataChanges: false },
        (snapshot) => subscriber.next(snapshot.docs.map((d) => ({ id: d.id, n: d.data()['n'] as number }))),
        (error) => subscriber.error(error),
      ),
    );
  }

  it('25 ids give one merged, sorted list that follows later changes, and the last subscriber ends it', async () => {
    const { firestore, db } = await signedIn();
    const prefix = teamId();
    const ids = Array.from({ length: 25 }, (_, i) => `${prefix}-${String(i).padStart(2, '0')}`);
    const batch = writeBatch(db);
    ids.forEach((id, i) => batch.set(doc(db, 'teams', id), { n: i }));
    await batch.commit();

    let queries = 0;
    const merged = firestore.subscribeChunked(
      ids,
      (chunk) => {
        queries += 1;
        return liveQuery(db, chunk);
      },
      5,
      (a: Doc, b: Doc) => b.n - a.n,
    );
    expect(queries).toBe(3);
    const lists: number[][] = [];
    const sub = merged.subscribe((list) => lists.push(list.map((d) => d.n)));
    await vi.waitFor(() => expect(lists.at(-1)).toEqual([24, 23, 22, 21, 20]));

    await setDoc(doc(db, 'teams', ids[3]), { n: 99 });
    await vi.waitFor(() => expect(lists.at(-1)).toEqual([99, 24, 23, 22, 21]));

    sub.unsubscribe();
    const count = lists.length;
    await setDoc(doc(db, 'teams', ids[4]), { n: 100 });
    await new Promise((r) => setTimeout(r, 200));
    expect(lists.length).toBe(count);
  });
});
