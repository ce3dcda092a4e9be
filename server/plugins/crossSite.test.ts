/*
 * Posts forms and JSON with foreign, local and absent `Origin` headers and checks which are
 * refused with the cross-site envelope. A status alone would not show that a refused request did
 * nothing, so `askCode` also counts the messages stored for the number it asked about. The last
 * case shows that a foreign GET is not stopped by these checks.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REFUSALS } from '../refusals'
import { DEMO_TENANT_MOBILE } from '../seed/people'
import { messagesTo } from '../sms/codes'
import { buildTestServer, clientHeaders } from '../testing'
import { WIRE_PATH } from '../../src/wire'

const FOREIGN = 'https://attacker.example'
const FORM = 'application/x-www-form-urlencoded'

describe('requests from pages of other sites', () => {
  let app: FastifyInstance
  // Raised before each request, so every call of `askCode` has a number of its own (the first is
  // 13600000001) and its message count cannot include an earlier case.
  let number = 13600000000

  beforeAll(async () => {
    app = await buildTestServer()
  })
  afterAll(() => app.close())

  const askCode = (headers: Record<string, string>, json = false) => {
    const mobileNum = String((number += 1))
    const payload = json ? JSON.stringify({ mobileNum }) : `mobileNum=${mobileNum}`
    return app
      .inject({
        method: 'POST',
        url: WIRE_PATH.sms.sendSms,
        headers: { 'content-type': json ? 'application/json' : FORM, ...headers },
        payload,
      })
      .then((response) => ({ response, sent: messagesTo(app.db, mobileNum).length }))
  }

  // The same urlencoded payload goes out under all three types. It is no valid multipart body, yet
  // the answer is 403 and not a parser error, because the check runs in an `onRequest` hook,
  // before the body is parsed.
  it.each([
    ['a form', FORM],
    ['a multipart form', 'multipart/form-data; boundary=x'],
    ['a text body', 'text/plain;charset=UTF-8'],
  ])('should refuse %s that another site posts, before anything is read', async (_n, type) => {
    const response = await app.inject({
      method: 'POST',
      url: WIRE_PATH.auth.getToken,
      headers: { ...clientHeaders(app), origin: FOREIGN, 'content-type': type },
      payload: `username=${DEMO_TENANT_MOBILE}&password=12345678&encrypt=0`,
    })
    expect(response.statusCode).toBe(403)
    expect(response.json()).toEqual(REFUSALS.request.crossSite.body)
  })

  it.each([
    ['no Origin', {}],
    ['the origin of this server', { origin: 'http://localhost:80' }],
    ['a page of this machine', { origin: 'http://127.0.0.1:5173' }],
  ])('should take a form with %s', async (_n, headers) => {
    const { response, sent } = await askCode(headers)
    expect(response.json()).toEqual({ responseCode: 1000, message: '发送成功' })
    expect(sent).toBe(1)
  })

  // `application/json` is not among the form types, so `refuseCrossSiteForms` lets the second row
  // pass; its 403 has to come from a check that ignores the body type, as `refuseForeignOrigin`
  // does.
  it.each([
    ['a form', false],
    ['JSON', true],
  ])('should send no code for %s of another site', async (_n, json) => {
    const { response, sent } = await askCode({ origin: FOREIGN }, json)
    expect(response.statusCode).toBe(403)
    expect(response.json()).toEqual(REFUSALS.request.crossSite.body)
    expect(sent).toBe(0)
  })

  it('should leave reading to CORS: a GET of another site is answered', async () => {
    const response = await app.inject({
      method: 'GET',
      url: WIRE_PATH.account.help,
      headers: { origin: FOREIGN },
    })
    // The 401 shows that the request got as far as the token check instead of ending at 403.
    // Without the CORS header the browser keeps the answer from the foreign page.
    expect(response.statusCode).toBe(401)
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
  })
})
