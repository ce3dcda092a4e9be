import type { FastifyPluginAsync } from 'fastify'
import {
  MESSAGES_PATH,
  type AlarmListRequest,
  type AlarmReadRequest,
  type AnnouncementRequest,
} from '../../src/wire/messages'
import { signedInUser } from '../auth/guard'
import { limitOffset } from '../doors/paging'
import { JSON_TYPE, ok } from '../envelope'
import { alarmQueries } from '../messages/alarms'
import { announcementQueries } from '../messages/announcements'
import { communityCodesOf } from '../messages/communityCodes'
import { REFUSALS, RequestRefusal } from '../refusals'
import { ID, PAGE_NUM, PAGE_SIZE, bodySchema, objectSchema } from '../schemas'
import { fieldsFor, type SchemaTypes } from '../schemaTypes'

const PATH = MESSAGES_PATH

/** Community codes as the app sends them: comma-joined, possibly none. */
const COMMUNITY_CODES = { type: 'string', maxLength: 2000, default: '' } as const

/**
 * The message service of the signed-in tenant: the announcements of their communities page by
 * page, and the alarms raised in their areas with the report that one has been read. A tenant
 * only ever reads what is addressed to them, whatever codes a request names.
 */
export const messageRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>()
  const announcements = announcementQueries(app.db)
  const alarms = alarmQueries(app.db)
  const requireUser = app.requireUser

  app.get(
    PATH.messageListsData,
    {
      preHandler: requireUser,
      schema: {
        querystring: fieldsFor<AnnouncementRequest>()(
          objectSchema(['pageNum', 'pageSize'], {
            pageNum: PAGE_NUM,
            pageSize: PAGE_SIZE,
            communityCode: COMMUNITY_CODES,
          }),
        ),
      },
    },
    async (request, reply) => {
      const { id } = signedInUser(request)
      const codes = communityCodesOf(request.query.communityCode)
      const { limit, offset } = limitOffset(request.query)
      const page = announcements.pageJson(id, codes, limit, offset)
      return reply.type(JSON_TYPE).send(page.bytes)
    },
  )

  app.get(
    PATH.alarmList,
    {
      preHandler: requireUser,
      schema: {
        querystring: fieldsFor<AlarmListRequest>()(
          objectSchema(['userId'], {
            userId: { type: 'string', maxLength: 64 },
            orgCode: COMMUNITY_CODES,
          }),
        ),
      },
    },
    async (request) => {
      const user = signedInUser(request)
      if (request.query.userId !== user.userCode) {
        throw new RequestRefusal(REFUSALS.alarm.otherUser)
      }
      return ok(alarms.list(user.id, communityCodesOf(request.query.orgCode)))
    },
  )

  app.post(
    PATH.alarmRead,
    {
      preHandler: requireUser,
      schema: {
        // The app sends back the ids of the alarm as it read them.
        body: fieldsFor<AlarmReadRequest>()(bodySchema(['id', 'areaId'], { id: ID, areaId: ID })),
      },
    },
    async (request) => {
      const { id, areaId } = request.body
      app.takeWrite('readMark', signedInUser(request).id)
      if (!alarms.markRead(signedInUser(request).id, id, areaId, app.clock())) {
        throw new RequestRefusal(REFUSALS.alarm.notYourAlarm)
      }
      return ok({ id, status: 1 })
    },
  )
}
