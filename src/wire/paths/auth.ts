/** The auth server. */
export const AUTH_PATH = {
  getToken: '/auth-server/oauth/user/token',
  userinfo: '/auth-server/oauth/userinfo',
  checkOriginalPwd: '/external-interface/pwd/checkOriginalPwd',
  saveNewPwd: '/external-interface/pwd/save',
  /** The registration service's number change, reached on the auth server's address. */
  changePhone: '/tavo-business-app/v2/app-register/changePhone',
} as const
