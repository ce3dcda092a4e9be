import type { FastifyPluginAsync } from 'fastify'
import {
  AUTH_PATH,
  type PasswordCheckRequest,
  type PasswordSaveRequest,
  type SignOutRequest,
  type TokenRequest,
} from '../../src/wire/auth'
import { canSignInWith } from '../auth/passwordRule'
import { checkUserPassword, setUserPassword, verifySignIn } from '../auth/accounts'
import { requireClient } from '../auth/client'
import { FailureLimiter, SECRET_LIMITS, limitsFor } from '../auth/failureLimiter'
import { databaseLimiterStore } from '../auth/limiterStore'
import { signedInUser, tokenFromHeader } from '../auth/guard'
import { PasswordChecks } from '../auth/passwordChecks'
import { endSessions } from '../auth/sessions'
import { issueToken, revokeToken, verifyToken } from '../auth/tokens'
import { userinfoBody } from '../auth/userRecord'
import { REFUSALS, RequestRefusal } from '../refusals'
import { PASSWORD, bodySchema, objectSchema } from '../schemas'
import { bodyFor, fieldsFor, type SchemaTypes } from '../schemaTypes'

const PATH = AUTH_PATH
const REFUSED = REFUSALS.auth

/** Only plain passwords (`encrypt` 0) are supported. */
const ENCRYPT = { type: 'integer', enum: [0] } as const

/**
 * The auth server: sign-in (token), the user record, and the password check and save of a
 * signed-in user. Its answers are not envelopes; refusals are 401 with a numeric `code`. A save
 * follows a right check by the same session and ends the account's other sessions.
 */
export const authServerRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>()
  const clientCheck = requireClient(app.settings)
  const clock = () => app.clock()
  const { settings } = app
  const stored = (name: string) => databaseLimiterStore(app.db, name)
  const signIns = new FailureLimiter(clock, SECRET_LIMITS, stored('signIn'))
  // Failed sign-ins from one address, whatever the accounts: guessing across many accounts.
  const clientSignIns = new FailureLimiter(
    clock,
    limitsFor(settings.signInClientMaxFailures, settings.signInClientLockMinutes),
    stored('signInClient'),
  )
  // Every sign-in costs a hash, right or wrong: so many a minute from one address.
  const signInRate = new FailureLimiter(
    clock,
    limitsFor(settings.signInsPerClientPerMinute, 1),
    stored('signInRate'),
  )
  const passwordChecks = new FailureLimiter(clock, SECRET_LIMITS, stored('passwordCheck'))
  const rightChecks = new PasswordChecks(clock, settings.passwordCheckValidSeconds * 1000)

  app.post(
    PATH.getToken,
    {
      onRequest: clientCheck,
      schema: {
        // Only the body is read: a password in the query string is never taken.
        body: fieldsFor<TokenRequest>()(
          bodySchema(['username', 'password'], {
            username: { type: 'string', minLength: 1, maxLength: 64 },
            password: PASSWORD,
            encrypt: ENCRYPT,
          }),
        ),
      },
    },
    async (request) => {
      const { username, password } = request.body
      if (!signInRate.take(request.ip)) throw new RequestRefusal(REFUSED.signInTooFrequent)
      // The address first, then the account: each guard lets through only attempts that could
      // still lock it. A right sign-in forgets the account's failures, not the address's.
      const fromClient = await clientSignIns.guard(
        request.ip,
        () =>
          signIns.guard(
            username,
            () => verifySignIn(app.db, username, password),
            (account) => (account === null ? 'failed' : 'passed'),
          ),
        (byAccount) => (!byAccount.locked && byAccount.value === null ? 'failed' : 'neutral'),
      )
      if (fromClient.locked) {
        throw new RequestRefusal(REFUSED.signInClientLocked(settings.signInClientLockMinutes))
      }
      if (fromClient.value.locked) throw new RequestRefusal(REFUSED.signInLocked)
      const account = fromClient.value.value
      if (account === null) throw new RequestRefusal(REFUSED.signInRefused)

      const { userId, isDefaultPwd } = account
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

  // Ends a session: the access token of the header and the refresh token of the body (when both
  // come, only of one account). It answers the same whatever was known, so that it tells nothing
  // of a token; the app does not wait for it.
  app.post(
    PATH.signOut,
    {
      onRequest: clientCheck,
      schema: {
        body: bodyFor<SignOutRequest>()(
          objectSchema([], { refresh_token: { type: 'string', maxLength: 256 } }),
        ),
      },
    },
    async (request, reply) => {
      const raw = tokenFromHeader(request.headers.authorization)
      const now = app.clock()
      const signedIn = raw === undefined ? null : verifyToken(app.db, raw, now)
      const refresh = request.body?.refresh_token
      if (refresh !== undefined && refresh !== '') {
        const owner = verifyToken(app.db, refresh, now, 'refresh')
        // A refresh token on its own proves its session; beside an access token it must be
        // of the same account.
        if (owner !== null && (signedIn === null || owner.id === signedIn.id)) {
          revokeToken(app.db, refresh)
        }
      }
      if (signedIn !== null && raw !== undefined) revokeToken(app.db, raw)
      return reply.type('application/json; charset=utf-8').send('true')
    },
  )

  app.get(PATH.userinfo, { preHandler: app.requireUser }, async (request) =>
    userinfoBody(app.db, signedInUser(request).id),
  )

  // The current password travels in the query string because this GET requires it; the logger
  // masks `originalPwd` in request URLs.
  app.get(
    PATH.checkOriginalPwd,
    {
      onRequest: clientCheck,
      preHandler: app.requireUser,
      schema: {
        querystring: fieldsFor<PasswordCheckRequest>()(
          objectSchema(['originalPwd'], { encrypt: ENCRYPT, originalPwd: PASSWORD }),
        ),
      },
    },
    async (request, reply) => {
      const user = signedInUser(request)
      const outcome = await passwordChecks.attempt(String(user.id), () =>
        checkUserPassword(app.db, user.id, request.query.originalPwd),
      )
      if (outcome === 'locked') throw new RequestRefusal(REFUSED.passwordCheckLocked)
      if (outcome === 'passed') rightChecks.passed(user.tokenHash)
      return reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(outcome === 'passed'))
    },
  )

  app.post(
    PATH.saveNewPwd,
    {
      onRequest: clientCheck,
      preHandler: app.requireUser,
      schema: { body: bodyFor<PasswordSaveRequest>()(bodySchema(['pwd'], { pwd: PASSWORD })) },
    },
    async (request, reply) => {
      const user = signedInUser(request)
      if (!canSignInWith(request.body.pwd)) throw new RequestRefusal(REFUSED.passwordTooShort)
      // The app checks the current password first; the save needs that check by this session.
      if (!rightChecks.takeAllowance(user.tokenHash)) {
        throw new RequestRefusal(REFUSED.passwordNotChecked)
      }
      if (await checkUserPassword(app.db, user.id, request.body.pwd)) {
        throw new RequestRefusal(REFUSED.samePassword)
      }
      await setUserPassword(app.db, user.id, request.body.pwd, {
        initialPassword: app.settings.initialPassword,
        now: app.clock(),
      })
      endSessions(app, user.id, user.tokenHash)
      return reply.type('application/json; charset=utf-8').send('true')
    },
  )
}
