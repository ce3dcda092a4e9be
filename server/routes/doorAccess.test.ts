import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SESSION_EXPIRED_BODY } from '../auth/guard'
import { verifyPassword } from '../auth/passwords'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, registerAccount, tokenFor } from '../testing'

const PATH = {
  devices: '/tavo-business-app/v2/app-houseDeviceController/getDevices',
  open: '/tavo-business-app/v2/app-openDoorController/openDoorByApp',
  password: '/tavo-business-app/v2/app-openDoorController/getPassWord',
  count: '/tavo-business-app/v2/app-openDoorController/count',
  history: '/tavo-business-app/v2/app-openDoorController/getALlById',
  checkInList: '/tavo-business-app/v2/app-houseDeviceController/checkInList',
  checkIn: '/tavo-business-personnel-manage/v2/tenant/checkIn',
  houseDevices: '/tavo-business-app/v2/app-houseDeviceController/getDeviceByHouseId',
  landlordDevices: '/getDeviceByHouseId/getLandlorddDevices',
  detail: '/tavo-business-device/v2/device/detail',
} as const

/** 2025-05-01 16:00:00 in China. */
const START = Date.UTC(2025, 4, 1, 8, 0, 0)
const HOUR = 3600_000

const ADDRESS = {
  nanling1203: '深圳市南山区桃源街道南岭花园1栋1单元1203',
  jinxiu0805: '深圳市宝安区新安街道锦绣湾A座2单元0805',
  nanling0601: '深圳市南山区桃源街道南岭花园3栋1单元0601',
  jinxiu1502: '深圳市宝安区新安街道锦绣湾B座1单元1502',
  jinxiu0901: '深圳市宝安区新安街道锦绣湾B座2单元0901',
} as const

const NOT_YOUR_DOOR = { responseCode: 404, message: '门禁设备不存在或无权使用' }
const WRONG_CODE = { responseCode: 400, message: '设备编码与门禁设备不符' }

type Query = Record<string, string | number>

interface Door {
  id: number
  guid: string
  code: string
  name: string
}

interface World {
  app: FastifyInstance
  now: number
}

/**
 * One seeded server on a clock that a test may move on. Each test runs inside a transaction that
 * is rolled back afterwards, so every test starts from the seed and the start time.
 */
function useServer(): World {
  const world = { now: START } as World
  beforeAll(async () => {
    world.app = await buildTestServer({ now: () => world.now })
  })
  afterAll(() => world.app.close())
  beforeEach(() => {
    world.now = START
    world.app.db.exec('BEGIN')
  })
  afterEach(() => {
    world.app.db.exec('ROLLBACK')
  })
  return world
}

/** The operations as one tenant calls them, answering the parsed body (and the status). */
function tenant(world: World, mobile: string) {
  // A token of the moment, so that moving the clock on never ends the session.
  const send = async (options: InjectOptions) => {
    const response = await world.app.inject({
      ...options,
      headers: { authorization: tokenFor(world.app, mobile), ...options.headers },
    })
    return { status: response.statusCode, body: response.json() }
  }
  return {
    send,
    get: async (url: string, query: Query = {}) =>
      (await send({ method: 'GET', url, query: stringify(query) })).body,
    post: async (url: string, payload: object) =>
      (await send({ method: 'POST', url, payload })).body,
  }
}

function stringify(query: Query): Record<string, string> {
  return Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
}

function doorNamed(app: FastifyInstance, name: string): Door {
  const door = app.db
    .prepare(
      'SELECT id, device_guid AS guid, device_code AS code, device_name AS name FROM devices WHERE device_name = ?',
    )
    .get(name) as Door | undefined
  if (door === undefined) throw new Error(`no door ${name}`)
  return door
}

function houseAt(app: FastifyInstance, address: string): number {
  const row = app.db.prepare('SELECT id FROM houses WHERE address = ?').get(address) as
    { id: number } | undefined
  if (row === undefined) throw new Error(`no house ${address}`)
  return row.id
}

function personOf(app: FastifyInstance, mobile: string): number {
  return (
    app.db.prepare('SELECT person_id AS id FROM users WHERE mobile_phone = ?').get(mobile) as {
      id: number
    }
  ).id
}

const names = (list: { deviceName: string }[]) => list.map((door) => door.deviceName)

describe('door access', () => {
  const world = useServer()
  const lin = tenant(world, DEMO_TENANT_MOBILE)
  const zhou = tenant(world, SECOND_TENANT_MOBILE)

  describe('key list (getDevices)', () => {
    it('should answer page 1 of 10 doors when called without parameters', async () => {
      const body = await lin.get(PATH.devices)
      expect(body.responseCode).toBe(1000)
      expect(body.result).toMatchObject({ size: 10, pages: 3, total: 26 })
      expect(body.result.list).toHaveLength(10)
      expect(body.result.list[0]).toEqual({
        deviceGuid: doorNamed(world.app, '南岭花园 东门').guid,
        deviceCode: 'MJ4403050012001',
        deviceName: '南岭花园 东门',
        BUILDING_ID: null,
      })
    })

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
        const { result } = await lin.get(PATH.devices, { pageNum, pageSize })
        expect(result).toMatchObject({ size, pages, total: 26 })
        expect(result.list).toHaveLength(size)
      },
    )

    it('should give every door once, the pages in a stable order that joins up', async () => {
      const whole = names((await lin.get(PATH.devices, { pageNum: 1, pageSize: 100 })).result.list)
      const paged: string[] = []
      for (const pageNum of [1, 2, 3]) {
        paged.push(...names((await lin.get(PATH.devices, { pageNum, pageSize: 10 })).result.list))
      }
      expect(paged).toEqual(whole)
      expect(new Set(whole).size).toBe(26)
    })

    it('should list the doors of checked-in houses only, and no other tenant’s doors', async () => {
      const list = names((await lin.get(PATH.devices, { pageNum: 1, pageSize: 100 })).result.list)
      expect(list).toEqual(expect.arrayContaining(['南岭花园 1栋 天台门', '锦绣湾 A座 自行车房']))
      // Building 3 is the house the demo tenant is bound to but has not moved in to yet.
      expect(list.filter((name) => name.includes('3栋'))).toEqual([])
      expect(list.filter((name) => name.includes('B座'))).toEqual([])
    })

    it('should give the second tenant the four doors of his house', async () => {
      const { result } = await zhou.get(PATH.devices, { pageNum: 1, pageSize: 10 })
      expect(names(result.list)).toEqual([
        '锦绣湾 正门',
        '锦绣湾 侧门',
        '锦绣湾 B座 大堂门',
        '锦绣湾 B座 1单元门',
      ])
      expect(result).toMatchObject({ size: 4, pages: 1, total: 4 })
    })

    it('should answer the same doors for the temporary-password door list', async () => {
      const plain = await lin.get(PATH.devices, { pageNum: 2, pageSize: 10 })
      const forPasswords = await lin.get(PATH.devices, {
        pageNum: 2,
        pageSize: 10,
        openDoorType: 1,
      })
      expect(forPasswords).toEqual(plain)
    })

    it('should give a newly registered account no doors', async () => {
      const mobile = '13700000001'
      await registerAccount(world.app, mobile)
      const body = await tenant(world, mobile).get(PATH.devices, { pageNum: 1, pageSize: 10 })
      expect(body).toEqual({
        responseCode: 1000,
        result: { list: [], size: 0, pages: 0, total: 0 },
      })
    })
  })

  describe('remote opening (openDoorByApp)', () => {
    const openings = (userMobile: string) =>
      world.app.db
        .prepare(
          `SELECT o.device_id, o.name, o.opened_at FROM door_openings o JOIN users u ON u.id = o.user_id
            WHERE u.mobile_phone = ? ORDER BY o.id`,
        )
        .all(userMobile) as { device_id: number; name: string; opened_at: number }[]

    it('should open the tenant’s door and record the opening with the door’s name and the time', async () => {
      const door = doorNamed(world.app, '锦绣湾 A座 电梯厅')
      world.now = START + 5 * HOUR
      const before = openings(DEMO_TENANT_MOBILE).length
      expect(await lin.post(PATH.open, { deviceGuid: door.guid, code: door.code })).toEqual({
        responseCode: 1000,
        message: '开门成功',
      })
      const after = openings(DEMO_TENANT_MOBILE)
      expect(after).toHaveLength(before + 1)
      expect(after.at(-1)).toEqual({ device_id: door.id, name: door.name, opened_at: world.now })
    })

    const withCode = (door: Door) => ({ deviceGuid: door.guid, code: door.code })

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
      const response = await lin.send({ method: 'POST', url: PATH.open, payload })
      expect(response).toEqual({ status: 200, body: NOT_YOUR_DOOR })
      expect(openings(DEMO_TENANT_MOBILE)).toHaveLength(before)
    })

    it.each([
      ['another door’s code', () => doorNamed(world.app, '南岭花园 南门').code],
      ['the door’s own guid', () => doorNamed(world.app, '南岭花园 东门').guid],
    ])('should refuse to open with %s and record nothing', async (_case, code) => {
      const door = doorNamed(world.app, '南岭花园 东门')
      const before = openings(DEMO_TENANT_MOBILE).length
      expect(await lin.post(PATH.open, { deviceGuid: door.guid, code: code() })).toEqual(WRONG_CODE)
      expect(openings(DEMO_TENANT_MOBILE)).toHaveLength(before)
    })

    it('should refuse an offline door and record nothing', async () => {
      const door = doorNamed(world.app, '南岭花园 北门')
      world.app.db.prepare('UPDATE devices SET online = 0 WHERE id = ?').run(door.id)
      const before = openings(DEMO_TENANT_MOBILE).length
      expect(await lin.post(PATH.open, { deviceGuid: door.guid, code: door.code })).toEqual({
        responseCode: 409,
        message: '设备离线,请稍后再试',
      })
      expect(openings(DEMO_TENANT_MOBILE)).toHaveLength(before)
    })

    it('should not let the other tenant open the demo tenant’s door', async () => {
      const door = doorNamed(world.app, '南岭花园 东门')
      expect(await zhou.post(PATH.open, { deviceGuid: door.guid, code: door.code })).toEqual(
        NOT_YOUR_DOOR,
      )
      expect(openings(SECOND_TENANT_MOBILE)).toHaveLength(1)
    })
  })

  describe('temporary password (getPassWord)', () => {
    const latestPassword = () =>
      world.app.db.prepare('SELECT * FROM temp_passwords ORDER BY id DESC LIMIT 1').get() as Record<
        string,
        string | number
      >
    // What the app sends: the door's guid in both fields, the visitor's fields empty.
    const asTheAppSends = (door: Door) => ({
      deviceGuid: door.guid,
      deviceCode: door.guid,
      guestName: '',
      guestMobile: '',
      guestIdCard: '',
    })

    it('should issue six digits for the door of the house it opens, valid for 24 hours', async () => {
      const door = doorNamed(world.app, '锦绣湾 A座 大堂门')
      const body = await lin.post(PATH.password, asTheAppSends(door))
      expect(body).toEqual({
        responseCode: 1000,
        message: '获取密码成功',
        result: {
          name: ADDRESS.jinxiu0805,
          passwrod: expect.stringMatching(/^\d{6}$/),
          expTime: '2025-05-02 16:00:00',
        },
      })
      expect(latestPassword()).toMatchObject({
        device_id: door.id,
        name: ADDRESS.jinxiu0805,
        issued_at: START,
        expires_at: START + 24 * HOUR,
        guest_name: '',
        guest_mobile: '',
        guest_id_card: '',
      })
    })

    it('should keep only a salted hash of the password', async () => {
      const body = await lin.post(
        PATH.password,
        asTheAppSends(doorNamed(world.app, '南岭花园 东门')),
      )
      const password: string = body.result.passwrod
      const row = latestPassword()
      for (const value of Object.values(row)) expect(String(value)).not.toContain(password)
      expect(
        await verifyPassword(password, {
          hash: String(row.password_hash),
          salt: String(row.password_salt),
        }),
      ).toBe(true)
    })

    it('should give a new password each time', async () => {
      const request = asTheAppSends(doorNamed(world.app, '南岭花园 东门'))
      const passwords = new Set<string>()
      for (let i = 0; i < 5; i += 1) {
        passwords.add((await lin.post(PATH.password, request)).result.passwrod)
      }
      // Five draws of a million agree by chance about once in 100000 runs.
      expect(passwords.size).toBeGreaterThan(1)
    })

    it('should take the device code in place of the guid and keep the visitor as sent', async () => {
      const door = doorNamed(world.app, '南岭花园 1栋 大堂门')
      const body = await lin.post(PATH.password, {
        deviceGuid: door.guid,
        deviceCode: door.code,
        guestName: '王芳',
        guestMobile: '13612345678',
        guestIdCard: '44030519900101123X',
      })
      expect(body.result.name).toBe(ADDRESS.nanling1203)
      expect(latestPassword()).toMatchObject({
        guest_name: '王芳',
        guest_mobile: '13612345678',
        guest_id_card: '44030519900101123X',
      })
    })

    it('should let the visitor fields be left out', async () => {
      const door = doorNamed(world.app, '南岭花园 1栋 大堂门')
      const body = await lin.post(PATH.password, { deviceGuid: door.guid, deviceCode: door.guid })
      expect(body.responseCode).toBe(1000)
      expect(latestPassword()).toMatchObject({
        guest_name: '',
        guest_mobile: '',
        guest_id_card: '',
      })
    })

    it.each([
      ['another tenant’s door', '锦绣湾 B座 大堂门', NOT_YOUR_DOOR],
      ['a door of a house not yet moved in to', '南岭花园 3栋 1单元门', NOT_YOUR_DOOR],
    ])('should refuse %s and store nothing', async (_case, name, answer) => {
      const count = world.app.db.prepare('SELECT COUNT(*) AS n FROM temp_passwords')
      const before = count.get()
      expect(await lin.post(PATH.password, asTheAppSends(doorNamed(world.app, name)))).toEqual(
        answer,
      )
      expect(count.get()).toEqual(before)
    })

    it.each([
      ['the guid of another of the tenant’s doors', (d: Door) => d.guid],
      ['the code of another of the tenant’s doors', (d: Door) => d.code],
    ])('should refuse a deviceCode that is %s', async (_case, field) => {
      const door = doorNamed(world.app, '南岭花园 东门')
      const other = doorNamed(world.app, '南岭花园 南门')
      expect(
        await lin.post(PATH.password, { ...asTheAppSends(door), deviceCode: field(other) }),
      ).toEqual(WRONG_CODE)
    })
  })

  describe('history (count, getALlById)', () => {
    const page = (openDoorType: 1 | 2, pageNum = 1, pageSize = 10) => ({
      pageNum,
      pageSize,
      openDoorType,
    })

    it('should list the seeded openings newest first with the door and the China time', async () => {
      expect(await lin.get(PATH.count, page(1))).toEqual({ responseCode: 1000, result: 6 })
      const { result } = await lin.get(PATH.history, page(1))
      expect(result).toEqual({
        list: [
          { name: '南岭花园 1栋 1单元门', operatorTime: '2025-05-01 14:00:00', dataState: 1 },
          { name: '南岭花园 东门', operatorTime: '2025-05-01 13:54:00', dataState: 1 },
          { name: '南岭花园 地下车库入口', operatorTime: '2025-04-30 14:00:00', dataState: 1 },
          { name: '锦绣湾 A座 2单元门', operatorTime: '2025-04-29 14:00:00', dataState: 1 },
          { name: '锦绣湾 正门', operatorTime: '2025-04-29 13:48:00', dataState: 1 },
          { name: '南岭花园 1栋 大堂门', operatorTime: '2025-04-28 13:00:00', dataState: 1 },
        ],
        size: 6,
        pages: 1,
        total: 6,
      })
    })

    it('should list the seeded passwords with their end and whether they still hold', async () => {
      expect(await lin.get(PATH.count, page(2))).toEqual({ responseCode: 1000, result: 3 })
      expect((await lin.get(PATH.history, page(2))).result.list).toEqual([
        {
          name: ADDRESS.nanling1203,
          operatorTime: '2025-05-01 15:00:00',
          expTime: '2025-05-02 15:00:00',
          dataState: 1,
        },
        {
          name: ADDRESS.nanling1203,
          operatorTime: '2025-04-30 10:00:00',
          expTime: '2025-05-01 10:00:00',
          dataState: 0,
        },
        {
          name: ADDRESS.jinxiu0805,
          operatorTime: '2025-04-28 08:00:00',
          expTime: '2025-04-29 08:00:00',
          dataState: 0,
        },
      ])
    })

    it('should page the history: a full first page, the rest on the last', async () => {
      const first = (await lin.get(PATH.history, page(1, 1, 4))).result
      const second = (await lin.get(PATH.history, page(1, 2, 4))).result
      expect(first).toMatchObject({ size: 4, pages: 2, total: 6 })
      expect(second).toMatchObject({ size: 2, pages: 2, total: 6 })
      expect(second.list.map((r: { name: string }) => r.name)).toEqual([
        '锦绣湾 正门',
        '南岭花园 1栋 大堂门',
      ])
      expect((await lin.get(PATH.history, page(1, 3, 4))).result.list).toEqual([])
    })

    it('should put a new opening and a new password at the top and count them', async () => {
      const door = doorNamed(world.app, '南岭花园 会所')
      world.now = START + HOUR
      await lin.post(PATH.open, { deviceGuid: door.guid, code: door.code })
      await lin.post(PATH.password, { deviceGuid: door.guid, deviceCode: door.guid })
      expect((await lin.get(PATH.count, page(1))).result).toBe(7)
      expect((await lin.get(PATH.count, page(2))).result).toBe(4)
      expect((await lin.get(PATH.history, page(1))).result.list[0]).toEqual({
        name: '南岭花园 会所',
        operatorTime: '2025-05-01 17:00:00',
        dataState: 1,
      })
      expect((await lin.get(PATH.history, page(2))).result.list[0]).toEqual({
        name: ADDRESS.nanling1203,
        operatorTime: '2025-05-01 17:00:00',
        expTime: '2025-05-02 17:00:00',
        dataState: 1,
      })
    })

    it('should mark a password expired from the moment its validity ends', async () => {
      const door = doorNamed(world.app, '南岭花园 会所')
      await lin.post(PATH.password, { deviceGuid: door.guid, deviceCode: door.guid })
      const newest = async () => (await lin.get(PATH.history, page(2))).result.list[0]
      world.now = START + 24 * HOUR - 1
      expect(await newest()).toMatchObject({ operatorTime: '2025-05-01 16:00:00', dataState: 1 })
      world.now = START + 24 * HOUR
      expect(await newest()).toMatchObject({ operatorTime: '2025-05-01 16:00:00', dataState: 0 })
    })

    it('should show each tenant only their own history', async () => {
      const door = doorNamed(world.app, '锦绣湾 B座 大堂门')
      await zhou.post(PATH.password, { deviceGuid: door.guid, deviceCode: door.guid })
      expect((await zhou.get(PATH.count, page(1))).result).toBe(1)
      expect((await zhou.get(PATH.count, page(2))).result).toBe(1)
      expect((await zhou.get(PATH.history, page(1))).result.list).toEqual([
        { name: '锦绣湾 B座 1单元门', operatorTime: '2025-05-01 11:00:00', dataState: 1 },
      ])
      expect((await zhou.get(PATH.history, page(2))).result.list).toEqual([
        expect.objectContaining({ name: ADDRESS.jinxiu1502 }),
      ])
      expect((await lin.get(PATH.count, page(2))).result).toBe(3)
    })
  })

  describe('houses and check-in (checkInList, checkIn)', () => {
    const listOf = async (who: typeof lin, mobile: string) =>
      (
        await who.get(PATH.checkInList, {
          personId: personOf(world.app, mobile),
          pageNum: 1,
          pageSize: 10,
        })
      ).result
    const invitation = (code: string) =>
      world.app.db.prepare('SELECT used_by, used_at FROM invitation_codes WHERE code = ?').get(code)
    const doorCount = async (who: typeof lin) => (await who.get(PATH.devices)).result.total

    it('should list the houses the tenant is bound to with whether they live there', async () => {
      expect(await listOf(lin, DEMO_TENANT_MOBILE)).toEqual({
        list: [
          {
            id: houseAt(world.app, ADDRESS.nanling1203),
            address: ADDRESS.nanling1203,
            checkInHouse: 1,
          },
          {
            id: houseAt(world.app, ADDRESS.jinxiu0805),
            address: ADDRESS.jinxiu0805,
            checkInHouse: 1,
          },
          {
            id: houseAt(world.app, ADDRESS.nanling0601),
            address: ADDRESS.nanling0601,
            checkInHouse: 0,
          },
        ],
        size: 3,
        pages: 1,
        total: 3,
      })
      const paged = await lin.get(PATH.checkInList, {
        personId: personOf(world.app, DEMO_TENANT_MOBILE),
        pageNum: 2,
        pageSize: 2,
      })
      expect(paged.result).toMatchObject({ size: 1, pages: 2, total: 3 })
      expect(paged.result.list[0].address).toBe(ADDRESS.nanling0601)
    })

    it('should refuse to list the houses of another person', async () => {
      const response = await zhou.send({
        method: 'GET',
        url: PATH.checkInList,
        query: stringify({
          personId: personOf(world.app, DEMO_TENANT_MOBILE),
          pageNum: 1,
          pageSize: 10,
        }),
      })
      expect(response).toEqual({
        status: 200,
        body: { responseCode: 403, message: '无权查看该人员的住房' },
      })
    })

    it('should check the tenant in with a code of the house, use the code up and open its doors', async () => {
      const house = houseAt(world.app, ADDRESS.nanling0601)
      world.now = START + HOUR
      expect(await lin.post(PATH.checkIn, { code: '246810', houseId: house })).toEqual({
        responseCode: 1000,
        message: '入住成功',
      })
      const { list } = await listOf(lin, DEMO_TENANT_MOBILE)
      expect(list.find((h: { id: number }) => h.id === house).checkInHouse).toBe(1)
      expect(invitation('246810')).toEqual({
        used_by: world.app.db
          .prepare('SELECT id FROM users WHERE mobile_phone = ?')
          .pluck()
          .get(DEMO_TENANT_MOBILE),
        used_at: START + HOUR,
      })
      // Building 3's own three doors join; the community gates it shares are not listed twice.
      expect(await doorCount(lin)).toBe(29)
    })

    it('should tell a tenant who lives there already, and leave the code unused', async () => {
      const house = houseAt(world.app, ADDRESS.nanling1203)
      world.app.db
        .prepare('INSERT INTO invitation_codes (code, house_id, created_at) VALUES (?, ?, ?)')
        .run('555000', house, START)
      expect(await lin.post(PATH.checkIn, { code: '555000', houseId: house })).toEqual({
        responseCode: 409,
        message: '您已入住该房屋',
      })
      expect(invitation('555000')).toEqual({ used_by: null, used_at: null })
    })

    it('should bind a tenant to a house they were not bound to', async () => {
      const house = houseAt(world.app, ADDRESS.nanling0601)
      expect((await zhou.post(PATH.checkIn, { code: '135790', houseId: house })).responseCode).toBe(
        1000,
      )
      expect((await listOf(zhou, SECOND_TENANT_MOBILE)).list).toContainEqual({
        id: house,
        address: ADDRESS.nanling0601,
        checkInHouse: 1,
      })
      expect(await doorCount(zhou)).toBe(4 + 11)
    })

    it('should refuse a code already used, also to another tenant', async () => {
      const house = houseAt(world.app, ADDRESS.nanling0601)
      await lin.post(PATH.checkIn, { code: '246810', houseId: house })
      expect(await zhou.post(PATH.checkIn, { code: '246810', houseId: house })).toEqual({
        responseCode: 409,
        message: '邀请码已被使用',
      })
      expect((await listOf(zhou, SECOND_TENANT_MOBILE)).total).toBe(2)
    })

    it.each([
      ['a wrong code', '000000', ADDRESS.nanling0601, '邀请码不正确'],
      ['a code of another house', '802468', ADDRESS.nanling0601, '邀请码不正确'],
      ['a code that reads like SQL', "' OR '1'='1", ADDRESS.nanling0601, '邀请码不正确'],
      ['an expired code', '111222', ADDRESS.nanling0601, '邀请码已过期'],
    ])('should refuse %s and change nothing', async (_case, code, address, message) => {
      const house = houseAt(world.app, address)
      const body = await lin.post(PATH.checkIn, { code, houseId: house })
      expect(body).toEqual({ responseCode: 400, message })
      expect((await listOf(lin, DEMO_TENANT_MOBILE)).list[2]).toMatchObject({
        id: house,
        checkInHouse: 0,
      })
      expect(invitation('802468')).toEqual({ used_by: null, used_at: null })
    })

    it('should refuse a code for a house that does not exist as a wrong code', async () => {
      expect(await lin.post(PATH.checkIn, { code: '246810', houseId: 99999 })).toEqual({
        responseCode: 400,
        message: '邀请码不正确',
      })
      expect(invitation('246810')).toEqual({ used_by: null, used_at: null })
    })

    it('should expire a code at its end time', async () => {
      const house = houseAt(world.app, ADDRESS.jinxiu0901)
      world.app.db
        .prepare(
          'INSERT INTO invitation_codes (code, house_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run('424242', house, START, START + HOUR)
      world.now = START + HOUR
      expect(await zhou.post(PATH.checkIn, { code: '424242', houseId: house })).toEqual({
        responseCode: 400,
        message: '邀请码已过期',
      })
      world.now = START + HOUR - 1
      expect((await zhou.post(PATH.checkIn, { code: '424242', houseId: house })).responseCode).toBe(
        1000,
      )
    })
  })

  describe('operations without a screen', () => {
    it.each([
      ['a house the tenant lives in', ADDRESS.nanling1203, 14],
      ['a house the tenant is bound to only', ADDRESS.nanling0601, 11],
    ])('should list the doors of %s', async (_case, address, count) => {
      const body = await lin.get(PATH.houseDevices, { houseId: houseAt(world.app, address) })
      expect(body.responseCode).toBe(1000)
      expect(body.result).toHaveLength(count)
      expect(body.result[0]).toEqual({
        deviceGuid: doorNamed(world.app, '南岭花园 东门').guid,
        deviceCode: 'MJ4403050012001',
        deviceName: '南岭花园 东门',
        BUILDING_ID: null,
      })
    })

    it.each([
      ['another tenant’s house', () => houseAt(world.app, ADDRESS.jinxiu1502)],
      ['a house that does not exist', () => 99999],
    ])('should refuse the doors of %s with one answer', async (_case, houseId) => {
      expect(await lin.get(PATH.houseDevices, { houseId: houseId() })).toEqual({
        responseCode: 404,
        message: '房屋不存在或无权查看',
      })
    })

    it('should answer all the tenant’s doors as the key list has them', async () => {
      const body = await lin.get(PATH.landlordDevices)
      const keyList = (await lin.get(PATH.devices, { pageNum: 1, pageSize: 100 })).result.list
      expect(body).toEqual({ responseCode: 1000, result: { content: keyList } })
    })

    it('should answer the detail of a door of the tenant with the address of its house', async () => {
      const door = doorNamed(world.app, '锦绣湾 A座 自行车房')
      expect(await lin.get(PATH.detail, { deviceGuid: door.guid })).toEqual({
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

    it.each([
      ['another tenant’s door', () => doorNamed(world.app, '锦绣湾 B座 大堂门').guid],
      ['an unknown door', () => 'NO-SUCH-DOOR'],
    ])('should refuse the detail of %s with one answer', async (_case, guid) => {
      expect(await lin.get(PATH.detail, { deviceGuid: guid() })).toEqual(NOT_YOUR_DOOR)
    })
  })

  describe('requests that the service cannot take', () => {
    it.each([
      [PATH.devices, { pageNum: 'one' }, '参数 pageNum 应为整数'],
      [PATH.devices, { pageNum: '' }, '参数 pageNum 应为整数'],
      [PATH.devices, { pageNum: '1.5' }, '参数 pageNum 应为整数'],
      [PATH.devices, { pageNum: 0 }, '参数 pageNum 不能小于 1'],
      [PATH.devices, { pageSize: 101 }, '参数 pageSize 不能大于 100'],
      [PATH.devices, { pageSize: '1e9' }, '参数 pageSize 不能大于 100'],
      [PATH.devices, { pageNum: 1, pageSize: 10, openDoorType: 3 }, '参数 openDoorType 取值不正确'],
      [PATH.count, { pageNum: 1, pageSize: 10 }, '缺少参数 openDoorType'],
      [PATH.count, { pageNum: 1, pageSize: 10, openDoorType: 3 }, '参数 openDoorType 取值不正确'],
      [PATH.history, { pageSize: 10, openDoorType: 1 }, '缺少参数 pageNum'],
      [PATH.history, { pageNum: 'x', pageSize: 10, openDoorType: 1 }, '参数 pageNum 应为整数'],
      [
        PATH.history,
        { pageNum: 1, pageSize: 100000, openDoorType: 2 },
        '参数 pageSize 不能大于 100',
      ],
      [PATH.history, { pageNum: 1, pageSize: 10, openDoorType: 0 }, '参数 openDoorType 取值不正确'],
      [PATH.checkInList, { pageNum: 1, pageSize: 10 }, '缺少参数 personId'],
      [PATH.checkInList, { personId: 'me', pageNum: 1, pageSize: 10 }, '参数 personId 应为整数'],
      [PATH.houseDevices, {}, '缺少参数 houseId'],
      [PATH.detail, {}, '缺少参数 deviceGuid'],
      [PATH.detail, { deviceGuid: 'G'.repeat(65) }, '参数 deviceGuid 长度不能超过 64'],
    ])('should refuse GET %s with %j: %s', async (url, query, message) => {
      const response = await lin.send({ method: 'GET', url, query: stringify(query) })
      expect(response).toEqual({ status: 400, body: { responseCode: 400, message } })
    })

    it.each([
      [PATH.open, {}, '缺少参数 deviceGuid'],
      [PATH.open, { deviceGuid: 'x' }, '缺少参数 code'],
      [PATH.open, { deviceGuid: '', code: 'y' }, '参数 deviceGuid 不能为空'],
      [PATH.open, { deviceGuid: { $ne: '' }, code: 'y' }, '参数 deviceGuid 应为文本'],
      [PATH.password, { deviceGuid: 'x' }, '缺少参数 deviceCode'],
      [
        PATH.password,
        { deviceGuid: 'x', deviceCode: 'x', guestName: '名'.repeat(51) },
        '参数 guestName 长度不能超过 50',
      ],
      [
        PATH.password,
        { deviceGuid: 'x', deviceCode: 'x', guestMobile: { a: 1 } },
        '参数 guestMobile 应为文本',
      ],
      [PATH.checkIn, { houseId: 3 }, '缺少参数 code'],
      [PATH.checkIn, { code: '246810' }, '缺少参数 houseId'],
      [PATH.checkIn, { code: '', houseId: 3 }, '参数 code 不能为空'],
      [PATH.checkIn, { code: '246810', houseId: 'three' }, '参数 houseId 应为整数'],
      [PATH.checkIn, { code: '2'.repeat(33), houseId: 3 }, '参数 code 长度不能超过 32'],
    ])('should refuse POST %s with %j: %s', async (url, payload, message) => {
      const response = await lin.send({ method: 'POST', url, payload })
      expect(response).toEqual({ status: 400, body: { responseCode: 400, message } })
    })

    it.each([PATH.open, PATH.password, PATH.checkIn])(
      'should refuse a body that is not JSON, or none, on %s',
      async (url) => {
        const broken = await lin.send({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json' },
          payload: '{"deviceGuid":',
        })
        expect(broken).toEqual({
          status: 400,
          body: { responseCode: 400, message: '请求体不是有效的 JSON' },
        })
        const none = await lin.send({ method: 'POST', url })
        expect(none.status).toBe(400)
        expect(none.body).toEqual({ responseCode: 400, message: expect.any(String) })
      },
    )

    it('should take a form-encoded body too', async () => {
      const door = doorNamed(world.app, '南岭花园 东门')
      const response = await lin.send({
        method: 'POST',
        url: PATH.open,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ deviceGuid: door.guid, code: door.code }).toString(),
      })
      expect(response.body).toEqual({ responseCode: 1000, message: '开门成功' })
    })

    it.each([
      ['GET', PATH.devices, undefined],
      ['POST', PATH.open, { deviceGuid: 'x', code: 'y' }],
      ['POST', PATH.password, { deviceGuid: 'x', deviceCode: 'x' }],
      ['GET', `${PATH.count}?openDoorType=1`, undefined],
      ['GET', `${PATH.history}?pageNum=1&pageSize=10&openDoorType=1`, undefined],
      ['GET', `${PATH.checkInList}?personId=1&pageNum=1&pageSize=10`, undefined],
      ['POST', PATH.checkIn, { code: '246810', houseId: 3 }],
      ['GET', `${PATH.houseDevices}?houseId=1`, undefined],
      ['GET', PATH.landlordDevices, undefined],
      ['GET', `${PATH.detail}?deviceGuid=ANY-GUID`, undefined],
    ] as const)(
      'should answer %s %s without a valid token with 401',
      async (method, url, payload) => {
        for (const headers of [{}, { authorization: 'not-a-token-of-this-server' }]) {
          const response = await world.app.inject({ method, url, payload, headers })
          expect(response.statusCode).toBe(401)
          expect(response.json()).toEqual(SESSION_EXPIRED_BODY)
        }
      },
    )
  })
})
