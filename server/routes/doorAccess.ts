import type { FastifyPluginAsync } from 'fastify'
import { signedInUser } from '../auth/guard'
import { hashPassword } from '../auth/passwords'
import { chinaTime } from '../doors/chinaTime'
import { doorQueries, doorRecord } from '../doors/devices'
import { OPEN_DOOR_TYPE, historyQueries, type OpenDoorType } from '../doors/history'
import { houseQueries } from '../doors/houses'
import { PAGE_NUM, PAGE_SIZE, limitOffset, pageOf, type PageRequest } from '../doors/paging'
import { passwordExpiry, sixDigitPassword } from '../doors/tempPassword'
import { REFUSAL, fail, ok } from '../envelope'

export const MESSAGES = Object.freeze({
  // The same for an unknown door and a door of someone else, so that neither can be told apart.
  notYourDoor: '门禁设备不存在或无权使用',
  wrongDeviceCode: '设备编码与门禁设备不符',
  offline: '设备离线,请稍后再试',
  opened: '开门成功',
  passwordIssued: '获取密码成功',
  notYourPerson: '无权查看该人员的住房',
  notYourHouse: '房屋不存在或无权查看',
  badCode: '邀请码不正确',
  usedCode: '邀请码已被使用',
  expiredCode: '邀请码已过期',
  alreadyIn: '您已入住该房屋',
  checkedIn: '入住成功',
})

const BASE = '/tavo-business-app/v2'

/** A device GUID or code as sent; whether it names a door is the handler's business. */
const DEVICE_KEY = { type: 'string', minLength: 1, maxLength: 64 } as const
const ID = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const

function querySchema(required: string[], properties: Record<string, unknown>) {
  return { type: 'object', required, properties }
}

function bodySchema(required: string[], properties: Record<string, unknown>) {
  return { type: 'object', required, additionalProperties: false, properties }
}

interface KeyListQuery extends PageRequest {
  openDoorType?: OpenDoorType
}

interface HistoryQuery extends Partial<PageRequest> {
  openDoorType: OpenDoorType
}

interface CheckInListQuery extends PageRequest {
  personId: number
}

interface OpenDoorBody {
  deviceGuid: string
  code: string
}

interface PasswordBody {
  deviceGuid: string
  deviceCode: string
  guestName: string
  guestMobile: string
  guestIdCard: string
}

interface CheckInBody {
  code: string
  houseId: number
}

/**
 * Door access of the signed-in tenant: the doors of the houses they live in, remote opening,
 * temporary passwords for visitors, the history of both, and the houses they are bound to with
 * check-in by invitation code. Every answer is about the tenant's own doors, houses and history.
 */
export const doorAccessRoutes: FastifyPluginAsync = async (app) => {
  const doors = doorQueries(app.db)
  const history = historyQueries(app.db)
  const houses = houseQueries(app.db)
  const requireUser = app.requireUser

  app.get<{ Querystring: KeyListQuery }>(
    `${BASE}/app-houseDeviceController/getDevices`,
    {
      preHandler: requireUser,
      schema: {
        querystring: querySchema([], {
          pageNum: { ...PAGE_NUM, default: 1 },
          pageSize: { ...PAGE_SIZE, default: 10 },
          // 1 asks for the doors offered for temporary passwords: every door the tenant opens.
          openDoorType: OPEN_DOOR_TYPE,
        }),
      },
    },
    async (request) => {
      const { id } = signedInUser(request)
      const { limit, offset } = limitOffset(request.query)
      return ok(pageOf(doors.page(id, limit, offset), doors.count(id), limit))
    },
  )

  app.post<{ Body: OpenDoorBody }>(
    `${BASE}/app-openDoorController/openDoorByApp`,
    {
      preHandler: requireUser,
      schema: {
        body: bodySchema(['deviceGuid', 'code'], { deviceGuid: DEVICE_KEY, code: DEVICE_KEY }),
      },
    },
    async (request) => {
      const { id } = signedInUser(request)
      const door = doors.openable(id, request.body.deviceGuid)
      if (door === undefined) return fail(REFUSAL.notFound, MESSAGES.notYourDoor)
      if (request.body.code !== door.deviceCode) {
        return fail(REFUSAL.invalid, MESSAGES.wrongDeviceCode)
      }
      if (!door.online) return fail(REFUSAL.conflict, MESSAGES.offline)
      history.recordOpening(id, door.id, door.deviceName, app.clock())
      return ok(undefined, MESSAGES.opened)
    },
  )

  app.post<{ Body: PasswordBody }>(
    `${BASE}/app-openDoorController/getPassWord`,
    {
      preHandler: requireUser,
      schema: {
        body: bodySchema(['deviceGuid', 'deviceCode'], {
          deviceGuid: DEVICE_KEY,
          // The app sends the door's GUID here; the device code of the same door is taken too.
          deviceCode: DEVICE_KEY,
          guestName: { type: 'string', maxLength: 50, default: '' },
          guestMobile: { type: 'string', maxLength: 20, default: '' },
          guestIdCard: { type: 'string', maxLength: 32, default: '' },
        }),
      },
    },
    async (request) => {
      const { id } = signedInUser(request)
      const body = request.body
      const door = doors.openable(id, body.deviceGuid)
      if (door === undefined) return fail(REFUSAL.notFound, MESSAGES.notYourDoor)
      if (body.deviceCode !== door.deviceGuid && body.deviceCode !== door.deviceCode) {
        return fail(REFUSAL.invalid, MESSAGES.wrongDeviceCode)
      }
      // Shown once in this answer; only its salted hash is kept.
      const password = sixDigitPassword()
      const { hash, salt } = await hashPassword(password)
      const issuedAt = app.clock()
      const expiresAt = passwordExpiry(issuedAt, app.settings.tempPasswordTtlHours)
      history.recordPassword({
        userId: id,
        deviceId: door.id,
        name: door.address,
        hash,
        salt,
        guestName: body.guestName,
        guestMobile: body.guestMobile,
        guestIdCard: body.guestIdCard,
        issuedAt,
        expiresAt,
      })
      return ok(
        { name: door.address, passwrod: password, expTime: chinaTime(expiresAt) },
        MESSAGES.passwordIssued,
      )
    },
  )

  // The history screens send the same record to both calls; the count needs no page.
  app.get<{ Querystring: HistoryQuery }>(
    `${BASE}/app-openDoorController/count`,
    {
      preHandler: requireUser,
      schema: {
        querystring: querySchema(['openDoorType'], {
          pageNum: PAGE_NUM,
          pageSize: PAGE_SIZE,
          openDoorType: OPEN_DOOR_TYPE,
        }),
      },
    },
    async (request) => ok(history.count(signedInUser(request).id, request.query.openDoorType)),
  )

  app.get<{ Querystring: Required<HistoryQuery> }>(
    `${BASE}/app-openDoorController/getALlById`,
    {
      preHandler: requireUser,
      schema: {
        querystring: querySchema(['pageNum', 'pageSize', 'openDoorType'], {
          pageNum: PAGE_NUM,
          pageSize: PAGE_SIZE,
          openDoorType: OPEN_DOOR_TYPE,
        }),
      },
    },
    async (request) => {
      const { id } = signedInUser(request)
      const type = request.query.openDoorType
      const { limit, offset } = limitOffset(request.query)
      const list = history.page(id, type, limit, offset, app.clock())
      return ok(pageOf(list, history.count(id, type), limit))
    },
  )

  app.get<{ Querystring: CheckInListQuery }>(
    `${BASE}/app-houseDeviceController/checkInList`,
    {
      preHandler: requireUser,
      schema: {
        querystring: querySchema(['personId', 'pageNum', 'pageSize'], {
          personId: ID,
          pageNum: PAGE_NUM,
          pageSize: PAGE_SIZE,
        }),
      },
    },
    async (request) => {
      const user = signedInUser(request)
      if (request.query.personId !== user.personId) {
        return fail(REFUSAL.forbidden, MESSAGES.notYourPerson)
      }
      const { limit, offset } = limitOffset(request.query)
      return ok(pageOf(houses.page(user.id, limit, offset), houses.count(user.id), limit))
    },
  )

  app.post<{ Body: CheckInBody }>(
    '/tavo-business-personnel-manage/v2/tenant/checkIn',
    {
      preHandler: requireUser,
      schema: {
        body: bodySchema(['code', 'houseId'], {
          code: { type: 'string', minLength: 1, maxLength: 32 },
          houseId: ID,
        }),
      },
    },
    async (request) => {
      const { id } = signedInUser(request)
      const { code, houseId } = request.body
      switch (houses.checkIn(id, houseId, code, app.clock())) {
        case 'checkedIn':
          return ok(undefined, MESSAGES.checkedIn)
        case 'alreadyIn':
          return fail(REFUSAL.conflict, MESSAGES.alreadyIn)
        case 'used':
          return fail(REFUSAL.conflict, MESSAGES.usedCode)
        case 'expired':
          return fail(REFUSAL.invalid, MESSAGES.expiredCode)
        case 'badCode':
          return fail(REFUSAL.invalid, MESSAGES.badCode)
      }
    },
  )

  // The three below have no screen in the app; they answer from the same data.

  app.get<{ Querystring: { houseId: number } }>(
    `${BASE}/app-houseDeviceController/getDeviceByHouseId`,
    { preHandler: requireUser, schema: { querystring: querySchema(['houseId'], { houseId: ID }) } },
    async (request) => {
      const list = doors.ofHouse(signedInUser(request).id, request.query.houseId)
      return list === undefined ? fail(REFUSAL.notFound, MESSAGES.notYourHouse) : ok(list)
    },
  )

  // `content`, the field under which the app's door-access store reads a door list.
  app.get('/getDeviceByHouseId/getLandlorddDevices', { preHandler: requireUser }, async (request) =>
    ok({ content: doors.all(signedInUser(request).id) }),
  )

  app.get<{ Querystring: { deviceGuid: string } }>(
    '/tavo-business-device/v2/device/detail',
    {
      preHandler: requireUser,
      schema: { querystring: querySchema(['deviceGuid'], { deviceGuid: DEVICE_KEY }) },
    },
    async (request) => {
      const door = doors.openable(signedInUser(request).id, request.query.deviceGuid)
      if (door === undefined) return fail(REFUSAL.notFound, MESSAGES.notYourDoor)
      return ok({ ...doorRecord(door), address: door.address })
    },
  )
}
