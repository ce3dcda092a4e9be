/** A server of the registration tests on a clock they move on, and the operations as the app sends them. */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import { WIRE_PATH } from '../../src/wire'
import { DEFAULT_SETTINGS } from '../settings'
import { buildTestServer, requestCode, signIn } from '../testing'

export const RESEND_MS = DEFAULT_SETTINGS.smsResendSeconds * 1000
export const INITIAL = '12345678'

export interface World {
  app: FastifyInstance
  now: number
}

/** One server for a file's tests; every test starts an hour after the one before. */
export function useRegistration() {
  const world = { now: Date.UTC(2025, 4, 1, 8, 0, 0) } as World
  let sequence = 0

  beforeAll(async () => {
    world.app = await buildTestServer({ now: () => world.now })
  })
  afterAll(() => world.app.close())
  // Far enough apart that no resend rule or code carries over from one test to the next.
  beforeEach(() => {
    world.now += 60 * 60_000
  })

  const freshNumber = () => `137${String((sequence += 1)).padStart(8, '0')}`
  const post = (url: string, payload: Record<string, unknown>, authorization?: string) =>
    world.app.inject({
      method: 'POST',
      url,
      headers: authorization === undefined ? {} : { authorization },
      payload,
    })
  const sendSms = (mobileNum: string) => post(WIRE_PATH.sms.sendSms, { mobileNum })
  const register = (mobileNum: string, tcode: string, newPassword = 'secret-1') =>
    post(WIRE_PATH.reg.register, {
      mobileNum,
      tcode,
      idNumber: '',
      name: '注册用户',
      gender: 1,
      newPassword,
    })
  const changePassword = (
    mobileNum: string,
    tcode: string,
    newPassword: string,
    authorization?: string,
  ) => post(WIRE_PATH.account.forgetPassword, { mobileNum, tcode, newPassword }, authorization)
  const changePhone = (token: string, mobileNum: string, newMobileNum: string, tcode: string) =>
    post(WIRE_PATH.reg.changePhone, { mobileNum, newMobileNum, tcode }, token)
  const count = (sql: string, ...params: unknown[]) =>
    (world.app.db.prepare(sql).get(...params) as { n: number }).n
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  /** A new account, signed in; its code's resend time has passed. */
  async function newAccount(password = 'secret-1') {
    const mobile = freshNumber()
    const code = await requestCode(world.app, mobile)
    expect((await register(mobile, code, password)).json()).toEqual({
      responseCode: 1000,
      message: '注册成功',
    })
    world.now += RESEND_MS
    const token = (await signIn(world.app, mobile, password)).json().access_token as string
    return { mobile, token }
  }

  return {
    world,
    freshNumber,
    post,
    sendSms,
    register,
    changePassword,
    changePhone,
    count,
    wrongCode,
    newAccount,
  }
}
