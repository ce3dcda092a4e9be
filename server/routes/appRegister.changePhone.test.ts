/*
 * Sends phone-number changes over HTTP to a running server and checks both the answers and what
 * they leave behind in accounts, sessions and codes. The first suite shares one server, database
 * and clock through useRegistration; a test that needs an account registers a fresh one, then asks
 * for a code at its current number before sending the change. The second suite builds its own
 * servers on a temporary directory, one after the other, to show that the change outlives the
 * server that made it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { WIRE_PATH } from '../../src/wire'
import { buildServer } from '../app'
import { REFUSALS } from '../refusals'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from '../seed/people'
import { requestCode, signIn, tokenFor } from '../testing'
import { INITIAL, RESEND_MS, useRegistration } from './appRegister.fixtures'

describe('registration service', () => {
  const { world, freshNumber, post, changePhone, count, wrongCode, newAccount } = useRegistration()

  describe('changePhone', () => {
    it('should move the account to the new number, which then signs in instead of the old, ending the other sessions', async () => {
      const { mobile, token } = await newAccount('phone-pass')
      // A second session of the same account, opened before the change so that there is one for it
      // to end.
      const elsewhere = tokenFor(world.app, mobile)
      const newMobile = freshNumber()
      // newAccount has already moved the clock past the resend time, so a second code for this
      // number can be requested straight away.
      const response = await changePhone(
        token,
        mobile,
        newMobile,
        await requestCode(world.app, mobile),
      )
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ responseCode: 1000, result: '手机号码修改成功' })
      expect((await signIn(world.app, newMobile, 'phone-pass')).statusCode).toBe(200)
      expect((await signIn(world.app, mobile, 'phone-pass')).json()).toEqual({
        code: 40111,
        message: '用户名或密码错误',
      })
      const userinfo = await world.app.inject({
        method: 'GET',
        url: `${WIRE_PATH.account.userinfo}?type=1`,
        headers: { authorization: token },
      })
      // The token that sent the change still works, because the handler passes its hash to
      // endSessions as the session to spare.
      expect(userinfo.statusCode).toBe(200)
      expect(userinfo.json().user.mobilePhone).toBe(newMobile)
      const ended = await world.app.inject({
        method: 'GET',
        url: `${WIRE_PATH.account.userinfo}?type=1`,
        headers: { authorization: elsewhere },
      })
      expect(ended.statusCode).toBe(401)
    })

    it('should take the request as a form too, as the auth server’s address sends it', async () => {
      const { mobile, token } = await newAccount()
      const newMobile = freshNumber()
      const code = await requestCode(world.app, mobile)
      // Built by hand because the changePhone helper posts an object, which inject sends as JSON;
      // here the body is a ready-made string under a form content type.
      const response = await world.app.inject({
        method: 'POST',
        url: WIRE_PATH.reg.changePhone,
        headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          mobileNum: mobile,
          newMobileNum: newMobile,
          tcode: code,
        }).toString(),
      })
      expect(response.json()).toEqual({ responseCode: 1000, result: '手机号码修改成功' })
    })

    // The request is a function because the account's number and its code exist only once the test
    // is running.
    type Refusal = {
      name: string
      request: (
        own: string,
        code: string,
      ) => { mobileNum: string; newMobileNum: string; tcode: string }
      codeTo?: 'new'
      answer: { responseCode: number; message: string }
    }
    const REFUSED_CHANGES: Refusal[] = [
      {
        name: 'another user’s number as the current one',
        // The code belongs to the account's own number, but the handler compares the numbers
        // before it looks at the code, so the answer is 403 and not a bad code.
        request: (_own, code) => ({
          mobileNum: SECOND_TENANT_MOBILE,
          newMobileNum: freshNumber(),
          tcode: code,
        }),
        answer: { responseCode: 403, message: '原手机号码与当前账号不一致' },
      },
      {
        name: 'the current number as the new one',
        request: (own, code) => ({ mobileNum: own, newMobileNum: own, tcode: code }),
        answer: { responseCode: 400, message: '新手机号不能与原手机号相同' },
      },
      {
        name: 'a new number that another account has',
        // The code is valid here, so the refusal comes from inside the transaction, which looks
        // for another holder of the number.
        request: (own, code) => ({ mobileNum: own, newMobileNum: DEMO_TENANT_MOBILE, tcode: code }),
        answer: { responseCode: 409, message: '该手机号已被其他账号使用' },
      },
      {
        name: 'a wrong code',
        // wrongCode adds one and wraps around: 123456 becomes 123457 and 999999 becomes 000000, so
        // the entry keeps six digits and still differs from the right code.
        request: (own, code) => ({
          mobileNum: own,
          newMobileNum: freshNumber(),
          tcode: wrongCode(code),
        }),
        answer: { responseCode: 400, message: '验证码错误或已过期' },
      },
    ]

    it.each(REFUSED_CHANGES)(
      'should refuse $name and change nothing',
      async ({ request, answer }) => {
        const { mobile, token } = await newAccount('pass-1')
        const code = await requestCode(world.app, mobile)
        const response = await post(WIRE_PATH.reg.changePhone, request(mobile, code), token)
        // These refusals travel with HTTP status 200; the responseCode in the body is what tells
        // them from a success.
        expect(response.statusCode).toBe(200)
        expect(response.json()).toEqual(answer)
        // One row means the account still has its old number. The sign-in after it checks that the
        // holder of the contested number is undisturbed.
        expect(count('SELECT COUNT(*) AS n FROM users WHERE mobile_phone = ?', mobile)).toBe(1)
        expect((await signIn(world.app, DEMO_TENANT_MOBILE, INITIAL)).statusCode).toBe(200)
      },
    )

    it('should refuse a code that went to the new number instead of the current one', async () => {
      const { mobile, token } = await newAccount()
      const newMobile = freshNumber()
      // The handler checks tcode against mobileNum, the current number, so a code received on the
      // new one does not count.
      const response = await changePhone(
        token,
        mobile,
        newMobile,
        await requestCode(world.app, newMobile),
      )
      expect(response.json()).toEqual({ responseCode: 400, message: '验证码错误或已过期' })
    })

    it('should keep the code after refusing a taken number', async () => {
      const { mobile, token } = await newAccount()
      const code = await requestCode(world.app, mobile)
      expect(
        (await changePhone(token, mobile, SECOND_TENANT_MOBILE, code)).json().responseCode,
      ).toBe(409)
      // The same code passes because the transaction returns 'taken' before it reaches
      // consumeCode. Had the refusal used it up, this would answer 400.
      expect((await changePhone(token, mobile, freshNumber(), code)).json().responseCode).toBe(1000)
    })

    it('should answer 401 without a token', async () => {
      // The body is well formed on purpose: Fastify validates it before the preHandler that asks
      // for a user, so a malformed one would be refused for its format instead.
      const response = await changePhone('', DEMO_TENANT_MOBILE, freshNumber(), '123456')
      expect(response.statusCode).toBe(401)
      expect(response.json()).toEqual(REFUSALS.request.sessionExpired.body)
    })
  })
})

describe('persistence of account changes', () => {
  const root = mkdtempSync(join(tmpdir(), 'orvane-accounts-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('should keep a registered account and its changed number across a restart', async () => {
    // Both servers read this one variable, so the second starts at the time the first had reached.
    let now = Date.UTC(2025, 4, 1)
    const build = () =>
      buildServer({ dataDir: root, staticDir: join(root, 'no-app'), now: () => now })
    const first = await build()
    const mobile = '13600000001'
    const moved = '13600000002'
    try {
      const registered = await first.inject({
        method: 'POST',
        url: WIRE_PATH.reg.register,
        payload: {
          mobileNum: mobile,
          tcode: await requestCode(first, mobile),
          newPassword: 'kept-1',
        },
      })
      expect(registered.json().responseCode).toBe(1000)
      // Registering has just taken a code for this number; without this step the next request
      // would fall within the resend time and be refused.
      now += RESEND_MS
      const changed = await first.inject({
        method: 'POST',
        url: WIRE_PATH.reg.changePhone,
        headers: { authorization: tokenFor(first, mobile) },
        payload: {
          mobileNum: mobile,
          newMobileNum: moved,
          tcode: await requestCode(first, mobile),
        },
      })
      expect(changed.json().responseCode).toBe(1000)
    } finally {
      // The first server has to let go of the data directory before the second opens it, also when
      // an assertion above fails.
      await first.close()
    }
    const second = await build()
    try {
      // The password set at registration goes with the account to its new number, while the old
      // number no longer signs in.
      expect((await signIn(second, moved, 'kept-1')).statusCode).toBe(200)
      expect((await signIn(second, mobile, 'kept-1')).statusCode).toBe(401)
    } finally {
      await second.close()
    }
  })
})
