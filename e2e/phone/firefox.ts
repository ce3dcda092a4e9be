// Firefox's phone: Debian's firefox-esr driven by puppeteer-core over WebDriver BiDi.
import { resolve } from 'node:path'
import puppeteer, {
  type Browser,
  type HTTPRequest,
  type HTTPResponse,
  type Page as PuppeteerPage,
} from 'puppeteer-core'
import { AdaptedPage, globMatcher, type Driver } from './adapted'
import { nextChooser } from './chooser'
import { installScript } from './inPage'
import { recordErrors, takeErrors } from './pageErrors'
import type { PhoneContext, Request, Response, Route } from './types'
import type { ColorScheme, OpenedPhone, PhoneSetup } from './opening'

// Firefox takes the page's colour scheme from a preference of the whole browser, which BiDi
// cannot change for one page: light and dark phones each have a browser of their own.
const browsers = new Map<ColorScheme, Promise<Browser>>()

/** The preference that gives pages the phone's colour scheme (0 dark, 1 light). */
const COLOR_SCHEME_OVERRIDE: Record<ColorScheme, number> = { dark: 0, light: 1 }

/**
 * Keeps the promise rather than the browser, so two phones of one colour scheme opened at the same
 * time share a single launch. Nothing is awaited between the lookup and the `set`, which is what
 * rules out a second one.
 */
function launch(colorScheme: ColorScheme): Promise<Browser> {
  let browser = browsers.get(colorScheme)
  if (!browser) {
    browser = start(colorScheme)
    // A launch that failed is tried anew by the next phone.
    browser.catch(() => browsers.delete(colorScheme))
    // Runs before the handler above can, even for a launch that fails at once, because a promise's
    // handlers wait for the running code to end. The failed entry is therefore there to be
    // deleted.
    browsers.set(colorScheme, browser)
  }
  return browser
}

function start(colorScheme: ColorScheme): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: process.env.FIREFOX_PATH ?? 'firefox-esr',
    headless: true,
    extraPrefsFirefox: {
      // Touch events, as a phone has them.
      'dom.w3c_touch_events.enabled': 1,
      'dom.w3c_touch_events.legacy_apis.enabled': true,
      // A camera that shows a test pattern, granted without asking: the face-capture view.
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
      'intl.accept_languages': 'zh-CN',
      'layout.css.prefers-color-scheme.content-override': COLOR_SCHEME_OVERRIDE[colorScheme],
    },
  })
}

export async function closeFirefox(): Promise<void> {
  // The list is taken before the map is emptied, so a phone opened during the closing launches a
  // new browser instead of getting one that is going away. A launch that failed counts as
  // undefined and is skipped.
  const open = [...browsers.values()]
  browsers.clear()
  await Promise.all(open.map(async (browser) => (await browser.catch(() => undefined))?.close()))
}

/** A request with its body, which Firefox hands over only when asked (and so not at once). */
async function request(r: HTTPRequest): Promise<Request> {
  // The body is fetched here once so that `postData` can answer without a promise. No body, or one
  // that cannot be fetched, is null, and `postDataJSON` then gives null as well.
  const body = r.hasPostData() ? ((await r.fetchPostData().catch(() => undefined)) ?? null) : null
  return {
    url: () => r.url(),
    method: () => r.method(),
    postData: () => body,
    postDataJSON: () => JSON.parse(body ?? 'null') as Record<string, unknown>,
  }
}

function response(r: HTTPResponse): Response {
  return { url: () => r.url(), json: () => r.json() as Promise<unknown> }
}

/**
 * `routes` and `intercepting` belong to one page and last as long as its driver. `collect` has to
 * run before each navigation, as the errors are noted in the page that is about to be left.
 */
function driverOf(page: PuppeteerPage, collect: () => Promise<void>): Driver {
  const routes: Array<{
    url: string
    matches(url: string): boolean
    handler(route: Route): unknown
  }> = []
  // Goes from false to true once. After `unroute` has removed the last route, requests still pass
  // through the handler below, which lets them go on.
  let intercepting = false
  const listen = (event: string, listener: (value: never) => void) => {
    const adapt: Record<string, (value: never) => unknown | Promise<unknown>> = {
      request: (r: HTTPRequest) => request(r),
      requestfinished: (r: HTTPRequest) => request(r),
      requestfailed: (r: HTTPRequest) => request(r),
      response: (r: HTTPResponse) => response(r),
      console: (m: { text(): string }) => ({ text: () => m.text() }),
      pageerror: (error: Error) => error,
    }
    const to = adapt[event]
    if (!to) throw new Error(`no event ${event}`)
    page.on(event as 'request', (value: HTTPRequest) => {
      // The listener is called only when the value is adapted. A request whose body has to be
      // fetched can thus be reported after a later event that needs no fetching.
      void Promise.resolve(to(value as never)).then((adapted) => listener(adapted as never))
    })
  }
  const driver: Driver = {
    installScript: installScript('firefox'),
    call: <R>(fn: (...args: never[]) => unknown, args: unknown[]) =>
      page.evaluate(fn as (...a: unknown[]) => unknown, ...args) as Promise<R>,
    run: async (source) => {
      await page.evaluate(source)
    },
    click: (x, y) => page.mouse.click(x, y),
    press: (key) => page.keyboard.press(key as 'Tab'),
    goto: async (url) => {
      await collect()
      await page.goto(url)
    },
    reload: async () => {
      await collect()
      await page.reload()
    },
    goBack: async () => {
      await collect()
      // Going back is waited for at most 5 seconds and a failure is swallowed, so this settles
      // even when no page came. The journey must check where it has arrived.
      await page.goBack({ timeout: 5000 }).catch(() => undefined)
    },
    url: () => page.url(),
    screenshot: async (path) => {
      await page.screenshot({ path: path as `${string}.png` })
    },
    setFiles: async (selector, paths) => {
      // The input is searched for again, since the app may have removed it after the chooser was
      // noted. Relative paths are made absolute against the runner's working directory.
      const input = await page.$(selector)
      if (!input) throw new Error('the picture chooser is gone')
      await (input as unknown as { uploadFile(...paths: string[]): Promise<void> }).uploadFile(
        ...paths.map((path) => resolve(path)),
      )
    },
    on: listen as Driver['on'],
    route: async (url, handler) => {
      routes.push({ url, matches: globMatcher(url), handler })
      // A later route only joins the list. A second `request` handler would answer each request
      // twice.
      if (intercepting) return
      intercepting = true
      await page.setRequestInterception(true)
      page.on('request', (r) => {
        const route = [...routes].reverse().find((entry) => entry.matches(r.url()))
        if (!route) {
          // An intercepted request is held until it is answered, so one that no route wants must
          // be let go here.
          void r.continue()
          return
        }
        void request(r).then((seen) =>
          route.handler({
            request: () => seen,
            continue: (options) =>
              r.continue(options?.postData ? { postData: options.postData } : {}),
            fulfill: (options) => r.respond(options),
            abort: () => r.abort('connectionfailed'),
          }),
        )
      })
    },
    unroute: async (url) => {
      // Goes from the end so that a removal does not shift the entries still to be looked at. The
      // glob's text must equal the one given to `route`.
      for (let i = routes.length - 1; i >= 0; i -= 1)
        if (routes[i]!.url === url) routes.splice(i, 1)
    },
    fileChooser: () =>
      nextChooser({
        call: driver.call,
        setFiles: driver.setFiles,
        attribute: (selector, name) =>
          page.$eval(selector, (el, attr) => el.getAttribute(attr), name),
      }),
  }
  return driver
}

export async function openFirefoxPhone(setup: PhoneSetup): Promise<OpenedPhone> {
  // The browser is shared by phones of the same colour scheme, while a context of its own keeps
  // each phone's cookies and storage apart.
  const context = await (await launch(setup.colorScheme)).createBrowserContext()
  const page = await context.newPage()
  await page.setViewport({
    ...setup.viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  // These scripts run in documents loaded from now on, not in the blank page already open, so they
  // must be registered before the first `goto`.
  for (const script of setup.initScripts) await page.evaluateOnNewDocument(script)
  const errors: Error[] = []
  await page.evaluateOnNewDocument(recordErrors)
  // Adds to the very array handed out as `errors`, so `flush` must be awaited before that array is
  // read. A page that cannot answer adds nothing.
  const collect = async () => {
    const noted = await page.evaluate(takeErrors).catch(() => [] as string[])
    errors.push(...noted.map((message) => new Error(message)))
  }
  // As a phone's browser answers a page it has not been allowed to ask: refused. A grant adds to
  // the phone's grants, as in Chromium.
  const granted = new Set<string>()
  await context.overridePermissions(setup.origin, [])
  const phoneContext: PhoneContext = {
    async grantPermissions(permissions, options) {
      for (const permission of permissions) granted.add(permission)
      const origin = options?.origin ?? setup.origin
      // Each override replaces the one before it, so the whole set is sent: granting the camera
      // and then geolocation sends both the second time.
      await context.overridePermissions(origin, [...granted] as never[])
    },
    async setGeolocation(position) {
      await page.setGeolocation(position)
    },
    async setOffline(offline) {
      await page.setOfflineMode(offline)
    },
    async addInitScript(script) {
      await page.evaluateOnNewDocument(typeof script === 'function' ? script : script.content)
    },
  }
  return {
    page: new AdaptedPage(driverOf(page, collect)),
    context: phoneContext,
    errors,
    flush: collect,
    // Closes this phone's context only. The browser stays open for the next phone until
    // `closeFirefox`.
    close: () => context.close(),
  }
}
