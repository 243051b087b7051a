import { Directive, inject, signal } from '@angular/core';
import { Validators, type AbstractControl } from '@angular/forms';
import { PlatformInfo } from '../core/platform/platform';
import { SignInFlowsService } from './signin-flows.service';
import { PASSWORD_MIN_LENGTH } from './signin-rules';

/** An address in valid form is required on every form of these pages. */
export const EMAIL_VALIDATORS = [Validators.required, Validators.email];
export const PASSWORD_VALIDATORS = [Validators.required, Validators.minLength(PASSWORD_MIN_LENGTH)];
/** First and last name, wherever they are asked for. */
export const NAME_VALIDATORS = [Validators.required, Validators.minLength(1)];

/** The address and password fields that the sign-in and sign-up forms share. */
export interface CredentialControls {
  email: AbstractControl;
  password: AbstractControl;
}

/** Touched and empty: the field is marked invalid. */
export function isEmptyField(control: AbstractControl): boolean {
  return control.touched && control.hasError('required');
}

/** Touched and empty or shorter than the password rule: the password text shows. */
export function isPasswordTooShort(control: AbstractControl): boolean {
  return control.touched && (control.hasError('required') || control.hasError('minlength'));
}

/**
 * What the sign-in and sign-up pages do alike: the password field that shows or hides what is typed,
 * the field checks under the form, and the Apple and Google buttons, which run the same flows on both.
 */
@Directive()
export abstract class CredentialsPage {
  protected readonly flows = inject(SignInFlowsService);
  private readonly platform = inject(PlatformInfo);

  readonly toggleTextPasswordType = signal<'password' | 'text'>('password');
  /** The Apple button exists on iOS only. */
  readonly showAppleSignIn = this.platform.is('ios');
  readonly showGoogleSignIn = true;

  protected abstract credentials(): CredentialControls;

  isEmpty(field: keyof CredentialControls): boolean {
    return isEmptyField(this.credentials()[field]);
  }

  passwordTooShort(): boolean {
    return isPasswordTooShort(this.credentials().password);
  }

  toggleTextPassword(): void {
    this.toggleTextPasswordType.update((type) => (type === 'password' ? 'text' : 'password'));
  }

  appleLogin(): Promise<void> {
    return this.flows.appleLogin();
  }

  googleLogin(): Promise<void> {
    return this.flows.googleLogin();
  }
}
