/*
 * Exercises the user record through two paths: the body built from the tables at each call, and
 * the answer kept as bytes until the record's version moves. The first two tests share one
 * in-memory database seeded once, and the second of them empties the user's communities there, so
 * a test added after it would start from that state. The parameterised cases each seed a database
 * of their own, change it behind the kept answer and compare both paths.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, type Db } from '../db/database'
import { seedDatabase } from '../seed'
import { userinfoAnswer, userinfoBody } from './userRecord'

describe('the user record', () => {
  let db: Db
  let userId: number

  beforeAll(() => {
    db = openDatabase(':memory:')
    seedDatabase(db, { initialPassword: '12345678', secondTenantPassword: 'tenant2024', now: 0 })
    userId = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number
  })
  afterAll(() => db.close())

  it('should prepare its statements once per database, not for every request', () => {
    // This first call makes the database's statements, which are then kept by database object. The
    // spy goes on afterwards, so it sees only what the three repeated calls do.
    const first = userinfoBody(db, userId)
    const prepare = vi.spyOn(db, 'prepare')
    try {
      for (let i = 0; i < 3; i += 1) expect(userinfoBody(db, userId)).toEqual(first)
      expect(prepare).not.toHaveBeenCalled()
    } finally {
      // The database is shared with the next test, which calls prepare itself, so the spy must go
      // even when an expectation fails.
      prepare.mockRestore()
    }
  })

  it('should show a change of the user’s communities at the next request', () => {
    const before = userinfoBody(db, userId)
    db.prepare('DELETE FROM user_communities WHERE user_id = ?').run(userId)
    expect(before).toMatchObject({ code: 'SUCCESS' })
    expect(userinfoBody(db, userId)).toMatchObject({ user: { community: [] } })
  })

  it.each<[string, (db: Db, userId: number) => void]>([
    [
      'a new name of the person',
      (db, userId) =>
        db
          .prepare(
            "UPDATE persons SET name = '新名字' WHERE id = (SELECT person_id FROM users WHERE id = ?)",
          )
          .run(userId),
    ],
    [
      'a new mobile number',
      (db, userId) =>
        db.prepare("UPDATE users SET mobile_phone = '13711112222' WHERE id = ?").run(userId),
    ],
    [
      'a community joined',
      (db, userId) => {
        const community = db
          .prepare("INSERT INTO communities (org_code, org_name) VALUES ('NEW-ORG', '新社区')")
          .run().lastInsertRowid
        db.prepare(
          'INSERT INTO user_communities (user_id, community_id, position) VALUES (?, ?, 9)',
        ).run(userId, community)
      },
    ],
    [
      'a community renamed',
      (db) => db.prepare("UPDATE communities SET org_name = org_name || '（改名）'").run(),
    ],
    [
      'a police office added',
      (db) =>
        db
          .prepare(
            `INSERT INTO police_offices (org_code, org_name, community_id)
             SELECT 'NEW-POLICE-' || id, '新派出所', id FROM communities`,
          )
          .run(),
    ],
  ])('should answer %s at the next userinfo, the kept answer notwithstanding', (_case, change) => {
    // Statements and kept answers hang on the database object, so a new one starts with nothing
    // kept and no case sees another's change.
    const fresh = openDatabase(':memory:')
    try {
      seedDatabase(fresh, {
        initialPassword: '12345678',
        secondTenantPassword: 'tenant2024',
        now: 0,
      })
      const id = fresh.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number
      const before = String(userinfoAnswer(fresh, id))
      expect(String(userinfoAnswer(fresh, id))).toBe(before)
      // The kept bytes must parse to what the tables give now, both here and after the change.
      expect(JSON.parse(before)).toEqual(userinfoBody(fresh, id))
      change(fresh, id)
      const after = String(userinfoAnswer(fresh, id))
      // Guards against a change that matched no row: the comparison below would then hold without
      // proving anything.
      expect(after).not.toBe(before)
      expect(JSON.parse(after)).toEqual(userinfoBody(fresh, id))
    } finally {
      fresh.close()
    }
  })
})
