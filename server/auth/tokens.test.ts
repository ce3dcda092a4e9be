/*
 * Runs the token functions against an in-memory SQLite database and checks how tokens are issued,
 * verified, revoked and expired. The database is seeded once and shared, while the token table is
 * emptied before each test. Time is passed in as an argument, so expiry is tested by naming a
 * later moment instead of waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, type Db } from '../db/database'
import { seedDatabase } from '../seed'
import { expireAllForUser, hashToken, issueToken, revokeToken, verifyToken } from './tokens'

const NOW = Date.UTC(2025, 0, 1)
/**
 * In seconds, whereas `NOW` is in milliseconds; hence the factor 1000 wherever the two are added.
 */
const TTL = 7200

describe('tokens', () => {
  let db: Db
  let userId: number

  beforeAll(() => {
    db = openDatabase(':memory:')
    seedDatabase(db, { initialPassword: '12345678', secondTenantPassword: 'tenant2024', now: NOW })
    userId = (db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }).id
  })
  // The tests expect exact numbers of stored or expired rows, which tokens left by an earlier test
  // would upset.
  beforeEach(() => db.exec('DELETE FROM tokens'))
  afterAll(() => db.close())

  it('should store only a hash of the token and find the user by it until it expires', () => {
    const token = issueToken(db, userId, { ttlSeconds: TTL, now: NOW })
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const stored = db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(stored).toHaveLength(1)
    expect(stored[0]?.token_hash).not.toContain(token)
    // The last valid millisecond is one before the expiry; at the expiry itself the query's
    // `expires_at > ?` no longer holds.
    expect(verifyToken(db, token, NOW + TTL * 1000 - 1)?.id).toBe(userId)
    expect(verifyToken(db, token, NOW + TTL * 1000)).toBeNull()
  })

  it('should give different tokens on each issue', () => {
    const a = issueToken(db, userId, { ttlSeconds: TTL, now: NOW })
    const b = issueToken(db, userId, { ttlSeconds: TTL, now: NOW })
    expect(a).not.toBe(b)
  })

  it('should not accept a refresh token as an access token', () => {
    const refresh = issueToken(db, userId, { ttlSeconds: TTL, now: NOW, kind: 'refresh' })
    // Without a kind, `verifyToken` looks for an access token, so the stored refresh row does not
    // match.
    expect(verifyToken(db, refresh, NOW)).toBeNull()
    expect(verifyToken(db, refresh, NOW, 'refresh')?.id).toBe(userId)
  })

  it('should revoke one token and leave the others', () => {
    const a = issueToken(db, userId, { ttlSeconds: TTL, now: NOW })
    const b = issueToken(db, userId, { ttlSeconds: TTL, now: NOW })
    expect(revokeToken(db, a)).toBe(true)
    // Revoking deletes the row, so a second call changes nothing and returns false.
    expect(revokeToken(db, a)).toBe(false)
    expect(verifyToken(db, a, NOW)).toBeNull()
    expect(verifyToken(db, b, NOW)?.id).toBe(userId)
  })

  it('should expire all tokens of one user only', () => {
    // Needs a second user in the seed data; without one, reading `id` would throw.
    const other = (db.prepare('SELECT id FROM users WHERE id <> ?').get(userId) as { id: number })
      .id
    const mine = [1, 2].map(() => issueToken(db, userId, { ttlSeconds: TTL, now: NOW }))
    const theirs = issueToken(db, other, { ttlSeconds: TTL, now: NOW })
    // The expiry is set to `NOW + 1`, the same moment the checks below use, so the tokens are
    // refused at once and not a millisecond later.
    expect(expireAllForUser(db, userId, NOW + 1)).toBe(2)
    for (const token of mine) expect(verifyToken(db, token, NOW + 1)).toBeNull()
    expect(verifyToken(db, theirs, NOW + 1)?.id).toBe(other)
  })

  it('should end every other token of a user and keep the named one', () => {
    const [kept, other] = [1, 2].map(() => issueToken(db, userId, { ttlSeconds: TTL, now: NOW }))
    const refresh = issueToken(db, userId, { ttlSeconds: TTL, now: NOW, kind: 'refresh' })
    expect(verifyToken(db, kept!, NOW)?.tokenHash).toBe(hashToken(kept!))
    // Three tokens are valid here: the kept one, the other one and the refresh token. Sparing the
    // first leaves two to expire.
    expect(expireAllForUser(db, userId, NOW + 1, hashToken(kept!))).toBe(2)
    expect(verifyToken(db, kept!, NOW + 1)?.id).toBe(userId)
    expect(verifyToken(db, other!, NOW + 1)).toBeNull()
    expect(verifyToken(db, refresh, NOW + 1, 'refresh')).toBeNull()
  })

  it('should prepare its statements once per database, not for every check', () => {
    const token = issueToken(db, userId, { ttlSeconds: TTL, now: NOW })
    // The spy comes after `issueToken`, which makes sure the statements for this database are
    // already prepared and cached.
    const prepare = vi.spyOn(db, 'prepare')
    try {
      for (let i = 0; i < 3; i += 1) expect(verifyToken(db, token, NOW)?.id).toBe(userId)
      issueToken(db, userId, { ttlSeconds: TTL, now: NOW })
      expect(prepare).not.toHaveBeenCalled()
    } finally {
      // The database object is shared by the tests, so the spy must come off even when an
      // expectation fails.
      prepare.mockRestore()
    }
  })
})
