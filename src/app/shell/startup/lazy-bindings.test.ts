import { TestBed } from '@angular/core/testing';
import { AdvertisingService } from '../../core/ads/advertising.service';
import { DEVICE_USER_LINK, PROFILE_ADVERTISING } from '../../core/auth-hooks';
import { BANNER_REMOVER } from '../../core/banner-remover';
import { DeviceService } from '../../core/device.service';
import { SHELL_ADVERTISING } from '../../core/navigation/shell-advertising';
import { configureBackendTestBed } from '../../core/testing/backend-test-bed';
import { lazyServiceBindings } from './lazy-bindings';

describe('the bindings of the application’s configuration', () => {
  it('answer every token with the root instance of the real service, never a stand-in', async () => {
    configureBackendTestBed(lazyServiceBindings);
    // Asked before anything else loaded the services, as a first page might.
    const [device, shell, profile, banner] = await Promise.all([
      TestBed.inject(DEVICE_USER_LINK)(),
      TestBed.inject(SHELL_ADVERTISING)(),
      TestBed.inject(PROFILE_ADVERTISING)(),
      TestBed.inject(BANNER_REMOVER)(),
    ]);
    expect(device).toBe(TestBed.inject(DeviceService));
    const advertising = TestBed.inject(AdvertisingService);
    expect([shell, profile, banner]).toEqual([advertising, advertising, advertising]);
    expect(await TestBed.inject(SHELL_ADVERTISING)()).toBe(advertising);
  });
});
