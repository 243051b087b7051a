import { Component, OnDestroy, OnInit, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { ServerInterstitial } from '../ads/advertising.service';
import { isHttpsAddress } from '../navigation/links';
import { InAppBrowserService } from '../platform/in-app-browser';

/** The app's own full-screen banner: its picture, a close button once its timer has run, a tap opens its target. */
@Component({
  selector: 'app-banner-interstitial',
  imports: [IonButton, IonContent, TranslatePipe],
  template: `
    <ion-content [style.--background]="banner()?.backgroundColor || '#000'" data-test="banner-interstitial">
      <div class="frame" [style.color]="banner()?.textColor || '#fff'">
        <ion-button
          class="close"
          fill="clear"
          [disabled]="left() > 0"
          (click)="close()"
          data-test="interstitial-close"
          [attr.aria-label]="('a11y.close' | translate) + (left() > 0 ? ' ' + left() : '')"
        >
          {{ left() > 0 ? left() : '×' }}
        </ion-button>
        @if (banner()?.image; as image) {
          <img
            [src]="image"
            [alt]="'a11y.openSponsor' | translate"
            role="button"
            tabindex="0"
            (click)="open()"
            (keyup.enter)="open()"
          />
        }
      </div>
    </ion-content>
  `,
  styles: `
    .frame {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
      position: relative;
    }
    img {
      max-width: 100%;
      max-height: 90%;
    }
    .close {
      position: absolute;
      top: calc(var(--ion-safe-area-top, 0px) + 8px);
      right: 8px;
      color: inherit;
      font-size: 1.4rem;
    }
  `,
})
export class BannerInterstitialComponent implements OnInit, OnDestroy {
  readonly interstitial = input<ServerInterstitial | null>(null);
  readonly banner = computed(() => this.interstitial()?.banner ?? null);
  readonly left = signal(0);

  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);
  private readonly browser = inject(InAppBrowserService);
  private timer: ReturnType<typeof setInterval> | null = null;

  ngOnInit(): void {
    const seconds = Math.max(0, Math.min(30, Math.floor(Number(this.banner()?.timer) || 0)));
    this.left.set(seconds);
    if (seconds > 0) {
      this.timer = setInterval(() => {
        this.left.update((n) => Math.max(0, n - 1));
        if (this.left() === 0) this.stop();
      }, 1000);
    }
  }

  ngOnDestroy(): void {
    this.stop();
  }

  async close(): Promise<void> {
    await this.modals.dismiss().catch(() => undefined);
  }

  /** An app route stays inside the app; an outside target opens only as https. */
  async open(): Promise<void> {
    const b = this.banner();
    if (b?.internalUrl && /^[A-Za-z0-9/_-]+$/.test(b.internalUrl)) {
      await this.close();
      await this.router.navigateByUrl('/' + b.internalUrl.replace(/^\/+/, ''));
    } else if (isHttpsAddress(b?.url)) {
      await this.browser.open(b.url).catch(() => undefined);
    }
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
