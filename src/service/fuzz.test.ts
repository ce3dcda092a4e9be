/**
 * Randomised wire test: thousands of bad answers from a loopback server through the real web
 * HTTP implementation, the client and both session hooks. The seed is printed; run again with
 * FUZZ_SEED=<seed> to repeat a failing run exactly.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createLogger } from '../common/logger'
import { createTestPlatform } from '../platform/testing'
import { createWebHttp } from '../platform/web/http'
import { SIGN_IN_KEYS, StorageKey } from '../store/keys'
import { createHttpClient, type HttpResult } from './http'
import { installSessionHooks, SESSION_EXPIRED_TEXT } from './request'

/**
 * The default is a whole number from 0 to 4294967295. `prng` cuts any seed to 32 bits, so
 * 4294967297 would pick the same cases as 1.
 */
const SEED = Number(process.env.FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 32))
const CALLS = 3000
const WORKERS = 48
const TIMEOUT = 3000
/**
 * The client gives up a silent request 500 ms after the limit, at 3500 ms; the other 250 ms are
 * slack for a busy event loop.
 */
const LATEST = TIMEOUT + 750
const TOKEN = 'FUZZ-TOKEN-7c1d'

/** mulberry32: small, fast and good enough to pick cases. */
function prng(seed: number): () => number {
  // `a` is the generator's whole state, so a draw depends on the seed and on how many draws came
  // before it. Adding, removing or reordering a draw changes the later cases of a known seed.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift makes the value unsigned and the division brings it to at least 0 and below 1, so
    // `int(n)` stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const random = prng(SEED)
const int = (n: number) => Math.floor(random() * n)
const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T

/**
 * 401 is left out because its outcome depends on the body, which `make401` works out; the other
 * branches of `makeCase` expect no expiry.
 */
const ANSWER_STATUSES = [
  200, 200, 200, 400, 403, 404, 405, 409, 413, 418, 422, 429, 500, 502, 503, 504,
]
const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'text/html; charset=utf-8',
  'text/plain',
  'application/json; charset=gbk',
  undefined,
]
const KEYS = ['responseCode', 'message', 'result', 'list', 'total', 'code', 'a', '中文', '', 'pwd']
const CHARS = 'abcXYZ019 {}[]<>"\'\\/:,&=?#%中文字😀\n\t\u0000\u2028'

function randomText(max: number): string {
  let text = ''
  // Spreading the text splits it by code point, so the emoji is drawn whole and not as half of a
  // surrogate pair.
  for (let i = int(max); i > 0; i--) text += [...CHARS][int([...CHARS].length)]
  return text
}

function randomJson(depth = 0): unknown {
  // Below depth 2 the roll stops at 4, which leaves null, booleans, numbers and text. Started at
  // 0, containers therefore nest at most three deep and the recursion ends.
  const roll = int(depth > 2 ? 5 : 7)
  switch (roll) {
    case 0:
      return null
    case 1:
      return random() < 0.5
    case 2:
      return pick([0, -1, 1000, 500, 401, 3.25, 1e300, -(2 ** 53), 40111])
    case 3:
    case 4:
      return randomText(20)
    case 5:
      return Array.from({ length: int(5) }, () => randomJson(depth + 1))
    default:
      // Drawn keys may repeat and the later value wins, so the object can have fewer fields than
      // were drawn.
      return Object.fromEntries(
        Array.from({ length: int(5) }, () => [pick(KEYS), randomJson(depth + 1)] as const),
      )
  }
}

type Reply =
  | { kind: 'body'; status: number; type?: string; body: Buffer; chunks: number; header?: string }
  | { kind: 'reset' }
  | { kind: 'reset-mid-body' }
  | { kind: 'length-lie' }
  | { kind: 'hang' }
  | { kind: 'header-overflow' }

interface Case {
  id: number
  reply: Reply
  /** The answer the caller must see after the hooks: the status and the body, or no answer. */
  expect: { status: number; data: unknown } | 'no answer'
  /**
   * True when this answer must end the session: one expiry toast and one relaunch are counted for
   * it at the end.
   */
  expired: boolean
  method: 'GET' | 'POST'
  params: Record<string, unknown>
}

/**
 * The body as the caller should receive it. The Content-Type plays no part, so JSON labelled
 * text/html is still expected parsed, and JSON that was cut short is expected as plain text.
 */
function parsed(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/**
 * About 70 % of the bodies go out in one go (`chunks` 0), the rest in up to 6 pieces. Fields in
 * `extra` win over the drawn ones.
 */
function bodyReply(status: number, text: string, extra: Partial<Reply> = {}): Reply {
  return {
    kind: 'body',
    status,
    type: pick(CONTENT_TYPES),
    body: Buffer.from(text, 'utf8'),
    chunks: random() < 0.3 ? 1 + int(6) : 0,
    ...extra,
  } as Reply
}

const HTML = (status: number) =>
  `<!DOCTYPE html><html><head><title>${status} Error</title></head><body><h1>${status}</h1><hr><center>nginx</center></body></html>`

/**
 * A 401 keeps the session when its body is an object whose code is 40111 or 40101, as a number or
 * as text; any other 401 body must expire it.
 */
function make401(): { text: string; expired: boolean } {
  switch (int(8)) {
    case 0:
      return { text: JSON.stringify({ code: 40111, message: '用户名或密码错误' }), expired: false }
    case 1:
      return { text: JSON.stringify({ code: 40101, message: '账号不存在' }), expired: false }
    case 2:
      return { text: JSON.stringify({ code: pick(['40111', '40101']) }), expired: false }
    case 3:
      return {
        text: JSON.stringify({ code: pick([401, 40100, 0, -1, 'x', null, [], {}]) }),
        expired: true,
      }
    case 4:
      return { text: JSON.stringify({ message: 'token expired' }), expired: true }
    case 5:
      return { text: HTML(401), expired: true }
    case 6:
      return { text: '', expired: true }
    default: {
      const value = randomJson()
      // `Number` also converts a list with one entry, so a drawn code of [40111] becomes 40111 and
      // counts as kept.
      const code = (value as { code?: unknown } | null)?.code
      const kept =
        value !== null &&
        typeof value === 'object' &&
        !Array.isArray(value) &&
        [40111, 40101].includes(Number(code))
      return { text: JSON.stringify(value), expired: !kept }
    }
  }
}

function makeCase(id: number): Case {
  const method = random() < 0.7 ? 'GET' : 'POST'
  // `randomJson(1)` yields an object for one roll in seven and the other results become {}, so at
  // most about one call in 14 carries parameters.
  const params = random() < 0.5 ? {} : ((randomJson(1) as Record<string, unknown>) ?? {})
  const base = {
    id,
    method,
    params: typeof params === 'object' && !Array.isArray(params) ? params : {},
  } as const
  /** The expected data is read from the bytes as sent (a cut emoji becomes U+FFFD on the wire). */
  const answered = (status: number, text: string, expired = false, extra: Partial<Reply> = {}) => {
    const reply = bodyReply(status, text, extra)
    const sent = reply.kind === 'body' ? reply.body.toString('utf8') : ''
    return { ...base, reply, expect: { status, data: parsed(sent) }, expired }
  }
  const none = (reply: Reply): Case => ({ ...base, reply, expect: 'no answer', expired: false })
  // The limits below are cumulative percentages: under 0.6 hangs, which is about 18 of 3000 calls,
  // and 0.6 to 4 resets, another 3.4 %. Moving one limit changes the share of both its neighbours.
  const roll = random() * 100
  const status = pick(ANSWER_STATUSES)
  if (roll < 0.6) return none({ kind: 'hang' })
  if (roll < 4) return none({ kind: 'reset' })
  if (roll < 6) return none({ kind: 'reset-mid-body' })
  if (roll < 7.5) return none({ kind: 'length-lie' })
  if (roll < 9) return none({ kind: 'header-overflow' })
  if (roll < 12) {
    // A header of 8000 characters must still arrive with its answer, unlike the 40000 of
    // `header-overflow`, which counts as no answer.
    const text = JSON.stringify({ responseCode: 1000, result: randomJson() })
    return answered(status, text, false, { header: 'h'.repeat(8000) })
  }
  if (roll < 26) {
    const { text, expired } = make401()
    return answered(401, text, expired)
  }
  if (roll < 46) {
    const text = JSON.stringify(randomJson())
    return answered(status, text)
  }
  if (roll < 56) {
    // No variant holds the number 1000, so even under status 200 the caller must show a toast; the
    // text "1000" is not success.
    const text = JSON.stringify({
      responseCode: pick(['1000', [1000], { v: 1 }, null, true, -1]),
      message: pick([12, null, ['a'], { t: 'x' }, '']),
      result: randomJson(),
    })
    return answered(status, text)
  }
  if (roll < 66) {
    const full = JSON.stringify({ responseCode: 1000, result: randomJson() })
    // The cut keeps at least the opening brace and drops at least the last character, so the text
    // never parses. It can also split an emoji, which is why `answered` reads the expected text
    // back from the bytes.
    const text = full.slice(0, Math.max(1, int(full.length)))
    return answered(status, text)
  }
  if (roll < 76) {
    const html = HTML(status)
    return answered(status, html)
  }
  if (roll < 84) return answered(status, '')
  const text = randomText(200)
  return answered(status, text)
}

function send(res: ServerResponse, reply: Extract<Reply, { kind: 'body' }>): void {
  const headers: Record<string, string> = {}
  if (reply.type) headers['Content-Type'] = reply.type
  if (reply.header) headers['X-Large'] = reply.header
  res.writeHead(reply.status, headers)
  if (reply.chunks === 0) return void res.end(reply.body)
  // Ten bytes in 4 chunks give a size of 3 and writes of 3, 3, 3 and 1. An empty body would give
  // 0, so 1 is used instead. Pieces are cut by bytes and may split a character.
  const size = Math.ceil(reply.body.length / reply.chunks) || 1
  let at = 0
  const next = () => {
    // The client may have gone between two timers; writing then would have no receiver.
    if (res.destroyed) return
    if (at >= reply.body.length) return void res.end()
    res.write(reply.body.subarray(at, at + size))
    at += size
    setTimeout(next, at % 3)
  }
  next()
}

function reply(cases: Map<number, Case>, req: IncomingMessage, res: ServerResponse): void {
  // A query string may follow the number. An address without one gives NaN, which finds no case
  // and is answered with 404.
  const id = Number(/^\/c\/(\d+)/.exec(req.url ?? '')?.[1])
  const reply = cases.get(id)?.reply
  if (!reply) return void res.writeHead(404).end()
  switch (reply.kind) {
    case 'hang':
      return
    case 'reset':
      return void req.socket.destroy()
    case 'reset-mid-body':
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.write('{"responseCode":10')
      // The short delay lets the headers and the first bytes leave before the connection breaks.
      return void setTimeout(() => req.socket.destroy(), 2)
    case 'length-lie':
      // The 14 bytes sent are valid JSON by themselves, but 4096 were announced, so the caller
      // must not get them as an answer.
      res.writeHead(200, { 'Content-Length': '4096' })
      return void res.end('{"short":true}')
    case 'header-overflow':
      res.writeHead(200, { 'X-Huge': 'x'.repeat(40000) })
      return void res.end('{}')
    default:
      return send(res, reply)
  }
}

describe('HTTP client and session hooks under bad answers', () => {
  const cases = new Map<number, Case>()
  const unhandled: unknown[] = []
  const onUnhandled = (reason: unknown) => void unhandled.push(reason)
  let server: Server
  let base = ''

  beforeAll(async () => {
    console.info(`fuzz seed ${SEED} (repeat with FUZZ_SEED=${SEED})`)
    // All cases are drawn before the first request, in id order, so the timing of the parallel
    // calls cannot change what a seed produces.
    for (let id = 0; id < CALLS; id++) cases.set(id, makeCase(id))
    process.on('unhandledRejection', onUnhandled)
    server = createServer((req, res) => {
      req.on('error', () => undefined)
      res.on('error', () => undefined)
      // Nothing reads the request body, and without draining it `end` would not fire and no reply
      // would be sent.
      req.resume()
      req.on('end', () => reply(cases, req, res))
    })
    server.maxHeadersCount = 0
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })

  afterAll(async () => {
    process.off('unhandledRejection', onUnhandled)
    // Hanging requests still hold their connections, and `close` would wait for them.
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  })

  it(`should settle every one of ${CALLS} calls in time with a usable record`, async () => {
    const platform = createTestPlatform()
    const lines: string[] = []
    const logger = createLogger({ write: (level, line) => void lines.push(line) })
    const http = createHttpClient(
      { http: createWebHttp(), timers: platform.timers },
      { timeout: TIMEOUT },
    )
    let relaunches = 0
    installSessionHooks(http, {
      storage: platform.storage,
      feedback: platform.feedback,
      timers: platform.timers,
      logger,
      relaunchLogin: () => void relaunches++,
    })
    // Both sign-in values are stored first, so that an expiry has something to clear and the token
    // could show up in a log line.
    platform.storage.set(StorageKey.accessToken, TOKEN)
    platform.storage.set(StorageKey.userInfo, { code: 'SUCCESS' })
    http.setConfig((config) => ((config.baseURL = base), config))

    const faults: string[] = []
    let slowest = 0
    let callerEnds = 0
    const queue = [...cases.values()]

    async function call(item: Case): Promise<void> {
      platform.feedback.showLoading({ title: '加载中...' })
      const started = performance.now()
      let record: HttpResult | undefined
      try {
        const url = `/c/${item.id}`
        record = await (item.method === 'GET'
          ? http.get(url, item.params)
          : http.post(url, item.params))
      } catch (error) {
        faults.push(`#${item.id} rejected: ${String(error)}`)
      }
      const took = performance.now() - started
      slowest = Math.max(slowest, took)
      if (took > LATEST)
        faults.push(`#${item.id} ${item.reply.kind} settled after ${Math.round(took)} ms`)
      const envelope = record?.data as { responseCode?: unknown; message?: unknown } | undefined
      // Every caller ends its loading sign either by hiding it or by a toast, so no sign may be
      // left once all calls have settled.
      if (record?.statusCode === 200 && envelope?.responseCode === 1000)
        platform.feedback.hideLoading()
      else
        platform.feedback.toast({
          title: typeof envelope?.message === 'string' ? envelope.message : '服务异常',
        })
      callerEnds++
      check(item, record)
    }

    // Faults are collected instead of thrown, because a throw would end the worker and leave its
    // share of the queue unchecked. A rejected call adds two: the rejection and the missing
    // statusCode.
    function check(item: Case, record: HttpResult | undefined): void {
      const where = `#${item.id} ${item.reply.kind} (seed ${SEED})`
      if (typeof record?.statusCode !== 'number')
        return void faults.push(`${where}: no numeric statusCode`)
      if (record.ok !== (item.expect !== 'no answer'))
        return void faults.push(`${where}: ok ${record.ok}, ${record.errMsg}`)
      // The session hooks turn a missing answer into status 201 with responseCode 500, while `ok`
      // stays false.
      const wanted =
        item.expect === 'no answer' ? { status: 201, data: { responseCode: 500 } } : item.expect
      try {
        expect(record.statusCode).toBe(wanted.status)
        expect(record.data).toEqual(wanted.data)
      } catch (error) {
        faults.push(`${where}: ${(error as Error).message.slice(0, 300)}`)
      }
    }

    await Promise.all(
      Array.from({ length: WORKERS }, async () => {
        // `shift` runs without a pause between workers, so no case is taken twice; a worker stops
        // when the queue is empty.
        for (let item = queue.shift(); item; item = queue.shift()) await call(item)
      }),
    )
    // Late callbacks and rejections get time to land before they are counted.
    await new Promise((resolve) => setTimeout(resolve, 600))

    const expired = [...cases.values()].filter((item) => item.expired).length
    const expiryToasts = platform.feedbackLog.filter(
      (event) => event.title === SESSION_EXPIRED_TEXT,
    )
    expect(faults.slice(0, 10)).toEqual([])
    expect(unhandled).toEqual([])
    expect(callerEnds).toBe(CALLS)
    expect(platform.loadingShown).toBe(false)
    expect(slowest).toBeLessThanOrEqual(LATEST)
    expect(expiryToasts).toHaveLength(expired)
    expect(relaunches).toBe(expired)
    // Without an expiry the stored sign-in values rightly remain, so the check would fail.
    if (expired > 0) expect(SIGN_IN_KEYS.filter((key) => platform.storageData.has(key))).toEqual([])
    // At least two lines per call prove that logging took place, without which the token check
    // below would pass on an empty list.
    expect(lines.length).toBeGreaterThanOrEqual(CALLS * 2)
    expect(lines.filter((line) => line.includes(TOKEN))).toEqual([])
  }, 60_000)
})
