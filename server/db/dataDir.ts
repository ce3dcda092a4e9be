import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

/** A data directory or database file that the server cannot use: one line naming it and why. */
export class DataDirError extends Error {
  constructor(path: string, cause: string) {
    super(`Cannot use the data directory ${path}: ${cause}`)
    this.name = 'DataDirError'
  }
}

/** Plain words for the system's error codes met when a folder or file cannot be used. */
const CAUSES: Readonly<Record<string, string>> = Object.freeze({
  ENOENT: 'nothing can be created there',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EACCES: 'permission denied',
  EPERM: 'operation not permitted',
  EROFS: 'the file system is read-only',
  ENOSPC: 'no space left on the device',
  EEXIST: 'a file of that name is in the way',
  SQLITE_BUSY: 'its database is in use by another server',
})

/** Why an error of the file system (or of SQLite) happened, in one line. */
export function causeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  const known = typeof code === 'string' ? CAUSES[code] : undefined
  if (known !== undefined) return known
  const message = error instanceof Error ? error.message : String(error)
  return message.split('\n')[0] ?? message
}

function isDirectory(path: string): boolean | undefined {
  const stats = statSync(path, { throwIfNoEntry: false })
  return stats === undefined ? undefined : stats.isDirectory()
}

/**
 * Makes the folder and any missing parents, one at a time: Node's recursive mkdir never returns
 * for some paths (under /proc), where a plain mkdir fails at once.
 */
function makeFolders(dir: string): void {
  const missing: string[] = []
  let path = dir
  for (let found = isDirectory(path); found === undefined; found = isDirectory(path)) {
    missing.unshift(path)
    const parent = dirname(path)
    if (parent === path) break
    path = parent
  }
  if (isDirectory(path) === false) {
    throw new DataDirError(dir, path === dir ? 'it is a file, not a folder' : CAUSES.ENOTDIR!)
  }
  for (const folder of missing) mkdirSync(folder)
}

/**
 * The data directory made ready for the database: created when missing, then proved writable by
 * a file written and removed, so that a directory the server cannot use stops it at start-up
 * instead of failing every later request.
 */
export function prepareDataDir(dataDir: string): string {
  const dir = resolve(dataDir)
  try {
    makeFolders(dir)
    const probe = join(dir, `.write-check-${process.pid}`)
    writeFileSync(probe, '')
    rmSync(probe)
  } catch (error) {
    if (error instanceof DataDirError) throw error
    throw new DataDirError(dir, causeOf(error))
  }
  return dir
}
