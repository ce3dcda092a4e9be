/*
 * Tests who may use the development helpers and what the helpers change. Requests are injected
 * with a chosen remote address, Host or Origin, and a refused one must look like an unknown path
 * or meet the cross-site form rule. Where a helper changes state, the test then looks through the
 * app's ordinary routes, such as the help page, the opening history and the door opening, to see
 * the effect. The outer suite shares one development and one production server, while the text
 * message suite runs its own server on a clock it moves by hand.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, requestCode, tokenFor } from '../testing'
import { WIRE_PATH } from '../../src/wire'

const HELP = WIRE_PATH.account.help
const EXPIRE = `${WIRE_PATH.dev.expireTokens}?mobileNum=${DEMO_TENANT_MOBILE}`
const PUSH_BODY = { mobileNum: DEMO_TENANT_MOBILE, title: 't', content: 'c', payload: 'p' }

describe('development routes', () => {
  // Tokens and door states left by one test are seen by the next, so a test that changes them must
  // leave them as the others expect.
  let dev: FastifyInstance
  let production: FastifyInstance

  beforeAll(async () => {
    dev = await buildTestServer({ devMode: true })
    production = await buildTestServer({ devMode: false })
  })
  afterAll(async () => {
    await dev.close()
    await production.close()
  })

  it.each([
    ['POST', EXPIRE, undefined],
    ['POST', WIRE_PATH.dev.push, PUSH_BODY],
    ['GET', `${WIRE_PATH.dev.sms}?mobileNum=${DEMO_TENANT_MOBILE}`, undefined],
    ['POST', `${WIRE_PATH.dev.expireTempPasswords}?mobileNum=${DEMO_TENANT_MOBILE}`, undefined],
    ['POST', `${WIRE_PATH.dev.doorOnline}?deviceGuid=x&online=false`, undefined],
    ['POST', `${WIRE_PATH.dev.repairStatus}?id=1&status=1`, undefined],
    ['GET', WIRE_PATH.dev.requests, undefined],
  ] as const)('should not exist outside development mode: %s %s', async (method, url, payload) => {
    const response = await production.inject({ method, url, payload })
    expect(response.statusCode).toBe(404)
    // The whole envelope is compared because a helper has 404 answers of its own, such as the one
    // for an unknown user, which must not pass for a missing route.
    expect(response.json()).toEqual({ responseCode: 404, message: '接口不存在' })
  })

  it.each(['192.168.1.20', '10.0.0.5', '::ffff:192.168.1.20', '2001:db8::1'])(
    'should answer a client at %s as if the route did not exist',
    async (remoteAddress) => {
      const response = await dev.inject({ method: 'POST', url: EXPIRE, remoteAddress })
      expect(response.statusCode).toBe(404)
      const push = await dev.inject({
        method: 'POST',
        url: WIRE_PATH.dev.push,
        payload: PUSH_BODY,
        remoteAddress,
      })
      expect(push.statusCode).toBe(404)
      const sms = await dev.inject({
        method: 'GET',
        url: `${WIRE_PATH.dev.sms}?mobileNum=${DEMO_TENANT_MOBILE}`,
        remoteAddress,
      })
      expect(sms.statusCode).toBe(404)
    },
  )

  // The number is the status of the POST alone. The GET that follows is no form post, so it gets
  // 404 in every row.
  it.each<[string, Record<string, string>, number]>([
    // A form post of another site meets the rule against cross-site forms first.
    ['a page that had its own name pointed here', { host: 'attacker.example:8080' }, 404],
    ['a page of another site', { host: 'localhost:8080', origin: 'https://a.example' }, 403],
    ['a sandboxed page', { host: '127.0.0.1:8080', origin: 'null' }, 403],
    [
      'a JSON request of another site',
      { origin: 'http://a.example', 'content-type': 'application/json' },
      404,
    ],
  ])(
    'should refuse %s on this machine, expiring nothing and telling nothing',
    async (_name, headers, status) => {
      // Gives the refused request something to expire. The exact count of 1 at the end also needs
      // each row to start without a live token, which holds because the closing request of the row
      // before ended its own.
      tokenFor(dev, DEMO_TENANT_MOBILE)
      const expire = await dev.inject({
        method: 'POST',
        url: EXPIRE,
        headers,
        ...(headers['content-type'] === undefined ? {} : { payload: '{}' }),
      })
      expect(expire.statusCode).toBe(status)
      const sms = await dev.inject({
        method: 'GET',
        url: `${WIRE_PATH.dev.sms}?mobileNum=${DEMO_TENANT_MOBILE}`,
        headers,
      })
      expect(sms.statusCode).toBe(404)
      // The token is still there for a helper asked rightly to expire.
      const rightly = await dev.inject({ method: 'POST', url: EXPIRE })
      expect(rightly.json()).toEqual({ responseCode: 1000, result: { expired: 1 } })
    },
  )

  // The last row names different hosts and ports in Host and Origin: a page served from another
  // loopback port does not count as foreign.
  it.each([
    { host: 'localhost:18080' },
    { host: '127.0.0.1:18080' },
    { host: '[::1]:18080', origin: 'http://localhost:5173' },
  ])('should answer a client on this machine that asks for %j', async (headers) => {
    const response = await dev.inject({
      method: 'GET',
      url: `${WIRE_PATH.dev.sms}?mobileNum=${DEMO_TENANT_MOBILE}`,
      headers,
    })
    expect(response.statusCode).toBe(200)
    expect(response.json().responseCode).toBe(1000)
  })

  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])(
    'should expire the tokens of a user for a client at %s',
    async (remoteAddress) => {
      const token = tokenFor(dev, DEMO_TENANT_MOBILE)
      const response = await dev.inject({ method: 'POST', url: EXPIRE, remoteAddress })
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ responseCode: 1000, result: { expired: 1 } })
      // The count alone does not show that the token stopped working, so it is tried once more on
      // an ordinary route.
      const help = await dev.inject({ method: 'GET', url: HELP, headers: { authorization: token } })
      expect(help.statusCode).toBe(401)
    },
  )

  it('should let the valid temporary passwords of a user run out, and show them expired', async () => {
    const history = () =>
      dev.inject({
        method: 'GET',
        url: `${WIRE_PATH.doorAccess.getAllByHistory}?pageNum=1&pageSize=10&openDoorType=2`,
        headers: { authorization: tokenFor(dev, DEMO_TENANT_MOBILE) },
      })
    const states = async () =>
      ((await history()).json().result.list as Array<{ dataState: number }>).map((r) => r.dataState)
    // Without a valid password at the start, the check for expired ones at the end could pass
    // though the helper had changed nothing.
    expect(await states()).toContain(1)
    const response = await dev.inject({
      method: 'POST',
      url: `${WIRE_PATH.dev.expireTempPasswords}?mobileNum=${DEMO_TENANT_MOBILE}`,
    })
    expect(response.json().result.expired).toBeGreaterThan(0)
    // The set folds the list to its distinct states, so one entry still valid fails the test, and
    // so does an empty list, which gives an empty set.
    expect(new Set(await states())).toEqual(new Set([0]))
  })

  it('should take a door off the network and back, refusing openings meanwhile', async () => {
    const authorization = tokenFor(dev, DEMO_TENANT_MOBILE)
    const doors = await dev.inject({
      method: 'GET',
      url: WIRE_PATH.doorAccess.getKeyList,
      headers: { authorization },
    })
    // The door and its code come from the tenant's own key list, so a refusal below is due to the
    // network state and not to a missing right.
    const { deviceGuid, deviceCode } = doors.json().result.list[0]
    const open = async () =>
      (
        await dev.inject({
          method: 'POST',
          url: WIRE_PATH.doorAccess.caseKeyDoorOpen,
          headers: { authorization },
          payload: { deviceGuid, code: deviceCode },
        })
      ).json().responseCode
    // The flag travels as the text "true" or "false"; the route's schema turns it into a boolean,
    // which is stored as 1 or 0.
    const setOnline = (online: boolean) =>
      dev.inject({
        method: 'POST',
        url: `${WIRE_PATH.dev.doorOnline}?deviceGuid=${deviceGuid}&online=${online}`,
      })
    await setOnline(false)
    expect(await open()).toBe(409)
    // The same request succeeding now shows that only the offline state caused the 409, and the
    // door is left online for later tests.
    await setOnline(true)
    expect(await open()).toBe(1000)
    // An unknown door is noticed by the update changing no row.
    const unknown = await dev.inject({
      method: 'POST',
      url: `${WIRE_PATH.dev.doorOnline}?deviceGuid=nope&online=true`,
    })
    expect(unknown.json()).toEqual({ responseCode: 404, message: '门禁设备不存在' })
  })

  // The number is well formed and passes the schema, so the refusal comes from the account lookup.
  it('should refuse an unknown mobile number', async () => {
    const response = await dev.inject({
      method: 'POST',
      url: `${WIRE_PATH.dev.expireTokens}?mobileNum=13700000000`,
    })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ responseCode: 404, message: '用户不存在' })
  })

  describe('text messages', () => {
    // The server reads this variable through the closure below, so a test moves time on by
    // assigning to it.
    let now = Date.UTC(2025, 4, 1)
    let app: FastifyInstance

    beforeAll(async () => {
      app = await buildTestServer({ devMode: true, now: () => now })
    })
    afterAll(() => app.close())

    it('should list the messages sent to a number, newest first, with their codes', async () => {
      const mobileNum = '13711112222'
      const first = await requestCode(app, mobileNum)
      const firstAt = now
      // The later time gives the second message a createdAt of its own, 60,000 ms after the first,
      // so that the order can be told from the answer.
      now += 60_000
      const second = await requestCode(app, mobileNum)
      // A message to another number, sent at the same moment as the second, must stay out of the
      // list.
      await requestCode(app, '13733334444')
      const response = await app.inject({
        method: 'GET',
        url: `${WIRE_PATH.dev.sms}?mobileNum=${mobileNum}`,
      })
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({
        responseCode: 1000,
        result: [
          {
            code: second,
            content: `【Orvane】您的验证码是${second},5分钟内有效,请勿泄露。`,
            createdAt: now,
          },
          {
            code: first,
            content: `【Orvane】您的验证码是${first},5分钟内有效,请勿泄露。`,
            createdAt: firstAt,
          },
        ],
      })
    })

    // The messages are looked up by number without asking for an account, so a number nobody holds
    // gives an empty list and not the refusal for an unknown user.
    it('should answer a number without messages with an empty list', async () => {
      const response = await app.inject({
        method: 'GET',
        url: `${WIRE_PATH.dev.sms}?mobileNum=13755556666`,
      })
      expect(response.json()).toEqual({ responseCode: 1000, result: [] })
    })

    it('should refuse a malformed number', async () => {
      // The schema refuses the value before the handler runs, so it never reaches the database
      // query.
      const response = await app.inject({ method: 'GET', url: "/__dev/sms?mobileNum=1' OR 1=1" })
      expect(response.statusCode).toBe(400)
    })
  })
})
