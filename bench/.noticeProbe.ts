// The JS and CSS the browser loads to show the sign-in page, gzip-compressed, measured by
// opening the built app in Chromium and recording what it fetched: at load, and in all once the
// page has settled (what it fetches in the background then counts too).
// Run alone with `npx tsx bench/bundle.ts` after `npm run bench` has built `dist-bench/`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium } from '/work/wt/entry/scripts/lib.mjs'
import { buildServer } from '/work/wt/entry/server/app'
import { asAgreedVisitor } from '/work/wt/entry/bench/agreed'
import type { BenchRow } from '/work/wt/entry/bench/types'

const GOAL_KB = 60
/** Past the app's background start (2 s after load, at an idle moment). */
const SETTLE_MS = 4000

export async function benchBundle(options: {
  staticDir: string
  chromiumPath: string
}): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
  const server = await buildServer({ dataDir, staticDir: options.staticDir, devMode: false })
  const address = await server.listen({ port: 0, host: '127.0.0.1' })
  const browser = await chromium.launch({
    executablePath: options.chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } })
    //
    const page = await context.newPage()
    const sizes = new Map<string, number>()
    page.on('response', async (response) => {
      const url = response.url()
      if (!/\.(js|css)(\?|$)/.test(url)) return
      const body = await response.body().catch(() => Buffer.alloc(0))
      sizes.set(url, gzipSync(body, { level: 9 }).length)
    })
    await page.goto(`${address}/`, { waitUntil: 'networkidle' })
    await page.locator('section.page[data-route="' + (process.env.ROUTE ?? 'privacy_notice') + '"]').waitFor()
    const sum = () => [...sizes.values()].reduce((all, size) => all + size, 0) / 1024
    const atLoad = sum()
    await page.waitForTimeout(SETTLE_MS)
    await page.waitForLoadState('networkidle')
    const total = sum()
    return [
      {
        name: 'sign-in page JS + CSS (gzip), once settled',
        value: `${total.toFixed(1)} KB in ${sizes.size} files (at load ${atLoad.toFixed(1)} KB)`,
        goal: `≤ ${GOAL_KB} KB`,
        ok: total <= GOAL_KB,
      },
    ]
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.table(await benchBundle({ staticDir: 'dist-bench', chromiumPath: findChromium() }))
}
