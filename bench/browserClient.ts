/**
 * Cost of the app's HTTP client where the app runs: in Chromium, the client with both session
 * hooks against bare `fetch`, to one loopback server that serves the page and the answers.
 */
import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'
import { chromium } from 'playwright-core'
import { build, loadConfigFromFile, type PluginOption } from 'vite'
import { LIST_BODY, median, type PairOptions, type PairTimes } from './measure'
import { clientRows } from './client'
import type { BenchRow } from './types'

const OUT_DIR = 'dist-bench-client'
const PAGE = 'bench/browser/client.html'
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
}

/**
 * Plugins that only the app's own build needs: its service worker, compressed copies and the
 * sign-in screen painted into its index.html.
 */
const APP_ONLY = new Set(['orvane:service-worker', 'orvane:precompress', 'orvane:sign-in-shell'])

function withoutAppOnly(plugins: PluginOption[]): PluginOption[] {
  return plugins.map((plugin) => {
    if (Array.isArray(plugin)) return withoutAppOnly(plugin)
    const named = plugin !== null && typeof plugin === 'object' && 'name' in plugin
    return named && APP_ONLY.has(plugin.name) ? false : plugin
  })
}

/** The page, built with the app's configuration but for the plugins of the app's build alone. */
async function buildPage(): Promise<void> {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    'vite.config.ts',
  )
  if (loaded === null) throw new Error('vite.config.ts could not be loaded')
  await build({
    ...loaded.config,
    configFile: false,
    plugins: withoutAppOnly(loaded.config.plugins ?? []),
    logLevel: 'warn',
    build: {
      ...loaded.config.build,
      outDir: OUT_DIR,
      emptyOutDir: true,
      // The bench page alone, without the app's chunk groups (which name the app's pages).
      rolldownOptions: { input: PAGE },
    },
  })
}

/** The built page and its assets, and a JSON list answer on every other GET. */
function serve(): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/'))
    if (path === '/list') {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(LIST_BODY)
      return
    }
    const file = path === '/' ? PAGE : path
    try {
      const body = readFileSync(join(OUT_DIR, file))
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
      res.end(body)
    } catch {
      res.writeHead(404)
      res.end()
    }
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  )
}

export async function benchBrowserClient(options: {
  chromiumPath: string
  pair: PairOptions
}): Promise<BenchRow[]> {
  await buildPage()
  const { server, origin } = await serve()
  const browser = await chromium.launch({ executablePath: options.chromiumPath })
  try {
    const page = await browser.newPage()
    await page.goto(`${origin}/`)
    await page.waitForFunction(() => typeof window.benchClient === 'function')
    const times: PairTimes = await page.evaluate((pair) => window.benchClient(pair), options.pair)
    return clientRows('in Chromium', median(times.first), median(times.second), times.first.length)
  } finally {
    await browser.close()
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  }
}
