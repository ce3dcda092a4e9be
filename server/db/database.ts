import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { MIGRATIONS, type Migration } from './schema'

export type Db = Database.Database

export const DATABASE_FILE_NAME = 'orvane.sqlite'

/** The path of the database file inside a data directory, creating the directory. */
export function databaseFileIn(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true })
  return join(dataDir, DATABASE_FILE_NAME)
}

/** The highest schema version recorded in the database (0 for a new one). */
export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as
    { version: number | null } | undefined
  return row?.version ?? 0
}

/** Applies, in order and each in one transaction, the migrations the database lacks. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS, now = Date.now()) {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  )
  const current = schemaVersion(db)
  const record = db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)')
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (migration.version <= current) continue
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.version, now)
    })()
  }
}

/** Opens (creating when needed) a database file, or ':memory:', and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
