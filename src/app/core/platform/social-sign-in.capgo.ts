import { Injectable, inject } from '@angular/core';
import { APP_ENVIRONMENT } from '../backend/app-environment';
import type { AppleSignInAnswer, FacebookSignInAnswer, GoogleSignInAnswer, SocialSignIn } from './social-sign-in';

type Plugin = (typeof import('@capgo/capacitor-social-login'))['SocialLogin'];

/** The native plugin (@capgo/capacitor-social-login), initialised once with the deployment's client ids. */
@Injectable({ providedIn: 'root' })
export class CapgoSocialSignIn implements SocialSignIn {
  private readonly env = inject(APP_ENVIRONMENT);
  private ready: Promise<Plugin> | null = null;

  /** The plugin, loaded and initialised on the first sign-in (it is not needed before). */
  private init(): Promise<Plugin> {
    this.ready ??= import('@capgo/capacitor-social-login')
      .then(async ({ SocialLogin }) => {
        await SocialLogin.initialize({
          facebook: {
            appId: this.env.socialSignIn.facebookAppId,
            clientToken: this.env.socialSignIn.facebookClientToken,
          },
          google: {
            webClientId: this.env.socialSignIn.googleWebClientId,
            iOSClientId: this.env.socialSignIn.googleIosClientId,
            mode: 'online',
          },
          apple: { clientId: this.env.bundleId },
        });
        return SocialLogin;
      })
      .catch((error) => {
        this.ready = null;
        throw error;
      });
    return this.ready;
  }

  async facebook(permissions: string[]): Promise<FacebookSignInAnswer> {
    const SocialLogin = await this.init();
    const { result } = await SocialLogin.login({ provider: 'facebook', options: { permissions } });
    return { accessToken: result.accessToken?.token ?? null };
  }

  async facebookAccessToken(): Promise<string | null> {
    const SocialLogin = await this.init();
    const code = await SocialLogin.getAuthorizationCode({ provider: 'facebook' });
    return code.accessToken ?? null;
  }

  async google(): Promise<GoogleSignInAnswer> {
    const SocialLogin = await this.init();
    const { result } = await SocialLogin.login({ provider: 'google', options: {} });
    if (result.responseType !== 'online') {
      return { idToken: null };
    }
    return { idToken: result.idToken, accessToken: result.accessToken?.token ?? null };
  }

  async apple(): Promise<AppleSignInAnswer> {
    const SocialLogin = await this.init();
    const { result } = await SocialLogin.login({ provider: 'apple', options: { scopes: ['email', 'name'] } });
    return {
      identityToken: result.idToken,
      givenName: result.profile.givenName,
      familyName: result.profile.familyName,
      email: result.profile.email,
    };
  }
}
