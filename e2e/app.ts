import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import type { AxeResults } from 'axe-core'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { loadModels } from '../server/ocr/engine'
import { SUCCESS_CODE, WIRE_PATH, type FaultRule, type NotedRequest } from '../src/wire'
import { ALL_SENSITIVE_CONSENTS, CONSENT_KEY, agreedNow } from '../src/store/privacy/consent'
import { StorageKey } from '../src/store/keys'
import { ENGINE, lacking, needs } from './engine'
import { keepRunnerHandlers } from './handlers'
import { takeSlot } from './slots'
import { DEFAULT_OUT_DIR } from './workers'
import { closeFirefox, openFirefoxPhone } from './phone/firefox'
import {
  seedScript,
  textSizeScript,
  type ColorScheme,
  type OpenedPhone,
  type PhoneSetup,
} from './phone/opening'
import type { Page, PhoneContext } from './phone/types'
import { closeWebKit, openWebKitPhone } from './phone/webkit'

export type { Page, PhoneContext } from './phone/types'
export { ENGINE, lacking, needs } from './engine'

export const VIEWPORT = { width: 360, height: 740 }
// Screenshots are kept for a person to look at; E2E_ARTIFACTS moves them elsewhere.
const ARTIFACTS = process.env.E2E_ARTIFACTS ?? 'e2e/artifacts'

let browser: Browser | undefined

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A camera that shows a test pattern, granted without asking: the face-capture view.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
  await closeFirefox()
  await closeWebKit()
}

/** An address of the app, served by the running file's own stand-in. */
export function appUrl(path = '/'): string {
  const origin = process.env.E2E_APP_URL
  if (!origin) throw new Error('no stand-in runs for this file (e2e/standIn.ts sets it up)')
  return `${origin}${path}`
}

export interface StoredSignIn {
  accessToken: string
  userInfo: unknown
  isSetPassword?: boolean
}

/**
 * The stored answer to the privacy notice that every phone starts with unless a journey asks for
 * a first start, as [key, JSON text]; for a journey that opens its own browser.
 */
export const CONSENTED: readonly [string, string] = [CONSENT_KEY, JSON.stringify(agreedNow(0))]

/** What a journey's phone starts with. */
export interface PhoneOptions {
  /** A sign-in already in its storage. */
  signIn?: StoredSignIn
  /** More key-value entries put in storage with the sign-in, once, before the app first starts. */
  stored?: Record<string, unknown>
  /** Another screen size. */
  viewport?: typeof VIEWPORT
  /** The text enlarged as a phone's text size setting does (the root font size, in percent). */
  textSize?: number
  /** The phone's light (the default) or dark mode, as its system settings give it. */
  colorScheme?: ColorScheme
  /**
   * Whether the phone has agreed to the privacy notice already (the default); false opens it as
   * at a first start, on the notice.
   */
  consented?: boolean
  /**
   * Whether the separate consents to ID-card and face pictures are given already (the default
   * while `consented`); false asks for them at the first picture.
   */
  sensitiveConsented?: boolean
  /**
   * A script run in every page before the app starts (in WebKit, which cannot, as soon as the
   * page has loaded: it may prepare what later taps use, not what the app does at its start).
   */
  prepare?: string
}

async function openChromiumPhone(setup: PhoneSetup): Promise<OpenedPhone> {
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: setup.viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme: setup.colorScheme,
  })
  for (const content of setup.initScripts) await context.addInitScript({ content })
  const page = await context.newPage()
  const errors: Error[] = []
  page.on('pageerror', (error) => errors.push(error))
  return {
    page: page as unknown as Page,
    context: context as unknown as PhoneContext,
    errors,
    flush: async () => undefined,
    close: () => context.close(),
  }
}

/** A Content-Security-Policy violation is a script error of the page. */
const POLICY_VIOLATION_SCRIPT = `window.addEventListener('securitypolicyviolation', (event) => {
  throw new Error('policy violation: ' + event.violatedDirective + ' ' + event.blockedURI + ' ' +
    event.sourceFile + ':' + event.lineNumber)
})`

async function openPhone(options: PhoneOptions): Promise<OpenedPhone> {
  const consent =
    options.consented === false
      ? {}
      : {
          [CONSENT_KEY]: agreedNow(0),
          ...(options.sensitiveConsented === false
            ? {}
            : { [StorageKey.sensitiveConsent]: ALL_SENSITIVE_CONSENTS }),
        }
  const stored = Object.entries({ ...consent, ...options.signIn, ...options.stored }).map(
    ([key, value]): [string, string] => [key, JSON.stringify(value)],
  )
  const initScripts: string[] = []
  const afterLoad: string[] = []
  // An engine without scripts before the app's own runs them once each page has loaded.
  const early = lacking(['initScripts']) ? afterLoad : initScripts
  if (stored.length > 0 && ENGINE !== 'webkit') initScripts.push(seedScript(stored))
  if (options.textSize) early.push(textSizeScript(options.textSize, early === afterLoad))
  if (options.prepare) early.push(options.prepare)
  early.push(POLICY_VIOLATION_SCRIPT)
  const setup = {
    viewport: options.viewport ?? VIEWPORT,
    colorScheme: options.colorScheme ?? 'light',
    stored,
    initScripts,
    afterLoad,
    origin: appUrl(''),
  }
  if (ENGINE === 'firefox') return openFirefoxPhone(setup)
  if (ENGINE === 'webkit') return openWebKitPhone(setup)
  return openChromiumPhone(setup)
}

/**
 * Closes every phone, each whatever the others' closing does, and ends the journey's faults; then
 * throws the first failed closing's error, if any.
 */
async function closeAll(phones: readonly OpenedPhone[]): Promise<void> {
  const closed = await Promise.allSettled(phones.map((one) => one.close()))
  await clearFaults()
  const failed = closed.find((outcome) => outcome.status === 'rejected')
  if (failed) throw failed.reason
}

/**
 * The phones of a file of journeys: called once at the top of the file. Each journey ends by
 * expecting that the pages of the phones it opened raised no script error, and every one of them
 * is closed whatever that expectation finds (a WebKit phone has a driver process of its own); the
 * browser is closed after the file's last journey.
 */
export function usePhones(): {
  /** Opens the running journey's phone and answers its page. */
  phone(options?: PhoneOptions): Promise<Page>
  /** The browser context of the running journey's phone. */
  context(): PhoneContext
} {
  /** The phones the running journey has opened, the last one current. */
  let opened: OpenedPhone[] = []
  afterEach(async () => {
    const phones = opened
    opened = []
    try {
      for (const one of phones) await one.flush()
      expect(phones.flatMap((one) => one.errors)).toEqual([])
    } finally {
      await closeAll(phones)
    }
  })
  afterAll(closeBrowser)
  return {
    async phone(options = {}) {
      const one = await openPhone(options)
      opened.push(one)
      return one.page
    },
    context() {
      const current = opened.at(-1)
      if (!current) throw new Error('no phone is open in this journey')
      return current.context
    },
  }
}

/** Waits until what is fading or sliding has come to rest (at most two seconds). */
async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(async (limit) => {
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
      .map((animation) => animation.finished.catch(() => undefined))
    await Promise.race([Promise.all(ending), new Promise((resolve) => setTimeout(resolve, limit))])
  }, 2000)
}

/** Keeps a picture of the screen, once what is fading or sliding has come to rest. */
export async function screenshot(page: Page, name: string): Promise<void> {
  // Chromium's pictures where they always were; the other engines' beside them, in a folder each.
  const dir = ENGINE === 'chromium' ? ARTIFACTS : join(ARTIFACTS, ENGINE)
  mkdirSync(dir, { recursive: true })
  // A toast caught fading in or out is unreadable over the text beneath it.
  await animationsEnded(page)
  const path = `${dir}/${name}.png`
  await page.screenshot({ path })
  // The app never draws a screen all black: such a picture is the engine's failure to draw.
  const { channels } = await sharp(path).stats()
  const brightest = Math.max(...channels.slice(0, 3).map((channel) => channel.max))
  if (brightest < BLACK_LEVEL) throw new Error(`the screenshot ${path} is all black`)
}

/** The brightest a channel of a picture may be that still counts as black. */
const BLACK_LEVEL = 16

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/**
 * Runs axe-core over what the screen shows now, open dialogs and popups included, and fails on
 * any violation, naming each rule and the elements that break it; as well on a control smaller
 * than a fingertip and on a text that does not show whole.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  await animationsEnded(page)
  // Evaluated rather than added as a script element, which the page's security policy refuses.
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8'))
  const violations = await page.evaluate(async () => {
    const { axe } = window as unknown as { axe: { run(): Promise<AxeResults> } }
    const { violations } = await axe.run()
    return violations.map((violation) => ({
      rule: violation.id,
      help: violation.help,
      elements: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    }))
  })
  const found = {
    violations,
    smallTargets: await smallTargets(page),
    cutTexts: await cutTexts(page),
  }
  expect(found, `accessibility of ${label}`).toEqual({
    violations: [],
    smallTargets: [],
    cutTexts: [],
  })
}

/**
 * Texts on screen that do not show whole: cut by a box that hides what overflows it, ended
 * with an ellipsis, running out of their own box or off the screen, and placeholders wider
 * than their field.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas').getContext('2d')!
    const clips = (style: CSSStyleDeclaration) =>
      ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY)
    const scrolls = (style: CSSStyleDeclaration) =>
      ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY)
    const ownText = (el: Element) =>
      [...el.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim()
    const faults: string[] = []
    const note = (el: Element, text: string, why: string) =>
      faults.push(`"${text.slice(0, 24)}" (${el.className || el.tagName}): ${why}`)

    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      if (el.closest('[aria-hidden="true"]')) continue
      const style = getComputedStyle(el)
      const box = el.getBoundingClientRect()
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        // A value scrolls within its field as the caret moves; a placeholder has to fit.
        const text = el.value ? '' : el.placeholder
        if (!text || el instanceof HTMLTextAreaElement) continue
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
        const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
        if (canvas.measureText(text).width > room + 1) note(el, text, 'wider than its field')
        continue
      }
      const text = ownText(el)
      // A text drawn in a single pixel is for screen readers only.
      if (!text || box.width <= 1 || box.height <= 1) continue
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        note(el, text, 'ended with an ellipsis')
        continue
      }
      if (!scrolls(style) && el.scrollWidth > el.clientWidth + 1 && style.display !== 'inline') {
        note(el, text, 'runs out of its box')
        continue
      }
      if (box.right > innerWidth + 1 || box.left < -1) {
        note(el, text, 'runs off the screen')
        continue
      }
      // Cut by an ancestor that hides what overflows it (one that scrolls shows it all in turn).
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const upStyle = getComputedStyle(up)
        if (scrolls(upStyle)) break
        if (!clips(upStyle)) continue
        const frame = up.getBoundingClientRect()
        const out =
          box.left < frame.left - 1 ||
          box.right > frame.right + 1 ||
          box.top < frame.top - 1 ||
          box.bottom > frame.bottom + 1
        if (out) note(el, text, `cut by ${up.className || up.tagName}`)
        break
      }
    }
    return faults
  })
}

/** The least width and height of a control a finger taps. */
const TOUCH_TARGET_PX = 44

/**
 * The controls on screen smaller than a fingertip. The drawn dialogs' buttons are left out:
 * their tap bands are fixed, and they take taps by position.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], select, input[type="checkbox"], input[type="radio"], ' +
        '[role="button"], [role="checkbox"], [role="radio"], [role="tab"], [role="switch"]',
    )
    return [...controls].flatMap((el) => {
      const box = el.getBoundingClientRect()
      const shown = el.checkVisibility({ visibilityProperty: true }) && box.width > 0
      if (!shown || el.closest('[data-overlay="view"]')) return []
      if (box.width >= least - 0.5 && box.height >= least - 0.5) return []
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)
      return [`${el.className || el.tagName} "${name}": ${box.width} × ${box.height}`]
    })
  }, TOUCH_TARGET_PX)
}

/** The route name of the page the user sees. */
export async function visibleRoute(page: Page): Promise<string | null> {
  return page.locator('section.page:visible').first().getAttribute('data-route', { timeout: 5000 })
}

/** Route names of every live page, bottom first. */
export async function liveRoutes(page: Page): Promise<string[]> {
  return page.$$eval('section.page', (sections) =>
    sections.map((section) => section.getAttribute('data-route') ?? ''),
  )
}

/** The state of the app's store, as JSON: what a screen has handed on to the next. */
export async function storeState<T = Record<string, unknown>>(page: Page): Promise<T> {
  return page.evaluate(() => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { _context: { provides: Record<symbol, unknown> } }
    }
    const provides = root.__vue_app__._context.provides
    for (const key of Object.getOwnPropertySymbols(provides)) {
      const ctx = provides[key] as { store?: { state: unknown } }
      if (ctx?.store) return JSON.parse(JSON.stringify(ctx.store.state)) as T
    }
    throw new Error('no store in the app')
  })
}

/** How many files that read ID cards run at one time on this machine, in all engines together. */
const CARD_READERS = 2

/**
 * Called at the top of a file whose journeys read ID cards. Reading a card keeps every core busy
 * for a moment, and the app waits for its answer only so long: such files take turns, a few at a
 * time, and each loads its stand-in's OCR models before its first journey.
 */
export function readsIdCards(): void {
  let release: (() => void) | undefined
  beforeAll(async () => {
    const dir = join(process.env.E2E_OUT_DIR ?? DEFAULT_OUT_DIR, 'slots')
    release = await takeSlot(dir, 'card-reader', CARD_READERS)
    await keepRunnerHandlers(loadModels)
  }, 600_000)
  afterAll(() => release?.())
}

/** Taps an area of the ID-card capture and picks a sample card in the browser's picture chooser. */
export async function captureCard(
  page: Page,
  side: '正面' | '反面',
  sample: string,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: `拍摄身份证${side}` }).click()
  await (await chooser).setFiles(`samples/idCards/${sample}`)
}

/** The newest verification code the stand-in's SMS gateway sent to a number. */
export async function lastSmsCode(mobileNum: string): Promise<string> {
  const response = await fetch(appUrl(`${WIRE_PATH.dev.sms}?mobileNum=${mobileNum}`))
  const body = (await response.json()) as { result?: Array<{ code?: string }> }
  const code = body.result?.[0]?.code
  if (!code) throw new Error(`no SMS code sent to ${mobileNum}`)
  return code
}

/** Lets every token of an account expire on the stand-in. */
export async function expireSignIn(mobileNum: string): Promise<void> {
  const response = await fetch(appUrl(`${WIRE_PATH.dev.expireTokens}?mobileNum=${mobileNum}`), {
    method: 'POST',
  })
  if (!response.ok) throw new Error(`could not expire the tokens of ${mobileNum}`)
}

/** Waits until a toast (or loading indicator) shows exactly `text`. */
export async function expectToast(page: Page, text: string): Promise<void> {
  const exact = new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`)
  try {
    await page
      .locator('.van-toast:visible')
      .filter({ hasText: exact })
      .first()
      .waitFor({ timeout: 5000 })
  } catch (error) {
    // What shows instead says most of why.
    const showing = await page.locator('.van-toast:visible').allTextContents()
    throw new Error(`no toast "${text}" within 5 s; showing: ${JSON.stringify(showing)}`, {
      cause: error,
    })
  }
}

/** Waits until no toast (or loading indicator) is on screen, as a user does before tapping again. */
export async function toastGone(page: Page): Promise<void> {
  await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden', timeout: 5000 })
}

/** Waits until the page has drawn what its scripts have done so far. */
export async function rendered(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  )
}

/** Time for the page to act on a delay the app fixes, on top of that delay. */
const DELAY_MARGIN_MS = 500

/**
 * Waits out a delay the app fixes (`ms`, counted from now) and a margin: for checking that what
 * would follow the delay did not happen.
 */
export async function afterDelay(ms: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms + DELAY_MARGIN_MS))
}

/** Waits until `route` is the page the user sees. */
/** The page of a route, live or kept below the top one. */
export const onPage = (page: Page, route: string) =>
  page.locator(`section.page[data-route="${route}"]`)

/** The loading indicators of the visible page's list (a pull-down's or a next page's). */
export const listLoading = (page: Page) =>
  page.locator('section.page:visible').locator('.van-list__loading, .van-pull-refresh__loading')

/** Opens a home tile and waits for its page. */
export async function openTile(page: Page, tile: string, route: string): Promise<void> {
  await page.goto(appUrl('/'))
  await settle(page, 'index')
  await page.getByText(tile, { exact: true }).click()
  await settle(page, route)
}

export async function settle(page: Page, route: string): Promise<void> {
  // The sign-in screen painted by index.html looks like the app's own but does nothing yet: a
  // page has settled once the app has taken its place.
  await page.locator('#app > [data-shell]').first().waitFor({ state: 'hidden', timeout: 10000 })
  // A page that never comes fails here, naming the page, rather than at the journey's time limit.
  await page
    .locator(`section.page[data-route="${route}"]`)
    .first()
    .waitFor({ timeout: 10000 })
    .catch((error: unknown) => {
      throw new Error(`the page "${route}" did not come within 10 s`, { cause: error })
    })
  await expect
    .poll(() => visibleRoute(page), {
      timeout: 5000,
      message: `"${route}" did not become the visible page`,
    })
    .toBe(route)
}

/** Whether protected storage holds an entry under `name`. */
export async function hasProtectedEntry(page: Page, name: string): Promise<boolean> {
  return page.evaluate(
    (entry) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('orvane-protected')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('secrets')) return resolve(false)
          const count = db.transaction('secrets').objectStore('secrets').count(entry)
          count.onsuccess = () => resolve(count.result > 0)
          count.onerror = () => reject(count.error)
        }
      }),
    name,
  )
}

/** Taps a button of the alert dialog (360 × 740: box 252 wide at x 54, top 216). */
export async function tapAlert(page: Page, choice: '暂不修改' | '立即修改'): Promise<void> {
  const fx = choice === '暂不修改' ? 0.25 : 0.75
  await page.mouse.click(54 + fx * 252, 216 + 190)
}

/** Types the account and password on the sign-in page and taps "登录". */
export async function signInWith(page: Page, account: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * Starts noting every text a toast, loading or waiting indicator shows, however briefly; the returned
 * function reads what was noted so far.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    const note = () => {
      for (const node of document.querySelectorAll('.van-toast, [data-modal-waiting]')) {
        const text = node.textContent?.trim() ?? ''
        const shown = getComputedStyle(node).display !== 'none'
        if (shown && text !== '' && seen.at(-1) !== text) seen.push(text)
      }
    }
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    })
  })
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])
}

/**
 * The place of the newest request the file's stand-in has received: `sentRequests` after it
 * are what came since.
 */
export async function requestMark(): Promise<number> {
  return (await sentRequests()).at(-1)?.seq ?? 0
}

/**
 * The requests the file's stand-in received (of `path`; after the place `after`), oldest first,
 * secrets masked: what the page sent, asked of the stand-in in every engine alike. The
 * journey's own calls (`callApi`, `signInByApi`) are among them.
 */
export async function sentRequests(path?: string, after = 0): Promise<NotedRequest[]> {
  const query = new URLSearchParams({ after: String(after), ...(path ? { path } : {}) })
  const response = await fetch(appUrl(`${WIRE_PATH.dev.requests}?${query}`))
  const body = (await response.json()) as { result?: NotedRequest[] }
  if (!response.ok || !body.result) throw new Error('the stand-in lists no requests')
  return body.result
}

/**
 * Starts watching the requests of `path` (by `method`, when given) that the stand-in receives
 * from now on; the returned function reads them, oldest first.
 */
export async function watchRequests(
  path: string,
  method?: string,
): Promise<() => Promise<NotedRequest[]>> {
  const mark = await requestMark()
  return async () =>
    (await sentRequests(path, mark)).filter((request) => !method || request.method === method)
}

/**
 * Makes the file's stand-in answer the requests of a path late, with a failure, not at all, or
 * refuse their connections ('*': every path, the network down); until the journey ends, or
 * `clearFaults`.
 */
export async function makeFault(rule: FaultRule): Promise<void> {
  const response = await fetch(appUrl(WIRE_PATH.dev.faults), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rule),
  })
  if (!response.ok) throw new Error(`the stand-in refused the fault ${JSON.stringify(rule)}`)
}

/** Takes back the stand-in's faults (of one path); requests left unanswered are closed. */
export async function clearFaults(path?: string): Promise<void> {
  const query = path ? `?${new URLSearchParams({ path })}` : ''
  const response = await fetch(appUrl(`${WIRE_PATH.dev.faults}${query}`), { method: 'DELETE' })
  if (!response.ok) throw new Error('the stand-in kept its faults')
}

/**
 * Starts noting the lines the page writes to its console (the app's logger writes there); the
 * returned function reads what was noted so far. In every engine alike, from the moment it is
 * called.
 */
export async function recordConsole(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const win = window as unknown as { __e2eConsole?: string[] }
    if (win.__e2eConsole) return
    const lines: string[] = []
    win.__e2eConsole = lines
    for (const level of ['debug', 'info', 'log', 'warn', 'error'] as const) {
      const write = console[level].bind(console)
      console[level] = (...args: unknown[]) => {
        lines.push(
          args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '),
        )
        write(...args)
      }
    }
  })
  return () =>
    page.evaluate(() => [
      ...((window as unknown as { __e2eConsole?: string[] }).__e2eConsole ?? []),
    ])
}

/** The OAuth client of the journeys' build (the stand-in's defaults). */
const CLIENT = { client_id: 'orvane', client_secret: 'TENANT' }

/** Calls the stand-in directly, as the app would, and returns the parsed body. */
export async function callApi<T = Record<string, unknown>>(
  path: string,
  options: { method?: 'GET' | 'POST'; token?: string; body?: unknown } = {},
): Promise<T> {
  const response = await fetch(appUrl(path), {
    method: options.method ?? 'GET',
    headers: {
      ...CLIENT,
      ...(options.token ? { Authorization: options.token } : {}),
      ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  return (await response.json()) as T
}

/**
 * Signs in on the stand-in without the app and returns what the app keeps after a sign-in, with
 * the initial-password warning already answered.
 */
export async function signInByApi(mobileNum: string, password: string): Promise<StoredSignIn> {
  const response = await fetch(appUrl(WIRE_PATH.auth.getToken), {
    method: 'POST',
    headers: { ...CLIENT, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: mobileNum, password, encrypt: '0' }).toString(),
  })
  const token = (await response.json()) as { access_token?: string }
  if (!token.access_token) throw new Error(`${mobileNum} could not sign in`)
  const userInfo = await callApi(`${WIRE_PATH.account.userinfo}?type=1`, {
    token: token.access_token,
  })
  return { accessToken: token.access_token, userInfo, isSetPassword: false }
}

/** Registers a new account through the SMS code, as the registration page does. */
export async function registerByApi(mobileNum: string, newPassword: string): Promise<void> {
  await callApi(WIRE_PATH.sms.sendSms, {
    method: 'POST',
    body: { mobileNum },
  })
  const tcode = await lastSmsCode(mobileNum)
  const answer = await callApi(WIRE_PATH.reg.register, {
    method: 'POST',
    body: { mobileNum, tcode, newPassword },
  })
  if (answer.responseCode !== SUCCESS_CODE) throw new Error(`${mobileNum} not registered`)
}

/** Drags the visible page's content down by `distance` px with one finger, and lets go. */
export async function pullDown(page: Page, distance = 160): Promise<void> {
  // A drag is touch events made in the page, which WebKit's WebDriver session has none of.
  needs(['touch'])
  await page.evaluate(async (dy) => {
    const target = document.querySelector(
      'section.page:not([style*="display: none"]) .van-pull-refresh__track',
    )
    if (!target) throw new Error('no pull-to-refresh on the visible page')
    const at = (y: number) =>
      new Touch({ identifier: 1, target, clientX: 180, clientY: y, pageX: 180, pageY: y })
    const send = (type: string, y: number) => {
      const touch = at(y)
      target.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touch],
          targetTouches: type === 'touchend' ? [] : [touch],
          changedTouches: [touch],
        }),
      )
    }
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    send('touchstart', 200)
    for (let step = 1; step <= 10; step += 1) {
      send('touchmove', 200 + (dy * step) / 10)
      await frame()
    }
    send('touchend', 200 + dy)
  }, distance)
}

/**
 * Opens the app on the home tab and waits until the stand-in holds a push stream of the signed-in
 * account open, asking the stand-in rather than the browser.
 */
export async function openWithPushStream(page: Page): Promise<void> {
  await page.goto(appUrl('/'))
  await settle(page, 'index')
  const mobileNum = await page.evaluate(() => {
    const info = JSON.parse(localStorage.getItem('userInfo') ?? 'null') as {
      user?: { mobilePhone?: string }
    } | null
    return info?.user?.mobilePhone ?? ''
  })
  const query = new URLSearchParams({ mobileNum })
  const openStreams = async () => {
    const response = await fetch(appUrl(`${WIRE_PATH.dev.pushStreams}?${query}`))
    return ((await response.json()) as { result?: { open?: number } }).result?.open ?? 0
  }
  await expect
    .poll(openStreams, { timeout: 10_000, message: `no push stream of ${mobileNum} opened` })
    .toBeGreaterThan(0)
}

/** The in-app banner of a push message, and its title and first line. */
export const pushBanner = (page: Page) => page.locator('.push-banner__card')
export const pushBannerLines = (page: Page) =>
  pushBanner(page).locator('.push-banner__title, .push-banner__line').allTextContents()

/** The count on the tab bar's "消息公告", or null while it shows none. */
export const tabBadge = (page: Page) =>
  page.locator('.tab-bar__badge').evaluateAll((nodes) => nodes[0]?.textContent ?? null)

/**
 * Headless Chromium never hides a page by itself: a `prepare` script that makes the page's
 * visibility settable (`setHidden`), which the app's lifecycle and push channel read as they
 * read a real one.
 */
export const SETTABLE_VISIBILITY = `
  let hidden = false
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
  window.__setHidden = (value) => {
    hidden = value
    document.dispatchEvent(new Event('visibilitychange'))
  }
`

/**
 * A `prepare` script for journeys that read the notifications the app's worker shows
 * (`shownNotifications`): the page's visibility is settable as with `SETTABLE_VISIBILITY`, and the
 * notifications the page asks the worker to show are followed until each is shown. Chromium loses
 * a notification for good (its registration never lists it again) when the registration's
 * notifications are read within a millisecond or so after it was asked to show one, and a
 * journey's read, set off by the same stand-in request that pushes the message, often lands
 * there: the reads of `shownNotifications` wait for the shows in progress.
 */
export const BACKGROUND_NOTIFICATIONS = `
  ${SETTABLE_VISIBILITY}
  {
    const showing = new Set()
    const show = ServiceWorkerRegistration.prototype.showNotification
    ServiceWorkerRegistration.prototype.showNotification = function (...args) {
      const shown = show.apply(this, args)
      const settled = shown.then(() => undefined, () => undefined)
      showing.add(settled)
      settled.then(() => showing.delete(settled))
      return shown
    }
    window.__readNotifications = async (registration) => {
      while (showing.size > 0) await Promise.all(showing)
      // At once: no show has begun since the look above.
      return registration.getNotifications()
    }
  }
`

/** Hides or shows a page prepared with `SETTABLE_VISIBILITY` (or `BACKGROUND_NOTIFICATIONS`). */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(
    (value) => (window as unknown as { __setHidden(hidden: boolean): void }).__setHidden(value),
    hidden,
  )
}

/** Waits until the app's service worker controls the page (and so shows its notifications). */
export async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50))
  })
}

/**
 * The notifications the app's service worker shows, as [title, body], once those it is showing
 * are shown. The page must be prepared with `BACKGROUND_NOTIFICATIONS`.
 */
export async function shownNotifications(page: Page): Promise<string[][]> {
  return page.evaluate(async () => {
    const read = (
      window as unknown as {
        __readNotifications?: (registration: ServiceWorkerRegistration) => Promise<Notification[]>
      }
    ).__readNotifications
    if (!read)
      throw new Error('shownNotifications needs a page prepared with BACKGROUND_NOTIFICATIONS')
    const registration = await navigator.serviceWorker.ready
    return (await read(registration)).map((n) => [n.title, n.body])
  })
}

/**
 * Taps the worker's first notification, as the system delivers the tap to the worker (Chromium's
 * worker is reached through the browser context; a tap made by a script may not focus the
 * window, which the worker allows for).
 */
export async function tapNotification(context: PhoneContext): Promise<void> {
  needs(['devtools'])
  const [worker] = (context as unknown as BrowserContext).serviceWorkers()
  if (!worker) throw new Error('no service worker runs for the app')
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: { getNotifications(): Promise<Notification[]> }
      dispatchEvent(event: Event): boolean
    }
    const [tapped] = await scope.registration.getNotifications()
    const NotificationClick = (
      globalThis as unknown as {
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event
      }
    ).NotificationEvent
    scope.dispatchEvent(new NotificationClick('notificationclick', { notification: tapped! }))
  })
}
