/**
 * The response record that the client hands to its response hook and to its callers: what the
 * platform answered, or why no answer came, with its `errMsg` text. The texts are derived here
 * and nowhere else; code decides by `ok` and `reason`, never by comparing texts.
 */
import type { HttpAnswer, HttpFailureReason, HttpNoAnswer } from '../platform/types'

/** Why a call got no answer: the platform's reasons and the client's own. */
export type FailureReason =
  | HttpFailureReason
  /** The request hook or the response hook threw or rejected. */
  | 'hook'
  /**
   * The request could not be built or started (parameters that cannot be encoded), or the
   * platform broke its contract (its request threw, or its result rejected).
   */
  | 'internal'

/** An answer or why none came, before it has its text. */
export type CallOutcome = HttpAnswer | HttpNoAnswer<FailureReason>

export interface HttpResponseRecord extends HttpAnswer {
  errMsg: 'request:ok'
}

export interface HttpFailureRecord extends HttpNoAnswer<FailureReason> {
  errMsg: `request:fail ${string}`
  /** Absent as the client hands the record over; the session hook gives it 201 and a body. */
  statusCode?: number
  data?: unknown
  header?: Record<string, string>
}

export type HttpResult = HttpResponseRecord | HttpFailureRecord

/** The record of a call that got no answer: "request:fail <reason>", then ": <detail>" if any. */
export function failure(reason: FailureReason, detail?: string): HttpFailureRecord {
  const record: HttpFailureRecord = {
    ok: false,
    reason,
    errMsg: `request:fail ${reason}${detail ? `: ${detail}` : ''}`,
  }
  if (detail !== undefined) record.detail = detail
  return record
}

/** The record of an outcome: an answer with "request:ok", or the failure record. */
export function recordOf(outcome: CallOutcome): HttpResult {
  return outcome.ok ? { ...outcome, errMsg: 'request:ok' } : failure(outcome.reason, outcome.detail)
}
