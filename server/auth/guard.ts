import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { verifyToken, type AuthUser } from './tokens'

/**
 * The body of a 401 for a missing, unknown or expired token. Its `code` must differ from 40111
 * and 40101, which the app reads as "wrong credentials" and answers without ending the session.
 */
export const SESSION_EXPIRED_BODY = Object.freeze({
  code: 401,
  responseCode: 401,
  message: '登录会话已过期,请重新登录',
})

/** The token of an `Authorization` header: as issued, tolerating a leading "Bearer ". */
export function tokenFromHeader(header: string | undefined): string | undefined {
  if (header === undefined) return undefined
  const value = header.trim().replace(/^Bearer\s+/i, '')
  return value === '' ? undefined : value
}

export function sendSessionExpired(reply: FastifyReply): FastifyReply {
  return reply.code(401).type('application/json; charset=utf-8').send(SESSION_EXPIRED_BODY)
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
  app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
    const user = app.authenticate(request.headers.authorization)
    if (user === null) {
      await sendSessionExpired(reply)
      return reply
    }
    request.user = user
  })
}
