/*
 * Exercises DeferredAuth against a hand-made instance whose listeners sit in a plain array, so a
 * test can fire state changes itself and see what was registered. The loaders settle without
 * delay, and the tests then wait one timer turn or await signOut, so that the promise chain behind
 * the load has run before they assert.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthUser, ZelvoAuth } from './auth.js';
import { DeferredAuth } from './deferred-auth.js';

const user = { uid: 'u1' } as AuthUser;
/**
 * A zero timeout is a macrotask, so the promise callbacks queued by the load have run when it
 * resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function loadedAuth() {
  const listeners: ((u: AuthUser | null) => void)[] = [];
  const auth = {
    name: '',
    currentUser: user,
    onAuthStateChanged: vi.fn((next: (u: AuthUser | null) => void) => {
      listeners.push(next);
      return () => listeners.splice(listeners.indexOf(next), 1);
    }),
    signOut: vi.fn(async () => undefined),
  };
  return { auth: auth as unknown as ZelvoAuth & typeof auth, listeners };
}

describe('DeferredAuth', () => {
  it('has no user before the load, then hands on states and calls to the loaded instance', async () => {
    const { auth, listeners } = loadedAuth();
    const deferred = new DeferredAuth('', async () => auth);
    expect(deferred.currentUser).toBeNull();
    const states: (AuthUser | null)[] = [];
    deferred.onAuthStateChanged((u) => states.push(u));
    await tick();
    listeners.forEach((next) => next(user));
    expect(states).toEqual([user]);
    expect(deferred.currentUser).toBe(user);
    await deferred.signOut();
    expect(auth.signOut).toHaveBeenCalled();
  });

  it('a listener ended before the load is never registered', async () => {
    const { auth, listeners } = loadedAuth();
    const deferred = new DeferredAuth('', async () => auth);
    // Subscribes and unsubscribes while the load is still pending; awaiting signOut then makes
    // sure the load has finished before the array is checked.
    deferred.onAuthStateChanged(() => undefined)();
    await deferred.signOut();
    expect(listeners).toHaveLength(0);
  });

  it('a failed load reaches the listener as an error, and the next call loads again', async () => {
    const { auth } = loadedAuth();
    // The listener uses up the rejecting first call, so signOut has to make the second.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(auth);
    const deferred = new DeferredAuth('', load);
    const error = vi.fn();
    deferred.onAuthStateChanged(() => undefined, error);
    await tick();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }));
    await deferred.signOut();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
