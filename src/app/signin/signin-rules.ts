import { AuthErrorCodes } from '@zelvo/auth-client';
import type { UserProfile } from '../core/models/user.model';

/** The password rule of every sign-in and sign-up form. */
export const PASSWORD_MIN_LENGTH = 6;

/** Accounts of an outside identity provider whose first sign-in needs the completion page. */
export type ThirdPartyProvider = 'facebook' | 'apple' | 'google';

const LOGIN_ERRORS: Readonly<Record<string, string>> = {
  [AuthErrorCodes.INVALID_PASSWORD]: 'login.authError',
  [AuthErrorCodes.USER_DELETED]: 'login.authError',
  // The hosted service now answers a wrong password and an unknown address alike with one of these codes.
  'auth/invalid-credential': 'login.authError',
  'auth/invalid-login-credentials': 'login.authError',
  [AuthErrorCodes.NETWORK_REQUEST_FAILED]: 'login.networkError',
  [AuthErrorCodes.USER_DISABLED]: 'login.userDisabled',
  // Blocked attempts are not a wrong combination: a right password is refused too while the block lasts.
  [AuthErrorCodes.TOO_MANY_ATTEMPTS_TRY_LATER]: 'login.tooManyRequests',
};

/** What the sign-in form shows for a failure: a dictionary text, or the service's own message. */
export type LoginErrorShown = { key: string } | { text: string };

/**
 * The text shown under the sign-in form for a failed e-mail sign-in. A code outside the table shows the
 * service's own message (an internal error is no wrong password); a failure without any message shows its
 * code, and one without either the combination text.
 */
export function loginErrorShown(failure: unknown): LoginErrorShown {
  const code = errorCode(failure);
  const key = code ? LOGIN_ERRORS[code] : undefined;
  if (key) {
    return { key };
  }
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string' && message.trim() !== '') {
    return { text: message };
  }
  return code ? { text: code } : { key: 'login.authError' };
}

/** The sign-up page names only an address that already has an account; other failures show nothing. */
export function signupErrorKey(code: string | null | undefined): string {
  return code === AuthErrorCodes.EMAIL_EXISTS ? 'signup.emailAlreadyInUse' : '';
}

/** The toast of a failed change of address on the verification page, or null for none. */
export function changeMailErrorKey(code: string | null | undefined): string | null {
  switch (code) {
    case AuthErrorCodes.EMAIL_EXISTS:
      return 'verify.emailAlreadyInUse';
    case AuthErrorCodes.TOO_MANY_ATTEMPTS_TRY_LATER:
      return 'verify.tooManyRequests';
    default:
      return null;
  }
}

/** The error code of a result or failure, whatever its shape. */
export function errorCode(value: unknown): string | null {
  const code = (value as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' && code !== '' ? code : null;
}

/** A name counts as missing when absent, empty or the text "null" (some providers hand that over). */
export function isNameMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'null';
}

/** Whether the completion page must ask for first and last name. */
export function profileNeedsNames(profile: Pick<UserProfile, 'firstname' | 'lastname'> | null | undefined): boolean {
  return isNameMissing(profile?.firstname) || isNameMissing(profile?.lastname);
}

/** A provider as the completion page names it: "google" becomes "Google". */
export function providerLabel(provider: string | null | undefined): string {
  if (!provider) {
    return '';
  }
  return provider.charAt(0).toUpperCase() + provider.slice(1);
}

/** Names are stored trimmed; anything that is not text is passed on unchanged. */
export function trimName<T>(value: T): T | string {
  return typeof value === 'string' ? value.trim() : value;
}

/** The record the completion page writes: the terms always, the names only when they were asked for. */
export function completionUpdate(
  acceptedTermsAt: unknown,
  needNames: boolean,
  names: { firstname: unknown; lastname: unknown },
): Record<string, unknown> {
  const update: Record<string, unknown> = { acceptedTermsAt };
  if (needNames) {
    update['firstname'] = trimName(names.firstname);
    update['lastname'] = trimName(names.lastname);
  }
  return update;
}
