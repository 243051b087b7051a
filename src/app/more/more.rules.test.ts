import { buildLine, isPushSwitchOn, MORE_MENU_ORDER, visibleEntries, type MoreEntry } from './more.rules';

describe('push switch of the sign-out', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    ['off', false],
  ])('stored %j is on: %s', (stored, on) => {
    expect(isPushSwitchOn(stored)).toBe(on);
  });
});

describe('build line', () => {
  it.each([
    [{ build: '312', version: '3.1.2' }, '312 / 3.1.2'],
    [{ build: '', version: '' }, ' / '],
    [null, ' / '],
    [{ build: '7' }, '7 / '],
  ])('%j reads %j', (info, line) => {
    expect(buildLine(info)).toBe(line);
  });
});

describe('menu entries', () => {
  const every: MoreEntry[] = [
    { id: 'debug', label: 'DEBUG INFO', fixedLabel: true, route: 'app/tabs/more/debug', adminOnly: true },
    { id: 'logout', label: 'more.logout' },
    { id: 'faq', label: 'faq.title', route: 'app/tabs/more/faq' },
    { id: 'notificationCenter', label: 'notificationCenter.title', route: 'app/tabs/more/notification-center' },
  ];

  it('lists entries in menu order whatever order they were added in', () => {
    expect(visibleEntries(every, true).map((e) => e.id)).toEqual(['notificationCenter', 'faq', 'logout', 'debug']);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['true', false],
  ])('an administrators entry shows for isZelvoAdmin %j: %s', (flag, shown) => {
    expect(visibleEntries(every, flag).some((e) => e.id === 'debug')).toBe(shown);
  });

  it('keeps the debug entry last in the full order', () => {
    expect(MORE_MENU_ORDER[MORE_MENU_ORDER.length - 1]).toBe('debug');
    expect(MORE_MENU_ORDER.indexOf('logout')).toBe(MORE_MENU_ORDER.length - 2);
  });
});
