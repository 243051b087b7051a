import { Component, OnDestroy, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AnalyticsService } from '../../core/analytics.service';
import { AuthService } from '../../core/auth.service';
import { BackendService } from '../../core/backend/backend.service';
import { ConditionalNavigationService } from '../../core/navigation/conditional-navigation.service';
import { ServerService } from '../../core/server.service';
import { changeMailErrorKey, errorCode } from '../signin-rules';
import { EMAIL_VALIDATORS } from '../signin-form';
import { FieldErrorDirective } from '../../core/components/field-error.directive';

export const VERIFY_CHECK_MS = 5000;
export const RESEND_FIRST_MS = 10_000;
export const RESEND_AGAIN_MS = 30_000;

/** Holds a user until the address is verified; resends the mail and corrects a mistyped address. */
@Component({
  selector: 'app-login-verify-email',
  imports: [
    FieldErrorDirective,
    ReactiveFormsModule,
    TranslatePipe,
    IonButton,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonNote,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './login-verify-email.page.html',
  styleUrl: '../signin.scss',
  styles: `
    .page {
      display: flex;
      flex-direction: column;
      min-height: 100%;
      text-align: center;
    }
    .address {
      font-size: 1.4rem;
      font-weight: bold;
      word-break: break-all;
    }
    .bottom {
      display: flex;
      flex-direction: column;
      gap: 16px;
      margin-top: auto;
      padding-bottom: 16px;
    }
    .plain {
      border: 0;
      color: var(--ion-color-medium);
      background: none;
      font: inherit;
      cursor: pointer;
    }
    .highlight {
      color: var(--ion-color-primary);
    }
  `,
})
export class LoginVerifyEmailPage implements OnDestroy {
  private readonly formBuilder = inject(FormBuilder);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly backend = inject(BackendService);
  private readonly server = inject(ServerService);
  private readonly conditionalNavigation = inject(ConditionalNavigationService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  readonly email = signal('');
  readonly oldEmail = signal('');
  readonly form = this.formBuilder.nonNullable.group({ email: ['', EMAIL_VALIDATORS] });
  readonly changeMailForm = signal(false);
  readonly showResendButton = signal(false);
  hasResendVerificationMail = false;

  private checkTimer: ReturnType<typeof setTimeout> | null = null;
  private resendTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped whenever the check is (re)started or stopped, so an answer of an older run is dropped. */
  private checkRun = 0;

  async ionViewWillEnter(): Promise<void> {
    void this.analyticsService.analytics('loginVerify').catch((error) => console.log('analytics error', error));
    const user = await firstValueFrom(this.auth.authState());
    if (!user) {
      return;
    }
    const address = this.auth.newEmail || user.email || '';
    this.email.set(address);
    this.oldEmail.set(address);
    this.form.reset({ email: address });
    this.startCheck();
    this.startResendTimer();
  }

  ionViewWillLeave(): void {
    this.stopTimers();
  }

  ngOnDestroy(): void {
    this.stopTimers();
  }

  changeMail(): void {
    this.form.reset({ email: this.email() });
    this.changeMailForm.set(true);
  }

  async resendEmailVerification(): Promise<void> {
    try {
      await this.auth.sendCustomVerificationEmail(this.currentUser()?.email ?? this.email());
      const alert = await this.alerts.create({
        header: this.translate.instant('resendEmail.title'),
        message: this.translate.instant('resendEmail.message'),
        buttons: [this.translate.instant('resendEmail.button')],
      });
      await alert.present();
    } catch (error) {
      console.log('resendEmailVerification error', error);
      return;
    }
    this.showResendButton.set(false);
    this.hasResendVerificationMail = true;
    this.startResendTimer();
  }

  async saveEmailForm(): Promise<void> {
    const typed = this.form.getRawValue().email;
    const password = await this.server.getValue(this.server.STORAGE_PASSWORD, '');
    if (typeof password !== 'string' || password === '') {
      // After a restart nothing holds the password: a change would fail at its re-sign-in.
      await this.presentSignInAgain();
      return;
    }
    let result: unknown;
    try {
      result = await this.auth.updateMail(this.oldEmail(), password, typed);
    } catch (error) {
      // The address was changed, but the verification mail could not be sent.
      console.log('updateMail error', error);
      return;
    }
    const code = errorCode(result);
    if (!code && !(result instanceof Error)) {
      this.email.set(typed);
      this.oldEmail.set(typed);
      this.changeMailForm.set(false);
      return;
    }
    console.log('updateMail failed', result);
    const key = changeMailErrorKey(code);
    if (key) {
      await this.presentToast(this.translate.instant(key));
    }
  }

  private async presentSignInAgain(): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant('verify.signInAgain'),
      duration: 5000,
      position: 'top',
      color: 'danger',
      buttons: [
        {
          text: this.translate.instant('verify.signInAgainButton'),
          handler: () => void this.signInAgain(),
        },
      ],
    });
    await toast.present();
  }

  /** Back to the sign-in page, where the password is typed once more. */
  private async signInAgain(): Promise<void> {
    this.stopTimers();
    try {
      await this.auth.signOut();
    } catch (error) {
      console.log('signOut error', error);
    }
    await this.router.navigate(['/login'], { replaceUrl: true });
  }

  private async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'top', color: 'danger' });
    await toast.present();
  }

  private currentUser() {
    return this.backend.auth.currentUser ?? this.auth.user;
  }

  private startCheck(): void {
    this.stopCheck();
    const run = ++this.checkRun;
    this.scheduleCheck(run);
  }

  /** The next check waits for the previous one, so a page never runs two at once. */
  private scheduleCheck(run: number): void {
    this.checkTimer = setTimeout(() => {
      this.checkTimer = null;
      void this.check(run);
    }, VERIFY_CHECK_MS);
  }

  private async check(run: number): Promise<void> {
    try {
      const user = this.currentUser();
      if (!user) {
        throw new Error('Nobody is signed in');
      }
      await this.auth.reloadUser();
      if (run !== this.checkRun) {
        return;
      }
      const reloaded = this.currentUser();
      if (!reloaded) {
        throw new Error('Nobody is signed in');
      }
      if (!reloaded.emailVerified) {
        this.scheduleCheck(run);
        return;
      }
      await this.auth.updateProfile(reloaded.uid, { email: reloaded.email });
      await this.server.removeValue(this.server.STORAGE_PASSWORD);
      this.stopCheck();
      await this.conditionalNavigation.navigateUser(false, false, ['/app/tabs/teams']);
    } catch (error) {
      console.log('verification check failed', error);
      if (run !== this.checkRun) {
        return;
      }
      this.stopCheck();
      await this.router.navigate(['/login']);
    }
  }

  private stopCheck(): void {
    this.checkRun++;
    if (this.checkTimer !== null) {
      clearTimeout(this.checkTimer);
      this.checkTimer = null;
    }
  }

  private startResendTimer(): void {
    if (this.resendTimer !== null) {
      clearTimeout(this.resendTimer);
    }
    this.resendTimer = setTimeout(
      () => {
        this.resendTimer = null;
        this.showResendButton.set(true);
      },
      this.hasResendVerificationMail ? RESEND_AGAIN_MS : RESEND_FIRST_MS,
    );
  }

  private stopTimers(): void {
    this.stopCheck();
    if (this.resendTimer !== null) {
      clearTimeout(this.resendTimer);
      this.resendTimer = null;
    }
  }
}
