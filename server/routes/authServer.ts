import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { checkUserPassword, setUserPassword, verifySignIn, type SignedIn } from '../auth/accounts'
import { requireClient } from '../auth/client'
import { FailureLimiter, type FailureLimiterOptions } from '../auth/failureLimiter'
import { signedInUser } from '../auth/guard'
import { issueToken } from '../auth/tokens'
import { userinfoBody } from '../auth/userRecord'
import { REFUSAL, fail } from '../envelope'
import { PASSWORD } from '../schemas'

/** The same answer for an unknown account and a wrong password, so numbers cannot be probed. */
export const SIGN_IN_REFUSED_BODY = Object.freeze({ code: 40111, message: '用户名或密码错误' })
export const SIGN_IN_LOCKED_BODY = Object.freeze({
  code: 40101,
  message: '登录失败次数过多,请1分钟后再试',
})
export const PASSWORD_CHECK_LOCKED_MESSAGE = '原密码错误次数过多,请1分钟后再试'

/** Five failures within a minute lock an account (or a user's password check) for a minute. */
export const FAILURE_LIMITS: FailureLimiterOptions = Object.freeze({
  maxFailures: 5,
  windowMs: 60_000,
  lockMs: 60_000,
  maxTracked: 10_000,
})

interface TokenBody {
  username: string
  password: string
  encrypt?: number
}

interface CheckQuery {
  encrypt?: number
  originalPwd: string
}

/** Only plain passwords (`encrypt` 0) are supported. */
const ENCRYPT = { type: 'integer', enum: [0] } as const

function refuseSignIn(reply: FastifyReply, body: { code: number; message: string }) {
  return reply.code(401).type('application/json; charset=utf-8').send(body)
}

/**
 * The auth server: sign-in (token), the user record, and the password check and save of a
 * signed-in user. Its answers are not envelopes; refusals are 401 with a numeric `code`.
 */
export const authServerRoutes: FastifyPluginAsync = async (app) => {
  const clientCheck = requireClient(app.settings)
  const clock = () => app.clock()
  const signIns = new FailureLimiter(clock, FAILURE_LIMITS)
  const passwordChecks = new FailureLimiter(clock, FAILURE_LIMITS)

  app.post<{ Body: TokenBody }>(
    '/auth-server/oauth/user/token',
    {
      onRequest: clientCheck,
      schema: {
        // Only the body is read: a password in the query string is never taken.
        body: {
          type: 'object',
          required: ['username', 'password'],
          additionalProperties: false,
          properties: {
            username: { type: 'string', minLength: 1, maxLength: 64 },
            password: PASSWORD,
            encrypt: ENCRYPT,
          },
        },
      },
    },
    async (request, reply) => {
      const { username, password } = request.body
      const found: { account?: SignedIn } = {}
      const outcome = await signIns.attempt(username, async () => {
        const account = await verifySignIn(app.db, username, password)
        if (account !== null) found.account = account
        return account !== null
      })
      if (outcome === 'locked') return refuseSignIn(reply, SIGN_IN_LOCKED_BODY)
      if (found.account === undefined) return refuseSignIn(reply, SIGN_IN_REFUSED_BODY)

      const { userId, isDefaultPwd } = found.account
      const now = app.clock()
      const { tokenTtlSeconds, refreshTokenTtlSeconds } = app.settings
      return {
        access_token: issueToken(app.db, userId, { ttlSeconds: tokenTtlSeconds, now }),
        refresh_token: issueToken(app.db, userId, {
          ttlSeconds: refreshTokenTtlSeconds,
          now,
          kind: 'refresh',
        }),
        token_type: 'bearer',
        expires_in: tokenTtlSeconds,
        is_default_pwd: isDefaultPwd,
      }
    },
  )

  app.get('/auth-server/oauth/userinfo', { preHandler: app.requireUser }, async (request) =>
    userinfoBody(app.db, signedInUser(request).id),
  )

  // The current password travels in the query string because this GET requires it; the logger
  // masks `originalPwd` in request URLs.
  app.get<{ Querystring: CheckQuery }>(
    '/external-interface/pwd/checkOriginalPwd',
    {
      onRequest: clientCheck,
      preHandler: app.requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['originalPwd'],
          properties: { encrypt: ENCRYPT, originalPwd: PASSWORD },
        },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request)
      const outcome = await passwordChecks.attempt(String(user.id), () =>
        checkUserPassword(app.db, user.id, request.query.originalPwd),
      )
      if (outcome === 'locked') {
        return reply
          .code(429)
          .type('application/json; charset=utf-8')
          .send(fail(REFUSAL.tooFrequent, PASSWORD_CHECK_LOCKED_MESSAGE))
      }
      return reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(outcome === 'passed'))
    },
  )

  app.post<{ Body: { pwd: string } }>(
    '/external-interface/pwd/save',
    {
      onRequest: clientCheck,
      preHandler: app.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['pwd'],
          additionalProperties: false,
          properties: { pwd: PASSWORD },
        },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request)
      await setUserPassword(app.db, user.id, request.body.pwd, {
        initialPassword: app.settings.initialPassword,
        now: app.clock(),
      })
      return reply.type('application/json; charset=utf-8').send('true')
    },
  )
}
