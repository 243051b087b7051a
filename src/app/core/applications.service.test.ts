import { TestBed } from '@angular/core/testing';
import { Component } from '@angular/core';
import { provideRouter } from '@angular/router';
import {
  ApplicationsService,
  BANNER_REMOVER,
  type BannerRemover,
  dropInstanceEntry,
  listApplications,
  nextApplicationName,
  parseApplicationMap,
  readForceLongPolling,
} from './applications.service';
import { lazyValue, type Lazy } from './lazy-service';
import { PAGE_RELOADER } from './platform/page-reload';
import { NATIVE_STORE, SECURE_STORE } from './platform/key-value-store';
import type { UserApplicationMap } from './models/application.model';

@Component({ template: '' })
class BlankPage {}

const entry = (applicationName: string, firstname = 'x') => ({ applicationName, user: { firstname } });

describe('account map rules', () => {
  it.each([
    ['no entries', {}, ''],
    ['default instance taken', { a: entry('') }, 'application-1700000000000'],
    ['two named instances, default free', { a: entry('application-1'), b: entry('application-2') }, ''],
    [
      'four entries with the default taken',
      { a: entry(''), b: entry('application-1'), c: entry('application-2'), d: entry('application-3') },
      'application-1700000000000',
    ],
    [
      'five entries: no more accounts',
      {
        a: entry(''),
        b: entry('application-1'),
        c: entry('application-2'),
        d: entry('application-3'),
        e: entry('application-4'),
      },
      false,
    ],
    [
      'five entries without default: still none',
      {
        a: entry('application-0'),
        b: entry('application-1'),
        c: entry('application-2'),
        d: entry('application-3'),
        e: entry('application-4'),
      },
      false,
    ],
  ])('next name with %s', (_n, map, expected) => {
    expect(nextApplicationName(map as UserApplicationMap, 1700000000000)).toBe(expected);
  });

  it.each([
    ['absent', undefined],
    ['empty text', ''],
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('an %s map reads as empty', (_n, value) => {
    expect(parseApplicationMap(value)).toEqual({});
  });

  it('lists in key order with the uid added', () => {
    const map = { u2: entry('application-5', 'B'), u1: entry('', 'A') };
    expect(listApplications(map)).toEqual([
      { applicationName: 'application-5', user: { firstname: 'B' }, userId: 'u2' },
      { applicationName: '', user: { firstname: 'A' }, userId: 'u1' },
    ]);
  });

  it('frees only the first entry signed in on the instance', () => {
    const map = { a: entry('application-1'), b: entry(''), c: entry('') };
    expect(Object.keys(dropInstanceEntry(map, ''))).toEqual(['a', 'c']);
    expect(dropInstanceEntry(map, 'application-9')).toBe(map);
  });

  it.each([
    ['true', true],
    ['1', false],
    ['TRUE', false],
    [null, false],
  ])('long-polling reader: %s gives %s', (value, expected) => {
    const store = { getItem: () => value };
    expect(readForceLongPolling(store)).toBe(expected);
  });
});

describe('ApplicationsService', () => {
  let reloads: string[];
  let bannerRemovals: number;

  function setup(
    web: Record<string, string> = { _initLocalStorage: '1' },
    remover: Lazy<BannerRemover> = lazyValue({ removeBanner: () => void bannerRemovals++ }),
  ) {
    localStorage.clear();
    for (const [k, v] of Object.entries(web)) localStorage.setItem(k, v);
    reloads = [];
    bannerRemovals = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: BlankPage }]),
        { provide: SECURE_STORE, useValue: { set: async () => undefined } },
        { provide: PAGE_RELOADER, useValue: { reloadAt: (path: string) => reloads.push(path) } },
        { provide: BANNER_REMOVER, useValue: remover },
      ],
    });
    return TestBed.inject(ApplicationsService);
  }

  it('keeps each account with its latest profile under the instance in use', async () => {
    const apps = setup({ _initLocalStorage: '1', _applicationName: 'application-7' });
    await apps.ready;
    await apps.setUserApplicationName('u1', { firstname: 'Ann' });
    await apps.setUserApplicationName('u1', { firstname: 'Anne' });
    await apps.setUserApplicationName('u2', undefined);
    expect(await apps.getUserApplicationNames()).toEqual([
      { applicationName: 'application-7', user: { firstname: 'Anne' }, userId: 'u1' },
      { applicationName: 'application-7', userId: 'u2' },
    ]);
    expect(await apps.getUserApplicationCount()).toBe(2);
    expect(await apps.userExistsInApplicationNames('u2')).toBe(true);
    expect(await apps.userExistsInApplicationNames('nobody')).toBe(false);
    expect(await apps.getUserApplicationName('u1')).toBe('application-7');
    expect(await apps.getUserApplicationName('nobody')).toBe('');
    // The map survives in the durable store too.
    const native = TestBed.inject(NATIVE_STORE);
    expect(JSON.parse((await native.get('_userApplicationNames')) ?? '{}').u1.user.firstname).toBe('Anne');
  });

  it('names the kept profile of the account on the instance in use, not another account’s', async () => {
    const apps = setup({
      _initLocalStorage: '1',
      _applicationName: 'application-7',
      _userApplicationNames: JSON.stringify({
        other: { applicationName: '', user: { lang: 'en' } },
        me: { applicationName: 'application-7', user: { lang: 'nl' } },
        nameless: { applicationName: 'application-9' },
      }),
    });
    await apps.ready;
    expect(await apps.getCurrentAccountProfile()).toEqual({ lang: 'nl' });
    localStorage.setItem('_applicationName', 'application-9');
    expect(await apps.getCurrentAccountProfile()).toBeNull();
  });

  it('frees the slot of the instance in use, and writes the map back even when nothing matches', async () => {
    const apps = setup({
      _initLocalStorage: '1',
      _userApplicationNames: JSON.stringify({ a: entry('application-1'), b: entry('') }),
    });
    await apps.ready;
    await apps.setUserApplicationName(null, null);
    expect((await apps.getUserApplicationNames()).map((e) => e.userId)).toEqual(['a']);
    // Nobody left on the default instance: nothing changes, but the map is written back.
    localStorage.setItem('_userApplicationNames', ' {"a": {"applicationName": "application-1"}} ');
    await apps.setUserApplicationName(null, null);
    expect(localStorage.getItem('_userApplicationNames')).toBe('{"a":{"applicationName":"application-1"}}');
  });

  it('with 5 accounts offers no new one; the default instance comes free again after sign-out', async () => {
    const five = {
      a: entry(''),
      b: entry('application-1'),
      c: entry('application-2'),
      d: entry('application-3'),
      e: entry('application-4'),
    };
    const apps = setup({ _initLocalStorage: '1', _userApplicationNames: JSON.stringify(five) });
    await apps.ready;
    expect(await apps.getNextUserApplicationName()).toBe(false);
    await apps.setUserApplicationName(null, null); // signs out of the default instance
    expect(await apps.getNextUserApplicationName()).toBe('');
  });

  it('switching stores the name, removes the banner and reloads at "/"; the same name without force does nothing', async () => {
    const apps = setup({ _initLocalStorage: '1', _applicationName: 'application-1' });
    await apps.ready;
    expect(reloads).toEqual([]);

    await apps.setApplicationName('application-1');
    expect(reloads).toEqual([]);
    expect(bannerRemovals).toBe(0);

    await apps.setApplicationName('application-1', true);
    expect(reloads).toEqual(['/']);

    await apps.setApplicationName('');
    expect(reloads).toEqual(['/', '/']);
    expect(bannerRemovals).toBe(2);
    expect(localStorage.getItem('_applicationName')).toBe('');
    expect(await TestBed.inject(NATIVE_STORE).get('_applicationName')).toBe('');
  });

  it.each([
    ['its code cannot load', () => Promise.reject(new Error('Failed to fetch dynamically imported module'))],
    ['the ad network fails', lazyValue({ removeBanner: () => Promise.reject(new Error('plugin')) })],
  ])('switching still reloads on the stored name when the banner removal fails: %s', async (_case, remover) => {
    const apps = setup({ _initLocalStorage: '1', _applicationName: 'application-1' }, remover);
    await apps.ready;
    await apps.setApplicationName('application-2');
    expect(localStorage.getItem('_applicationName')).toBe('application-2');
    expect(reloads).toEqual(['/']);
  });

  it('waits for the device store, then resets a name the web store lost and reloads on the default instance', async () => {
    vi.useFakeTimers();
    try {
      const apps = setup({});
      await TestBed.inject(NATIVE_STORE).set('_applicationName', 'application-3');
      await vi.advanceTimersByTimeAsync(1000);
      expect(reloads).toEqual([]);
      localStorage.setItem('_initLocalStorage', '1');
      await vi.advanceTimersByTimeAsync(150);
      await apps.ready;
      expect(reloads).toEqual(['/']);
      expect(await TestBed.inject(NATIVE_STORE).get('_applicationName')).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts without a reload when both stores agree', async () => {
    const apps = setup({ _initLocalStorage: '1', _applicationName: 'application-3' });
    await apps.ready;
    expect(reloads).toEqual([]);
  });

  it('writes the long-polling switch into the web store only', async () => {
    const apps = setup();
    apps.setExperimentalForceLongPolling(true);
    expect(localStorage.getItem('experimentalForceLongPolling')).toBe('true');
    expect(await TestBed.inject(NATIVE_STORE).get('experimentalForceLongPolling')).toBeNull();
  });
});
