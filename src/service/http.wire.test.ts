/*
 * Checks what the client really puts on the wire: requests go through the web implementation to a
 * loopback server that records path, query, headers and body. Configuration steps run first, then
 * one call, and the recorded request is compared with the expected one. The server and its list of
 * requests are shared by all tests and the list is emptied before each, while every test builds
 * its own client, so configuration changes do not carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createWebHttp } from '../platform/web/http'
import { createTestPlatform } from '../platform/testing'
import { startLoopback, type Loopback, type SeenRequest } from '../platform/testing/loopback'
import { createHttpClient, type HttpClient, type HttpConfig, type HttpResult } from './http'
import { installSessionHooks } from './request'
import { createLogger } from '../common/logger'

let loop: Loopback
let base = ''
let seen: SeenRequest[] = []

beforeAll(async () => {
  loop = await startLoopback({
    answer({ path }, res) {
      // No answer is ever sent here, so only a time limit can end the call.
      if (path === '/hang') return
      if (path === '/text') return res.end('plain words')
      // "/status/404" answers 404 with responseCode 404; any other path falls back to 200 with
      // responseCode 1000.
      const status = Number(/^\/status\/(\d{3})$/.exec(path)?.[1] ?? 200)
      res.writeHead(status, { 'Content-Type': 'application/json', 'X-Answer': 'yes' })
      res.end(JSON.stringify({ responseCode: status === 200 ? 1000 : status }))
    },
  })
  base = loop.base
  seen = loop.seen
})

afterAll(() => loop.close())

beforeEach(() => {
  // The list is emptied in place because `seen` is the server's own array; a new array would no
  // longer receive its requests.
  seen.length = 0
})

function client(timeout = 3000): HttpClient {
  const http = createHttpClient({ http: createWebHttp() }, { timeout })
  // Returning the record matters, since the client adopts the step's result as its configuration.
  http.setConfig((config) => {
    config.baseURL = base
    return config
  })
  return http
}

/**
 * These steps change the shared header record in place and return it, so their effect lasts for
 * all later calls of that client until another step changes it.
 */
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
      // The client writes the parameters into the address and also hands them to the platform as
      // data; the row requires them to arrive once, not twice.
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
      // Type 1 keeps the client from touching the address, so here the platform adds the
      // parameters, as a GET has no body to carry them.
      call: (h) => h.get('/a', { pageNum: 1, pageSize: 10 }),
      path: '/a',
      query: 'pageNum=1&pageSize=10',
      body: '',
    },
    {
      name: 'a form POST under type 0 sends the parameters in the query and the body',
      steps: [form],
      // The client adds the query and the platform encodes the body, and both must encode alike: a
      // space is %20 in either place.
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
      // The header is compared as trimmed text with "0", so the number 1 and the text "1" both
      // keep the parameters out of the query.
      call: (h) => h.post('/p', { a: 1 }),
      path: '/p',
      query: '',
      body: '{"a":1}',
    },
    {
      name: 'a body-only operation keeps its parameters out of the query under type 0',
      steps: [form],
      // `bodyOnly` takes precedence over type 0, which would otherwise put the password into the
      // address.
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
    // Exactly one request may arrive, so a repeated or extra one fails the row too.
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatchObject({ path, query, body })
  })

  it('should send a complete address unchanged, without the base address', async () => {
    const http = client()
    // The base is wrong on purpose: if it were put in front, the recorded path would not be
    // /direct.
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
    // The call's headers are laid over a copy, so they must not leak into the configuration and
    // from there into later requests.
    expect(http.getConfig().header['X-Both']).toBe('config')
  })

  it('should keep client_id, client_secret and accept on every later request', async () => {
    const http = client()
    http.setConfig((c) => {
      Object.assign(c.header, { client_id: 'orvane', client_secret: 'TENANT', accept: '*/*' })
      return form(c)
    })
    await http.post('/auth', { a: 1 }, { bodyOnly: true })
    // The second step replaces just the Content-Type; the fields added before stay because the
    // header record itself is kept.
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
    // The first call is deliberately not awaited yet. Address and headers are fixed synchronously
    // when `get` is called, so this step comes too late to send it to /later/one or with type 1.
    http.setConfig((c) => ((c.header.type = 1), (c.baseURL = `${base}/later`), c))
    await first
    expect(seen[0]).toMatchObject({ path: '/one' })
    expect(seen[0]?.headers.type).toBe('0')
  })

  it('should hand over a JSON body parsed, any other body as text, with the answer headers', async () => {
    const http = client()
    const parsed = await http.get('/status/404')
    // A 404 is still an answer, so errMsg says ok; failure records are for calls that got none.
    expect(parsed).toMatchObject({
      statusCode: 404,
      data: { responseCode: 404 },
      errMsg: 'request:ok',
    })
    expect(parsed.header?.['x-answer']).toBe('yes')
    expect(await http.get('/text')).toMatchObject({ statusCode: 200, data: 'plain words' })
  })

  it('should settle a time-out with the failure record, and with 201/500 after the session hooks', async () => {
    // With a limit of 200 ms the client's own guard would fire at 700 ms. Whichever side ends the
    // call, the record has no statusCode until the session hooks supply 201.
    const bare = await client(200).get('/hang')
    expect(bare).toEqual({ ok: false, reason: 'timeout', errMsg: 'request:fail timeout' })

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
    // Fields the hook leaves out, such as the method, stay as built. The header is replaced as a
    // whole, so the old entries are spread in. The new address also drops the "?a=1" already
    // added, hence the empty query.
    http.interceptors.request((request) => ({
      url: `${base}/rewritten`,
      header: { ...request.header, 'X-Hook': '1' },
    }))
    await http.post('/p', { a: 1 })
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/rewritten', query: '' })
    expect(seen[0]?.headers['x-hook']).toBe('1')
  })
})
