import { Injectable, InjectionToken, inject } from '@angular/core';
import { SocialLogin } from '@capgo/capacitor-social-login';
import { APP_ENVIRONMENT } from '../backend/app-environment';
import { openDevIdentityPopup, type DevIdentityResult } from '@zelvo/auth-client';

/** What the native Facebook login gives back; no token means the user cancelled. */
export interface FacebookSignInAnswer {
  accessToken: string | null;
}

export interface GoogleSignInAnswer {
  idToken: string | null;
  accessToken?: string | null;
}

/** Apple gives the names only at the first authorisation of the app. */
export interface AppleSignInAnswer {
  identityToken: string | null;
  givenName?: string | null;
  familyName?: string | null;
  email?: string | null;
}

/** The three native sign-ins, behind one interface of our own. */
export interface SocialSignIn {
  facebook(permissions: string[]): Promise<FacebookSignInAnswer>;
  /** The Facebook plugin's current access token, for a re-authentication. */
  facebookAccessToken(): Promise<string | null>;
  google(): Promise<GoogleSignInAnswer>;
  apple(): Promise<AppleSignInAnswer>;
}

/** The native plugin (@capgo/capacitor-social-login), initialised once with the deployment's client ids. */
@Injectable({ providedIn: 'root' })
export class CapgoSocialSignIn implements SocialSignIn {
  private readonly env = inject(APP_ENVIRONMENT);
  private ready: Promise<void> | null = null;

  private init(): Promise<void> {
    this.ready ??= SocialLogin.initialize({
      facebook: { appId: this.env.socialSignIn.facebookAppId, clientToken: this.env.socialSignIn.facebookClientToken },
      google: {
        webClientId: this.env.socialSignIn.googleWebClientId,
        iOSClientId: this.env.socialSignIn.googleIosClientId,
        mode: 'online',
      },
      apple: { clientId: this.env.bundleId },
    }).catch((error) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  async facebook(permissions: string[]): Promise<FacebookSignInAnswer> {
    await this.init();
    const { result } = await SocialLogin.login({ provider: 'facebook', options: { permissions } });
    return { accessToken: result.accessToken?.token ?? null };
  }

  async facebookAccessToken(): Promise<string | null> {
    await this.init();
    const code = await SocialLogin.getAuthorizationCode({ provider: 'facebook' });
    return code.accessToken ?? null;
  }

  async google(): Promise<GoogleSignInAnswer> {
    await this.init();
    const { result } = await SocialLogin.login({ provider: 'google', options: {} });
    if (result.responseType !== 'online') {
      return { idToken: null };
    }
    return { idToken: result.idToken, accessToken: result.accessToken?.token ?? null };
  }

  async apple(): Promise<AppleSignInAnswer> {
    await this.init();
    const { result } = await SocialLogin.login({ provider: 'apple', options: { scopes: ['email', 'name'] } });
    return {
      identityToken: result.idToken,
      givenName: result.profile.givenName,
      familyName: result.profile.familyName,
      email: result.profile.email,
    };
  }
}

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

export const SOCIAL_SIGN_IN = new InjectionToken<SocialSignIn>('SOCIAL_SIGN_IN', {
  providedIn: 'root',
  factory: () => (inject(APP_ENVIRONMENT).backend === 'local' ? inject(DevIdentitySignIn) : inject(CapgoSocialSignIn)),
});
