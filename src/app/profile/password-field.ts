import { Validators, type AbstractControl } from '@angular/forms';

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_VALIDATORS = [Validators.required, Validators.minLength(PASSWORD_MIN_LENGTH)];
export const EMAIL_VALIDATORS = [Validators.required, Validators.email];

/** Touched and empty: the field's row is marked invalid. */
export function isEmptyField(control: AbstractControl): boolean {
  return control.touched && control.hasError('required');
}

/** Touched and empty or shorter than the password rule: the password text shows. */
export function isPasswordTooShort(control: AbstractControl): boolean {
  return control.touched && (control.hasError('required') || control.hasError('minlength'));
}
