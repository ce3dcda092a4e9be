import type { FastifyInstance, FastifyRequest } from 'fastify'
import { REFUSALS, RequestRefusal } from '../refusals'
import { verifyToken, type AuthUser } from './tokens'

/** The token of an `Authorization` header: as issued, tolerating a leading "Bearer ". */
export function tokenFromHeader(header: string | undefined): string | undefined {
  if (header === undefined) return undefined
  const value = header.trim().replace(/^Bearer\s+/i, '')
  return value === '' ? undefined : value
}

/** The user that `requireUser` has set; for handlers behind it. */
export function signedInUser(request: FastifyRequest): AuthUser {
  if (request.user === null) throw new Error('requireUser must run before this handler')
  return request.user
}

/** Decorates the app with `authenticate` and the `requireUser` preHandler. */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null)
  app.decorate('authenticate', (token: string | undefined): AuthUser | null => {
    const raw = tokenFromHeader(token)
    return raw === undefined ? null : verifyToken(app.db, raw, app.clock())
  })
  app.decorate('requireUser', async (request: FastifyRequest) => {
    const user = app.authenticate(request.headers.authorization)
    if (user === null) throw new RequestRefusal(REFUSALS.request.sessionExpired)
    request.user = user
  })
}
