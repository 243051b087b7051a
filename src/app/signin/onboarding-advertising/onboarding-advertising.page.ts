import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AD_CONSENT } from '../../core/ads/consent';
import { AuthService } from '../../core/auth.service';
import { ConditionalNavigationService } from '../../core/navigation/conditional-navigation.service';
import { ServerService } from '../../core/server.service';
import { SIGNED_IN_TARGET } from '../signin-flows.service';
import { runConsentSteps } from './consent-steps';

/** The first-run page on which the ad network asks for tracking authorisation and consent. */
@Component({
  selector: 'app-onboarding-advertising',
  imports: [TranslatePipe, IonButton, IonContent],
  template: `
    <ion-content class="ion-padding">
      <div class="centered">
        <h1>{{ 'onBoardingAdvertising.title' | translate }}</h1>
        <p>{{ 'onBoardingAdvertising.subTitle' | translate }}</p>
        <img class="picture" src="assets/svg/personal-advertising.svg" alt="" />
        <ion-button expand="block" [disabled]="busy()" data-test="advertising-next" (click)="next()">
          {{ 'onBoardingAdvertising.btn' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styleUrl: '../signin.scss',
  styles: `
    .picture {
      width: 220px;
      margin: 24px auto;
    }
    ion-button {
      width: 100%;
    }
  `,
})
export class OnboardingAdvertisingPage {
  private readonly ads = inject(AD_CONSENT);
  private readonly auth = inject(AuthService);
  private readonly server = inject(ServerService);
  private readonly conditionalNavigation = inject(ConditionalNavigationService);

  /** A tap runs to its end before the next one, so the prompts never open twice. */
  readonly busy = signal(false);

  async next(): Promise<void> {
    if (this.busy()) {
      return;
    }
    this.busy.set(true);
    try {
      await runConsentSteps(this.ads, (field) => this.stamp(field));
      await this.conditionalNavigation.navigateUser(false, false, SIGNED_IN_TARGET);
    } catch (error) {
      // Nothing is shown: the page stays and the user can tap again.
      console.log('advertising consent failed', error);
    } finally {
      this.busy.set(false);
    }
  }

  private async stamp(field: string): Promise<void> {
    const uid = this.auth.getId();
    if (!uid) {
      throw new Error('Nobody is signed in');
    }
    await this.auth.updateProfile(uid, { [field]: this.server.getServerTime() });
  }
}
