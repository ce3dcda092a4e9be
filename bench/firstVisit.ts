/**
 * Everything a first visit of the sign-in page moves on the wire, counted at a TCP relay in front
 * of the stand-in (every byte the server sends, headers included), with the app's service worker
 * on, against the same visit with service workers blocked (the page's own bytes). Each visit is
 * in a browser context of its own (nothing cached) and lasts until the page, and the worker with
 * what it installs, have been quiet for a while. The ratio of the medians of 3 visits each.
 * Run alone with `npx tsx bench/firstVisit.ts` after `npm run bench` has built `dist-bench/`;
 * with `FIRST_VISIT_DETAIL=1` it also lists what the server answered in the first visit of each
 * kind (status, header and body bytes, address, and whether a worker script was asked).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, connect, type AddressInfo, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { findChromium } from '../scripts/lib.mjs'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { BENCH_PORT } from './doors'
import { median } from './measure'
import { asAgreedVisitor } from './agreed'
import type { BenchRow } from './types'

const RATIO_GOAL = 1.25
const VISITS = 3
/** Quiet time after which a visit counts as over: past the app's background start. */
const QUIET_MS = 4000

/** A TCP relay from `port` to `target` that counts the bytes the target sends. */
async function countingRelay(port: number, target: number) {
  let sent = 0
  const relay: Server = createServer((client) => {
    const upstream = connect(target, '127.0.0.1')
    upstream.on('data', (chunk: Buffer) => {
      sent += chunk.length
    })
    client.pipe(upstream).pipe(client)
    const end = () => {
      client.destroy()
      upstream.destroy()
    }
    client.on('error', end).on('close', end)
    upstream.on('error', end).on('close', end)
  })
  await new Promise<void>((resolve) => relay.listen(port, '127.0.0.1', resolve))
  return {
    take() {
      const taken = sent
      sent = 0
      return taken
    },
    close: () => new Promise<void>((resolve) => relay.close(() => resolve())),
  }
}

interface Answer {
  status: number
  headerBytes: number
  bodyBytes: number
  url: string
  worker: string
}

/** Notes every answer the server sends, its header bytes as they go on the wire. */
function noteAnswers(server: FastifyInstance): Answer[] {
  const answers: Answer[] = []
  server.addHook('onResponse', (request, reply, done) => {
    const sent = (reply.raw as unknown as { _header?: string | null })._header ?? ''
    answers.push({
      status: reply.statusCode,
      headerBytes: Buffer.byteLength(sent),
      bodyBytes: Number(reply.getHeader('content-length') ?? 0),
      url: request.url,
      worker: String(request.headers['service-worker'] ?? ''),
    })
    done()
  })
  return answers
}

/** One first visit of the sign-in page; answers when the page (and its worker) are done. */
async function visit(browser: Browser, withWorker: boolean): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: withWorker ? 'allow' : 'block',
  })
  await asAgreedVisitor(context)
  try {
    const page = await context.newPage()
    await page.goto(`http://localhost:${BENCH_PORT}/`, { waitUntil: 'networkidle' })
    await page.locator('section.page[data-route="login"]').waitFor()
    if (withWorker) {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      })
    }
    await page.waitForTimeout(QUIET_MS)
    await page.waitForLoadState('networkidle')
  } finally {
    await context.close()
  }
}

export async function benchFirstVisit(options: {
  staticDir: string
  chromiumPath: string
  /** Lists what the server answered in the first visit without and with the worker. */
  detail?: boolean
}): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-visit-'))
  const server = await buildServer({ dataDir, staticDir: options.staticDir, devMode: false })
  const answers = options.detail ? noteAnswers(server) : []
  await server.listen({ port: 0, host: '127.0.0.1' })
  const relay = await countingRelay(BENCH_PORT, (server.server.address() as AddressInfo).port)
  const browser = await chromium.launch({
    executablePath: options.chromiumPath,
    args: ['--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  try {
    const own: number[] = []
    const all: number[] = []
    for (let i = 0; i < VISITS; i++) {
      relay.take()
      await visit(browser, false)
      own.push(relay.take())
      if (i === 0 && options.detail) console.table(answers.splice(0))
      await visit(browser, true)
      all.push(relay.take())
      if (i === 0 && options.detail) console.table(answers.splice(0))
    }
    const ownKb = median(own) / 1024
    const allKb = median(all) / 1024
    const ratio = allKb / ownKb
    return [
      {
        name: `first visit of the sign-in page, all bytes on the wire with the worker / the page's own (median of ${VISITS})`,
        value: `${ratio.toFixed(2)} (${allKb.toFixed(1)} KB / ${ownKb.toFixed(1)} KB)`,
        goal: `≤ ${RATIO_GOAL}`,
        ok: ratio <= RATIO_GOAL,
      },
    ]
  } finally {
    await browser.close()
    await relay.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.table(
    await benchFirstVisit({
      staticDir: 'dist-bench',
      chromiumPath: findChromium(),
      detail: process.env.FIRST_VISIT_DETAIL === '1',
    }),
  )
}
