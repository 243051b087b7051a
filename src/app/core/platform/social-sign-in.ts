import { InjectionToken, inject } from '@angular/core';
import { backendImplementation } from '../backend/implementation';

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

/** The native sign-ins of the build's backend: the plugin for the hosted one, the identity page for the local one. */
export const SOCIAL_SIGN_IN = new InjectionToken<SocialSignIn>('SOCIAL_SIGN_IN', {
  providedIn: 'root',
  factory: () => inject(backendImplementation.socialSignIn),
});
