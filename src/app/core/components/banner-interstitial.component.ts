import { Component, ElementRef, OnDestroy, OnInit, computed, inject, input, signal } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from './modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { allowedMediaUrl, localMediaOrigins } from '../ads/advertising.rules';
import { AdvertisingService, type ServerInterstitial } from '../ads/advertising.service';
import { BannerClickService } from '../ads/banner-click.service';
import { APP_ENVIRONMENT } from '../backend/app-environment';
import { EventsService } from '../events.service';

/** What the video frame may use (the template's static `allow`): playback, full screen, picture-in-picture; no sensors. */
export const VIDEO_FRAME_ALLOW = 'autoplay; encrypted-media; fullscreen; picture-in-picture';

/** Seconds before the interstitial may be closed: the record's whole, non-negative `timer`. */
export function interstitialSeconds(timer: unknown): number {
  const seconds = typeof timer === 'number' && Number.isFinite(timer) ? Math.floor(timer) : 0;
  return Math.max(0, seconds);
}

/** What to give `ModalController.create` for the interstitial: a full-screen dialog named as the sponsor's. */
export function interstitialModal(translate: TranslateService, interstitial: ServerInterstitial | null) {
  return {
    component: BannerInterstitialComponent,
    cssClass: 'fullscreen',
    htmlAttributes: { 'aria-label': translate.instant('a11y.sponsorBanner') as string },
    componentProps: { interstitial },
  };
}

/**
 * The app's own full-screen interstitial: its picture or video, a close control that counts down its timer,
 * and " Meer informatie ", which opens its target. The ad network's banner stays off while it is open.
 */
@Component({
  selector: 'app-banner-interstitial',
  imports: [IonButton, IonContent, IonFooter, IonToolbar, TranslatePipe],
  templateUrl: './banner-interstitial.component.html',
  styleUrl: './banner-interstitial.component.scss',
})
export class BannerInterstitialComponent implements OnInit, OnDestroy {
  readonly interstitial = input<ServerInterstitial | null>(null);
  readonly banner = computed(() => this.interstitial()?.banner ?? null);

  readonly timer = signal(0);
  readonly loading = signal(true);
  /** The frame's address, marked trusted only after the check of its address. */
  readonly trustEmbedUrl = signal<SafeResourceUrl | null>(null);
  /** The picture's address, when it may be shown. */
  readonly image = signal<string | null>(null);
  readonly isVideo = signal(false);

  private readonly modals = inject(ModalController);
  private readonly host = inject(ElementRef);
  private readonly advertising = inject(AdvertisingService);
  private readonly events = inject(EventsService);
  private readonly clicks = inject(BannerClickService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly mediaOrigins = localMediaOrigins(inject(APP_ENVIRONMENT));
  private countdown: ReturnType<typeof setInterval> | null = null;
  private bannerLoaded: Subscription | null = null;

  ngOnInit(): void {
    const banner = this.banner();
    if (!banner) {
      // Nothing to show: close at once, or as soon as the modal stands (it cannot be dismissed before).
      this.hostModal()?.addEventListener('ionModalDidPresent', () => void this.closeBanner(), { once: true });
      void this.closeBanner();
      return;
    }
    this.timer.set(interstitialSeconds(banner.timer));
    void this.advertising.removeBanner().catch((error) => console.log('removeBanner', error));
    if (this.timer() > 0) {
      this.countdown = setInterval(() => {
        this.timer.update((n) => n - 1);
        if (this.timer() <= 0) this.stopCountdown();
      }, 1000);
    }
    if (banner.isVideo === true) {
      const video = allowedMediaUrl(banner.videoUrl, this.mediaOrigins);
      this.isVideo.set(true);
      this.trustEmbedUrl.set(video ? this.sanitizer.bypassSecurityTrustResourceUrl(video) : null);
    } else {
      this.image.set(allowedMediaUrl(banner.image, this.mediaOrigins));
    }
    // A banner requested elsewhere while this is open goes away again.
    this.bannerLoaded = this.events.subscribe('bannerIsLoaded', () => {
      void this.advertising.removeBanner().catch((error) => console.log('removeBanner', error));
    });
    this.loading.set(false);
  }

  ngOnDestroy(): void {
    this.stopCountdown();
    this.bannerLoaded?.unsubscribe();
    this.bannerLoaded = null;
    void this.advertising.resumeBanner().catch((error) => console.log('resumeBanner', error));
  }

  /** Closes once the timer has run out; before that a tap does nothing. */
  async closeBanner(): Promise<void> {
    if (this.timer() > 0) {
      return;
    }
    void this.advertising.resumeBanner().catch((error) => console.log('resumeBanner', error));
    const modal = this.hostModal();
    await (modal ? modal.dismiss() : this.modals.dismiss()).catch(() => undefined);
  }

  /** The banner's target; the interstitial stays open. */
  goToUrl(): Promise<void> {
    return this.clicks.open(this.banner());
  }

  private hostModal(): HTMLIonModalElement | null {
    return (this.host.nativeElement as HTMLElement).closest('ion-modal');
  }

  private stopCountdown(): void {
    if (this.countdown) clearInterval(this.countdown);
    this.countdown = null;
  }
}
