/**
 * The stand-in's notes of the requests it received and the faults it makes on request, in
 * development mode only: what browser journeys read and set through its helpers.
 */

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
