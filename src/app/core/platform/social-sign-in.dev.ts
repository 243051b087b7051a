import { Injectable, inject } from '@angular/core';
import { openDevIdentityPopup, type DevIdentityResult } from '@zelvo/auth-client';
import { APP_ENVIRONMENT } from '../backend/app-environment';
import type { AppleSignInAnswer, FacebookSignInAnswer, GoogleSignInAnswer, SocialSignIn } from './social-sign-in';

/**
 * Local builds: the backend's development identity page stands in for the three providers. It opens as a
 * popup and posts the signed tokens back to this origin only.
 */
@Injectable({ providedIn: 'root' })
export class DevIdentitySignIn implements SocialSignIn {
  private readonly env = inject(APP_ENVIRONMENT);
  private lastFacebookToken: string | null = null;

  async facebook(_permissions: string[]): Promise<FacebookSignInAnswer> {
    let result: DevIdentityResult;
    try {
      result = await openDevIdentityPopup(this.env.localBackendUrl, 'facebook.com');
    } catch (error) {
      // A closed window is a cancelled login, as the native plugin reports it.
      console.log('Facebook identity page', error);
      return { accessToken: null };
    }
    this.lastFacebookToken = result.accessToken;
    return { accessToken: result.accessToken };
  }

  async facebookAccessToken(): Promise<string | null> {
    return this.lastFacebookToken;
  }

  async google(): Promise<GoogleSignInAnswer> {
    const result = await openDevIdentityPopup(this.env.localBackendUrl, 'google.com');
    return { idToken: result.idToken, accessToken: result.accessToken };
  }

  async apple(): Promise<AppleSignInAnswer> {
    const result = await openDevIdentityPopup(this.env.localBackendUrl, 'apple.com');
    return {
      identityToken: result.idToken,
      givenName: result.givenName || null,
      familyName: result.familyName || null,
      email: result.email,
    };
  }
}
