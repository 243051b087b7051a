import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { APP_ENVIRONMENT } from '../backend/app-environment';
import { EventsService } from '../events.service';
import { FlameLinkService, type VersionUpdateMessage } from '../flame-link.service';
import { SHELL_ADVERTISING } from '../navigation/shell-advertising';
import { AppEvents } from '../platform/app-events';
import { PlatformInfo } from '../platform/platform';
import { SystemBrowserService } from '../platform/system-browser';
import { shouldReshowVersionPopup } from './version-update-popup.rules';

/** The message written in the content editor for the installed app version: update, or (if forced) nothing else. */
@Component({
  selector: 'app-version-update-popup',
  imports: [IonButton, TranslatePipe],
  templateUrl: './version-update-popup.component.html',
  styleUrl: './version-update-popup.component.scss',
})
export class VersionUpdatePopupComponent implements OnInit, OnDestroy {
  private readonly flameLink = inject(FlameLinkService);
  private readonly advertising = inject(SHELL_ADVERTISING);
  private readonly events = inject(EventsService);
  private readonly appEvents = inject(AppEvents);
  private readonly platform = inject(PlatformInfo);
  private readonly browser = inject(SystemBrowserService);
  private readonly env = inject(APP_ENVIRONMENT);

  readonly message = signal<VersionUpdateMessage | null>(null);
  readonly show = signal(false);
  lastClosed: Date | null = null;
  private readonly subscriptions: Subscription[] = [];

  ngOnInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    for (const s of this.subscriptions) s.unsubscribe();
  }

  async start(): Promise<void> {
    try {
      this.message.set(await this.flameLink.getVersionUpdateMessage());
    } catch (error) {
      console.log('version update message', error);
    }
    if (this.message()) {
      this.open();
      // A banner that finishes loading under the popup goes away at once.
      this.subscriptions.push(
        this.events.subscribe('bannerIsLoaded', () => {
          if (this.show()) void this.hideBanner();
        }),
      );
    }
    this.subscriptions.push(this.appEvents.resume().subscribe(() => this.onResume()));
  }

  onResume(now = new Date()): void {
    if (
      shouldReshowVersionPopup({ show: this.show(), hasMessage: !!this.message(), lastClosed: this.lastClosed, now })
    ) {
      this.open();
    }
  }

  close(): void {
    if (this.message()?.forceUpdate) return;
    this.show.set(false);
    this.lastClosed = new Date();
    void this.advertising()
      .then((advertising) => advertising.resumeBanner?.())
      .catch((error: unknown) => console.log('resume banner', error));
  }

  toStore(): void {
    this.browser.open(this.platform.is('ios') ? this.env.storeUrlIos : this.env.storeUrlAndroid);
  }

  private open(): void {
    this.show.set(true);
    void this.hideBanner();
  }

  private async hideBanner(): Promise<void> {
    await this.advertising()
      .then((advertising) => advertising.hideBanner?.())
      .catch((error: unknown) => console.log('hide banner', error));
  }
}
