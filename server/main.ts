/*
 * Settings become a built server, which then listens, prints its banner and runs until SIGINT or
 * SIGTERM closes it. The signal handlers are registered last, so a signal during startup does not
 * go through `shutdown`.
 */
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { helpersAllowed } from './loopback'
import { startupBanner } from './banner'
import { DataDirError } from './db/dataDir'
import { SettingsError, loadSettings, type Settings } from './settings'

/** Starts the server; a setting or data directory it cannot use ends the process with one line. */
async function start(): Promise<{ app: FastifyInstance; settings: Settings }> {
  try {
    const settings = loadSettings()
    // Set before `buildServer`, which gets this same object as well as `seedDemo` worked out from
    // it.
    if (process.argv.includes('--demo')) settings.demo = true
    const app = await buildServer({
      dataDir: settings.dataDir,
      devMode: settings.devMode,
      // Demo accounts only where the helpers are on or where they were asked for.
      seedDemo: helpersAllowed(settings) || settings.demo,
      settings,
      log: { level: settings.logLevel },
    })
    return { app, settings }
  } catch (error) {
    if (error instanceof SettingsError || error instanceof DataDirError) {
      process.stderr.write(`${error.message}\n`)
      process.exit(1)
    }
    // Any other error rejects the top-level await below, so it keeps its stack trace.
    throw error
  }
}

const { app, settings } = await start()
await app.listen({ port: settings.port, host: settings.host })
const address = app.server.address()
/**
 * With port 0 the system picks a free port, so the banner needs the bound one.
 */
const port = typeof address === 'object' && address !== null ? address.port : settings.port

process.stdout.write(`${startupBanner(settings, port)}\n`)

let closing = false
async function shutdown(signal: string): Promise<void> {
  // A second signal while `app.close()` is pending changes nothing.
  if (closing) return
  closing = true
  app.log.info({ signal }, 'shutting down')
  try {
    await app.close()
    process.exit(0)
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed')
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))
