import type { FastifyPluginAsync } from 'fastify'
import { MAX_REPAIR_CONTENT, MAX_REPAIR_PICTURES, WIRE_PATH } from '../../src/wire'
import { signedInUser } from '../auth/guard'
import { limitOffset, pageOf } from '../doors/paging'
import { ok } from '../envelope'
import { storedNameOf, uploadedBy } from '../files/uploadRecords'
import { pageAnswer, repairQueries } from '../repairs/reports'
import { REFUSALS, RequestRefusal } from '../refusals'
import { DEVICE_KEY, ID, PAGE_NUM, PAGE_SIZE, bodySchema, objectSchema } from '../schemas'
import type { SchemaTypes } from '../schemaTypes'

const PATH = WIRE_PATH.repair
const JSON_TYPE = 'application/json; charset=utf-8'
const REFUSED = REFUSALS.repair

/** A picture as the app sends it: an upload's result (more fields are let through) and its order. */
const PICTURE = objectSchema(['url', 'order'], {
  url: { type: 'string', minLength: 1, maxLength: 512 },
  // The number of pictures on the screen when this one was added: at most the ones before it.
  order: { type: 'integer', minimum: 0, maximum: MAX_REPAIR_PICTURES - 1 },
})

const REPORT = bodySchema(['content', 'deviceCode', 'imageList'], {
  // The number to call the tenant back on: a mobile number, or none.
  telephoneNumber1: { type: 'string', pattern: '^(1[0-9]{10})?$', default: '' },
  // Counted in the handler, as the app counts it.
  content: { type: 'string' },
  deviceCode: DEVICE_KEY,
  deviceName: { type: 'string', maxLength: 200 },
  buildingId: ID,
  imageList: { type: 'array', minItems: 1, maxItems: MAX_REPAIR_PICTURES, items: PICTURE },
})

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
      const pictures = imageList.map(({ url, order }) => {
        const name = storedNameOf(url, WIRE_PATH.file.stored)
        if (name === undefined || !uploadedBy(app.db, userId, name)) {
          throw new RequestRefusal(REFUSED.notYourPicture)
        }
        return { url, order }
      })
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
        querystring: objectSchema(['pageNum', 'pageSize'], {
          pageNum: PAGE_NUM,
          pageSize: PAGE_SIZE,
        }),
      },
    },
    async (request, reply) => {
      const { id: userId } = signedInUser(request)
      const { limit, offset } = limitOffset(request.query)
      const page = pageOf(repairs.pageJson(userId, limit, offset), repairs.count(userId), limit)
      return reply.type(JSON_TYPE).send(pageAnswer(page))
    },
  )

  app.get(
    PATH.deviceRepairDetail,
    { preHandler: app.requireUser, schema: { querystring: objectSchema(['id'], { id: ID }) } },
    async (request) => {
      const report = repairs.ofTenant(signedInUser(request).id, request.query.id)
      if (report === undefined) throw new RequestRefusal(REFUSED.notYourReport)
      return ok(report)
    },
  )
}
