/**
 * A failure of the accounts service, answered as the hosted service answers over REST:
 * `{error: {code: <http status>, message: "CODE" | "CODE : detail"}}`.
 */
export class AuthFailure extends Error {
  constructor(
    readonly reason: AuthReason,
    readonly status = 400,
    readonly detail?: string,
  ) {
    super(detail ? `${reason} : ${detail}` : reason);
  }

  body(): { error: { code: number; message: string; errors: { message: string; reason: string }[] } } {
    return {
      error: { code: this.status, message: this.message, errors: [{ message: this.message, reason: 'invalid' }] },
    };
  }
}

export type AuthReason =
  | 'EMAIL_EXISTS'
  | 'EMAIL_NOT_FOUND'
  | 'INVALID_PASSWORD'
  | 'INVALID_LOGIN_CREDENTIALS'
  | 'USER_DISABLED'
  | 'USER_NOT_FOUND'
  | 'WEAK_PASSWORD'
  | 'INVALID_EMAIL'
  | 'MISSING_EMAIL'
  | 'MISSING_PASSWORD'
  | 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN'
  | 'TOO_MANY_ATTEMPTS_TRY_LATER'
  | 'INVALID_ID_TOKEN'
  | 'TOKEN_EXPIRED'
  | 'INVALID_REFRESH_TOKEN'
  | 'INVALID_GRANT_TYPE'
  | 'INVALID_IDP_RESPONSE'
  | 'INVALID_PROVIDER_ID'
  | 'NEED_CONFIRMATION'
  | 'OPERATION_NOT_ALLOWED'
  | 'INVALID_REQ_TYPE'
  | 'INVALID_OOB_CODE'
  | 'EXPIRED_OOB_CODE'
  | 'INVALID_ARGUMENT'
  | 'INTERNAL_ERROR'
  | 'NOT_FOUND';
