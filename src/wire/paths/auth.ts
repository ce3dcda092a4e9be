/** The body of a sign-out: the refresh token issued with the access token, when the app has it. */
export interface SignOutRequest {
  refresh_token?: string
}

/** The auth server. */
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
