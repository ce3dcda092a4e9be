import { mkdirSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'

export const VIEWPORT = { width: 360, height: 740 }
const ARTIFACTS = 'e2e/artifacts'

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
    ],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

export function appUrl(path = '/'): string {
  return `${inject('appUrl')}${path}`
}

export interface StoredSignIn {
  accessToken: string
  userInfo: unknown
  isSetPassword?: boolean
}

export const DEMO_USER_INFO = {
  code: 'SUCCESS',
  user: { userCode: 'zhangwei', mobilePhone: '13800000000', personId: 1, community: [] },
}

/** A phone-sized page, optionally with a sign-in already in its storage. */
export async function openPhone(options: { signIn?: StoredSignIn } = {}): Promise<{
  context: BrowserContext
  page: Page
  /** Script errors the page raised; a journey ends by checking it is empty. */
  errors: Error[]
}> {
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  if (options.signIn) {
    const entries = Object.entries(options.signIn).map(([key, value]) => [
      key,
      JSON.stringify(value),
    ])
    await context.addInitScript((pairs: string[][]) => {
      if (sessionStorage.getItem('e2e-seeded')) return
      for (const [key, value] of pairs) localStorage.setItem(key!, value!)
      sessionStorage.setItem('e2e-seeded', '1')
    }, entries)
  }
  const page = await context.newPage()
  const errors: Error[] = []
  page.on('pageerror', (error) => errors.push(error))
  return { context, page, errors }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` })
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
