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
} from './index';
import type { QuerySnapshot } from './index';

// Provided by backend/test/global-setup-angular.ts (angular.json runnerConfig).
declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
  }
}

describe('local database client in the browser environment', () => {
  it('writes and reads the write back live over the global WebSocket', async () => {
    const db = openFirestore('jsdom-test', {
      kind: 'local',
      url: inject('backendUrl'),
      getToken: async () => 'test:jsdom',
    });
    const coll = `jsdom${Date.now()}`;
    const seen: QuerySnapshot[] = [];
    const confirmed = new Promise<QuerySnapshot>((resolve) => {
      onSnapshot(query(collection(db, coll), where('team', '==', 't1')), (s) => {
        seen.push(s);
        if (s.size === 1 && !s.metadata.hasPendingWrites && !s.metadata.fromCache) resolve(s);
      });
    });
    await setDoc(doc(db, coll, 'e1'), { team: 't1', created: serverTimestamp() });
    const snap = await confirmed;
    expect(snap.docs[0]!.data()['created']).toBeInstanceOf(Timestamp);
    expect(seen.some((s) => s.metadata.hasPendingWrites)).toBe(true);
    await terminate(db);
  });
});
