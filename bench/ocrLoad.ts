/**
 * The stand-in's ID-card recognition beside its other work, each server in a process of its own
 * as `npm start` runs it: the remote door opening's p99 under load while photos are read without
 * a pause, against the same load without them; the memory of the server and its recognition
 * processes after 150 recognitions of small and large photos; and the time from starting the server to its first answer.
 * Run alone with `npx tsx bench/ocrLoad.ts`.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import sharp from 'sharp'
import { DEFAULT_SETTINGS } from '../server/settings'
import { WIRE_PATH } from '../src/wire'
import { demoTenantTargets, failures, load } from './load'
import { startChild, type ChildServer } from './load/child'
import { median } from './measure'
import type { BenchRow } from './types'

const START_RUNS = 5
const START_GOAL_MS = 1000
const ROUNDS = 3
const SECONDS = 3
/** Clients that each send one photo after the other, without a pause. */
const STREAMS = 2
const P99_FACTOR = 2
const P99_LIMIT_MS = 25
const RECOGNITIONS = 150
const RSS_GOAL_MB = 600
/** Each client may read as many photos as it likes: the queue is what is measured. */
// The photos and the door openings of one tenant stand for many: no quota of one account refuses them.
const SERVER_ENV = { OCR_RECOGNITIONS_PER_MINUTE: '100000', BENCH_WRITE_QUOTAS: 'lifted' }

const PATH = WIRE_PATH.ocr
const sample = (name: string) =>
  readFileSync(new URL(`../samples/idCards/${name}`, import.meta.url))

/** The form bodies of the photos the clients send in turn: both samples, and a large front. */
async function photoBodies(): Promise<string[]> {
  const large = await sharp(sample('front.jpg')).resize({ width: 3000 }).jpeg().toBuffer()
  const photos: Array<[string, Buffer]> = [
    ['front', sample('front.jpg')],
    ['back', sample('back.jpg')],
    ['front', large],
  ]
  return photos.map(([side, photo]) =>
    new URLSearchParams({ id_card_side: side, image: photo.toString('base64') }).toString(),
  )
}

async function ocrToken(url: string): Promise<string> {
  const query = new URLSearchParams({
    grant_type: 'client_credentials',
    client_id: DEFAULT_SETTINGS.ocrApiKey,
    client_secret: DEFAULT_SETTINGS.ocrSecretKey,
  })
  const response = await fetch(`${url}${PATH.token}?${query}`, { method: 'POST' })
  return ((await response.json()) as { access_token: string }).access_token
}

interface Tally {
  read: number
  refused: number
}

/** Clients that send photos one after the other until `stop` is called. */
function recognitionStreams(url: string, token: string, bodies: string[], tally: Tally) {
  let stopped = false
  const endpoint = `${url}${PATH.idcard}?access_token=${encodeURIComponent(token)}`
  const stream = async (offset: number) => {
    for (let i = offset; !stopped; i += 1) {
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: bodies[i % bodies.length],
      })
      const body = (await response.json()) as { image_status?: string }
      if (body.image_status === 'normal') tally.read += 1
      else tally.refused += 1
    }
  }
  const running = Array.from({ length: STREAMS }, (_, i) => stream(i))
  return async () => {
    stopped = true
    await Promise.all(running)
  }
}

/** A process's resident and peak memory, in MB; nothing for a process that has gone. */
function memoryOf(pid: number): { rss: number; peak: number } {
  let status: string
  try {
    status = readFileSync(`/proc/${pid}/status`, 'utf8')
  } catch {
    return { rss: 0, peak: 0 }
  }
  const kb = (field: string) =>
    Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0)
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 }
}

/** A process and all its descendants (the server and its recognition processes). */
function processTree(root: number): number[] {
  const parents = new Map<number, number[]>()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    let stat: string
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
    } catch {
      continue
    }
    // The parent is the second field after the command, which is in parentheses.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
    parents.set(parent, [...(parents.get(parent) ?? []), Number(entry)])
  }
  const tree = [root]
  for (let i = 0; i < tree.length; i += 1) tree.push(...(parents.get(tree[i]!) ?? []))
  return tree
}

/**
 * The memory the server holds with its recognition processes, in MB: their resident memory
 * together, and the peak, the larger of the highest sum sampled and the sum of each live
 * process's own peak.
 */
function treeMemory(root: number, sampledPeak: number): { rss: number; peak: number } {
  const each = processTree(root).map(memoryOf)
  const rss = each.reduce((sum, one) => sum + one.rss, 0)
  const peaks = each.reduce((sum, one) => sum + one.peak, 0)
  return { rss, peak: Math.max(sampledPeak, rss, peaks) }
}

async function withServer<T>(
  env: Record<string, string>,
  run: (server: ChildServer) => Promise<T>,
): Promise<T> {
  const server = await startChild('standIn.ts', env)
  try {
    return await run(server)
  } finally {
    await server.stop()
  }
}

/** Milliseconds from starting a server process to its first answer. */
async function startToAnswer(dataDir: string): Promise<number> {
  const started = performance.now()
  return withServer({ BENCH_DATA_DIR: dataDir }, async (server) => {
    await (await fetch(server.url + WIRE_PATH.account.help)).arrayBuffer()
    return performance.now() - started
  })
}

async function startRows(): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-start-'))
  try {
    const first = await startToAnswer(dataDir)
    const again: number[] = []
    for (let i = 0; i < START_RUNS; i += 1) again.push(await startToAnswer(dataDir))
    const ms = median(again)
    return [
      {
        name: `server start to first answer, median of ${START_RUNS}`,
        value: `${ms.toFixed(0)} ms (first start on an empty data directory ${first.toFixed(0)} ms)`,
        goal: `≤ ${START_GOAL_MS} ms`,
        ok: ms <= START_GOAL_MS,
      },
    ]
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function doorRows(bodies: string[]): Promise<BenchRow[]> {
  return withServer(SERVER_ENV, async ({ url }) => {
    const { openDoor } = await demoTenantTargets(url)
    const token = await ocrToken(url)
    const tally: Tally = { read: 0, refused: 0 }
    // The first photo starts the worker and loads the models; then both sides are warm.
    await recognitionStreams(url, token, bodies, tally)()
    await load(url, openDoor, SECONDS)
    const idle: number[] = []
    const busy: number[] = []
    let failed = 0
    for (let round = 0; round < ROUNDS; round += 1) {
      const quiet = await load(url, openDoor, SECONDS)
      const stop = recognitionStreams(url, token, bodies, tally)
      const loaded = await load(url, openDoor, SECONDS)
      await stop()
      idle.push(quiet.latency.p99)
      busy.push(loaded.latency.p99)
      failed += failures(quiet) + failures(loaded)
    }
    const idleP99 = Math.max(...idle)
    const busyP99 = Math.max(...busy)
    const goal = Math.min(P99_FACTOR * idleP99, P99_LIMIT_MS)
    return [
      {
        name: `remote door opening p99 while ${STREAMS} clients have photos read without a pause`,
        value: `${busyP99} ms (idle ${idleP99} ms; ${tally.read} photos read, ${tally.refused} refused; ${failed} door openings failed)`,
        goal: `≤ ${P99_FACTOR} × idle and ≤ ${P99_LIMIT_MS} ms`,
        ok: busyP99 <= goal && failed === 0,
      },
    ]
  })
}

async function memoryRows(bodies: string[]): Promise<BenchRow[]> {
  return withServer(SERVER_ENV, async ({ url, pid }) => {
    const token = await ocrToken(url)
    const tally: Tally = { read: 0, refused: 0 }
    const stop = recognitionStreams(url, token, bodies, tally)
    let sampled = 0
    while (tally.read < RECOGNITIONS) {
      await new Promise((resolve) => setTimeout(resolve, 50))
      sampled = Math.max(sampled, treeMemory(pid, 0).rss)
    }
    await stop()
    const processes = processTree(pid).length
    const { rss, peak } = treeMemory(pid, sampled)
    return [
      {
        name: `server memory after ${RECOGNITIONS} recognitions (a third of them 3000 px wide), its recognition processes included`,
        value: `${rss.toFixed(0)} MB resident in ${processes} processes (peak ${peak.toFixed(0)} MB; ${tally.read} read)`,
        goal: `≤ ${RSS_GOAL_MB} MB`,
        ok: rss <= RSS_GOAL_MB && peak <= RSS_GOAL_MB,
      },
    ]
  })
}

export async function benchOcrLoad(): Promise<BenchRow[]> {
  const bodies = await photoBodies()
  return [...(await startRows()), ...(await doorRows(bodies)), ...(await memoryRows(bodies))]
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rows = await benchOcrLoad()
  for (const row of rows) {
    console.log(`${row.ok ? 'ok  ' : 'FAIL'} ${row.name}: ${row.value} (goal ${row.goal})`)
  }
  if (rows.some((row) => !row.ok)) process.exitCode = 1
}
