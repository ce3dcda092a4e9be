import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import type { Settings } from '../settings'

/**
 * The 401 body for wrong OAuth client credentials. Code 40101 tells the app that its sign-in is
 * still valid: only the request was refused.
 */
export const CLIENT_REFUSED_BODY = Object.freeze({ code: 40101, message: '客户端认证失败' })

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest()
}

/** Compares two texts in time that depends on neither, not even on their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected))
}

function headerText(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** Whether a request carries the app's OAuth client credentials in `client_id`/`client_secret`. */
export function hasClientCredentials(
  request: FastifyRequest,
  settings: Pick<Settings, 'clientId' | 'clientSecret'>,
): boolean {
  const id = headerText(request.headers.client_id)
  const secret = headerText(request.headers.client_secret)
  if (id === undefined || secret === undefined) return false
  // Both comparisons always run, so the time does not tell which of the two was wrong.
  const idMatches = sameSecret(id, settings.clientId)
  const secretMatches = sameSecret(secret, settings.clientSecret)
  return idMatches && secretMatches
}

/** An onRequest hook that answers 401 with code 40101 unless the client credentials are right. */
export function requireClient(settings: Settings): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (hasClientCredentials(request, settings)) return
    await reply.code(401).type('application/json; charset=utf-8').send(CLIENT_REFUSED_BODY)
    return reply
  }
}
