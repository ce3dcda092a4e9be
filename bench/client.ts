/**
 * Cost of the app's HTTP client in Node: GETs through the client with both session hooks
 * installed against GETs with bare `fetch` (undici), to one loopback server in one run.
 * Run alone with `npx tsx bench/client.ts`.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { pathToFileURL } from 'node:url'
import { createLogger } from '../src/common/logger'
import { createTestPlatform } from '../src/platform/testing'
import { createWebHttp } from '../src/platform/web/http'
import { createWebTimers } from '../src/platform/web/timers'
import { createHttpClient, type HttpClient } from '../src/service/http'
import { installSessionHooks } from '../src/service/request'
import { readSettings } from '../src/settings'
import { StorageKey } from '../src/store/keys'
import { BENCH_TOKEN, LIST_BODY, median, timePair, type PairOptions } from './measure'
import type { BenchRow } from './types'

export const CLIENT_PAIR: PairOptions = { runs: 2000, warmUp: 200, batch: 100 }
/**
 * Highest passing ratio of the client's median to bare fetch's: at most a tenth slower.
 */
const GOAL = 1.1

/** The report of one client benchmark: both medians, and their ratio against the goal. */
export function clientRows(
  where: string,
  clientMedian: number,
  fetchMedian: number,
  runs: number,
): BenchRow[] {
  // Medians of 0.315 ms and 0.300 ms give 1.05, which passes; 0.345 ms against 0.300 ms gives
  // 1.15, which fails. A zero fetch median gives Infinity or NaN, and both fail the comparison
  // below.
  const ratio = clientMedian / fetchMedian
  return [
    {
      name: `client GET with both hooks ${where}, median of ${runs}`,
      value: `${clientMedian.toFixed(3)} ms`,
      goal: 'reported',
      ok: true,
    },
    {
      name: `bare fetch GET ${where}, median of ${runs}`,
      value: `${fetchMedian.toFixed(3)} ms`,
      goal: 'reported',
      ok: true,
    },
    {
      name: `client / bare fetch ${where}`,
      value: ratio.toFixed(3),
      goal: `≤ ${GOAL.toFixed(2)}`,
      ok: ratio <= GOAL,
    },
  ]
}

async function listen(): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    // The body has to be drained even when empty: `end` does not fire on an unread request, and
    // the answer is sent from there.
    req.resume()
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(LIST_BODY)
    })
  })
  // Port 0 lets the system pick a free one, so `address()` can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }
}

/**
 * Only storage and feedback come from the test platform; requests and timers use the web
 * implementations, so real network calls are timed.
 */
function hookedClient(base: string): HttpClient {
  const platform = createTestPlatform()
  platform.storage.set(StorageKey.accessToken, BENCH_TOKEN)
  // The shipped configuration's log level: request lines are written in development only.
  const logger = createLogger(
    { write: () => undefined },
    { level: readSettings({} as ImportMetaEnv).logLevel },
  )
  const timers = createWebTimers()
  const http = createHttpClient({ http: createWebHttp(), timers }, { timeout: 3000, logger })
  installSessionHooks(http, {
    storage: platform.storage,
    feedback: platform.feedback,
    timers,
    logger,
    relaunchLogin: () => undefined,
  })
  // The comma expression changes the config in place and hands the same object back.
  http.setConfig((config) => ((config.baseURL = base), config))
  return http
}

export async function benchClient(pair: PairOptions = CLIENT_PAIR): Promise<BenchRow[]> {
  const { server, base } = await listen()
  try {
    const http = hookedClient(base)
    const viaClient = (i: number) => http.get('/list', { pageNum: i, pageSize: 10 })
    // Does by hand what a caller without the client would: same path and query, the same token,
    // and the body read and parsed within the timed span.
    const viaFetch = async (i: number) => {
      const response = await fetch(`${base}/list?pageNum=${i}&pageSize=10`, {
        headers: { 'Content-Type': 'application/json', type: '0', Authorization: BENCH_TOKEN },
      })
      return JSON.parse(await response.text()) as unknown
    }
    // Order matters: `first` holds the client's times and `second` bare fetch's, and swapping them
    // would invert the ratio.
    const times = await timePair(viaClient, viaFetch, pair)
    return clientRows('in Node', median(times.first), median(times.second), times.first.length)
  } finally {
    // `close` calls back only once all connections have ended, so kept-alive sockets are dropped
    // first.
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  }
}

// Importing this module, as the browser benchmark does for `clientRows`, starts no run.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await benchClient()
  for (const row of rows) {
    console.log(`${row.ok ? 'ok  ' : 'FAIL'} ${row.name}: ${row.value} (goal ${row.goal})`)
  }
  // Only the ratio row can fail, since the two medians are merely reported.
  if (rows.some((row) => !row.ok)) process.exitCode = 1
}
