import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { REFUSALS, RequestRefusal } from '../refusals'
import type { Settings } from '../settings'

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

/** An onRequest hook that refuses the request unless the client credentials are right. */
export function requireClient(settings: Settings): onRequestAsyncHookHandler {
  return async (request: FastifyRequest) => {
    if (!hasClientCredentials(request, settings)) {
      throw new RequestRefusal(REFUSALS.auth.clientRefused)
    }
  }
}
