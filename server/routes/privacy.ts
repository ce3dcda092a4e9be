/*
 * Lets a signed-in tenant record a consent, delete the account or fetch a copy of their data. The
 * deletion is the involved one: a password or an SMS code is tried under a failure limiter, a code
 * is then used up, the account's rows are deleted, and only after that are the pictures removed
 * and the database compacted. The limiter is the one state kept between requests; the rest is read
 * from the database on each call.
 */
import type { FastifyPluginAsync } from 'fastify'
import {
  PRIVACY_PATH,
  SENSITIVE_SCOPES,
  type AccountDeletionResult,
  type SensitiveConsentRequest,
} from '../../src/wire/privacy'
import { checkUserPassword } from '../auth/accounts'
import { FailureLimiter, SECRET_LIMITS } from '../auth/failureLimiter'
import { signedInUser } from '../auth/guard'
import { ok } from '../envelope'
import { picturesFolder } from '../files/pictureStore'
import { recordConsent } from '../privacy/consents'
import { compactAfterDeletion, deleteAccount, removePictures } from '../privacy/deletion'
import { exportPersonalData } from '../privacy/export'
import { REFUSALS, RequestRefusal } from '../refusals'
import { PASSWORD, SMS_CODE, bodySchema } from '../schemas'
import { bodyFor, type SchemaTypes } from '../schemaTypes'
import { checkCode, consumeCode } from '../sms/codes'

const PATH = PRIVACY_PATH
const REFUSED = REFUSALS.privacy

const CONSENT = bodyFor<SensitiveConsentRequest>()(
  bodySchema(['scope', 'version'], {
    scope: { type: 'string', enum: SENSITIVE_SCOPES },
    version: { type: 'string', minLength: 1, maxLength: 32 },
  }),
)

/**
 * No field is required here because a schema with two optional fields cannot say "exactly one";
 * the handler checks that.
 */
const DELETION = bodySchema([], { tcode: SMS_CODE, password: PASSWORD })

/**
 * The tenant's personal-information operations: a separate consent recorded with its version,
 * the deletion of the account, confirmed by an SMS code to its number or by its password (wrong
 * confirmations lock the account's deletion as other guessed secrets do), and a copy of the
 * tenant's own data. Each acts on the signed-in tenant only.
 */
export const privacyRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>()
  // Made once at registration, so failures add up across requests. Made inside the handler, it
  // would start from zero each time.
  const confirmations = new FailureLimiter(app.clock, SECRET_LIMITS)

  app.post(
    PATH.sensitiveConsent,
    { preHandler: app.requireUser, schema: { body: CONSENT } },
    async (request) => {
      const { id: userId } = signedInUser(request)
      const { scope, version } = request.body
      return ok(recordConsent(app.db, userId, scope, version, app.clock()))
    },
  )

  app.post(
    PATH.deleteAccount,
    { preHandler: app.requireUser, schema: { body: DELETION } },
    async (request) => {
      const { id: userId, mobilePhone } = signedInUser(request)
      const { tcode, password } = request.body
      // True when both are missing (true === true) or both are given (false === false), so only
      // exactly one gets past. It throws before the limiter, so such a request is not counted as a
      // wrong guess.
      if ((tcode === undefined) === (password === undefined)) {
        throw new RequestRefusal(REFUSED.noConfirmation)
      }
      let codeId: number | undefined
      // Keyed by user id, so password and code guesses for one account share a single count.
      const outcome = await confirmations.attempt(String(userId), async () => {
        if (password !== undefined) return checkUserPassword(app.db, userId, password)
        // The code is checked against the number of the signed-in account, not one from the
        // request. The fallback only satisfies the type checker, as tcode is set on this path.
        const check = await checkCode(app.db, mobilePhone, tcode ?? '', app.clock())
        if (!check.valid) return false
        codeId = check.codeId
        return true
      })
      if (outcome === 'locked') throw new RequestRefusal(REFUSED.confirmationLocked)
      if (outcome === 'failed') {
        throw new RequestRefusal(password !== undefined ? REFUSED.badPassword : REFUSED.badCode)
      }
      // Checking a code does not use it up. If consumeCode fails, for instance because a parallel
      // request used the code first, nothing is deleted.
      if (codeId !== undefined && !consumeCode(app.db, codeId, app.clock())) {
        throw new RequestRefusal(REFUSED.badCode)
      }
      const deleted = deleteAccount(app.db, userId, app.clock())
      // A parallel deletion of the same account got there first.
      if (deleted === undefined) throw new RequestRefusal(REFUSALS.request.sessionExpired)
      app.push.closeEnded(userId)
      // The names come from the deletion's result, so the rows have to go first.
      await removePictures(picturesFolder(app.settings.dataDir), deleted.pictures)
      compactAfterDeletion(app.db)
      const result: AccountDeletionResult = {
        withdrawnApplications: deleted.withdrawnApplications,
      }
      return ok(result, '账号已注销')
    },
  )

  app.get(PATH.exportData, { preHandler: app.requireUser }, async (request) => {
    const { id: userId } = signedInUser(request)
    const copy = exportPersonalData(app.db, userId, app.clock())
    if (copy === undefined) throw new RequestRefusal(REFUSALS.request.sessionExpired)
    return ok(copy)
  })
}
