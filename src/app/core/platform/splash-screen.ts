import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  /** Does nothing in a desktop browser, which has no splash screen. */
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}
