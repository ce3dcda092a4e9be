// Browser journeys: builds the app as npm start does, for the journeys' own stand-in, and runs
// them in Debian's chromium (with a Chinese font, so that the screenshots show the app's texts).
import { buildApp, ensureChineseFont, ensureInstalled, findChromium, mustRun } from './lib.mjs'

ensureInstalled()
const chromium = findChromium()
ensureChineseFont()
// A port and build folder of its own let two runs on one machine stay out of each other's way.
const port = process.env.E2E_PORT ?? '18080'
const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e'
buildApp({ origin: `http://localhost:${port}`, outDir })
mustRun('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: port, E2E_OUT_DIR: outDir },
})
