/*
 * Tests the account side of the registration service: creating an account with a texted code, and
 * resetting a password with one. Helpers from `useRegistration` share one server, so tests that
 * need an account of their own take a fresh number or create a new account. The usual path is to
 * request a code, send it with the new password, then sign in to see which password the server
 * holds. Refusals by the service arrive with HTTP 200 and a `responseCode` in the body, while
 * malformed input gets HTTP 400.
 */
import { describe, expect, it } from 'vitest'
import { WIRE_PATH } from '../../src/wire'
import { SECOND_TENANT_MOBILE } from '../seed/people'
import { requestCode, signIn, tokenFor } from '../testing'
import { INITIAL, useRegistration } from './appRegister.fixtures'

describe('registration service', () => {
  const { world, freshNumber, post, register, changePassword, count, wrongCode, newAccount } =
    useRegistration()

  describe('register', () => {
    it('should create an account without communities that signs in with the new password', async () => {
      const mobile = freshNumber()
      const response = await register(mobile, await requestCode(world.app, mobile), 'pass-1')
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ responseCode: 1000, message: '注册成功' })
      // Signing in proves that the stored password works, and the same token then serves to read
      // the new account's userinfo.
      const token = await signIn(world.app, mobile, 'pass-1')
      expect(token.statusCode).toBe(200)
      expect(token.json().is_default_pwd).toBe(false)
      const userinfo = await world.app.inject({
        method: 'GET',
        url: `${WIRE_PATH.account.userinfo}?type=1`,
        headers: { authorization: token.json().access_token },
      })
      // The user code must be the fixed prefix followed by exactly six digits; the anchors rule
      // out anything longer. An empty `community` list is part of the contract for a new account.
      expect(userinfo.json()).toEqual({
        code: 'SUCCESS',
        user: {
          userCode: expect.stringMatching(/^ZK2025\d{6}$/),
          mobilePhone: mobile,
          personId: expect.any(Number),
          name: '注册用户',
          community: [],
        },
      })
      const person = world.app.db
        .prepare(
          `SELECT p.sex, p.id_number, p.contact_number FROM persons p
             JOIN users u ON u.person_id = p.id WHERE u.mobile_phone = ?`,
        )
        .get(mobile)
      // Read from the table, since the userinfo answer carries none of these three columns. The ID
      // number is an empty string, not null.
      expect(person).toEqual({ sex: '1', id_number: '', contact_number: mobile })
      expect(
        count(
          'SELECT COUNT(*) AS n FROM house_tenants h JOIN users u ON u.id = h.user_id WHERE u.mobile_phone = ?',
          mobile,
        ),
      ).toBe(0)
    })

    it('should give every account its own user code', async () => {
      const codes = new Set<string>()
      for (let i = 0; i < 3; i += 1) {
        const { token } = await newAccount()
        const body = await world.app.inject({
          method: 'GET',
          url: WIRE_PATH.auth.userinfo,
          headers: { authorization: token },
        })
        codes.add(body.json().user.userCode)
      }
      // A set drops duplicates, so three accounts leave three entries only if all codes differ.
      // The next check makes sure that none of them reuses the demo tenant's seeded code.
      expect(codes.size).toBe(3)
      expect(codes.has('ZK2024000001')).toBe(false)
    })

    it('should mark an account registered with the initial password', async () => {
      const mobile = freshNumber()
      await register(mobile, await requestCode(world.app, mobile), INITIAL)
      expect((await signIn(world.app, mobile, INITIAL)).json().is_default_pwd).toBe(true)
    })

    it('should refuse a number that has an account, keeping its password and the code', async () => {
      // The code is genuine, so the refusal can only be about the number being taken.
      const code = await requestCode(world.app, SECOND_TENANT_MOBILE)
      const response = await register(SECOND_TENANT_MOBILE, code, 'taken-over')
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ responseCode: 409, message: '该手机号已注册' })
      // The 401 shows that the refused registration did not overwrite the existing password.
      expect((await signIn(world.app, SECOND_TENANT_MOBILE, 'taken-over')).statusCode).toBe(401)
      expect(
        count('SELECT COUNT(*) AS n FROM users WHERE mobile_phone = ?', SECOND_TENANT_MOBILE),
      ).toBe(1)
      // The refusal did not use the code up: it still proves the number.
      const reset = await changePassword(SECOND_TENANT_MOBILE, code, 'tenant2025')
      expect(reset.json().responseCode).toBe(1000)
    })

    it('should register once when the same code comes twice at the same time', async () => {
      const mobile = freshNumber()
      const code = await requestCode(world.app, mobile)
      // Counting persons as well as users catches a losing request that leaves behind a person
      // without a user.
      const persons = count('SELECT COUNT(*) AS n FROM persons')
      const answers = await Promise.all([
        register(mobile, code, 'pass-a'),
        register(mobile, code, 'pass-b'),
      ])
      // The other one is refused, for its code (used up) or its number (taken), whichever
      // it reaches first.
      const [first, second] = answers.map((a) => a.json().responseCode).sort()
      // `sort()` without a comparator orders numbers as text, so "1000" comes before "400" and
      // "409" and the success is always first. Two successes would put 1000 in `second` and fail
      // the next check.
      expect(first).toBe(1000)
      expect([400, 409]).toContain(second)
      expect(count('SELECT COUNT(*) AS n FROM users WHERE mobile_phone = ?', mobile)).toBe(1)
      expect(count('SELECT COUNT(*) AS n FROM persons')).toBe(persons + 1)
    })

    it('should create nothing for a refused registration', async () => {
      const mobile = freshNumber()
      const code = await requestCode(world.app, mobile)
      // Both tables are counted because registration writes a person and a user; a refusal must
      // leave neither behind.
      const before = [
        count('SELECT COUNT(*) AS n FROM persons'),
        count('SELECT COUNT(*) AS n FROM users'),
      ]
      await register(mobile, wrongCode(code))
      expect([
        count('SELECT COUNT(*) AS n FROM persons'),
        count('SELECT COUNT(*) AS n FROM users'),
      ]).toEqual(before)
      expect((await signIn(world.app, mobile, 'secret-1')).statusCode).toBe(401)
    })

    it.each([
      ['no password', { newPassword: undefined }, '缺少参数 newPassword'],
      ['an empty password', { newPassword: '' }, '参数 newPassword 不能为空'],
      ['a code with letters', { tcode: '12a456' }, '参数 tcode 格式不正确'],
      ['a malformed ID number', { idNumber: '12345' }, '参数 idNumber 格式不正确'],
      ['a gender of 3', { gender: 3 }, '参数 gender 取值不正确'],
      ['a name too long', { name: '名'.repeat(51) }, '参数 name 长度不能超过 50'],
    ])(
      'should answer a registration with %s with a 400 envelope',
      async (_name, change, message) => {
        const mobile = freshNumber()
        // `change` is spread last so that it replaces the valid default. Setting `newPassword` to
        // undefined removes it from the JSON, which is how the missing-parameter case arises. No
        // code was requested for this number, yet the answer names the malformed field, so the
        // format check comes first.
        const body = {
          mobileNum: mobile,
          tcode: '123456',
          idNumber: '',
          name: '注册用户',
          gender: 1,
          newPassword: 'x',
          ...change,
        }
        const response = await post(WIRE_PATH.reg.register, body)
        expect(response.statusCode).toBe(400)
        expect(response.json()).toEqual({ responseCode: 400, message })
      },
    )
  })

  describe('changePassword', () => {
    // Tells whether a session is still alive: 200 while the token is accepted, 401 once it has
    // been ended.
    const helpStatus = async (token: string) =>
      (
        await world.app.inject({
          method: 'GET',
          url: WIRE_PATH.account.help,
          headers: { authorization: token },
        })
      ).statusCode

    it.each([
      { by: 'signed out (recovery)', sender: false },
      { by: 'signed in (forced change)', sender: true },
    ])(
      "should reset the password by code $by, ending every session but the sender's",
      async ({ sender }) => {
        const { mobile, token } = await newAccount('old-pass')
        // A second session of the same account, which must end in both cases because it never
        // sends the reset.
        const elsewhere = (await signIn(world.app, mobile, 'old-pass')).json().access_token
        const response = await changePassword(
          mobile,
          await requestCode(world.app, mobile),
          'new-pass',
          sender ? token : undefined,
        )
        expect(response.statusCode).toBe(200)
        expect(response.json()).toEqual({
          responseCode: 1000,
          result: '密码重置成功,请使用新密码登录',
        })
        expect((await signIn(world.app, mobile, 'new-pass')).statusCode).toBe(200)
        expect((await signIn(world.app, mobile, 'old-pass')).statusCode).toBe(401)
        // With `sender` true the request carried this token, so it survives with 200. With
        // `sender` false the reset was anonymous and the same token gets 401.
        expect(await helpStatus(token)).toBe(sender ? 200 : 401)
        expect(await helpStatus(elsewhere)).toBe(401)
      },
    )

    it('should keep the sessions of another account whose token sent the reset', async () => {
      const { mobile } = await newAccount('old-pass')
      // This token belongs to a different account than the number being reset. The account to
      // change follows from the mobile number and its code, not from whoever is signed in.
      const bystander = tokenFor(world.app, SECOND_TENANT_MOBILE)
      const code = await requestCode(world.app, mobile)
      expect((await changePassword(mobile, code, 'new-pass', bystander)).json().responseCode).toBe(
        1000,
      )
      expect(await helpStatus(bystander)).toBe(200)
    })

    it.each([
      [INITIAL, true],
      ['not-initial', false],
    ])(
      'should record whether the new password %j is the initial one',
      async (password, initial) => {
        const { mobile } = await newAccount()
        await changePassword(mobile, await requestCode(world.app, mobile), password)
        // The flag must follow the latest password in both directions, true for the initial one
        // and false for any other, so it has to be set again on each reset.
        expect((await signIn(world.app, mobile, password)).json().is_default_pwd).toBe(initial)
      },
    )

    it('should refuse the current password as the new one, and take another with the same code', async () => {
      const { mobile } = await newAccount('old-pass')
      const code = await requestCode(world.app, mobile)
      // The code is correct here, so the refusal is about the password alone. It must leave the
      // code unused, because the next call sends the same one and expects 1000.
      const same = await changePassword(mobile, code, 'old-pass')
      expect(same.statusCode).toBe(200)
      expect(same.json()).toEqual({ responseCode: 400, message: '新密码不能与原密码相同' })
      expect((await changePassword(mobile, code, 'new-pass')).json().responseCode).toBe(1000)
      expect((await signIn(world.app, mobile, 'new-pass')).statusCode).toBe(200)
    })

    it('should refuse a number without an account', async () => {
      const mobile = freshNumber()
      // A code can be requested for a number without an account, so the request gets past the code
      // and is refused for the missing account. The 404 is a `responseCode`; the HTTP status is
      // still 200.
      const response = await changePassword(
        mobile,
        await requestCode(world.app, mobile),
        'whatever',
      )
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ responseCode: 404, message: '该手机号未注册' })
    })

    it('should refuse a wrong code and keep the password', async () => {
      const { mobile } = await newAccount('kept-pass')
      const code = await requestCode(world.app, mobile)
      // A real code is outstanding for this number, so the refusal comes from the mismatch and not
      // from there being no code at all.
      const response = await changePassword(mobile, wrongCode(code), 'stolen')
      expect(response.json()).toEqual({ responseCode: 400, message: '验证码错误或已过期' })
      // Signing in with the old password confirms that the refused reset changed nothing.
      expect((await signIn(world.app, mobile, 'kept-pass')).statusCode).toBe(200)
    })
  })
})
