import { describe, expect, it, vi } from 'vitest';
import { DeferredFirestoreApi, type AttachableFirestoreApi } from './deferred.js';
import type { DocumentReference, Firestore } from './reference.js';

/** What the wrapper hands on to: records calls and listeners, as the loaded implementation would see them. */
function loadedApi() {
  const listeners: { stopped: boolean }[] = [];
  const api = {
    kind: 'firebase',
    attach: vi.fn(),
    getDoc: vi.fn(async () => 'snapshot'),
    getDocs: vi.fn(),
    onDocSnapshot: vi.fn(() => {
      const listener = { stopped: false };
      listeners.push(listener);
      return () => (listener.stopped = true);
    }),
    onQuerySnapshot: vi.fn(),
    commit: vi.fn(async () => undefined),
    runTransaction: vi.fn(),
    terminate: vi.fn(async () => undefined),
  };
  return { api: api as unknown as AttachableFirestoreApi & typeof api, listeners };
}

const ref = {} as DocumentReference<unknown>;
const db = {} as Firestore;
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DeferredFirestoreApi', () => {
  it('loads once; calls made before the load wait for it and reach the loaded implementation', async () => {
    const { api } = loadedApi();
    const load = vi.fn(async () => api);
    const deferred = new DeferredFirestoreApi('firebase', load);
    deferred.attach(db);
    const [read] = await Promise.all([deferred.getDoc(ref, 'default'), deferred.commit([])]);
    expect(read).toBe('snapshot');
    expect(load).toHaveBeenCalledTimes(1);
    expect(api.attach).toHaveBeenCalledWith(db);
    expect(api.commit).toHaveBeenCalledWith([]);
  });

  it('a listener ended before the load never starts; one still open starts and ends later', async () => {
    const { api, listeners } = loadedApi();
    const deferred = new DeferredFirestoreApi('firebase', async () => api);
    const endedEarly = deferred.onDocSnapshot(ref, {}, {});
    const open = deferred.onDocSnapshot(ref, {}, {});
    endedEarly();
    await tick();
    expect(listeners).toHaveLength(1);
    open();
    expect(listeners[0].stopped).toBe(true);
  });

  it('a failed load reaches the waiting listeners as an error, and the next call loads again', async () => {
    const { api } = loadedApi();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(api);
    const deferred = new DeferredFirestoreApi('firebase', load);
    const error = vi.fn();
    deferred.onDocSnapshot(ref, { error }, {});
    await tick();
    expect(error.mock.calls[0][0]).toMatchObject({ code: 'unavailable' });
    await expect(deferred.getDoc(ref, 'default')).resolves.toBe('snapshot');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('terminates nothing when nothing was loaded', async () => {
    const load = vi.fn();
    await new DeferredFirestoreApi('firebase', load).terminate();
    expect(load).not.toHaveBeenCalled();
  });
});
