import type { AppUpdate, DiagnosticSink, Feedback, PageLocation } from '../types'
import { onFirstUse } from '../onFirstUse'
import { SUCCESS_CODE } from '@/wire/codes'
import { APP_UPDATE_PATH, type LatestVersion } from '@/wire/appUpdate'
import type { VersionWorker, WaitingBuild } from './serviceWorker'

export interface WebAppUpdateOptions {
  /** Base address of the update server. */
  latestUrl: () => string
  /** The installed version. */
  versionCode: number
  versionName: string
  feedback: Feedback
  log?: DiagnosticSink
  /** Time limit of the question to the server, in ms. */
  timeout?: number
  fetch?: typeof fetch
  /** The app's service worker: a newer build of the app that waits is a newer version too. */
  worker?: VersionWorker
  /** Lets the offer take the browser's Back, as its 稍后再说. */
  holdBack?: PageLocation['holdBack']
  /** Offers a version, described by `message`, to the user; true when they chose to update. */
  confirm?: (message: string) => Promise<boolean>
  /** Opens the download address. */
  open?: (url: string) => void
  /** A silent check waits for this, so that it does not compete with the first screen. */
  quiet?: () => Promise<void>
}

const TIMEOUT = 3000
const LATEST = '当前已是最新版本'
const FAILED = '检查更新失败,请稍后再试'
const BUILD_READY = '新版本已准备就绪,更新后应用将重新载入'

type Answer = { kind: 'newer'; offer: LatestVersion } | { kind: 'current' } | { kind: 'failed' }

/**
 * The app-update component: asks the update server for the newest version and offers it in a
 * dialog when it is newer than the installed one. A newer build of this web app, installed by
 * its service worker and waiting, is offered in the same dialog, before the server's version;
 * taking it reloads the app onto it. A silent check shows nothing else and keeps quiet about
 * failures; a check the user asked for ends the loading indicator and always tells the outcome.
 * `check` never rejects.
 */
export function createWebAppUpdate(options: WebAppUpdateOptions): AppUpdate {
  const { feedback, worker } = options
  const request = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  // The offer's dialog and the download's opening load only when there is a version to offer.
  const offered = onFirstUse(() => import('./updateDialog'))
  const dialog = onFirstUse(() => offered().then((m) => m.dialogConfirm(options.holdBack)))
  const confirm = options.confirm ?? (async (message: string) => (await dialog())(message))
  const open = options.open ?? ((url: string) => void offered().then((m) => m.openDownload(url)))
  const timeout = options.timeout ?? TIMEOUT
  const log = (level: 'info' | 'warn', line: string) =>
    options.log?.write(level, `app update: ${line}`)
  // The offer on screen. A silent check leaves it alone; one the user asked for shows it again.
  let offering: symbol | null = null
  // Builds put off by the user: offered again only when the user asks for a check.
  const putOff = new WeakSet<WaitingBuild>()

  async function ask(): Promise<Answer> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeout)
    try {
      const base = options.latestUrl().replace(/\/+$/, '')
      const url = `${base}${APP_UPDATE_PATH.latest}?platform=web&versionCode=${options.versionCode}`
      const response = await request(url, {
        headers: { Accept: 'application/json' },
        signal: controller.signal,
      })
      if (!response.ok) {
        log('warn', `the server answered ${response.status}`)
        return { kind: 'failed' }
      }
      return readAnswer(await response.json(), options.versionCode)
    } catch (error) {
      log('warn', `no answer (${error instanceof Error ? error.name : 'unknown error'})`)
      return { kind: 'failed' }
    } finally {
      clearTimeout(timer)
    }
  }

  /** The build that waits, if the worker answers within the time limit. */
  async function waitingBuild(): Promise<WaitingBuild | null> {
    if (!worker) return null
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), timeout)))
    try {
      return await Promise.race([worker.findWaiting().catch(() => null), late])
    } finally {
      clearTimeout(timer)
    }
  }

  async function offer(message: string, take: () => void, putOffWith = () => {}) {
    const mine = Symbol('offer')
    offering = mine
    try {
      if (await confirm(message)) take()
      else putOffWith()
    } finally {
      if (offering === mine) offering = null
    }
  }

  function offerDownload(latest: LatestVersion) {
    log('info', `${options.versionName} installed, ${latest.versionName} offered`)
    return offer(latest.note || `V${latest.versionName}`, () => open(latest.downloadUrl))
  }

  function offerBuild(build: WaitingBuild) {
    log('info', `a newer build of ${options.versionName} waits, offered`)
    return offer(BUILD_READY, build.takeOver, () => putOff.add(build))
  }

  /** Whether a check the user did not ask for may offer: nothing on screen, nor put off. */
  const mayOfferQuietly = (build?: WaitingBuild) =>
    offering === null && !(build && putOff.has(build))

  worker?.onWaiting((build) => {
    if (mayOfferQuietly(build)) void offerBuild(build).catch(() => {})
  })

  return {
    async check(userAsked) {
      if (!userAsked) await options.quiet?.()
      const tell = (title: string) => {
        if (userAsked) feedback.toast({ title, icon: 'none' })
      }
      try {
        const [answer, build] = await Promise.all([ask(), waitingBuild()])
        if (userAsked) feedback.hideLoading()
        if (build) {
          if (userAsked || mayOfferQuietly(build)) await offerBuild(build)
        } else if (answer.kind === 'failed') tell(FAILED)
        else if (answer.kind === 'current') tell(LATEST)
        else if (userAsked || mayOfferQuietly()) await offerDownload(answer.offer)
      } catch {
        if (userAsked) {
          feedback.hideLoading()
          tell(FAILED)
        }
      }
    },
  }
}

function readAnswer(body: unknown, installed: number): Answer {
  if (!isRecord(body) || body.responseCode !== SUCCESS_CODE || !isRecord(body.result)) {
    return { kind: 'failed' }
  }
  const { versionName, versionCode, note, downloadUrl } = body.result
  const code = typeof versionCode === 'string' ? Number(versionCode) : versionCode
  if (typeof code !== 'number' || !Number.isFinite(code)) return { kind: 'failed' }
  if (code <= installed) return { kind: 'current' }
  // Only a web address is opened; anything else the server sends is refused.
  if (typeof downloadUrl !== 'string' || !isWebAddress(downloadUrl)) return { kind: 'failed' }
  return {
    kind: 'newer',
    offer: {
      versionName: typeof versionName === 'string' ? versionName : String(code),
      versionCode: code,
      note: typeof note === 'string' ? note : '',
      downloadUrl,
    },
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text, globalThis.location?.href)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}
