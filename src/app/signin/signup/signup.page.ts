import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { eye, eyeOutline, logoApple, logoGoogle } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsService } from '../../core/analytics.service';
import { AuthService } from '../../core/auth.service';
import { ServerService } from '../../core/server.service';
import {
  CredentialsPage,
  type CredentialControls,
  EMAIL_VALIDATORS,
  PASSWORD_VALIDATORS,
  NAME_VALIDATORS,
} from '../signin-form';
import { errorCode, signupErrorKey, trimName } from '../signin-rules';
import { FieldErrorDirective } from '../../core/components/field-error.directive';

/** Creates an account by e-mail and hands over to the verification page. */
@Component({
  selector: 'app-signup',
  imports: [
    FieldErrorDirective,
    ReactiveFormsModule,
    TranslatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCheckbox,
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
  templateUrl: './signup.page.html',
  styleUrl: '../signin.scss',
})
export class SignupPage extends CredentialsPage {
  private readonly formBuilder = inject(FormBuilder);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly server = inject(ServerService);
  private readonly analyticsService = inject(AnalyticsService);

  readonly form = this.formBuilder.nonNullable.group({
    firstname: ['', NAME_VALIDATORS],
    lastname: ['', NAME_VALIDATORS],
    email: ['', EMAIL_VALIDATORS],
    password: ['', PASSWORD_VALIDATORS],
    privacy: [false, Validators.requiredTrue],
  });
  /** The dictionary key of the failure shown above the button; "" shows nothing. */
  readonly signupError = signal('');

  constructor() {
    super();
    addIcons({ eye, eyeOutline, logoApple, logoGoogle });
    void this.analyticsService.analytics('signup').catch((error) => console.log('analytics error', error));
  }

  protected credentials(): CredentialControls {
    return this.form.controls;
  }

  emailInvalid(): boolean {
    const control = this.form.controls.email;
    return control.touched && control.invalid;
  }

  async signup(): Promise<void> {
    const values = this.form.getRawValue();
    const request = {
      email: values.email,
      password: values.password,
      firstname: trimName(values.firstname),
      lastname: trimName(values.lastname),
    };
    // The verification page reads the password from memory; the decision rebuilds a lost profile from the names.
    await this.server.setValue(this.server.STORAGE_PASSWORD, values.password);
    await this.server.setValue(this.server.STORAGE_FIRSTNAME, values.firstname);
    await this.server.setValue(this.server.STORAGE_LASTNAME, values.lastname);
    try {
      await this.auth.signUp(request);
    } catch (error) {
      this.onSignUpError(error);
      return;
    }
    await this.onSignUpSuccess();
  }

  private async onSignUpSuccess(): Promise<void> {
    this.form.reset();
    this.signupError.set('');
    await this.router.navigate(['login-verify-email']);
  }

  private onSignUpError(error: unknown): void {
    console.log('signUp error', error);
    this.signupError.set(signupErrorKey(errorCode(error)));
  }

  readPrivacyStatement(): Promise<void> {
    return this.flows.readPrivacyStatement();
  }
}
