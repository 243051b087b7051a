import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { APP_ENVIRONMENT } from './backend/app-environment';
import { CLIPBOARD, SHARE_SHEET, type ShareSheetContent } from './platform/share-sheet';

/** How a share ended: sent through the sheet, copied to the clipboard, shown to copy by hand, or closed. */
export type ShareOutcome = 'shared' | 'copied' | 'shown' | 'cancelled';

/** A closed share sheet: the browser's AbortError, the native plugin's "Share canceled". */
export function isShareCancelled(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

/** What goes on the clipboard: the text, then the link on a line of its own. */
export function clipboardText(content: Pick<ShareSheetContent, 'text' | 'url'>): string {
  return [content.text, content.url].filter((part) => part.trim() !== '').join('\n');
}

/**
 * Every share action of the app. Where the device has no share sheet (most desktop browsers) or the sheet
 * fails, the text with its link goes to the clipboard and a toast says so; where the clipboard is refused
 * too, an alert shows it in a field the user can select and copy.
 */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly sheet = inject(SHARE_SHEET);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly env = inject(APP_ENVIRONMENT);

  /** Base of the invite and guest links: a local build's own server, else the dictionaries' share host. */
  inviteLinkBase(): string {
    return this.env.inviteBaseUrl || this.translate.instant('team.shareBaseUrl');
  }

  async share(content: ShareSheetContent): Promise<ShareOutcome> {
    if (await this.sheet.canShare().catch(() => false)) {
      try {
        await this.sheet.share(content);
        return 'shared';
      } catch (error) {
        if (isShareCancelled(error)) {
          return 'cancelled';
        }
        console.log('share sheet failed, copying instead', error);
      }
    }
    const text = clipboardText(content);
    try {
      await this.clipboard.writeText(text);
    } catch (error) {
      console.log('clipboard refused', error);
      await this.showToCopy(text);
      return 'shown';
    }
    const toast = await this.toasts.create({
      message: this.translate.instant('share.linkCopied'),
      duration: 2000,
      position: 'bottom',
    });
    await toast.present();
    return 'copied';
  }

  /** The text in a read-only field: a field's value is never markup, and the user can select it. */
  private async showToCopy(text: string): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('share.copyTitle'),
      message: this.translate.instant('share.copyMessage'),
      inputs: [
        {
          type: 'textarea',
          name: 'link',
          value: text,
          attributes: {
            readonly: true,
            rows: 7,
            'aria-label': this.translate.instant('a11y.linkToCopy'),
            'data-test': 'share-copy-text',
          },
        },
      ],
      buttons: [{ text: this.translate.instant('share.close'), role: 'cancel' }],
    });
    await alert.present();
  }
}
