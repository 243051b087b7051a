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
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AnalyticsService } from '../../core/analytics.service';
import { ApplicationsService } from '../../core/applications.service';
import { AuthService } from '../../core/auth.service';
import { DeviceService } from '../../core/device.service';
import type { SignInProvider } from '../../core/models/user.model';
import { SOCIAL_SIGN_IN } from '../../core/platform/social-sign-in';
import { ServerService } from '../../core/server.service';
import { TeamService } from '../../core/team.service';
import { facebookDeletionFeedback, passwordDeletionFeedback, succeeded, type Feedback } from '../account-errors.rules';
import { isEmptyField, isPasswordTooShort, PASSWORD_VALIDATORS } from '../password-field';
import { FieldErrorDirective } from '../../core/components/field-error.directive';

/** Deletes the sign-in account after a fresh proof of identity, unless the user still owns a team. */
@Component({
  selector: 'app-profile-delete',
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
  templateUrl: './profile-delete.page.html',
  styleUrl: '../profile.scss',
  styles: `
    .danger {
      color: var(--ion-color-danger);
    }
  `,
})
export class ProfileDeletePage {
  private readonly formBuilder = inject(FormBuilder);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly teams = inject(TeamService);
  private readonly devices = inject(DeviceService);
  private readonly applications = inject(ApplicationsService);
  private readonly server = inject(ServerService);
  private readonly social = inject(SOCIAL_SIGN_IN);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  readonly totalTeams = signal(0);
  readonly provider = signal<SignInProvider>('password');
  /** Whether the owned teams and the provider are known for this entry; until then nothing can be deleted. */
  readonly checked = signal(false);
  readonly busy = signal(false);
  readonly passwordType = signal<'password' | 'text'>('password');
  readonly form = this.formBuilder.nonNullable.group({ password: ['', PASSWORD_VALIDATORS] });
  userEmail = '';

  constructor() {
    addIcons({ eye, eyeOutline, lockClosedOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    this.checked.set(false);
    this.form.disable();
    const uid = this.auth.getId() ?? '';
    void this.analyticsService.analytics(`profileDelete${uid}`).catch((error) => console.log('analytics error', error));
    this.userEmail = this.auth.userProfile?.email ?? this.auth.getEmail() ?? '';
    try {
      const [owned, provider] = await Promise.all([
        firstValueFrom(this.teams.getTeamsWhereUserIsOwner(uid)),
        this.auth.getLoggedInProvider(),
      ]);
      this.totalTeams.set(owned.length);
      this.provider.set(provider);
      this.checked.set(true);
      this.form.enable();
    } catch (error) {
      // Without an answer the deletion stays unavailable: it must never pass over an owned team.
      console.log('ownership check failed', error);
    }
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

  async removeProfile(): Promise<void> {
    if (!this.checked() || this.totalTeams() > 0 || this.form.invalid || this.busy()) {
      return;
    }
    const uid = this.auth.getId();
    const overlay = await this.showOverlay();
    let outcome: unknown;
    try {
      outcome = await this.auth.deleteProfile(this.userEmail, this.form.getRawValue().password);
    } catch (error) {
      outcome = error;
    }
    if (!succeeded(outcome)) {
      await overlay.close();
      console.log('deleteProfile failed', outcome);
      await this.presentFeedback(passwordDeletionFeedback(outcome));
      return;
    }
    await this.unlinkDevice(uid);
    await overlay.close();
    await this.deleteUser();
  }

  /** The provider button: a new proof from the provider, then the deletion. */
  async removeProviderProfile(): Promise<void> {
    const provider = this.provider();
    if (!this.checked() || this.totalTeams() > 0 || this.busy() || provider === 'password') {
      return;
    }
    if (provider === 'facebook') {
      await this.removeWith(() => this.auth.facebookReauthenticate(), facebookDeletionFeedback);
    } else if (provider === 'apple') {
      await this.removeWith(async () => this.auth.appleReauthenticate(await this.social.apple()), null);
    } else {
      await this.removeWith(() => this.auth.googleReauthenticate(), null);
    }
  }

  private async removeWith(
    reauthenticate: () => Promise<unknown>,
    feedback: ((failure: unknown) => Feedback) | null,
  ): Promise<void> {
    const uid = this.auth.getId();
    const overlay = await this.showOverlay();
    try {
      await reauthenticate();
      await this.auth.deleteCurrentUser();
    } catch (error) {
      console.log('profile deletion failed', error);
      await overlay.close();
      if (feedback) {
        await this.presentFeedback(feedback(error));
      }
      return;
    }
    await this.unlinkDevice(uid);
    await overlay.close();
    await this.deleteUser();
  }

  /** After the deletion only: a failed deletion leaves the device record as it was. */
  private async unlinkDevice(uid: string | null): Promise<void> {
    if (!uid) {
      return;
    }
    try {
      await this.devices.removeUserFromDeviceId(uid);
    } catch (error) {
      // The backend also removes a deleted account from its devices.
      console.log('removeUserFromDeviceId error', error);
    }
  }

  /** The account is gone: forget it on this device and go to the sign-in page. */
  private async deleteUser(): Promise<void> {
    try {
      await this.applications.setUserApplicationName(null, null);
      await this.server.removeAllValues();
    } catch (error) {
      console.log('device clean-up error', error);
    }
    this.server.removeAllSubscription();
    this.form.reset();
    await this.router.navigate(['login']);
    const toast = await this.toasts.create({
      message: this.translate.instant('profile.deleteSuccessMessage'),
      color: 'success',
      duration: 10_000,
      position: 'top',
    });
    await toast.present();
  }

  private async presentFeedback(feedback: Feedback): Promise<void> {
    if (feedback.kind === 'none') {
      return;
    }
    const toast = await this.toasts.create({
      message: this.translate.instant(feedback.key),
      color: 'danger',
      duration: 3000,
      position: 'top',
    });
    await toast.present();
  }

  private async showOverlay(): Promise<{ close: () => Promise<void> }> {
    this.busy.set(true);
    const overlay = await this.loadings.create({ message: this.translate.instant('loading.title') });
    await overlay.present();
    return {
      close: async () => {
        this.busy.set(false);
        await overlay.dismiss().catch(() => undefined);
      },
    };
  }
}
