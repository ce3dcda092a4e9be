/** The stand-in's development helpers, for browser tests; only in development mode. */
export const DEV_PATH = {
  sms: '/__dev/sms',
  expireTokens: '/__dev/expire-tokens',
  push: '/__dev/push',
  expireTempPasswords: '/__dev/expire-temp-passwords',
  doorOnline: '/__dev/door-online',
  slowOpen: '/__dev/slow-open',
  approvalStatus: '/__dev/approval-status',
  repairStatus: '/__dev/repair-status',
  /** The requests the stand-in has seen since it started or was last asked to forget them. */
  requests: '/__dev/requests',
} as const
