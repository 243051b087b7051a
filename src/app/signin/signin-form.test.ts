import { FormControl } from '@angular/forms';
import {
  EMAIL_VALIDATORS,
  NAME_VALIDATORS,
  PASSWORD_VALIDATORS,
  isEmptyField,
  isPasswordTooShort,
} from './signin-form';

function field(value: string, validators: typeof PASSWORD_VALIDATORS, touched = true): FormControl<string> {
  const control = new FormControl(value, { nonNullable: true, validators });
  if (touched) {
    control.markAsTouched();
  }
  return control;
}

describe('the password rule under the sign-in and sign-up forms', () => {
  it.each([
    ['empty and touched', '', true, true],
    ['5 characters', '12345', true, true],
    ['6 characters', '123456', true, false],
    ['empty but never touched', '', false, false],
    ['5 characters, never touched', '12345', false, false],
  ])('%s: too short %s', (_name, value, touched, expected) => {
    expect(isPasswordTooShort(field(value, PASSWORD_VALIDATORS, touched))).toBe(expected);
  });

  it('keeps a 5-character password invalid and lets 6 pass', () => {
    expect(field('12345', PASSWORD_VALIDATORS).valid).toBe(false);
    expect(field('123456', PASSWORD_VALIDATORS).valid).toBe(true);
  });
});

describe('an empty field is marked only once touched, and only when empty', () => {
  it.each([
    ['empty, touched', '', true, true],
    ['empty, untouched', '', false, false],
    // A malformed address keeps the form invalid but is not "empty".
    ['malformed address, touched', 'anna@', true, false],
  ])('%s', (_name, value, touched, expected) => {
    const control = field(value, EMAIL_VALIDATORS, touched);
    expect(isEmptyField(control)).toBe(expected);
  });

  it.each([
    ['a+b@club.nl', true],
    ['anna', false],
    ['', false],
  ])('address %j is valid: %s', (value, valid) => {
    expect(field(value, EMAIL_VALIDATORS).valid).toBe(valid);
  });

  it.each([
    ['', false],
    ['A', true],
  ])('name %j is valid: %s', (value, valid) => {
    expect(field(value, NAME_VALIDATORS).valid).toBe(valid);
  });
});
