import type { FastifyPluginAsync } from 'fastify'
import { userIdByMobile } from '../auth/accounts'
import { expireAllForUser } from '../auth/tokens'
import { RequestRefusal, ok } from '../envelope'
import { isLoopbackAddress } from '../loopback'
import type { PushMessage } from '../push/hub'
import { MOBILE_NUM as MOBILE } from '../schemas'
import { messagesTo } from '../sms/codes'

function knownUser(app: Parameters<FastifyPluginAsync>[0], mobileNum: string): number {
  const id = userIdByMobile(app.db, mobileNum)
  if (id === undefined) throw new RequestRefusal(404, '用户不存在')
  return id
}

/**
 * Development helpers for browser tests. Registered only in development mode, and answering only
 * clients on this machine; everyone else gets the same 404 as for an unknown path.
 */
export const devRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopbackAddress(request.ip)) {
      reply.callNotFound()
      return reply
    }
  })

  app.post<{ Querystring: { mobileNum: string } }>(
    '/__dev/expire-tokens',
    {
      schema: {
        querystring: { type: 'object', required: ['mobileNum'], properties: { mobileNum: MOBILE } },
      },
    },
    async (request) => {
      const userId = knownUser(app, request.query.mobileNum)
      return ok({ expired: expireAllForUser(app.db, userId, app.clock()) })
    },
  )

  // Lets the temporary passwords of an account run out now, so that the history shows them expired.
  app.post<{ Querystring: { mobileNum: string } }>(
    '/__dev/expire-temp-passwords',
    {
      schema: {
        querystring: { type: 'object', required: ['mobileNum'], properties: { mobileNum: MOBILE } },
      },
    },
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
  app.post<{ Querystring: { deviceGuid: string; online: boolean } }>(
    '/__dev/door-online',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['deviceGuid', 'online'],
          properties: {
            deviceGuid: { type: 'string', minLength: 1, maxLength: 64 },
            online: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const { deviceGuid, online } = request.query
      const changed = app.db
        .prepare('UPDATE devices SET online = ? WHERE device_guid = ?')
        .run(online ? 1 : 0, deviceGuid).changes
      if (changed === 0) throw new RequestRefusal(404, '门禁设备不存在')
      return ok({ online })
    },
  )

  app.post<{ Body: PushMessage & { mobileNum: string } }>(
    '/__dev/push',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobileNum', 'title', 'content'],
          properties: {
            mobileNum: MOBILE,
            title: { type: 'string', maxLength: 200 },
            content: { type: 'string', maxLength: 2000 },
            payload: {},
          },
        },
      },
    },
    async (request) => {
      const { mobileNum, title, content, payload } = request.body
      const userId = knownUser(app, mobileNum)
      const delivered = app.push.send(userId, { title, content, payload: payload ?? '' })
      return ok({ delivered })
    },
  )

  // The text messages sent to a number (the phone's inbox), newest first, so that browser tests
  // can read the verification code.
  app.get<{ Querystring: { mobileNum: string } }>(
    '/__dev/sms',
    {
      schema: {
        querystring: { type: 'object', required: ['mobileNum'], properties: { mobileNum: MOBILE } },
      },
    },
    async (request) => ok(messagesTo(app.db, request.query.mobileNum)),
  )
}
