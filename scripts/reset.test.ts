/*
 * Runs the reset against real data directories under the system's temporary folder, with real
 * servers creating the database. The cases cover a directory whose server has closed, one still
 * held by a running server, and one with nothing to remove. Servers must be closed before a reset
 * can succeed, because an open one keeps the database locked.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../server/app'
import { userIdByMobile } from '../server/auth/accounts'
import { DEMO_TENANT_MOBILE } from '../server/seed/people'
import { registerAccount } from '../server/testing'
import { resetDataDir } from './reset'

const dirs: string[] = []
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-reset-'))
  dirs.push(dir)
  return dir
}

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so a directory is not
  // removed again after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('resetDataDir', () => {
  it('should remove the database and the pictures, name them, and leave other files', async () => {
    const dir = dataDir()
    const server = await buildServer({ dataDir: dir, devMode: false })
    await registerAccount(server, '13912345678')
    // Closing releases the database lock; without it the reset below would throw instead of
    // removing files.
    await server.close()
    mkdirSync(join(dir, 'pictures', '2026'), { recursive: true })
    writeFileSync(join(dir, 'pictures', '2026', 'a.jpg'), 'jpeg')
    writeFileSync(join(dir, 'notes.txt'), 'mine')

    const removed = resetDataDir(dir)
    expect(removed).toContain(join(dir, 'orvane.sqlite'))
    // The count is recursive and includes folders: `2026` and `2026/a.jpg` make 2.
    expect(removed).toContain(`${join(dir, 'pictures')}/ (2 entries)`)
    expect(readdirSync(dir)).toEqual(['notes.txt'])

    // The next start has the seed again, and the account made since is gone.
    const again = await buildServer({ dataDir: dir, devMode: false })
    try {
      expect(userIdByMobile(again.db, DEMO_TENANT_MOBILE)).toBeDefined()
      expect(userIdByMobile(again.db, '13912345678')).toBeUndefined()
    } finally {
      await again.close()
    }
  })

  it('should refuse while a server holds the data directory, and remove nothing', async () => {
    const dir = dataDir()
    const server = await buildServer({ dataDir: dir, devMode: false })
    try {
      await server.ready()
      const before = readdirSync(dir).sort()
      expect(() => resetDataDir(dir)).toThrow(/in use by a running stand-in: stop it first/)
      expect(readdirSync(dir).sort()).toEqual(before)
    } finally {
      await server.close()
    }
    // The same call succeeds once the server is closed, which ties the refusal to the lock and not
    // to the directory.
    expect(resetDataDir(dir).length).toBeGreaterThan(0)
  })

  it('should say nothing was there for an empty or missing directory', () => {
    expect(resetDataDir(dataDir())).toEqual([])
    expect(resetDataDir(join(dataDir(), 'never-made'))).toEqual([])
  })
})
