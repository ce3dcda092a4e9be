import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from '../platform/web/http'
import { createTestPlatform } from '../platform/testing'
import type { Http, HttpRequestOptions, HttpResult } from '../platform/types'
import { createHttpClient, setUrlQuery, type HttpClient, type HttpConfig } from './http'
import { installSessionHooks } from './request'
import { createLogger } from '../common/logger'

interface Seen {
  method: string
  path: string
  query: string
  headers: IncomingHttpHeaders
  body: string
}

let server: Server
let base = ''
let seen: Seen[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://loopback')
      seen.push({
        method: req.method ?? '',
        path: url.pathname,
        query: url.search.slice(1),
        headers: req.headers,
        body,
      })
      if (url.pathname === '/hang') return
      if (url.pathname === '/text') return res.end('plain words')
      const status = Number(/^\/status\/(\d{3})$/.exec(url.pathname)?.[1] ?? 200)
      res.writeHead(status, { 'Content-Type': 'application/json', 'X-Answer': 'yes' })
      res.end(JSON.stringify({ responseCode: status === 200 ? 1000 : status }))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  seen = []
})

function client(timeout = 3000): HttpClient {
  const http = createHttpClient({ http: createWebHttp() }, { timeout })
  http.setConfig((config) => {
    config.baseURL = base
    return config
  })
  return http
}

type Step = (config: HttpConfig) => HttpConfig
const form: Step = (c) => ((c.header['Content-Type'] = 'application/x-www-form-urlencoded'), c)
const json: Step = (c) => ((c.header['Content-Type'] = 'application/json'), c)
const type1: Step = (c) => ((c.header.type = 1), c)
const typeText1: Step = (c) => ((c.header.type = '1'), c)

describe('HTTP client on the wire', () => {
  it.each<{
    name: string
    steps: Step[]
    call: (http: HttpClient) => Promise<HttpResult>
    path: string
    query: string
    body: string
  }>([
    {
      name: 'GET /a {x:1,y:"b"} under type 0 sends the base address and /a?x=1&y=b',
      steps: [],
      call: (h) => h.get('/a', { x: 1, y: 'b' }),
      path: '/a',
      query: 'x=1&y=b',
      body: '',
    },
    {
      name: 'an address that holds "?" gets its parameters after "&"',
      steps: [],
      call: (h) => h.get('/a?z=0', { x: 1 }),
      path: '/a',
      query: 'z=0&x=1',
      body: '',
    },
    {
      name: 'parameters {} leave the address without "?"',
      steps: [],
      call: (h) => h.get('/a', {}),
      path: '/a',
      query: '',
      body: '',
    },
    {
      name: 'a GET under type 1 still puts its parameters in the query string',
      steps: [type1],
      call: (h) => h.get('/a', { pageNum: 1, pageSize: 10 }),
      path: '/a',
      query: 'pageNum=1&pageSize=10',
      body: '',
    },
    {
      name: 'a form POST under type 0 sends the parameters in the query and the body',
      steps: [form],
      call: (h) => h.post('/p', { a: 1, b: '中 文&=' }),
      path: '/p',
      query: 'a=1&b=%E4%B8%AD%20%E6%96%87%26%3D',
      body: 'a=1&b=%E4%B8%AD%20%E6%96%87%26%3D',
    },
    {
      name: 'a JSON POST under type 0 sends the parameters in the query and as JSON',
      steps: [json],
      call: (h) => h.post('/p', { a: true, n: 2 }),
      path: '/p',
      query: 'a=true&n=2',
      body: '{"a":true,"n":2}',
    },
    {
      name: 'type 1 sticks after its step: a later POST sends its parameters in the body only',
      steps: [type1, form],
      call: (h) => h.post('/p', { a: 1 }),
      path: '/p',
      query: '',
      body: 'a=1',
    },
    {
      name: 'type "1" as text counts as 1',
      steps: [typeText1, json],
      call: (h) => h.post('/p', { a: 1 }),
      path: '/p',
      query: '',
      body: '{"a":1}',
    },
    {
      name: 'a body-only operation keeps its parameters out of the query under type 0',
      steps: [form],
      call: (h) =>
        h.post('/token', { username: 'u', password: 'p w', encrypt: 0 }, { bodyOnly: true }),
      path: '/token',
      query: '',
      body: 'username=u&password=p%20w&encrypt=0',
    },
    {
      name: 'a body-only JSON operation sends JSON only',
      steps: [json],
      call: (h) => h.post('/save', { pwd: 'n' }, { bodyOnly: true }),
      path: '/save',
      query: '',
      body: '{"pwd":"n"}',
    },
  ])('$name', async ({ steps, call, path, query, body }) => {
    const http = client()
    for (const step of steps) http.setConfig(step)
    const record = await call(http)
    expect(record).toMatchObject({ statusCode: 200, errMsg: 'request:ok' })
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatchObject({ path, query, body })
  })

  it('should send a complete address unchanged, without the base address', async () => {
    const http = client()
    http.setConfig((c) => ((c.baseURL = `${base}/wrong`), c))
    await http.get(`${base}/direct`, { q: 1 })
    expect(seen[0]).toMatchObject({ path: '/direct', query: 'q=1' })
  })

  it('should send the configuration headers with the call headers laid over them', async () => {
    const http = client()
    http.setConfig((c) => ((c.header['X-Both'] = 'config'), c))
    await http.get('/h', undefined, { header: { 'X-Both': 'call', 'X-Num': 7 } })
    expect(seen[0]?.headers).toMatchObject({
      'content-type': 'application/json',
      type: '0',
      'x-both': 'call',
      'x-num': '7',
    })
    expect(http.getConfig().header['X-Both']).toBe('config')
  })

  it('should keep client_id, client_secret and accept on every later request', async () => {
    const http = client()
    http.setConfig((c) => {
      Object.assign(c.header, { client_id: 'orvane', client_secret: 'TENANT', accept: '*/*' })
      return form(c)
    })
    await http.post('/auth', { a: 1 }, { bodyOnly: true })
    http.setConfig((c) => ((c.baseURL = base), json(c)))
    await http.get('/business')
    expect(seen[1]?.headers).toMatchObject({
      client_id: 'orvane',
      client_secret: 'TENANT',
      accept: '*/*',
    })
    expect(seen[1]?.headers['content-type']).toBe('application/json')
  })

  it('should not change a request already sent when a later step changes the configuration', async () => {
    const http = client()
    const first = http.get('/one')
    http.setConfig((c) => ((c.header.type = 1), (c.baseURL = `${base}/later`), c))
    await first
    expect(seen[0]).toMatchObject({ path: '/one' })
    expect(seen[0]?.headers.type).toBe('0')
  })

  it('should hand over a JSON body parsed, any other body as text, with the answer headers', async () => {
    const http = client()
    const parsed = await http.get('/status/404')
    expect(parsed).toMatchObject({
      statusCode: 404,
      data: { responseCode: 404 },
      errMsg: 'request:ok',
    })
    expect(parsed.header?.['x-answer']).toBe('yes')
    expect(await http.get('/text')).toMatchObject({ statusCode: 200, data: 'plain words' })
  })

  it('should settle a time-out with the failure record, and with 201/500 after the session hooks', async () => {
    const bare = await client(200).get('/hang')
    expect(bare).toEqual({ errMsg: 'request:fail timeout' })

    const platform = createTestPlatform()
    const hooked = client(200)
    installSessionHooks(hooked, {
      storage: platform.storage,
      feedback: platform.feedback,
      timers: platform.timers,
      logger: createLogger(platform.log),
      relaunchLogin: () => undefined,
    })
    expect(await hooked.get('/hang')).toMatchObject({
      statusCode: 201,
      data: { responseCode: 500 },
    })
  })

  it('should let the request hook replace fields of the request', async () => {
    const http = client()
    http.interceptors.request((request) => ({
      url: `${base}/rewritten`,
      header: { ...request.header, 'X-Hook': '1' },
    }))
    await http.post('/p', { a: 1 })
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/rewritten', query: '' })
    expect(seen[0]?.headers['x-hook']).toBe('1')
  })
})

/** An Http that records what it was asked and answers with `answer`. */
function recordingHttp(answer: () => Promise<HttpResult>, events: string[] = []) {
  const requests: HttpRequestOptions[] = []
  const http: Http = {
    request(options) {
      requests.push(options)
      return { result: answer(), abort: () => void events.push('abort') }
    },
    upload: () => {
      throw new Error('not used')
    },
  }
  return { http, requests, events }
}

const ok = async (): Promise<HttpResult> => ({
  statusCode: 200,
  data: {},
  header: {},
  errMsg: 'request:ok',
})

describe('HTTP client rules', () => {
  it('should start with the initial configuration', () => {
    const http = createHttpClient(recordingHttp(ok), { timeout: 3000 })
    expect(http.getConfig()).toEqual({
      baseURL: '',
      header: { 'Content-Type': 'application/json', type: 0 },
      method: 'GET',
      dataType: 'json',
      responseType: 'text',
      sslVerify: true,
    })
  })

  it.each([
    ['https://example.test/x', 'http://base', 'https://example.test/x'],
    ['http://a/x', 'http://base', 'http://a/x'],
    ['/go?to=http://h.x', 'http://base', '/go?to=http://h.x'],
    ['ftp://a/x', 'http://base', 'http://baseftp://a/x'],
    ['http:///x', 'http://base', 'http://basehttp:///x'],
    ['/x', 'http://base', 'http://base/x'],
    ['x', 'http://base/', 'http://base/x'],
    ['/x', 'http://base/', 'http://base//x'],
  ])('should send %s under the base %s to %s', async (url, baseURL, sent) => {
    const rec = recordingHttp(ok)
    const http = createHttpClient(rec, { timeout: 3000 })
    http.setConfig((c) => ((c.baseURL = baseURL), c))
    await http.request({ url })
    expect(rec.requests[0]?.url).toBe(sent)
  })

  it('should take baseURL, dataType and method from the call over the configuration', async () => {
    const rec = recordingHttp(ok)
    const http = createHttpClient(rec, { timeout: 1234 })
    await http.request({ url: '/x', baseURL: 'http://other', dataType: 'text', method: 'PUT' })
    expect(rec.requests[0]).toMatchObject({
      url: 'http://other/x',
      dataType: 'text',
      method: 'PUT',
      timeout: 1234,
      responseType: 'text',
      sslVerify: true,
    })
  })

  it('should abort the task of a failed request before the response hook sees the failure', async () => {
    const rec = recordingHttp(async () => ({ errMsg: 'request:fail network' }))
    const http = createHttpClient(rec, { timeout: 3000 })
    http.interceptors.response((record) => {
      rec.events.push(`hook ${record.errMsg}`)
      return record
    })
    await http.get('/x')
    expect(rec.events).toEqual(['abort', 'hook request:fail network'])
  })

  it('should wait for an asynchronous response hook and settle with its result', async () => {
    const http = createHttpClient(recordingHttp(ok), { timeout: 3000 })
    http.interceptors.response(async (record) => ({ ...record, data: 'changed' }))
    expect(await http.get('/x')).toMatchObject({ data: 'changed' })
    http.interceptors.response()
    expect(await http.get('/x')).toMatchObject({ data: {} })
  })

  it.each<[string, (http: HttpClient) => void, Http]>([
    [
      'the request hook throws',
      (h) =>
        h.interceptors.request(() => {
          throw new Error('bad hook')
        }),
      recordingHttp(ok).http,
    ],
    [
      'the response hook throws',
      (h) =>
        h.interceptors.response(() => {
          throw new Error('bad hook')
        }),
      recordingHttp(ok).http,
    ],
    [
      'the response hook rejects',
      (h) => h.interceptors.response(() => Promise.reject(new Error('bad hook'))),
      recordingHttp(ok).http,
    ],
    [
      'the platform throws',
      () => undefined,
      {
        request: () => {
          throw new Error('no platform')
        },
        upload: () => {
          throw new Error('x')
        },
      },
    ],
    [
      'the platform result rejects',
      () => undefined,
      recordingHttp(() => Promise.reject(new Error('broken'))).http,
    ],
  ])(
    'should settle with a failure record and log it when %s',
    async (_name, arrange, platformHttp) => {
      const lines: string[] = []
      const http = createHttpClient(
        { http: platformHttp },
        {
          timeout: 3000,
          logger: createLogger({ write: (level, line) => void lines.push(`${level} ${line}`) }),
        },
      )
      arrange(http)
      const record = await http.get('/x')
      expect(record.errMsg).toMatch(/^request:fail /)
      expect(record.statusCode === undefined || typeof record.statusCode === 'number').toBe(true)
      expect(lines.some((line) => line.startsWith('error '))).toBe(true)
    },
  )

  it('should give up a platform task that never settles shortly after the time limit', async () => {
    vi.useFakeTimers()
    try {
      const platform = createTestPlatform()
      const rec = recordingHttp(() => new Promise<HttpResult>(() => undefined))
      const http = createHttpClient({ http: rec.http, timers: platform.timers }, { timeout: 3000 })
      let settled: HttpResult | undefined
      void http.get('/x').then((record) => (settled = record))
      await vi.advanceTimersByTimeAsync(3000)
      expect(settled).toBeUndefined()
      await vi.advanceTimersByTimeAsync(500)
      expect(settled).toEqual({ errMsg: 'request:fail timeout' })
      expect(rec.events).toEqual(['abort'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('setUrlQuery', () => {
  it.each<[string, { url?: string; data?: Record<string, unknown> }, string]>([
    ['no address', { data: { a: 1 } }, ''],
    ['no parameters', { url: '/a' }, '/a'],
    ['empty parameters', { url: '/a', data: {} }, '/a'],
    [
      'numbers and words',
      { url: '/a', data: { n: 10, t: true, f: false, s: 'x' } },
      '/a?n=10&t=true&f=false&s=x',
    ],
    ['an address with "?"', { url: '/a?b=1', data: { c: 2 } }, '/a?b=1&c=2'],
    [
      'encoded keys and values',
      { url: '/a', data: { 'k y': 'ä&=/?' } },
      '/a?k%20y=%C3%A4%26%3D%2F%3F',
    ],
    ['an absent value', { url: '/a', data: { a: undefined, b: null } }, '/a?b='],
  ])('should handle %s', (_name, options, expected) => {
    expect(setUrlQuery(options)).toBe(expected)
  })
})
