/**
 * The stand-in under load: autocannon against the key list and the remote door opening, each as
 * a ratio to a bare Fastify hello-world measured in the same run with the same connections. Both
 * servers run in processes of their own on the loopback interface; every run is bounded in time.
 * Run alone with `npx tsx bench/load.ts`.
 */
import { pathToFileURL } from 'node:url'
import autocannon, { type Result } from 'autocannon'
import { DEMO_TENANT_MOBILE } from '../server/seed/people'
import { DEFAULT_SETTINGS } from '../server/settings'
import { signInOverHttp } from '../server/testing'
import { SUCCESS_CODE, WIRE_PATH } from '../src/wire'
import { startChild } from './load/child'
import { median } from './measure'
import type { BenchRow } from './types'

const CONNECTIONS = 50
const ROUNDS = 7
const SECONDS = 2
const WARM_UP_SECONDS = 3
const RATIO_GOAL = 0.25
const P99_GOAL_MS = 20

export interface Target {
  path: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
}

export async function load(
  url: string,
  { path, ...request }: Target,
  seconds: number,
): Promise<Result> {
  return autocannon({ url: url + path, connections: CONNECTIONS, duration: seconds, ...request })
}

/** Requests that did not get a 2xx answer in time. */
export function failures(result: Result): number {
  return result.errors + result.timeouts + result.non2xx
}

async function json(response: Response): Promise<{ responseCode: number; result?: unknown }> {
  return (await response.json()) as { responseCode: number; result?: unknown }
}

/** Signs in as the demo tenant and picks a door that opens: what the two loaded requests need. */
export async function demoTenantTargets(
  url: string,
): Promise<{ keyList: Target; openDoor: Target }> {
  const token = await signInOverHttp(url, DEMO_TENANT_MOBILE, DEFAULT_SETTINGS.initialPassword)
  const authorization = { authorization: token }
  const keyList: Target = {
    path: `${WIRE_PATH.doorAccess.getKeyList}?pageNum=1&pageSize=10`,
    headers: authorization,
  }
  const page = await json(await fetch(url + keyList.path, { headers: authorization }))
  const doors = (page.result as { list: Array<{ deviceGuid: string; deviceCode: string }> }).list
  for (const door of doors) {
    const openDoor: Target = {
      path: WIRE_PATH.doorAccess.caseKeyDoorOpen,
      method: 'POST',
      headers: { ...authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ deviceGuid: door.deviceGuid, code: door.deviceCode }),
    }
    const opened = await fetch(url + openDoor.path, openDoor)
    if ((await json(opened)).responseCode === SUCCESS_CODE) return { keyList, openDoor }
  }
  throw new Error('none of the demo tenant’s first doors opens')
}

/** What the rounds of one loaded request came to. */
interface Figures {
  /** Requests a second in each round. */
  rates: number[]
  p99: number
  failed: number
  total: number
}

function gather(results: Result[]): Figures {
  return {
    rates: results.map((result) => result.requests.average),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    failed: results.reduce((sum, result) => sum + failures(result), 0),
    total: results.reduce((sum, result) => sum + result.requests.total, 0),
  }
}

function rows(name: string, figures: Figures, yardstick: Figures): BenchRow[] {
  // Each round's ratio to the yardstick of the same round, so the machine's load drifts out.
  const ratio = median(figures.rates.map((rate, round) => rate / yardstick.rates[round]!))
  return [
    {
      name: `${name} under load / bare Fastify hello-world`,
      value: `${ratio.toFixed(2)} (${Math.round(median(figures.rates))} vs ${Math.round(median(yardstick.rates))} req/s)`,
      goal: `≥ ${RATIO_GOAL}`,
      ok: ratio >= RATIO_GOAL,
    },
    {
      name: `${name} under load: p99 latency, failed requests`,
      value: `${figures.p99} ms, ${figures.failed} of ${figures.total}`,
      goal: `≤ ${P99_GOAL_MS} ms, 0 failed`,
      ok: figures.p99 <= P99_GOAL_MS && figures.failed === 0,
    },
  ]
}

export async function benchLoad(): Promise<BenchRow[]> {
  const hello = await startChild('helloWorld.ts')
  const standIn = await startChild('standIn.ts')
  try {
    const targets = await demoTenantTargets(standIn.url)
    const runs: Array<[string, Target]> = [
      [hello.url, { path: '/' }],
      [standIn.url, targets.keyList],
      [standIn.url, targets.openDoor],
    ]
    for (const [url, target] of runs) await load(url, target, WARM_UP_SECONDS)
    // Short rounds of all three in turn: each ratio compares runs a few seconds apart.
    const results: Result[][] = runs.map(() => [])
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [i, [url, target]] of runs.entries()) {
        results[i]!.push(await load(url, target, SECONDS))
      }
    }
    const [yardstick, keyList, openDoor] = results.map(gather) as [Figures, Figures, Figures]
    return [
      {
        name: `bare Fastify hello-world, ${CONNECTIONS} connections, ${ROUNDS} × ${SECONDS} s`,
        value: `${Math.round(median(yardstick.rates))} req/s, p99 ${yardstick.p99} ms`,
        goal: 'reported',
        ok: yardstick.failed === 0,
      },
      ...rows('key list, page 1', keyList, yardstick),
      ...rows('remote door opening', openDoor, yardstick),
    ]
  } finally {
    await standIn.stop()
    await hello.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.table(await benchLoad())
}
