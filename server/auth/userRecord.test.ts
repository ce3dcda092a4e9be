import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, type Db } from '../db/database'
import { seedDatabase } from '../seed'
import { userinfoBody } from './userRecord'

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
    const first = userinfoBody(db, userId)
    const prepare = vi.spyOn(db, 'prepare')
    try {
      for (let i = 0; i < 3; i += 1) expect(userinfoBody(db, userId)).toEqual(first)
      expect(prepare).not.toHaveBeenCalled()
    } finally {
      prepare.mockRestore()
    }
  })

  it('should show a change of the user’s communities at the next request', () => {
    const before = userinfoBody(db, userId)
    db.prepare('DELETE FROM user_communities WHERE user_id = ?').run(userId)
    expect(before).toMatchObject({ code: 'SUCCESS' })
    expect(userinfoBody(db, userId)).toMatchObject({ user: { community: [] } })
  })
})
