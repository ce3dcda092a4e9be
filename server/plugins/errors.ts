import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  FRAMEWORK_MESSAGES,
  INVALID_JSON_MESSAGE,
  MALFORMED_REQUEST_MESSAGE,
  REFUSALS,
  RequestRefusal,
  requestRefusal,
  type Refusal,
} from '../refusals'
import { isOutOfSpace } from '../files/freeSpace'
import { maskUrl } from './logging'
import { validationMessage } from './validationMessage'

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error
}

/** Decides how a failed request is answered; undefined means an unexpected fault. */
export function classifyError(error: unknown): Refusal | undefined {
  if (error instanceof RequestRefusal) return error.refusal
  if (!isFastifyError(error)) return undefined
  // The disk filled up under a write that the reserve let through.
  if (isOutOfSpace(error) || error.code === 'SQLITE_FULL') return REFUSALS.request.diskFull
  if (error.validation !== undefined) {
    return requestRefusal(400, validationMessage(error.validation, error.validationContext))
  }
  const known = error.code === undefined ? undefined : FRAMEWORK_MESSAGES[error.code]
  if (known !== undefined) return requestRefusal(400, known)
  // The JSON parser reports a syntax error (or a poisoned prototype) as a SyntaxError with 400.
  if (error instanceof SyntaxError && error.statusCode === 400) {
    return requestRefusal(400, INVALID_JSON_MESSAGE)
  }
  const status = error.statusCode
  if (status !== undefined && status >= 400 && status < 500) {
    return requestRefusal(
      status === 413 || status === 415 ? 400 : status,
      MALFORMED_REQUEST_MESSAGE,
    )
  }
  return undefined
}

function send(reply: FastifyReply, { status, body }: Refusal): void {
  void reply.code(status).type('application/json; charset=utf-8').send(body)
}

/**
 * The route a request was answered by, as "METHOD /pattern" (parameters stay placeholders, so a
 * picture's name or an id never stands here); the path without its query when no route matched.
 */
export function routeOf(request: FastifyRequest): string {
  let pattern: string | undefined
  try {
    pattern = request.routeOptions.url
  } catch {
    // A request the router could not read (a malformed address) has no route.
  }
  const path = pattern ?? maskUrl(request.url.split(/[?#]/, 1)[0] ?? '')
  return `${request.method} ${path}`
}

/** Why a request was refused: the catalogue's message (fixed texts that quote no input). */
function reasonOf({ body }: Refusal): string | number | undefined {
  return body.message
}

function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  const refusal = classifyError(error)
  if (refusal === undefined) {
    // The stack goes to the log only; the client learns nothing about the fault.
    request.log.error({ err: error }, 'request failed')
    send(reply, REFUSALS.request.internal)
    return
  }
  // Parser messages can quote the body, so only the code is logged.
  const code = isFastifyError(error) ? error.code : undefined
  request.log.info(
    { route: routeOf(request), status: refusal.status, reason: reasonOf(refusal), code },
    'request refused',
  )
  send(reply, refusal)
}

/** Installs the error handler that answers every refusal and fault. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(handleError)
}

/** The `frameworkErrors` option: router errors (a malformed URL) answered as envelopes. */
export function frameworkErrorHandler(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  // The router answers these before any hook has run.
  void reply.headers(reply.server.securityHeaders)
  handleError(error, request, reply)
}
