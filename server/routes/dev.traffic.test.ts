/*
 * Tests the record of received requests and the faults a test can order for a path. A rule is
 * posted to the faults helper, an ordinary request then meets it, and the record shows which fault
 * was applied. Most requests are injected, but refused and silent connections need a real socket,
 * so the shared server also listens on a free port. The helpers' own paths are neither noted nor
 * faulted, which keeps the controls within reach even under a rule for every path. The last suite
 * covers the count of open push streams.
 */
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, clientHeaders, signIn } from '../testing'
import { FAULT_MESSAGE, GATEWAY_PAGE } from '../dev/traffic'
import { WIRE_PATH, type NotedRequest } from '../../src/wire'

const DEV = WIRE_PATH.dev
const HELP = WIRE_PATH.account.help
const TOKEN = WIRE_PATH.auth.getToken

describe('the requests the stand-in notes and the faults it makes', () => {
  let dev: FastifyInstance
  let origin: string

  beforeAll(async () => {
    dev = await buildTestServer({ devMode: true })
    await dev.listen({ port: 0, host: '127.0.0.1' })
    origin = `http://127.0.0.1:${(dev.server.address() as AddressInfo).port}`
  })
  // The server is shared, so a rule or note left behind would reach the next test. Real timers
  // come back first, so that the two clean-up requests do not run on a faked setTimeout.
  afterEach(async () => {
    vi.useRealTimers()
    await dev.inject({ method: 'DELETE', url: DEV.faults })
    await dev.inject({ method: 'DELETE', url: DEV.requests })
  })
  afterAll(() => dev.close())

  const noted = async (query = '') => {
    const response = await dev.inject({ method: 'GET', url: `${DEV.requests}${query}` })
    expect(response.statusCode).toBe(200)
    return (response.json() as { result: NotedRequest[] }).result
  }
  // Hands back the response unchecked, because some tests expect the rule itself to be refused.
  const fault = (body: Record<string, unknown>) =>
    dev.inject({ method: 'POST', url: DEV.faults, payload: body })

  it('should note each request in order, with its query and body, but not its own helpers', async () => {
    await dev.inject({ method: 'GET', url: `${HELP}?communityId=1` })
    await dev.inject({ method: 'GET', url: '/nowhere' })
    // Whether the empty body is accepted does not matter here: a request to a helper leaves no
    // note, so two of the three requests remain.
    await dev.inject({ method: 'POST', url: DEV.push, payload: {} })
    const all = await noted()
    expect(all.map(({ method, path, query }) => ({ method, path, query }))).toEqual([
      { method: 'GET', path: HELP, query: { communityId: '1' } },
      { method: 'GET', path: '/nowhere', query: {} },
    ])
    expect(all[1]!.seq).toBeGreaterThan(all[0]!.seq)
    // Each answered before the next came, as they were sent one after another.
    expect(all[0]!.answeredAt).toBeGreaterThanOrEqual(all[0]!.receivedAt)
    expect(all[1]!.receivedAt).toBeGreaterThanOrEqual(all[0]!.answeredAt!)
    expect(await noted(`?path=${encodeURIComponent('/nowhere')}`)).toHaveLength(1)
    // The bound is exclusive: asking for what came after the first entry's seq leaves that entry
    // out.
    expect(await noted(`?after=${all[0]!.seq}`)).toEqual([all[1]])
  })

  it('should keep secrets out of what it notes', async () => {
    await signIn(dev, DEMO_TENANT_MOBILE, 'a-wrong-password')
    const [entry] = await noted(`?path=${encodeURIComponent(TOKEN)}`)
    expect(entry!.body).toMatchObject({ username: DEMO_TENANT_MOBILE, password: '***' })
    // The entry is searched as one text, so a secret would be found in whichever field it was
    // kept.
    expect(JSON.stringify(entry)).not.toContain('a-wrong-password')
    expect(JSON.stringify(entry)).not.toContain(clientHeaders(dev).client_secret)
  })

  it.each([
    [{ kind: 'fail' }, 500, FAULT_MESSAGE],
    [{ kind: 'fail', status: 503 }, 503, FAULT_MESSAGE],
    [{ kind: 'fail', status: 404, message: '门禁设备不存在' }, 404, '门禁设备不存在'],
    [{ kind: 'fail', status: 200, responseCode: 404 }, 200, FAULT_MESSAGE],
  ])('should answer %j with a failure envelope', async (rule, status, message) => {
    // This 200 only says that the rule was accepted; the status named in the rule belongs to the
    // next request for the path.
    expect((await fault({ path: HELP, ...rule })).statusCode).toBe(200)
    const response = await dev.inject({ method: 'GET', url: HELP })
    expect(response.statusCode).toBe(status)
    // The envelope repeats the HTTP status unless the rule names a responseCode: status 503 alone
    // gives 503 in both places, while status 200 with responseCode 404 gives HTTP 200 around a 404
    // envelope.
    const code = 'responseCode' in rule ? rule.responseCode : status
    expect(response.json()).toEqual({ responseCode: code, message })
    const [entry] = await noted()
    expect(entry!.fault).toBe('fail')
  })

  it('should answer a gateway failure with an HTML page', async () => {
    await fault({ path: HELP, kind: 'fail', status: 502, gateway: true })
    const response = await dev.inject({ method: 'GET', url: HELP })
    expect(response.statusCode).toBe(502)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.body).toBe(GATEWAY_PAGE)
  })

  it('should hold a fault for `times` requests, then answer as before', async () => {
    await fault({ path: HELP, kind: 'fail', times: 2 })
    const statuses = []
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await dev.inject({ method: 'GET', url: HELP })).statusCode)
    }
    expect(statuses.slice(0, 2)).toEqual([500, 500])
    // What the route answers by itself is not the point, so any status but the fault's 500 will
    // do.
    expect(statuses[2]).not.toBe(500)
  })

  it('should count `times` once for a burst of requests at once', async () => {
    await fault({ path: HELP, kind: 'fail', times: 3 })
    // Eight requests compete for three uses. Exactly three failures show that no use is spent
    // twice and none is lost when requests overlap.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => dev.inject({ method: 'GET', url: HELP })),
    )
    expect(answers.filter((answer) => answer.statusCode === 500)).toHaveLength(3)
  })

  it('should answer late by `ms`', async () => {
    // Only setTimeout is faked, so the other timer functions that an injected request may rely on
    // keep running.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await fault({ path: HELP, kind: 'late', ms: 5000 })
    let answered = false
    const answer = dev.inject({ method: 'GET', url: HELP }).then((response) => {
      answered = true
      return response
    })
    // At 4,900 ms the answer must still be held back; the next 200 ms bring the clock to 5,100,
    // past the 5,000 of the rule.
    await vi.advanceTimersByTimeAsync(4900)
    expect(answered).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect((await answer).statusCode).not.toBe(500)
    expect(answered).toBe(true)
  })

  it('should refuse the connection of every path for "*", but not the helpers', async () => {
    await fault({ path: '*', kind: 'refuse' })
    await expect(fetch(`${origin}${HELP}`)).rejects.toThrow()
    await expect(fetch(`${origin}/`)).rejects.toThrow()
    expect((await fetch(`${origin}${DEV.requests}`)).status).toBe(200)
    // Refused requests are noted all the same, and the helper call between them and this check is
    // not, so exactly two entries remain.
    expect((await noted()).map((entry) => entry.fault)).toEqual(['refuse', 'refuse'])
  })

  it('should leave a silent request without an answer until the fault is taken back', async () => {
    await fault({ path: HELP, kind: 'silent' })
    let settled = false
    // Both outcomes set the flag, since the test asks only whether the request ended, not whether
    // it got an answer or a broken connection.
    const request = fetch(`${origin}${HELP}`).then(
      () => (settled = true),
      () => (settled = true),
    )
    // Waits until the server has the request; otherwise the next check could pass merely because
    // the request had not arrived yet.
    await vi.waitFor(async () => expect(await noted()).toHaveLength(1))
    expect(settled).toBe(false)
    await fetch(`${origin}${DEV.faults}`, { method: 'DELETE' })
    await request
    expect(settled).toBe(true)
  })

  // Each row breaks one rule of the schema: no kind, an unknown kind, a path that is neither "*"
  // nor starts with a slash, a delay above 60,000 ms, and a status below 200.
  it.each([
    [{ path: HELP }],
    [{ path: HELP, kind: 'slow' }],
    [{ path: 'no-slash', kind: 'fail' }],
    [{ path: HELP, kind: 'late', ms: 600_000 }],
    [{ path: HELP, kind: 'fail', status: 100 }],
  ])('should refuse the rule %j with a clear envelope', async (rule) => {
    const response = await fault(rule)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ responseCode: 400 })
  })

  it('should not exist outside development mode', async () => {
    const production = await buildTestServer({ devMode: false })
    try {
      for (const [method, url] of [
        ['GET', DEV.requests],
        ['POST', DEV.faults],
      ] as const) {
        expect((await production.inject({ method, url, payload: {} })).statusCode).toBe(404)
      }
      // Outside development mode the recorder itself is absent, not just the routes that read it.
      expect(production.hasDecorator('traffic')).toBe(false)
    } finally {
      await production.close()
    }
  })
})

describe('the push streams of an account', () => {
  it('should count the open streams of an account, and refuse an unknown one', async () => {
    const dev = await buildTestServer({ devMode: true })
    try {
      // No stream is opened: the fixed count of 2 leaves the test to check that the mobile number
      // is turned into a numeric user id and the count passed on.
      const count = vi.spyOn(dev.push, 'streamCount').mockReturnValue(2)
      const response = await dev.inject({
        method: 'GET',
        url: `${DEV.pushStreams}?mobileNum=${DEMO_TENANT_MOBILE}`,
      })
      expect(response.json()).toMatchObject({ result: { open: 2 } })
      expect(count).toHaveBeenCalledWith(expect.any(Number))
      const unknown = await dev.inject({
        method: 'GET',
        url: `${DEV.pushStreams}?mobileNum=13799999999`,
      })
      expect(unknown.statusCode).toBe(404)
    } finally {
      await dev.close()
    }
  })
})
