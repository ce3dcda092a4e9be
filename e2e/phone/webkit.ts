// WebKit's phone: WebKitGTK's MiniBrowser driven through WebKitWebDriver by webdriverio, on
// the virtual display the runner starts (xvfb-run). GDK_SCALE=2 gives the phone's pixel ratio;
// a one-rule GTK stylesheet lets the window be as narrow as a phone. The page's colour scheme
// follows the GTK theme's, so a dark phone's browser runs with Adwaita's dark variant.
//
// Screenshots: WebKitGTK's DMA-BUF renderer, on a virtual display with no GPU behind it, hands
// WebDriver an all-black picture of what it composited once the app has drawn its first page.
// The browser draws without it (WEBKIT_DISABLE_DMABUF_RENDERER), and then takes a screenshot
// from the next frame the page draws, which a page at rest never draws: the screenshot hung.
// While it is taken, the page is kept drawing (keepPainting).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { expect } from 'vitest'
import { remote } from 'webdriverio'
import { AdaptedPage, type Driver } from './adapted'
import { boundedSession, type Step } from './bounded'
import { nextChooser } from './chooser'
import { installScript } from './inPage'
import { recordErrors, takeErrors } from './pageErrors'
import type { ColorScheme, OpenedPhone, PhoneSetup } from './opening'
import type { PhoneContext } from './types'
import { needs } from '../engine'

type Session = Awaited<ReturnType<typeof remote>>

/** A command takes well under a second; one still unanswered after this has hung. */
const COMMAND_MS = 20_000

/**
 * Handed to the browser as its user agent, so pages see an iPhone.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

/**
 * Listening on port 0 lets the system pick an unused port. The number is handed over only once the
 * server has closed, because the driver has to bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.on('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => done(port))
    })
  })
}

const GTK_THEMES: Record<ColorScheme, string> = { light: 'Adwaita', dark: 'Adwaita:dark' }

interface RunningDriver {
  port: number
  /** Why the driver went, once it exits without being stopped. */
  lost: Promise<string>
  stop(): Promise<void>
}

/**
 * A WebKitWebDriver of the phone's own, whose browser keeps its data (storage, service workers,
 * caches) in a folder of its own that goes with the phone, as a fresh phone would.
 */
async function startDriver(colorScheme: ColorScheme): Promise<RunningDriver> {
  const home = mkdtempSync(join(tmpdir(), 'orvane-webkit-'))
  const config = join(home, 'config')
  mkdirSync(join(config, 'gtk-3.0'), { recursive: true })
  // The toolbar's widgets would keep the window wider than a phone.
  writeFileSync(
    join(config, 'gtk-3.0', 'gtk.css'),
    '* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; }\n',
  )
  const port = await freePort()
  const child: ChildProcess = spawn(
    process.env.WEBKIT_DRIVER_PATH ?? 'WebKitWebDriver',
    [`--port=${port}`],
    {
      stdio: 'ignore',
      env: {
        ...process.env,
        GDK_SCALE: '2',
        GTK_THEME: GTK_THEMES[colorScheme],
        WEBKIT_DISABLE_DMABUF_RENDERER: '1',
        XDG_CONFIG_HOME: config,
        XDG_DATA_HOME: join(home, 'data'),
        XDG_CACHE_HOME: join(home, 'cache'),
      },
    },
  )
  let stopping = false
  let gone: (why: string) => void = () => undefined
  const lost = new Promise<string>((done) => (gone = done))
  const exited = new Promise<void>((done) =>
    child.once('exit', (code, signal) => {
      // A driver that stops by itself takes the phone with it: the journey says so.
      if (!stopping) gone(`WebKitWebDriver exited by itself (${signal ?? `code ${code}`})`)
      done()
    }),
  )
  const stop = async () => {
    stopping = true
    child.kill()
    // The browser writes its caches until it has gone.
    await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))])
    for (let attempt = 0; attempt < 5; attempt += 1) {
      try {
        rmSync(home, { recursive: true, force: true })
        return
      } catch {
        // Its web processes may still be finishing a cache file.
        await new Promise((done) => setTimeout(done, 200))
      }
    }
  }
  // Ready once it takes connections.
  const deadline = Date.now() + 10_000
  for (;;) {
    const up = await fetch(`http://127.0.0.1:${port}/status`).then(
      (r) => r.ok,
      () => false,
    )
    if (up) return { port, stop, lost }
    if (Date.now() > deadline) {
      await stop()
      throw new Error('WebKitWebDriver did not start')
    }
    await new Promise((done) => setTimeout(done, 100))
  }
}

/**
 * In the page: while `on`, changes one pixel's shade (too faint to see) at every frame, so that
 * the page draws anew.
 */
function keepPainting(on: boolean): void {
  const win = window as unknown as { __e2ePainting?: { stop(): void } }
  win.__e2ePainting?.stop()
  win.__e2ePainting = undefined
  if (!on) return
  const dot = document.createElement('div')
  dot.setAttribute('aria-hidden', 'true')
  dot.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;pointer-events:none;z-index:2147483647'
  document.documentElement.appendChild(dot)
  let frame = 0
  let handle = 0
  const paint = () => {
    frame += 1
    dot.style.background = `rgba(128, 128, 128, ${frame % 2 === 0 ? 0.01 : 0.02})`
    handle = requestAnimationFrame(paint)
  }
  paint()
  win.__e2ePainting = {
    stop() {
      cancelAnimationFrame(handle)
      dot.remove()
    },
  }
}

/** Each phone has its own driver, stopped with the phone. */
export async function closeWebKit(): Promise<void> {}

/**
 * WebDriver sends keys that have no character of their own as special code points. press() looks
 * names up here and passes a key that is not listed through as it is.
 */
const KEYS: Record<string, string> = {
  Tab: '\uE004',
  Enter: '\uE007',
  Escape: '\uE00C',
  ArrowUp: '\uE013',
  ArrowDown: '\uE015',
  ArrowLeft: '\uE012',
  ArrowRight: '\uE014',
}

export async function openWebKitPhone(setup: PhoneSetup): Promise<OpenedPhone> {
  const running = await startDriver(setup.colorScheme)
  let operation = 'opening the phone'
  const step = (): Step => ({ journey: expect.getState().currentTestName, operation })
  const doing = (what: string) => {
    operation = what
  }
  const started: Session = await remote({
    hostname: '127.0.0.1',
    port: running.port,
    logLevel: 'error',
    capabilities: {
      browserName: 'MiniBrowser',
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': {
        binary: process.env.MINIBROWSER_PATH,
        args: [
          '--automation',
          '--enable-media-stream=true',
          '--enable-mock-capture-devices=true',
          `--user-agent=${IPHONE}`,
        ],
      },
    } as WebdriverIO.Capabilities,
  })
  const session = boundedSession(started, step, COMMAND_MS, running.lost)
  const [outerWidth, outerHeight, innerWidth, innerHeight] = await session.execute(() => [
    window.outerWidth,
    window.outerHeight,
    window.innerWidth,
    window.innerHeight,
  ])
  await session.setWindowSize(
    setup.viewport.width + outerWidth! - innerWidth!,
    setup.viewport.height + outerHeight! - innerHeight!,
  )
  if (setup.stored.length > 0) {
    // A file of the app's origin that does not start the app: storage is seeded there.
    await session.url(`${setup.origin}/favicon.svg`)
    await session.execute(
      ((pairs: Array<[string, string]>) => {
        for (const [key, value] of pairs) localStorage.setItem(key, value)
      }) as (...args: unknown[]) => void,
      setup.stored,
    )
  }

  const errors: Error[] = []
  let href = ''
  const collect = async () => {
    const noted = await session.execute(takeErrors).catch(() => [] as string[])
    errors.push(...noted.map((message) => new Error(message)))
  }
  const afterLoad = async () => {
    await session.execute(recordErrors)
    for (const script of setup.afterLoad) await session.execute(`${script}\n;return true`)
    href = await session.getUrl()
  }
  const driver: Driver = {
    installScript: installScript('webkit'),
    async call<R>(fn: (...args: never[]) => unknown, args: unknown[]) {
      doing(`a call of ${fn.name || 'a function'} in the page`)
      const value = (await session.execute(fn as (...a: unknown[]) => unknown, ...args)) as R
      href = await session.getUrl()
      return value
    },
    run: async (source) => {
      doing('a script in the page')
      await session.execute(`${source}; return true`)
    },
    click: async (x, y) => {
      doing(`a click at ${Math.round(x)}, ${Math.round(y)}`)
      await session.performActions([
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            {
              type: 'pointerMove',
              duration: 0,
              x: Math.round(x),
              y: Math.round(y),
              origin: 'viewport',
            },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ])
      await session.releaseActions()
      href = await session.getUrl()
    },
    press: async (key) => {
      doing(`pressing ${key}`)
      // Typed into the focused element: WebKitWebDriver's key actions crashed it now and then
      // while the camera view was open.
      const active = await session.getActiveElement()
      await session.elementSendKeys(
        (active as unknown as Record<string, string>)['element-6066-11e4-a52e-4f735466cecf']!,
        KEYS[key] ?? key,
      )
      href = await session.getUrl()
    },
    goto: async (url) => {
      doing(`going to ${url}`)
      await collect()
      await session.url(url)
      await afterLoad()
    },
    reload: async () => {
      doing('reloading')
      await collect()
      await session.refresh()
      await afterLoad()
    },
    goBack: async () => {
      doing('going back')
      needs(['browserBack'])
      await collect()
      await session.back()
      await afterLoad()
    },
    url: () => href,
    screenshot: async (path) => {
      doing(`the screenshot ${path}`)
      await session.execute(keepPainting, true)
      try {
        await session.saveScreenshot(path)
      } finally {
        await session.execute(keepPainting, false)
      }
    },
    setFiles: async (selector, paths) => {
      doing(`setting files on ${selector}`)
      const input = await session.$(selector)
      for (const path of paths) await input.addValue(resolve(path))
    },
    on: ((event: string, listener: (error: Error) => void) => {
      if (event !== 'pageerror') throw new Error(`no ${event} events in WebKit`)
      void listener
    }) as Driver['on'],
    route: async () => needs(['interception']),
    unroute: async () => undefined,
    fileChooser: () =>
      nextChooser({
        call: driver.call,
        setFiles: driver.setFiles,
        attribute: (selector, name) =>
          driver.call<string | null>(
            ((sel: string, attr: string) =>
              document.querySelector(sel)?.getAttribute(attr) ?? null) as (
              ...args: never[]
            ) => unknown,
            [selector, name],
          ),
      }),
  }
  const context: PhoneContext = {
    grantPermissions: async () => needs(['permissions']),
    setGeolocation: async () => needs(['geolocation']),
    addInitScript: async () => needs(['initScripts']),
    setOffline: async () => needs(['offline']),
  }
  return {
    page: new AdaptedPage(driver),
    context,
    errors,
    flush: collect,
    close: async () => {
      doing('closing the phone')
      try {
        await session.deleteSession()
      } finally {
        await running.stop()
      }
    },
  }
}
