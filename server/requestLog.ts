import type { FastifyInstance } from 'fastify'
import { isApiPath } from '../src/wire'

/** A request as the log keeps it: method and path, without the query. */
export interface SeenRequest {
  method: string
  path: string
}

/** Most requests kept; older ones are forgotten first. */
export const REQUEST_LOG_SIZE = 1000

export interface RequestLog {
  readonly seen: readonly SeenRequest[]
  forget(): void
}

/**
 * Notes every request the server receives but the development helpers' own, for journeys that
 * ask which requests a page sent (before anything else, or not at all). Only in development mode;
 * no query, header or body is kept.
 */
export function keepRequestLog(app: FastifyInstance): RequestLog {
  let seen: SeenRequest[] = []
  app.addHook('onRequest', async (request) => {
    const path = request.url.split('?', 1)[0] ?? ''
    if (path.startsWith('/__dev/')) return
    seen.push({ method: request.method, path })
    if (seen.length > REQUEST_LOG_SIZE) seen = seen.slice(-REQUEST_LOG_SIZE)
  })
  return {
    get seen() {
      return seen
    },
    forget() {
      seen = []
    },
  }
}

/** The requests of a log that went to a service rather than for the app's own files. */
export function serviceRequests(seen: readonly SeenRequest[]): SeenRequest[] {
  return seen.filter((request) => isApiPath(request.path))
}
