import type { Provider } from '@angular/core';
import { DEVICE_USER_LINK, PROFILE_ADVERTISING } from '../../core/auth-hooks';
import { BANNER_REMOVER } from '../../core/banner-remover';
import { provideLazy } from '../../core/lazy-service';
import { SHELL_ADVERTISING } from '../../core/navigation/shell-advertising';

const advertising = () => import('../../core/ads/advertising.service').then((m) => m.AdvertisingService);

/**
 * The services that AuthService, the account switch and the start-up reach through tokens, bound from the
 * application's first moment and loaded at their first use. Every caller awaits the real service, so none is
 * answered by a token's stand-in, whichever of the lazy pages or the start-up asks first.
 */
export const lazyServiceBindings: Provider[] = [
  provideLazy(DEVICE_USER_LINK, () => import('../../core/device.service').then((m) => m.DeviceService)),
  provideLazy(SHELL_ADVERTISING, advertising),
  provideLazy(PROFILE_ADVERTISING, advertising),
  provideLazy(BANNER_REMOVER, advertising),
];
