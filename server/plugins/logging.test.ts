/*
 * Checks what reaches the log: first `maskUrl` alone on single URLs, then whole servers whose log
 * lines are collected in a list. `loggingServer` returns that list while the server keeps
 * appending to it, so a test sends its requests first and reads the lines afterwards. The tests
 * look for secrets and personal data at `debug`, for the level of each request line, and for the
 * route and reason given with a refusal.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { maskUrl } from './logging'
import { DEMO_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, tokenFor } from '../testing'
import { WIRE_PATH } from '../../src/wire'

describe('maskUrl', () => {
  // A name is compared decoded and in lower case but written as it came, so `to%6Ben=abc` becomes
  // `to%6Ben=***`. A name without "=" has no value to hide and stays as it is. Personal values are
  // masked under any name: `q=13912345678` is hidden, but the same digits inside the longer
  // `213912345678901` are not, nor is a 13-digit time. A picture is masked in the path as well,
  // together with its extension.
  it.each([
    ['/a?token=abc', '/a?token=***'],
    ['/a?x=1&password=p%40ss&y=2', '/a?x=1&password=***&y=2'],
    ['/pwd?encrypt=0&originalPwd=12345678', '/pwd?encrypt=0&originalPwd=***'],
    [
      '/a?access_token=t&code=123456&pwd=x&client_secret=TENANT',
      '/a?access_token=***&code=***&pwd=***&client_secret=***',
    ],
    ['/a?TOKEN=abc', '/a?TOKEN=***'],
    ['/a?to%6Ben=abc', '/a?to%6Ben=***'],
    ['/a?pageNum=1&pageSize=10', '/a?pageNum=1&pageSize=10'],
    ['/a?token', '/a?token'],
    ['/plain', '/plain'],
    ['/a?token=abc#frag', '/a?token=***#frag'],
    ['/v2/check-exist?idNumber=11010519491231002X', '/v2/check-exist?idNumber=***'],
    ['/sms?mobileNum=13800000000&x=1', '/sms?mobileNum=***&x=1'],
    ['/a?name=%E5%BC%A0%E4%B8%89&address=x&pageNum=2', '/a?name=***&address=***&pageNum=2'],
    [`/tavo-images/${'0a'.repeat(16)}.jpg`, '/tavo-images/***'],
    ['/a?q=13912345678&n=110105194912310021', '/a?q=***&n=***'],
    [
      '/a?deviceGuid=213912345678901&t=1766650000000',
      '/a?deviceGuid=213912345678901&t=1766650000000',
    ],
  ])('should log %s as %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked)
  })
})

/**
 * The fields the tests read from a line of JSON. Those marked optional are missing on lines that
 * are not about a request or not about a refusal.
 */
interface LogLine {
  level: number
  msg: string
  reqId?: string
  route?: string
  reason?: string
  status?: number
  err?: unknown
}

/** A test server logging at `level` into the returned list. */
async function loggingServer(level: string): Promise<{ app: FastifyInstance; lines: string[] }> {
  // The stream given to the logger appends each line here, so the caller's list keeps growing
  // after this function has returned.
  const lines: string[] = []
  const app = await buildTestServer({ log: { level, stream: { write: (l) => lines.push(l) } } })
  return { app, lines }
}

/** The level and message of each line written about a request. */
function requestLines(lines: string[]): Array<Pick<LogLine, 'level' | 'msg'>> {
  // Lines about the server itself carry no `reqId` and are dropped, which leaves the comparison
  // independent of what is logged at start.
  return lines
    .map((line) => JSON.parse(line) as LogLine)
    .filter((line) => line.reqId !== undefined)
    .map(({ level, msg }) => ({ level, msg }))
}

describe('request logging', () => {
  let lines: string[]
  let app: FastifyInstance

  // At debug every request is written, so that is where nothing secret may slip through.
  beforeAll(async () => {
    ;({ app, lines } = await loggingServer('debug'))
  })
  afterAll(() => app.close())

  it('should never write a token, password, code or client secret', async () => {
    const token = tokenFor(app, DEMO_TENANT_MOBILE)
    // Between them the two requests put secrets in the query, the headers and the form body, since
    // each of these places could reach the log by a different way.
    await app.inject({
      method: 'GET',
      url: `${WIRE_PATH.account.help}?password=Hunter2Pass&code=654321&token=${token}`,
      headers: { authorization: token, client_id: 'orvane', client_secret: 'TENANT' },
    })
    await app.inject({
      method: 'POST',
      url: `${WIRE_PATH.auth.getToken}?originalPwd=OldSecret9`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', client_secret: 'TENANT' },
      payload: 'username=13800000000&password=BodySecret7',
    })
    const log = lines.join('')
    // Proves that the URL was written at all; with an empty log the checks for absent secrets
    // below would pass without testing anything.
    expect(log).toContain(`${WIRE_PATH.account.help}?password=***&code=***&token=***`)
    expect(log).toContain('originalPwd=***')
    for (const secret of [token, 'Hunter2Pass', '654321', 'TENANT', 'OldSecret9', 'BodySecret7']) {
      expect(log).not.toContain(secret)
    }
  })
})

describe('personal data in request lines', () => {
  it('should write no ID number, mobile number or picture name at debug', async () => {
    const { app, lines } = await loggingServer('debug')
    try {
      const idNumber = '11010519491231002X'
      const picture = `${'7f'.repeat(16)}.jpg`
      const headers = { authorization: tokenFor(app, DEMO_TENANT_MOBILE) }
      for (const url of [
        `${WIRE_PATH.personApprove.checkExist}?idNumber=${idNumber}`,
        `${WIRE_PATH.file.stored}/${picture}`,
        `${WIRE_PATH.sms.sendSms}?mobileNum=13912345678`,
      ]) {
        await app.inject({ method: url.includes('sendSms') ? 'POST' : 'GET', url, headers })
      }
      const log = lines.join('')
      expect(log).toContain('idNumber=***')
      // The picture is looked for twice: as the full file name and as its 32 hex digits, in case
      // just the extension had been cut off.
      for (const value of [idNumber, picture, picture.slice(0, 32), '13912345678']) {
        expect(log).not.toContain(value)
      }
    } finally {
      await app.close()
    }
  })
})

describe('log levels of request lines', () => {
  // Pino writes levels as numbers: 20 is `debug` and 30 is `info`.
  const DEBUG = 20
  const INFO = 30

  // The second column is there for the test's title alone. A served request leaves nothing at
  // `info` and exactly two lines, in this order, at `debug`.
  it.each([
    ['info', 'none', []],
    [
      'debug',
      'both',
      [
        { level: DEBUG, msg: 'incoming request' },
        { level: DEBUG, msg: 'request completed' },
      ],
    ],
  ])('should write at %s %s of the lines of a served request', async (level, _which, expected) => {
    const { app, lines } = await loggingServer(level)
    try {
      const token = tokenFor(app, DEMO_TENANT_MOBILE)
      const response = await app.inject({
        method: 'GET',
        url: `${WIRE_PATH.doorAccess.getKeyList}?pageNum=1&pageSize=10`,
        headers: { authorization: token },
      })
      expect(response.statusCode).toBe(200)
      expect(requestLines(lines)).toEqual(expected)
    } finally {
      await app.close()
    }
  })

  it('should write a refusal at info, without the request lines', async () => {
    const { app, lines } = await loggingServer('info')
    try {
      const response = await app.inject({ method: 'GET', url: WIRE_PATH.doorAccess.getKeyList })
      expect(response.statusCode).not.toBe(200)
      // The refusal line comes from the error handler at `info`, while the two request lines are
      // written at `debug` and so drop out here.
      expect(requestLines(lines)).toEqual([{ level: INFO, msg: 'request refused' }])
    } finally {
      await app.close()
    }
  })

  // Each row gives a request, the route expected in the log and the reason. The picture's route is
  // logged as `/:name`, so neither its name nor `?x=1` appears; the unknown path has no pattern
  // and is logged as sent, minus its query. The last payload stops after "abc" without the closing
  // `--xyz--`, which makes the upload incomplete.
  it.each<[string, InjectOptions, string, string]>([
    [
      'a matched route, by its pattern',
      { method: 'GET', url: `${WIRE_PATH.file.stored}/${'0'.repeat(32)}.jpg?x=1` },
      `GET ${WIRE_PATH.file.stored}/:name`,
      '图片不存在',
    ],
    [
      'an unknown path, without its query',
      { method: 'GET', url: '/no/such/path?token=abc' },
      'GET /no/such/path',
      '接口不存在',
    ],
    [
      'a form cut short',
      {
        method: 'POST',
        url: WIRE_PATH.file.image,
        headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
        payload:
          '--xyz\r\nContent-Disposition: form-data; name="files"; filename="a.jpg"\r\n\r\nabc',
      },
      `POST ${WIRE_PATH.file.image}`,
      '上传的内容不完整,请重新上传',
    ],
  ])(
    'should name the route and the reason of a refusal of %s, without a stack',
    async (_case, request, route, reason) => {
      const { app, lines } = await loggingServer('info')
      try {
        const token = tokenFor(app, DEMO_TENANT_MOBILE)
        // The token is added after the row's own headers are spread, so the upload keeps the
        // content type that holds its boundary.
        await app.inject({ ...request, headers: { ...request.headers, authorization: token } })
        const written = lines.map((line) => JSON.parse(line) as LogLine)
        // The list must have exactly one entry, so a second line about the same request would fail
        // the test, while additional fields such as `status` are allowed.
        expect(written.filter((line) => line.reqId !== undefined)).toEqual([
          expect.objectContaining({ level: INFO, msg: 'request refused', route, reason }),
        ])
        // An error object is logged under `err` for unexpected faults alone; a refusal records its
        // code at most.
        expect(lines.join('')).not.toMatch(/stack|"err"/)
      } finally {
        await app.close()
      }
    },
  )
})
