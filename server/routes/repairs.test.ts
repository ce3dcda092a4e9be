/*
 * Tests the repair routes from the outside, through the client of the fixtures: reports are sent
 * as a tenant and read back through the history. One server serves the whole run, so reports pile
 * up from test to test. Tests therefore look at the newest entry or compare totals before and
 * after, rather than expect fixed counts. The refusal tables start from a good report and spoil
 * one thing in it, so the expected answer can only come from that change.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SUCCESS_CODE } from '../../src/wire'
import { REFUSALS } from '../refusals'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, registerAccount } from '../testing'
import { PATH, report, repairClient, type Picture } from './repairs.fixtures'

const NEW_TENANT = '13700001234'
const START = Date.UTC(2025, 4, 1, 8, 0, 0)

let app: FastifyInstance
let dataDir: string
let now = START
let client: Awaited<ReturnType<typeof repairClient>>

// The order matters: the server needs its folder, the client needs the server, and the extra
// tenant is registered on it. That tenant sends no report here and so has an empty history.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvane-repairs-'))
  app = await buildTestServer({ dataDir, now: () => now })
  client = await repairClient(app)
  await registerAccount(app, NEW_TENANT)
})
afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * The client exists only once beforeAll has run, while this line runs when the module loads. The
 * wrappers look it up at call time; binding client.call here directly would fail on undefined.
 */
const call: typeof client.call = (...args) => client.call(...args)
const doorsOf: typeof client.doorsOf = (...args) => client.doorsOf(...args)
const pictures: typeof client.pictures = (...args) => client.pictures(...args)
const send: typeof client.send = (...args) => client.send(...args)
const history: typeof client.history = (...args) => client.history(...args)

/** The path of an address: the picture's folder and name. */
const pathOf = (url: string) => new URL(url).pathname

describe('repair service', () => {
  it('should store a report with its door, text and pictures in their order, and answer it in the history', async () => {
    // Picks a door with a building, since the fixture leaves buildingId out of the report for a
    // door without one.
    const [door] = (await doorsOf(DEMO_TENANT_MOBILE)).filter((d) => d.BUILDING_ID !== null)
    // The order 2 is given twice on purpose: equal orders are accepted, and the pictures come back
    // in the order they were sent.
    const imageList = await pictures(DEMO_TENANT_MOBILE, [1, 2, 2])
    // Moves the clock before sending, so the report is the newest and its createTime and
    // statusTime can be compared with now exactly.
    now += 1000
    const { status, body } = await send(DEMO_TENANT_MOBILE, report(door!, imageList))
    expect(status).toBe(200)
    expect(body).toMatchObject({ responseCode: SUCCESS_CODE, result: { id: expect.any(Number) } })
    const { list } = await history(DEMO_TENANT_MOBILE)
    // toEqual compares the whole entry, so a missing field or an extra one with a value fails the
    // test too. A new report starts with status 0 and no reply.
    expect(list[0]).toEqual({
      id: body.result.id,
      deviceCode: door!.deviceCode,
      deviceName: door!.deviceName,
      buildingId: door!.BUILDING_ID,
      content: '门禁刷卡无反应',
      telephoneNumber1: '',
      // Stored under the canonical address: the default port is not written.
      imageList: imageList.map(({ url, order }) => ({ url: new URL(url).href, order })),
      createTime: now,
      status: 0,
      statusTime: now,
      reply: null,
    })
  })

  // The empty contact number is valid and comes back as an empty string, not as null or a missing
  // field.
  it.each([
    ['a contact number', '13912345678'],
    ['no contact number', ''],
  ])('should store a report with %s and answer it with the report', async (_case, phone) => {
    const [door] = await doorsOf(DEMO_TENANT_MOBILE)
    const imageList = await pictures(DEMO_TENANT_MOBILE, [0])
    const { body } = await send(DEMO_TENANT_MOBILE, {
      ...report(door!, imageList),
      telephoneNumber1: phone,
    })
    expect(body.responseCode).toBe(SUCCESS_CODE)
    expect((await history(DEMO_TENANT_MOBILE)).list[0]?.telephoneNumber1).toBe(phone)
  })

  it('should store a door of the whole community without a building', async () => {
    // The report for such a door carries no buildingId at all, and the history answers it as null.
    const door = (await doorsOf(DEMO_TENANT_MOBILE)).find((d) => d.BUILDING_ID === null)!
    await send(DEMO_TENANT_MOBILE, report(door, await pictures(DEMO_TENANT_MOBILE, [0])))
    expect((await history(DEMO_TENANT_MOBILE)).list[0]).toMatchObject({
      deviceCode: door.deviceCode,
      buildingId: null,
    })
  })

  // Both texts are exactly at the limit of 200 code units: 200 × 1 and 100 × 2. The second has
  // only 100 visible characters, which shows that the length is counted as JavaScript's string
  // length counts it.
  it.each([
    ['200 characters', '修'.repeat(200)],
    ['100 characters of two code units each', '🔧'.repeat(100)],
  ])('should take a description of %s', async (_case, content) => {
    const [door] = await doorsOf(DEMO_TENANT_MOBILE)
    const imageList = await pictures(DEMO_TENANT_MOBILE, [0])
    const { body } = await send(DEMO_TENANT_MOBILE, report(door!, imageList, content))
    expect(body.responseCode).toBe(SUCCESS_CODE)
  })

  it('should page the reports of the tenant, newest first', async () => {
    const [door] = await doorsOf(SECOND_TENANT_MOBILE)
    // Counted first because the server is shared, so this tenant may already have reports from
    // elsewhere.
    const before = (await history(SECOND_TENANT_MOBILE)).total
    for (const text of ['第一次', '第二次', '第三次']) {
      // A minute between the reports gives each its own time, so newest first has just one right
      // answer.
      now += 60_000
      await send(
        SECOND_TENANT_MOBILE,
        report(door!, await pictures(SECOND_TENANT_MOBILE, [0]), text),
      )
    }
    const first = await history(SECOND_TENANT_MOBILE, 1, 2)
    const second = await history(SECOND_TENANT_MOBILE, 2, 2)
    const total = before + 3
    // With no earlier reports the total is 3, and at 2 a page that makes Math.ceil(3 / 2) = 2
    // pages.
    expect(first).toMatchObject({ size: 2, pages: Math.ceil(total / 2), total })
    // The two pages joined must start with the three new reports in reverse order of sending, so a
    // repeated or skipped entry at the page border would show.
    expect([...first.list, ...second.list].slice(0, 3).map((entry) => entry.content)).toEqual([
      '第三次',
      '第二次',
      '第一次',
    ])
  })

  it("should never show a tenant another tenant's reports", async () => {
    const idOf = async (mobile: string) => {
      const [door] = await doorsOf(mobile)
      return (await send(mobile, report(door!, await pictures(mobile, [0])))).body.result.id
    }
    const lin = await idOf(DEMO_TENANT_MOBILE)
    const zhou = await idOf(SECOND_TENANT_MOBILE)
    // Asks for 100 entries on one page, so that a fresh report is not missed because it fell on a
    // later page.
    const ids = async (mobile: string) =>
      (await history(mobile, 1, 100)).list.map((entry) => entry.id)
    // Checked in both directions: each tenant sees their own report, which proves it was stored,
    // and not the other's.
    expect(await ids(DEMO_TENANT_MOBILE)).toContain(lin)
    expect(await ids(DEMO_TENANT_MOBILE)).not.toContain(zhou)
    expect(await ids(SECOND_TENANT_MOBILE)).toContain(zhou)
    expect(await ids(SECOND_TENANT_MOBILE)).not.toContain(lin)
    // A tenant without reports gets an empty page rather than an error. Here size is 0 although
    // the request asked for 10 a page.
    expect(await history(NEW_TENANT)).toEqual({ list: [], size: 0, pages: 0, total: 0 })
  })
})

describe('repair service refusals', () => {
  /** A report of the demo tenant that breaks one rule; the rest is as the screen sends it. */
  type Breaker = (good: ReturnType<typeof report>) => Promise<object> | object
  const bodyOf = (refusal: { body: object }) => refusal.body

  const lin = DEMO_TENANT_MOBILE
  // Tenants may share doors, so the demo tenant's own are taken out first. What is left is a door
  // that exists but is not theirs.
  const otherTenantsDoor = async () => {
    const mine = new Set((await doorsOf(lin)).map((door) => door.deviceCode))
    return (await doorsOf(SECOND_TENANT_MOBILE)).find((door) => !mine.has(door.deviceCode))!
  }
  const onePicture = (url: string): Picture[] => [{ url, order: 0 }]

  // Rules that the service itself checks, each with the refusal it must give. The 201 code units
  // are 100 × 2 + 1, one over the limit though only 101 characters are visible. The address cases
  // change a picture the tenant really uploaded and keep its folder and name in the address, so
  // ownership cannot be the reason for the refusal; only the altered part can.
  it.each<[string, Breaker, object]>([
    [
      'an empty description',
      (good) => ({ ...good, content: '' }),
      bodyOf(REFUSALS.repair.emptyContent),
    ],
    [
      'a description of 201 characters',
      (good) => ({ ...good, content: '修'.repeat(201) }),
      bodyOf(REFUSALS.repair.contentTooLong),
    ],
    [
      'a description of 201 code units',
      (good) => ({ ...good, content: `${'🔧'.repeat(100)}修` }),
      bodyOf(REFUSALS.repair.contentTooLong),
    ],
    [
      "another tenant's door",
      async (good) => ({ ...good, ...report(await otherTenantsDoor(), good.imageList) }),
      bodyOf(REFUSALS.door.notYourDoor),
    ],
    [
      'an unknown door',
      (good) => ({ ...good, deviceCode: 'MJ0000000000000' }),
      bodyOf(REFUSALS.door.notYourDoor),
    ],
    [
      "another tenant's picture",
      async (good) => ({ ...good, imageList: await pictures(SECOND_TENANT_MOBILE, [0]) }),
      bodyOf(REFUSALS.repair.notYourPicture),
    ],
    [
      'a good picture beside one of another tenant',
      async (good) => ({
        ...good,
        imageList: [...good.imageList, ...(await pictures(SECOND_TENANT_MOBILE, [1]))],
      }),
      bodyOf(REFUSALS.repair.notYourPicture),
    ],
    [
      'a picture that was never stored',
      (good) => ({ ...good, imageList: onePicture(`http://x/tavo-images/${'0'.repeat(32)}.jpg`) }),
      bodyOf(REFUSALS.repair.notYourPicture),
    ],
    [
      'an address outside the file service',
      (good) => ({ ...good, imageList: onePicture('https://elsewhere.example/fault.jpg') }),
      bodyOf(REFUSALS.repair.notYourPicture),
    ],
    ...(
      [
        ['a javascript: address', (url: string) => `javascript:alert(1)//${pathOf(url)}`],
        ['a data: address', (url: string) => `data:text/html,<b>x</b>${pathOf(url)}`],
        ['a foreign host', (url: string) => `https://evil.example${pathOf(url)}`],
        [
          'HTML before the folder',
          (url: string) => url.replace('/tavo-images', '/<img>/tavo-images'),
        ],
        ['a query', (url: string) => `${url}?x=<script>`],
        ['a fragment', (url: string) => `${url}#<script>`],
        ['credentials', (url: string) => url.replace('://', '://user:pw@')],
      ] as const
    ).map(([name, change]): [string, Breaker, object] => [
      `${name} of the tenant's own picture`,
      (good) => ({
        ...good,
        imageList: good.imageList.map((picture) => ({ ...picture, url: change(picture.url) })),
      }),
      bodyOf(REFUSALS.repair.notYourPicture),
    ]),
  ])('should refuse %s and store nothing', async (_case, breaker, expected) => {
    const [door] = await doorsOf(lin)
    // Made anew for each case with a freshly uploaded picture, so the breaker starts from a report
    // that would be accepted.
    const good = report(door!, await pictures(lin, [0]))
    // Read just before the send; an unchanged total afterwards shows that the refused report left
    // no row.
    const before = (await history(lin)).total
    const { status, body } = await send(lin, await breaker(good))
    // These refusals travel with HTTP status 200 and are told apart by the body alone, unlike the
    // malformed requests below, which get a 400.
    expect({ status, body }).toEqual({ status: 200, body: expected })
    expect((await history(lin)).total).toBe(before)
  })

  // Requests whose form is wrong, with the exact message for each. Pictures must number 1 to 9, so
  // 0 and 10 are the nearest failures. The contact numbers miss the accepted form by one digit too
  // few, one too many, a hyphen and a letter. A nested field is named by its path, as in
  // imageList.0.order for the first picture.
  it.each<[string, (good: ReturnType<typeof report>) => object, string]>([
    ['no picture', (good) => ({ ...good, imageList: [] }), '参数 imageList 至少需要 1 项'],
    [
      'ten pictures',
      (good) => ({ ...good, imageList: Array.from({ length: 10 }, () => good.imageList[0]) }),
      '参数 imageList 不能超过 9 项',
    ],
    [
      'a picture without its order',
      (good) => ({ ...good, imageList: [{ url: good.imageList[0]!.url }] }),
      '缺少参数 imageList.0.order',
    ],
    ['no door', ({ deviceCode: _, ...rest }) => rest, '缺少参数 deviceCode'],
    ...['1391234567', '139123456789', '0755-8600123', '1391234567x'].map(
      (phone): [string, (good: ReturnType<typeof report>) => object, string] => [
        `the contact number "${phone}"`,
        (good) => ({ ...good, telephoneNumber1: phone }),
        '参数 telephoneNumber1 格式不正确',
      ],
    ),
    [
      'a description that is no text',
      (good) => ({ ...good, content: { text: '修' } }),
      '参数 content 应为文本',
    ],
  ])('should answer a report with %s as a bad request', async (_case, breaker, text) => {
    const [door] = await doorsOf(lin)
    const good = report(door!, await pictures(lin, [0]))
    const before = (await history(lin)).total
    const { status, body } = await send(lin, breaker(good))
    // Here the HTTP status and the responseCode in the body are both 400, and the message names
    // the field at fault.
    expect({ status, body }).toEqual({ status: 400, body: { responseCode: 400, message: text } })
    expect((await history(lin)).total).toBe(before)
  })

  it('should refuse both operations without a sign-in', async () => {
    const [door] = await doorsOf(DEMO_TENANT_MOBILE)
    // The door and picture are valid and fetched as a real tenant, so the missing sign-in is the
    // only thing wrong with the report.
    const reported = await call(undefined, {
      method: 'POST',
      url: PATH.deviceRepair,
      payload: report(door!, await pictures(DEMO_TENANT_MOBILE, [0])),
    })
    const listed = await call(undefined, {
      method: 'GET',
      url: PATH.deviceShowListRepair,
      query: { pageNum: '1', pageSize: '10' },
    })
    expect([reported.status, listed.status]).toEqual([401, 401])
    expect(listed.body).toEqual(REFUSALS.request.sessionExpired.body)
  })

  it('should answer a history request without its page as a bad request', async () => {
    // Sent through call and not history, because history fills in page values and expects success.
    // Both values are missing here, and the message names pageNum.
    const { status, body } = await call(lin, { method: 'GET', url: PATH.deviceShowListRepair })
    expect({ status, body }).toEqual({
      status: 400,
      body: { responseCode: 400, message: '缺少参数 pageNum' },
    })
  })
})
