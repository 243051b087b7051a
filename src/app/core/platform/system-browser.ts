import { Injectable } from '@angular/core';

/**
 * The phone's own browser, outside the app. The web view hands a new window to the system (the native shells
 * open it there); in a desktop browser it is a new tab. Only web addresses are handed over, never scripts.
 */
@Injectable({ providedIn: 'root' })
export class SystemBrowserService {
  open(url: string): boolean {
    if (!/^https?:\/\//i.test(url)) {
      return false;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
