/*
 * Stores repair reports in a database migrated only to version 10, runs the remaining migrations
 * and reads the picture lists back. The reports must go in between the two `migrate` calls, as the
 * clean-up works on rows already there.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from './database'
import { MIGRATIONS } from './schema'

const NAME = '0123456789abcdef0123456789abcdef.jpg'
const GOOD = `http://localhost:8080/tavo-images/${NAME}`

describe('picture addresses of earlier repair reports', () => {
  it('should keep plain addresses and drop every other', () => {
    const older = new Database(':memory:')
    try {
      migrate(
        older,
        MIGRATIONS.filter((m) => m.version <= 10),
      )
      // The second and third fail on their scheme; the fourth starts with https but holds `<`, a
      // space and `=`; the last is the good address spoilt by `?` and `=`.
      const pictures = [
        { url: GOOD, order: 0 },
        { url: `javascript:alert(1)//tavo-images/${NAME}`, order: 1 },
        { url: `data:text/html,<b>x</b>/tavo-images/${NAME}`, order: 1 },
        { url: `https://evil.example/<img src=x>/tavo-images/${NAME}`, order: 1 },
        { url: `${GOOD}?x=1`, order: 1 },
      ]
      older.exec(`
        INSERT INTO persons (id, updated_at) VALUES (1, 0);
        INSERT INTO users (id, user_code, mobile_phone, password_hash, password_salt, person_id,
          created_at, updated_at) VALUES (1, 'u1', '13800000001', 'h', 's', 1, 0, 0);
      `)
      const insert = older.prepare(
        `INSERT INTO repairs (user_id, device_code, device_name, content, telephone_number1,
           image_list_json, created_at, status, status_time) VALUES (1, 'D', 'd', 'c', '', ?, 0, 0, 0)`,
      )
      insert.run(JSON.stringify(pictures))
      // A report with nothing to drop, which must come through unchanged.
      insert.run(JSON.stringify([{ url: GOOD, order: 0 }]))
      migrate(older)
      const lists = older
        .prepare('SELECT image_list_json FROM repairs ORDER BY id')
        .pluck()
        .all()
        .map((json) => JSON.parse(json as string))
      expect(lists).toEqual([[{ url: GOOD, order: 0 }], [{ url: GOOD, order: 0 }]])
    } finally {
      older.close()
    }
  })
})
