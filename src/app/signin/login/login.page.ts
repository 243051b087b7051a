import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsService } from '../../core/analytics.service';
import { ApplicationsService } from '../../core/applications.service';
import { AuthService } from '../../core/auth.service';
import { DeviceService } from '../../core/device.service';
import { ConditionalNavigationService } from '../../core/navigation/conditional-navigation.service';
import { ServerService } from '../../core/server.service';
import { SIGNED_IN_TARGET } from '../signin-flows.service';
import { CredentialsPage, type CredentialControls, EMAIL_VALIDATORS, PASSWORD_VALIDATORS } from '../signin-form';
import { loginErrorShown, type LoginErrorShown } from '../signin-rules';
import { FieldErrorDirective } from '../../core/components/field-error.directive';
import { SigninIconComponent } from '../signin-icon.component';

/** Where a visitor without a user signs in, by e-mail or an outside identity, or goes on to create one. */
@Component({
  selector: 'app-login',
  imports: [
    FieldErrorDirective,
    ReactiveFormsModule,
    TranslatePipe,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    SigninIconComponent,
    IonInput,
    IonItem,
    IonList,
    IonNote,
    IonToolbar,
  ],
  templateUrl: './login.page.html',
  styleUrl: '../signin.scss',
})
export class LoginPage extends CredentialsPage {
  private readonly formBuilder = inject(FormBuilder);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly server = inject(ServerService);
  private readonly devices = inject(DeviceService);
  private readonly applications = inject(ApplicationsService);
  private readonly conditionalNavigation = inject(ConditionalNavigationService);
  private readonly analyticsService = inject(AnalyticsService);

  readonly loginForm = this.formBuilder.nonNullable.group({
    email: ['', EMAIL_VALIDATORS],
    password: ['', PASSWORD_VALIDATORS],
  });
  /** The last failed e-mail sign-in's text; null shows nothing. */
  readonly loginError = signal<LoginErrorShown | null>(null);

  constructor() {
    super();
    void this.analyticsService.analytics('login').catch((error) => console.log('analytics error', error));
  }

  protected credentials(): CredentialControls {
    return this.loginForm.controls;
  }

  ionViewDidEnter(): void {
    // Nobody is signed in on this instance any more: its slot in the accounts list is free.
    this.applications
      .setUserApplicationName(null, null)
      .catch((error) => console.log('setUserApplicationName error', error));
  }

  async login(): Promise<void> {
    const { email, password } = this.loginForm.getRawValue();
    if (!email) {
      return;
    }
    const overlay = await this.flows.showOverlay();
    // Held in memory only, so that a user whose address is still unverified can correct it on the
    // verification page; the decision forgets it as soon as the user is verified.
    await this.server.setValue(this.server.STORAGE_PASSWORD, password);
    let uid: string | null;
    try {
      const result = await this.auth.signInWithEmail({ email, password });
      uid = this.flows.signedInUid(result);
    } catch (error) {
      await this.server.removeValue(this.server.STORAGE_PASSWORD);
      this.onSignInWithEmailError(error);
      await overlay.close();
      return;
    }
    await this.onSignInWithEmail(uid, overlay);
  }

  private async onSignInWithEmail(uid: string | null, overlay: { close: () => Promise<void> }): Promise<void> {
    this.loginForm.reset();
    this.loginError.set(null);
    try {
      if (uid) {
        await this.devices.updateUserFromDeviceId(uid);
      }
    } catch (error) {
      console.log('updateUserFromDeviceId error', error);
    }
    await overlay.close();
    await this.conditionalNavigation.navigateUser(false, false, SIGNED_IN_TARGET);
  }

  private onSignInWithEmailError(error: unknown): void {
    console.log('signInWithEmail error', error);
    this.loginError.set(loginErrorShown(error));
  }

  facebookLogin(): Promise<void> {
    return this.flows.facebookLogin();
  }

  async forgotPassword(): Promise<void> {
    await this.server.setValue(this.server.STORAGE_TMP_EMAIL, this.loginForm.controls.email.value ?? '');
    await this.router.navigate(['password-reset']);
  }

  signup(): Promise<boolean> {
    return this.router.navigate(['signup']);
  }

  /** The partner-federation sign-up page is not part of the app yet; its button shows once its route exists. */
  readonly vantorAvailable = this.router.config.some((route) => route.path === 'login-vantor');

  vantorLogin(): Promise<boolean> {
    return this.router.navigate(['login-vantor']);
  }

  navigateTo(route: string): Promise<boolean> {
    return this.router.navigate([route]);
  }
}
