import type { FastifyPluginAsync } from 'fastify'
import { WIRE_PATH } from '../../src/wire'
import type { ResetRecord } from '../../src/wire/account'
import type { PhoneChangeRequest, RegistrationRequest } from '../../src/wire/reg'
import type { CodeRequest } from '../../src/wire/sms'
import { canSignInWith } from '../auth/passwordRule'
import {
  checkUserPassword,
  prepareNewPassword,
  userIdByMobile,
  writeNewPassword,
} from '../auth/accounts'
import { FailureLimiter, limitsFor } from '../auth/failureLimiter'
import { databaseLimiterStore } from '../auth/limiterStore'
import { signedInUser } from '../auth/guard'
import { endSessions } from '../auth/sessions'
import { refuseForeignOrigin } from '../plugins/crossSite'
import type { Db } from '../db/database'
import { ok } from '../envelope'
import { REFUSALS, RequestRefusal } from '../refusals'
import { MOBILE_NUM, PASSWORD, SMS_CODE, bodySchema } from '../schemas'
import { bodyFor, type SchemaTypes } from '../schemaTypes'
import { checkCode, consumeCode, sendCode } from '../sms/codes'

const REFUSED = REFUSALS.register

/** A user code that no account has yet: "ZK", the year and a sequence number. */
function freshUserCode(db: Db, now: number): string {
  const year = new Date(now).getUTCFullYear()
  const exists = db.prepare('SELECT 1 FROM users WHERE user_code = ?')
  const max = db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM users').get() as { n: number }
  for (let sequence = max.n + 1; ; sequence += 1) {
    const code = `ZK${year}${String(sequence).padStart(6, '0')}`
    if (exists.get(code) === undefined) return code
  }
}

/**
 * The registration service, used by signed-out screens too: verification codes by SMS, new
 * accounts, password reset by code and the change of an account's mobile number. Every
 * operation that a code proves uses the code up in the same transaction as its change, and only
 * when the change is made.
 */
export const appRegisterRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app
  const { smsClientLimit, smsTotalLimit, smsLimitMinutes } = app.settings
  const clock = () => app.clock()
  // Every code costs a hash and a message: a quota per client address, and one for everybody.
  const clientCodes = new FailureLimiter(
    clock,
    limitsFor(smsClientLimit, smsLimitMinutes),
    databaseLimiterStore(db, 'smsClient'),
  )
  const allCodes = new FailureLimiter(
    clock,
    limitsFor(smsTotalLimit, smsLimitMinutes),
    databaseLimiterStore(db, 'smsTotal'),
  )

  /** The valid code for a number, or the refusal of a wrong or used one. */
  const validCode = async (mobileNum: string, tcode: string) => {
    const code = await checkCode(db, mobileNum, tcode, app.clock())
    if (!code.valid) throw new RequestRefusal(REFUSED.badCode)
    return code
  }

  app.post(
    WIRE_PATH.sms.sendSms,
    {
      onRequest: refuseForeignOrigin,
      schema: {
        body: bodyFor<CodeRequest>()(bodySchema(['mobileNum'], { mobileNum: MOBILE_NUM })),
      },
    },
    async (request) => {
      // The number first, then the client, then the service: only messages sent are counted,
      // so a client that asks again and again for one number uses up nobody's quota.
      const outcome = await sendCode(db, request.body.mobileNum, {
        now: app.clock(),
        resendMs: app.settings.smsResendSeconds * 1000,
        admit: () => {
          if (clientCodes.isLocked(request.ip)) return 'clientLimit'
          if (allCodes.isLocked('')) return 'busy'
          clientCodes.take(request.ip)
          allCodes.take('')
          return undefined
        },
      })
      if (outcome === 'tooSoon') throw new RequestRefusal(REFUSED.tooFrequent)
      if (outcome === 'clientLimit') throw new RequestRefusal(REFUSED.clientCodeLimit)
      if (outcome === 'busy') throw new RequestRefusal(REFUSED.smsBusy)
      return ok(undefined, '发送成功')
    },
  )

  app.post(
    WIRE_PATH.reg.register,
    {
      schema: {
        body: bodyFor<RegistrationRequest>()(
          bodySchema(['mobileNum', 'tcode', 'newPassword'], {
            mobileNum: MOBILE_NUM,
            tcode: SMS_CODE,
            idNumber: { type: 'string', pattern: '^([0-9]{15}|[0-9]{17}[0-9Xx])?$' },
            name: { type: 'string', maxLength: 50 },
            gender: { type: 'integer', enum: [1, 2] },
            newPassword: PASSWORD,
          }),
        ),
      },
    },
    async (request) => {
      const { mobileNum, tcode, newPassword } = request.body
      if (!canSignInWith(newPassword)) throw new RequestRefusal(REFUSED.passwordTooShort)
      // The code comes first: without it nobody learns whether a number has an account.
      const code = await validCode(mobileNum, tcode)
      if (userIdByMobile(db, mobileNum) !== undefined) {
        throw new RequestRefusal(REFUSED.alreadyRegistered)
      }
      const password = await prepareNewPassword(newPassword, app.settings.initialPassword)
      const now = app.clock()
      const outcome = db.transaction(() => {
        if (userIdByMobile(db, mobileNum) !== undefined) return 'taken'
        if (!consumeCode(db, code.codeId, now)) return 'badCode'
        const person = db
          .prepare(
            `INSERT INTO persons (name, sex, id_number, contact_number, updated_at)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(
            request.body.name ?? '',
            request.body.gender === undefined ? '' : String(request.body.gender),
            (request.body.idNumber ?? '').toUpperCase(),
            mobileNum,
            now,
          )
        db.prepare(
          `INSERT INTO users (user_code, mobile_phone, password_hash, password_salt,
             is_default_pwd, person_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          freshUserCode(db, now),
          mobileNum,
          password.hash,
          password.salt,
          password.isDefault ? 1 : 0,
          Number(person.lastInsertRowid),
          now,
          now,
        )
        return 'registered'
      })()
      if (outcome === 'taken') throw new RequestRefusal(REFUSED.alreadyRegistered)
      if (outcome === 'badCode') throw new RequestRefusal(REFUSED.badCode)
      return ok(undefined, '注册成功')
    },
  )

  // Password recovery (signed out) and the forced change of an initial password (signed in)
  // send the same request. Every session of the account ends, but the one that sent it.
  app.post(
    WIRE_PATH.account.forgetPassword,
    {
      schema: {
        body: bodyFor<ResetRecord>()(
          bodySchema(['mobileNum', 'tcode', 'newPassword'], {
            mobileNum: MOBILE_NUM,
            tcode: SMS_CODE,
            newPassword: PASSWORD,
          }),
        ),
      },
    },
    async (request) => {
      const { mobileNum, tcode, newPassword } = request.body
      if (!canSignInWith(newPassword)) throw new RequestRefusal(REFUSED.passwordTooShort)
      const code = await validCode(mobileNum, tcode)
      const userId = userIdByMobile(db, mobileNum)
      if (userId === undefined) throw new RequestRefusal(REFUSED.notRegistered)
      // Refused before the code is used, so that the same code serves another password.
      if (await checkUserPassword(db, userId, newPassword)) {
        throw new RequestRefusal(REFUSED.samePassword)
      }
      const password = await prepareNewPassword(newPassword, app.settings.initialPassword)
      const now = app.clock()
      const changed = db.transaction(() => {
        if (!consumeCode(db, code.codeId, now)) return false
        writeNewPassword(db, userId, password, now)
        return true
      })()
      if (!changed) throw new RequestRefusal(REFUSED.badCode)
      const sender = app.authenticate(request.headers.authorization)
      endSessions(app, userId, sender?.id === userId ? sender.tokenHash : undefined)
      return ok('密码重置成功,请使用新密码登录')
    },
  )

  // Also reached on the auth server's address, which is this same server. The account's other
  // sessions end; the one that changed the number stays.
  app.post(
    WIRE_PATH.reg.changePhone,
    {
      preHandler: app.requireUser,
      schema: {
        body: bodyFor<PhoneChangeRequest>()(
          bodySchema(['mobileNum', 'newMobileNum', 'tcode'], {
            mobileNum: MOBILE_NUM,
            newMobileNum: MOBILE_NUM,
            tcode: SMS_CODE,
          }),
        ),
      },
    },
    async (request) => {
      const user = signedInUser(request)
      const { mobileNum, newMobileNum, tcode } = request.body
      if (mobileNum !== user.mobilePhone) throw new RequestRefusal(REFUSED.notYourNumber)
      if (newMobileNum === mobileNum) throw new RequestRefusal(REFUSED.sameNumber)
      // The code was sent to the number the account has now.
      const code = await validCode(mobileNum, tcode)
      const now = app.clock()
      const outcome = db.transaction(() => {
        const holder = userIdByMobile(db, newMobileNum)
        if (holder !== undefined && holder !== user.id) return 'taken'
        if (!consumeCode(db, code.codeId, now)) return 'badCode'
        db.prepare('UPDATE users SET mobile_phone = ?, updated_at = ? WHERE id = ?').run(
          newMobileNum,
          now,
          user.id,
        )
        return 'changed'
      })()
      if (outcome === 'taken') throw new RequestRefusal(REFUSED.numberTaken)
      if (outcome === 'badCode') throw new RequestRefusal(REFUSED.badCode)
      endSessions(app, user.id, user.tokenHash)
      return ok('手机号码修改成功')
    },
  )
}
