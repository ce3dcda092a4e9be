/** JSON-schema pieces shared by the routes. */

/** A mainland mobile number: eleven digits, the first 1. */
export const MOBILE_NUM = { type: 'string', pattern: '^1[0-9]{10}$' } as const

/** A verification code as typed: digits only; whether it is right is the handler's business. */
export const SMS_CODE = { type: 'string', pattern: '^[0-9]{1,10}$' } as const

/** Longest password accepted anywhere; long enough for any passphrase, short enough to hash. */
export const PASSWORD_MAX_LENGTH = 128

/** A password as typed: any non-empty text up to the maximum. */
export const PASSWORD = { type: 'string', minLength: 1, maxLength: PASSWORD_MAX_LENGTH } as const
