/**
 * Cost of the app's HTTP client: GETs through the client with both session hooks installed
 * against GETs with bare `fetch`, to one loopback server in one run. Batches alternate so that
 * both sides see the same machine state. Run alone with `npx tsx bench/client.ts`.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { pathToFileURL } from 'node:url'
import { createLogger } from '../src/common/logger'
import { createTestPlatform } from '../src/platform/testing'
import { createWebHttp } from '../src/platform/web/http'
import { createHttpClient, type HttpClient } from '../src/service/http'
import { installSessionHooks } from '../src/service/request'
import { StorageKey } from '../src/store/keys'
import type { BenchRow } from './types'

const REQUESTS = 2000
const WARM_UP = 200
const BATCH = 100
const GOAL = 1.1
const TOKEN = 'bench-token-0123456789'
const BODY = JSON.stringify({
  responseCode: 1000,
  message: 'ok',
  result: { list: [1, 2, 3], total: 3 },
})

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}

async function listen(): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    req.resume()
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(BODY)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }
}

function hookedClient(base: string): HttpClient {
  const platform = createTestPlatform()
  platform.storage.set(StorageKey.accessToken, TOKEN)
  const http = createHttpClient(
    { http: createWebHttp(), timers: platform.timers },
    { timeout: 3000 },
  )
  installSessionHooks(http, {
    storage: platform.storage,
    feedback: platform.feedback,
    timers: platform.timers,
    logger: createLogger({ write: () => undefined }),
    relaunchLogin: () => undefined,
  })
  http.setConfig((config) => ((config.baseURL = base), config))
  return http
}

async function timed(times: number[], count: number, run: (i: number) => Promise<unknown>) {
  for (let i = 0; i < count; i++) {
    const started = performance.now()
    await run(i)
    times.push(performance.now() - started)
  }
}

export async function benchClient(): Promise<BenchRow[]> {
  const { server, base } = await listen()
  try {
    const http = hookedClient(base)
    const viaClient = (i: number) =>
      http.get('/tavo-business-app/v2/list', { pageNum: i, pageSize: 10 })
    const viaFetch = async (i: number) => {
      const response = await fetch(`${base}/tavo-business-app/v2/list?pageNum=${i}&pageSize=10`, {
        headers: { 'Content-Type': 'application/json', type: '0', Authorization: TOKEN },
      })
      return JSON.parse(await response.text()) as unknown
    }
    await timed([], WARM_UP, viaClient)
    await timed([], WARM_UP, viaFetch)

    const client: number[] = []
    const bare: number[] = []
    for (let round = 0; client.length < REQUESTS; round++) {
      const first = round % 2 === 0
      await timed(first ? client : bare, BATCH, first ? viaClient : viaFetch)
      await timed(first ? bare : client, BATCH, first ? viaFetch : viaClient)
    }
    const clientMedian = median(client)
    const fetchMedian = median(bare)
    const ratio = clientMedian / fetchMedian
    return [
      {
        name: `client GET with both hooks, median of ${client.length}`,
        value: `${clientMedian.toFixed(3)} ms`,
        goal: 'reported',
        ok: true,
      },
      {
        name: `bare fetch GET, median of ${bare.length}`,
        value: `${fetchMedian.toFixed(3)} ms`,
        goal: 'reported',
        ok: true,
      },
      {
        name: 'client / bare fetch',
        value: ratio.toFixed(3),
        goal: `≤ ${GOAL.toFixed(2)}`,
        ok: ratio <= GOAL,
      },
    ]
  } finally {
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await benchClient()
  for (const row of rows) {
    console.log(`${row.ok ? 'ok  ' : 'FAIL'} ${row.name}: ${row.value} (goal ${row.goal})`)
  }
  if (rows.some((row) => !row.ok)) process.exitCode = 1
}
