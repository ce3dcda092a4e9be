/**
 * Door access in Chromium against the stand-in: the remote opening from the tap on the key to
 * the toast "开门成功", split into the server's answer time and the app's own time on top of it;
 * and a key list of 1,000 doors loaded page by page to the end, timing each page's append.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { asAgreedVisitor } from './agreed'
import { tenantWithDoors } from './doorTenant'
import { median } from './measure'
import type { BenchRow } from './types'

/** The port the benchmark build of the app sends its requests to (`BENCH_PORT`, else 18190). */
export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 18190)

const FRAME_MS = 16
const OPENINGS = 25
const DOORS = 1000
const BENCH_TENANT = '13700001000'

interface Opening {
  /** Tap to toast. */
  total: number
  /** Request sent to answer received. */
  server: number
}

/** Taps the key `runs` times, each after the previous toast, timing each opening. */
function timeOpenings(page: Page, runs: number): Promise<Opening[]> {
  return page.evaluate(async (count) => {
    const key = document.querySelector<HTMLElement>('.key-case__key')!
    const toastText = () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')]
        .filter((toast) => toast.style.display !== 'none')
        .map((toast) => toast.textContent?.trim())
        .at(-1)
    const results: Array<{ total: number; server: number }> = []
    for (let i = 0; i < count; i += 1) {
      performance.clearResourceTimings()
      const shown = new Promise<number>((resolve) => {
        let opening = false
        const observer = new MutationObserver(() => {
          const text = toastText()
          if (text === '开门中...') opening = true
          else if (opening && text === '开门成功') {
            observer.disconnect()
            resolve(performance.now())
          }
        })
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        })
      })
      const tapped = performance.now()
      key.click()
      const toast = await shown
      const request = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('openDoorByApp')) as PerformanceResourceTiming
      results.push({
        total: toast - tapped,
        server: request.responseEnd - request.startTime,
      })
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    return results
  }, runs)
}

/** Scrolls the key list to its end page after page; the time of each append after its answer. */
function timeAppends(page: Page, pages: number): Promise<number[]> {
  return page.evaluate(async (last) => {
    performance.setResourceTimingBufferSize(2 * last + 50)
    const body = document.querySelector<HTMLElement>(
      'section.page[data-route="keyCase_keyCaseList"] .page__body',
    )!
    const rows = () => body.querySelectorAll('.key-row').length
    const times: number[] = []
    for (let next = rows() / 10 + 1; next <= last; next += 1) {
      const appended = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (rows() < next * 10) return
          observer.disconnect()
          resolve(performance.now())
        })
        observer.observe(body, { subtree: true, childList: true })
      })
      body.scrollTop = body.scrollHeight
      const at = await appended
      const answer = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).searchParams.get('pageNum') === String(next))
        .at(-1) as PerformanceResourceTiming
      times.push(at - answer.responseEnd)
    }
    return times
  }, pages)
}

export async function benchDoors(options: {
  staticDir: string
  chromiumPath: string
}): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-doors-'))
  const server = await buildServer({ dataDir, staticDir: options.staticDir, devMode: false })
  await server.listen({ port: BENCH_PORT, host: '127.0.0.1' })
  const browser = await chromium.launch({
    executablePath: options.chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  try {
    const signIn = await tenantWithDoors(server, BENCH_TENANT, DOORS)
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } })
    // The functions this file runs in the page are compiled with their names kept (esbuild's
    // `__name` helper), which the page has to know.
    await context.addInitScript({ content: 'window.__name = (fn) => fn' })
    // A tenant past the privacy notice, which a fresh browser is shown first.
    await asAgreedVisitor(context)
    await context.addInitScript(
      (pairs: string[][]) => {
        for (const [key, value] of pairs) localStorage.setItem(key!, value!)
      },
      Object.entries(signIn).map(([key, value]) => [key, JSON.stringify(value)]),
    )
    const page = await context.newPage()
    const list = `http://localhost:${BENCH_PORT}/keyCase_keyCaseList`

    await page.goto(list)
    await page.locator('.key-row').first().click()
    await page.locator('.key-case__door', { hasText: '基准测试门1' }).waitFor()
    await timeOpenings(page, 3)
    const openings = await timeOpenings(page, OPENINGS)
    const serverMs = median(openings.map((o) => o.server))
    const appMs = median(openings.map((o) => o.total - o.server))

    await page.goto(list)
    await page.locator('.key-row').nth(9).waitFor()
    const appends = await timeAppends(page, DOORS / 10)
    const first = median(appends.slice(0, 5))
    const last = median(appends.slice(-5))
    return [
      {
        name: 'remote opening, tap to toast: app time on top of the server',
        value: `${appMs.toFixed(1)} ms (server ${serverMs.toFixed(1)} ms, ${OPENINGS} runs)`,
        goal: `≤ ${FRAME_MS} ms`,
        ok: appMs <= FRAME_MS,
      },
      {
        name: `key list of ${DOORS} doors, page append after its answer`,
        value: `first pages ${first.toFixed(1)} ms, last pages ${last.toFixed(1)} ms`,
        goal: 'flat: last ≤ 2 × first + 1 ms',
        ok: last <= 2 * first + 1,
      },
    ]
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
