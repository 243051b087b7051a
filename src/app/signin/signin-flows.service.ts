import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AuthService } from '../core/auth.service';
import { LazyLoadingController } from '../core/components/lazy-overlays';
import { BackendService } from '../core/backend/backend.service';
import { DeviceService } from '../core/device.service';
import { ConditionalNavigationService } from '../core/navigation/conditional-navigation.service';
import { InAppBrowserService } from '../core/platform/in-app-browser';
import { SOCIAL_SIGN_IN } from '../core/platform/social-sign-in';

/** Where a finished sign-in asks the decision to go. */
export const SIGNED_IN_TARGET = ['/app/tabs/home'];

/**
 * The outside sign-ins of the sign-in page, which the sign-up page runs unchanged: an overlay while they
 * run, the device linked to the user, then the navigation decision. A failure only closes the overlay.
 */
@Injectable({ providedIn: 'root' })
export class SignInFlowsService {
  private readonly auth = inject(AuthService);
  private readonly backend = inject(BackendService);
  private readonly devices = inject(DeviceService);
  private readonly conditionalNavigation = inject(ConditionalNavigationService);
  private readonly social = inject(SOCIAL_SIGN_IN);
  private readonly loadings = inject(LazyLoadingController);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(InAppBrowserService);

  /** The loading overlay of a sign-in; `close` may be called more than once. */
  async showOverlay(): Promise<{ close: () => Promise<void> }> {
    const overlay = await this.loadings.create({ message: this.translate.instant('loading.title') });
    await overlay.present();
    let closed = false;
    return {
      close: async () => {
        if (!closed) {
          closed = true;
          await overlay.dismiss().catch(() => undefined);
        }
      },
    };
  }

  /** The terms and privacy statement of the sign-up forms; its address is a value of the dictionary. */
  async readPrivacyStatement(): Promise<void> {
    await this.browser.open(this.translate.instant('signup.privacyStatementUrl'));
  }

  /** The uid of the user just signed in, from the sign-in's answer or else the authentication service. */
  signedInUid(result: { user?: { uid?: string } | null } | null | undefined | false): string | null {
    return (result && result.user?.uid) || this.backend.auth.currentUser?.uid || this.auth.getId() || null;
  }

  async facebookLogin(): Promise<void> {
    const overlay = await this.showOverlay();
    try {
      const result = await this.auth.facebookLogin();
      // A cancel, a refused token or a failed credential sign-in all leave nobody signed in.
      const uid = result ? this.signedInUid(result) : null;
      if (!uid) {
        throw new Error('No signed-in user after the Facebook login');
      }
      await this.devices.updateUserFromDeviceId(uid);
      await overlay.close();
      await this.conditionalNavigation.navigateUser(false, false, SIGNED_IN_TARGET);
    } catch (error) {
      console.log('FACEBOOK ERROR', error);
      await overlay.close();
    }
  }

  async appleLogin(): Promise<void> {
    const overlay = await this.showOverlay();
    try {
      const answer = await this.social.apple();
      if (!answer?.identityToken) {
        await overlay.close();
        return;
      }
      const result = await this.auth.AppleLogin(answer);
      await this.linkDeviceAndDecide(this.signedInUid(result), overlay);
    } catch (error) {
      console.log('ERROR Apple Login', error);
      await overlay.close();
    }
  }

  async googleLogin(): Promise<void> {
    const overlay = await this.showOverlay();
    try {
      const answer = await this.social.google();
      const result = await this.auth.googleLogin(answer);
      await this.linkDeviceAndDecide(this.signedInUid(result), overlay);
    } catch (error) {
      console.log('ERROR google Login', error);
      await overlay.close();
    }
  }

  /** On the outside sign-ins a failed device link ends the flow like any other failure. */
  private async linkDeviceAndDecide(uid: string | null, overlay: { close: () => Promise<void> }): Promise<void> {
    if (!uid) {
      throw new Error('No signed-in user');
    }
    await this.devices.updateUserFromDeviceId(uid);
    await overlay.close();
    await this.conditionalNavigation.navigateUser(false, false, SIGNED_IN_TARGET);
  }
}
