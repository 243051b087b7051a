import { afterEach, describe, expect, it } from 'vitest';
import { doc, openFirestore, refreshAuth, setDoc, terminate, type Firestore } from '@zelvo/docdb';
import type { LocalFirestoreApi } from '@zelvo/docdb/local';
import type { Rules } from '../../src/db/index.js';
import { startTestBackend, testTokenVerifier, type TestBackend } from '../../src/testing.js';
import { NodeWebSocket, uniq } from './helpers.js';

// A note may only be written by the user it names, so a write shows who the connection acts for.
const rules: Rules = { notes: { create: ({ auth, data }) => !!auth && data!['owner'] === auth.uid } };

let server: TestBackend | undefined;
let db: Firestore | undefined;

afterEach(async () => {
  if (db) await terminate(db);
  db = undefined;
  await server?.close();
  server = undefined;
});

/** A promise with its resolve, to hold a step until the test lets it go. */
function gate(): { wait: Promise<void>; open(): void } {
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}

function connectionUid(d: Firestore): string | null {
  return (d._api as LocalFirestoreApi).uid;
}

describe('re-authenticating the database connection', () => {
  // The handshake is held either while it fetches its token or while the server checks it.
  it.each(['token fetch', 'server check'] as const)(
    'a sign-in during the handshake (held at the %s) leaves the connection acting for the new user',
    async (held) => {
      const hold = gate();
      let reached = false;
      server = await startTestBackend({
        rules,
        verifyToken: async (token) => {
          if (held === 'server check' && token === 'test:alice') {
            reached = true;
            await hold.wait;
          }
          return testTokenVerifier(token);
        },
      });
      let user = 'alice';
      let fetches = 0;
      db = openFirestore(uniq('app-'), {
        kind: 'local',
        url: server.url,
        WebSocket: NodeWebSocket,
        getToken: async () => {
          const token = `test:${user}`;
          if (held === 'token fetch' && fetches++ === 0) {
            reached = true;
            await hold.wait;
          }
          return token;
        },
      });
      await expect.poll(() => reached).toBe(true);

      user = 'bob';
      await refreshAuth(db);
      hold.open();

      await setDoc(doc(db, 'notes', 'n1'), { owner: 'bob' });
      expect(connectionUid(db)).toBe('bob');
      expect(server.backend.db.admin.get('notes/n1')?.data['owner']).toBe('bob');
    },
  );

  it('two quick changes end with the later user, even when the earlier token comes back last', async () => {
    server = await startTestBackend({ rules });
    let user = 'alice';
    const slowBob = gate();
    db = openFirestore(uniq('app-'), {
      kind: 'local',
      url: server.url,
      WebSocket: NodeWebSocket,
      getToken: async () => {
        const u = user;
        if (u === 'bob') await slowBob.wait;
        return `test:${u}`;
      },
    });
    await setDoc(doc(db, 'notes', 'a'), { owner: 'alice' });

    user = 'bob';
    const first = refreshAuth(db);
    user = 'carol';
    const second = refreshAuth(db);
    slowBob.open();
    await Promise.all([first, second]);

    expect(connectionUid(db)).toBe('carol');
    await setDoc(doc(db, 'notes', 'c'), { owner: 'carol' });
  });
});
