// Browser journeys: builds the app as npm start does, for the journeys' own stand-in, and runs
// them in Debian's chromium.
import { buildApp, ensureInstalled, findChromium, mustRun } from './lib.mjs'

ensureInstalled()
const chromium = findChromium()
const port = process.env.E2E_PORT ?? '18080'
buildApp({ origin: `http://localhost:${port}`, outDir: 'dist-e2e' })
mustRun('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: port },
})
