import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';
import { AnalyticsService } from '../../core/analytics.service';
import { BaseComponent } from '../../core/components/base.component';
import { FcmService } from '../../core/fcm.service';
import type { ReadNotification } from '../../core/models/device.model';
import { FormatUserDatePipe, FormatUserTimePipe } from '../../core/pipes';
import { notificationRoute } from '../more-pages.rules';

/** The pushes this phone received for the signed-in user (and for anyone on it), newest first. */
@Component({
  selector: 'app-notification-center',
  imports: [
    TranslatePipe,
    FormatUserDatePipe,
    FormatUserTimePipe,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"
          ><ion-back-button
            [attr.aria-label]="'a11y.back' | translate"
            defaultHref="/app/tabs/more"
            text=""
          ></ion-back-button
        ></ion-buttons>
        <ion-title>{{ 'notificationCenter.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-test="notification-center">
      @if (showLoader()) {
        <div class="loader" [class.done]="loadingDone()"><ion-spinner></ion-spinner></div>
      }
      @if (loadingDone()) {
        @if (messages(); as list) {
          <ion-list lines="none">
            @for (n of list; track n.id; let odd = $odd) {
              <ion-item
                [class.odd]="odd"
                [button]="!!n.typeId"
                [detail]="false"
                (click)="navigateTo(n)"
                data-test="notification"
              >
                <ion-label class="ion-text-wrap">
                  <h2>{{ n.title }}</h2>
                  <p>{{ n.body }}</p>
                  <p class="when">
                    <span [innerHTML]="n.createdAt | formatUserDate"></span> |
                    <span [innerHTML]="n.createdAt | formatUserTime"></span>
                  </p>
                </ion-label>
                @if (n.typeId) {
                  <ion-icon aria-hidden="true" slot="end" name="chevron-forward-outline"></ion-icon>
                }
              </ion-item>
            } @empty {
              <p
                class="ion-padding"
                [innerHTML]="'notificationCenter.noMessages' | translate"
                data-test="no-notifications"
              ></p>
            }
          </ion-list>
        }
      }
    </ion-content>
  `,
  styles: `
    .odd {
      --background: var(--ion-color-light);
    }
    .when {
      font-size: 0.75rem;
    }
    .loader {
      display: flex;
      justify-content: center;
      padding: 24px;
      transition: opacity 350ms;
      &.done {
        opacity: 0;
      }
    }
  `,
})
export class NotificationCenterPage extends BaseComponent {
  private readonly fcm = inject(FcmService);
  private readonly router = inject(Router);
  private readonly analyticsService = inject(AnalyticsService);

  /** Null until the first read succeeds: a failed first read shows neither list nor the empty text. */
  readonly messages = signal<(ReadNotification & { id: string })[] | null>(null);

  constructor() {
    super();
    addIcons({ chevronForwardOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    void this.analyticsService.analytics('notificationCentre').catch(() => undefined);
    try {
      this.messages.set(await this.fcm.getReadNotifications());
    } catch (error) {
      console.log('reading the notifications failed', error);
    }
    this.loaded();
  }

  async navigateTo(notification: ReadNotification): Promise<void> {
    const route = notificationRoute(notification);
    if (route) {
      await this.router.navigate(route);
    }
  }
}
