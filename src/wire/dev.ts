/**
 * The stand-in's development helpers, for browser tests; only in development mode. Among them,
 * its notes of the requests it received and the faults it makes on request: what browser
 * journeys read and set.
 */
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

/** late: answered `ms` later; fail: a failure `status`; silent: never answered; refuse: closed. */
export const FAULT_KINDS = ['late', 'fail', 'silent', 'refuse'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

/** A fault for the requests of one path ('*': every path but the helpers'). */
export interface FaultRule {
  path: string
  kind: FaultKind
  /** How much later a late answer comes. */
  ms?: number
  /** The HTTP status of a made failure; 500 by default. */
  status?: number
  /** Its envelope's code, the status by default (a business refusal comes with status 200). */
  responseCode?: number
  /** The message of a made failure's envelope; the stand-in's internal error by default. */
  message?: string
  /** A made failure answered with a gateway's HTML error page instead of an envelope. */
  gateway?: boolean
  /** How many requests it applies to; until taken back when absent. */
  times?: number
}

/** A request as the stand-in received it; secret fields masked. */
export interface NotedRequest {
  /** Its place among the requests received, counted from 1. */
  seq: number
  method: string
  path: string
  query: Record<string, string>
  /** The body as read (form or JSON); null for none, or one the stand-in did not read. */
  body: unknown
  /** The fault made on it, if any. */
  fault: FaultKind | null
  /** When it came, and when its answer had gone out (null while it has not), in ms. */
  receivedAt: number
  answeredAt: number | null
}
