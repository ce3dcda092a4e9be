/*
 * Upgrades an in-memory database that stops at schema version 7 and already holds a pending
 * application, then checks what the later migrations made of it. The old row must gain its review
 * columns, and the new unique index must apply per user and ID number.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from './database'
import { MIGRATIONS } from './schema'

describe('the review status of personnel applications', () => {
  it('should keep earlier applications, reviewed at their making, and make pending ones unique per tenant', () => {
    const older = new Database(':memory:')
    try {
      migrate(
        older,
        MIGRATIONS.filter((m) => m.version <= 7),
      )
      // The pending application is stored before the upgrade, so the migration has an existing row
      // to fill in.
      older.exec(`
        INSERT INTO persons (id, updated_at) VALUES (1, 0), (2, 0);
        INSERT INTO users (id, user_code, mobile_phone, password_hash, password_salt, person_id,
          created_at, updated_at)
        VALUES (1, 'u1', '13800000001', 'h', 's', 1, 0, 0), (2, 'u2', '13800000002', 'h', 's', 2, 0, 0);
        INSERT INTO personnel_approvals (user_id, id_number, person_json, status, created_at)
        VALUES (1, 'N1', '{}', 0, 500);
      `)
      migrate(older)
      // status_time is copied from created_at, here 500, rather than left at the column's default
      // of 0.
      expect(older.prepare('SELECT reason, status_time FROM personnel_approvals').get()).toEqual({
        reason: '',
        status_time: 500,
      })
      const pending = older.prepare(
        `INSERT INTO personnel_approvals (user_id, id_number, person_json, status, created_at)
         VALUES (?, 'N1', '{}', 0, 600)`,
      )
      // User 2 may hold a pending N1 beside user 1's, because the index covers user_id and
      // id_number together. User 1's second one collides with the row from before the upgrade.
      expect(() => pending.run(2)).not.toThrow()
      expect(() => pending.run(1)).toThrow(/UNIQUE/)
    } finally {
      older.close()
    }
  })
})
