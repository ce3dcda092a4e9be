// Runs before each file of journeys, in its worker: a stand-in platform of the file's own, on a
// fresh database and on the port of the worker, serving the build made for that port. Files run
// side by side without racing on the demo accounts, and each starts from the seeded state.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll } from 'vitest'
import { keepRunnerHandlers } from './handlers'
import { workerPort, workerOutDir } from './workers'

const { buildServer } = await keepRunnerHandlers(() => import('../server/app'))

const port = workerPort(process.env)
const staticDir = workerOutDir(process.env)
// Journeys that change the served build (a next deployment) find it here.
process.env.E2E_SERVED_DIR = staticDir
process.env.E2E_APP_URL = `http://localhost:${port}`

const dataDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'))
// Journeys that look into what the stand-in keeps on disk find it here.
process.env.E2E_DATA_DIR = dataDir
// Journeys ask one number for several codes in a row (an account registered for a journey,
// then the code its screen asks for), as fast as they go, and all their phones sign in from this
// one address and connect from it (Firefox keeps the idle connections of a file's closed phones
// open past the cap of one client's connections). A recognition process starts with a file's first card photo rather than with
// every file's stand-in, so that files side by side do not all load the models at once.
const server = await buildServer({
  dataDir,
  staticDir,
  devMode: true,
  settings: {
    smsResendSeconds: 0,
    signInsPerClientPerMinute: 10_000,
    connectionsPerClient: 10_000,
    ocrWarm: false,
  },
})
await server.listen({ port, host: '127.0.0.1' })

afterAll(async () => {
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
})
