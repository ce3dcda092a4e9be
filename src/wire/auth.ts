/**
 * The auth server: the token of an account and password, the password check and save of a
 * signed-in user, the sign-out, and the user record that both userinfo operations answer.
 */
import type { PoliceOffice } from './personnel'

export const AUTH_PATH = {
  getToken: '/auth-server/oauth/user/token',
  userinfo: '/auth-server/oauth/userinfo',
  checkOriginalPwd: '/external-interface/pwd/checkOriginalPwd',
  saveNewPwd: '/external-interface/pwd/save',
  /** Our own operation: ends the session of the access token sent, and its refresh token. */
  signOut: '/auth-server/oauth/user/signOut',
  /** The registration service's number change, reached on the auth server's address. */
  changePhone: '/tavo-business-app/v2/app-register/changePhone',
} as const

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

/** The form body of a sign-in. */
export interface TokenRequest {
  username: string
  password: string
  encrypt: 0
}

/** The auth server's answer to a sign-in. */
export interface TokenAnswer {
  access_token?: string
  refresh_token?: string
  is_default_pwd?: boolean
  message?: string
}

/** The query of the current password's check. */
export interface PasswordCheckRequest {
  encrypt: 0
  originalPwd: string
}

/** The body of a new password's save. */
export interface PasswordSaveRequest {
  pwd: string
}

/** The body of a sign-out: the refresh token issued with the access token, when the app has it. */
export interface SignOutRequest {
  refresh_token?: string
}

/** A community of the user, with its police offices. */
export interface UserCommunity {
  orgCode: string
  orgName: string
  polices: PoliceOffice[]
}

/** The signed-in user, as both userinfo operations answer it. */
export interface UserRecord {
  userCode: string
  mobilePhone: string
  personId: number
  name: string
  /** In the user's order. */
  community: UserCommunity[]
}

/** The body of both userinfo operations: "SUCCESS" with the record, or "error" for no user. */
export type UserinfoBody =
  { code: typeof USER_RECORD_SUCCESS; user: UserRecord } | { code: 'error' }
