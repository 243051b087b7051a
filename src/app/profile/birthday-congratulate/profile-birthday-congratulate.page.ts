import { Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import type { AnimationItem } from 'lottie-web';
import { AuthService } from '../../core/auth.service';

export const BIRTHDAY_ANIMATION = 'assets/animations/birthday.json';

/** The greeting a birthday push opens: the user's name over a playing animation. */
@Component({
  selector: 'app-profile-birthday-congratulate',
  imports: [TranslatePipe, IonContent],
  template: `
    <ion-content class="ion-padding" data-test="birthday-page">
      <div class="stage">
        <h1 data-test="birthday-title">{{ 'birthday.title' | translate: { firstname: firstname() } }}</h1>
        <div class="animation" #animation></div>
      </div>
      <hr />
      <p class="text">{{ 'birthday.text' | translate }}</p>
      <div
        class="thanks"
        role="button"
        tabindex="0"
        (click)="navigateHome()"
        (keyup.enter)="navigateHome()"
        data-test="birthday-thanks"
      >
        {{ 'birthday.submit' | translate }}
      </div>
    </ion-content>
  `,
  styles: `
    .stage {
      position: relative;
      text-align: center;
    }
    h1 {
      position: relative;
      z-index: 1;
      margin-top: 48px;
    }
    .animation {
      height: 320px;
    }
    .text {
      text-align: center;
    }
    .thanks {
      margin: 24px auto;
      padding: 12px 24px;
      max-width: 240px;
      border-radius: 24px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      text-align: center;
      cursor: pointer;
    }
  `,
})
export class ProfileBirthdayCongratulatePage implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly container = viewChild<ElementRef<HTMLElement>>('animation');

  readonly firstname = signal('');
  private animation: AnimationItem | null = null;

  async ionViewWillEnter(): Promise<void> {
    this.firstname.set(this.auth.userProfile?.firstname ?? '');
    void this.play();
    const uid = this.auth.getId();
    if (!uid) return;
    try {
      await this.auth.updateProfile(uid, { birthdayPopupSeen: new Date() });
    } catch (error) {
      // The greeting stays; the button still works.
      console.log('writing birthdayPopupSeen failed', error);
    }
  }

  ngOnDestroy(): void {
    this.animation?.destroy();
  }

  async navigateHome(): Promise<void> {
    await this.router.navigateByUrl('/app/tabs/profile');
    await this.router.navigateByUrl('/app/tabs/home');
  }

  /** The player comes with this page only; its light build runs no expressions from the file. */
  private async play(): Promise<void> {
    const container = this.container()?.nativeElement;
    if (!container || this.animation) return;
    try {
      const { default: lottie } = await import('lottie-web/build/player/lottie_light');
      this.animation = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        path: BIRTHDAY_ANIMATION,
      });
    } catch (error) {
      console.log('the birthday animation did not start', error);
    }
  }
}
