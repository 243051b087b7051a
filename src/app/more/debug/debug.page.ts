import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/components/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AdvertisingService } from '../../core/ads/advertising.service';
import { interstitialModal } from '../../core/components/banner-interstitial.component';
import { ServerService } from '../../core/server.service';
import { backDatedInterstitialText } from '../more-pages.rules';

/** Tools for the app's own administrators; its texts are fixed, not translated. */
@Component({
  selector: 'app-debug',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    TranslatePipe,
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
        <ion-title>Debug INFO</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-test="debug-page">
      <ion-list lines="full">
        <ion-item>
          <ion-label
            >Test What New Pagina
            <p>App wel opnieuw opstarten</p></ion-label
          >
          <ion-button slot="end" fill="outline" (click)="setWhatsNew()" data-test="debug-whats-new"
            >Set whatNew</ion-button
          >
        </ion-item>
        <ion-item>
          <ion-label
            >Interstitial weergeven
            <p>App afsluiten en opnieuw opstarten</p></ion-label
          >
          <ion-button slot="end" fill="outline" (click)="setInterstitialDate()" data-test="debug-interstitial-date"
            >Set Interstitial</ion-button
          >
        </ion-item>
        <ion-item>
          <ion-label>Zelvo Interstitial</ion-label>
          <ion-button slot="end" fill="outline" (click)="showInterstitial()" data-test="debug-interstitial"
            >Play video ad</ion-button
          >
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class DebugPage {
  private readonly server = inject(ServerService);
  private readonly advertising = inject(AdvertisingService);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);

  async setWhatsNew(): Promise<void> {
    await this.server.setValue(this.server.STORAGE_CREATED_VERSION_NUMBER, '1.0.0');
    await this.server.setValue(this.server.STORAGE_HAS_CONFIRM_WHATS_NEW_VERSION, '1.0.0');
    window.alert('Restart the app to see the whats new screen');
  }

  async setInterstitialDate(): Promise<void> {
    const text = backDatedInterstitialText(new Date(), this.advertising.interstitialAdIntervalDays);
    await this.server.setValue(this.server.STORAGE_SHOWN_INTERSTITIAL_DATE, text);
    window.alert('Restart the app to see the interstitial ad');
  }

  async showInterstitial(): Promise<void> {
    let found: boolean;
    try {
      found = await this.advertising.getAndCheckForInterstitial();
    } catch (error) {
      console.log('getAndCheckForInterstitial failed', error);
      return;
    }
    if (!found) {
      window.alert('Geen interstitial ad gevonden in de DB');
      return;
    }
    const modal = await this.modals.create(interstitialModal(this.translate, this.advertising.zelvoInterstitial));
    await modal.present();
  }
}
