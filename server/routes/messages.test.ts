/*
 * Checks what tenants see of announcements and alarms, and the development route that raises an
 * alarm. `lin` belongs to both seeded communities and `zhou` to the second alone, so the same
 * request sent by each shows where the server narrows the answer. Expected counts are worked out
 * from the seed lists rather than written down. Some tests write to the database directly, to
 * bring about states these routes cannot create, and then read them back through the service.
 */
import { describe, expect, it } from 'vitest'
import { WIRE_PATH, type AlarmEntry, type AnnouncementEntry } from '../../src/wire'
import { ALARM_LIST_LIMIT } from '../messages/alarms'
import { ANNOUNCEMENTS } from '../seed/announcements'
import { COMMUNITIES } from '../seed/places'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE, TENANTS } from '../seed/people'
import { buildTestServer, registerAccount, tokenFor } from '../testing'
import { START, tenant, useDoorAccess } from './doorAccess.fixtures'

const PATH = WIRE_PATH.messages
/**
 * The cast promises at least two seeded communities, and their order matters: the tests expect the
 * first to be Nanling and the second Jinxiu.
 */
const [NANLING, JINXIU] = COMMUNITIES.map((c) => c.orgCode) as [string, string]
const BOTH = `${NANLING},${JINXIU}`
/**
 * These codes must belong to the accounts behind `lin` and `zhou`, because the alarm list refuses
 * a user code that is not the caller's own.
 */
const LIN = TENANTS[0]!.userCode
const ZHOU = TENANTS[1]!.userCode
const ofCommunity = (key: string) => ANNOUNCEMENTS.filter((a) => a.community === key).length
/**
 * One answer for an alarm of somebody else, an unknown id and a wrong area, so a caller cannot
 * find out which ids exist.
 */
const NOT_YOUR_ALARM = { responseCode: 404, message: '报警信息不存在' }

describe('message service', () => {
  const { world, lin, zhou } = useDoorAccess()
  // Pages are counted from 1. Only `result` is handed on, so a refused request shows up as
  // undefined.
  const page = async (who: typeof lin, communityCode: string, pageNum = 1, pageSize = 10) =>
    (await who.get(PATH.messageListsData, { pageNum, pageSize, communityCode })).result
  const alarmsOf = async (who: typeof lin, userId: string, orgCode = BOTH) =>
    (await who.get(PATH.alarmList, { userId, orgCode })).result as AlarmEntry[]

  describe('announcements (findPageByUser)', () => {
    it('should answer the newest ten of every announcement of both communities', async () => {
      const result = await page(lin, BOTH)
      // A full first page needs at least ten seeded announcements. The page count rounds up: 23 of
      // them would make 3 pages.
      expect(result).toMatchObject({
        numberOfElements: 10,
        totalPages: Math.ceil(ANNOUNCEMENTS.length / 10),
        totalElements: ANNOUNCEMENTS.length,
      })
      expect(result.content[0]).toEqual({
        id: expect.any(Number),
        communityName: '南岭花园',
        communityCode: NANLING,
        name: ANNOUNCEMENTS[0]!.title,
        createTime: START - 3 * 3600_000,
        content: ANNOUNCEMENTS[0]!.content,
      })
      const times = result.content.map((a: AnnouncementEntry) => a.createTime)
      // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
      // itself.
      expect(times).toEqual([...times].sort((a, b) => b - a))
    })

    it('should give every announcement once over the pages, newest first', async () => {
      const pages = Math.ceil(ANNOUNCEMENTS.length / 10)
      const titles: string[] = []
      // Goes one page past the last. That page must be empty, since anything repeated there would
      // make the titles longer than the seed list. The comparison also needs the seed to be
      // written newest first.
      for (let pageNum = 1; pageNum <= pages + 1; pageNum += 1) {
        const result = await page(lin, BOTH, pageNum)
        expect(result.numberOfElements).toBe(result.content.length)
        titles.push(...result.content.map((a: AnnouncementEntry) => a.name))
      }
      expect(titles).toEqual(ANNOUNCEMENTS.map((a) => a.title))
    })

    it.each([
      ['both codes', BOTH, ANNOUNCEMENTS.length],
      ['one code', JINXIU, ofCommunity('jinxiu')],
      ['blanks, repeats and empty entries', ` ${NANLING} ,,${NANLING}, `, ofCommunity('nanling')],
      ['an unknown code', 'SQ0000000000', 0],
      ['no code', '', 0],
    ])('should answer the demo tenant for %s', async (_, codes, total) => {
      // A page size of 100 holds the whole seed, so the expected number of pages is 1, or 0 when
      // nothing matches. Sending no code means no communities, not all of them.
      const result = await page(lin, codes, 1, 100)
      expect(result).toMatchObject({ totalElements: total, totalPages: total === 0 ? 0 : 1 })
      expect(result.content).toHaveLength(total)
    })

    it("should answer only the tenant's communities whatever codes are sent", async () => {
      // The codes sent can only narrow the tenant's own communities. A foreign code is passed over
      // silently, and when it is the only one the page is empty rather than refused.
      const result = await page(zhou, BOTH, 1, 100)
      expect(result.totalElements).toBe(ofCommunity('jinxiu'))
      expect(new Set(result.content.map((a: AnnouncementEntry) => a.communityCode))).toEqual(
        new Set([JINXIU]),
      )
      expect((await page(zhou, NANLING)).content).toEqual([])
    })

    it('should answer a new account without communities with an empty page', async () => {
      await registerAccount(world.app, '13700001111')
      const result = await page(tenant(world, '13700001111'), BOTH)
      expect(result).toEqual({ content: [], numberOfElements: 0, totalPages: 0, totalElements: 0 })
    })

    it('should answer an announcement as it now is after it is added, changed or removed', async () => {
      const { db } = world.app
      // Asks the service again on each call, so an answer kept from before a change would be
      // noticed.
      const first = async () => ((await page(lin, BOTH)).content as AnnouncementEntry[])[0]
      const before = await first()
      // `pluck()` makes `get` return the bare id instead of a row object, ready to be bound in the
      // insert below.
      const community = db.prepare('SELECT id FROM communities WHERE org_code = ?').pluck()
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO announcements (community_id, title, content, create_time) VALUES (?, ?, ?, ?)',
        )
        .run(community.get(JINXIU), '停水通知', '明日停水', START)
      // The driver types the row id as a number or a bigint, while the answer carries a plain
      // number.
      const id = Number(lastInsertRowid)
      // `START` is three hours later than the newest seeded announcement, so the new one takes the
      // first place.
      expect(await first()).toMatchObject({ id, name: '停水通知', communityCode: JINXIU })
      db.prepare('UPDATE announcements SET title = ? WHERE id = ?').run('停水通知（更正）', id)
      expect(await first()).toMatchObject({ id, name: '停水通知（更正）' })
      // Renaming the community must show on an announcement already written, so its name cannot be
      // a copy taken when the announcement was added.
      db.prepare('UPDATE communities SET org_name = ? WHERE org_code = ?').run('锦绣湾二期', JINXIU)
      expect(await first()).toMatchObject({ id, communityName: '锦绣湾二期' })
      db.prepare('DELETE FROM announcements WHERE id = ?').run(id)
      expect(await first()).toEqual(before)
      const jinxiu = (await page(lin, JINXIU, 1, 100)).content as AnnouncementEntry[]
      expect(new Set(jinxiu.map((a) => a.communityName))).toEqual(new Set(['锦绣湾二期']))
      // Puts the seeded name back, so the renaming does not outlast the test.
      db.prepare('UPDATE communities SET org_name = ? WHERE org_code = ?').run(
        COMMUNITIES[1]!.orgName,
        JINXIU,
      )
    })

    it.each([
      ['no page number', { pageSize: 10, communityCode: BOTH }, '缺少参数 pageNum'],
      ['page size 0', { pageNum: 1, pageSize: 0, communityCode: BOTH }, 'pageSize'],
      ['page number of letters', { pageNum: 'x', pageSize: 10 }, 'pageNum'],
      [
        'an overlong code list',
        { pageNum: 1, pageSize: 10, communityCode: 'x'.repeat(2001) },
        'communityCode',
      ],
    ])('should refuse a request with %s', async (_, query, message) => {
      // `send` is used because these cases need the HTTP status as well as the body. Query values
      // travel as text, hence the conversion.
      const { status, body } = await lin.send({
        method: 'GET',
        url: PATH.messageListsData,
        query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
      })
      expect(status).toBe(400)
      expect(body.responseCode).toBe(400)
      // The table gives only a part of the message, in some rows just the name of the parameter at
      // fault.
      expect(body.message).toContain(message)
    })
  })

  describe('alarms', () => {
    it("should list the tenant's alarms newest first, with their areas and read states", async () => {
      const list = await alarmsOf(lin, LIN)
      expect(list).toHaveLength(4)
      expect(list[0]).toEqual({
        id: expect.any(Number),
        alarmType: 'vehicle',
        warningTime: START - 1.5 * 3600_000,
        areaName: '南岭花园',
        areaCode: NANLING,
        areaId: expect.any(Number),
        status: 0,
      })
      // The two unread alarms are also the newest two, and both communities occur in each state.
      expect(list.map((a) => [a.alarmType, a.areaCode, a.status])).toEqual([
        ['vehicle', NANLING, 0],
        ['face', JINXIU, 0],
        ['face', NANLING, 1],
        ['vehicle', JINXIU, 1],
      ])
    })

    it('should list only the alarms of the areas named', async () => {
      expect((await alarmsOf(lin, LIN, NANLING)).map((a) => a.areaCode)).toEqual([NANLING, NANLING])
      // An empty area list gives no alarms; it does not stand for every area.
      expect(await alarmsOf(lin, LIN, '')).toEqual([])
    })

    it("should never show a tenant another tenant's alarms", async () => {
      const theirs = await alarmsOf(zhou, ZHOU)
      expect(theirs).toHaveLength(1)
      const mine = await alarmsOf(lin, LIN)
      expect(mine.map((a) => a.id)).not.toContain(theirs[0]!.id)
      // Naming another user is refused outright, even with valid areas, instead of being answered
      // with an empty list.
      expect(await lin.get(PATH.alarmList, { userId: ZHOU, orgCode: BOTH })).toEqual({
        responseCode: 403,
        message: '无权查看该用户的报警信息',
      })
    })

    it('should keep the list to the newest alarms', async () => {
      const userId = world.app.db.prepare('SELECT id FROM users WHERE user_code = ?').get(LIN) as {
        id: number
      }
      // The SELECT turns the organisation code into the community's id. Values are bound in the
      // order user, type, time, code, and an unknown code would insert nothing.
      const raise = world.app.db.prepare(
        'INSERT INTO alarms (user_id, community_id, alarm_type, warning_time) SELECT ?, id, ?, ? FROM communities WHERE org_code = ?',
      )
      // Each alarm is one millisecond newer than the last, and all are newer than the seeded ones.
      // The table then holds the limit plus the four seeded, and those four must drop off the end.
      for (let n = 1; n <= ALARM_LIST_LIMIT; n += 1)
        raise.run(userId.id, 'face', START + n, NANLING)
      const list = await alarmsOf(lin, LIN)
      expect(list).toHaveLength(ALARM_LIST_LIMIT)
      expect(list[0]!.warningTime).toBe(START + ALARM_LIST_LIMIT)
    })

    it('should mark an alarm read once, keeping the moment it was first read', async () => {
      const [first] = await alarmsOf(lin, LIN)
      const report = { id: first!.id, areaId: first!.areaId }
      expect(await lin.post(PATH.alarmRead, report)).toEqual({
        responseCode: 1000,
        result: { id: first!.id, status: 1 },
      })
      // Answers carry only the read state, so the moment itself has to be looked up in the table.
      const readAt = () =>
        world.app.db.prepare('SELECT read_at FROM alarms WHERE id = ?').get(first!.id)
      expect(readAt()).toEqual({ read_at: START })
      // A minute later the same report still succeeds, so a client may repeat it, but the first
      // moment has to stay.
      world.now = START + 60_000
      expect((await lin.post(PATH.alarmRead, report)).responseCode).toBe(1000)
      expect(readAt()).toEqual({ read_at: START })
      expect((await alarmsOf(lin, LIN))[0]!.status).toBe(1)
    })

    it("should refuse the report of another tenant's alarm, an unknown one or a wrong area", async () => {
      const [theirs] = await alarmsOf(zhou, ZHOU)
      const [mine] = await alarmsOf(lin, LIN)
      for (const report of [
        { id: theirs!.id, areaId: theirs!.areaId },
        { id: 999_999, areaId: mine!.areaId },
        { id: mine!.id, areaId: mine!.areaId + 1 },
      ]) {
        expect(await lin.post(PATH.alarmRead, report)).toEqual(NOT_YOUR_ALARM)
      }
      // Both alarms are still unread, so none of the refused reports changed anything.
      expect((await alarmsOf(zhou, ZHOU))[0]!.status).toBe(0)
      expect((await alarmsOf(lin, LIN))[0]!.status).toBe(0)
    })

    // `as const` keeps the methods as literal types, which the request options need; plain strings
    // would not fit.
    it.each([
      ['no user', PATH.alarmList, 'GET', undefined, '缺少参数 userId'],
      ['no area', PATH.alarmRead, 'POST', { id: 1 }, '缺少参数 areaId'],
      ['an id of letters', PATH.alarmRead, 'POST', { id: 'x', areaId: 1 }, '参数 id'],
    ] as const)('should refuse a request with %s', async (_, url, method, payload, message) => {
      const { status, body } = await lin.send({ method, url, payload })
      expect(status).toBe(400)
      expect(body.message).toContain(message)
    })

    it.each([
      ['GET', PATH.messageListsData, { pageNum: '1', pageSize: '10' }, undefined],
      ['GET', PATH.alarmList, { userId: LIN }, undefined],
      ['POST', PATH.alarmRead, undefined, { id: 1, areaId: 1 }],
    ] as const)(
      'should answer %s %s without a sign-in with 401',
      async (method, url, query, payload) => {
        // Goes to the app directly, because the `lin` and `zhou` clients send their sign-in along.
        const response = await world.app.inject({ method, url, query, payload })
        expect(response.statusCode).toBe(401)
      },
    )
  })
})

describe('development push of an alarm', () => {
  it("should raise an alarm in the account's first area and name it in the payload", async () => {
    // Needs an app of its own, as the push route exists only in development mode. The fixed time
    // lets the alarm's moment be compared exactly.
    const app = await buildTestServer({ devMode: true, now: () => START })
    try {
      const push = (mobileNum: string, alarmType: string) =>
        app.inject({
          method: 'POST',
          url: WIRE_PATH.dev.push,
          payload: { mobileNum, title: '报警通知', content: '车辆报警', alarmType },
        })
      const sent = (await push(SECOND_TENANT_MOBILE, 'vehicle')).json()
      // Nothing in this test is set up to receive a push, so none is delivered, yet the alarm is
      // still raised and its id answered.
      expect(sent).toEqual({
        responseCode: 1000,
        result: { delivered: 0, alarmId: expect.any(Number) },
      })
      const list = await app.inject({
        method: 'GET',
        url: PATH.alarmList,
        query: { userId: ZHOU, orgCode: JINXIU },
        headers: { authorization: tokenFor(app, SECOND_TENANT_MOBILE) },
      })
      // `zhou` has a single community, which is therefore the first area. The alarm leads the list
      // because it was raised at `START`, later than the seeded one.
      expect(list.json().result[0]).toMatchObject({
        id: sent.result.alarmId,
        alarmType: 'vehicle',
        warningTime: START,
        areaCode: JINXIU,
        status: 0,
      })

      // An alarm type the route does not know is refused as a bad request.
      expect((await push(DEMO_TENANT_MOBILE, 'fire')).statusCode).toBe(400)
      await registerAccount(app, '13700002222')
      // An alarm has to belong to an area, and a newly registered account has none, so the push is
      // refused as a conflict.
      expect((await push('13700002222', 'face')).json()).toEqual({
        responseCode: 409,
        message: '该用户没有所属小区',
      })
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the app running.
      await app.close()
    }
  })
})
