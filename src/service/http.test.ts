import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '../platform/testing'
import type { Http, HttpOutcome, HttpRequestOptions } from '../platform/types'
import {
  createHttpClient,
  setUrlQuery,
  type FailureReason,
  type HttpClient,
  type HttpResult,
  type RequestData,
} from './http'
import { createLogger } from '../common/logger'

/** An Http that records what it was asked and answers with `answer`. */
function recordingHttp(answer: () => Promise<HttpOutcome>, events: string[] = []) {
  const requests: HttpRequestOptions[] = []
  const http: Http = {
    request(options) {
      requests.push(options)
      // `answer` runs anew for each request. Aborts go into the shared `events` list, where a test
      // can add its hook calls and so compare their order.
      return { result: answer(), abort: () => void events.push('abort') }
    },
    upload: () => {
      throw new Error('not used')
    },
  }
  return { http, requests, events }
}

const ok = async (): Promise<HttpOutcome> => ({ ok: true, statusCode: 200, data: {}, header: {} })

describe('HTTP client rules', () => {
  it('should start with the initial configuration', () => {
    // The recorder can be passed as the platform because it has an `http` field; with no `timers`
    // or `log`, the client uses the global timers and drops its log lines.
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
    const rec = recordingHttp(async () => ({ ok: false, reason: 'network' }))
    const http = createHttpClient(rec, { timeout: 3000 })
    http.interceptors.response((record) => {
      // The hook writes to the same list as `abort`, so the expected array proves the order: the
      // task is given up first, then the hook gets the record.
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
    // Called without a hook, this puts back the one that changes nothing, so the next call shows
    // the platform's {} again.
    http.interceptors.response()
    expect(await http.get('/x')).toMatchObject({ data: {} })
  })

  /** A record that JSON cannot write, so its parameters cannot be encoded. */
  const circular = (): RequestData => {
    const record: RequestData = {}
    record.self = record
    return { record }
  }

  // Each row prepares the client and may return parameters for the call; rows that only install a
  // hook return nothing. A failing hook must give `hook`, while a platform that throws or rejects
  // gives `internal`.
  it.each<[string, (http: HttpClient) => RequestData | void, Http, FailureReason]>([
    [
      'the request hook throws',
      (h) =>
        h.interceptors.request(() => {
          throw new Error('bad hook')
        }),
      recordingHttp(ok).http,
      'hook',
    ],
    [
      'the response hook throws',
      (h) =>
        h.interceptors.response(() => {
          throw new Error('bad hook')
        }),
      recordingHttp(ok).http,
      'hook',
    ],
    [
      'the response hook rejects',
      (h) => h.interceptors.response(() => Promise.reject(new Error('bad hook'))),
      recordingHttp(ok).http,
      'hook',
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
      'internal',
    ],
    [
      'the platform result rejects',
      () => undefined,
      recordingHttp(() => Promise.reject(new Error('broken'))).http,
      'internal',
    ],
    ['the parameters cannot be encoded', circular, recordingHttp(ok).http, 'internal'],
  ])(
    'should settle with a failure record and log it when %s',
    async (_name, arrange, platformHttp, reason) => {
      const lines: string[] = []
      const http = createHttpClient(
        { http: platformHttp },
        {
          timeout: 3000,
          logger: createLogger({ write: (level, line) => void lines.push(`${level} ${line}`) }),
        },
      )
      const record = await http.get('/x', arrange(http) ?? undefined)
      expect(record).toMatchObject({ ok: false, reason })
      // The colon after the reason shows that a detail follows; a plain time-out record has none.
      expect(record.errMsg.startsWith(`request:fail ${reason}: `)).toBe(true)
      expect(lines.some((line) => line.startsWith('error '))).toBe(true)
    },
  )

  it('should give up a platform task that never settles shortly after the time limit', async () => {
    vi.useFakeTimers()
    try {
      const platform = createTestPlatform()
      const rec = recordingHttp(() => new Promise<HttpOutcome>(() => undefined))
      const http = createHttpClient({ http: rec.http, timers: platform.timers }, { timeout: 3000 })
      let settled: HttpResult | undefined
      void http.get('/x').then((record) => (settled = record))
      await vi.advanceTimersByTimeAsync(3000)
      // At the limit itself the client still waits for the platform to end its own task. Its own
      // guard fires at 3000 + 500 = 3500 ms, aborts the task once and settles the call.
      expect(settled).toBeUndefined()
      await vi.advanceTimersByTimeAsync(500)
      expect(settled).toEqual({ ok: false, reason: 'timeout', errMsg: 'request:fail timeout' })
      expect(rec.events).toEqual(['abort'])
    } finally {
      // Runs even when an expectation fails, so that later tests do not wait on a stopped clock.
      vi.useRealTimers()
    }
  })
})

describe('setUrlQuery', () => {
  // An undefined value is dropped with its key, while null leaves the key with an empty value. A
  // space becomes %20, not "+", and other characters are encoded as UTF-8 bytes, so "ä" gives
  // %C3%A4.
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
