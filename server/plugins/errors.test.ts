/*
 * Sends broken requests to a test server and checks that each comes back as a JSON envelope with a
 * fixed message and no trace of the framework or the stack. The `CASES` table covers faults in the
 * body, the query and the address, which reach `classifyError` by different branches or match no
 * route at all. Separate tests throw an unexpected error and disk-full errors from routes added
 * for the purpose, and one sends well-formed requests to show that the table's route does accept
 * good input.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REFUSALS } from '../refusals'
import { buildTestServer } from '../testing'
import { WIRE_PATH } from '../../src/wire'

/**
 * One malformed request and its answer. `status` is checked twice, as the HTTP status and as
 * `responseCode` in the body, and `message` must match exactly.
 */
type Case = {
  name: string
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  payload?: string
  status: number
  message: string
}

const JSON_TYPE = { 'content-type': 'application/json' }
const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * The framework's own status does not always survive: a body of 1.2 million characters (413) and
 * an XML body (415) are both answered with 400. The poisoned prototype shares the message of
 * invalid JSON because the parser reports both as a SyntaxError. A repeated form field arrives as
 * a list, so `title=a&title=b` fails as "not text". `%E0%A4%A` ends in a cut-off escape, which the
 * router rejects before any hook or route handler runs.
 */
const CASES: Case[] = [
  {
    name: 'invalid JSON',
    method: 'POST',
    url: WIRE_PATH.dev.push,
    headers: JSON_TYPE,
    payload: '{"mobileNum": "13800000000",',
    status: 400,
    message: '请求体不是有效的 JSON',
  },
  {
    name: 'empty JSON body',
    method: 'POST',
    url: WIRE_PATH.dev.push,
    headers: JSON_TYPE,
    payload: '',
    status: 400,
    message: '请求体不能为空',
  },
  {
    name: 'JSON with a poisoned prototype',
    method: 'POST',
    url: WIRE_PATH.dev.push,
    headers: JSON_TYPE,
    payload: '{"__proto__": {"admin": true}, "mobileNum": "13800000000"}',
    status: 400,
    message: '请求体不是有效的 JSON',
  },
  {
    name: 'missing body field',
    method: 'POST',
    url: WIRE_PATH.dev.push,
    headers: JSON_TYPE,
    payload: JSON.stringify({ mobileNum: '13800000000', content: 'x' }),
    status: 400,
    message: '缺少参数 title',
  },
  {
    name: 'body field of the wrong type',
    method: 'POST',
    url: WIRE_PATH.dev.push,
    headers: JSON_TYPE,
    payload: JSON.stringify({ mobileNum: '13800000000', title: { a: 1 }, content: 'x' }),
    status: 400,
    message: '参数 title 应为文本',
  },
  {
    name: 'body field of the wrong format',
    method: 'POST',
    url: WIRE_PATH.dev.push,
    headers: JSON_TYPE,
    payload: JSON.stringify({ mobileNum: '138', title: 't', content: 'x' }),
    status: 400,
    message: '参数 mobileNum 格式不正确',
  },
  {
    name: 'JSON body that is not an object',
    method: 'POST',
    url: WIRE_PATH.dev.push,
    headers: JSON_TYPE,
    payload: '[1, 2]',
    status: 400,
    message: '请求体应为 JSON 对象或表单',
  },
  {
    name: 'form body with a repeated field',
    method: 'POST',
    url: WIRE_PATH.dev.push,
    headers: FORM_TYPE,
    payload: 'mobileNum=13800000000&title=a&title=b&content=c',
    status: 400,
    message: '参数 title 应为文本',
  },
  {
    name: 'body too large',
    method: 'POST',
    url: WIRE_PATH.dev.push,
    headers: JSON_TYPE,
    payload: JSON.stringify({ mobileNum: '13800000000', title: 't', content: 'x'.repeat(1.2e6) }),
    status: 400,
    message: '请求体过大',
  },
  {
    name: 'unsupported content type',
    method: 'POST',
    url: WIRE_PATH.dev.push,
    headers: { 'content-type': 'application/xml' },
    payload: '<push/>',
    status: 400,
    message: '不支持的请求体类型',
  },
  {
    name: 'missing query parameter',
    method: 'GET',
    url: `${WIRE_PATH.appUpdate.latest}?platform=android`,
    status: 400,
    message: '缺少参数 versionCode',
  },
  {
    name: 'query parameter of the wrong type',
    method: 'GET',
    url: `${WIRE_PATH.appUpdate.latest}?platform=android&versionCode=1.5.4`,
    status: 400,
    message: '参数 versionCode 应为整数',
  },
  {
    name: 'malformed percent-encoding in the path',
    method: 'GET',
    url: '/tavo-business-app/%E0%A4%A',
    status: 400,
    message: '请求地址不正确',
  },
  {
    name: 'unknown API path',
    method: 'GET',
    url: '/tavo-business-app/v2/nothing-here',
    status: 404,
    message: '接口不存在',
  },
  {
    name: 'unknown API path by POST',
    method: 'POST',
    url: '/auth-server/oauth/nothing',
    headers: JSON_TYPE,
    payload: '{}',
    status: 404,
    message: '接口不存在',
  },
]

describe('answers to malformed requests', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = await buildTestServer({ devMode: true })
    // The route has to be added before the first `inject`, which starts the app; Fastify accepts
    // no new routes after that. The error text carries a path so that the test can look for both
    // the text and the path in the answer.
    app.get('/tavo-test/v1/fault', async () => {
      throw new Error('database exploded at /srv/secret/path')
    })
  })
  afterAll(() => app.close())

  it.each(CASES)('should answer $name with $status and a clear envelope', async (c) => {
    const response = await app.inject({
      method: c.method,
      url: c.url,
      headers: c.headers,
      payload: c.payload,
    })
    expect(response.statusCode).toBe(c.status)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    // `toEqual` also fails on an additional field, so an envelope that carried the framework's
    // error code or details would be noticed.
    expect(response.json()).toEqual({ responseCode: c.status, message: c.message })
    // Looks for the word "stack", for stack frames such as "at handler (x.js" and for Fastify's
    // `FST_` error codes.
    expect(response.body).not.toMatch(/stack|at .*\.js|FST_/)
  })

  it('should answer an unexpected fault with 500 and a generic message, never the stack', async () => {
    const response = await app.inject({ method: 'GET', url: '/tavo-test/v1/fault' })
    // A plain Error has no `statusCode`, `code` or `validation`, so `classifyError` returns
    // undefined and the generic envelope is sent.
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({
      responseCode: 500,
      message: REFUSALS.request.internal.body.message,
    })
    expect(response.body).not.toContain('exploded')
    expect(response.body).not.toContain('/srv/secret')
  })

  it('should accept the same request once it is well formed, as JSON and as a form', async () => {
    const json = await app.inject({
      method: 'POST',
      url: WIRE_PATH.dev.push,
      headers: JSON_TYPE,
      payload: JSON.stringify({ mobileNum: '13800000000', title: 't', content: 'c' }),
    })
    // A success carries `responseCode` 1000, not the HTTP status as refusals do. The `result`
    // shows that the request passed validation and reached the handler, even with nobody to
    // deliver to.
    expect(json.json()).toEqual({ responseCode: 1000, result: { delivered: 0 } })
    const form = await app.inject({
      method: 'POST',
      url: WIRE_PATH.dev.push,
      headers: FORM_TYPE,
      payload: 'mobileNum=13800000000&title=t&content=c',
    })
    expect(form.json()).toEqual({ responseCode: 1000, result: { delivered: 0 } })
  })
})

describe('a disk that fills under a write', () => {
  // The disk is not really filled: each row is an Error with the `code` that SQLite or the file
  // system would set, and `classifyError` goes by the error it is given.
  it.each([
    ['the database', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })],
    ['a file', Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })],
  ])('should answer 507 with the envelope when %s has no room', async (_name, fault) => {
    // Each row builds its own server, since `/__full` closes over that row's fault and a second
    // registration of the same path on one server would throw.
    const app = await buildTestServer()
    try {
      app.post('/__full', async () => {
        throw fault
      })
      const response = await app.inject({ method: 'POST', url: '/__full' })
      // The disk-full check comes before the range check for 400 to 499 in `classifyError`;
      // without it these errors would end as a plain 500.
      expect(response.statusCode).toBe(507)
      expect(response.json()).toEqual(REFUSALS.request.diskFull.body)
    } finally {
      // In `finally`, so that a failed expectation does not leave the server open for the tests
      // that follow.
      await app.close()
    }
  })
})
