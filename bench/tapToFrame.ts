/**
 * Remote door opening in Chromium, from a real tap on the key (a touch, dispatched through the
 * browser's input pipeline) to the first frame drawn with the toast "开门成功": the event time of
 * the touch's end (the tap is done, and the browser's click follows) against the end of the frame
 * in which the toast first shows (a frame callback
 * queued once the toast is on screen, and a task posted from it, which runs once that frame has
 * been drawn). The stand-in's answer is part of it. Measured at full speed and with the CPU
 * slowed 4× (DevTools' CPU throttling), the median of several taps each.
 * Run alone with `npx tsx bench/tapToFrame.ts` after `npm run bench` has built `dist-bench/`.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { findChromium } from '../scripts/lib.mjs'
import { buildServer } from '../server/app'
import { tenantWithDoors } from './doorTenant'
import { BENCH_PORT } from './doors'
import { median } from './measure'
import { asAgreedVisitor } from './agreed'
import type { BenchRow } from './types'

const GOAL_MS = 50
const SLOWED_GOAL_MS = 100
const CPU_SLOWDOWN = 4
const TAPS = 9
const WARM_UP_TAPS = 2
const TAP_TENANT = '13700002000'

declare global {
  interface Window {
    /** Set by `watchTaps`: resolves with tap-to-frame times of the next opening. */
    nextOpening(): Promise<number>
  }
}

/** Installs in the page the watch of the next opening: touch time to the toast's frame. */
function watchTaps(page: Page): Promise<void> {
  return page.evaluate(() => {
    const successShown = () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')].some(
        (toast) => toast.style.display !== 'none' && toast.textContent?.trim() === '开门成功',
      )
    window.nextOpening = () =>
      new Promise<number>((resolve) => {
        let touched: number | undefined
        // The tap is done when the finger leaves the screen: the browser's click follows it.
        const onTouch = (event: TouchEvent) => {
          touched = event.timeStamp
        }
        document.addEventListener('touchend', onTouch, { capture: true, once: true })
        const observer = new MutationObserver(() => {
          if (touched === undefined || !successShown()) return
          observer.disconnect()
          // The frame that draws the toast: its callback runs before the drawing, and a task
          // posted from there runs once the frame is done.
          requestAnimationFrame(() => {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => resolve(performance.now() - touched!)
            channel.port2.postMessage(null)
          })
        })
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        })
      })
  })
}

/** A touch on the middle of the key, as a finger would give it. */
async function tapKey(page: Page, cdp: CDPSession): Promise<void> {
  const box = await page.locator('.key-case__key').boundingBox()
  if (!box) throw new Error('the key is not on screen')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Opens the door `taps` times, each once the last toast and the overlay are gone. */
async function timeTaps(page: Page, cdp: CDPSession, taps: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < taps; i++) {
    await page.locator('.key-row').first().click()
    await page.locator('.key-case__key').waitFor({ state: 'visible' })
    // The overlay's slide-in is over before the tap.
    await page.waitForTimeout(400)
    const opened = page.evaluate(() => window.nextOpening())
    await tapKey(page, cdp)
    times.push(await opened)
    // The overlay hides itself 1200 ms after the toast.
    await page.locator('[data-overlay="keyCase_keyCaseOpen"]').waitFor({ state: 'hidden' })
  }
  return times
}

export async function benchTapToFrame(options: {
  staticDir: string
  chromiumPath: string
}): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-tap-'))
  const server = await buildServer({ dataDir, staticDir: options.staticDir, devMode: false })
  await server.listen({ port: BENCH_PORT, host: '127.0.0.1' })
  const browser = await chromium.launch({
    executablePath: options.chromiumPath,
    args: ['--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  try {
    const signIn = await tenantWithDoors(server, TAP_TENANT, 3)
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      hasTouch: true,
      isMobile: true,
    })
    await context.addInitScript({ content: 'window.__name = (fn) => fn' })
    await asAgreedVisitor(context)
    await context.addInitScript(
      (pairs: string[][]) => {
        for (const [key, value] of pairs) localStorage.setItem(key!, value!)
      },
      Object.entries({ ...signIn, isSetPassword: false }).map(([key, value]) => [
        key,
        JSON.stringify(value),
      ]),
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`http://localhost:${BENCH_PORT}/keyCase_keyCaseList`)
    await page.locator('.key-row').first().waitFor()
    await watchTaps(page)

    await timeTaps(page, cdp, WARM_UP_TAPS)
    const full = median(await timeTaps(page, cdp, TAPS))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await timeTaps(page, cdp, 1)
    const slowed = median(await timeTaps(page, cdp, TAPS))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return [
      {
        name: `remote opening, real tap to the first frame with "开门成功" (median of ${TAPS})`,
        value: `${full.toFixed(1)} ms`,
        goal: `≤ ${GOAL_MS} ms`,
        ok: full <= GOAL_MS,
      },
      {
        name: `the same with the CPU slowed ${CPU_SLOWDOWN}×`,
        value: `${slowed.toFixed(1)} ms`,
        goal: `≤ ${SLOWED_GOAL_MS} ms`,
        ok: slowed <= SLOWED_GOAL_MS,
      },
    ]
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.table(await benchTapToFrame({ staticDir: 'dist-bench', chromiumPath: findChromium() }))
}
