import { deleteApp, initializeApp } from 'firebase/app';
import { getLocalAuth } from '@zelvo/auth-client';
import { ONE_PIXEL_PNG, testBackendUrl, uniqueEmail } from '../../testing/backend-test-bed';
import { FirebaseFileStorage } from './firebase-storage';
import { LocalFileStorage } from './local-storage';
import type { FileStorage } from './storage';

/**
 * What of the file storage runs without the hosted service: reading a download address back to its
 * path. Uploads, download addresses and deletes need a server; the local backend's own tests and the
 * profile tests cover them on the local implementation.
 */
interface StorageEnv {
  name: string;
  open(): Promise<{
    storage: FileStorage;
    own: { url: string; path: string };
    foreign: string[];
    close(): Promise<void>;
  }>;
}

const local: StorageEnv = {
  name: 'local',
  open: async () => {
    const memory = new Map<string, string>();
    const auth = getLocalAuth({
      baseUrl: testBackendUrl(),
      name: `storage-${Date.now()}`,
      autoRefresh: false,
      storage: {
        getItem: (k) => memory.get(k) ?? null,
        setItem: (k, v) => void memory.set(k, v),
        removeItem: (k) => void memory.delete(k),
      },
    });
    const { user } = await auth.createUserWithEmailAndPassword(uniqueEmail('storage'), 'secret123');
    const storage = new LocalFileStorage({ baseUrl: testBackendUrl(), getToken: () => auth.getIdToken(user) });
    const path = `/avatars/${user.uid}-${Date.now()}.png`;
    await storage.upload(
      path,
      Uint8Array.from(atob(ONE_PIXEL_PNG), (c) => c.charCodeAt(0)),
      {
        contentType: 'image/png',
      },
    );
    const url = await storage.getDownloadURL(path);
    return {
      storage,
      own: { url, path },
      foreign: [url.replace(/^http:\/\/[^/]+/, 'http://elsewhere.example'), `${testBackendUrl()}/api/x`],
      close: async () => {
        await storage.delete(path);
        await auth.deleteUser(user);
      },
    };
  },
};

const bucket = 'demo-zelvo.appspot.com';
const hosted: StorageEnv = {
  name: 'hosted SDK',
  open: async () => {
    const app = initializeApp(
      { projectId: 'demo-zelvo', apiKey: 'demo', appId: 'demo', storageBucket: bucket },
      `storage-${Date.now()}`,
    );
    const path = '/avatars/u1 é-1700000000000.png';
    // The download address as the hosted service hands it out.
    const url = `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/${encodeURIComponent(path.slice(1))}?alt=media&token=0f1e2d3c`;
    return {
      storage: new FirebaseFileStorage(app),
      own: { url, path },
      foreign: [url.replace(bucket, 'other-project.appspot.com'), 'https://example.com/avatars/u1.png'],
      close: () => deleteApp(app),
    };
  },
};

describe.each([local, hosted])('file storage contract ($name)', (env) => {
  it('reads its own download address back to the path, and nothing else', async () => {
    const { storage, own, foreign, close } = await env.open();
    try {
      expect(storage.pathFromUrl(own.url)).toBe(own.path);
      for (const other of [...foreign, 'not an address', ''])
        expect([other, storage.pathFromUrl(other)]).toEqual([other, null]);
    } finally {
      await close();
    }
  });
});
