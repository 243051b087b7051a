import { AuthErrorCodes } from '@zelvo/auth-client';

/** The error code of a result or a failure, or null when it carries none. */
export function errorCode(value: unknown): string | null {
  const code = (value as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' && code !== '' ? code : null;
}

/**
 * Whether a returned value means the change went through: nothing, or a plain answer without an error
 * code. An error object, with or without a code, is a failure (the account calls answer some errors
 * instead of throwing them).
 */
export function succeeded(result: unknown): boolean {
  return result === undefined || result === null || (!(result instanceof Error) && errorCode(result) === null);
}

/** Codes of a wrong current password: newer clients answer a wrong password with the credential code. */
const WRONG_PASSWORD = new Set<string>([AuthErrorCodes.INVALID_PASSWORD, AuthErrorCodes.INVALID_LOGIN_CREDENTIALS]);

export type Feedback = { kind: 'inline'; key: string } | { kind: 'toast'; key: string } | { kind: 'none' };

const NONE: Feedback = { kind: 'none' };

function passwordFeedback(code: string | null): Feedback {
  if (code && WRONG_PASSWORD.has(code)) {
    return { kind: 'toast', key: 'profile.errorWrongPassword' };
  }
  if (code === AuthErrorCodes.TOO_MANY_ATTEMPTS_TRY_LATER) {
    return { kind: 'toast', key: 'profile.toManyRequests' };
  }
  return NONE;
}

/** What the e-mail page shows for a failed change of address. */
export function emailChangeFeedback(failure: unknown): Feedback {
  const code = errorCode(failure);
  if (code === AuthErrorCodes.EMAIL_EXISTS) {
    return { kind: 'inline', key: 'profile.emailAlreadyInUse' };
  }
  return passwordFeedback(code);
}

/** What the password page shows for a failed change of password. */
export function passwordChangeFeedback(failure: unknown): Feedback {
  return passwordFeedback(errorCode(failure));
}

/** What the deletion page shows when the password deletion fails. */
export function passwordDeletionFeedback(failure: unknown): Feedback {
  return passwordFeedback(errorCode(failure));
}

const FACEBOOK_DELETION: Readonly<Record<string, string>> = {
  [AuthErrorCodes.TOO_MANY_ATTEMPTS_TRY_LATER]: 'profile.toManyRequests',
  [AuthErrorCodes.INVALID_IDP_RESPONSE]: 'profileDelete.errorFacebookToken',
  [AuthErrorCodes.TOKEN_EXPIRED]: 'profileDelete.errorFacebookToken',
  [AuthErrorCodes.USER_MISMATCH]: 'profileDelete.errorOtherAccount',
  [AuthErrorCodes.CREDENTIAL_TOO_OLD_LOGIN_AGAIN]: 'profileDelete.errorSignInAgain',
  [AuthErrorCodes.NETWORK_REQUEST_FAILED]: 'login.networkError',
};

/**
 * What the deletion page shows when a Facebook deletion fails: each cause its own text, the general
 * one for a missing token or anything unnamed.
 */
export function facebookDeletionFeedback(failure: unknown): Feedback {
  const code = errorCode(failure);
  return { kind: 'toast', key: (code && FACEBOOK_DELETION[code]) || 'profileDelete.errorFacebook' };
}
