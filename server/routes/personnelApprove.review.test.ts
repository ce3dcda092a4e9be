/*
 * Exercises the development request that moves an application to another status, checking the
 * stored result, the push message it causes and the refusals. An application is filed over the
 * public route, moved over the development route and read back through the tenant's own list. One
 * server and database last for the whole run, apart from one test that builds a second server
 * without development mode. Applications pile up from test to test, so a new test needs an
 * ID-number sequence of its own and must mind how many applications the demo tenant has pending.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WIRE_PATH } from '../../src/wire'
import { checkCharacter } from '../ocr/idNumber'
import { REFUSALS } from '../refusals'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, injectAs, testJpeg, uploadPicture, userIdOf } from '../testing'

const PATH = WIRE_PATH.personApprove

let app: FastifyInstance
let dataDir: string
/**
 * The server reads this through a closure, so raising it here moves the server's clock too.
 */
let now = Date.UTC(2025, 4, 1, 8, 0, 0)

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvane-review-'))
  app = await buildTestServer({ dataDir, devMode: true, now: () => now })
})
afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

function idNumber(sequence: number): string {
  // Fourteen fixed digits plus the sequence padded to three make 17, so 61 becomes 061; a sequence
  // above 999 would make the number too long.
  const first17 = `44030519851120${String(sequence).padStart(3, '0')}`
  return first17 + checkCharacter(first17)
}

/** Stores a pending application of the demo tenant; answers its id. */
async function pendingApplication(sequence: number): Promise<number> {
  // The route takes only pictures this tenant has uploaded, so the upload must come before the
  // application that names it.
  const face = await uploadPicture(app, DEMO_TENANT_MOBILE, {
    bytes: await testJpeg(40, 40, '#c0d0e0'),
    path: WIRE_PATH.file.thumbnail,
    type: 10,
    classify: 'app-personnel',
  })
  const answer = await injectAs(app, DEMO_TENANT_MOBILE, {
    method: 'POST',
    url: PATH.personnelApprove,
    payload: {
      personnelInfo: {
        name: '林晓明',
        sex: '1',
        idNumber: idNumber(sequence),
        startDate: '2016-05-20',
        endDate: '2036-05-20',
        contactNumber: '13800000000',
      },
      imageList: [{ ...face, type: 10 }],
      communityManager: { communityCode: 'SQ4403050012', communityName: '南岭花园' },
      police: { policeStationCode: 'JW4403050012' },
    },
  })
  expect(answer.body.responseCode).toBe(1000)
  return answer.body.result.id as number
}

function move(query: Record<string, string | number>) {
  // A minute passes with each move, so the status time differs from the creation time and can be
  // compared with now exactly.
  now += 60_000
  return app.inject({ method: 'POST', url: WIRE_PATH.dev.approvalStatus, query: stringsOf(query) })
}

const stringsOf = (query: Record<string, string | number>) =>
  Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)]))

async function listed(id: number) {
  const { body } = await injectAs(app, DEMO_TENANT_MOBILE, {
    method: 'GET',
    url: PATH.personnelApprove,
    query: { pageNum: '1', pageSize: '100' },
  })
  return (body.result.list as Array<Record<string, unknown>>).find((entry) => entry.id === id)
}

describe('moving an application on', () => {
  it.each([
    [1, '', '已通过', ''],
    [2, '  照片不清晰 ', '未通过：照片不清晰', '照片不清晰'],
    [2, '', '未通过', ''],
  ])(
    'sets status %s with its reason and pushes "%s" to the tenant only',
    async (status, reason, content, kept) => {
      // Gives 10, 28 and 20 for the three rows (the padded reason counts eight characters), so no
      // row repeats the ID number of another.
      const id = await pendingApplication(status * 10 + reason.length)
      // Set after the application is filed, so only what the move pushes is recorded; the spy
      // still calls the real send.
      const send = vi.spyOn(app.push, 'send')
      const answer = await move({ id, status, reason })
      expect(answer.json()).toEqual({ responseCode: 1000, result: { id, status, delivered: 0 } })
      expect(send.mock.calls).toEqual([
        [
          userIdOf(app, DEMO_TENANT_MOBILE),
          { title: '登记审核', content, payload: { kind: 'approval', id, status } },
        ],
      ])
      send.mockRestore()
      // The reason is stored without its outer spaces, and an empty one stays an empty string.
      expect(await listed(id)).toMatchObject({ status, reason: kept, statusTime: now })
    },
  )

  it('keeps no reason once an application is no longer turned down, and says "审核中" again', async () => {
    const id = await pendingApplication(61)
    await move({ id, status: 2, reason: '信息不符' })
    // Spying starts after the first move, so the first recorded call belongs to the move back to
    // pending.
    const send = vi.spyOn(app.push, 'send')
    expect((await move({ id, status: 0 })).statusCode).toBe(200)
    expect(send.mock.calls[0]![1]).toMatchObject({ content: '审核中' })
    send.mockRestore()
    expect(await listed(id)).toMatchObject({ status: 0, reason: '' })
  })

  it('refuses to make an application pending while another of its number is', async () => {
    const first = await pendingApplication(71)
    // Turning the first down is what lets a second application with the same number in; the
    // refused move then leaves the first at 2.
    await move({ id: first, status: 2 })
    await pendingApplication(71)
    const answer = await move({ id: first, status: 0 })
    expect({ status: answer.statusCode, body: answer.json() }).toEqual(REFUSALS.dev.pendingTaken)
    expect(await listed(first)).toMatchObject({ status: 2 })
  })

  it.each([
    ['an unknown application', { id: 999_999, status: 1 }, REFUSALS.dev.unknownApplication],
    ['a status that does not exist', { id: 1, status: 3 }, undefined],
    ['no status', { id: 1 }, undefined],
    ['an id that is no number', { id: '1 OR 1=1', status: 1 }, undefined],
  ])('refuses %s with a clear envelope', async (_case, query, refusal) => {
    const answer = await move(query)
    // Rows without a refusal are checked for status 400 and some message text, not for exact
    // words.
    if (refusal) expect({ status: answer.statusCode, body: answer.json() }).toEqual(refusal)
    else expect(answer.statusCode).toBe(400)
    expect(answer.json()).toMatchObject({ message: expect.any(String) })
  })

  it('is not there without development mode, and moves nothing into another tenant’s list', async () => {
    const production = await buildTestServer({ devMode: false })
    try {
      const answer = await production.inject({
        method: 'POST',
        url: WIRE_PATH.dev.approvalStatus,
        query: { id: '1', status: '1' },
      })
      expect(answer.statusCode).toBe(404)
    } finally {
      await production.close()
    }
    // A tenant sees only their own applications, whatever the helper moved.
    const { body } = await injectAs(app, SECOND_TENANT_MOBILE, {
      method: 'GET',
      url: PATH.personnelApprove,
      query: { pageNum: '1', pageSize: '100' },
    })
    expect(body.result.list).toEqual([])
  })
})
