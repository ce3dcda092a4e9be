/**
 * The least length of a password that the app signs in with: it refuses a shorter one before
 * sending it. Counted as the app counts it (UTF-16 code units).
 */
export const PASSWORD_MIN_LENGTH = 6

/**
 * Whether a new password can be signed in with later. Registration and the password resets take
 * no other: an account set to a shorter one could never sign in.
 */
export function canSignInWith(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH
}
