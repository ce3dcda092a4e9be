/**
 * The stand-in's key list at 10 and at 10,000 doors: the time of one request for the first page
 * and for the last, both tenants in one database, timed in alternating batches.
 * Run alone with `npx tsx bench/keyList.ts`.
 */
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildTestServer } from '../server/testing'
import { WIRE_PATH } from '../src/wire'
import { tenantWithDoors } from './doorTenant'
import { median, timePair, type PairOptions } from './measure'
import type { BenchRow } from './types'

const FEW = 10
const MANY = 10_000
const PAGE_SIZE = 10
const PAIR: PairOptions = { runs: 1000, warmUp: 500, batch: 50 }
/** The many-door tenant's request may take at most this much longer than the few-door one's. */
const GOAL = 1.25

function keyList(server: FastifyInstance, token: string, pageNum: number) {
  const url = `${WIRE_PATH.doorAccess.getKeyList}?pageNum=${pageNum}&pageSize=${PAGE_SIZE}`
  return async () => {
    const response = await server.inject({ method: 'GET', url, headers: { authorization: token } })
    if (response.statusCode !== 200) throw new Error(`key list answered ${response.statusCode}`)
  }
}

export async function benchKeyList(): Promise<BenchRow[]> {
  const server = await buildTestServer()
  try {
    const few = (await tenantWithDoors(server, '13700002010', FEW)).accessToken
    const many = (await tenantWithDoors(server, '13700002020', MANY)).accessToken
    const pages: Array<[string, number, number]> = [
      ['first', 1, 1],
      ['last', FEW / PAGE_SIZE, MANY / PAGE_SIZE],
    ]
    const rows: BenchRow[] = []
    for (const [name, fewPage, manyPage] of pages) {
      const times = await timePair(
        keyList(server, many, manyPage),
        keyList(server, few, fewPage),
        PAIR,
      )
      const manyMs = median(times.first)
      const fewMs = median(times.second)
      const ratio = manyMs / fewMs
      rows.push({
        name: `key list ${name} page: ${MANY.toLocaleString('en')} doors / ${FEW} doors`,
        value: `${ratio.toFixed(2)} (${manyMs.toFixed(3)} vs ${fewMs.toFixed(3)} ms, median of ${PAIR.runs})`,
        goal: `≤ ${GOAL}`,
        ok: ratio <= GOAL,
      })
    }
    return rows
  } finally {
    await server.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.table(await benchKeyList())
}
