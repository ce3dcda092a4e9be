/**
 * The stand-in under load: autocannon against the key list, the user record, the remote door
 * opening, the announcement list and the repair history, each as
 * a ratio to a bare Fastify hello-world measured in the same run with the same connections. Both
 * servers run in processes of their own on the loopback interface; every run is bounded in time.
 * Run alone with `npx tsx bench/load.ts`.
 */
import { pathToFileURL } from 'node:url'
import autocannon, { type Result } from 'autocannon'
import { DEMO_TENANT_MOBILE } from '../server/seed/people'
import { COMMUNITIES } from '../server/seed/places'
import { DEFAULT_SETTINGS } from '../server/settings'
import { signInOverHttp, testJpeg } from '../server/testing'
import { SUCCESS_CODE, WIRE_PATH } from '../src/wire'
import { startChild } from './load/child'
import { median } from './measure'
import type { BenchRow } from './types'

const CONNECTIONS = 50
const ROUNDS = 7
const SECONDS = 2
const WARM_UP_SECONDS = 3
const RATIO_GOAL = 0.25
/** The lists and the user record that every start of the app asks for: half a bare Fastify. */
const HOT_RATIO_GOAL = 0.5
/** The announcement list, a newer list, is held to the goal the key list reached before. */
const ANNOUNCEMENT_RATIO_GOAL = 0.3
/** Reports the demo tenant files before the history is loaded: a full first page and more. */
const REPORTS = 15
const P99_GOAL_MS = 20

export interface Target {
  path: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  /** Whether an answer is the one the run is meant to measure; one that is not counts as failed. */
  verifyBody?: (body: string | Buffer | undefined) => boolean
}

export async function load(
  url: string,
  { path, ...request }: Target,
  seconds: number,
): Promise<Result> {
  return autocannon({ url: url + path, connections: CONNECTIONS, duration: seconds, ...request })
}

/** Requests that did not get a 2xx answer in time, or got one other than the target's. */
export function failures(result: Result): number {
  return result.errors + result.timeouts + result.non2xx + result.mismatches
}

async function json(response: Response): Promise<{ responseCode: number; result?: unknown }> {
  return (await response.json()) as { responseCode: number; result?: unknown }
}

interface DemoTargets {
  keyList: Target
  userinfo: Target
  openDoor: Target
  announcements: Target
  authorization: { authorization: string }
  /** The door that opens, which the repair history's reports are filed for. */
  door: { deviceCode: string; deviceName: string }
}

/**
 * Files fault reports of a door as the demo tenant, each with an uploaded picture, so that the
 * history's first page is full; the history's first page as a target.
 */
async function repairHistoryTarget(
  url: string,
  authorization: { authorization: string },
  door: { deviceCode: string; deviceName: string },
): Promise<Target> {
  const jpeg = await testJpeg(40, 30, '#8899aa')
  for (let n = 0; n < REPORTS; n += 1) {
    const form = new FormData()
    form.append('type', '30')
    form.append('classify', 'app-device-repair')
    form.append('files', new Blob([new Uint8Array(jpeg)]), 'picture.jpg')
    const uploaded = await fetch(url + WIRE_PATH.file.image, {
      method: 'POST',
      headers: authorization,
      body: form,
    })
    const picture = (await json(uploaded)).result as { url: string }
    const content = `门禁故障第${n + 1}次：刷卡无反应`
    const report = { telephoneNumber1: '', content, ...door, imageList: [{ ...picture, order: 0 }] }
    const sent = await fetch(url + WIRE_PATH.repair.deviceRepair, {
      method: 'POST',
      headers: { ...authorization, 'content-type': 'application/json' },
      body: JSON.stringify(report),
    })
    if ((await json(sent)).responseCode !== SUCCESS_CODE) throw new Error('a report was refused')
  }
  return {
    path: `${WIRE_PATH.repair.deviceShowListRepair}?pageNum=1&pageSize=10`,
    headers: authorization,
  }
}

/** Signs in as the demo tenant and picks a door that opens: what the loaded requests need. */
export async function demoTenantTargets(url: string): Promise<DemoTargets> {
  const token = await signInOverHttp(url, DEMO_TENANT_MOBILE, DEFAULT_SETTINGS.initialPassword)
  const authorization = { authorization: token }
  // The page the app asks for first: page 1 of both communities of the demo tenant.
  const communityCode = COMMUNITIES.map((community) => community.orgCode).join(',')
  const announcements: Target = {
    path: `${WIRE_PATH.messages.messageListsData}?${new URLSearchParams({ pageNum: '1', pageSize: '10', communityCode }).toString()}`,
    headers: authorization,
  }
  const keyList: Target = {
    path: `${WIRE_PATH.doorAccess.getKeyList}?pageNum=1&pageSize=10`,
    headers: authorization,
  }
  const userinfo: Target = { path: `${WIRE_PATH.account.userinfo}?type=1`, headers: authorization }
  const page = await json(await fetch(url + keyList.path, { headers: authorization }))
  const doors = (
    page.result as { list: Array<{ deviceGuid: string; deviceCode: string; deviceName: string }> }
  ).list
  for (const door of doors) {
    const openDoor: Target = {
      path: WIRE_PATH.doorAccess.caseKeyDoorOpen,
      method: 'POST',
      headers: { ...authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ deviceGuid: door.deviceGuid, code: door.deviceCode }),
      // An opening, not a refusal (which answers 200 too).
      verifyBody: (body) => String(body).includes(`"responseCode":${SUCCESS_CODE}`),
    }
    const opened = await fetch(url + openDoor.path, openDoor)
    if ((await json(opened)).responseCode === SUCCESS_CODE) {
      const opens = { deviceCode: door.deviceCode, deviceName: door.deviceName }
      return { keyList, userinfo, openDoor, announcements, authorization, door: opens }
    }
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

function rows(
  name: string,
  figures: Figures,
  yardstick: Figures,
  ratioGoal = RATIO_GOAL,
): BenchRow[] {
  // Each round's ratio to the yardstick of the same round, so the machine's load drifts out.
  const ratio = median(figures.rates.map((rate, round) => rate / yardstick.rates[round]!))
  return [
    {
      name: `${name} under load / bare Fastify hello-world`,
      value: `${ratio.toFixed(2)} (${Math.round(median(figures.rates))} vs ${Math.round(median(yardstick.rates))} req/s)`,
      goal: `≥ ${ratioGoal}`,
      ok: ratio >= ratioGoal,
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
  // One tenant opens a door thousands of times a second: its write quota must not refuse them.
  const standIn = await startChild('standIn.ts', { BENCH_WRITE_QUOTAS: 'lifted' })
  try {
    const targets = await demoTenantTargets(standIn.url)
    // Only this bench loads the history, so only it files the reports that fill it.
    const repairHistoryPage = await repairHistoryTarget(
      standIn.url,
      targets.authorization,
      targets.door,
    )
    const runs: Array<[string, Target]> = [
      [hello.url, { path: '/' }],
      [standIn.url, targets.keyList],
      [standIn.url, targets.userinfo],
      [standIn.url, targets.openDoor],
      [standIn.url, targets.announcements],
      [standIn.url, repairHistoryPage],
    ]
    for (const [url, target] of runs) await load(url, target, WARM_UP_SECONDS)
    // Short rounds of all in turn: each ratio compares runs a few seconds apart.
    const results: Result[][] = runs.map(() => [])
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [i, [url, target]] of runs.entries()) {
        results[i]!.push(await load(url, target, SECONDS))
      }
    }
    const [yardstick, keyList, userinfo, openDoor, announcements, repairHistory] = results.map(
      gather,
    ) as [Figures, Figures, Figures, Figures, Figures, Figures]
    return [
      {
        name: `bare Fastify hello-world, ${CONNECTIONS} connections, ${ROUNDS} × ${SECONDS} s`,
        value: `${Math.round(median(yardstick.rates))} req/s, p99 ${yardstick.p99} ms`,
        goal: 'reported',
        ok: yardstick.failed === 0,
      },
      ...rows('key list, page 1', keyList, yardstick, HOT_RATIO_GOAL),
      ...rows('user record (userinfo)', userinfo, yardstick, HOT_RATIO_GOAL),
      ...rows('remote door opening', openDoor, yardstick),
      ...rows('announcement list, page 1', announcements, yardstick, ANNOUNCEMENT_RATIO_GOAL),
      ...rows('repair history, page 1', repairHistory, yardstick, HOT_RATIO_GOAL),
    ]
  } finally {
    await standIn.stop()
    await hello.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.table(await benchLoad())
}
