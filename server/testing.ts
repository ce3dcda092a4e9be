import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app'
import { issueToken } from './auth/tokens'

/** A fresh server on an in-memory database, seeded, without logging; close it after the tests. */
export function buildTestServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  return buildServer({
    databaseFile: ':memory:',
    staticDir: '/nonexistent-orvane-static',
    devMode: false,
    ...options,
  })
}

/** The id of a seeded (or registered) user by mobile number. */
export function userIdOf(app: FastifyInstance, mobileNum: string): number {
  const row = app.db.prepare('SELECT id FROM users WHERE mobile_phone = ?').get(mobileNum) as
    { id: number } | undefined
  if (row === undefined) throw new Error(`no user with mobile number ${mobileNum}`)
  return row.id
}

/** Issues an access token for a user, as sign-in would; use it as the `Authorization` header. */
export function tokenFor(app: FastifyInstance, mobileNum: string): string {
  return issueToken(app.db, userIdOf(app, mobileNum), {
    ttlSeconds: app.settings.tokenTtlSeconds,
    now: app.clock(),
  })
}
