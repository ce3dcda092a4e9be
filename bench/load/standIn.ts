// The stand-in as `npm start` runs it (settings from the environment, logging at info to standard
// output), on a fresh database, or on the database in BENCH_DATA_DIR, which it keeps. With
// BENCH_WRITE_QUOTAS=lifted the per-account write quotas are still counted but never reached: one
// tenant's thousands of door openings a second stand for the openings of many tenants.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app'
import { DEFAULT_WRITE_LIMITS, type WriteLimits } from '../../server/auth/writeQuota'
import { loadSettings } from '../../server/settings'
import { reportListening } from './child'

const kept = process.env.BENCH_DATA_DIR
const dataDir = kept ?? mkdtempSync(join(tmpdir(), 'orvane-bench-load-'))
const settings = loadSettings()
const unlimited = { perHour: Number.MAX_SAFE_INTEGER, perDay: Number.MAX_SAFE_INTEGER }
const lifted = Object.fromEntries(
  Object.keys(DEFAULT_WRITE_LIMITS).map((scope) => [scope, unlimited]),
) as WriteLimits
const app = await buildServer({
  dataDir,
  devMode: false,
  settings:
    process.env.BENCH_WRITE_QUOTAS === 'lifted' ? { ...settings, writeLimits: lifted } : settings,
  log: { level: 'info' },
})
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
reportListening(typeof address === 'object' && address !== null ? address.port : 0)
process.on('SIGTERM', () => {
  void app.close().then(() => {
    if (kept === undefined) rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
})
