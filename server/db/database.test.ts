/*
 * Runs the schema migrations on in-memory databases and checks the version reached, that repeating
 * them changes nothing, that a failing one leaves no trace, and that rows of an old database
 * survive the upgrade. Extra migrations are numbered from the newest real version, so the tests
 * hold when the schema grows.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { MIGRATIONS } from './schema'
import { migrate, openDatabase, schemaVersion, type Db } from './database'

const LATEST = Math.max(...MIGRATIONS.map((m) => m.version))

describe('schema migrations', () => {
  let db: Db | undefined
  afterEach(() => db?.close())

  it('should bring a new database to the newest version', () => {
    db = openDatabase(':memory:')
    expect(schemaVersion(db)).toBe(LATEST)
    // SQLite keeps this setting per connection, so openDatabase has to switch it on each time.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it('should apply only the migrations a database lacks, once', () => {
    db = openDatabase(':memory:')
    const extra = { version: LATEST + 1, sql: 'CREATE TABLE extra (id INTEGER PRIMARY KEY)' }
    const next = [...MIGRATIONS, extra]
    migrate(db, next)
    // The second run finds the recorded version equal to the highest one and skips everything.
    // Running the extra migration again would fail, because its table exists.
    migrate(db, next)
    expect(schemaVersion(db)).toBe(LATEST + 1)
    const rows = db.prepare('SELECT version FROM schema_version ORDER BY version').all()
    expect(rows).toEqual(next.map((m) => ({ version: m.version })))
  })

  it('should leave the database unchanged when a migration fails', () => {
    db = openDatabase(':memory:')
    // The first statement is valid and the second is cut short, so the table half is created
    // before the error and must be rolled back with it. The version row belongs to the same
    // transaction and is not kept either.
    const broken = [
      ...MIGRATIONS,
      { version: LATEST + 1, sql: 'CREATE TABLE half (id INTEGER); CREATE TABLE oops (' },
    ]
    expect(() => migrate(db as Db, broken)).toThrow()
    expect(schemaVersion(db)).toBe(LATEST)
    const half = db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()
    expect(half).toBeUndefined()
  })

  it('should give the SMS codes of an existing first-version database a salt column', () => {
    const v1 = new Database(':memory:')
    try {
      // Applies just the first migration, which gives a database as it was before the salt column
      // existed.
      migrate(v1, MIGRATIONS.slice(0, 1))
      v1.prepare(
        `INSERT INTO sms_codes (mobile_num, purpose, code_hash, created_at, expires_at)
         VALUES ('13800000000', 'verify', 'h', 1, 2)`,
      ).run()
      migrate(v1)
      expect(schemaVersion(v1)).toBe(LATEST)
      expect(v1.prepare('SELECT code_hash, code_salt FROM sms_codes').get()).toEqual({
        code_hash: 'h',
        code_salt: '',
      })
    } finally {
      v1.close()
    }
  })
})
