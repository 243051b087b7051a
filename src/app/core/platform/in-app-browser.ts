import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Web pages inside the app; a desktop browser opens a new tab. */
@Injectable({ providedIn: 'root' })
export class InAppBrowserService {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
