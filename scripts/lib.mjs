// Shared steps of the project's scripts: installing, finding chromium, building the app.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options })
  if (result.error) throw result.error
  return result.status ?? 1
}

export function mustRun(command, args, options = {}) {
  const status = run(command, args, options)
  if (status !== 0) {
    console.error(`\n✗ ${command} ${args.join(' ')} failed (exit ${status})`)
    process.exit(status)
  }
}

/** Installs the npm packages when they are missing or older than the lockfile. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return
  console.log('Installing npm packages…')
  mustRun('npm', ['ci', '--no-audit', '--no-fund'])
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name)
    if (dir && existsSync(candidate)) return candidate
  }
  return null
}

/** The chromium to drive: CHROMIUM_PATH, else chromium on PATH, else installs Debian's. */
export function findChromium({ install = true } = {}) {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (existsSync(configured)) return configured
    throw new Error(`CHROMIUM_PATH=${configured} does not exist`)
  }
  const found = onPath('chromium') ?? onPath('chromium-browser')
  if (found || !install) return found
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Installing Debian's chromium for the browser tests…")
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    mustRun('apt-get', ['update', '-qq'], { env })
    mustRun('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium'], { env })
    return onPath('chromium')
  }
  console.error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium)\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  )
  process.exit(1)
}

/** Builds the app in development mode, talking to the stand-in platform at `origin`. */
export function buildApp({ origin, outDir = 'dist' }) {
  const env = {
    ...process.env,
    VITE_ENVIRONMENT: '0',
    VITE_AUTH_BASEURL: process.env.VITE_AUTH_BASEURL ?? origin,
    VITE_BUSINESS_BASEURL: process.env.VITE_BUSINESS_BASEURL ?? origin,
    VITE_PICTURE_BASEURL: process.env.VITE_PICTURE_BASEURL ?? origin,
    VITE_PICTURE_HOST: process.env.VITE_PICTURE_HOST ?? origin,
    VITE_OCR_BASEURL: process.env.VITE_OCR_BASEURL ?? origin,
  }
  mustRun('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    env,
  })
}
