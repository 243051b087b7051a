import { Injectable, inject } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { Router } from '@angular/router';
import { AuthService } from '../auth.service';
import { HttpApiService } from '../backend/http-api';
import { SystemBrowserService } from '../platform/system-browser';
import { bannerClick, type BannerTargets } from './advertising.rules';
import { PARTNER_LINK_POPUP } from './partner-link';

/**
 * A tap on an own banner or interstitial: an app target is first counted, then opened in the app; an outside
 * target opens in a new window through the click count, which leads on to the address stored with the banner
 * (the app never opens the record's `url` itself).
 */
@Injectable({ providedIn: 'root' })
export class BannerClickService {
  private readonly api = inject(HttpApiService);
  private readonly router = inject(Router);
  private readonly browser = inject(SystemBrowserService);
  private readonly auth = inject(AuthService);
  private readonly partnerLink = inject(PARTNER_LINK_POPUP);

  async open(banner: BannerTargets | null | undefined): Promise<void> {
    const click = bannerClick(banner);
    if (click.kind === 'none' || !banner) {
      return;
    }
    const query = { userId: this.auth.getId() ?? '', bannerId: String(banner.id ?? '') };
    if (click.kind === 'external') {
      this.browser.open(this.api.apiUrl('/banner/click', query));
      return;
    }
    try {
      await this.api.get('/banner/click', query);
    } catch (error) {
      // Only a request that never reached the server stops here; an error answer still opens the target.
      if (!(error instanceof HttpErrorResponse) || error.status === 0) {
        console.log('banner click not sent', error);
        return;
      }
    }
    if (click.kind === 'partner') {
      await this.partnerLink.open();
    } else {
      await this.router.navigateByUrl(click.route).catch((error) => console.log('banner route', error));
    }
  }
}
