import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import {
  ALARM_TYPES,
  APPLICATION_STATUSES,
  FAULT_KINDS,
  MAX_REPAIR_REPLY,
  REPAIR_STATUSES,
  WIRE_PATH,
  type AlarmPushPayload,
} from '../../src/wire'
import { userIdByMobile } from '../auth/accounts'
import { endSessions } from '../auth/sessions'
import { ok } from '../envelope'
import { hasForeignOrigin } from '../plugins/crossSite'
import { isForwarded, isLoopbackAddress, isLoopbackHost } from '../loopback'
import { delayNextOpening } from '../doors/openingDelay'
import { moveApplication } from '../personnel/review'
import { alarmQueries } from '../messages/alarms'
import { REFUSALS, RequestRefusal } from '../refusals'
import { repairProgressMessage } from '../repairs/progress'
import { repairQueries } from '../repairs/reports'
import { DEVICE_KEY, ID, MOBILE_NUM, objectSchema } from '../schemas'
import type { SchemaTypes } from '../schemaTypes'
import { messagesTo } from '../sms/codes'

const PATH = WIRE_PATH.dev
/** The longest a made late answer waits. */
const MAX_FAULT_DELAY_MS = 60_000

/** The query of the helpers that act on one account. */
const ACCOUNT_QUERY = objectSchema(['mobileNum'], { mobileNum: MOBILE_NUM })

function knownUser(app: FastifyInstance, mobileNum: string): number {
  const id = userIdByMobile(app.db, mobileNum)
  if (id === undefined) throw new RequestRefusal(REFUSALS.dev.unknownUser)
  return id
}

/**
 * Whether a request may use the helpers: a client on this machine that asked for this machine by
 * name (not a name of a page pointed here by DNS rebinding), and not from a page of another site.
 * A proxy on this machine makes every request look local, so a request that a proxy forwarded
 * (it says so in its headers) is refused, and so is one that reached the server on an address
 * other than loopback. The socket's own addresses count, whatever a trusted proxy says.
 */
function fromThisMachine(request: FastifyRequest): boolean {
  const { remoteAddress, localAddress } = request.socket
  return (
    isLoopbackAddress(remoteAddress) &&
    // An in-process request (a test's inject) has no local address.
    (localAddress === undefined || isLoopbackAddress(localAddress)) &&
    !isForwarded(request.headers) &&
    isLoopbackHost(request.host) &&
    !hasForeignOrigin(request)
  )
}

/**
 * Development helpers for browser tests. Registered only in development mode, and answering only
 * clients on this machine; everyone else gets the same 404 as for an unknown path.
 */
export const devRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>()
  const alarms = alarmQueries(app.db)
  const repairs = repairQueries(app.db)
  app.addHook('onRequest', async (request, reply) => {
    if (!fromThisMachine(request)) {
      reply.callNotFound()
      return reply
    }
  })

  app.post(PATH.expireTokens, { schema: { querystring: ACCOUNT_QUERY } }, async (request) => {
    const userId = knownUser(app, request.query.mobileNum)
    return ok({ expired: endSessions(app, userId) })
  })

  // Lets the temporary passwords of an account run out now, so that the history shows them expired.
  app.post(
    PATH.expireTempPasswords,
    { schema: { querystring: ACCOUNT_QUERY } },
    async (request) => {
      const userId = knownUser(app, request.query.mobileNum)
      const now = app.clock()
      const expired = app.db
        .prepare('UPDATE temp_passwords SET expires_at = ? WHERE user_id = ? AND expires_at > ?')
        .run(now, userId, now).changes
      return ok({ expired })
    },
  )

  // Takes a door off the network (or back on), so that an opening is refused as it would be.
  app.post(
    PATH.doorOnline,
    {
      schema: {
        querystring: objectSchema(['deviceGuid', 'online'], {
          deviceGuid: DEVICE_KEY,
          online: { type: 'boolean' },
        }),
      },
    },
    async (request) => {
      const { deviceGuid, online } = request.query
      const changed = app.db
        .prepare('UPDATE devices SET online = ? WHERE device_guid = ?')
        .run(online ? 1 : 0, deviceGuid).changes
      if (changed === 0) throw new RequestRefusal(REFUSALS.dev.unknownDoor)
      return ok({ online })
    },
  )

  // Makes the next opening of a door answer late (the door opens at once), as a slow platform's
  // answer does after the app has stopped waiting; ms 0 takes the delay back.
  app.post(
    PATH.slowOpen,
    {
      schema: {
        querystring: objectSchema(['deviceGuid', 'ms'], {
          deviceGuid: DEVICE_KEY,
          ms: { type: 'integer', minimum: 0, maximum: 60_000 },
        }),
      },
    },
    async (request) => {
      const { deviceGuid, ms } = request.query
      const known = app.db.prepare('SELECT 1 FROM devices WHERE device_guid = ?').get(deviceGuid)
      if (known === undefined) throw new RequestRefusal(REFUSALS.dev.unknownDoor)
      delayNextOpening(app.db, deviceGuid, ms)
      return ok({ ms })
    },
  )

  app.post(
    PATH.push,
    {
      schema: {
        body: objectSchema(['mobileNum', 'title', 'content'], {
          mobileNum: MOBILE_NUM,
          title: { type: 'string', maxLength: 200 },
          content: { type: 'string', maxLength: 2000 },
          payload: {},
          // Raises an alarm of this type in the account's first area and names it in the payload.
          alarmType: { type: 'string', enum: ALARM_TYPES },
        }),
      },
    },
    async (request) => {
      const { mobileNum, title, content, payload, alarmType } = request.body
      const userId = knownUser(app, mobileNum)
      if (alarmType === undefined) {
        return ok({ delivered: app.push.send(userId, { title, content, payload: payload ?? '' }) })
      }
      const communityId = alarms.firstCommunityOf(userId)
      if (communityId === undefined) throw new RequestRefusal(REFUSALS.dev.noArea)
      const alarmId = alarms.raise({ userId, communityId, alarmType, warningTime: app.clock() })
      const named: AlarmPushPayload = { alarmId }
      const delivered = app.push.send(userId, { title, content, payload: named })
      return ok({ delivered, alarmId })
    },
  )

  // The operator's side of a fault report: moves it on (a note given replaces the one it had) and
  // tells its tenant with a push message that names the report.
  app.post(
    PATH.repairStatus,
    {
      schema: {
        querystring: objectSchema(['id', 'status'], {
          id: ID,
          status: { type: 'integer', enum: REPAIR_STATUSES },
          reply: { type: 'string', minLength: 1, maxLength: MAX_REPAIR_REPLY },
        }),
      },
    },
    async (request) => {
      const { id, status, reply } = request.query
      const statusTime = app.clock()
      if (!repairs.move(id, status, statusTime, reply)) {
        throw new RequestRefusal(REFUSALS.dev.unknownRepair)
      }
      const { userId, entry } = repairs.byId(id)!
      const delivered = app.push.send(userId, repairProgressMessage(entry))
      return ok({ delivered, status, statusTime, reply: entry.reply })
    },
  )

  // Moves a personnel application on, as its reviewer would, and tells its tenant by push.
  app.post(
    PATH.approvalStatus,
    {
      schema: {
        querystring: objectSchema(['id', 'status'], {
          id: ID,
          status: { type: 'integer', enum: APPLICATION_STATUSES },
          reason: { type: 'string', maxLength: 200, default: '' },
        }),
      },
    },
    async (request) => {
      const { id, status, reason } = request.query
      return ok(moveApplication(app, id, status, reason))
    },
  )

  // How many push streams of an account are open: a journey pushes once the app listens.
  app.get(PATH.pushStreams, { schema: { querystring: ACCOUNT_QUERY } }, async (request) =>
    ok({ open: app.push.streamCount(knownUser(app, request.query.mobileNum)) }),
  )

  // The requests the stand-in received, oldest first (of one path; after a place among them),
  // for a journey to check what the page sent in every engine alike.
  app.get(
    PATH.requests,
    {
      schema: {
        querystring: objectSchema([], {
          path: { type: 'string', minLength: 1, maxLength: 500 },
          after: { type: 'integer', minimum: 0, default: 0 },
        }),
      },
    },
    async (request) => {
      const { path, after } = request.query
      return ok(app.traffic.requests(path).filter((entry) => entry.seq > after))
    },
  )
  app.delete(PATH.requests, async () => {
    app.traffic.forgetRequests()
    return ok()
  })

  // A fault on a path: its answer late, a failure, none at all, or its connection refused.
  app.post(
    PATH.faults,
    {
      schema: {
        body: objectSchema(['path', 'kind'], {
          path: { type: 'string', minLength: 1, maxLength: 500, pattern: '^(/|\\*$)' },
          kind: { type: 'string', enum: FAULT_KINDS },
          ms: { type: 'integer', minimum: 0, maximum: MAX_FAULT_DELAY_MS },
          status: { type: 'integer', minimum: 200, maximum: 599 },
          responseCode: { type: 'integer', minimum: 0, maximum: 99_999 },
          message: { type: 'string', minLength: 1, maxLength: 200 },
          gateway: { type: 'boolean' },
          times: { type: 'integer', minimum: 1, maximum: 1000 },
        }),
      },
    },
    async (request) => {
      app.traffic.addFault(request.body)
      return ok(request.body)
    },
  )
  app.delete(
    PATH.faults,
    {
      schema: {
        querystring: objectSchema([], { path: { type: 'string', minLength: 1, maxLength: 500 } }),
      },
    },
    async (request) => {
      app.traffic.clearFaults(request.query.path)
      return ok()
    },
  )

  // The text messages sent to a number (the phone's inbox), newest first, so that browser tests
  // can read the verification code.
  app.get(PATH.sms, { schema: { querystring: ACCOUNT_QUERY } }, async (request) =>
    ok(messagesTo(app.db, request.query.mobileNum)),
  )
}
