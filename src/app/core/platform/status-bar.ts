import { Injectable, inject } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { PlatformInfo } from './platform';

/** The phone's status bar; a desktop browser has none. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  private readonly platform = inject(PlatformInfo);

  /** Light content on dark colours, dark content on light ones; Android also takes the background colour. */
  async apply(lightContent: boolean): Promise<void> {
    if (!this.platform.isNative()) {
      return;
    }
    await StatusBar.setStyle({ style: lightContent ? Style.Dark : Style.Light });
    if (this.platform.is('android')) {
      await StatusBar.setBackgroundColor({ color: lightContent ? '#000000' : '#f2f2f2' });
    }
  }
}
