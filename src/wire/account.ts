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

/** The query of the business services' user record: 1, as the app asks for it. */
export interface UserinfoRequest {
  type: 0 | 1
}

/** The query of the extended person data: the user record's `personId`. */
export interface PersonnelRequest {
  id: string | number
}

/**
 * The body of a save of the extended person data: the person's `id` and every field the screen
 * shows, each as chosen (a dictionary entry's code, 0 or 1 for a yes/no row) or as it was read.
 */
export interface PersonnelSaveRequest {
  id: unknown
  dna: string
  education: unknown
  employmentStatus: unknown
  fertilityStatus: unknown
  marriage: unknown
  medicalInsuranceStatus: unknown
  militaryStatus: unknown
  religion: unknown
  serviceOrganizationName: string
  socialSecurityStatus: unknown
}

/** The query of a dictionary. */
export interface DictionaryRequest {
  type: DictionaryName
}

/** An entry of a dictionary, in the dictionary's order. */
export interface DictionaryEntry {
  code: string
  name: string
}
