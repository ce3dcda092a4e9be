import type { FastifyPluginAsync } from 'fastify'
import { prepareNewPassword, userIdByMobile, writeNewPassword } from '../auth/accounts'
import { signedInUser } from '../auth/guard'
import type { Db } from '../db/database'
import { REFUSAL, fail, ok } from '../envelope'
import { MOBILE_NUM, PASSWORD, SMS_CODE } from '../schemas'
import { checkCode, consumeCode, sendCode } from '../sms/codes'

export const MESSAGES = Object.freeze({
  sent: '发送成功',
  tooFrequent: '验证码发送过于频繁,请稍后再试',
  badCode: '验证码错误或已过期',
  registered: '注册成功',
  alreadyRegistered: '该手机号已注册',
  notRegistered: '该手机号未注册',
  passwordReset: '密码重置成功,请使用新密码登录',
  notYourNumber: '原手机号码与当前账号不一致',
  sameNumber: '新手机号不能与原手机号相同',
  numberTaken: '该手机号已被其他账号使用',
  phoneChanged: '手机号码修改成功',
})

interface RegisterBody {
  mobileNum: string
  tcode: string
  idNumber?: string
  name?: string
  gender?: 1 | 2
  newPassword: string
}

interface ResetBody {
  mobileNum: string
  tcode: string
  newPassword: string
}

interface ChangePhoneBody {
  mobileNum: string
  newMobileNum: string
  tcode: string
}

function bodySchema(required: string[], properties: Record<string, unknown>) {
  return { type: 'object', required, additionalProperties: false, properties }
}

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
export const appRegisterRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post<{ Body: { mobileNum: string } }>(
    '/tavo-business-app/v2/app-register/sendSms',
    { schema: { body: bodySchema(['mobileNum'], { mobileNum: MOBILE_NUM }) } },
    async (request) => {
      const outcome = await sendCode(db, request.body.mobileNum, {
        now: app.clock(),
        resendMs: app.settings.smsResendSeconds * 1000,
      })
      if (outcome === 'tooSoon') return fail(REFUSAL.tooFrequent, MESSAGES.tooFrequent)
      return { responseCode: 1000, message: MESSAGES.sent }
    },
  )

  app.post<{ Body: RegisterBody }>(
    '/tavo-business-app/v2/app-register/register',
    {
      schema: {
        body: bodySchema(['mobileNum', 'tcode', 'newPassword'], {
          mobileNum: MOBILE_NUM,
          tcode: SMS_CODE,
          idNumber: { type: 'string', pattern: '^([0-9]{15}|[0-9]{17}[0-9Xx])?$' },
          name: { type: 'string', maxLength: 50 },
          gender: { type: 'integer', enum: [1, 2] },
          newPassword: PASSWORD,
        }),
      },
    },
    async (request) => {
      const { mobileNum, tcode, newPassword } = request.body
      // The code comes first: without it nobody learns whether a number has an account.
      const code = await checkCode(db, mobileNum, tcode, app.clock())
      if (!code.valid) return fail(REFUSAL.invalid, MESSAGES.badCode)
      if (userIdByMobile(db, mobileNum) !== undefined) {
        return fail(REFUSAL.conflict, MESSAGES.alreadyRegistered)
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
      if (outcome === 'taken') return fail(REFUSAL.conflict, MESSAGES.alreadyRegistered)
      if (outcome === 'badCode') return fail(REFUSAL.invalid, MESSAGES.badCode)
      return { responseCode: 1000, message: MESSAGES.registered }
    },
  )

  // Password recovery (signed out) and the forced change of an initial password (signed in)
  // send the same request; the account's tokens stay valid either way.
  app.post<{ Body: ResetBody }>(
    '/tavo-business-app/v2/app-register/changePassword',
    {
      schema: {
        body: bodySchema(['mobileNum', 'tcode', 'newPassword'], {
          mobileNum: MOBILE_NUM,
          tcode: SMS_CODE,
          newPassword: PASSWORD,
        }),
      },
    },
    async (request) => {
      const { mobileNum, tcode, newPassword } = request.body
      const code = await checkCode(db, mobileNum, tcode, app.clock())
      if (!code.valid) return fail(REFUSAL.invalid, MESSAGES.badCode)
      const userId = userIdByMobile(db, mobileNum)
      if (userId === undefined) return fail(REFUSAL.notFound, MESSAGES.notRegistered)
      const password = await prepareNewPassword(newPassword, app.settings.initialPassword)
      const now = app.clock()
      const changed = db.transaction(() => {
        if (!consumeCode(db, code.codeId, now)) return false
        writeNewPassword(db, userId, password, now)
        return true
      })()
      if (!changed) return fail(REFUSAL.invalid, MESSAGES.badCode)
      return ok(MESSAGES.passwordReset)
    },
  )

  // Also reached on the auth server's address, which is this same server.
  app.post<{ Body: ChangePhoneBody }>(
    '/tavo-business-app/v2/app-register/changePhone',
    {
      preHandler: app.requireUser,
      schema: {
        body: bodySchema(['mobileNum', 'newMobileNum', 'tcode'], {
          mobileNum: MOBILE_NUM,
          newMobileNum: MOBILE_NUM,
          tcode: SMS_CODE,
        }),
      },
    },
    async (request) => {
      const user = signedInUser(request)
      const { mobileNum, newMobileNum, tcode } = request.body
      if (mobileNum !== user.mobilePhone) return fail(REFUSAL.forbidden, MESSAGES.notYourNumber)
      if (newMobileNum === mobileNum) return fail(REFUSAL.invalid, MESSAGES.sameNumber)
      // The code was sent to the number the account has now.
      const code = await checkCode(db, mobileNum, tcode, app.clock())
      if (!code.valid) return fail(REFUSAL.invalid, MESSAGES.badCode)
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
      if (outcome === 'taken') return fail(REFUSAL.conflict, MESSAGES.numberTaken)
      if (outcome === 'badCode') return fail(REFUSAL.invalid, MESSAGES.badCode)
      return ok(MESSAGES.phoneChanged)
    },
  )
}
