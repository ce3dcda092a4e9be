/*
 * Starts the server twice on one data directory to prove that what the first run stored is still
 * there for the second. The first run changes a person and issues a token, then closes. The second
 * is checked against the schema version, the user count, the changed person and a request that
 * carries the old token.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { DEMO_TENANT_MOBILE } from '../seed/people'
import { tokenFor } from '../testing'
import { DATABASE_FILE_NAME, schemaVersion } from './database'
import { MIGRATIONS } from './schema'
import { WIRE_PATH } from '../../src/wire'

describe('persistence in the data directory', () => {
  const root = mkdtempSync(join(tmpdir(), 'orvane-data-'))
  // mkdtempSync creates only the root, so the first start has to create this directory itself.
  const dataDir = join(root, 'nested')
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  const build = () => buildServer({ dataDir, staticDir: join(dataDir, 'no-app') })

  it('should keep data and tokens across a restart without seeding again', async () => {
    const first = await build()
    expect(existsSync(join(dataDir, DATABASE_FILE_NAME))).toBe(true)
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal')
    // 1: NORMAL, synced at checkpoints; the write-ahead log keeps a server crash from losing data.
    expect(first.db.pragma('synchronous', { simple: true })).toBe(1)
    const token = tokenFor(first, DEMO_TENANT_MOBILE)
    // If the second start seeded this row again, the changed name would be lost.
    first.db.prepare("UPDATE persons SET service_organization_name = '新单位' WHERE id = 1").run()
    const users = first.db.prepare('SELECT COUNT(*) AS n FROM users').get()
    await first.close()

    const second = await build()
    try {
      expect(schemaVersion(second.db)).toBe(Math.max(...MIGRATIONS.map((m) => m.version)))
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(users)
      const person = second.db
        .prepare('SELECT service_organization_name AS name FROM persons WHERE id = 1')
        .get()
      expect(person).toEqual({ name: '新单位' })
      // The token came from the first server, so a 200 here means the second one found it in the
      // database.
      const help = await second.inject({
        method: 'GET',
        url: WIRE_PATH.account.help,
        headers: { authorization: token },
      })
      expect(help.statusCode).toBe(200)
    } finally {
      await second.close()
    }
  })
})
