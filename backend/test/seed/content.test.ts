/*
 * Starts a backend on an empty temporary folder and checks what it then holds: sports, default
 * tasks, FAQ entries, a version update and banners. Reads go through the document client or plain
 * HTTP, while the restart test edits the store directly through backend.db.admin. The tests share
 * one directory and one running backend. The restart test comes last because it deletes a sport,
 * changes another and replaces the shared backend.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { collection, getDocs, orderBy, query, terminate, where, openFirestore } from '@zelvo/docdb';
import { loadConfig } from '../../src/config.js';
import { startBackend, type RunningBackend } from '../../src/server.js';
import { NodeWebSocket } from '../db/helpers.js';

describe('content of a first start', () => {
  let dir: string;
  let backend: RunningBackend;
  // Reads dir at call time, so beforeAll has to set it first. A second call finds the same data
  // folder, which makes it a restart and not a fresh install. Port 0 lets the system pick a port,
  // so the address must be taken from backend.url after a start.
  const start = async () =>
    startBackend(
      loadConfig({}, { port: 0, host: '127.0.0.1', dataDir: path.join(dir, 'data'), appDir: path.join(dir, 'app') }),
    );

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-seed-'));
    backend = await start();
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('has the sports, with translations, popularity and category, readable without signing in', async () => {
    const db = openFirestore('seed-visitor', {
      kind: 'local',
      url: backend.url,
      // Without a token the client reads as a visitor with no account, so these queries also
      // exercise the public read access.
      getToken: async () => null,
      WebSocket: NodeWebSocket,
    });
    try {
      const sports = (await getDocs(query(collection(db, 'sports'), orderBy('name')))).docs;
      expect(sports.length).toBeGreaterThan(20);
      for (const s of sports) {
        const d = s.data();
        expect(typeof d['name']).toBe('string');
        // toEqual is exact about keys: a sport with a third language, or without one of these two,
        // fails here.
        expect(d['translations']).toEqual({ nl: expect.any(String), en: expect.any(String) });
        expect(typeof d['popular']).toBe('boolean');
        expect(d['category'] === null || typeof d['category'] === 'string').toBe(true);
      }
      expect(sports.find((s) => s.id === 'football')?.data()).toMatchObject({
        translations: { nl: 'Voetbal' },
        popular: true,
      });
      expect(sports.filter((s) => s.data()['popular']).length).toBeGreaterThan(3);

      const labels = (await getDocs(query(collection(db, 'defaultTasks'), where('sportId', '==', 'all')))).docs;
      expect(labels.length).toBeGreaterThan(5);
      expect(labels[0]!.data()).toEqual({ sportId: 'all', name: expect.any(String), translations: expect.any(Object) });
      // A default task points to its sport by document id, with 'all' as the exception. The set
      // catches a task whose sport does not exist.
      const sportIds = new Set(sports.map((s) => s.id));
      for (const l of (await getDocs(collection(db, 'defaultTasks'))).docs) {
        expect(l.data()['sportId'] === 'all' || sportIds.has(l.data()['sportId'])).toBe(true);
      }

      const faq = (await getDocs(query(collection(db, 'fl_content'), where('_fl_meta_.schema', '==', 'faq')))).docs;
      expect(faq.length).toBeGreaterThan(3);
      for (const f of faq) {
        expect(f.data()).toMatchObject({
          title: expect.any(String),
          description: expect.any(String),
          titleEn: expect.any(String),
          descriptionEn: expect.any(String),
          order: expect.any(Number),
        });
      }
      const updates = (
        await getDocs(
          query(
            collection(db, 'fl_content'),
            where('_fl_meta_.schema', '==', 'versionUpdates'),
            where('version', '==', '0.0.1'),
          ),
        )
      ).docs;
      // An empty result fails here as well, because calling data() on undefined throws.
      expect(updates[0]!.data()).toMatchObject({ active: true, forceUpdate: true, titleEn: expect.any(String) });
    } finally {
      await terminate(db);
    }
  });

  it('serves a sample banner and interstitial of the shipped banner file', async () => {
    const banner = await (
      await fetch(`${backend.url}/api/banner/get?userId=u&teamId=t&appVersion=1&appBuild=1`)
    ).json();
    expect(banner.banner).toMatchObject({
      id: expect.any(String),
      image: expect.stringContaining('/api/banner/image/'),
    });
    // The image address is fetched as delivered, so it has to be absolute; Node's fetch has no
    // base to resolve a bare path against.
    const image = await fetch(banner.banner.image);
    expect(image.status).toBe(200);
    const interstitial = await (await fetch(`${backend.url}/api/banner/getInterstitial?userId=u&lang=nl`)).json();
    expect(interstitial.banner).toMatchObject({ id: expect.any(String) });
  });

  it('seeds only once: what an operator removes or changes stays so after a restart', async () => {
    // A deletion and a change are both needed, since seeding again could show in two ways: darts
    // reappearing, or football's popular flag going from false back to true.
    await backend.db.admin.delete('sports/darts');
    await backend.db.admin.update('sports/football', { popular: false });
    await backend.close();
    backend = await start();
    expect(backend.db.admin.get('sports/darts')).toBeNull();
    expect(backend.db.admin.get('sports/football')?.data['popular']).toBe(false);
  });
});
