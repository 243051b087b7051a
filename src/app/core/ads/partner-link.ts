import { InjectionToken } from '@angular/core';

/** Opens the popup that links the signed-in profile to the partner federation (own banners can ask for it). */
export interface PartnerLinkPopup {
  open(): Promise<void>;
}

/** The shell provides the sign-in area's popup; without it a tap on such a banner only counts the click. */
export const PARTNER_LINK_POPUP = new InjectionToken<PartnerLinkPopup>('PARTNER_LINK_POPUP', {
  providedIn: 'root',
  factory: () => ({ open: async () => console.log('No partner link popup in this build') }),
});
