/**
 * npm run reset (and npm start -- --reset): the stand-in's data directory back to its seed. The
 * database and the uploaded pictures are removed without a question, each named as it goes;
 * the next start of the stand-in fills a new database from the seed. A data directory that a
 * running stand-in holds (its database file is locked) is refused, and nothing is removed.
 */
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { DATABASE_FILE_NAME } from '../server/db/database'
import { loadSettings } from '../server/settings'

/** What a data directory holds of the stand-in's: the database with its log, the pictures. */
const OWN_FILES = [DATABASE_FILE_NAME, `${DATABASE_FILE_NAME}-wal`, `${DATABASE_FILE_NAME}-shm`]
const PICTURES = 'pictures'

export class ResetRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ResetRefused'
  }
}

/** Whether a server holds the database file (its lock is taken): a read is refused at once. */
export function databaseInUse(file: string): boolean {
  if (!existsSync(file)) return false
  let db: Database.Database | undefined
  try {
    db = new Database(file, { fileMustExist: true, timeout: 0 })
    db.prepare('SELECT COUNT(*) FROM sqlite_master').get()
    return false
  } catch (error) {
    const code = (error as { code?: unknown }).code
    if (typeof code === 'string' && code.startsWith('SQLITE_BUSY')) return true
    throw error
  } finally {
    db?.close()
  }
}

function describe(path: string): string {
  if (!statSync(path).isDirectory()) return path
  const count = readdirSync(path, { recursive: true }).length
  return `${path}/ (${count} ${count === 1 ? 'entry' : 'entries'})`
}

/** Removes the stand-in's files from a data directory; answers what it removed. */
export function resetDataDir(dataDir: string): string[] {
  const dir = resolve(dataDir)
  const database = join(dir, DATABASE_FILE_NAME)
  if (databaseInUse(database)) {
    throw new ResetRefused(
      `The data directory ${dir} is in use by a running stand-in: stop it first, then reset.`,
    )
  }
  const present = [...OWN_FILES, PICTURES].map((name) => join(dir, name)).filter(existsSync)
  const removed = present.map(describe)
  for (const path of present) rmSync(path, { recursive: true, force: true })
  return removed
}

/** Resets the data directory of the settings (DATA_DIR, else data/) and says what went. */
export function resetFromSettings(env: NodeJS.ProcessEnv = process.env): string[] {
  const { dataDir } = loadSettings(env)
  const removed = resetDataDir(dataDir)
  const where = resolve(dataDir)
  if (removed.length === 0) console.log(`Nothing to remove in ${where}: it holds no stand-in data.`)
  for (const path of removed) console.log(`removed ${path}`)
  console.log(`The stand-in starts from its seed again (${where}).`)
  return removed
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    resetFromSettings()
  } catch (error) {
    if (!(error instanceof ResetRefused)) throw error
    console.error(error.message)
    process.exit(1)
  }
}
