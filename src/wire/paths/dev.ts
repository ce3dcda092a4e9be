/** The stand-in's development helpers, for browser tests; only in development mode. */
export const DEV_PATH = {
  root: '/__dev',
  /** GET: the requests received (query `path` for one path, `after` for those after a seq); DELETE forgets them. */
  requests: '/__dev/requests',
  /** POST: makes a fault (body a fault rule); DELETE takes them back (query `path` for one path). */
  faults: '/__dev/faults',
  /** GET: how many push streams of an account (query `mobileNum`) are open. */
  pushStreams: '/__dev/push-streams',
  sms: '/__dev/sms',
  expireTokens: '/__dev/expire-tokens',
  push: '/__dev/push',
  expireTempPasswords: '/__dev/expire-temp-passwords',
  doorOnline: '/__dev/door-online',
  slowOpen: '/__dev/slow-open',
  approvalStatus: '/__dev/approval-status',
  repairStatus: '/__dev/repair-status',
} as const
