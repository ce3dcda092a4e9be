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

/** Whether apt-get may install Debian packages here (root on Debian/Ubuntu). */
function canInstallPackages() {
  return process.getuid?.() === 0 && onPath('apt-get') !== null
}

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  mustRun('apt-get', ['update', '-qq'], { env })
  mustRun('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { env })
}

// Without a Chinese font chromium draws every text of the app as empty boxes in screenshots.
const CHINESE_FONT = 'fonts-noto-cjk'

function hasChineseFont() {
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return listed.status === 0 && listed.stdout.trim() !== ''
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
  if (canInstallPackages()) {
    console.log("Installing Debian's chromium and a Chinese font for the browser tests…")
    aptInstall(['chromium', CHINESE_FONT])
    return onPath('chromium')
  }
  console.error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium ' +
      `${CHINESE_FONT})\nor point CHROMIUM_PATH at a Chromium or Chrome binary.`,
  )
  process.exit(1)
}

/**
 * Installs Debian's Chinese font when no font for Chinese is there and this may install
 * packages; otherwise says how, and the journeys run on with boxes in their screenshots.
 */
export function ensureChineseFont() {
  if (hasChineseFont()) return
  if (canInstallPackages()) {
    console.log("Installing a Chinese font for the browser journeys' screenshots…")
    aptInstall([CHINESE_FONT])
    return
  }
  console.warn(
    `No Chinese font found: the journeys' screenshots will show boxes for the app's texts.\n` +
      `Install one (Debian/Ubuntu: sudo apt-get install ${CHINESE_FONT}).`,
  )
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
