import { afterEach, describe, expect, it } from 'vitest'
import { MIGRATIONS } from './schema'
import { migrate, openDatabase, schemaVersion, type Db } from './database'

describe('schema migrations', () => {
  let db: Db | undefined
  afterEach(() => db?.close())

  it('should bring a new database to the newest version', () => {
    db = openDatabase(':memory:')
    expect(schemaVersion(db)).toBe(Math.max(...MIGRATIONS.map((m) => m.version)))
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it('should apply only the migrations a database lacks, once', () => {
    db = openDatabase(':memory:')
    const next = [...MIGRATIONS, { version: 2, sql: 'CREATE TABLE extra (id INTEGER PRIMARY KEY)' }]
    migrate(db, next)
    migrate(db, next)
    expect(schemaVersion(db)).toBe(2)
    const rows = db.prepare('SELECT version FROM schema_version ORDER BY version').all()
    expect(rows).toEqual([{ version: 1 }, { version: 2 }])
  })

  it('should leave the database unchanged when a migration fails', () => {
    db = openDatabase(':memory:')
    const broken = [
      ...MIGRATIONS,
      { version: 2, sql: 'CREATE TABLE half (id INTEGER); CREATE TABLE oops (' },
    ]
    expect(() => migrate(db as Db, broken)).toThrow()
    expect(schemaVersion(db)).toBe(1)
    const half = db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()
    expect(half).toBeUndefined()
  })
})
