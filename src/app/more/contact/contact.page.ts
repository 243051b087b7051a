import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/** How to reach the app's team: the dictionary text, with its mail link. */
@Component({
  selector: 'app-contact',
  imports: [TranslatePipe, IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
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
        <ion-title>{{ 'contact.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" data-test="contact-page">
      <div [innerHTML]="'contact.description' | translate"></div>
    </ion-content>
  `,
})
export class ContactPage {}
