import { Component, OnDestroy, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AnalyticsService } from '../../core/analytics.service';
import { ApplicationsService } from '../../core/applications.service';
import { AuthService } from '../../core/auth.service';
import { ConditionalNavigationService } from '../../core/navigation/conditional-navigation.service';
import { LoadingCountdown, shouldForceLongPolling } from './loading-countdown';

/** Where a start waits for the navigation decision, telling the user how long it may still take. */
@Component({
  selector: 'app-loading',
  imports: [IonContent, IonSpinner, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <div class="center">
        <h2 class="title">{{ 'loading.title' | translate }}<br />{{ 'loading.text' | translate }}</h2>
        <p class="extra" data-test="loading-extra" [class.visible]="countdown.showExtraMessage()">
          {{ 'loading.textExtra' | translate: { time: countdown.remainingTime() } }}
        </p>
        <ion-spinner name="crescent"></ion-spinner>
      </div>
    </ion-content>
  `,
  styles: `
    .center {
      display: flex;
      flex-direction: column;
      height: 100%;
      align-items: center;
      justify-content: center;
      text-align: center;
    }
    .title {
      font-size: 1.3rem;
      line-height: 1.5;
    }
    .extra {
      font-size: 0.85rem;
      font-style: italic;
      opacity: 0;
      transition: opacity 1s ease-in;
    }
    .extra.visible {
      opacity: 1;
    }
  `,
})
export class LoadingPage implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly conditionalNavigation = inject(ConditionalNavigationService);
  private readonly applications = inject(ApplicationsService);
  private readonly analyticsService = inject(AnalyticsService);

  readonly countdown = new LoadingCountdown();

  async ionViewWillEnter(): Promise<void> {
    void this.analyticsService.analytics('loading').catch((error) => console.log('analytics error', error));
    const user = await firstValueFrom(this.auth.authState());
    if (user) {
      try {
        await this.auth.reloadUser();
      } catch (error) {
        console.log('reload user on loading failed', error);
      }
    }
    // Started after the reload, so both measure the decision only.
    this.countdown.start();
    try {
      await this.conditionalNavigation.navigateUser(false, false, ['/app/tabs/home'], ['/login']);
    } catch (error) {
      console.log('navigateUser on loading failed', error);
    }
    const remaining = this.countdown.stop();
    if (shouldForceLongPolling(remaining)) {
      this.applications.setExperimentalForceLongPolling(true);
    }
    console.log('experimentalForceLongPolling time remaining', remaining);
  }

  ngOnDestroy(): void {
    this.countdown.dispose();
  }
}
