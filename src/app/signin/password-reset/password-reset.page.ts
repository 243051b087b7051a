import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AnalyticsService } from '../../core/analytics.service';
import { AuthService } from '../../core/auth.service';
import { escapeMarkup } from '../../core/navigation/push';
import { ServerService } from '../../core/server.service';
import { EMAIL_VALIDATORS } from '../signin-form';
import { FieldErrorDirective } from '../../core/components/field-error.directive';

/** Sends a password-reset mail and, whatever the answer, confirms and returns to the sign-in page. */
@Component({
  selector: 'app-password-reset',
  imports: [
    FieldErrorDirective,
    ReactiveFormsModule,
    TranslatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonNote,
    IonToolbar,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [attr.aria-label]="'a11y.back' | translate" defaultHref="/login" text=""></ion-back-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <img class="logo" src="/assets/svg/zelvo-logo.svg" alt="Zelvo" />
      <h1 class="subtitle">{{ 'passwordForgot.title' | translate }}?</h1>
      @if (isLoaded()) {
        <p class="subtitle">{{ 'passwordForgot.description' | translate }}</p>
        <form [formGroup]="form" (ngSubmit)="forgotPassword()" data-test="reset-form">
          <ion-list lines="full">
            <ion-item>
              <ion-input
                formControlName="email"
                type="email"
                inputmode="email"
                autocomplete="username"
                labelPlacement="floating"
                [label]="'login.username' | translate"
                [class.invalid]="form.controls.email.touched && form.controls.email.hasError('required')"
                [appFieldError]="
                  form.controls.email.touched && form.controls.email.invalid ? 'reset-email-error' : null
                "
                data-test="reset-email"
              ></ion-input>
            </ion-item>
            @if (form.controls.email.touched && form.controls.email.invalid) {
              <ion-note color="danger" class="field-error" id="reset-email-error" data-test="reset-email-error">{{
                'login.usernameError' | translate
              }}</ion-note>
            }
          </ion-list>
          <ion-button type="submit" expand="block" [disabled]="form.invalid" data-test="reset-submit">
            {{ 'passwordForgot.btnSend' | translate }}
          </ion-button>
        </form>
      }
    </ion-content>
  `,
  styleUrl: '../signin.scss',
})
export class PasswordResetPage {
  private readonly formBuilder = inject(FormBuilder);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly server = inject(ServerService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  email = '';
  readonly form = this.formBuilder.nonNullable.group({ email: ['', EMAIL_VALIDATORS] });
  readonly isLoaded = signal(false);

  constructor() {
    void this.analyticsService.analytics('passwordReset').catch((error) => console.log('analytics error', error));
  }

  async ionViewWillEnter(): Promise<void> {
    const stored = await this.server.getValue(this.server.STORAGE_TMP_EMAIL, '');
    this.email = typeof stored === 'string' ? stored : '';
    this.form.reset({ email: this.email });
    this.isLoaded.set(true);
  }

  async forgotPassword(): Promise<void> {
    const address = this.form.getRawValue().email;
    try {
      if (this.auth.preferSendCustomMail(address)) {
        await this.auth.sendCustomPasswordResetEmail(address);
      } else {
        await this.auth.sendPasswordResetEmail(address);
      }
    } catch (error) {
      // Answered like a success: the page never tells whether the address has an account.
      console.log('password reset mail failed', error);
    }
    const toast = await this.toasts.create({
      // Toasts render markup: the address must show as typed.
      message: this.translate.instant('passwordForgot.message', { email: escapeMarkup(address) }),
      duration: 3000,
      position: 'top',
    });
    await toast.present();
    await this.router.navigate(['login']);
  }
}
