/** The business services' account operations. */
export const ACCOUNT_PATH = {
  userinfo: '/tavo-business-app/v2/app-oauth/oauth/userinfo',
  getPersonnel: '/tavo-business-app/v2/app-personnel/getPersonnel',
  setPersonnel: '/tavo-business-app/v2/app-personnel/savaPersonnel',
  getDictionary: '/tavo-system-dictionary/v2/dictionary/',
  help: '/tavo-business-app/v2/help',
  forgetPassword: '/tavo-business-app/v2/app-register/changePassword',
} as const
