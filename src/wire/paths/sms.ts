/**
 * The text-message operation, under the same `app-register` segment as registration.
 */
export const SMS_PATH = {
  sendSms: '/tavo-business-app/v2/app-register/sendSms',
} as const
