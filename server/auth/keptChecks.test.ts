/*
 * Shows that a token check kept in memory ends with the token, with a change to its user and with
 * its own short life. A fresh server runs on a clock that reads `now`, so a test moves time by
 * assigning it or by passing a later moment. The tests first make a check that is kept, then
 * change the database or the time and look again.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, tokenFor, userIdOf } from '../testing'
import { WIRE_PATH } from '../../src/wire'
import { endSessions } from './sessions'
import { CHECK_KEPT_MS, expireAllForUser, hashToken, revokeToken, verifyToken } from './tokens'

/** Token checks are kept a moment in memory: none of that may let an ended token through. */
describe('token checks kept in memory', () => {
  let app: FastifyInstance
  let now: number
  let token: string
  let userId: number

  beforeEach(async () => {
    now = Date.UTC(2026, 0, 1)
    app = await buildTestServer({ now: () => now })
    token = tokenFor(app, DEMO_TENANT_MOBILE)
    userId = userIdOf(app, DEMO_TENANT_MOBILE)
  })
  afterEach(() => app.close())

  const keyList = () =>
    app.inject({
      method: 'GET',
      url: `${WIRE_PATH.doorAccess.getKeyList}?pageNum=1&pageSize=10`,
      headers: { authorization: token },
    })

  // The first three cases go through functions that clear the kept checks themselves. The other
  // three write SQL directly, so only a changed auth version can drop the check.
  it.each<[string, () => void]>([
    ['revoked', () => revokeToken(app.db, token)],
    ['expired with all of its user’s', () => expireAllForUser(app.db, userId, now)],
    ['ended by a password change', () => endSessions(app, userId)],
    [
      'deleted by other code',
      () => app.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token)),
    ],
    [
      'cut short by other code',
      () =>
        app.db
          .prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?')
          .run(now, hashToken(token)),
    ],
    [
      'left without its account',
      () => app.db.prepare('DELETE FROM users WHERE id = ?').run(userId),
    ],
  ])('should open nothing at once once the token is %s', async (_case, end) => {
    expect((await keyList()).statusCode).toBe(200)
    // The clock stands still, so this check is 0 ms old and `end` meets one that would otherwise
    // still hold.
    expect((await keyList()).statusCode).toBe(200)
    end()
    const refused = await keyList()
    expect([refused.statusCode, refused.json().code]).toEqual([401, 401])
  })

  it('should answer the changed user at once after the account’s number changed', async () => {
    expect(app.authenticate(token)?.mobilePhone).toBe(DEMO_TENANT_MOBILE)
    app.db.prepare('UPDATE users SET mobile_phone = ? WHERE id = ?').run('13799999999', userId)
    expect(app.authenticate(token)?.mobilePhone).toBe('13799999999')
  })

  it('should end a kept check with the token’s own end and after a short while', () => {
    const expiresAt = app.db
      .prepare('SELECT expires_at FROM tokens WHERE token_hash = ?')
      .pluck()
      .get(hashToken(token)) as number
    now = expiresAt - 1
    expect(verifyToken(app.db, token, now)?.id).toBe(userId)
    // The check kept 1 ms earlier is far younger than `CHECK_KEPT_MS`, so only the token's own end
    // can drop it; the lookup that follows wants `expires_at > now` and finds nothing.
    now = expiresAt
    expect(verifyToken(app.db, token, now)).toBeNull()
  })

  it('should look the token up again once the check is older than its short life', () => {
    expect(verifyToken(app.db, token, now)?.id).toBe(userId)
    // Statements share one prototype, so this spy also counts reads by those `tokens.ts` prepared
    // earlier.
    const statementGet = vi.spyOn(
      Object.getPrototypeOf(app.db.prepare('SELECT 1')) as { get: () => unknown },
      'get',
    )
    try {
      verifyToken(app.db, token, now + 1)
      // The auth version only: the token's row is not read while the check holds.
      expect(statementGet).toHaveBeenCalledTimes(1)
      // An age of exactly `CHECK_KEPT_MS` is already too old: the auth version and the token's row
      // are both read, which makes 1 + 2 = 3 calls.
      verifyToken(app.db, token, now + CHECK_KEPT_MS)
      expect(statementGet).toHaveBeenCalledTimes(3)
    } finally {
      statementGet.mockRestore()
    }
  })

  it('should keep a check for the token’s own kind only', () => {
    expect(verifyToken(app.db, token, now)?.id).toBe(userId)
    expect(verifyToken(app.db, token, now, 'refresh')).toBeNull()
  })
})
