import type { FastifyReply } from 'fastify'

/** The body with which every business service answers. */
export interface Envelope<T = unknown> {
  responseCode: number
  message?: string
  result?: T
}

export const SUCCESS_CODE = 1000

/**
 * `responseCode` values of business refusals, which are answered with HTTP 200 so that the app
 * shows their `message`.
 */
export const REFUSAL = Object.freeze({
  invalid: 400,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooFrequent: 429,
})

/** A success envelope, with the operation's data and an optional text for the user. */
export function ok<T>(result?: T, message?: string): Envelope<T> {
  const envelope: Envelope<T> = { responseCode: SUCCESS_CODE }
  if (message !== undefined) envelope.message = message
  if (result !== undefined) envelope.result = result
  return envelope
}

/** A failure envelope. */
export function fail(responseCode: number, message: string): Envelope<never> {
  return { responseCode, message }
}

/** Sends a failure envelope with the given HTTP status; the status doubles as `responseCode`. */
export function sendFailure(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(fail(status, message))
}

/**
 * An error a handler throws to refuse a request with a message for the user. The error handler
 * turns it into a failure envelope with the given HTTP status.
 */
export class RequestRefusal extends Error {
  readonly statusCode: number
  readonly responseCode: number

  constructor(statusCode: number, message: string, responseCode: number = statusCode) {
    super(message)
    this.name = 'RequestRefusal'
    this.statusCode = statusCode
    this.responseCode = responseCode
  }
}
