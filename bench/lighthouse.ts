/**
 * Lighthouse 12.2.3 on the sign-in page, mobile with its simulated throttling: the Performance,
 * Accessibility and SEO scores, the Total Blocking Time, the Largest Contentful Paint and the
 * bytes on the wire of the build as the stand-in serves it (with the Brotli and gzip copies),
 * each the median of 3 runs (and Performance in every run); the LCP and bytes of the same build
 * without those copies, in one run, for comparison; and for a signed-in tenant's pages opened
 * cold (a link, or the first visit after a sign-in: no service worker yet), the Performance score
 * of each of 3 runs, the LCP of each and the median Accessibility score. Each run is a first
 * visit (nothing of the app cached) of a visitor who has agreed to the privacy notice.
 * Run alone with `npx tsx bench/lighthouse.ts` after `npm run bench` has built `dist-bench/`.
 */
import { execFile } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { chromium } from 'playwright-core'
import { findChromium } from '../scripts/lib.mjs'
import { buildServer } from '../server/app'
import { tenantWithDoors } from './doorTenant'
import { BENCH_PORT } from './doors'
import { median } from './measure'
import { StorageKey } from '../src/store/keys'
import { agreedNow } from '../src/store/privacy/consent'
import type { BenchRow } from './types'

const LCP_GOAL_MS = 1200
const TBT_GOAL_MS = 50
const PERFORMANCE_GOAL = 100
/** The signed-in tenant's pages measured cold: the home tab and the pages of its tiles. */
const SIGNED_IN_PAGES = [
  { name: 'home', path: '/' },
  { name: 'key case', path: '/keyCase_keyCaseList' },
  { name: 'repair', path: '/repair_repair' },
  { name: 'messages', path: '/message_message' },
] as const
const ACCESSIBILITY_GOAL = 100
const SEO_GOAL = 100
const RUNS = 3
/** The remote-debugging port of the browser that holds the home tab's sign-in. */
const DEBUG_PORT = BENCH_PORT + 7
const HOME_TENANT = '13600000777'
const CLI = fileURLToPath(new URL('../node_modules/.bin/lighthouse', import.meta.url))
const run = promisify(execFile)

/** The Performance and Accessibility scores, 0 to 100. */
interface Scores {
  performance: number
  accessibility: number
}

interface Figures extends Scores {
  seo: number
  lcpMs: number
  tbtMs: number
  transferKb: number
}

interface Report {
  audits: Record<string, { numericValue?: number }>
  categories: Record<string, { score: number | null } | undefined>
  finalDisplayedUrl: string
  runtimeError?: { message: string }
}

/** Runs the Lighthouse command on a page of the app with `flags`, and reads its report. */
async function lighthouse(
  flags: string[],
  chromiumPath: string,
  work: string,
  path: string,
): Promise<Report> {
  const output = join(work, 'report.json')
  // Asynchronously: the stand-in answers from this process while Lighthouse runs.
  await run(
    CLI,
    [
      `http://localhost:${BENCH_PORT}${path}`,
      '--quiet',
      '--output=json',
      `--output-path=${output}`,
      ...flags,
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath }, timeout: 120_000 },
  )
  const report = JSON.parse(readFileSync(output, 'utf8')) as Report
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`)
  return report
}

function scoreOf(report: Report, category: string): number {
  const value = report.categories[category]?.score
  if (value === undefined || value === null) throw new Error(`Lighthouse reported no ${category}`)
  return Math.round(value * 100)
}

function scoresOf(report: Report): Scores {
  return {
    performance: scoreOf(report, 'performance'),
    accessibility: scoreOf(report, 'accessibility'),
  }
}

const BOTH_CATEGORIES = '--only-categories=performance,accessibility'
const SIGN_IN_CATEGORIES = '--only-categories=performance,accessibility,seo'

function figuresOf(report: Report): Figures {
  const value = (audit: string) => {
    const figure = report.audits[audit]?.numericValue
    if (figure === undefined) throw new Error(`Lighthouse reported no ${audit}`)
    return figure
  }
  return {
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    transferKb: value('total-byte-weight') / 1024,
    seo: scoreOf(report, 'seo'),
    ...scoresOf(report),
  }
}

/**
 * One Lighthouse run on `path`, in a browser of its own whose storage holds `stored` and nothing
 * else, which Lighthouse keeps. The storage is written from a page of the origin that is not the
 * app, so that nothing of the app is cached and no service worker runs: a cold first visit.
 */
async function coldRun(
  path: string,
  /** The address the page must end at: this page's, and not the sign-in page's or another. */
  shownAt: string,
  stored: Record<string, unknown>,
  categories: string,
  chromiumPath: string,
  work: string,
): Promise<Report> {
  const profile = mkdtempSync(join(work, 'profile-'))
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--no-first-run', `--remote-debugging-port=${DEBUG_PORT}`],
  })
  try {
    const page = await browser.newPage()
    await page.goto(`http://localhost:${BENCH_PORT}/manifest.webmanifest`)
    await page.evaluate(
      (pairs: string[][]) => {
        for (const [key, value] of pairs) localStorage.setItem(key!, value!)
      },
      Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)]),
    )
    await page.close()
    const report = await lighthouse(
      [categories, `--port=${DEBUG_PORT}`, '--disable-storage-reset'],
      chromiumPath,
      work,
      path,
    )
    const at = new URL(report.finalDisplayedUrl).pathname
    if (at !== shownAt) throw new Error(`Lighthouse saw ${at} instead of ${shownAt}`)
    return report
  } finally {
    await browser.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

/** A visitor past the privacy notice, which a fresh browser is shown first. */
const AGREED = { [StorageKey.privacyConsent]: agreedNow(0) }

/**
 * `runs` Lighthouse runs on the sign-in page, for a visitor who has agreed to the privacy notice,
 * on the stand-in serving `staticDir` at the address the build sends requests to.
 */
async function measure(
  staticDir: string,
  chromiumPath: string,
  work: string,
  runs: number,
): Promise<Figures[]> {
  const server = await buildServer({ dataDir: join(work, 'data'), staticDir, devMode: false })
  await server.listen({ port: BENCH_PORT, host: '127.0.0.1' })
  const figures: Figures[] = []
  try {
    for (let i = 0; i < runs; i++) {
      figures.push(
        figuresOf(await coldRun('/', '/login', AGREED, SIGN_IN_CATEGORIES, chromiumPath, work)),
      )
    }
  } finally {
    await server.close()
  }
  return figures
}

/** A signed-in page's figures in one run. */
interface PageRun extends Scores {
  lcpMs: number
}

/** `runs` cold Lighthouse runs on each of the signed-in tenant's pages. */
async function signedInRuns(
  staticDir: string,
  chromiumPath: string,
  work: string,
  runs: number,
): Promise<Map<string, PageRun[]>> {
  const server = await buildServer({ dataDir: join(work, 'home-data'), staticDir, devMode: false })
  await server.listen({ port: BENCH_PORT, host: '127.0.0.1' })
  const figures = new Map<string, PageRun[]>()
  try {
    const stored = { ...AGREED, ...(await tenantWithDoors(server, HOME_TENANT, 3)) }
    for (const shown of SIGNED_IN_PAGES) {
      for (let i = 0; i < runs; i++) {
        const report = await coldRun(
          shown.path,
          shown.path,
          stored,
          BOTH_CATEGORIES,
          chromiumPath,
          work,
        )
        const lcpMs = report.audits['largest-contentful-paint']?.numericValue
        if (lcpMs === undefined) throw new Error('Lighthouse reported no largest-contentful-paint')
        figures.set(shown.name, [
          ...(figures.get(shown.name) ?? []),
          { ...scoresOf(report), lcpMs },
        ])
      }
    }
  } finally {
    await server.close()
  }
  return figures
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
    const [uncompressed] = await measure(plain, options.chromiumPath, work, 1)
    const runs = await measure(options.staticDir, options.chromiumPath, work, RUNS)
    const signedIn = await signedInRuns(options.staticDir, options.chromiumPath, work, RUNS)
    const middle = (pick: (figures: Figures) => number) => median(runs.map(pick))
    const score = (name: string, category: string, value: number, goal: number): BenchRow => ({
      name: `${name} ${category}, Lighthouse 12.2.3 mobile`,
      value: String(value),
      goal: goal === 100 ? '100' : `≥ ${goal}`,
      ok: value >= goal,
    })
    const of = `median of ${RUNS}`
    const lcpMs = middle((f) => f.lcpMs)
    const tbtMs = middle((f) => f.tbtMs)
    const performances = runs.map((f) => f.performance)
    const perfect = performances.filter((value) => value >= PERFORMANCE_GOAL).length
    return [
      {
        name: `sign-in page Performance, Lighthouse 12.2.3 mobile, each of ${RUNS} runs`,
        value: performances.join(', '),
        goal: `${PERFORMANCE_GOAL} in ${RUNS} of ${RUNS}`,
        ok: perfect === RUNS,
      },
      {
        name: `sign-in page TBT, Lighthouse 12.2.3 mobile (${of})`,
        value: `${tbtMs.toFixed(0)} ms`,
        goal: `≤ ${TBT_GOAL_MS} ms`,
        ok: tbtMs <= TBT_GOAL_MS,
      },
      {
        name: `sign-in page LCP, Lighthouse 12.2.3 mobile, simulated (${of})`,
        value: `${(lcpMs / 1000).toFixed(2)} s (uncompressed ${(uncompressed!.lcpMs / 1000).toFixed(2)} s)`,
        goal: `≤ ${(LCP_GOAL_MS / 1000).toFixed(1)} s`,
        ok: lcpMs <= LCP_GOAL_MS,
      },
      {
        name: `sign-in page bytes on the wire, Lighthouse (${of})`,
        value: `${middle((f) => f.transferKb).toFixed(1)} KB (uncompressed ${uncompressed!.transferKb.toFixed(1)} KB)`,
        goal: 'reported',
        ok: true,
      },
      score(
        `sign-in page (${of})`,
        'SEO',
        middle((f) => f.seo),
        SEO_GOAL,
      ),
      score(
        `sign-in page (${of})`,
        'Accessibility',
        middle((f) => f.accessibility),
        ACCESSIBILITY_GOAL,
      ),
      ...SIGNED_IN_PAGES.flatMap(({ name }): BenchRow[] => {
        const pageRuns = signedIn.get(name) ?? []
        const pagePerformances = pageRuns.map((f) => f.performance)
        const title = `signed-in ${name}, opened cold`
        return [
          {
            name: `${title}: Performance, Lighthouse 12.2.3 mobile, each of ${RUNS} runs`,
            value: pagePerformances.join(', '),
            goal: `${PERFORMANCE_GOAL} in ${RUNS} of ${RUNS}`,
            ok:
              pageRuns.length === RUNS &&
              pagePerformances.every((value) => value >= PERFORMANCE_GOAL),
          },
          {
            name: `${title}: LCP, Lighthouse 12.2.3 mobile, each of ${RUNS} runs`,
            value: pageRuns.map((f) => `${(f.lcpMs / 1000).toFixed(2)} s`).join(', '),
            goal: `≤ ${(LCP_GOAL_MS / 1000).toFixed(1)} s in ${RUNS} of ${RUNS}`,
            ok: pageRuns.length === RUNS && pageRuns.every((f) => f.lcpMs <= LCP_GOAL_MS),
          },
          score(
            `${title} (median of ${RUNS})`,
            'Accessibility',
            median(pageRuns.map((f) => f.accessibility)),
            ACCESSIBILITY_GOAL,
          ),
        ]
      }),
    ]
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const chromiumPath = findChromium()
  console.table(await benchLighthouse({ staticDir: 'dist-bench', chromiumPath }))
}
