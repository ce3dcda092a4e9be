import { dirname, join } from 'node:path'
import Database from 'better-sqlite3'
import { DataDirError, causeOf, prepareDataDir } from './dataDir'
import { MIGRATIONS, type Migration } from './schema'

export type Db = Database.Database

export const DATABASE_FILE_NAME = 'orvane.sqlite'

/** The path of the database file inside a data directory, which is made ready (see dataDir). */
export function databaseFileIn(dataDir: string): string {
  return join(prepareDataDir(dataDir), DATABASE_FILE_NAME)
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

/**
 * SQLite's codes for a file that cannot be opened, read or written, or that another server holds
 * (not for a fault of ours).
 */
const UNUSABLE_FILE = /^SQLITE_(READONLY|CANTOPEN|PERM|IOERR|NOTADB|CORRUPT|FULL|AUTH|BUSY)/

/**
 * Proves that the database takes writes, so that a read-only file stops the server at start-up
 * instead of failing every sign-in: a statement that writes nothing still asks for write access.
 */
export function checkWritable(db: Db): void {
  db.exec('DELETE FROM schema_version WHERE 0')
}

/**
 * Opens (creating when needed) a database file, or ':memory:', and brings its schema up to date.
 * A file that cannot be opened, read or written is refused with a DataDirError naming it.
 */
export function openDatabase(file: string): Db {
  let db: Db | undefined
  try {
    db = new Database(file)
    if (file !== ':memory:') {
      // The server is the database's only user: it holds the file's lock from the first access
      // to its close, so no statement pays for taking and dropping locks, the write-ahead log's
      // index stays in memory, and a second server on the same data directory is refused.
      db.pragma('locking_mode = EXCLUSIVE')
      db.pragma('journal_mode = WAL')
    }
    // With the write-ahead log, a commit is written at once and synced at checkpoints: a crash of
    // the server loses nothing acknowledged; only a crash of the machine itself could.
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    // A deleted row's bytes are overwritten, so that a deleted account leaves nothing in the file.
    db.pragma('secure_delete = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
    checkWritable(db)
    return db
  } catch (error) {
    db?.close()
    const code = (error as { code?: unknown }).code
    if (typeof code === 'string' && UNUSABLE_FILE.test(code)) {
      throw new DataDirError(dirname(file), `${causeOf(error)} (${file})`)
    }
    throw error
  }
}
