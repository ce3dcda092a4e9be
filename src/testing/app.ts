/**
 * The whole app, mounted in happy-dom on the in-memory platform, for screen tests: what the user
 * sees on the top page, taps, typing and the feedback shown. Use it from a test file that starts
 * with `// @vitest-environment happy-dom`, together with `useFakeClock()` where a test moves time.
 */
import { vi } from 'vitest'
import { startApp } from '@/app/start'
import type { AppContext } from '@/context'
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testing'
import type { HttpAnswer, HttpRequestOptions } from '@/platform/types'
import { readSettings } from '@/settings'
import { REMEMBERED_LOGIN, StorageKey, type StoredUserInfo } from '@/store/keys'
// Code the app loads past the sign-in page (the signed-in step's, the push banner's card), loaded
// here up front: a test's screen then shows it within the turns of a settle, as it would once the
// browser has it cached.
import '@/signedIn'
import '@/components/pushBanner/PushBannerCard.vue'

export interface MountOptions extends TestPlatformOptions {
  /** Key-value storage before start. */
  storage?: Record<string, unknown>
  /** Protected storage before start. */
  protectedStorage?: Record<string, unknown>
}

export interface MountedApp {
  platform: TestPlatform
  ctx: AppContext
  /** Lets pending promises, page loads and renders finish (timers do not move). */
  settle(): Promise<void>
  /** Moves fake time by `ms` and settles. */
  advance(ms: number): Promise<void>
  /** Route name of the page on top. */
  route(): string | undefined
  /** Route names of the open pages, bottom first (the current tab, then the pushed pages). */
  routes(): string[]
  /** The top page's element. */
  page(): HTMLElement
  /** The top page's text, with runs of blanks as one. */
  text(): string
  /** The elements on the top page that match a selector. */
  all(selector: string): HTMLElement[]
  /** The innermost element on the top page whose whole text is `text`; throws when there is none. */
  byText(text: string): HTMLElement
  /** Taps the element found by `byText`, or the first match of a selector given as `{ css }`. */
  tap(target: string | { css: string }): Promise<void>
  /** The input or text area with this placeholder on the top page. */
  field(placeholder: string): HTMLInputElement
  /** Types a value into the field with this placeholder. */
  fill(placeholder: string, value: string): Promise<void>
  /** Titles of every toast shown so far. */
  toasts(): string[]
  /** Requests sent, as "METHOD path" without the address and query. */
  sent(): string[]
  unmount(): void
}

const realSetImmediate = globalThis.setImmediate

/** Fake timers for setTimeout/setInterval and the clock; promises and page loads still run. */
export function useFakeClock(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
}

const turn = () => new Promise<void>((resolve) => realSetImmediate(resolve))

/** Turns of the event loop until no page is loading (its code may take a while the first time). */
async function settleApp(ctx: AppContext): Promise<void> {
  const started = performance.now()
  for (let count = 0; count < 12 || ctx.router.waiting.value; count += 1) {
    await turn()
    if (performance.now() - started > 10_000) throw new Error('the app did not settle in 10 s')
  }
}

const squeeze = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()

/** Settings for tests: the development environment, addresses on the local stand-in. */
export function testSettings() {
  return readSettings({ VITE_ENVIRONMENT: '0' } as ImportMetaEnv)
}

export async function mountApp(options: MountOptions = {}): Promise<MountedApp> {
  const platform = createTestPlatform(options)
  for (const [key, value] of Object.entries(options.storage ?? {})) platform.storage.set(key, value)
  for (const [name, value] of Object.entries(options.protectedStorage ?? {})) {
    await platform.protectedStorage.set(name, value)
  }
  document.body.innerHTML = '<div id="app"></div>'
  const element = document.getElementById('app')!
  const ctx = await startApp(platform, element, testSettings())
  const settle = () => settleApp(ctx)
  await settle()

  const route = () => ctx.router.top.value?.route.name
  const page = (): HTMLElement => {
    const name = route()
    const sections = [...element.querySelectorAll<HTMLElement>('section.page')].filter(
      (section) => section.dataset.route === name && section.style.display !== 'none',
    )
    const found = sections.at(-1)
    if (!found) throw new Error(`no page element for route "${String(name)}"`)
    return found
  }
  const all = (selector: string) => [...page().querySelectorAll<HTMLElement>(selector)]
  const byText = (text: string): HTMLElement => {
    const matches = all('*').filter((node) => squeeze(node.textContent) === text)
    const innermost = matches.filter(
      (node) => !matches.some((other) => node.contains(other) && other !== node),
    )
    const found = innermost[0]
    if (!found)
      throw new Error(
        `nothing reads "${text}" on page "${String(route())}": ${squeeze(page().textContent)}`,
      )
    return found
  }
  const field = (placeholder: string): HTMLInputElement => {
    const found = all('input, textarea').find(
      (node) => (node as HTMLInputElement).placeholder === placeholder,
    )
    if (!found) throw new Error(`no field "${placeholder}" on page "${String(route())}"`)
    return found as HTMLInputElement
  }

  return {
    platform,
    ctx,
    settle,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    route,
    routes: () => {
      const stack = ctx.router.stack.value
      return [
        ...(stack.currentTab ? [stack.currentTab] : []),
        ...stack.pages.map((p) => p.route.name),
      ]
    },
    page,
    text: () => squeeze(page().textContent),
    all,
    byText,
    async tap(target) {
      const node = typeof target === 'string' ? byText(target) : all(target.css)[0]
      if (!node) throw new Error(`nothing to tap for ${JSON.stringify(target)}`)
      node.click()
      await settle()
    },
    field,
    async fill(placeholder, value) {
      const input = field(placeholder)
      input.value = value
      input.dispatchEvent(new Event('input', { bubbles: true }))
      await settle()
    },
    toasts: () =>
      platform.feedbackLog
        .filter((event) => event.kind === 'toast')
        .map((event) => event.title ?? ''),
    sent: () =>
      platform.requests.map((request) => `${request.method} ${new URL(request.url).pathname}`),
    unmount() {
      document.body.innerHTML = ''
    },
  }
}

/** An answer with status 200 (or the given one) and a body. */
export function answer(data: unknown, statusCode = 200): HttpAnswer {
  return { ok: true, statusCode, data, header: {} }
}

/** The request's parameters: the body, or the query string of a GET. */
export function paramsOf(request: HttpRequestOptions): Record<string, unknown> {
  if (request.data && typeof request.data === 'object') return request.data
  return Object.fromEntries(new URL(request.url).searchParams)
}

export const DEMO_USER: StoredUserInfo = {
  code: 'SUCCESS',
  user: {
    userCode: 'ZK2024000001',
    mobilePhone: '13800000000',
    personId: 1,
    community: [{ orgCode: 'C001', orgName: '南岭花园', polices: [] }],
  },
}

/** Storage of a signed-in tenant (the initial password already replaced unless asked). */
export function signedIn(options: { isSetPassword?: boolean; user?: StoredUserInfo } = {}) {
  return {
    [StorageKey.accessToken]: 'test-access-token-0123456789',
    [StorageKey.refreshToken]: 'test-refresh-token-0123456789',
    [StorageKey.userInfo]: options.user ?? DEMO_USER,
    [StorageKey.orgCode]: 'C001',
    [StorageKey.modifyPhone]: options.user?.user?.mobilePhone ?? '13800000000',
    [StorageKey.isSetPassword]: options.isSetPassword ?? false,
  }
}

export { REMEMBERED_LOGIN }
