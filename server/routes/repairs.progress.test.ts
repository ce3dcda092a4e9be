/*
 * Checks how a repair report moves from status to status and who is told about it, on one server
 * whose clock the tests move by hand. `client` makes the tenant's calls, `move` makes the
 * operator's, and a spy on `app.push.send` records the notices, so no stream has to be open.
 * Reports pile up in the shared server; tests therefore look at the newest history entry or at the
 * id they have just created, and those that spy restore `send` at their end.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { SUCCESS_CODE, WIRE_PATH } from '../../src/wire'
import { REFUSALS } from '../refusals'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, userIdOf } from '../testing'
import { repairClient } from './repairs.fixtures'

/**
 * Months count from zero in `Date.UTC`, so 4 is May: 1 May 2025, 08:00 UTC.
 */
const START = Date.UTC(2025, 4, 1, 8, 0, 0)
const LIN = DEMO_TENANT_MOBILE
const ZHOU = SECOND_TENANT_MOBILE

let app: FastifyInstance
/**
 * The server reads this variable through the closure passed in `beforeAll`. The tests only ever
 * add to it, so time never runs backwards between reports.
 */
let now = START
let client: Awaited<ReturnType<typeof repairClient>>

beforeAll(async () => {
  app = await buildTestServer({ devMode: true, now: () => now })
  client = await repairClient(app)
})
afterAll(() => app.close())

/** The operator moves a report on through the development helper. */
async function move(query: Record<string, string | number>) {
  // Values travel as text and are encoded for the URL, so a Chinese note arrives intact and
  // invalid values such as `-1` or `done` can be sent as well.
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const response = await app.inject({
    method: 'POST',
    url: `${WIRE_PATH.dev.repairStatus}?${search}`,
  })
  return { status: response.statusCode, body: response.json() }
}

describe('repair progress', () => {
  it('should keep a new report received, then move it on with its time and note, told to its tenant alone', async () => {
    // Set before the report is filed, so the total of two calls checked at the end also proves
    // that filing sends no notice.
    const sent = vi.spyOn(app.push, 'send')
    now += 1000
    const id = await client.reported(LIN)
    // Keeps the filing time while `now` moves on: `createTime` must stay at `START` + 1,000, while
    // `statusTime` goes to `START` + 61,000 and then `START` + 121,000.
    const received = now
    expect((await client.history(LIN)).list[0]).toMatchObject({
      id,
      status: 0,
      statusTime: received,
      reply: null,
    })

    now += 60_000
    const handled = await move({ id, status: 1, reply: '已派维修师傅' })
    // `delivered` is 0 because the tenant has no stream open; the notice is still handed to
    // `send`, which the spy shows next.
    expect(handled).toEqual({
      status: 200,
      body: {
        responseCode: SUCCESS_CODE,
        result: { delivered: 0, status: 1, statusTime: now, reply: '已派维修师傅' },
      },
    })
    // `reported` files against the first door of the key list, so the same entry gives the name
    // expected in the notice.
    const [door] = await client.doorsOf(LIN)
    expect(sent).toHaveBeenLastCalledWith(userIdOf(app, LIN), {
      title: '报修进度',
      content: `${door!.deviceName}：处理中，已派维修师傅`,
      payload: { kind: 'repair', id, status: 1 },
    })

    // Done without a new note: the note stays.
    now += 60_000
    await move({ id, status: 2 })
    expect(sent).toHaveBeenLastCalledWith(userIdOf(app, LIN), {
      title: '报修进度',
      content: `${door!.deviceName}：已完成，已派维修师傅`,
      payload: { kind: 'repair', id, status: 2 },
    })
    const expected = { id, status: 2, statusTime: now, reply: '已派维修师傅', createTime: received }
    expect((await client.history(LIN)).list[0]).toMatchObject(expected)
    const { body } = await client.detail(LIN, id)
    expect(body).toMatchObject({ responseCode: SUCCESS_CODE, result: expected })
    expect(sent).toHaveBeenCalledTimes(2)
    sent.mockRestore()
  })

  it('should tell a report without a note by its door and status alone', async () => {
    const sent = vi.spyOn(app.push, 'send')
    const id = await client.reported(ZHOU)
    await move({ id, status: 1 })
    const [door] = await client.doorsOf(ZHOU)
    // Without a note the text ends at the status, with no comma left hanging after it.
    expect(sent).toHaveBeenCalledWith(userIdOf(app, ZHOU), {
      title: '报修进度',
      content: `${door!.deviceName}：处理中`,
      payload: { kind: 'repair', id, status: 1 },
    })
    sent.mockRestore()
  })

  it("should answer a tenant's own report in full, and another's or an unknown one as not found", async () => {
    const id = await client.reported(LIN, '门禁屏幕不亮\n晚上更明显')
    const own = await client.detail(LIN, id)
    expect(own.status).toBe(200)
    // The detail read and the history must give the same entry, field for field; the report just
    // filed is the newest.
    expect(own.body.result).toEqual((await client.history(LIN)).list[0])
    expect(own.body.result.content).toBe('门禁屏幕不亮\n晚上更明显')
    // Another tenant's report and an id that does not exist get the same answer, so a tenant
    // cannot find out which ids are in use. The refusal sits in the body of a 200 response.
    const notFound = { status: 200, body: REFUSALS.repair.notYourReport.body }
    expect(await client.detail(ZHOU, id)).toEqual(notFound)
    expect(await client.detail(LIN, 2_000_000)).toEqual(notFound)
  })

  // These ids fail the parameter check and get a real 400, unlike the unknown id above. Zero is
  // refused too, although it is a whole number.
  it.each<[string, string, number]>([
    ['no number', 'abc', 400],
    ['zero', '0', 400],
    ['a fraction', '1.5', 400],
  ])('should answer a detail read with %s as its id as a bad request', async (_case, id, code) => {
    const { status, body } = await client.detail(LIN, id)
    expect(status).toBe(code)
    expect(body).toMatchObject({ responseCode: 400, message: expect.stringContaining('id') })
  })

  it('should refuse the detail read without a sign-in', async () => {
    const id = await client.reported(LIN)
    const { status, body } = await client.detail(undefined, id)
    expect({ status, body }).toEqual({ status: 401, body: REFUSALS.request.sessionExpired.body })
  })

  // A string must occur in the message and a pattern must match it; the patterns check that the
  // message names the offending parameter.
  it.each<[string, Record<string, string | number>, number, string | RegExp]>([
    ['an unknown report', { id: 2_000_000, status: 1 }, 404, '报修记录不存在'],
    ['a status out of range', { status: 3 }, 400, /status/],
    ['a negative status', { status: -1 }, 400, /status/],
    ['a status that is no number', { status: 'done' }, 400, /status/],
    ['no status', {}, 400, /status/],
    ['an empty note', { status: 1, reply: '' }, 400, /reply/],
    ['a note of 501 characters', { status: 1, reply: '修'.repeat(501) }, 400, /reply/],
  ])('should refuse %s and move nothing, telling nobody', async (_case, query, code, message) => {
    const sent = vi.spyOn(app.push, 'send')
    const id = await client.reported(LIN)
    const before = (await client.detail(LIN, id)).body.result
    // The row is spread last, so the unknown id replaces the real one in the first case, while the
    // other rows keep the real id and break just the status or the note.
    const { status, body } = await move({ id, ...query })
    expect(status).toBe(code)
    expect(body.responseCode).toBe(code)
    expect(body.message).toMatch(message)
    expect((await client.detail(LIN, id)).body.result).toEqual(before)
    // Covers the filing as well as the refused move, since the spy was set before both.
    expect(sent).not.toHaveBeenCalled()
    sent.mockRestore()
  })

  it('should keep the history true after a move, whichever was read first', async () => {
    const id = await client.reported(ZHOU)
    // Read and kept, then moved: the next read shows the move.
    expect((await client.history(ZHOU)).list[0]).toMatchObject({ id, status: 0 })
    await move({ id, status: 2, reply: '已更换读卡器' })
    expect((await client.history(ZHOU)).list[0]).toMatchObject({
      id,
      status: 2,
      reply: '已更换读卡器',
    })
  })
})
