import { allowedMediaUrl, appTabsRoute, bannerClick, localMediaOrigins } from './advertising.rules';
import { interstitialCheck, interstitialDateText } from './interstitial-interval';

describe('the click rule of own banners', () => {
  it.each([
    ['an app route', { id: 1, internalUrl: 'app/tabs/teams' }, { kind: 'route', route: '/app/tabs/teams' }],
    [
      'an app route with matrix parameters',
      { id: 1, internalUrl: 'app/tabs/program/info;id=abc-1;tab=messages' },
      { kind: 'route', route: '/app/tabs/program/info;id=abc-1;tab=messages' },
    ],
    [
      'a leading slash is the same route',
      { id: 1, internalUrl: '/app/tabs/home' },
      { kind: 'route', route: '/app/tabs/home' },
    ],
    [
      'both targets: the app route wins',
      { id: 1, internalUrl: 'app/tabs/teams', url: 'https://x.nl' },
      { kind: 'route', route: '/app/tabs/teams' },
    ],
    [
      'the partner marker opens the popup',
      { id: 1, internalUrl: 'app/tabs/more/vantor', url: 'https://x.nl' },
      { kind: 'partner' },
    ],
    ['only an outside target', { id: 1, url: 'https://x.nl' }, { kind: 'external' }],
    ['empty targets', { id: 1, internalUrl: '', url: '' }, { kind: 'none' }],
    ['no record', null, { kind: 'none' }],
    // Targets that are no route of the app under the tabs are treated as absent.
    ['a route outside the tabs', { id: 1, internalUrl: 'login' }, { kind: 'none' }],
    ['the tabs root alone', { id: 1, internalUrl: 'app/tabs' }, { kind: 'none' }],
    ['a climb out of the tabs', { id: 1, internalUrl: 'app/tabs/../../login' }, { kind: 'none' }],
    ['a web address', { id: 1, internalUrl: 'https://evil.example/app/tabs/home' }, { kind: 'none' }],
    ['a protocol-relative address', { id: 1, internalUrl: '//evil.example/app/tabs/home' }, { kind: 'none' }],
    ['a script address', { id: 1, internalUrl: 'javascript:alert(1)' }, { kind: 'none' }],
    ['a query', { id: 1, internalUrl: 'app/tabs/home?x=1' }, { kind: 'none' }],
    ['another outlet', { id: 1, internalUrl: 'app/tabs/(popup:login)' }, { kind: 'none' }],
    [
      'an invalid app route falls back to the outside target',
      { id: 1, internalUrl: 'login', url: 'https://x.nl' },
      { kind: 'external' },
    ],
  ])('%s', (_name, banner, expected) => {
    expect(bannerClick(banner)).toEqual(expected);
  });

  it('takes only text as a route', () => {
    expect(appTabsRoute(42)).toBeNull();
    expect(appTabsRoute('app/tabs/' + 'a'.repeat(400))).toBeNull();
  });
});

describe('banner images and videos', () => {
  const local = localMediaOrigins({
    backend: 'local',
    localBackendUrl: 'http://127.0.0.1:8100',
    directApiEndpoint: 'http://127.0.0.1:8100/api',
  });

  it.each([
    ['https anywhere', 'https://cdn.example/b.png', [], 'https://cdn.example/b.png'],
    ['http elsewhere', 'http://cdn.example/b.png', local, null],
    [
      'the local backend in a local build',
      'http://127.0.0.1:8100/api/banner/image/a.svg',
      local,
      'http://127.0.0.1:8100/api/banner/image/a.svg',
    ],
    ['the local backend on another port', 'http://127.0.0.1:9999/a.svg', local, null],
    ['a local address in a release build', 'http://127.0.0.1:8100/a.svg', [], null],
    ['a script address', 'javascript:alert(1)', local, null],
    ['a data address', 'data:image/svg+xml,<svg/>', local, null],
    ['a relative path', '/api/banner/image/a.svg', local, null],
    ['an address with credentials', 'https://u:p@cdn.example/b.png', [], null],
    ['nothing', undefined, local, null],
  ])('%s', (_name, url, origins, expected) => {
    expect(allowedMediaUrl(url, origins)).toBe(expected);
  });

  it('a release build names no local origin', () => {
    expect(
      localMediaOrigins({
        backend: 'firebase',
        localBackendUrl: 'http://127.0.0.1:8100',
        directApiEndpoint: 'https://api',
      }),
    ).toEqual([]);
    expect(local).toEqual(['http://127.0.0.1:8100']);
  });
});

describe('the seven-day interstitial rule', () => {
  const now = new Date('2027-03-14T12:00:00Z');
  const before = (ms: number) => interstitialDateText(new Date(now.getTime() - ms));
  const DAY = 86_400_000;

  it.each([
    ['no stored time: the first check', null, 'first'],
    ['an empty value', '', 'first'],
    ['an unreadable value starts again', 'yesterday', 'first'],
    ['just now', before(0), 'tooSoon'],
    ['6 days and 23 hours ago', before(7 * DAY - 3_600_000), 'tooSoon'],
    ['7 whole days ago', before(7 * DAY), 'due'],
    ['8 days ago (the debug page)', before(8 * DAY), 'due'],
    ['a time in the future', before(-2 * DAY), 'tooSoon'],
    ['another zone offset, 7 days ago', '2027-03-07T14:00:00+02:00', 'due'],
  ])('%s', (_name, stored, expected) => {
    expect(interstitialCheck(stored, now)).toBe(expected);
  });

  it('stores ISO 8601 with seconds and an offset', () => {
    expect(interstitialDateText(now)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d([+-]\d\d:\d\d|Z)$/);
  });
});
