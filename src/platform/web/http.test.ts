/*
 * Drives `createWebHttp` through real `fetch` calls to a loopback server, and `withQuery` as a
 * plain function. One server lasts for the whole run and records what arrives in `seen`, where the
 * tests read the wire form; the task's result shows what the caller gets. `seen` is emptied before
 * each test, so its first entry is the test's own first request. Failures come from a route that
 * never answers, a port or header that `fetch` refuses, and a faked offline state.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startLoopback, type Loopback, type SeenRequest } from '../testing/loopback'
import type { HttpAnswer, HttpFailureReason, HttpRequestOptions, HttpTask } from '../types'
import { createWebHttp, withQuery } from './http'

let loop: Loopback
let base = ''
let seen: SeenRequest[] = []

beforeAll(async () => {
  // Latin-1 gives each byte one character, so a picture inside a recorded body can be searched for
  // as text, as the upload test does.
  loop = await startLoopback({
    encoding: 'latin1',
    answer({ url }, res) {
      // Left open, so only the task's own time limit or abort can end the request.
      if (url === '/hang') return
      if (url === '/photo.jpg') {
        res.writeHead(200, { 'Content-Type': 'image/jpeg' })
        // Not valid UTF-8: bytes that had passed through text decoding would not come back equal.
        return res.end(Buffer.from([0xff, 0xd8, 0xff, 0xd9]))
      }
      // A status of 418 must still settle with `ok: true`, because `ok` says that an answer came,
      // not that it was a success.
      res.writeHead(url === '/upload' ? 200 : 418, { 'Content-Type': 'application/json' })
      res.end('{"responseCode":1000}')
    },
  })
  base = loop.base
  seen = loop.seen
})

afterAll(() => loop.close())

beforeEach(() => {
  // Emptied in place: `seen` is the server's own array, and a new one here would miss what it
  // records.
  seen.length = 0
})

const options = (more: Partial<HttpRequestOptions>): HttpRequestOptions => ({
  url: `${base}/x`,
  method: 'GET',
  header: {},
  dataType: 'json',
  responseType: 'text',
  timeout: 3000,
  sslVerify: true,
  ...more,
})

describe('withQuery', () => {
  // Keys are compared decoded, so `k%20y` in the address already covers `k y` and nothing is
  // added. In the second row `x` is dropped and only `y=2` joins. A string is not split into keys;
  // it is added whole.
  it.each([
    ['/a', { x: 1 }, '/a?x=1'],
    ['/a?x=1', { x: 1, y: 2 }, '/a?x=1&y=2'],
    ['/a?k%20y=1', { 'k y': 1 }, '/a?k%20y=1'],
    ['/a?', { x: 1 }, '/a?x=1'],
    ['/a#top', { x: 1 }, '/a?x=1#top'],
    ['/a', {}, '/a'],
    ['/a', 'raw=1', '/a?raw=1'],
    ['/a', undefined, '/a'],
  ])('should join %s and %j as %s', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected)
  })
})

describe('createWebHttp request', () => {
  it('should send a GET parameter that is already in the address once', async () => {
    const result = await createWebHttp().request(
      options({ url: `${base}/x?a=1`, data: { a: 1, b: 'c d' } }),
    ).result
    expect(seen[0]?.url).toBe('/x?a=1&b=c%20d')
    expect(result).toMatchObject({
      ok: true,
      statusCode: 418,
      data: { responseCode: 1000 },
      header: { 'content-type': 'application/json' },
    })
  })

  it('should send header values as text and a record body as JSON when no type is given', async () => {
    // The lower-case method is upper-cased before sending. The header named `type` does not count
    // as a content type, so the JSON one is added.
    await createWebHttp().request(
      options({ method: 'post', header: { type: 1, 'X-Flag': 'on' }, data: { a: [1] } }),
    ).result
    expect(seen[0]?.headers).toMatchObject({
      type: '1',
      'x-flag': 'on',
      'content-type': 'application/json',
    })
    expect(seen[0]?.body).toBe('{"a":[1]}')
  })

  it('should hand the body over as bytes when asked for an array buffer', async () => {
    // `dataType` is still 'json' here; `responseType` is looked at first, so the body is never
    // parsed.
    const result = await createWebHttp().request(
      options({ url: `${base}/photo.jpg`, responseType: 'arraybuffer' }),
    ).result
    expect(result.ok).toBe(true)
    expect(new Uint8Array((result as HttpAnswer).data as ArrayBuffer)).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    )
  })

  // Rows hold functions because the table is built before `beforeAll` has set `base`; each task
  // must start inside its test.
  it.each<[string, () => HttpTask, HttpFailureReason]>([
    [
      'a time-out',
      () => createWebHttp().request(options({ url: `${base}/hang`, timeout: 100 })),
      'timeout',
    ],
    [
      'an abort',
      () => {
        const task = createWebHttp().request(options({ url: `${base}/hang` }))
        // The delay lets the fetch get under way first. The 3000 ms limit is far off, so the abort
        // is the first stop reason, and the first one is kept.
        setTimeout(() => task.abort(), 20)
        return task
      },
      'aborted',
    ],
    [
      'a connection fetch refuses (port 1)',
      () => createWebHttp().request(options({ url: 'http://127.0.0.1:1/x' })),
      'network',
    ],
    [
      'a header value fetch refuses',
      () => createWebHttp().request(options({ header: { 'X-Bad': 'a\nb' } })),
      'network',
    ],
  ])('should settle %s as no answer with its reason', async (_name, start, reason) => {
    expect(await start().result).toMatchObject({ ok: false, reason })
  })

  it('should say what broke a broken exchange, with the cause fetch gives', async () => {
    const result = await createWebHttp().request(options({ url: 'http://127.0.0.1:1/x' })).result
    // The text in parentheses comes from the error's cause, which tells more than the message
    // `fetch` itself throws.
    expect(result).toMatchObject({ ok: false, detail: expect.stringMatching(/\(bad port\)$/) })
  })
})

describe('createWebHttp upload', () => {
  it('should send the file, the form fields and the headers as multipart form data', async () => {
    const task = createWebHttp().upload({
      url: `${base}/upload`,
      filePath: `${base}/photo.jpg`,
      name: 'files',
      header: { authorization: 'tok', 'Content-Type': 'application/json' },
      formData: { type: '30', classify: 'app-device-repair' },
      timeout: 60000,
    })
    const result = await task.result
    expect(result).toMatchObject({ ok: true, statusCode: 200, data: '{"responseCode":1000}' })
    // The file is itself fetched from this server before the upload, so the upload is not the
    // first entry in `seen`.
    const upload = seen.find((request) => request.url === '/upload')
    expect(upload?.headers.authorization).toBe('tok')
    // The caller's JSON content type has to be dropped: without the boundary that `fetch` writes,
    // the server could not split the parts.
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(upload?.body).toMatch(/name="type"\r\n\r\n30\r\n/)
    expect(upload?.body).toMatch(/name="classify"\r\n\r\napp-device-repair\r\n/)
    expect(upload?.body).toMatch(/name="files"; filename="photo.jpg"/)
    expect(upload?.body).toContain('\xff\xd8\xff\xd9')
  })

  it('should settle with a failure record when the file cannot be read', async () => {
    const result = await createWebHttp().upload({
      url: `${base}/upload`,
      filePath: 'http://127.0.0.1:1/missing.jpg',
      name: 'files',
      header: {},
      timeout: 60000,
    }).result
    expect(result).toMatchObject({ ok: false, reason: 'file' })
    // A file that cannot be read ends the task before the POST.
    expect(seen.find((request) => request.url === '/upload')).toBeUndefined()
  })
})

describe('createWebHttp offline', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it.each<[string, () => HttpTask]>([
    ['a request', () => createWebHttp().request(options({}))],
    [
      'an upload',
      () =>
        createWebHttp().upload({
          url: `${base}/upload`,
          filePath: `${base}/photo.jpg`,
          name: 'files',
          header: {},
          timeout: 60000,
        }),
    ],
  ])('should settle %s as a broken exchange at once, sending nothing', async (_name, start) => {
    vi.stubGlobal('navigator', { onLine: false })
    // No time passes: an outcome that waited for the time limit would never come.
    vi.useFakeTimers()
    expect(await start().result).toEqual({ ok: false, reason: 'network', detail: 'offline' })
    expect(seen).toEqual([])
  })

  it('should send again as soon as the browser is back online', async () => {
    let online = false
    // `online` is asked anew for each task, so one instance recovers without being rebuilt.
    const http = createWebHttp({ online: () => online })
    expect(await http.request(options({})).result).toMatchObject({ reason: 'network' })
    online = true
    expect(await http.request(options({})).result).toMatchObject({ ok: true, statusCode: 418 })
    expect(seen).toHaveLength(1)
  })
})
