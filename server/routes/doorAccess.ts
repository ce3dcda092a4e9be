import type { FastifyPluginAsync } from 'fastify'
import {
  DOOR_ACCESS_PATH,
  type CheckInListRequest,
  type CheckInRequest,
  type DoorDetail,
  type DoorDetailRequest,
  type HistoryRequest,
  type HouseDevicesRequest,
  type KeyListRequest,
  type LandlordDoors,
  type OpenDoorRequest,
  type PasswordRequest,
  type TemporaryPassword,
} from '../../src/wire/doorAccess'
import { FailureLimiter, limitsFor } from '../auth/failureLimiter'
import { databaseLimiterStore } from '../auth/limiterStore'
import { signedInUser } from '../auth/guard'
import { hashPassword } from '../auth/passwords'
import { chinaTime } from '../doors/chinaTime'
import { doorQueries, doorRecord } from '../doors/devices'
import { historyQueries } from '../doors/history'
import { waitOpeningDelay } from '../doors/openingDelay'
import { houseQueries } from '../doors/houses'
import { limitOffset, pageOf } from '../doors/paging'
import { passwordExpiry, sixDigitPassword } from '../doors/tempPassword'
import { JSON_TYPE, ok } from '../envelope'
import { REFUSALS, RequestRefusal } from '../refusals'
import {
  DEVICE_KEY,
  ID,
  OPEN_DOOR_TYPE,
  PAGE_NUM,
  PAGE_SIZE,
  bodySchema,
  objectSchema,
} from '../schemas'
import { bodyFor, fieldsFor, type SchemaTypes } from '../schemaTypes'

const PATH = DOOR_ACCESS_PATH
const REFUSED = REFUSALS.door

/** The refusal of each way a check-in can fail. */
const CHECK_IN_REFUSALS = {
  notYours: REFUSED.notYourHouse,
  alreadyIn: REFUSED.alreadyIn,
  badCode: REFUSED.badCode,
} as const

/**
 * Door access of the signed-in tenant: the doors of the houses they live in, remote opening,
 * temporary passwords for visitors, the history of both, and the houses they are bound to with
 * check-in by invitation code. Every answer is about the tenant's own doors, houses and history.
 */
export const doorAccessRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>()
  const doors = doorQueries(app.db)
  const history = historyQueries(app.db)
  const houses = houseQueries(app.db)
  const { checkInMaxFailures, checkInLockMinutes } = app.settings
  // Wrong invitation codes lock check-in for that tenant and house: codes cannot be counted up.
  const checkIns = new FailureLimiter(
    () => app.clock(),
    limitsFor(checkInMaxFailures, checkInLockMinutes),
    databaseLimiterStore(app.db, 'checkIn'),
  )
  const requireUser = app.requireUser

  /** A door the tenant may open, or the one refusal for any other. */
  const openableDoor = (userId: number, deviceGuid: string) => {
    const door = doors.openable(userId, deviceGuid)
    if (door === undefined) throw new RequestRefusal(REFUSED.notYourDoor)
    return door
  }

  app.get(
    PATH.getKeyList,
    {
      preHandler: requireUser,
      schema: {
        querystring: fieldsFor<KeyListRequest>()(
          objectSchema([], {
            pageNum: { ...PAGE_NUM, default: 1 },
            pageSize: { ...PAGE_SIZE, default: 10 },
            // 1 asks for the doors offered for temporary passwords: every door the tenant opens.
            openDoorType: OPEN_DOOR_TYPE,
          }),
        ),
      },
    },
    async (request, reply) => {
      return reply.type(JSON_TYPE).send(doors.pageAnswer(signedInUser(request).id, request.query))
    },
  )

  app.post(
    PATH.caseKeyDoorOpen,
    {
      preHandler: requireUser,
      schema: {
        body: bodyFor<OpenDoorRequest>()(
          bodySchema(['deviceGuid', 'code'], { deviceGuid: DEVICE_KEY, code: DEVICE_KEY }),
        ),
      },
    },
    async (request) => {
      const { id } = signedInUser(request)
      const door = openableDoor(id, request.body.deviceGuid)
      if (request.body.code !== door.deviceCode) {
        throw new RequestRefusal(REFUSED.wrongDeviceCode)
      }
      if (!door.online) throw new RequestRefusal(REFUSED.offline)
      // The quota is counted in the commit that stores the opening, which openings share.
      const stored = await history.recordOpening(id, door.id, door.deviceName, app.clock(), () =>
        app.mayWrite('doorOpening', id),
      )
      if (!stored) throw new RequestRefusal(REFUSALS.request.tooManyWrites)
      await waitOpeningDelay(app.db, door.deviceGuid)
      return ok(undefined, '开门成功')
    },
  )

  app.post(
    PATH.sendOpenDoorPwd,
    {
      preHandler: requireUser,
      schema: {
        body: bodyFor<PasswordRequest>()(
          bodySchema(['deviceGuid', 'deviceCode'], {
            deviceGuid: DEVICE_KEY,
            // The app sends the door's GUID here; the device code of the same door is taken too.
            deviceCode: DEVICE_KEY,
            guestName: { type: 'string', maxLength: 50, default: '' },
            guestMobile: { type: 'string', maxLength: 20, default: '' },
            guestIdCard: { type: 'string', maxLength: 32, default: '' },
          }),
        ),
      },
    },
    async (request) => {
      const { id } = signedInUser(request)
      const body = request.body
      const door = openableDoor(id, body.deviceGuid)
      if (body.deviceCode !== door.deviceGuid && body.deviceCode !== door.deviceCode) {
        throw new RequestRefusal(REFUSED.wrongDeviceCode)
      }
      app.takeWrite('tempPassword', id)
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
      return ok<TemporaryPassword>(
        { name: door.address, passwrod: password, expTime: chinaTime(expiresAt) },
        '获取密码成功',
      )
    },
  )

  // The history screens send the same record to both calls; the count needs no page.
  app.get(
    PATH.totalHistoryNumber,
    {
      preHandler: requireUser,
      schema: {
        querystring: fieldsFor<HistoryRequest>()(
          objectSchema(['openDoorType'], {
            pageNum: PAGE_NUM,
            pageSize: PAGE_SIZE,
            openDoorType: OPEN_DOOR_TYPE,
          }),
        ),
      },
    },
    async (request) => ok(history.count(signedInUser(request).id, request.query.openDoorType)),
  )

  app.get(
    PATH.getAllByHistory,
    {
      preHandler: requireUser,
      schema: {
        querystring: fieldsFor<HistoryRequest>()(
          objectSchema(['pageNum', 'pageSize', 'openDoorType'], {
            pageNum: PAGE_NUM,
            pageSize: PAGE_SIZE,
            openDoorType: OPEN_DOOR_TYPE,
          }),
        ),
      },
    },
    async (request) => {
      const { id } = signedInUser(request)
      const type = request.query.openDoorType
      const { limit, offset } = limitOffset(request.query)
      const { list, total } = history.page(id, type, limit, offset, app.clock())
      return ok(pageOf(list, total, limit))
    },
  )

  app.get(
    PATH.checkInList,
    {
      preHandler: requireUser,
      schema: {
        querystring: fieldsFor<CheckInListRequest>()(
          objectSchema(['personId', 'pageNum', 'pageSize'], {
            personId: ID,
            pageNum: PAGE_NUM,
            pageSize: PAGE_SIZE,
          }),
        ),
      },
    },
    async (request) => {
      const user = signedInUser(request)
      if (request.query.personId !== user.personId) {
        throw new RequestRefusal(REFUSED.notYourPerson)
      }
      const { limit, offset } = limitOffset(request.query)
      return ok(pageOf(houses.page(user.id, limit, offset), houses.count(user.id), limit))
    },
  )

  app.post(
    PATH.guestComeIn,
    {
      preHandler: requireUser,
      schema: {
        body: bodyFor<CheckInRequest>()(
          bodySchema(['code', 'houseId'], {
            code: { type: 'string', minLength: 1, maxLength: 32 },
            houseId: ID,
          }),
        ),
      },
    },
    async (request) => {
      const { id } = signedInUser(request)
      const { code, houseId } = request.body
      const guarded = await checkIns.guard(
        `${id}:${houseId}`,
        () => houses.checkIn(id, houseId, code, app.clock()),
        (outcome) =>
          outcome === 'badCode' ? 'failed' : outcome === 'checkedIn' ? 'passed' : 'neutral',
      )
      if (guarded.locked) throw new RequestRefusal(REFUSED.checkInLocked(checkInLockMinutes))
      const outcome = guarded.value
      if (outcome !== 'checkedIn') throw new RequestRefusal(CHECK_IN_REFUSALS[outcome])
      return ok(undefined, '入住成功')
    },
  )

  // The three below have no screen in the app; they answer from the same data.

  app.get(
    PATH.getDeviceByHouseId,
    {
      preHandler: requireUser,
      schema: {
        querystring: fieldsFor<HouseDevicesRequest>()(objectSchema(['houseId'], { houseId: ID })),
      },
    },
    async (request) => {
      const list = doors.ofHouse(signedInUser(request).id, request.query.houseId)
      if (list === undefined) throw new RequestRefusal(REFUSED.notYourHouse)
      return ok(list)
    },
  )

  // `content`, the field under which the app's door-access store reads a door list.
  app.get(PATH.caseKeyDoorList, { preHandler: requireUser }, async (request) =>
    ok<LandlordDoors>({ content: doors.all(signedInUser(request).id) }),
  )

  app.get(
    PATH.getTempartyPwdAddress,
    {
      preHandler: requireUser,
      schema: {
        querystring: fieldsFor<DoorDetailRequest>()(
          objectSchema(['deviceGuid'], { deviceGuid: DEVICE_KEY }),
        ),
      },
    },
    async (request) => {
      const door = openableDoor(signedInUser(request).id, request.query.deviceGuid)
      return ok<DoorDetail>({ ...doorRecord(door), address: door.address })
    },
  )
}
