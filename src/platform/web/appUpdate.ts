import type { AppUpdate, DiagnosticSink, Feedback } from '../types'
import { SUCCESS_CODE, WIRE_PATH } from '@/wire'

/** A newer version, as the update server describes it. */
export interface UpdateOffer {
  versionName: string
  versionCode: number
  note: string
  downloadUrl: string
}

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
  /** Offers the version to the user; true when they chose to update. */
  confirm?: (offer: UpdateOffer) => Promise<boolean>
  /** Opens the download address. */
  open?: (url: string) => void
}

const TIMEOUT = 3000
const LATEST = '当前已是最新版本'
const FAILED = '检查更新失败,请稍后再试'

type Answer = { kind: 'newer'; offer: UpdateOffer } | { kind: 'current' } | { kind: 'failed' }

/**
 * The app-update component: asks the update server for the newest version and offers it in a
 * dialog when it is newer than the installed one. A silent check shows nothing else and keeps
 * quiet about failures; a check the user asked for ends the loading indicator and always tells
 * the outcome. `check` never rejects.
 */
export function createWebAppUpdate(options: WebAppUpdateOptions): AppUpdate {
  const { feedback } = options
  const request = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const confirm = options.confirm ?? confirmWithDialog
  const open = options.open ?? openDownload
  const log = (level: 'info' | 'warn', line: string) =>
    options.log?.write(level, `app update: ${line}`)
  // The offer on screen. A silent check leaves it alone; one the user asked for shows it again.
  let offering: symbol | null = null

  async function ask(): Promise<Answer> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), options.timeout ?? TIMEOUT)
    try {
      const base = options.latestUrl().replace(/\/+$/, '')
      const url = `${base}${WIRE_PATH.appUpdate.latest}?platform=web&versionCode=${options.versionCode}`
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

  async function offer(latest: UpdateOffer) {
    const mine = Symbol('offer')
    offering = mine
    try {
      log('info', `${options.versionName} installed, ${latest.versionName} offered`)
      if (await confirm(latest)) open(latest.downloadUrl)
    } finally {
      if (offering === mine) offering = null
    }
  }

  return {
    async check(userAsked) {
      const tell = (title: string) => {
        if (userAsked) feedback.toast({ title, icon: 'none' })
      }
      try {
        const answer = await ask()
        if (userAsked) feedback.hideLoading()
        if (answer.kind === 'failed') tell(FAILED)
        else if (answer.kind === 'current') tell(LATEST)
        else if (userAsked || offering === null) await offer(answer.offer)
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

// The dialog's code loads only when there is a version to offer.
async function confirmWithDialog(latest: UpdateOffer): Promise<boolean> {
  const { showConfirmDialog } = await import('./updateDialog')
  return showConfirmDialog({
    title: '发现新版本',
    message: latest.note || `V${latest.versionName}`,
    messageAlign: 'left',
    confirmButtonText: '立即更新',
    cancelButtonText: '稍后再说',
    // The offer stays until it is answered: the browser's Back belongs to the app's pages.
    closeOnPopstate: false,
  }).then(
    () => true,
    () => false,
  )
}

function openDownload(url: string) {
  const opened = window.open(url, '_blank')
  if (opened) opened.opener = null
  else window.location.assign(url)
}
