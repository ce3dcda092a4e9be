// Browser journeys: builds the app as npm start does, once for each worker's own stand-in, and
// runs the journey files side by side in the engines asked for — Debian's chromium, firefox-esr
// and WebKitGTK's MiniBrowser (with a Chinese font, so that the screenshots show the app's
// texts).
//
//   node scripts/e2e.mjs [--engine chromium|firefox|webkit|all] [--repeat N] [vitest arguments…]
//
// The engine is E2E_ENGINE when no --engine is given, else chromium. E2E_WORKERS caps the files
// run at one time in each engine. --repeat N runs the same journeys N times in a row on the same
// build, and stops at the first run that fails, naming it: a journey that fails once in twenty
// runs shows itself.
import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'
import {
  buildCopies,
  ensureChineseFont,
  ensureInstalled,
  findEngine,
  ENGINES,
  root,
} from './lib.mjs'

const { engines, repeat, rest } = parseArguments(process.argv.slice(2))
ensureInstalled()
ensureChineseFont()
const found = Object.fromEntries(engines.map((engine) => [engine, findEngine(engine)]))

// A port range and build folder of its own let two runs on one machine stay out of each other's
// way; each engine takes a slice of the range, each worker one port of its slice.
const basePort = Number(process.env.E2E_PORT ?? '18080')
const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e'
const workers = workerCount(engines.length)
const SLICE = 30
const slices = engines.map((engine, i) => ({ engine, base: basePort + i * SLICE }))
const ports = slices.flatMap(({ base }) => Array.from({ length: workers }, (_, n) => base + n + 1))
buildCopies({
  template: `http://localhost:${basePort}`,
  outDir,
  copies: ports.map((port) => ({
    origin: `http://localhost:${port}`,
    outDir: `${outDir}/${port}`,
  })),
})

for (let run = 1; run <= repeat; run += 1) {
  const started = Date.now()
  const outcomes = await Promise.all(
    slices.map(({ engine, base }) => runEngine(engine, base, engines.length > 1)),
  )
  const of = repeat > 1 ? ` (run ${run} of ${repeat})` : ''
  for (const { engine, status, seconds } of outcomes) {
    console.log(`${status === 0 ? '✓' : '✗'} ${engine}: ${seconds} s${of}`)
  }
  const seconds = Math.round((Date.now() - started) / 1000)
  console.log(`journeys in ${engines.join(', ')}: ${seconds} s${of}`)
  const failed = outcomes.filter((outcome) => outcome.status !== 0).map(({ engine }) => engine)
  if (failed.length > 0) {
    if (repeat > 1) {
      console.log(
        `✗ run ${run} of ${repeat} failed (${failed.join(', ')}); ${run - 1} passed before it`,
      )
    }
    process.exit(1)
  }
}
if (repeat > 1) console.log(`✓ all ${repeat} runs passed`)
process.exit(0)

function parseArguments(args) {
  const rest = []
  let asked = process.env.E2E_ENGINE ?? 'chromium'
  let repeatAsked = '1'
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '--engine') asked = args[++i] ?? ''
    else if (args[i].startsWith('--engine=')) asked = args[i].slice('--engine='.length)
    else if (args[i] === '--repeat') repeatAsked = args[++i] ?? ''
    else if (args[i].startsWith('--repeat=')) repeatAsked = args[i].slice('--repeat='.length)
    else rest.push(args[i])
  }
  const repeat = Number(repeatAsked)
  if (!/^\d+$/.test(repeatAsked) || repeat < 1) {
    console.error(`--repeat "${repeatAsked}": give a whole number of runs, 1 or more.`)
    process.exit(2)
  }
  const engines = asked === 'all' ? [...ENGINES] : asked.split(',')
  const unknown = engines.filter((engine) => !ENGINES.includes(engine))
  if (unknown.length > 0 || engines.length === 0) {
    console.error(`Unknown engine "${asked}": choose ${ENGINES.join(', ')} or all.`)
    process.exit(2)
  }
  return { engines, repeat, rest }
}

/**
 * Files at one time in each engine: a browser and a stand-in per worker, so about one worker for
 * each two cores the engines share, at most eight an engine.
 */
function workerCount(engineCount) {
  const configured = Number(process.env.E2E_WORKERS)
  if (Number.isInteger(configured) && configured > 0) return configured
  return Math.max(1, Math.min(8, Math.floor(availableParallelism() / (2 * engineCount)) || 1))
}

function runEngine(engine, base, prefixed) {
  const env = {
    ...process.env,
    ...found[engine].env,
    E2E_ENGINE: engine,
    E2E_PORT: String(base),
    E2E_OUT_DIR: outDir,
    E2E_WORKERS: String(workers),
  }
  const vitest = ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...rest]
  // WebKitGTK has no headless mode: it draws into a virtual display of its own.
  const [command, args] =
    engine === 'webkit'
      ? [found.webkit.xvfbRun, ['-a', '-s', '-screen 0 1280x1024x24', 'npx', ...vitest]]
      : ['npx', vitest]
  const begun = Date.now()
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env,
      stdio: prefixed ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    })
    if (prefixed) {
      for (const [from, to] of [
        [child.stdout, process.stdout],
        [child.stderr, process.stderr],
      ]) {
        let pending = ''
        from.setEncoding('utf8')
        from.on('data', (chunk) => {
          const lines = (pending + chunk).split('\n')
          pending = lines.pop() ?? ''
          for (const line of lines) to.write(`[${engine}] ${line}\n`)
        })
        from.on('end', () => pending && to.write(`[${engine}] ${pending}\n`))
      }
    }
    child.on('close', (code) =>
      resolve({ engine, status: code ?? 1, seconds: Math.round((Date.now() - begun) / 1000) }),
    )
  })
}
