import { buildServer } from './app'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from './seed/people'
import { loadSettings } from './settings'

const settings = loadSettings()
const app = await buildServer({
  dataDir: settings.dataDir,
  devMode: settings.devMode,
  settings,
  log: { level: 'info' },
})

await app.listen({ port: settings.port, host: settings.host })
const address = app.server.address()
const port = typeof address === 'object' && address !== null ? address.port : settings.port

process.stdout.write(
  [
    '',
    `Orvane stand-in platform: http://localhost:${port}`,
    `  data: ${settings.dataDir}${settings.devMode ? '   (development mode)' : ''}`,
    '  demo accounts:',
    `    ${DEMO_TENANT_MOBILE} / ${settings.initialPassword}`,
    `    ${SECOND_TENANT_MOBILE} / ${settings.secondTenantPassword}`,
    '',
  ].join('\n') + '\n',
)

let closing = false
async function shutdown(signal: string): Promise<void> {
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
