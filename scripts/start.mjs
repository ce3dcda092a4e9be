// npm start: install what is missing, build the app for development and serve it with the
// stand-in platform on its embedded database.
import { buildApp, ensureInstalled, mustRun } from './lib.mjs'

const port = process.env.PORT ?? '8080'
ensureInstalled()
console.log('Building the app…')
buildApp({ origin: `http://localhost:${port}` })
mustRun('npx', ['tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: port, DEV_MODE: process.env.DEV_MODE ?? '1' },
})
