import { AuthErrorCodes } from '@zelvo/auth-client';
import {
  changeMailErrorKey,
  completionUpdate,
  errorCode,
  isNameMissing,
  loginErrorShown,
  profileNeedsNames,
  providerLabel,
  signupErrorKey,
} from './signin-rules';

describe('sign-in page error table', () => {
  const failure = (code: string | null, message = `Firebase: Error (${code}).`) => ({ code, message });

  it.each([
    ['wrong password', AuthErrorCodes.INVALID_PASSWORD, { key: 'login.authError' }],
    ['no account for the address', AuthErrorCodes.USER_DELETED, { key: 'login.authError' }],
    ['the hosted service’s code for a wrong combination', 'auth/invalid-credential', { key: 'login.authError' }],
    ['its older name for the same', 'auth/invalid-login-credentials', { key: 'login.authError' }],
    ['service out of reach', AuthErrorCodes.NETWORK_REQUEST_FAILED, { key: 'login.networkError' }],
    ['blocked account', AuthErrorCodes.USER_DISABLED, { key: 'login.userDisabled' }],
    ['too many attempts', AuthErrorCodes.TOO_MANY_ATTEMPTS_TRY_LATER, { key: 'login.tooManyRequests' }],
    ['a code outside the table', AuthErrorCodes.INTERNAL_ERROR, { text: 'Firebase: Error (auth/internal-error).' }],
    ['an unknown code', 'auth/something-new', { text: 'Firebase: Error (auth/something-new).' }],
  ])('%s shows %j', (_case, code, shown) => {
    expect(loginErrorShown(failure(code))).toEqual(shown);
  });

  it.each([
    ['an unlisted code without a message shows the code', { code: 'auth/odd', message: '' }, { text: 'auth/odd' }],
    ['a failure without a code shows its message', new Error('Load failed'), { text: 'Load failed' }],
    ['nothing readable at all', null, { key: 'login.authError' }],
    ['an empty code and message', { code: '', message: ' ' }, { key: 'login.authError' }],
  ])('%s', (_case, error, shown) => {
    expect(loginErrorShown(error)).toEqual(shown);
  });
});

describe('sign-up and change-of-address error tables', () => {
  it.each([
    [AuthErrorCodes.EMAIL_EXISTS, 'signup.emailAlreadyInUse'],
    [AuthErrorCodes.WEAK_PASSWORD, ''],
    [AuthErrorCodes.NETWORK_REQUEST_FAILED, ''],
    [null, ''],
  ])('sign-up: %s shows %j', (code, key) => {
    expect(signupErrorKey(code)).toBe(key);
  });

  it.each([
    [AuthErrorCodes.EMAIL_EXISTS, 'verify.emailAlreadyInUse'],
    [AuthErrorCodes.TOO_MANY_ATTEMPTS_TRY_LATER, 'verify.tooManyRequests'],
    [AuthErrorCodes.INVALID_PASSWORD, null],
    [AuthErrorCodes.MISSING_PASSWORD, null],
    [null, null],
  ])('verification page: %s shows %j', (code, key) => {
    expect(changeMailErrorKey(code)).toBe(key);
  });

  it.each([
    [{ code: 'auth/wrong-password' }, 'auth/wrong-password'],
    [Object.assign(new Error('x'), { code: 'auth/user-not-found' }), 'auth/user-not-found'],
    [{ code: '' }, null],
    [{ code: 500 }, null],
    [500, null],
    [undefined, null],
    [null, null],
  ])('the code of %j is %j', (value, code) => {
    expect(errorCode(value)).toBe(code);
  });
});

describe('names on the social completion page', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['null', true],
    ['Null', false],
    [' ', false],
    ['Anna', false],
  ])('a name %j counts as missing: %s', (value, missing) => {
    expect(isNameMissing(value)).toBe(missing);
  });

  it.each([
    ['both names', { firstname: 'Anna', lastname: 'Vries' }, false],
    ['no last name', { firstname: 'Anna' }, true],
    ['the text "null" as first name', { firstname: 'null', lastname: 'Vries' }, true],
    ['an empty last name', { firstname: 'Anna', lastname: '' }, true],
    ['no profile', undefined, true],
  ])('%s: names needed = %s', (_case, profile, needed) => {
    expect(profileNeedsNames(profile)).toBe(needed);
  });

  it('writes the terms alone when no names were asked, and trimmed names when they were', () => {
    const now = { sentinel: 'serverTimestamp' };
    expect(completionUpdate(now, false, { firstname: ' X ', lastname: 'Y' })).toEqual({ acceptedTermsAt: now });
    expect(completionUpdate(now, true, { firstname: '  Piet ', lastname: ' de Jong\t' })).toEqual({
      acceptedTermsAt: now,
      firstname: 'Piet',
      lastname: 'de Jong',
    });
    expect(completionUpdate(now, true, { firstname: '', lastname: null })).toEqual({
      acceptedTermsAt: now,
      firstname: '',
      lastname: null,
    });
  });

  it.each([
    ['facebook', 'Facebook'],
    ['apple', 'Apple'],
    ['google', 'Google'],
    ['password', 'Password'],
    ['', ''],
  ])('the provider %j is named %j', (provider, label) => {
    expect(providerLabel(provider)).toBe(label);
  });
});
