import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsService } from '../../core/analytics.service';
import { AuthService } from '../../core/auth.service';
import { EventsService } from '../../core/events.service';
import { ConditionalNavigationService } from '../../core/navigation/conditional-navigation.service';
import { ServerService } from '../../core/server.service';

/** The first-run page on which a user chooses whether to receive push notifications. */
@Component({
  selector: 'app-onboarding-push',
  imports: [TranslatePipe, IonButton, IonCol, IonContent, IonGrid, IonRow],
  templateUrl: './onboarding-push.page.html',
  styleUrls: ['../signin.scss', './onboarding-push.page.scss'],
})
export class OnboardingPushPage {
  private readonly auth = inject(AuthService);
  private readonly server = inject(ServerService);
  private readonly events = inject(EventsService);
  private readonly conditionalNavigation = inject(ConditionalNavigationService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly platform = inject(Platform);

  readonly samples = [1, 2, 3];
  readonly dummies = [1, 2, 3];

  ionViewWillEnter(): void {
    void this.analyticsService.analytics('onboardingPushPage').catch((error) => console.log('analytics error', error));
  }

  isAndroid(): boolean {
    return this.platform.is('android');
  }

  async setPushNotifications(choice: boolean): Promise<void> {
    try {
      await this.auth.setOnboardingPush(choice);
      await this.server.setPushNotificationsEnabled(choice);
      await this.server.setValue(this.server.STORAGE_HAS_SET_ONBOARDING_PUSH, 'true');
    } catch (error) {
      console.log('setPushNotifications error', error);
    }
    try {
      this.events.publish('setupNotifications', choice);
    } catch (error) {
      console.log('publish setupNotifications error', error);
    }
    await this.conditionalNavigation.navigateUser(false, false, ['/app/tabs/teams']);
  }
}
