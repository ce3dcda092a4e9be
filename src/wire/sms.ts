/** The SMS service: a verification code sent to a mobile number. */
export const SMS_PATH = {
  sendSms: '/tavo-business-app/v2/app-register/sendSms',
} as const

/** The body of a code's request. */
export interface CodeRequest {
  mobileNum: string
}
