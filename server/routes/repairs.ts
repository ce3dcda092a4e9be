import type { FastifyPluginAsync } from 'fastify'
import { WIRE_PATH, type PageRequest } from '../../src/wire'
import {
  MAX_REPAIR_CONTENT,
  MAX_REPAIR_PICTURES,
  type RepairDetailRequest,
  type RepairReport,
} from '../../src/wire/repairs'
import { signedInUser } from '../auth/guard'
import { JSON_TYPE, ok } from '../envelope'
import { storedAddressOf, uploadedBy } from '../files/uploadRecords'
import { repairQueries } from '../repairs/reports'
import { REFUSALS, RequestRefusal } from '../refusals'
import { DEVICE_KEY, ID, PAGE_NUM, PAGE_SIZE, bodySchema, objectSchema } from '../schemas'
import { fieldsFor, type SchemaTypes } from '../schemaTypes'

const PATH = WIRE_PATH.repair
const REFUSED = REFUSALS.repair

/** A picture as the app sends it: an upload's result (more fields are let through) and its order. */
const PICTURE = objectSchema(['url', 'order'], {
  url: { type: 'string', minLength: 1, maxLength: 512 },
  // The number of pictures on the screen when this one was added: at most the ones before it.
  order: { type: 'integer', minimum: 0, maximum: MAX_REPAIR_PICTURES - 1 },
})

// The app sends the door's building and each upload's answer on as it read them.
const REPORT = fieldsFor<RepairReport>()(
  bodySchema(['content', 'deviceCode', 'imageList'], {
    // The number to call the tenant back on: a mobile number, or none.
    telephoneNumber1: { type: 'string', pattern: '^(1[0-9]{10})?$', default: '' },
    // Counted in the handler, as the app counts it.
    content: { type: 'string' },
    deviceCode: DEVICE_KEY,
    deviceName: { type: 'string', maxLength: 200 },
    buildingId: ID,
    imageList: { type: 'array', minItems: 1, maxItems: MAX_REPAIR_PICTURES, items: PICTURE },
  }),
)

/**
 * The repair service of the signed-in tenant: a fault report of one of their doors with the
 * pictures they uploaded, their reports page by page, newest first, and one report by id. The
 * report names its door by `deviceCode` and is stored with the door's own name and building.
 */
export const repairRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>()
  const repairs = repairQueries(app.db)

  app.post(
    PATH.deviceRepair,
    { preHandler: app.requireUser, schema: { body: REPORT } },
    async (request) => {
      const { id: userId } = signedInUser(request)
      const { content, deviceCode, telephoneNumber1, imageList } = request.body
      if (content.length === 0) throw new RequestRefusal(REFUSED.emptyContent)
      if (content.length > MAX_REPAIR_CONTENT) throw new RequestRefusal(REFUSED.contentTooLong)
      const door = repairs.reportableDoor(userId, deviceCode)
      if (door === undefined) throw new RequestRefusal(REFUSALS.door.notYourDoor)
      // Each picture is stored under its canonical address, never as it was sent.
      const origin = `${request.protocol}://${request.host}`
      const pictures = imageList.map(({ url, order }) => {
        const stored = storedAddressOf(url, origin, WIRE_PATH.file.stored)
        if (stored === undefined || !uploadedBy(app.db, userId, stored.name)) {
          throw new RequestRefusal(REFUSED.notYourPicture)
        }
        return { url: stored.address, order }
      })
      app.takeWrite('repairReport', userId)
      const id = repairs.add({
        userId,
        door,
        content,
        telephoneNumber1,
        imageList: pictures,
        createdAt: app.clock(),
      })
      return ok({ id })
    },
  )

  app.get(
    PATH.deviceShowListRepair,
    {
      preHandler: app.requireUser,
      schema: {
        querystring: fieldsFor<PageRequest>()(
          objectSchema(['pageNum', 'pageSize'], {
            pageNum: PAGE_NUM,
            pageSize: PAGE_SIZE,
          }),
        ),
      },
    },
    async (request, reply) => {
      const { id: userId } = signedInUser(request)
      return reply.type(JSON_TYPE).send(repairs.pageAnswer(userId, request.query))
    },
  )

  app.get(
    PATH.deviceRepairDetail,
    {
      preHandler: app.requireUser,
      schema: { querystring: fieldsFor<RepairDetailRequest>()(objectSchema(['id'], { id: ID })) },
    },
    async (request) => {
      const report = repairs.ofTenant(signedInUser(request).id, request.query.id)
      if (report === undefined) throw new RequestRefusal(REFUSED.notYourReport)
      return ok(report)
    },
  )
}
