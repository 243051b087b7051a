import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** Opens the popup that links the signed-in profile to the partner federation (own banners can ask for it). */
export interface PartnerLinkPopup {
  open(): Promise<void>;
}

/** The partner link popup as a modal; it and the modal controller load with the first banner that asks. */
@Injectable({ providedIn: 'root' })
export class PartnerLinkModal implements PartnerLinkPopup {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);

  async open(): Promise<void> {
    const [{ vantorSignUpModal }, { ModalController }] = await Promise.all([
      import('../components/vantor-sign-up.component'),
      import('../components/modal-controller'),
    ]);
    const modal = await this.injector
      .get(ModalController)
      .create(vantorSignUpModal(this.translate.instant('vantor.popup.signupBtn')));
    await modal.present();
  }
}

export const PARTNER_LINK_POPUP = new InjectionToken<PartnerLinkPopup>('PARTNER_LINK_POPUP', {
  providedIn: 'root',
  factory: () => inject(PartnerLinkModal),
});
