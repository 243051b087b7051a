import { Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AnalyticsService } from '../core/analytics.service';
import { BANNER_REMOVER } from '../core/applications.service';
import { AuthService } from '../core/auth.service';
import { DeviceService } from '../core/device.service';
import { AppInfoService } from '../core/platform/app-info';
import { PAGE_RELOADER } from '../core/platform/page-reload';
import { ServerService } from '../core/server.service';
import { buildLine, isPushSwitchOn, MORE_ENTRIES, visibleEntries, type MoreEntry } from './more.rules';

/** The More tab: its entries, the sign-out and the build line. */
@Component({
  selector: 'app-more',
  imports: [TranslatePipe, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'more.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-test="more-page">
      <ion-list lines="full">
        @for (entry of entries(); track entry.id) {
          <ion-item button [detail]="false" (click)="open(entry)" [attr.data-test]="'more-' + entry.id">
            <ion-label>{{ entry.fixedLabel ? entry.label : (entry.label | translate) }}</ion-label>
          </ion-item>
        }
      </ion-list>
      <p class="build" data-test="more-build">Build:<br />{{ buildText() }}</p>
    </ion-content>
  `,
  styles: `
    .build {
      margin: 24px 0;
      color: var(--ion-color-medium);
      font-size: 0.75rem;
      text-align: center;
    }
  `,
})
export class MorePage {
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly server = inject(ServerService);
  private readonly devices = inject(DeviceService);
  private readonly appInfo = inject(AppInfoService);
  private readonly banner = inject(BANNER_REMOVER);
  private readonly reloader = inject(PAGE_RELOADER);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  private readonly profile = toSignal(this.auth.userProfile$);
  readonly entries = computed(() => visibleEntries(MORE_ENTRIES, this.profile()?.isZelvoAdmin));
  readonly info = signal<{ build: string; version: string }>({ build: '', version: '' });
  readonly buildText = computed(() => buildLine(this.info()));

  async ionViewWillEnter(): Promise<void> {
    void this.analyticsService.analytics('morePage').catch((error) => console.log('analytics error', error));
    try {
      this.info.set(await this.appInfo.getInfo());
    } catch {
      // A desktop browser has no app information: the line keeps its empty values.
    }
  }

  async open(entry: MoreEntry): Promise<void> {
    if (entry.id === 'logout') {
      await this.logout();
    } else if (entry.route) {
      await this.router.navigate([entry.route]);
    }
  }

  async logout(): Promise<void> {
    const overlay = await this.loadings.create({ message: 'Loading...' });
    await overlay.present();
    const uid = this.auth.getId();
    if (uid && isPushSwitchOn(await this.server.getValue(this.server.STORAGE_PUSH_ENABLED, ''))) {
      try {
        await this.devices.removeUserFromDeviceId(uid);
      } catch (error) {
        console.log('removeUserFromDeviceId error', error);
      }
    }
    try {
      await this.auth.signOut();
    } catch (error) {
      console.log('signOut error', error);
      await overlay.dismiss().catch(() => undefined);
      const toast = await this.toasts.create({
        message: this.translate.instant('more.logoutError'),
        color: 'danger',
        duration: 3000,
        position: 'top',
      });
      await toast.present();
      return;
    }
    this.server.removeAllSubscription();
    try {
      await (await this.banner()).removeBanner();
    } catch (error) {
      console.log('removeBanner error', error);
    }
    this.reloader.reloadAt('/');
    await overlay.dismiss().catch(() => undefined);
  }
}
