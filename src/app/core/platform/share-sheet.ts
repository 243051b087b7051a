import { InjectionToken } from '@angular/core';
import { Share } from '@capacitor/share';

export interface ShareSheetContent {
  title: string;
  text: string;
  url: string;
  dialogTitle: string;
}

/** The phone's share sheet (the browser's own where it has one). */
export interface ShareSheet {
  /** Whether a share sheet exists here; most desktop browsers have none. */
  canShare(): Promise<boolean>;
  /** Fails when the user closes the sheet without sharing, as when the sheet cannot open. */
  share(content: ShareSheetContent): Promise<void>;
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('SHARE_SHEET', {
  providedIn: 'root',
  factory: () => ({
    canShare: async () => (await Share.canShare()).value,
    share: async (content) => {
      await Share.share(content);
    },
  }),
});

/** The system clipboard; writing may be refused (no permission, no focus, an insecure page). */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export const CLIPBOARD = new InjectionToken<Clipboard>('CLIPBOARD', {
  providedIn: 'root',
  factory: () => ({
    writeText: async (text) => {
      if (typeof navigator === 'undefined' || !navigator.clipboard) {
        throw new Error('No clipboard here');
      }
      await navigator.clipboard.writeText(text);
    },
  }),
});
