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
import { eye, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { AnalyticsService } from '../../core/analytics.service';
import { AuthService } from '../../core/auth.service';
import { passwordChangeFeedback, succeeded } from '../account-errors.rules';
import { isEmptyField, isPasswordTooShort, PASSWORD_VALIDATORS } from '../password-field';
import { FieldErrorDirective } from '../../core/components/field-error.directive';

/** Changes the password after the current one is typed again. */
@Component({
  selector: 'app-profile-password',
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
  templateUrl: './profile-password.page.html',
  styleUrl: '../profile.scss',
})
export class ProfilePasswordPage {
  private readonly formBuilder = inject(FormBuilder);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  readonly email = this.auth.userProfile?.email ?? this.auth.getEmail() ?? '';
  readonly form = this.formBuilder.nonNullable.group({
    currentPassword: ['', PASSWORD_VALIDATORS],
    password: ['', PASSWORD_VALIDATORS],
  });
  /** One state for both fields. */
  readonly passwordType = signal<'password' | 'text'>('password');
  readonly busy = signal(false);

  constructor() {
    addIcons({ eye, eyeOutline, lockClosedOutline });
  }

  ionViewDidEnter(): void {
    void this.analyticsService.analytics('profilePassword').catch((error) => console.log('analytics error', error));
  }

  isEmpty(): boolean {
    return isEmptyField(this.form.controls.password);
  }

  passwordTooShort(): boolean {
    return isPasswordTooShort(this.form.controls.password);
  }

  togglePassword(): void {
    this.passwordType.update((type) => (type === 'password' ? 'text' : 'password'));
  }

  async changePassword(): Promise<void> {
    if (this.form.invalid || this.busy()) {
      return;
    }
    const { currentPassword, password } = this.form.getRawValue();
    const texts = {
      success: this.translate.instant('profile.successPasswordChanged'),
    };
    this.busy.set(true);
    let outcome: unknown;
    try {
      outcome = await this.auth.updatePassword(currentPassword, password, this.email);
    } catch (error) {
      outcome = error;
    } finally {
      this.busy.set(false);
    }
    if (succeeded(outcome)) {
      await this.presentToast(texts.success, 'success');
      this.form.reset();
      await this.router.navigate(['/app/tabs/profile']);
      return;
    }
    console.log('updatePassword failed', outcome);
    const feedback = passwordChangeFeedback(outcome);
    if (feedback.kind === 'toast') {
      await this.presentToast(this.translate.instant(feedback.key), 'warning');
    }
  }

  private async presentToast(message: string, color: string): Promise<void> {
    const toast = await this.toasts.create({ message, color, duration: 3000, position: 'top' });
    await toast.present();
  }
}
