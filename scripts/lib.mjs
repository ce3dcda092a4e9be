// Shared steps of the project's scripts: installing, finding the browsers, building the app.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import {
  cpSync,
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { delimiter, join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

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
  const lock = join(root, 'package-lock.json')
  const lockHash = createHash('sha256').update(readFileSync(lock)).digest('hex')
  // What these scripts installed from, by content: a fresh checkout of the same lockfile (a newer
  // file of the same text) installs nothing.
  const installedFrom = join(root, 'node_modules', '.installed-lock-sha256')
  if (existsSync(installedFrom)) {
    if (readFileSync(installedFrom, 'utf8').trim() === lockHash) return
  } else {
    // Installed by hand (npm ci / npm install): npm's own record, newer than the lockfile.
    const npmRecord = join(root, 'node_modules', '.package-lock.json')
    if (existsSync(npmRecord) && statSync(npmRecord).mtimeMs >= statSync(lock).mtimeMs) return
  }
  console.log('Installing npm packages…')
  mustRun('npm', ['ci', '--no-audit', '--no-fund'])
  writeFileSync(installedFrom, `${lockHash}\n`)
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

/** The engines the journeys run in. */
export const ENGINES = ['chromium', 'firefox', 'webkit']

/**
 * A program named by a setting, else found on PATH (or at a known place), else installed from
 * Debian's `packages` where this may install them; otherwise says how to install it and stops.
 */
function findProgram({ setting, names, places = [], packages, purpose }) {
  const configured = process.env[setting]
  if (configured) {
    if (existsSync(configured)) return configured
    throw new Error(`${setting}=${configured} does not exist`)
  }
  const lookup = () =>
    names.map(onPath).find(Boolean) ?? places.find((place) => existsSync(place)) ?? null
  const found = lookup()
  if (found) return found
  if (canInstallPackages()) {
    console.log(`Installing ${packages.join(' ')} for ${purpose}…`)
    aptInstall(packages)
    const installed = lookup()
    if (installed) return installed
  }
  console.error(
    `${purpose} need ${names[0]}. Install it (Debian/Ubuntu: sudo apt-get install ` +
      `${packages.join(' ')})\nor point ${setting} at it.`,
  )
  process.exit(1)
}

/** Where Debian's WebKitGTK keeps its MiniBrowser. */
function miniBrowserPlaces() {
  const listed = spawnSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' })
  const fromPackage =
    listed.status === 0
      ? listed.stdout.split('\n').filter((line) => line.endsWith('/MiniBrowser'))
      : []
  return [...fromPackage, '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser']
}

/**
 * What the journeys need to drive `engine`: the settings that name its programs for them, and
 * for WebKit the virtual display it draws into. Never downloads a browser or a driver.
 */
export function findEngine(engine) {
  if (engine === 'chromium') return { env: { CHROMIUM_PATH: findChromium() } }
  if (engine === 'firefox') {
    const firefox = findProgram({
      setting: 'FIREFOX_PATH',
      names: ['firefox-esr', 'firefox'],
      packages: ['firefox-esr'],
      purpose: 'The Firefox journeys',
    })
    return { env: { FIREFOX_PATH: firefox } }
  }
  const driver = findProgram({
    setting: 'WEBKIT_DRIVER_PATH',
    names: ['WebKitWebDriver'],
    packages: ['webkit2gtk-driver'],
    purpose: 'The WebKit journeys',
  })
  const miniBrowser = findProgram({
    setting: 'MINIBROWSER_PATH',
    names: ['MiniBrowser'],
    places: miniBrowserPlaces(),
    packages: ['webkit2gtk-driver'],
    purpose: 'The WebKit journeys',
  })
  const xvfbRun = findProgram({
    setting: 'XVFB_RUN_PATH',
    names: ['xvfb-run'],
    packages: ['xvfb', 'xauth'],
    purpose: 'The WebKit journeys (a virtual display)',
  })
  return { env: { WEBKIT_DRIVER_PATH: driver, MINIBROWSER_PATH: miniBrowser }, xvfbRun }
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

function buildEnv(origin) {
  return {
    ...process.env,
    VITE_ENVIRONMENT: '0',
    VITE_AUTH_BASEURL: process.env.VITE_AUTH_BASEURL ?? origin,
    VITE_BUSINESS_BASEURL: process.env.VITE_BUSINESS_BASEURL ?? origin,
    VITE_PICTURE_BASEURL: process.env.VITE_PICTURE_BASEURL ?? origin,
    VITE_PICTURE_HOST: process.env.VITE_PICTURE_HOST ?? origin,
    VITE_OCR_BASEURL: process.env.VITE_OCR_BASEURL ?? origin,
  }
}

function buildArgs(outDir) {
  return ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir']
}

/** Builds the app in development mode, talking to the stand-in platform at `origin`. */
export function buildApp({ origin, outDir = 'dist' }) {
  const env = buildEnv(origin)
  mustRun('npx', buildArgs(outDir), { env })
}

/**
 * Builds the app once for the stand-in at `template`'s origin and makes one copy of the build
 * for each other origin, with the addresses in its files (and their compressed twins) replaced:
 * the copies are what builds for those origins would be, made in a fraction of the time.
 */
export function buildCopies({ template, outDir, copies }) {
  const templateDir = join(outDir, 'template')
  buildApp({ origin: template, outDir: templateDir })
  for (const { origin, outDir: copyDir } of copies) {
    rmSync(copyDir, { recursive: true, force: true })
    cpSync(templateDir, copyDir, { recursive: true })
    for (const file of readdirSync(copyDir, { recursive: true, withFileTypes: true })) {
      if (!file.isFile() || !TEXT_FILE.test(file.name)) continue
      const path = join(file.parentPath, file.name)
      const text = readFileSync(path, 'utf8')
      if (!text.includes(template)) continue
      const replaced = Buffer.from(text.replaceAll(template, origin))
      writeFileSync(path, replaced)
      if (existsSync(`${path}.br`)) writeFileSync(`${path}.br`, brotliCompressSync(replaced))
      if (existsSync(`${path}.gz`)) writeFileSync(`${path}.gz`, gzipSync(replaced))
    }
  }
}

const TEXT_FILE = /\.(m?js|html|css|json|webmanifest|svg|txt|map)$/
