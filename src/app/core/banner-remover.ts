import { InjectionToken } from '@angular/core';
import { lazyValue, type Lazy } from './lazy-service';

/**
 * Removes the bottom ad banner before a reload; the application binds the advertising service, loaded on
 * first use; the default serves tests.
 */
export interface BannerRemover {
  removeBanner(): Promise<void> | void;
}

export const BANNER_REMOVER = new InjectionToken<Lazy<BannerRemover>>('BANNER_REMOVER', {
  providedIn: 'root',
  factory: () => lazyValue({ removeBanner: () => undefined }),
});
