// npm start: install what is missing, build the app for development and the stand-in platform,
// and serve the app with the stand-in on its embedded database, its development helpers on (the
// banner says so). npm start -- --reset first returns the stand-in's data to its seed
// (scripts/reset.ts), as npm run reset does; --demo fills an empty database with the demo
// accounts also when DEV_MODE=0.
import { buildApp, ensureInstalled, mustRun } from './lib.mjs'

const port = process.env.PORT ?? '8080'
const OPTIONS = ['--reset', '--demo']
const unknown = process.argv.slice(2).filter((arg) => !OPTIONS.includes(arg))
if (unknown.length > 0) {
  console.error(`npm start takes only ${OPTIONS.join(' and ')}, not ${unknown.join(' ')}`)
  process.exit(2)
}
ensureInstalled()
if (process.argv.includes('--reset')) mustRun('npx', ['tsx', 'scripts/reset.ts'])
console.log('Building the app…')
buildApp({ origin: `http://localhost:${port}` })
// Only now are the packages there that the stand-in's build needs.
const { buildStandIn } = await import('./buildStandIn.mjs')
const standIn = await buildStandIn()
const demo = process.argv.includes('--demo') ? ['--demo'] : []
mustRun(process.execPath, ['--enable-source-maps', standIn, ...demo], {
  env: { ...process.env, PORT: port, DEV_MODE: process.env.DEV_MODE ?? '1' },
})
