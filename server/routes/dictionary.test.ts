/*
 * Exercises the dictionary route on one seeded server, with one tenant token that the get helper
 * sends unless told otherwise. Expected entries come from the seed's own lists, and toEqual
 * compares arrays in order, so a wrong order fails too. Nothing is rolled back between tests, so a
 * change made to the table by one is seen by those after it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REFUSALS } from '../refusals'
import { DICTIONARIES, DICTIONARY_TYPES } from '../seed/dictionaries'
import { DEMO_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, tokenFor } from '../testing'
import { WIRE_PATH } from '../../src/wire'

const PATH = WIRE_PATH.account.getDictionary

describe('dictionaries', () => {
  let app: FastifyInstance
  let token: string

  beforeAll(async () => {
    app = await buildTestServer()
    token = tokenFor(app, DEMO_TENANT_MOBILE)
  })
  afterAll(() => app.close())

  const get = (type: string, authorization = token) =>
    app.inject({ method: 'GET', url: `${PATH}?type=${type}`, headers: { authorization } })

  it.each(DICTIONARY_TYPES)('should answer the entries of %s in their order', async (type) => {
    const response = await get(type)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({
      responseCode: 1000,
      result: DICTIONARIES[type]?.map(([code, name]) => ({ code, name })),
    })
  })

  it('should order by position, not by code', async () => {
    // If code order decided, '9' would come behind any lower digit, so finding it first shows that
    // position does. The row keeps this position in the shared database, so the comparison with
    // the seed order has to run before this test.
    app.db
      .prepare("UPDATE dictionaries SET position = -1 WHERE type = 'RELIGION' AND code = '9'")
      .run()
    const codes = (await get('RELIGION')).json().result.map((e: { code: string }) => e.code)
    expect(codes[0]).toBe('9')
    expect(codes).toHaveLength(7)
  })

  it('should answer an unknown dictionary with an empty list', async () => {
    expect((await get('NO_SUCH_DICTIONARY')).json()).toEqual({ responseCode: 1000, result: [] })
  })

  it.each([
    ['no type', PATH, '缺少参数 type'],
    [
      'a type with quotes',
      `${PATH}?type=${encodeURIComponent("RELIGION' --")}`,
      '参数 type 格式不正确',
    ],
  ])('should answer %s with a 400 envelope', async (_name, url, message) => {
    // Calls inject directly because get puts a type into every URL, and the first case needs a URL
    // without one.
    const response = await app.inject({ method: 'GET', url, headers: { authorization: token } })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ responseCode: 400, message })
  })

  it('should answer 401 without a token', async () => {
    // The empty string matters: leaving the argument out, or passing undefined, would bring in the
    // default token.
    const response = await get('RELIGION', '')
    expect(response.statusCode).toBe(401)
    expect(response.json()).toEqual(REFUSALS.request.sessionExpired.body)
  })
})
