import { inject } from 'vitest';
import {
  collection,
  doc,
  onSnapshot,
  openFirestore,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  Timestamp,
  where,
} from '@zelvo/docdb';
import type { QuerySnapshot } from '@zelvo/docdb';

// Provided by backend/test/global-setup-angular.ts (angular.json runnerConfig).
declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
  }
}

describe('local database client in the browser environment', () => {
  it('writes and reads the write back live over the global WebSocket', async () => {
    // A user of its own, so that the query (the teams this user owns) finds only this test's write.
    const uid = `jsdom-${Date.now()}`;
    const db = openFirestore('jsdom-test', {
      kind: 'local',
      url: inject('backendUrl'),
      getToken: async () => `test:${uid}`,
    });
    const seen: QuerySnapshot[] = [];
    const confirmed = new Promise<QuerySnapshot>((resolve) => {
      onSnapshot(query(collection(db, 'teams'), where('user', '==', uid)), (s) => {
        seen.push(s);
        if (s.size === 1 && !s.metadata.hasPendingWrites && !s.metadata.fromCache) resolve(s);
      });
    });
    await setDoc(doc(db, 'teams', `${uid}-e1`), { name: 'E1', user: uid, created: serverTimestamp() });
    const snap = await confirmed;
    expect(snap.docs[0]!.data()['created']).toBeInstanceOf(Timestamp);
    expect(seen.some((s) => s.metadata.hasPendingWrites)).toBe(true);
    await terminate(db);
  });
});
