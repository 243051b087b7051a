import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import {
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
} from '@ionic/angular';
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

/** Creates an account by e-mail and hands over to the verification page. */
@Component({
  selector: 'app-signup',
  imports: [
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
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/login" text=""></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'signup.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="providers">
        @if (showAppleSignIn) {
          <ion-button expand="block" color="dark" data-test="signup-apple" (click)="appleLogin()">
            <ion-icon slot="start" name="logo-apple"></ion-icon>
            {{ 'signup.registerWithApple' | translate }}
          </ion-button>
        }
        @if (showGoogleSignIn) {
          <ion-button expand="block" fill="outline" color="medium" data-test="signup-google" (click)="googleLogin()">
            <ion-icon slot="start" name="logo-google"></ion-icon>
            {{ 'signup.registerWithGoogle' | translate }}
          </ion-button>
        }
      </div>

      <img class="logo" src="/assets/svg/zelvo-logo.svg" alt="Zelvo" />

      <form [formGroup]="form" (ngSubmit)="signup()" data-test="signup-form">
        <ion-list lines="full">
          <ion-item>
            <ion-input
              formControlName="firstname"
              autocapitalize="on"
              labelPlacement="floating"
              [label]="'signup.firstname' | translate"
              data-test="signup-firstname"
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              formControlName="lastname"
              autocapitalize="on"
              labelPlacement="floating"
              [label]="'signup.lastname' | translate"
              data-test="signup-lastname"
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              formControlName="email"
              type="email"
              inputmode="email"
              autocomplete="username"
              labelPlacement="floating"
              [label]="'login.username' | translate"
              [class.invalid]="isEmpty('email')"
              data-test="signup-email"
            ></ion-input>
          </ion-item>
          @if (emailInvalid()) {
            <ion-note color="danger" class="field-error" data-test="signup-email-error">{{
              'login.usernameError' | translate
            }}</ion-note>
          }
          <ion-item>
            <ion-input
              formControlName="password"
              [type]="toggleTextPasswordType()"
              autocomplete="new-password"
              labelPlacement="floating"
              [label]="'login.password' | translate"
              [class.invalid]="isEmpty('password')"
              data-test="signup-password"
            >
              <ion-button
                fill="clear"
                slot="end"
                aria-label="show password"
                data-test="signup-password-toggle"
                (click)="toggleTextPassword()"
              >
                <ion-icon
                  slot="icon-only"
                  [name]="toggleTextPasswordType() === 'text' ? 'eye' : 'eye-outline'"
                ></ion-icon>
              </ion-button>
            </ion-input>
          </ion-item>
          @if (passwordTooShort()) {
            <ion-note color="danger" class="field-error" data-test="signup-password-error">{{
              'login.passwordError' | translate
            }}</ion-note>
          }
        </ion-list>

        <div class="terms">
          <ion-checkbox formControlName="privacy" aria-label="terms" data-test="signup-privacy"></ion-checkbox>
          <span
            >{{ 'signup.iApprove' | translate }}&nbsp;<button
              type="button"
              class="link"
              data-test="signup-terms-link"
              (click)="readPrivacyStatement()"
            >
              {{ 'signup.privacy' | translate }}
            </button></span
          >
        </div>

        @if (signupError() !== '') {
          <div class="error-box" data-test="signup-error">{{ signupError() | translate }}</div>
        }

        <ion-button type="submit" expand="block" [disabled]="form.invalid" data-test="signup-submit">
          {{ 'signup.saveBtn' | translate }}
        </ion-button>
      </form>
    </ion-content>
  `,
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
