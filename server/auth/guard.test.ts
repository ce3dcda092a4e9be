/*
 * Sends requests to one operation that needs a signed-in user and checks which Authorization
 * headers get through, and that the answer depends on the user behind the token. The requests go
 * through `app.inject` to a single server shared by the tests, whose time comes from the variable
 * `now`. The last table calls `tokenFromHeader` directly, without the server.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, tokenFor } from '../testing'
import { REFUSALS } from '../refusals'
import { tokenFromHeader } from './guard'
import { WIRE_PATH } from '../../src/wire'

const HELP = WIRE_PATH.account.help

describe('token check of business operations', () => {
  let app: FastifyInstance
  // The expiry test moves this forward and does not set it back, so a test must get its own token
  // rather than reuse an earlier one. Months count from zero: 4 is May.
  let now = Date.UTC(2025, 4, 1, 8, 0, 0)

  beforeAll(async () => {
    // Passed as a function so that the server sees later changes of `now`.
    app = await buildTestServer({ now: () => now })
  })
  afterAll(() => app.close())

  // The cases stop at different points: the first two yield no token at all, the 43 letters fit
  // the token pattern but match no stored hash, and the last has characters the pattern refuses
  // before the database is asked.
  it.each([
    { name: 'no Authorization header', headers: {} },
    { name: 'an empty header', headers: { authorization: '' } },
    { name: 'an unknown token', headers: { authorization: 'x'.repeat(43) } },
    { name: 'a malformed token', headers: { authorization: "'; DROP TABLE users; --" } },
  ])('should answer $name with 401 that ends the session', async ({ headers }) => {
    const response = await app.inject({ method: 'GET', url: HELP, headers })
    expect(response.statusCode).toBe(401)
    const body = response.json()
    // The body is the same in each case, so the answer does not tell why the token was refused.
    expect(body).toEqual(REFUSALS.request.sessionExpired.body)
    expect(body.code).not.toBe(40111)
    expect(body.code).not.toBe(40101)
  })

  it('should answer an expired token with 401 once the token lifetime has passed', async () => {
    const token = tokenFor(app, DEMO_TENANT_MOBILE)
    // Success here shows that the later 401 comes from the passing of time alone.
    const before = await app.inject({ method: 'GET', url: HELP, headers: { authorization: token } })
    expect(before.statusCode).toBe(200)
    // The lifetime is in seconds and the clock in milliseconds. A token counts only while its
    // expiry is greater than now, so it is already refused at the exact end.
    now += app.settings.tokenTtlSeconds * 1000
    const after = await app.inject({ method: 'GET', url: HELP, headers: { authorization: token } })
    expect(after.statusCode).toBe(401)
    expect(after.json().message).toBe('登录会话已过期,请重新登录')
  })

  it('should answer a valid token with the help contacts of the user', async () => {
    const token = tokenFor(app, DEMO_TENANT_MOBILE)
    const response = await app.inject({
      method: 'GET',
      url: HELP,
      headers: { authorization: token },
    })
    expect(response.statusCode).toBe(200)
    const body = response.json()
    expect(body.responseCode).toBe(1000)
    // The number and order of the contacts come from the seed data, so a change there must be
    // carried over here.
    expect(body.result.length).toBe(5)
    expect(body.result[1]).toEqual({
      id: expect.any(Number),
      description: '南岭花园物业服务中心（1栋架空层）',
      phone: '0755-26607788',
      shortName: '陈经理',
    })
  })

  it('should list only the contacts of the communities a user belongs to', async () => {
    const token = tokenFor(app, SECOND_TENANT_MOBILE)
    const response = await app.inject({
      method: 'GET',
      url: HELP,
      headers: { authorization: token },
    })
    const descriptions: string[] = response
      .json()
      .result.map((c: { description: string }) => c.description)
    // Both checks are needed: an empty list would satisfy the second one by itself.
    expect(descriptions.some((d) => d.includes('锦绣湾'))).toBe(true)
    expect(descriptions.some((d) => d.includes('南岭花园'))).toBe(false)
  })

  it('should accept the token with a leading "Bearer "', async () => {
    const token = tokenFor(app, DEMO_TENANT_MOBILE)
    const response = await app.inject({
      method: 'GET',
      url: HELP,
      headers: { authorization: `Bearer ${token}` },
    })
    expect(response.statusCode).toBe(200)
  })

  // Blanks around the value go first, then "Bearer" in either case with the blanks after it, so
  // 'bearer   abc' gives 'abc'. A value left empty counts as no token.
  it.each([
    ['abc', 'abc'],
    ['  abc  ', 'abc'],
    ['Bearer abc', 'abc'],
    ['bearer   abc', 'abc'],
    ['', undefined],
    [undefined, undefined],
  ])('should read the header %j as the token %j', (header, token) => {
    expect(tokenFromHeader(header)).toBe(token)
  })
})
