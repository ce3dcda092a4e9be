/**
 * The service envelope with which the business services answer, and safe readers for bodies
 * that may be anything a server or a proxy sent (a text, an HTML page, nothing).
 */
import type { HttpResult } from './http'
import { SUCCESS_CODE } from '../wire/codes'
import type { Envelope as SentEnvelope } from '../wire/envelope'

/** An envelope as read from a body: any of its fields may be missing. */
export type Envelope<T = unknown> = Partial<SentEnvelope<T>>

/** The body as a record; anything that is not a JSON record reads as the empty record. */
export function recordOf(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {}
}

/** A text or number field as text; anything else reads as the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The body of a response record read as an envelope. */
export function envelopeOf<T = unknown>(body: unknown): Envelope<T> {
  const record = recordOf(body)
  const envelope: Envelope<T> = {}
  if (typeof record.responseCode === 'number') envelope.responseCode = record.responseCode
  else if (typeof record.responseCode === 'string' && record.responseCode.trim() !== '') {
    const code = Number(record.responseCode)
    if (Number.isFinite(code)) envelope.responseCode = code
  }
  if (typeof record.message === 'string') envelope.message = record.message
  if ('result' in record) envelope.result = record.result as T
  return envelope
}

/**
 * Shown where an answer carries no text for the user: a request that got no answer (the
 * client's failure envelope has no `message`) or a refusal without one.
 */
export const NO_ANSWER_TEXT = '网络异常,请稍后重试'

/** The envelope's `message`, or the fallback when it has none. */
export function refusalText(envelope: Envelope): string {
  return typeof envelope.message === 'string' && envelope.message !== ''
    ? envelope.message
    : NO_ANSWER_TEXT
}

export function isSuccess(envelope: Envelope): boolean {
  return envelope.responseCode === SUCCESS_CODE
}

/** The `message` of a body, when it has a text one. */
export function messageOf(body: unknown): string | undefined {
  const message = recordOf(body).message
  return typeof message === 'string' ? message : undefined
}

/** Whether an answer came with HTTP status 200. */
export function isOk(record: HttpResult): boolean {
  return record.statusCode === 200
}

/**
 * An operation that ends its caller's step: its own toast (if any) has been shown. Callers
 * catch it and stop; the value the operation fails with is `false`.
 */
export class OperationFailed extends Error {
  readonly value = false
  /** The HTTP status of the answer that failed it (201 when no answer came). */
  readonly status: number | undefined

  constructor(operation: string, status?: number) {
    super(`${operation} failed`)
    this.name = 'OperationFailed'
    this.status = status
  }
}

/** Whether an operation failed on an ended sign-in, which the session hook has announced. */
export function failedOnEndedSignIn(error: unknown): boolean {
  return error instanceof OperationFailed && error.status === 401
}
