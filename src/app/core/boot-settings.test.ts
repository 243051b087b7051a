import { readApplicationName, readForceLongPolling } from './boot-settings';

const store = (entries: Record<string, string>) => ({ getItem: (k: string) => entries[k] ?? null });

describe('boot settings read at load', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it.each([
    [{ experimentalForceLongPolling: 'true' }, true],
    [{ experimentalForceLongPolling: 'TRUE' }, false],
    [{ experimentalForceLongPolling: '1' }, false],
    [{ experimentalForceLongPolling: 'false' }, false],
    [{}, false],
  ])('long polling from %j is %s', (entries, expected) => {
    expect(readForceLongPolling(store(entries))).toBe(expected);
  });

  it.each([
    [{}, ''],
    [{ _applicationName: '' }, ''],
    [{ _applicationName: 'application-1767225600000' }, 'application-1767225600000'],
  ])('instance name from %j is %j', (entries, expected) => {
    expect(readApplicationName(store(entries))).toBe(expected);
  });
});
