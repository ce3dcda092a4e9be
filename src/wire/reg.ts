/** The registration service: a new account, and the move of an account to a new mobile number. */
export const REG_PATH = {
  register: '/tavo-business-app/v2/app-register/register',
  changePhone: '/tavo-business-app/v2/app-register/changePhone',
} as const

/** The registration request: fields in this order. */
export interface RegistrationRequest {
  mobileNum: string
  tcode: string
  idNumber: string
  name: string
  /** 1 male, 2 female. */
  gender: 1 | 2
  newPassword: string
}

/** The phone change request: fields in this order. */
export interface PhoneChangeRequest {
  mobileNum: string
  newMobileNum: string
  tcode: string
}
