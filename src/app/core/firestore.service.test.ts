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
  terminate,
  Timestamp,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '@zelvo/docdb';
import { BackendService } from './backend/backend.service';
import { AuthService } from './auth.service';
import { FirestoreService } from './firestore.service';
import { TeamService } from './team.service';
import { configureBackendTestBed, signInPooled } from './testing/backend-test-bed';
import { openDataClient, type DataClient } from './testing/data-clients';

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

const teamInput = (user: string, name: string) => ({
  name,
  user,
  sportId: 's1',
  sportName: 'S1',
  notifyGame: null,
  notifyTraining: null,
  notifyCustom: null,
  timezone: 'GMT',
});

const others: DataClient[] = [];

/** A team another user created earlier, with the caller as one of its admins. */
async function othersTeam(db: Firestore, uid: string, name: string) {
  const owner = await openDataClient('Earlier');
  others.push(owner);
  const id = await owner.teams.newTeam(teamInput(owner.uid, name), 'E', 'F');
  await owner.teams.setTeamMember(id, uid, true, 'Eva', 'Bos');
  return { ref: doc(db, 'teams', id), ownerUid: owner.uid };
}

afterEach(async () => {
  for (const c of others.splice(0)) await c.close();
  // Each test has an instance of its own: closing its connection is enough.
  const backend = TestBed.inject(BackendService);
  await backend.settled();
  await terminate(backend.firestore).catch(() => undefined);
});

describe('FirestoreService audited writes', () => {
  it('add stamps all four fields over the caller’s own, with the server time', async () => {
    const { firestore, db, uid } = await signedIn();
    const before = Date.now();
    const ref = await firestore.add(collection(db, 'teams'), {
      name: 'T',
      user: uid,
      createdUserId: 'forged',
      modifyDate: 'x',
    });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // The owner reads the team once a member, as after creating one in the app.
    await TestBed.inject(TeamService).setTeamMember(ref.id, uid, true, 'Eva', 'Bos');
    const stored = await read(ref);
    expect(stored).toMatchObject({ name: 'T', createdUserId: uid, editUserId: uid });
    expect(stored['createDate']).toBeInstanceOf(Timestamp);
    expect(stored['modifyDate']).toEqual(stored['createDate']);
    expect((stored['createDate'] as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 5000);
  });

  it('set is a merge that keeps unnamed fields and stamps createDate and createdUserId anew', async () => {
    const { firestore, db, uid } = await signedIn();
    const { ref, ownerUid } = await othersTeam(db, uid, 'Old');
    const earlier = await read(ref);
    expect(earlier).toMatchObject({ name: 'Old', sportId: 's1', createdUserId: ownerUid });
    await firestore.set(ref, { name: 'New' });
    const stored = await read(ref);
    expect(stored).toMatchObject({ name: 'New', sportId: 's1', createdUserId: uid, editUserId: uid });
    expect(stored['createDate'] > earlier['createDate']).toBe(true);
  });

  it('update stamps only modifyDate and editUserId, replacing a modifyDate in the data; dotted paths work', async () => {
    const { firestore, db, uid } = await signedIn();
    const team = await TestBed.inject(TeamService).newTeam(teamInput(uid, 'Mine'), 'Eva', 'Bos');
    const ref = await firestore.add(collection(db, 'program'), { teamId: team, userAttendance: { other: 'absent' } });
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
    const { ref, ownerUid } = await othersTeam(db, uid, 'T');
    const earlier = await read(ref);
    await runTransaction(db, async (tx) => {
      const current = await tx.get(ref);
      const result = firestore.setTransaction(tx, ref, {
        name: `${current.data()?.['name'] as string} 2`,
        modifyDate: 'from the caller',
      });
      expect(result).toBe(tx);
    });
    const stored = await read(ref);
    expect(stored).toMatchObject({ name: 'T 2', sportId: 's1', createdUserId: ownerUid, editUserId: uid });
    expect(stored['modifyDate']).toBeInstanceOf(Timestamp);
    expect(stored['modifyDate'] > earlier['modifyDate']).toBe(true);
    // Only the modification pair: the creation stamp stays as it was.
    expect(stored['createDate']).toEqual(earlier['createDate']);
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
    const { firestore, db, uid } = await signedIn();
    const prefix = teamId();
    const ids = Array.from({ length: 25 }, (_, i) => `${prefix}-${String(i).padStart(2, '0')}`);
    // The caller's own teams, each with the owner's membership (only members read a team).
    const batch = writeBatch(db);
    ids.forEach((id, i) => {
      batch.set(doc(db, 'teams', id), { n: i, user: uid });
      batch.set(doc(db, 'teamMember', `${uid}-${id}`), { teamId: id, userId: uid, admin: true });
    });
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

    // Team writes carry the writer's stamp, as the app's own writes do.
    await firestore.update(doc(db, 'teams', ids[3]), { n: 99 });
    await vi.waitFor(() => expect(lists.at(-1)).toEqual([99, 24, 23, 22, 21]));

    sub.unsubscribe();
    const count = lists.length;
    await firestore.update(doc(db, 'teams', ids[4]), { n: 100 });
    await new Promise((r) => setTimeout(r, 200));
    expect(lists.length).toBe(count);
  });
});
