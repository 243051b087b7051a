import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { localMediaOrigins, allowedMediaUrl } from '../ads/advertising.rules';
import type { ServerBanner } from '../ads/advertising.service';
import { BannerClickService } from '../ads/banner-click.service';
import { AuthService } from '../auth.service';
import { APP_ENVIRONMENT } from '../backend/app-environment';
import { HttpApiService } from '../backend/http-api';
import { AppInfoService } from '../platform/app-info';
import { PlatformInfo } from '../platform/platform';

/** The app's own inline banner for a team, as the banner service chooses it; its close row hides it here. */
@Component({
  selector: 'app-banner',
  imports: [TranslatePipe],
  templateUrl: './banner.component.html',
  styleUrl: './banner.component.scss',
})
export class BannerComponent implements OnInit {
  readonly teamId = input<string | null | undefined>('');
  readonly horizontalPadding = input(false);

  readonly showBanner = signal(false);
  readonly banner = signal<ServerBanner>({});
  /** The banner's image address, when it may be shown. */
  readonly image = computed(() => allowedMediaUrl(this.banner().banner?.image, this.mediaOrigins));

  private readonly api = inject(HttpApiService);
  private readonly auth = inject(AuthService);
  private readonly platform = inject(PlatformInfo);
  private readonly appInfo = inject(AppInfoService);
  private readonly clicks = inject(BannerClickService);
  private readonly mediaOrigins = localMediaOrigins(inject(APP_ENVIRONMENT));

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const { version, build } = await this.appVersion();
      const answer = await this.api.get<ServerBanner | null>('/banner/get', {
        userId: this.auth.getId() ?? '',
        teamId: this.teamId() ?? '',
        appVersion: version,
        appBuild: build,
      });
      this.banner.set(answer ?? {});
      // A banner whose picture may not be shown would leave an empty block.
      this.showBanner.set(typeof answer?.banner === 'object' && answer.banner !== null && this.image() !== null);
    } catch (error) {
      console.log('banner request failed', error);
    }
  }

  hide(): void {
    this.showBanner.set(false);
  }

  openBanner(): Promise<void> {
    return this.clicks.open(this.banner().banner);
  }

  private async appVersion(): Promise<{ version: string; build: string }> {
    if (!this.platform.isNative()) {
      return { version: '0', build: '0' };
    }
    return this.appInfo.getInfo().catch(() => ({ version: '0', build: '0' }));
  }
}
