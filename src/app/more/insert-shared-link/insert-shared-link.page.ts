import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ConditionalNavigationService } from '../../core/navigation/conditional-navigation.service';
import { ServerService } from '../../core/server.service';
import { sharedLinkTarget } from '../more-pages.rules';

/** A team invite or guest invitation link the phone did not open in the app, pasted by hand. */
@Component({
  selector: 'app-insert-shared-link',
  imports: [
    FormsModule,
    TranslatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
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
        <ion-title>{{ 'insertSharedLink.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" data-test="insert-shared-link">
      <p>{{ 'insertSharedLink.description' | translate }}</p>
      @if (showError()) {
        <div class="error" role="alert" data-test="shared-link-error">
          {{ 'insertSharedLink.errorMessage' | translate }}
        </div>
      }
      <ion-item>
        <ion-input
          label="{{ 'insertSharedLink.sharedLink' | translate }}"
          labelPlacement="floating"
          [placeholder]="'more.shareExampleUrl' | translate"
          [ngModel]="sharedLink()"
          (ngModelChange)="sharedLink.set($event ?? '')"
          type="url"
          inputmode="url"
          data-test="shared-link-input"
        ></ion-input>
      </ion-item>
      <ion-button
        expand="block"
        [disabled]="!sharedLink()"
        (click)="checkSharedLink()"
        data-test="shared-link-submit"
        >{{ 'insertSharedLink.btn' | translate }}</ion-button
      >
    </ion-content>
  `,
  styles: `
    .error {
      margin: 12px 0;
      padding: 10px 12px;
      border-radius: 6px;
      background: var(--ion-color-danger);
      color: var(--ion-color-danger-contrast);
    }
    ion-button {
      margin-top: 16px;
    }
  `,
})
export class InsertSharedLinkPage {
  private readonly server = inject(ServerService);
  private readonly navigation = inject(ConditionalNavigationService);

  readonly sharedLink = signal('');
  readonly showError = signal(false);

  async checkSharedLink(): Promise<void> {
    const target = sharedLinkTarget(this.sharedLink());
    if (!target) {
      this.showError.set(true);
      return;
    }
    // A valid link clears an earlier error.
    this.showError.set(false);
    await this.server.setValue(target.key, target.value);
    await this.navigation.navigateUser();
  }
}
