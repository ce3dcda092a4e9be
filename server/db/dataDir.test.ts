/*
 * Checks that a usable data directory is made ready and that an unusable one, or an unusable
 * database file, is refused with a message naming it. The cases work in one temporary folder, each
 * under a name of its own, and the folder is removed at the end. The last test starts the real
 * server program to see the message and exit code a user would get.
 */
import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { DataDirError, prepareDataDir } from './dataDir'
import { DATABASE_FILE_NAME, checkWritable, databaseFileIn, openDatabase } from './database'

const root = mkdtempSync(join(tmpdir(), 'orvane-datadir-'))
const aFile = join(root, 'a-file')
writeFileSync(aFile, '')
/**
 * Root may write a file whatever its permission bits say, so the read-only case is skipped for it.
 * Where getuid does not exist this is false.
 */
const isRoot = process.getuid?.() === 0

describe('data directory at start-up', () => {
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('should make a missing directory and its parents', () => {
    const dir = join(root, 'a', 'b', 'c')
    expect(prepareDataDir(dir)).toBe(dir)
    expect(existsSync(dir)).toBe(true)
    expect(databaseFileIn(dir)).toBe(join(dir, DATABASE_FILE_NAME))
  })

  // The two /proc cases fail at different steps: the first when its folder is made, the second
  // when the probe file is written, since /proc itself already exists.
  it.each([
    ['a file', aFile, 'it is a file, not a folder'],
    ['below a file', join(aFile, 'data'), 'a part of the path is a file, not a folder'],
    // Node's recursive mkdir never returns for this one.
    ['one that cannot be made', '/proc/orvane-data', 'nothing can be created there'],
    ['one that takes no files', '/proc', 'nothing can be created there'],
  ])('should refuse %s with one line naming it', (_name, dir, cause) => {
    expect(() => prepareDataDir(dir)).toThrow(DataDirError)
    expect(() => prepareDataDir(dir)).toThrow(`Cannot use the data directory ${dir}: ${cause}`)
  })

  it('should refuse a database that takes no writes', () => {
    const file = join(root, 'read-only.sqlite')
    // Creates the file and its schema_version table first, as a read-only connection could do
    // neither and checkWritable needs the table.
    openDatabase(file).close()
    const readOnly = new Database(file, { readonly: true })
    try {
      expect(() => checkWritable(readOnly)).toThrow(/readonly/)
    } finally {
      readOnly.close()
    }
  })

  it.skipIf(isRoot)('should refuse a read-only database file, naming it', () => {
    const dir = join(root, 'locked')
    const file = databaseFileIn(dir)
    openDatabase(file).close()
    chmodSync(file, 0o444)
    expect(() => openDatabase(file)).toThrow(DataDirError)
    expect(() => openDatabase(file)).toThrow(file)
  })

  // The first connection keeps its exclusive lock until it is closed, so the second open fails as
  // busy even within one process. The message names the folder first and the file in brackets.
  it('should refuse a database that another server holds, naming it', () => {
    const file = databaseFileIn(join(root, 'held'))
    const held = openDatabase(file)
    try {
      expect(() => openDatabase(file)).toThrow(
        `Cannot use the data directory ${join(root, 'held')}: its database is in use by another server (${file})`,
      )
    } finally {
      held.close()
    }
  })

  it('should stop the server with that one line and exit code 1', () => {
    const run = spawnSync('npx', ['tsx', 'server/main.ts'], {
      env: { ...process.env, DATA_DIR: join(aFile, 'data'), PORT: '0' },
      encoding: 'utf8',
      timeout: 60_000,
    })
    expect(run.status).toBe(1)
    // Compared whole, so a stack trace or a second line would fail the test; the empty stdout
    // shows that no start-up banner was printed.
    expect(run.stderr).toBe(
      `Cannot use the data directory ${join(aFile, 'data')}: a part of the path is a file, not a folder\n`,
    )
    expect(run.stdout).toBe('')
  })
})
