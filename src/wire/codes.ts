/** The codes of the wire that the app decides by. */

/** `responseCode` of a service envelope that reports success. */
export const SUCCESS_CODE = 1000

/** `responseCode` of the envelope that stands for a request that got no answer. */
export const NO_ANSWER_CODE = 500

/** `code` of a user record answered on success. */
export const USER_RECORD_SUCCESS = 'SUCCESS'

/**
 * Body `code`s of an auth-server 401 that refuses only the request and keeps the sign-in:
 * wrong credentials, and a refused client or a locked sign-in. Any other 401 ends the sign-in.
 */
export const SIGN_IN_KEPT_CODE = Object.freeze({
  wrongCredentials: 40111,
  refused: 40101,
} as const)
