import { InjectionToken } from '@angular/core';
import { Share } from '@capacitor/share';

export interface ShareSheetContent {
  title: string;
  text: string;
  url: string;
  dialogTitle: string;
}

/** The phone's share sheet (the browser's own in a desktop browser). */
export interface ShareSheet {
  share(content: ShareSheetContent): Promise<void>;
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('SHARE_SHEET', {
  providedIn: 'root',
  factory: () => ({
    share: async (content) => {
      await Share.share(content);
    },
  }),
});
