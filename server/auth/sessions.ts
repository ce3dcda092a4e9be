import type { FastifyInstance } from 'fastify'
import { expireAllForUser } from './tokens'

/**
 * Ends the sessions of a user, all of them or all but the one whose token hash is `keep`: their
 * tokens expire now and their push streams close. Returns how many tokens were still valid.
 */
export function endSessions(app: FastifyInstance, userId: number, keep?: string): number {
  const ended = expireAllForUser(app.db, userId, app.clock(), keep)
  app.push.closeEnded(userId)
  return ended
}
