import { Component, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import type { ActionSheetButton } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../auth.service';
import { CameraService } from '../platform/camera';

export type AvatarSize = 'small' | 'medium' | 'intermediate' | 'large' | 'extraLarge';

export const AVATAR_DIAMETERS: Record<AvatarSize, number> = {
  small: 30,
  medium: 50,
  intermediate: 75,
  large: 100,
  extraLarge: 200,
};

/** The first character of each name, upper-cased; a missing name counts as empty. */
export function avatarInitials(firstname: string | null | undefined, lastname: string | null | undefined): string {
  const first = (firstname ?? '').charAt(0);
  const last = (lastname ?? '').charAt(0);
  return `${first.toUpperCase()}${last.toUpperCase()}`;
}

export interface AvatarSheetTexts {
  takePicture: string;
  chooseFromAlbum: string;
  removeAvatar: string;
}

/** The photo sheet: camera, album and, only with a photo, the destructive removal. */
export function avatarSheetButtons(
  texts: AvatarSheetTexts,
  hasPhoto: boolean,
  actions: { take: () => void; choose: () => void; remove: () => void },
): ActionSheetButton[] {
  const buttons: ActionSheetButton[] = [
    { text: texts.takePicture, icon: 'camera-outline', handler: actions.take },
    { text: texts.chooseFromAlbum, icon: 'image-outline', handler: actions.choose },
  ];
  if (hasPhoto) {
    buttons.push({ text: texts.removeAvatar, icon: 'trash-outline', role: 'destructive', handler: actions.remove });
  }
  return buttons;
}

/** A person as a circle: the photo when there is one, else the initials. */
@Component({
  selector: 'app-avatar',
  imports: [TranslatePipe],
  template: `
    <div
      class="avatar"
      [class]="'avatar size-' + size()"
      [class.dark]="color() === 'dark'"
      [class.active]="active()"
      [style.width.px]="diameter()"
      [style.height.px]="diameter()"
      (click)="onClickAvatar()"
      (keyup.enter)="onClickAvatar()"
      [attr.tabindex]="clickToEdit() || clickToSwitch() ? 0 : null"
      [attr.role]="clickToEdit() || clickToSwitch() ? 'button' : null"
      data-test="avatar"
    >
      @if (url()) {
        <img class="photo" [src]="url()" alt="" />
      } @else {
        <span class="initials">{{ initials() }}</span>
      }
      @if (clickToEdit()) {
        <img class="marker" src="/assets/svg/camera.svg" alt="" />
        <span class="for-screen-readers">{{ 'a11y.changePhoto' | translate }}</span>
      } @else if (clickToSwitch()) {
        <img class="marker switch" src="/assets/svg/account-switch.svg" alt="" />
        <span class="for-screen-readers">{{ 'a11y.switchAccount' | translate }}</span>
      }
    </div>
  `,
  styleUrl: './avatar.component.scss',
})
export class AvatarComponent {
  readonly firstname = input<string | null | undefined>('');
  readonly lastname = input<string | null | undefined>('');
  readonly url = input<string | null | undefined>(null);
  readonly color = input<'light' | 'dark'>('light');
  readonly size = input<AvatarSize>('small');
  readonly active = input(false);
  readonly clickToEdit = input(false);
  readonly clickToSwitch = input(false);

  readonly initials = computed(() => avatarInitials(this.firstname(), this.lastname()));
  readonly diameter = computed(() => AVATAR_DIAMETERS[this.size()] ?? AVATAR_DIAMETERS.small);

  private readonly router = inject(Router);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly camera = inject(CameraService);
  private readonly auth = inject(AuthService);

  async onClickAvatar(): Promise<void> {
    if (this.clickToEdit()) {
      await this.openPhotoSheet();
    } else if (this.clickToSwitch()) {
      await this.router.navigate(['accounts']);
    }
  }

  private async openPhotoSheet(): Promise<void> {
    const texts = (await firstValueFrom(
      this.translate.get(['profile.takePicture', 'profile.chooseFromAlbum', 'profile.removeAvatar']),
    )) as Record<string, string>;
    const sheet = await this.actionSheets.create({
      buttons: avatarSheetButtons(
        {
          takePicture: texts['profile.takePicture'],
          chooseFromAlbum: texts['profile.chooseFromAlbum'],
          removeAvatar: texts['profile.removeAvatar'],
        },
        !!this.url(),
        {
          take: () => void this.usePhoto(this.camera.takePicture()),
          choose: () => void this.usePhoto(this.camera.chooseFromAlbum()),
          remove: () => void this.confirmRemove(),
        },
      ),
    });
    await sheet.present();
  }

  private async usePhoto(photo: Promise<string | null>): Promise<void> {
    const webPath = await photo;
    if (webPath) {
      await this.router.navigate(['app/tabs/profile/edit-avatar', { imageUrl: webPath }]);
    }
  }

  private async confirmRemove(): Promise<void> {
    const t = (await firstValueFrom(
      this.translate.get([
        'profile.removeAvatarTitle',
        'profile.removeAvatarMessage',
        'profile.removeCancel',
        'profile.removeConfirm',
      ]),
    )) as Record<string, string>;
    const alert = await this.alerts.create({
      header: t['profile.removeAvatarTitle'],
      message: t['profile.removeAvatarMessage'],
      buttons: [
        { text: t['profile.removeCancel'], role: 'cancel', cssClass: 'secondary' },
        { text: t['profile.removeConfirm'], cssClass: 'primary', handler: () => void this.auth.removeAvatar() },
      ],
    });
    await alert.present();
  }
}
