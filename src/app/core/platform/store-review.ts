import { Injectable, inject } from '@angular/core';
import { InAppReview } from '@capacitor-community/in-app-review';
import { PlatformInfo } from './platform';

/** The store's own review prompt; the store decides whether it really shows. */
@Injectable({ providedIn: 'root' })
export class StoreReviewService {
  private readonly platform = inject(PlatformInfo);

  async requestReview(): Promise<void> {
    if (this.platform.isNative()) {
      await InAppReview.requestReview();
    }
  }
}
