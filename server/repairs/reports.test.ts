/*
 * Checks stored reports against an in-memory SQLite database that starts on an early schema with
 * one report already in it. Each test migrates it the rest of the way before calling
 * `repairQueries`, whose statements need the later columns and tables, and closes it even when an
 * assertion fails.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../db/database'
import { MIGRATIONS } from '../db/schema'
import { repairQueries } from './reports'

/**
 * Months count from zero here, so 4 is May.
 */
const RECEIVED = Date.UTC(2025, 4, 1, 8, 0, 0)

/** A database before reports had a progress, holding one report of user 1. */
function olderDatabase() {
  const db = new Database(':memory:')
  migrate(db, MIGRATIONS.slice(0, 7))
  db.exec(`INSERT INTO persons (id, updated_at) VALUES (1, 0);
    INSERT INTO users (id, user_code, mobile_phone, password_hash, password_salt, person_id,
                       created_at, updated_at)
      VALUES (1, 'U1', '13700000001', 'h', 's', 1, 0, 0);
    INSERT INTO repairs (id, user_id, device_code, device_name, content, image_list_json, created_at)
      VALUES (7, 1, 'MJ1', '东门', '坏了', '[{"url":"http://x/tavo-images/a.jpg","order":0}]',
              ${RECEIVED});`)
  return db
}

describe('stored fault reports', () => {
  it('should take a report stored before progress was kept as received when it came in', () => {
    const db = olderDatabase()
    try {
      migrate(db)
      // The insert gave no status or status time, so both values come from migrating the existing
      // row.
      expect(repairQueries(db).ofTenant(1, 7)).toMatchObject({
        id: 7,
        status: 0,
        statusTime: RECEIVED,
        reply: null,
        imageList: [{ url: 'http://x/tavo-images/a.jpg', order: 0 }],
      })
    } finally {
      db.close()
    }
  })

  it('should show a change made behind its back at the next read, the kept copy notwithstanding', () => {
    const db = olderDatabase()
    try {
      migrate(db)
      const repairs = repairQueries(db)
      // This read fills the kept copy; without it the later reads could not reveal a stale one.
      expect(repairs.page(1, 10, 0)[0]).toMatchObject({ content: '坏了', status: 0 })
      // Direct SQL bypasses `move`, leaving the repair version as the only sign that the kept
      // entry is outdated.
      db.exec(`UPDATE repairs SET content = '修好了', status = 2 WHERE id = 7`)
      expect(repairs.page(1, 10, 0)[0]).toMatchObject({ content: '修好了', status: 2 })
      db.exec('DELETE FROM repairs WHERE id = 7')
      expect(repairs.page(1, 10, 0)).toEqual([])
      // The owner lookup goes to the table, so a deleted id stops there.
      expect(repairs.ofTenant(1, 7)).toBeUndefined()
    } finally {
      db.close()
    }
  })
})
