import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Component } from '@angular/core';
import { of } from 'rxjs';
import { ServerService } from './server.service';
import { NATIVE_STORE, type NativeKeyValueStore, SECURE_STORE } from './platform/key-value-store';
import { CapacitorPreferencesStore } from './platform/key-value-store';

@Component({ template: '' })
class BlankPage {}

/** The real Capacitor Preferences plugin: on the web it keeps its values in localStorage under its own prefix. */
function setup() {
  localStorage.clear();
  const secure = new Map<string, string>();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', component: BlankPage }]),
      { provide: SECURE_STORE, useValue: { set: async (k: string, v: string) => void secure.set(k, v) } },
    ],
  });
  const server = TestBed.inject(ServerService);
  const native = TestBed.inject(NATIVE_STORE) as NativeKeyValueStore;
  return { server, native, secure };
}

describe('ServerService device store', () => {
  it('uses the real native store by default', () => {
    const { native } = setup();
    expect(native).toBeInstanceOf(CapacitorPreferencesStore);
  });

  it.each([
    ['web "true"', 'true', null, true],
    ['web "false"', 'false', null, false],
    ['native "true" under an empty web value', '', 'true', true],
    ['native "false" with no web value', null, 'false', false],
    ['upper-case TRUE stays text', 'TRUE', null, 'TRUE'],
    ['a 1 stays text', '1', null, '1'],
    ['web value wins over native', 'web', 'native', 'web'],
    ['empty web value falls through to native', '', 'native', 'native'],
  ])('reads %s', async (_name, webValue, nativeValue, expected) => {
    const { server, native } = setup();
    if (webValue !== null) localStorage.setItem('k', webValue);
    if (nativeValue !== null) await native.set('k', nativeValue);
    expect(await server.getValue('k')).toBe(expected);
  });

  it.each([
    ['false', false],
    ['"{}"', '{}'],
    ['"x"', 'x'],
  ])('returns the default %s unchanged when both stores lack the key', async (_n, def) => {
    const { server } = setup();
    expect(await server.getValue('missing', def as string)).toBe(def);
  });

  it('writes both stores and stores booleans as text', async () => {
    const { server, native } = setup();
    await server.setValue('flag', true);
    expect(localStorage.getItem('flag')).toBe('true');
    expect(await native.get('flag')).toBe('true');
    await server.removeValue('flag');
    expect(localStorage.getItem('flag')).toBeNull();
    expect(await native.get('flag')).toBeNull();
  });

  it('stores null as the text "null" in both stores, read back as that text', async () => {
    const { server, native } = setup();
    await server.setValue(server.STORAGE_TMP_PROGRAM, null);
    expect(localStorage.getItem('tmpProgram')).toBe('null');
    expect(await native.get('tmpProgram')).toBe('null');
    expect(await server.getValue(server.STORAGE_TMP_PROGRAM)).toBe('null');
  });

  it('keeps the password in memory only, never in a store', async () => {
    const { server, native } = setup();
    await server.setValue(server.STORAGE_PASSWORD, 'secret-pw');
    expect(await server.getValue(server.STORAGE_PASSWORD)).toBe('secret-pw');
    expect(localStorage.getItem('password')).toBeNull();
    expect(await native.get('password')).toBeNull();
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-pw');
    await server.removeValue(server.STORAGE_PASSWORD);
    expect(await server.getValue(server.STORAGE_PASSWORD, 'none')).toBe('none');
  });

  it('the password slot is empty after a restart', async () => {
    const first = setup();
    await first.server.setValue(first.server.STORAGE_PASSWORD, 'pw123456');
    TestBed.resetTestingModule();
    const { server } = setup();
    expect(await server.getValue(server.STORAGE_PASSWORD)).toBe('');
  });

  it('sign-out wipe keeps every "_" key and the web-only keys', async () => {
    const { server, native } = setup();
    const kept = ['_applicationName', '_userApplicationNames', '_migrated', '_askedForReview', '_anyOther'];
    const wiped = [
      'tmpInviteTeam',
      'firstname',
      'darkMode_status',
      'pushnotifications_enabled',
      'shareEventShowAbsent',
    ];
    for (const key of [...kept, ...wiped]) await server.setValue(key, 'v');
    localStorage.setItem('experimentalForceLongPolling', 'true');
    localStorage.setItem('_initLocalStorage', '1');

    await server.removeAllValues();

    for (const key of kept) expect(await server.getValue(key)).toBe('v');
    for (const key of wiped) {
      expect(await native.get(key)).toBeNull();
      expect(localStorage.getItem(key)).toBeNull();
    }
    expect(localStorage.getItem('experimentalForceLongPolling')).toBe('true');
    expect(localStorage.getItem('_initLocalStorage')).toBe('1');
  });

  it('initLocalStorage copies native keys into the web store, keeps web values, probes the secure store', async () => {
    const { server, native, secure } = setup();
    await native.set('onlyNative', 'a');
    await native.set('both', 'native');
    await native.set('boolKey', 'true');
    localStorage.setItem('both', 'web');
    await server.initLocalStorage();
    expect(localStorage.getItem('onlyNative')).toBe('a');
    expect(localStorage.getItem('both')).toBe('web');
    expect(localStorage.getItem('boolKey')).toBe('true');
    expect(localStorage.getItem('_initLocalStorage')).toBe('1');
    expect(secure.get('_myTestKey')).toBe('hello:-)');
  });

  it.each([
    [null, true],
    ['true', true],
    ['false', false],
    ['yes', false],
  ])('push switch stored as %s reads %s', async (stored, expected) => {
    const { server } = setup();
    if (stored !== null) await server.setValue('pushnotifications_enabled', stored);
    expect(await server.getPushNotificationsEnabled()).toBe(expected);
  });
});

describe('ServerService subscription cache and registry', () => {
  const sub = () => {
    const s = { closed: false, unsubscribe: () => (s.closed = true) };
    return s;
  };

  it('closes entries on removal, by id and by page', () => {
    const { server } = setup();
    const a = sub();
    const b = sub();
    const c = sub();
    server.addSubscription('teams', 'a', a);
    server.addSubscription('teams', 'b', b);
    server.addSubscription('home', 'c', c);
    server.removeSubscriptionByPageAndId('teams', 'a');
    expect(a.closed).toBe(true);
    expect(server.checkSubscriptionExists('teams', 'a')).toBe(false);
    server.removeSubscriptionByPage('teams');
    expect(b.closed).toBe(true);
    expect(server.subscriptions.has('teams')).toBe(false);
    server.removeAllSubscription();
    expect(c.closed).toBe(true);
    expect(server.subscriptions.size).toBe(0);
  });

  it('overwriting an entry leaves the earlier subscription open; removing an unknown page is harmless', () => {
    const { server } = setup();
    const first = sub();
    server.addSubscription('p', 'x', first);
    server.addSubscription('p', 'x', sub());
    expect(first.closed).toBe(false);
    expect(() => server.removeSubscriptionByPage('nope')).not.toThrow();
    expect(() => server.removeSubscriptionByPageAndId('nope', 'x')).not.toThrow();
  });

  it('records page/topic pairs', () => {
    const { server } = setup();
    expect(server.checkEventExists('teams', 'reloadTeams')).toBe(false);
    server.addEvent('teams', 'reloadTeams');
    expect(server.checkEventExists('teams', 'reloadTeams')).toBe(true);
    expect(server.checkEventExists('home', 'reloadTeams')).toBe(false);
  });

  it('tracks the current and previous URL', async () => {
    const { server } = setup();
    const router = TestBed.inject(Router);
    expect(server.getPreviousUrl()).toBe('');
    const initial = server.getCurrentUrl();
    await router.navigateByUrl('/a');
    expect(server.getPreviousUrl()).toBe(initial);
    expect(server.getCurrentUrl()).toBe('/a');
    await router.navigateByUrl('/b');
    expect(server.getPreviousUrl()).toBe('/a');
  });

  it('getServerTime gives the database sentinel, not a device time', () => {
    const { server } = setup();
    const value = server.getServerTime();
    expect(value).not.toBeInstanceOf(Date);
    expect(typeof value).toBe('object');
    void of(value);
  });
});
