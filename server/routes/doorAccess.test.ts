/*
 * Checks which doors a tenant sees and can open, and what an opening leaves behind, by calling the
 * routes as two seeded tenants whose doors partly differ. The expected numbers, such as 26 doors
 * for the first tenant and four for the second, come from the seeded data and change with it.
 * Tests of refused openings compare the tenant's rows in the database before and after, since the
 * answer alone would not show a record written by mistake.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from '../seed/people'
import { registerAccount } from '../testing'
import {
  ADDRESS,
  HOUR,
  NOT_YOUR_DOOR,
  PATH,
  START,
  WRONG_CODE,
  doorNamed,
  houseAt,
  names,
  tenant,
  useDoorAccess,
  type Door,
} from './doorAccess.fixtures'

describe('door access', () => {
  const { world, lin, zhou } = useDoorAccess()

  describe('key list (getDevices)', () => {
    it('should answer page 1 of 10 doors when called without parameters', async () => {
      const body = await lin.get(PATH.getKeyList)
      expect(body.responseCode).toBe(1000)
      // `pages` is rounded up: 26 doors at 10 a page fill two pages and leave 6 for a third.
      expect(body.result).toMatchObject({ size: 10, pages: 3, total: 26 })
      expect(body.result.list).toHaveLength(10)
      expect(body.result.list[0]).toEqual({
        deviceGuid: doorNamed(world.app, '南岭花园 东门').guid,
        deviceCode: 'MJ4403050012001',
        deviceName: '南岭花园 东门',
        BUILDING_ID: null,
      })
    })

    // The columns are page, page size, doors on the page and number of pages. Page 3 of 10 skips
    // 20 of the 26 doors and holds 6; page 4 is empty but still reports 3 pages. At 13 a page the
    // doors fit exactly, with no empty page added. 100 is the largest size the schema accepts.
    it.each([
      [1, 10, 10, 3],
      [3, 10, 6, 3],
      [4, 10, 0, 3],
      [2, 13, 13, 2],
      [1, 100, 26, 1],
      [1, 1, 1, 26],
    ])(
      'should answer page %i of size %i with %i doors of %i pages',
      async (pageNum, pageSize, size, pages) => {
        const { result } = await lin.get(PATH.getKeyList, { pageNum, pageSize })
        expect(result).toMatchObject({ size, pages, total: 26 })
        expect(result.list).toHaveLength(size)
      },
    )

    it('should give every door once, the pages in a stable order that joins up', async () => {
      const whole = names(
        (await lin.get(PATH.getKeyList, { pageNum: 1, pageSize: 100 })).result.list,
      )
      const paged: string[] = []
      for (const pageNum of [1, 2, 3]) {
        paged.push(
          ...names((await lin.get(PATH.getKeyList, { pageNum, pageSize: 10 })).result.list),
        )
      }
      // The order is compared too. If it could vary between calls, a door might appear on two
      // pages or on none while every page still had the right length.
      expect(paged).toEqual(whole)
      expect(new Set(whole).size).toBe(26)
    })

    it('should list the doors of checked-in houses only, and no other tenant’s doors', async () => {
      const list = names(
        (await lin.get(PATH.getKeyList, { pageNum: 1, pageSize: 100 })).result.list,
      )
      // Finding doors of both checked-in houses first keeps the two empty results below from
      // passing merely because the list is empty.
      expect(list).toEqual(expect.arrayContaining(['南岭花园 1栋 天台门', '锦绣湾 A座 自行车房']))
      // Building 3 is the house the demo tenant is bound to but has not moved in to yet.
      expect(list.filter((name) => name.includes('3栋'))).toEqual([])
      expect(list.filter((name) => name.includes('B座'))).toEqual([])
    })

    it('should give the second tenant the four doors of his house', async () => {
      const { result } = await zhou.get(PATH.getKeyList, { pageNum: 1, pageSize: 10 })
      // The main gate of the estate is also among the first tenant's doors, as his openings show:
      // a shared door is listed for each tenant who may use it.
      expect(names(result.list)).toEqual([
        '锦绣湾 正门',
        '锦绣湾 侧门',
        '锦绣湾 B座 大堂门',
        '锦绣湾 B座 1单元门',
      ])
      expect(result).toMatchObject({ size: 4, pages: 1, total: 4 })
    })

    it('should answer the same doors for the temporary-password door list', async () => {
      const plain = await lin.get(PATH.getKeyList, { pageNum: 2, pageSize: 10 })
      const forPasswords = await lin.get(PATH.getKeyList, {
        pageNum: 2,
        pageSize: 10,
        openDoorType: 1,
      })
      // `openDoorType` is accepted by this route but does not narrow the list, so page, totals and
      // order must all agree.
      expect(forPasswords).toEqual(plain)
    })

    it('should give a newly registered account no doors', async () => {
      const mobile = '13700000001'
      await registerAccount(world.app, mobile)
      const body = await tenant(world, mobile).get(PATH.getKeyList, { pageNum: 1, pageSize: 10 })
      // An account without a house gets a normal answer with an empty list. No doors means 0
      // pages, not 1.
      expect(body).toEqual({
        responseCode: 1000,
        result: { list: [], size: 0, pages: 0, total: 0 },
      })
    })
  })

  describe('remote opening (openDoorByApp)', () => {
    // Reads one tenant's openings in the order they were inserted, so the last element is the
    // newest. The name comes from the opening's own row, not from the device.
    const openings = (userMobile: string) =>
      world.app.db
        .prepare(
          `SELECT o.device_id, o.name, o.opened_at FROM door_openings o JOIN users u ON u.id = o.user_id
            WHERE u.mobile_phone = ? ORDER BY o.id`,
        )
        .all(userMobile) as { device_id: number; name: string; opened_at: number }[]

    it('should open the tenant’s door and record the opening with the door’s name and the time', async () => {
      const door = doorNamed(world.app, '锦绣湾 A座 电梯厅')
      // Moving the clock away from its start shows that `opened_at` is taken when the request is
      // handled.
      world.now = START + 5 * HOUR
      const before = openings(DEMO_TENANT_MOBILE).length
      expect(
        await lin.post(PATH.caseKeyDoorOpen, { deviceGuid: door.guid, code: door.code }),
      ).toEqual({
        responseCode: 1000,
        message: '开门成功',
      })
      const after = openings(DEMO_TENANT_MOBILE)
      expect(after).toHaveLength(before + 1)
      expect(after.at(-1)).toEqual({ device_id: door.id, name: door.name, opened_at: world.now })
    })

    // Pairs a door with its correct code, so that a refusal in the cases below can only come from
    // the access check.
    const withCode = (door: Door) => ({ deviceGuid: door.guid, code: door.code })

    // The requests are functions because the table is built while tests are collected; the doors
    // must be looked up later, when a test runs against its own database.
    it.each([
      ['an unknown door', () => ({ deviceGuid: 'NO-SUCH-DOOR', code: 'MJ0' })],
      ['another tenant’s door', () => withCode(doorNamed(world.app, '锦绣湾 B座 1单元门'))],
      [
        'a door of a house not yet moved in to',
        () => withCode(doorNamed(world.app, '南岭花园 3栋 大堂门')),
      ],
      ['a guid that reads like SQL', () => ({ deviceGuid: "' OR '1'='1", code: "' OR '1'='1" })],
    ])('should refuse %s with one answer and record nothing', async (_case, request) => {
      const payload = request()
      const before = openings(DEMO_TENANT_MOBILE).length
      const response = await lin.send({ method: 'POST', url: PATH.caseKeyDoorOpen, payload })
      // The request itself is well formed, so the HTTP status stays 200 and the refusal is carried
      // by the body. The same body for each case does not tell the caller whether the door exists.
      expect(response).toEqual({ status: 200, body: NOT_YOUR_DOOR })
      expect(openings(DEMO_TENANT_MOBILE)).toHaveLength(before)
    })

    // Opening accepts nothing but the device code. The door's own guid, which the
    // temporary-password route takes in the same role, is refused here.
    it.each([
      ['another door’s code', () => doorNamed(world.app, '南岭花园 南门').code],
      ['the door’s own guid', () => doorNamed(world.app, '南岭花园 东门').guid],
    ])('should refuse to open with %s and record nothing', async (_case, code) => {
      const door = doorNamed(world.app, '南岭花园 东门')
      const before = openings(DEMO_TENANT_MOBILE).length
      expect(await lin.post(PATH.caseKeyDoorOpen, { deviceGuid: door.guid, code: code() })).toEqual(
        WRONG_CODE,
      )
      expect(openings(DEMO_TENANT_MOBILE)).toHaveLength(before)
    })

    it('should refuse an offline door and record nothing', async () => {
      const door = doorNamed(world.app, '南岭花园 北门')
      // The door is switched off directly in the table. Guid and code stay right, so the request
      // passes both earlier checks and stops at the online check, which comes before the opening
      // is recorded.
      world.app.db.prepare('UPDATE devices SET online = 0 WHERE id = ?').run(door.id)
      const before = openings(DEMO_TENANT_MOBILE).length
      expect(
        await lin.post(PATH.caseKeyDoorOpen, { deviceGuid: door.guid, code: door.code }),
      ).toEqual({
        responseCode: 409,
        message: '设备离线,请稍后再试',
      })
      expect(openings(DEMO_TENANT_MOBILE)).toHaveLength(before)
    })

    it('should not let the other tenant open the demo tenant’s door', async () => {
      const door = doorNamed(world.app, '南岭花园 东门')
      expect(
        await zhou.post(PATH.caseKeyDoorOpen, { deviceGuid: door.guid, code: door.code }),
      ).toEqual(NOT_YOUR_DOOR)
      // The one row is the second tenant's seeded opening; the refused attempt adds none.
      expect(openings(SECOND_TENANT_MOBILE)).toHaveLength(1)
    })
  })

  describe('operations without a screen', () => {
    // Being bound to a house is enough to list its doors, though those doors stay refused for
    // opening until the tenant has checked in. The last column is the number of doors expected.
    it.each([
      ['a house the tenant lives in', ADDRESS.nanling1203, 14],
      ['a house the tenant is bound to only', ADDRESS.nanling0601, 11],
    ])('should list the doors of %s', async (_case, address, count) => {
      const body = await lin.get(PATH.getDeviceByHouseId, { houseId: houseAt(world.app, address) })
      expect(body.responseCode).toBe(1000)
      expect(body.result).toHaveLength(count)
      expect(body.result[0]).toEqual({
        deviceGuid: doorNamed(world.app, '南岭花园 东门').guid,
        deviceCode: 'MJ4403050012001',
        deviceName: '南岭花园 东门',
        BUILDING_ID: null,
      })
    })

    // A foreign house and an unknown id share one answer, so it does not reveal which houses
    // exist.
    it.each([
      ['another tenant’s house', () => houseAt(world.app, ADDRESS.jinxiu1502)],
      ['a house that does not exist', () => 99999],
    ])('should refuse the doors of %s with one answer', async (_case, houseId) => {
      expect(await lin.get(PATH.getDeviceByHouseId, { houseId: houseId() })).toEqual({
        responseCode: 404,
        message: '房屋不存在或无权查看',
      })
    })

    it('should answer all the tenant’s doors as the key list has them', async () => {
      const body = await lin.get(PATH.caseKeyDoorList)
      // A page size of 100 brings all 26 doors in one page, which makes the two lists comparable,
      // order included.
      const keyList = (await lin.get(PATH.getKeyList, { pageNum: 1, pageSize: 100 })).result.list
      expect(body).toEqual({ responseCode: 1000, result: { content: keyList } })
    })

    it('should answer the detail of a door of the tenant with the address of its house', async () => {
      const door = doorNamed(world.app, '锦绣湾 A座 自行车房')
      // The building's id depends on the seeding, so any number will do. A gate such as 南岭花园 东门
      // has null in this field instead.
      expect(await lin.get(PATH.getTempartyPwdAddress, { deviceGuid: door.guid })).toEqual({
        responseCode: 1000,
        result: {
          deviceGuid: door.guid,
          deviceCode: door.code,
          deviceName: '锦绣湾 A座 自行车房',
          BUILDING_ID: expect.any(Number),
          address: ADDRESS.jinxiu0805,
        },
      })
    })

    // The detail goes through the same door lookup as opening and passwords, hence the same
    // refusal for a foreign door and an unknown one.
    it.each([
      ['another tenant’s door', () => doorNamed(world.app, '锦绣湾 B座 大堂门').guid],
      ['an unknown door', () => 'NO-SUCH-DOOR'],
    ])('should refuse the detail of %s with one answer', async (_case, guid) => {
      expect(await lin.get(PATH.getTempartyPwdAddress, { deviceGuid: guid() })).toEqual(
        NOT_YOUR_DOOR,
      )
    })
  })
})
