import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from './modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AnalyticsService } from '../analytics.service';
import { AuthService } from '../auth.service';
import { escapeHtml } from '../date/date-markup';
import { isHttpsAddress } from '../navigation/links';
import { InAppBrowserService } from '../platform/in-app-browser';
import { ServerService } from '../server.service';
import { isLinkedToVantor, organizationRecord, VantorService } from '../vantor';
import { LazyToastController } from './lazy-overlays';

/** The club written for a signed-in user whom the federation does not know. */
export const NON_MEMBER_CLUB = 'Zelvo';

/**
 * How the information page and the own banners open the popup: a modal without properties, named for screen
 * readers by the given (translated) text.
 */
export function vantorSignUpModal(label: string) {
  return { component: VantorSignUpComponent, htmlAttributes: { 'aria-label': label } };
}

/** Links the signed-in user's profile to the partner federation, from the information page or a banner. */
@Component({
  selector: 'app-vantor-sign-up',
  imports: [TranslatePipe, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar],
  templateUrl: './vantor-sign-up.component.html',
  styleUrl: './vantor-sign-up.component.scss',
})
export class VantorSignUpComponent {
  private readonly auth = inject(AuthService);
  private readonly server = inject(ServerService);
  private readonly vantor = inject(VantorService);
  private readonly modals = inject(ModalController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(LazyToastController);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(InAppBrowserService);
  private readonly analyticsService = inject(AnalyticsService);

  /** Decided once, on opening; the view does not switch while open. */
  readonly alreadyConnected = isLinkedToVantor(this.auth.userProfile);
  /** The address the account was verified with: the one the lookup sends. */
  readonly email = this.auth.user?.email ?? '';

  constructor() {
    addIcons({ close });
    void this.analyticsService
      .analytics('vantor-signup-popup')
      .catch((error: unknown) => console.log('analytics error', error));
  }

  async signupVantor(): Promise<void> {
    const overlay = await this.loadings.create({ message: escapeHtml(this.translate.instant('vantor.loading')) });
    await overlay.present();
    try {
      const uid = this.auth.getId();
      if (!uid) throw new Error('Nobody is signed in');
      const result = await this.vantor.lookupSignedIn(NON_MEMBER_CLUB);
      await this.auth.updateProfile(uid, { organization: organizationRecord(result, this.server.getServerTime()) });
    } catch (error) {
      console.log('linking to the partner federation failed', error);
      await overlay.dismiss().catch(() => undefined);
      await this.showToast('vantor.linkError', 'danger');
      return;
    }
    await overlay.dismiss().catch(() => undefined);
    await this.showToast('vantor.connected', 'success');
    await this.close();
  }

  async close(): Promise<void> {
    await this.modals.dismiss().catch(() => undefined);
  }

  readPrivacy(): Promise<void> {
    return this.openDictionaryAddress('signup.privacyStatementVantorUrl');
  }

  readDiscover(): Promise<void> {
    return this.openDictionaryAddress('vantor.discoverUrl');
  }

  private async openDictionaryAddress(key: string): Promise<void> {
    const url = this.translate.instant(key) as string;
    if (!isHttpsAddress(url)) return;
    await this.browser.open(url).catch((error: unknown) => console.log('opening failed', error));
  }

  private async showToast(key: string, color: 'success' | 'danger'): Promise<void> {
    const toast = await this.toasts.create({
      message: escapeHtml(this.translate.instant(key)),
      duration: 2000,
      position: 'top',
      color,
    });
    await toast.present();
  }
}
