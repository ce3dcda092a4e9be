/*
 * Checks the schema builders on their own, then the paged routes of a running server. The first
 * suite compares the objects the builders return and the request types read from them, and needs
 * no server. The second builds one server before its tests and fills a shared list of paged
 * routes, using a person id looked up on that server. Each case sends the same page number and
 * size to every route in that list, so the routes are held to one rule.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest'
import { WIRE_PATH } from '../src/wire'
import {
  MAX_PAGE_NUM,
  MAX_PAGE_SIZE,
  OPEN_DOOR_TYPE,
  PAGE_NUM,
  bodySchema,
  objectSchema,
} from './schemas'
import { DEMO_TENANT_MOBILE } from './seed/people'
import { buildTestServer, tokenFor } from './testing'
import type { FromSchema } from './schemaTypes'

describe('route schemas and the request types read from them', () => {
  // `as const` keeps the literal types. Without it `type` would widen to string, and FromSchema
  // could no longer tell a text field from a boolean one.
  const fields = {
    name: { type: 'string', maxLength: 8 },
    page: { ...PAGE_NUM, default: 1 },
    kind: OPEN_DOOR_TYPE,
    online: { type: 'boolean' },
    payload: {},
  } as const

  it('should close a body to other fields and leave a query open', () => {
    expect(bodySchema(['name'], fields)).toEqual({
      type: 'object',
      required: ['name'],
      additionalProperties: false,
      properties: fields,
    })
    expect(objectSchema(['name'], fields)).toEqual({
      type: 'object',
      required: ['name'],
      properties: fields,
    })
  })

  it('should type required fields and fields with a default as present, the rest as optional', () => {
    const schema = bodySchema(['name'], fields)
    expect(schema.required).toEqual(['name'])
    // Settled by the type checker, not at run time: `page` is present through its default, `kind`
    // takes the enum's values, and `payload`, which has no type, is unknown.
    expectTypeOf<FromSchema<typeof schema>>().toEqualTypeOf<{
      name: string
      page: number
      kind?: 1 | 2
      online?: boolean
      payload?: unknown
    }>()
    // @ts-expect-error a required field must be one of the schema's fields
    expect(objectSchema(['nam'], fields).required).toEqual(['nam'])
  })
})

const PATH = WIRE_PATH.doorAccess

describe('page numbers and sizes of the paged routes', () => {
  let app: FastifyInstance
  /** The paged routes, each with the other parameters it needs. */
  let routes: [string, Record<string, string>][]

  beforeAll(async () => {
    app = await buildTestServer()
    const personId = String(app.authenticate(tokenFor(app, DEMO_TENANT_MOBILE))?.personId)
    // Filled here because `personId` can be read only once the server is built.
    routes = [
      [PATH.getKeyList, {}],
      [PATH.getAllByHistory, { openDoorType: '1' }],
      [PATH.checkInList, { personId }],
    ]
  })
  afterAll(() => app.close())

  // Both values are passed as text, so that "Infinity" and "1e400" reach the validator exactly as
  // written.
  const answers = async (pageNum: string, pageSize: string) =>
    Promise.all(
      routes.map(async ([url, params]) => {
        const query = new URLSearchParams({ ...params, pageNum, pageSize })
        const response = await app.inject({
          method: 'GET',
          url: `${url}?${query.toString()}`,
          headers: { authorization: tokenFor(app, DEMO_TENANT_MOBILE) },
        })
        return { status: response.statusCode, body: response.json() }
      }),
    )

  // "1e400" overflows to Infinity when converted. 9007199254740993 is 2^53 + 1, which a double
  // rounds to 9007199254740992: still a whole number, so the maximum refuses it and not the type.
  it.each([
    ['Infinity', '10', '参数 pageNum 应为整数'],
    ['-Infinity', '10', '参数 pageNum 应为整数'],
    ['1e400', '10', '参数 pageNum 应为整数'],
    ['1', 'Infinity', '参数 pageSize 应为整数'],
    ['1.5', '10', '参数 pageNum 应为整数'],
    ['0', '10', '参数 pageNum 不能小于 1'],
    ['1', '101', `参数 pageSize 不能大于 ${MAX_PAGE_SIZE}`],
    ['9007199254740993', '10', `参数 pageNum 不能大于 ${MAX_PAGE_NUM}`],
  ])('should refuse pageNum %s and pageSize %s with a 400 envelope', async (num, size, message) => {
    for (const answer of await answers(num, size)) {
      expect(answer).toEqual({ status: 400, body: { responseCode: 400, message } })
    }
  })

  it('should take whole numbers within the limits, written as the app or a person would', async () => {
    // "1e0" converts to 1, the lowest page, and the size is the maximum itself, which is still
    // allowed.
    for (const answer of await answers('1e0', String(MAX_PAGE_SIZE))) {
      expect(answer.status).toBe(200)
      expect(answer.body.responseCode).toBe(1000)
    }
  })
})
