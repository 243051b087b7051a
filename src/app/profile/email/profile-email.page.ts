import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOutline, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { AnalyticsService } from '../../core/analytics.service';
import { AuthService } from '../../core/auth.service';
import { ServerService } from '../../core/server.service';
import { emailChangeFeedback, succeeded } from '../account-errors.rules';
import { EMAIL_VALIDATORS, isEmptyField, isPasswordTooShort, PASSWORD_VALIDATORS } from '../password-field';
import { FieldErrorDirective } from '../../core/components/field-error.directive';

/** Changes the sign-in address after the password is typed again; the new address is then verified. */
@Component({
  selector: 'app-profile-email',
  imports: [
    FieldErrorDirective,
    ReactiveFormsModule,
    TranslatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonNote,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './profile-email.page.html',
  styleUrl: '../profile.scss',
})
export class ProfileEmailPage {
  private readonly formBuilder = inject(FormBuilder);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly server = inject(ServerService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  /** The address the account signs in with again. */
  readonly oldEmail = this.auth.userProfile?.email ?? this.auth.getEmail() ?? '';
  readonly form = this.formBuilder.nonNullable.group({
    email: [this.oldEmail, EMAIL_VALIDATORS],
    password: ['', PASSWORD_VALIDATORS],
  });
  readonly errorText = signal('');
  readonly passwordType = signal<'password' | 'text'>('password');
  readonly busy = signal(false);

  constructor() {
    addIcons({ eye, eyeOutline, lockClosedOutline, mailOutline });
  }

  ionViewDidEnter(): void {
    void this.analyticsService.analytics('profileEmail').catch((error) => console.log('analytics error', error));
  }

  isEmpty(field: 'email' | 'password'): boolean {
    return isEmptyField(this.form.controls[field]);
  }

  passwordTooShort(): boolean {
    return isPasswordTooShort(this.form.controls.password);
  }

  togglePassword(): void {
    this.passwordType.update((type) => (type === 'password' ? 'text' : 'password'));
  }

  async changeEmail(): Promise<void> {
    if (this.form.invalid || this.busy()) {
      return;
    }
    const { email, password } = this.form.getRawValue();
    this.busy.set(true);
    let outcome: unknown;
    try {
      outcome = await this.auth.updateMail(this.oldEmail, password, email);
    } catch (error) {
      outcome = error;
    } finally {
      this.busy.set(false);
    }
    if (succeeded(outcome)) {
      this.server.removeAllSubscription();
      // The verification page keeps it in memory for a second correction of the address.
      await this.server.setValue(this.server.STORAGE_PASSWORD, password);
      await this.router.navigate(['/login-verify-email']);
      return;
    }
    console.log('updateMail failed', outcome);
    const feedback = emailChangeFeedback(outcome);
    if (feedback.kind === 'inline') {
      this.errorText.set(this.translate.instant(feedback.key));
    } else if (feedback.kind === 'toast') {
      const toast = await this.toasts.create({
        message: this.translate.instant(feedback.key),
        duration: 3000,
        position: 'top',
      });
      await toast.present();
    }
  }
}
