/**
 * Lighthouse 12.2.3 on the sign-in page, mobile with its simulated throttling: the Largest
 * Contentful Paint and the bytes on the wire, of the build as the stand-in serves it (with the
 * Brotli and gzip copies) and of the same build without those copies, in one run.
 * Run alone with `npx tsx bench/lighthouse.ts` after `npm run bench` has built `dist-bench/`.
 */
import { execFile } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { findChromium } from '../scripts/lib.mjs'
import { buildServer } from '../server/app'
import { BENCH_PORT } from './doors'
import type { BenchRow } from './types'

const LCP_GOAL_MS = 1500
const CLI = fileURLToPath(new URL('../node_modules/.bin/lighthouse', import.meta.url))
const run = promisify(execFile)

interface Figures {
  lcpMs: number
  transferKb: number
}

interface Report {
  audits: Record<string, { numericValue?: number }>
  runtimeError?: { message: string }
}

/** Lighthouse on the stand-in serving `staticDir` at the address the build sends requests to. */
async function measure(staticDir: string, chromiumPath: string, work: string): Promise<Figures> {
  const server = await buildServer({ dataDir: join(work, 'data'), staticDir, devMode: false })
  await server.listen({ port: BENCH_PORT, host: '127.0.0.1' })
  const output = join(work, 'report.json')
  try {
    // Asynchronously: the stand-in answers from this process while Lighthouse runs.
    await run(
      CLI,
      [
        `http://localhost:${BENCH_PORT}/`,
        '--quiet',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${output}`,
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath }, timeout: 120_000 },
    )
  } finally {
    await server.close()
  }
  const report = JSON.parse(readFileSync(output, 'utf8')) as Report
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`)
  const value = (audit: string) => {
    const figure = report.audits[audit]?.numericValue
    if (figure === undefined) throw new Error(`Lighthouse reported no ${audit}`)
    return figure
  }
  return { lcpMs: value('largest-contentful-paint'), transferKb: value('total-byte-weight') / 1024 }
}

export async function benchLighthouse(options: {
  staticDir: string
  chromiumPath: string
}): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-bench-lighthouse-'))
  try {
    const plain = join(work, 'plain')
    cpSync(options.staticDir, plain, {
      recursive: true,
      filter: (source) => !/\.(br|gz)$/.test(source),
    })
    const uncompressed = await measure(plain, options.chromiumPath, work)
    const served = await measure(options.staticDir, options.chromiumPath, work)
    return [
      {
        name: 'sign-in page LCP, Lighthouse 12.2.3 mobile (simulated)',
        value: `${(served.lcpMs / 1000).toFixed(2)} s (uncompressed ${(uncompressed.lcpMs / 1000).toFixed(2)} s)`,
        goal: `≤ ${(LCP_GOAL_MS / 1000).toFixed(1)} s`,
        ok: served.lcpMs <= LCP_GOAL_MS,
      },
      {
        name: 'sign-in page bytes on the wire (Lighthouse)',
        value: `${served.transferKb.toFixed(1)} KB (uncompressed ${uncompressed.transferKb.toFixed(1)} KB)`,
        goal: 'reported',
        ok: true,
      },
    ]
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const chromiumPath = findChromium()
  console.table(await benchLighthouse({ staticDir: 'dist-bench', chromiumPath }))
}
