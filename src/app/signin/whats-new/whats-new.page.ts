import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { FcmService } from '../../core/fcm.service';
import { ConditionalNavigationService } from '../../core/navigation/conditional-navigation.service';
import { SIGNED_IN_TARGET } from '../signin-flows.service';

/** A one-off announcement of a new feature; continuing confirms it and asks the decision. */
@Component({
  selector: 'app-whats-new',
  imports: [TranslatePipe, IonButton, IonContent],
  template: `
    <ion-content class="ion-padding">
      <div class="centered">
        <h1>{{ 'whatsNew.title' | translate }}</h1>
        <div class="description" [innerHTML]="'whatsNew.description' | translate"></div>
        <img class="icon" src="assets/svg/whatsnew-guest.svg" alt="" />
        <ion-button expand="block" data-test="whats-new-continue" (click)="continue()">
          {{ 'whatsNew.continueBtn' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styleUrl: '../signin.scss',
  styles: `
    .icon {
      width: 160px;
      margin: 24px auto;
    }
    ion-button {
      width: 100%;
    }
  `,
})
export class WhatsNewPage {
  private readonly fcm = inject(FcmService);
  private readonly conditionalNavigation = inject(ConditionalNavigationService);

  async continue(): Promise<void> {
    try {
      await this.fcm.confirmWhatsNewVersion();
    } catch (error) {
      console.log('confirmWhatsNewVersion error', error);
    }
    await this.conditionalNavigation.navigateUser(false, false, SIGNED_IN_TARGET);
  }
}
