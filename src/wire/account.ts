/**
 * The business services' account operations: the signed-in user's record (a `UserinfoBody` of
 * auth.ts), the extended person data, dictionaries, help contacts and the password reset by SMS
 * code.
 */
export const ACCOUNT_PATH = {
  userinfo: '/tavo-business-app/v2/app-oauth/oauth/userinfo',
  getPersonnel: '/tavo-business-app/v2/app-personnel/getPersonnel',
  setPersonnel: '/tavo-business-app/v2/app-personnel/savaPersonnel',
  getDictionary: '/tavo-system-dictionary/v2/dictionary/',
  help: '/tavo-business-app/v2/help',
  forgetPassword: '/tavo-business-app/v2/app-register/changePassword',
} as const

/** The dictionaries the person data's selectors read. */
export type DictionaryName =
  | 'EDUCATION'
  | 'EMPLOYMENT_STATUS'
  | 'FERTILITY_STATUS'
  | 'MARRIAGE'
  | 'MILITARY_STATUS'
  | 'RELIGION'

/** The body of a password reset: fields in this order. */
export interface ResetRecord {
  mobileNum: string
  tcode: string
  newPassword: string
}
