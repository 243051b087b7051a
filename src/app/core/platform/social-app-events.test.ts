import { TestBed } from '@angular/core/testing';
import { PlatformInfo } from './platform';
import { SocialAppEventsService, type AppEventsBridge } from './social-app-events';

class WithBridges extends SocialAppEventsService {
  loaded = 0;
  constructor(private readonly fakes: AppEventsBridge[]) {
    super();
  }
  protected override async bridges(): Promise<AppEventsBridge[]> {
    this.loaded += 1;
    return this.fakes;
  }
}

function setup(native: boolean, fakes: AppEventsBridge[]) {
  TestBed.configureTestingModule({
    providers: [{ provide: PlatformInfo, useValue: { isNative: () => native } }],
  });
  return TestBed.runInInjectionContext(() => new WithBridges(fakes));
}

describe('advertiser tracking in the app-events bridges', () => {
  afterEach(() => vi.restoreAllMocks());

  it('in a browser loads no bridge and calls nothing', async () => {
    const bridge = { setAdvertiserTrackingEnabled: vi.fn(async () => undefined) };
    const service = setup(false, [bridge]);
    await service.setAdvertiserTrackingEnabled(true);
    expect(service.loaded).toBe(0);
    expect(bridge.setAdvertiserTrackingEnabled).not.toHaveBeenCalled();
    expect(document.getElementById('facebook-jssdk')).toBeNull();
  });

  it('on a phone switches every bridge; a failing one is logged and the next still switches', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const failing = { setAdvertiserTrackingEnabled: vi.fn(async () => Promise.reject(new Error('not set up'))) };
    const second = { setAdvertiserTrackingEnabled: vi.fn(async () => undefined) };
    const service = setup(true, [failing, second]);
    await expect(service.setAdvertiserTrackingEnabled(true)).resolves.toBeUndefined();
    expect(failing.setAdvertiserTrackingEnabled).toHaveBeenCalledWith({ enabled: true });
    expect(second.setAdvertiserTrackingEnabled).toHaveBeenCalledWith({ enabled: true });
    expect(console.log).toHaveBeenCalledWith('advertiser tracking', expect.any(Error));
  });
});
