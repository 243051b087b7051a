import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ModalController } from '../../core/components/modal-controller';
import { vantorSignUpModal } from '../../core/components/vantor-sign-up.component';
import { EventsService } from '../../core/events.service';
import { InAppBrowserService } from '../../core/platform/in-app-browser';
import { isHttpsAddress } from '../../core/navigation/links';

/** The app's pages on the social networks: fixed addresses of the build. */
export const SOCIAL_PAGES = {
  instagram: 'https://www.instagram.com/zelvo.app',
  facebook: 'https://www.facebook.com/zelvo.app',
  linkedIn: 'https://www.linkedin.com/company/zelvo-app',
} as const;

interface InfoEntry {
  label: string;
  /** A dictionary key that holds an address, or an address. */
  target?: string;
  /** An entry that opens one of the app's own popups instead. */
  action?: 'vantor' | 'promote';
}

export const INFO_ENTRIES: readonly InfoEntry[] = [
  { label: 'more.blog', target: 'more.blogUrl' },
  { label: 'more.cooperationVantor', action: 'vantor' },
  { label: 'more.promoteZelvo', action: 'promote' },
  { label: 'more.followUsOnInsta', target: SOCIAL_PAGES.instagram },
  { label: 'more.followUsOnFb', target: SOCIAL_PAGES.facebook },
  { label: 'more.followUsOnLinkedIn', target: SOCIAL_PAGES.linkedIn },
  { label: 'more.privacyStatement', target: 'more.privacyStatementUrl' },
  { label: 'more.disclaimer', target: 'more.disclaimerUrl' },
];

@Component({
  selector: 'app-more-info-zelvo',
  imports: [
    TranslatePipe,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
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
        <ion-title>{{ 'more.infoZelvo' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-test="info-page">
      <ion-list lines="full">
        @for (entry of entries; track entry.label) {
          <ion-item button (click)="openEntry(entry)" data-test="info-entry">
            <ion-label>{{ entry.label | translate }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class MoreInfoZelvoPage {
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(InAppBrowserService);
  private readonly modals = inject(ModalController);
  private readonly events = inject(EventsService);

  readonly entries = INFO_ENTRIES;

  openEntry(entry: InfoEntry): Promise<void> {
    if (entry.action === 'vantor') return this.openVantorInfo();
    if (entry.action === 'promote') {
      this.promoteZelvo();
      return Promise.resolve();
    }
    return this.navigateToExternal(entry.target ?? '');
  }

  /** The partner-federation popup; its outcome does not matter here. */
  async openVantorInfo(): Promise<void> {
    const modal = await this.modals.create(vantorSignUpModal(this.translate.instant('vantor.popup.signupBtn')));
    await modal.present();
  }

  /** The share-the-app popup of the root, without its remind-me-later button. */
  promoteZelvo(): void {
    this.events.publish('promoteZelvo', { showReminderBtn: false });
  }

  /** A key is looked up in the current language; an address comes back from the lookup as it is. */
  async navigateToExternal(keyOrUrl: string): Promise<void> {
    const url = this.translate.instant(keyOrUrl) as string;
    if (!isHttpsAddress(url)) return;
    await this.browser.open(url).catch((error: unknown) => console.log('opening failed', error));
  }
}
