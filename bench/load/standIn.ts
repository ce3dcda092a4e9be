// The stand-in as `npm start` runs it (settings from the environment, logging at info to standard
// output), on a fresh database, or on the database in BENCH_DATA_DIR, which it keeps.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app'
import { loadSettings } from '../../server/settings'
import { reportListening } from './child'

const kept = process.env.BENCH_DATA_DIR
const dataDir = kept ?? mkdtempSync(join(tmpdir(), 'orvane-bench-load-'))
const app = await buildServer({
  dataDir,
  devMode: false,
  settings: loadSettings(),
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
