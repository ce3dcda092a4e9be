/**
 * What a page costs as a tenant's data grows: the first and the last page of the opening
 * history, the repair history and the announcement list of a tenant with 100,000 rows of each,
 * against the page of a tenant with none, both tenants in one database, timed in alternating
 * batches; and the first announcement page after a start on a database that holds 100,000.
 * The rows are written straight into the database, as an operator's import would.
 * Run alone with `npx tsx bench/growth.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import type { Db } from '../server/db/database'
import { buildTestServer, registerAccount, signIn, userIdOf } from '../server/testing'
import { WIRE_PATH } from '../src/wire'
import { median, timePair, type PairOptions } from './measure'
import type { BenchRow } from './types'

const ROWS = 100_000
const PAGE_SIZE = 10
const LAST_PAGE = Math.ceil(ROWS / PAGE_SIZE)
const PAIR: PairOptions = { runs: 600, warmUp: 200, batch: 50 }
/** A page of the long lists may cost this many times the empty list's page, or this many ms. */
const RATIO_GOAL = 3
const ABSOLUTE_GOAL_MS = 2
const FIRST_AFTER_START_GOAL_MS = 50
const PASSWORD = 'Bench#2026'

interface Tenant {
  token: string
  communityCode: string
}

/** A new tenant in a community of their own, with `rows` openings, reports and announcements. */
async function tenantWithRows(
  server: FastifyInstance,
  mobileNum: string,
  rows: number,
): Promise<Tenant> {
  await registerAccount(server, mobileNum, PASSWORD)
  fillTenant(server.db, userIdOf(server, mobileNum), mobileNum, rows)
  const token = (await signIn(server, mobileNum, PASSWORD)).json().access_token as string
  return { token, communityCode: `BENCH-${mobileNum}` }
}

function fillTenant(db: Db, userId: number, mobileNum: string, rows: number): void {
  const communityCode = `BENCH-${mobileNum}`
  const device = db.prepare('SELECT id FROM devices ORDER BY id LIMIT 1').pluck().get() as number
  const now = Date.now()
  db.transaction(() => {
    const community = db
      .prepare('INSERT INTO communities (org_code, org_name) VALUES (?, ?)')
      .run(communityCode, `基准测试社区${mobileNum}`).lastInsertRowid
    db.prepare(
      'INSERT INTO user_communities (user_id, community_id, position) VALUES (?, ?, 99)',
    ).run(userId, community)
    const opening = db.prepare(
      'INSERT INTO door_openings (user_id, device_id, name, opened_at) VALUES (?, ?, ?, ?)',
    )
    const report = db.prepare(
      `INSERT INTO repairs (user_id, device_code, device_name, building_id, content,
         telephone_number1, image_list_json, created_at, status, status_time)
       VALUES (?, 'BENCH', '基准测试门', NULL, ?, '', '[]', ?, 0, ?)`,
    )
    const announcement = db.prepare(
      'INSERT INTO announcements (community_id, title, content, create_time) VALUES (?, ?, ?, ?)',
    )
    for (let n = 0; n < rows; n += 1) {
      const at = now - (rows - n) * 1000
      opening.run(userId, device, '基准测试门', at)
      report.run(userId, `门禁故障第${n + 1}次：刷卡无反应`, at, at)
      announcement.run(community, `基准测试公告${n + 1}`, `第${n + 1}条公告的正文。`, at)
    }
  })()
}

type Page = (tenant: Tenant, pageNum: number) => string

const PAGES: Array<[string, Page]> = [
  [
    'opening history',
    (_tenant, pageNum) =>
      `${WIRE_PATH.doorAccess.getAllByHistory}?pageNum=${pageNum}&pageSize=${PAGE_SIZE}&openDoorType=1`,
  ],
  [
    'repair history',
    (_tenant, pageNum) =>
      `${WIRE_PATH.repair.deviceShowListRepair}?pageNum=${pageNum}&pageSize=${PAGE_SIZE}`,
  ],
  [
    'announcement list',
    (tenant, pageNum) =>
      `${WIRE_PATH.messages.messageListsData}?pageNum=${pageNum}&pageSize=${PAGE_SIZE}&communityCode=${tenant.communityCode}`,
  ],
]

function request(server: FastifyInstance, tenant: Tenant, url: string) {
  return async () => {
    const response = await server.inject({
      method: 'GET',
      url,
      headers: { authorization: tenant.token },
    })
    if (response.statusCode !== 200) throw new Error(`${url} answered ${response.statusCode}`)
  }
}

function growthRow(name: string, manyMs: number, noneMs: number): BenchRow {
  const ratio = manyMs / noneMs
  return {
    name: `${name}: ${ROWS.toLocaleString('en')} rows / none`,
    value: `${ratio.toFixed(2)} (${manyMs.toFixed(3)} vs ${noneMs.toFixed(3)} ms, median of ${PAIR.runs})`,
    goal: `≤ ${RATIO_GOAL} or ≤ ${ABSOLUTE_GOAL_MS} ms`,
    ok: ratio <= RATIO_GOAL || manyMs <= ABSOLUTE_GOAL_MS,
  }
}

async function benchPages(): Promise<BenchRow[]> {
  const server = await buildTestServer()
  try {
    const many = await tenantWithRows(server, '13700003010', ROWS)
    const none = await tenantWithRows(server, '13700003020', 0)
    const rows: BenchRow[] = []
    for (const [list, url] of PAGES) {
      for (const [which, pageNum] of [
        ['first', 1],
        ['last', LAST_PAGE],
      ] as const) {
        const times = await timePair(
          request(server, many, url(many, pageNum)),
          request(server, none, url(none, 1)),
          PAIR,
        )
        rows.push(growthRow(`${list}, ${which} page`, median(times.first), median(times.second)))
      }
    }
    return rows
  } finally {
    await server.close()
  }
}

/** The first announcement page after a start, on a database that holds the long list. */
async function benchFirstAfterStart(): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-growth-'))
  try {
    const mobileNum = '13700003030'
    const filling = await buildServer({ dataDir, devMode: false })
    await registerAccount(filling, mobileNum, PASSWORD)
    fillTenant(filling.db, userIdOf(filling, mobileNum), mobileNum, ROWS)
    const token = (await signIn(filling, mobileNum, PASSWORD)).json().access_token as string
    await filling.close()

    const server = await buildServer({ dataDir, devMode: false })
    try {
      await server.ready()
      const tenant = { token, communityCode: `BENCH-${mobileNum}` }
      const memory = process.memoryUsage().rss
      const started = performance.now()
      await request(server, tenant, PAGES[2]![1](tenant, 1))()
      const ms = performance.now() - started
      const grew = (process.memoryUsage().rss - memory) / 1024 / 1024
      return [
        {
          name: `announcement list, first page after a start (${ROWS.toLocaleString('en')} rows)`,
          value: `${ms.toFixed(1)} ms, +${Math.max(grew, 0).toFixed(0)} MB`,
          goal: `≤ ${FIRST_AFTER_START_GOAL_MS} ms`,
          ok: ms <= FIRST_AFTER_START_GOAL_MS,
        },
      ]
    } finally {
      await server.close()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function benchGrowth(): Promise<BenchRow[]> {
  return [...(await benchPages()), ...(await benchFirstAfterStart())]
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.table(await benchGrowth())
}
