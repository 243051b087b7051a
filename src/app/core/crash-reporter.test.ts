import { buildReleaseName, configureCrashScope, initCrashReporter, IGNORED_ERRORS } from './crash-reporter';
import { environment } from '../../environments/environment';

describe('crash reporter', () => {
  it.each([
    ['2.3.1', '41', 'zelvo-app@2.3.1-1'],
    ['2.3.1', '7', 'zelvo-app@2.3.1-7'],
    ['1.0.0', '', 'zelvo-app@1.0.0-'],
    ['3.0.0', '20260', 'zelvo-app@3.0.0-0'],
  ])('release name of %s build %s', (version, build, expected) => {
    expect(buildReleaseName(version, build)).toBe(expected);
  });

  it('does nothing in a desktop browser', async () => {
    const init = vi.fn();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const started = await initCrashReporter({
      environment,
      isNative: () => false,
      getAppInfo: async () => ({ version: '1', build: '1' }),
      init,
    });
    expect(started).toBe(false);
    expect(init).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Not a native platform, skipping sentry init');
    log.mockRestore();
  });

  it('stays uninitialised when the app information cannot be read', async () => {
    const init = vi.fn();
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const started = await initCrashReporter({
      environment,
      isNative: () => true,
      getAppInfo: async () => {
        throw new Error('not implemented');
      },
      init,
    });
    expect(started).toBe(false);
    expect(init).not.toHaveBeenCalled();
    err.mockRestore();
  });

  it('on a native platform starts with the release, the ignored errors and masked replays', async () => {
    const init = vi.fn();
    await initCrashReporter({
      environment: { ...environment, production: true, sentryDsn: 'https://key@ingest.example/1' },
      isNative: () => true,
      getAppInfo: async () => ({ version: '2.3.1', build: '41' }),
      init,
    });
    const options = init.mock.calls[0][0];
    expect(options.release).toBe('zelvo-app@2.3.1-1');
    expect(options.enabled).toBe(true);
    expect(options.ignoreErrors).toEqual(IGNORED_ERRORS);
    expect(options.replaysSessionSampleRate).toBe(0.1);
    expect(options.replaysOnErrorSampleRate).toBe(1);
    const replay = options.integrations.find((i: { name: string }) => i.name === 'Replay');
    expect(replay).toBeDefined();
    expect(replay._initialOptions.maskAllText).toBe(true);
    expect(replay._initialOptions.maskAllInputs).toBe(true);
  });

  it('on a native platform, a local build or one without a reporter address starts nothing', async () => {
    for (const env of [
      { ...environment, production: false, sentryDsn: 'https://key@ingest.example/1' },
      { ...environment, production: true, sentryDsn: '' },
    ]) {
      const init = vi.fn();
      const getAppInfo = vi.fn(async () => ({ version: '1', build: '1' }));
      expect(await initCrashReporter({ environment: env, isNative: () => true, getAppInfo, init })).toBe(false);
      expect(init).not.toHaveBeenCalled();
      // Without a started reporter the scope is left alone, without asking the app version.
      await configureCrashScope('uid-1', true, getAppInfo);
      expect(getAppInfo).not.toHaveBeenCalled();
    }
  });
});
