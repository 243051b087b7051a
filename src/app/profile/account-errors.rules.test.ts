import { AuthError, AuthErrorCodes } from '@zelvo/auth-client';
import {
  emailChangeFeedback,
  facebookDeletionFeedback,
  passwordChangeFeedback,
  passwordDeletionFeedback,
  succeeded,
} from './account-errors.rules';

const returned = (code: string) => ({ code, message: 'x' });
const thrown = (code: string) => new AuthError(code as never, 'x');

describe('what counts as a successful account change', () => {
  it.each([
    ['nothing', undefined, true],
    ['null', null, true],
    ['a plain answer of the mail service', { ok: true }, true],
    ['a returned error object', returned(AuthErrorCodes.INVALID_PASSWORD), false],
    ['a thrown error with a code', thrown(AuthErrorCodes.INVALID_PASSWORD), false],
    ['an error without a code', new Error('network down'), false],
  ])('%s: %s', (_case, result, ok) => {
    expect(succeeded(result)).toBe(ok);
  });
});

describe.each([
  ['returned', returned],
  ['thrown', thrown],
])('error tables, a %s error', (_how, make) => {
  it.each([
    [AuthErrorCodes.EMAIL_EXISTS, { kind: 'inline', key: 'profile.emailAlreadyInUse' }],
    [AuthErrorCodes.INVALID_PASSWORD, { kind: 'toast', key: 'profile.errorWrongPassword' }],
    [AuthErrorCodes.INVALID_LOGIN_CREDENTIALS, { kind: 'toast', key: 'profile.errorWrongPassword' }],
    [AuthErrorCodes.TOO_MANY_ATTEMPTS_TRY_LATER, { kind: 'toast', key: 'profile.toManyRequests' }],
    [AuthErrorCodes.NETWORK_REQUEST_FAILED, { kind: 'none' }],
    [AuthErrorCodes.INVALID_EMAIL, { kind: 'none' }],
  ])('e-mail page: %s', (code, feedback) => {
    expect(emailChangeFeedback(make(code))).toEqual(feedback);
  });

  it.each([
    [AuthErrorCodes.INVALID_PASSWORD, { kind: 'toast', key: 'profile.errorWrongPassword' }],
    [AuthErrorCodes.INVALID_LOGIN_CREDENTIALS, { kind: 'toast', key: 'profile.errorWrongPassword' }],
    [AuthErrorCodes.TOO_MANY_ATTEMPTS_TRY_LATER, { kind: 'toast', key: 'profile.toManyRequests' }],
    [AuthErrorCodes.EMAIL_EXISTS, { kind: 'none' }],
    [AuthErrorCodes.WEAK_PASSWORD, { kind: 'none' }],
  ])('password and deletion pages: %s', (code, feedback) => {
    expect(passwordChangeFeedback(make(code))).toEqual(feedback);
    expect(passwordDeletionFeedback(make(code))).toEqual(feedback);
  });

  it.each([
    [AuthErrorCodes.TOO_MANY_ATTEMPTS_TRY_LATER, 'profile.toManyRequests'],
    [AuthErrorCodes.INVALID_IDP_RESPONSE, 'profileDelete.errorFacebookToken'],
    [AuthErrorCodes.TOKEN_EXPIRED, 'profileDelete.errorFacebookToken'],
    [AuthErrorCodes.USER_MISMATCH, 'profileDelete.errorOtherAccount'],
    [AuthErrorCodes.CREDENTIAL_TOO_OLD_LOGIN_AGAIN, 'profileDelete.errorSignInAgain'],
    [AuthErrorCodes.NETWORK_REQUEST_FAILED, 'login.networkError'],
    [AuthErrorCodes.INTERNAL_ERROR, 'profileDelete.errorFacebook'],
  ])('Facebook deletion: %s shows %s', (code, key) => {
    expect(facebookDeletionFeedback(make(code))).toEqual({ kind: 'toast', key });
  });
});

describe('Facebook deletion without an error code', () => {
  it('a missing token or a cancelled sign-in shows the general text, not the rate-limit one', () => {
    expect(facebookDeletionFeedback(new Error('No Facebook access token'))).toEqual({
      kind: 'toast',
      key: 'profileDelete.errorFacebook',
    });
    expect(facebookDeletionFeedback(undefined)).toEqual({ kind: 'toast', key: 'profileDelete.errorFacebook' });
  });
});
