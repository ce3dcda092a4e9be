import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { SESSION_EXPIRED_BODY } from '../auth/guard'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from '../seed/people'
import { CODE_RULES, codeMessage } from '../sms/codes'
import { DEFAULT_SETTINGS } from '../settings'

const RESEND_MS = DEFAULT_SETTINGS.smsResendSeconds * 1000
import { buildTestServer, requestCode, signIn, tokenFor } from '../testing'

const BASE = '/tavo-business-app/v2/app-register'
const INITIAL = '12345678'

describe('registration service', () => {
  let app: FastifyInstance
  let now = Date.UTC(2025, 4, 1, 8, 0, 0)
  let sequence = 0

  beforeAll(async () => {
    app = await buildTestServer({ now: () => now })
  })
  afterAll(() => app.close())
  // Far enough apart that no resend rule or code carries over from one test to the next.
  beforeEach(() => {
    now += 60 * 60_000
  })

  const freshNumber = () => `137${String((sequence += 1)).padStart(8, '0')}`
  const post = (operation: string, payload: Record<string, unknown>, authorization?: string) =>
    app.inject({
      method: 'POST',
      url: `${BASE}/${operation}`,
      headers: authorization === undefined ? {} : { authorization },
      payload,
    })
  const sendSms = (mobileNum: string) => post('sendSms', { mobileNum })
  const register = (mobileNum: string, tcode: string, newPassword = 'secret-1') =>
    post('register', { mobileNum, tcode, idNumber: '', name: '注册用户', gender: 1, newPassword })
  const changePassword = (mobileNum: string, tcode: string, newPassword: string) =>
    post('changePassword', { mobileNum, tcode, newPassword })
  const changePhone = (token: string, mobileNum: string, newMobileNum: string, tcode: string) =>
    post('changePhone', { mobileNum, newMobileNum, tcode }, token)
  const count = (sql: string, ...params: unknown[]) =>
    (app.db.prepare(sql).get(...params) as { n: number }).n
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  /** A new account, signed in; its code's resend time has passed. */
  async function newAccount(password = 'secret-1') {
    const mobile = freshNumber()
    expect((await register(mobile, await requestCode(app, mobile), password)).json()).toEqual({
      responseCode: 1000,
      message: '注册成功',
    })
    now += RESEND_MS
    const token = (await signIn(app, mobile, password)).json().access_token as string
    return { mobile, token }
  }

  describe('sendSms', () => {
    it('should text a random six-digit code and keep only its salted hash', async () => {
      const mobile = freshNumber()
      const response = await sendSms(mobile)
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ responseCode: 1000, message: '发送成功' })
      const [message] = app.db
        .prepare('SELECT content, created_at FROM sms_outbox WHERE mobile_num = ?')
        .all(mobile) as { content: string; created_at: number }[]
      const code = /验证码是(\d{6}),/.exec(message?.content ?? '')?.[1] ?? ''
      expect(message?.content).toBe(`【Orvane】您的验证码是${code},5分钟内有效,请勿泄露。`)
      expect(message?.content).toBe(codeMessage(code))
      const stored = app.db
        .prepare('SELECT * FROM sms_codes WHERE mobile_num = ?')
        .all(mobile) as Record<string, unknown>[]
      expect(stored).toHaveLength(1)
      expect(stored[0]).toMatchObject({
        created_at: now,
        expires_at: now + 5 * 60_000,
        used_at: null,
      })
      expect(String(stored[0]?.code_hash)).toMatch(/^[0-9a-f]{128}$/)
      expect(String(stored[0]?.code_salt)).toMatch(/^[0-9a-f]{32}$/)
      expect(JSON.stringify(stored)).not.toContain(code)
    })

    it('should send at most one code per number in 60 seconds', async () => {
      const mobile = freshNumber()
      await sendSms(mobile)
      now += 60_000 - 1
      const early = await sendSms(mobile)
      expect(early.statusCode).toBe(200)
      expect(early.json()).toEqual({ responseCode: 429, message: '验证码发送过于频繁,请稍后再试' })
      expect((await sendSms(freshNumber())).json().responseCode).toBe(1000)
      now += 1
      expect((await sendSms(mobile)).json().responseCode).toBe(1000)
      expect(count('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile_num = ?', mobile)).toBe(2)
    })

    it('should let only one of two simultaneous requests for a number through', async () => {
      const mobile = freshNumber()
      const answers = await Promise.all([sendSms(mobile), sendSms(mobile), sendSms(mobile)])
      const codes = answers.map((a) => a.json().responseCode).sort()
      expect(codes).toEqual([1000, 429, 429])
      expect(count('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile_num = ?', mobile)).toBe(1)
    })

    it.each([
      ['ten digits', { mobileNum: '1380000000' }, '参数 mobileNum 格式不正确'],
      ['twelve digits', { mobileNum: '138000000001' }, '参数 mobileNum 格式不正确'],
      ['a first digit other than 1', { mobileNum: '23800000000' }, '参数 mobileNum 格式不正确'],
      ['a letter', { mobileNum: '1380000000a' }, '参数 mobileNum 格式不正确'],
      ['a trailing newline', { mobileNum: '13800000000\n' }, '参数 mobileNum 格式不正确'],
      ['no number', {}, '缺少参数 mobileNum'],
    ])('should answer a number with %s with a 400 envelope', async (_name, payload, message) => {
      const response = await post('sendSms', payload)
      expect(response.statusCode).toBe(400)
      expect(response.json()).toEqual({ responseCode: 400, message })
    })
  })

  describe('code rules', () => {
    const BAD_CODE = { responseCode: 400, message: '验证码错误或已过期' }

    it.each([
      ['just before five minutes', CODE_RULES.ttlMs - 1, 1000],
      ['at five minutes', CODE_RULES.ttlMs, 400],
    ])('should accept or refuse a code used %s', async (_name, delay, responseCode) => {
      const mobile = freshNumber()
      const code = await requestCode(app, mobile)
      now += delay
      expect((await register(mobile, code)).json().responseCode).toBe(responseCode)
    })

    it('should accept a code once only', async () => {
      const mobile = freshNumber()
      const code = await requestCode(app, mobile)
      expect((await register(mobile, code)).json().responseCode).toBe(1000)
      expect((await changePassword(mobile, code, 'other-1')).json()).toEqual(BAD_CODE)
    })

    it.each([
      [4, 1000],
      [5, 400],
    ])('after %i wrong entries should answer the right code with %i', async (wrong, expected) => {
      const mobile = freshNumber()
      const code = await requestCode(app, mobile)
      for (let i = 0; i < wrong; i += 1) {
        expect((await register(mobile, wrongCode(code))).json()).toEqual(BAD_CODE)
      }
      expect((await register(mobile, code)).json().responseCode).toBe(expected)
    })

    it('should hold the wrong-entry limit against parallel guesses', async () => {
      const mobile = freshNumber()
      const code = await requestCode(app, mobile)
      const guesses = Array.from({ length: 20 }, (_, i) => register(mobile, wrongCode(String(i))))
      await Promise.all(guesses)
      const row = app.db
        .prepare('SELECT attempts FROM sms_codes WHERE mobile_num = ?')
        .get(mobile) as { attempts: number }
      expect(row.attempts).toBe(CODE_RULES.maxWrongAttempts)
      expect((await register(mobile, code)).json()).toEqual(BAD_CODE)
    })

    it('should void an earlier code once a newer one is sent', async () => {
      const mobile = freshNumber()
      const first = await requestCode(app, mobile)
      now += RESEND_MS
      const second = await requestCode(app, mobile)
      if (first !== second) expect((await register(mobile, first)).json()).toEqual(BAD_CODE)
      expect((await register(mobile, second)).json().responseCode).toBe(1000)
    })

    it.each([
      ['sent to another number', async () => requestCode(app, freshNumber())],
      ['never sent', async () => '123456'],
      ['of other length', async () => (await requestCode(app, freshNumber())).slice(0, 4)],
    ])('should refuse a code %s', async (_name, codeFor) => {
      const mobile = freshNumber()
      await requestCode(app, mobile)
      const code = await codeFor()
      expect((await register(mobile, code)).json()).toEqual(BAD_CODE)
    })
  })

  describe('register', () => {
    it('should create an account without communities that signs in with the new password', async () => {
      const mobile = freshNumber()
      const response = await register(mobile, await requestCode(app, mobile), 'p')
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ responseCode: 1000, message: '注册成功' })
      const token = await signIn(app, mobile, 'p')
      expect(token.statusCode).toBe(200)
      expect(token.json().is_default_pwd).toBe(false)
      const userinfo = await app.inject({
        method: 'GET',
        url: '/tavo-business-app/v2/app-oauth/oauth/userinfo?type=1',
        headers: { authorization: token.json().access_token },
      })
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
      const person = app.db
        .prepare(
          `SELECT p.sex, p.id_number, p.contact_number FROM persons p
             JOIN users u ON u.person_id = p.id WHERE u.mobile_phone = ?`,
        )
        .get(mobile)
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
        const body = await app.inject({
          method: 'GET',
          url: '/auth-server/oauth/userinfo',
          headers: { authorization: token },
        })
        codes.add(body.json().user.userCode)
      }
      expect(codes.size).toBe(3)
      expect(codes.has('ZK2024000001')).toBe(false)
    })

    it('should mark an account registered with the initial password', async () => {
      const mobile = freshNumber()
      await register(mobile, await requestCode(app, mobile), INITIAL)
      expect((await signIn(app, mobile, INITIAL)).json().is_default_pwd).toBe(true)
    })

    it('should refuse a number that has an account, keeping its password and the code', async () => {
      const code = await requestCode(app, SECOND_TENANT_MOBILE)
      const response = await register(SECOND_TENANT_MOBILE, code, 'taken-over')
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ responseCode: 409, message: '该手机号已注册' })
      expect((await signIn(app, SECOND_TENANT_MOBILE, 'taken-over')).statusCode).toBe(401)
      expect(
        count('SELECT COUNT(*) AS n FROM users WHERE mobile_phone = ?', SECOND_TENANT_MOBILE),
      ).toBe(1)
      // The refusal did not use the code up: it still proves the number.
      const reset = await changePassword(SECOND_TENANT_MOBILE, code, 'tenant2024')
      expect(reset.json().responseCode).toBe(1000)
    })

    it('should register once when the same code comes twice at the same time', async () => {
      const mobile = freshNumber()
      const code = await requestCode(app, mobile)
      const persons = count('SELECT COUNT(*) AS n FROM persons')
      const answers = await Promise.all([
        register(mobile, code, 'a-1'),
        register(mobile, code, 'b-2'),
      ])
      // The other one is refused, for its code (used up) or its number (taken), whichever
      // it reaches first.
      const [first, second] = answers.map((a) => a.json().responseCode).sort()
      expect(first).toBe(1000)
      expect([400, 409]).toContain(second)
      expect(count('SELECT COUNT(*) AS n FROM users WHERE mobile_phone = ?', mobile)).toBe(1)
      expect(count('SELECT COUNT(*) AS n FROM persons')).toBe(persons + 1)
    })

    it('should create nothing for a refused registration', async () => {
      const mobile = freshNumber()
      const code = await requestCode(app, mobile)
      const before = [
        count('SELECT COUNT(*) AS n FROM persons'),
        count('SELECT COUNT(*) AS n FROM users'),
      ]
      await register(mobile, wrongCode(code))
      expect([
        count('SELECT COUNT(*) AS n FROM persons'),
        count('SELECT COUNT(*) AS n FROM users'),
      ]).toEqual(before)
      expect((await signIn(app, mobile, 'secret-1')).statusCode).toBe(401)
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
        const body = {
          mobileNum: mobile,
          tcode: '123456',
          idNumber: '',
          name: '注册用户',
          gender: 1,
          newPassword: 'x',
          ...change,
        }
        const response = await post('register', body)
        expect(response.statusCode).toBe(400)
        expect(response.json()).toEqual({ responseCode: 400, message })
      },
    )
  })

  describe('changePassword', () => {
    it('should reset the password by code, keeping the tokens valid', async () => {
      const { mobile, token } = await newAccount('old-pass')
      const response = await changePassword(mobile, await requestCode(app, mobile), 'n')
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({
        responseCode: 1000,
        result: '密码重置成功,请使用新密码登录',
      })
      expect((await signIn(app, mobile, 'n')).statusCode).toBe(200)
      expect((await signIn(app, mobile, 'old-pass')).statusCode).toBe(401)
      const help = await app.inject({
        method: 'GET',
        url: '/tavo-business-app/v2/help',
        headers: { authorization: token },
      })
      expect(help.statusCode).toBe(200)
    })

    it.each([
      [INITIAL, true],
      ['not-initial', false],
    ])(
      'should record whether the new password %j is the initial one',
      async (password, initial) => {
        const { mobile } = await newAccount()
        await changePassword(mobile, await requestCode(app, mobile), password)
        expect((await signIn(app, mobile, password)).json().is_default_pwd).toBe(initial)
      },
    )

    it('should refuse a number without an account', async () => {
      const mobile = freshNumber()
      const response = await changePassword(mobile, await requestCode(app, mobile), 'whatever')
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ responseCode: 404, message: '该手机号未注册' })
    })

    it('should refuse a wrong code and keep the password', async () => {
      const { mobile } = await newAccount('kept-pass')
      const code = await requestCode(app, mobile)
      const response = await changePassword(mobile, wrongCode(code), 'stolen')
      expect(response.json()).toEqual({ responseCode: 400, message: '验证码错误或已过期' })
      expect((await signIn(app, mobile, 'kept-pass')).statusCode).toBe(200)
    })
  })

  describe('changePhone', () => {
    it('should move the account to the new number, which then signs in instead of the old', async () => {
      const { mobile, token } = await newAccount('phone-pass')
      const newMobile = freshNumber()
      const response = await changePhone(token, mobile, newMobile, await requestCode(app, mobile))
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ responseCode: 1000, result: '手机号码修改成功' })
      expect((await signIn(app, newMobile, 'phone-pass')).statusCode).toBe(200)
      expect((await signIn(app, mobile, 'phone-pass')).json()).toEqual({
        code: 40111,
        message: '用户名或密码错误',
      })
      const userinfo = await app.inject({
        method: 'GET',
        url: '/tavo-business-app/v2/app-oauth/oauth/userinfo?type=1',
        headers: { authorization: token },
      })
      expect(userinfo.statusCode).toBe(200)
      expect(userinfo.json().user.mobilePhone).toBe(newMobile)
    })

    it('should take the request as a form too, as the auth server’s address sends it', async () => {
      const { mobile, token } = await newAccount()
      const newMobile = freshNumber()
      const code = await requestCode(app, mobile)
      const response = await app.inject({
        method: 'POST',
        url: `${BASE}/changePhone`,
        headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          mobileNum: mobile,
          newMobileNum: newMobile,
          tcode: code,
        }).toString(),
      })
      expect(response.json()).toEqual({ responseCode: 1000, result: '手机号码修改成功' })
    })

    type Refusal = {
      name: string
      request: (
        own: string,
        code: string,
      ) => { mobileNum: string; newMobileNum: string; tcode: string }
      codeTo?: 'new'
      answer: { responseCode: number; message: string }
    }
    const REFUSALS: Refusal[] = [
      {
        name: 'another user’s number as the current one',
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
        request: (own, code) => ({ mobileNum: own, newMobileNum: DEMO_TENANT_MOBILE, tcode: code }),
        answer: { responseCode: 409, message: '该手机号已被其他账号使用' },
      },
      {
        name: 'a wrong code',
        request: (own, code) => ({
          mobileNum: own,
          newMobileNum: freshNumber(),
          tcode: wrongCode(code),
        }),
        answer: { responseCode: 400, message: '验证码错误或已过期' },
      },
    ]

    it.each(REFUSALS)('should refuse $name and change nothing', async ({ request, answer }) => {
      const { mobile, token } = await newAccount('p-1')
      const code = await requestCode(app, mobile)
      const response = await post('changePhone', request(mobile, code), token)
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual(answer)
      expect(count('SELECT COUNT(*) AS n FROM users WHERE mobile_phone = ?', mobile)).toBe(1)
      expect((await signIn(app, DEMO_TENANT_MOBILE, INITIAL)).statusCode).toBe(200)
    })

    it('should refuse a code that went to the new number instead of the current one', async () => {
      const { mobile, token } = await newAccount()
      const newMobile = freshNumber()
      const response = await changePhone(
        token,
        mobile,
        newMobile,
        await requestCode(app, newMobile),
      )
      expect(response.json()).toEqual({ responseCode: 400, message: '验证码错误或已过期' })
    })

    it('should keep the code after refusing a taken number', async () => {
      const { mobile, token } = await newAccount()
      const code = await requestCode(app, mobile)
      expect(
        (await changePhone(token, mobile, SECOND_TENANT_MOBILE, code)).json().responseCode,
      ).toBe(409)
      expect((await changePhone(token, mobile, freshNumber(), code)).json().responseCode).toBe(1000)
    })

    it('should answer 401 without a token', async () => {
      const response = await changePhone('', DEMO_TENANT_MOBILE, freshNumber(), '123456')
      expect(response.statusCode).toBe(401)
      expect(response.json()).toEqual(SESSION_EXPIRED_BODY)
    })
  })
})

describe('persistence of account changes', () => {
  const root = mkdtempSync(join(tmpdir(), 'orvane-accounts-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('should keep a registered account and its changed number across a restart', async () => {
    let now = Date.UTC(2025, 4, 1)
    const build = () =>
      buildServer({ dataDir: root, staticDir: join(root, 'no-app'), now: () => now })
    const first = await build()
    const mobile = '13600000001'
    const moved = '13600000002'
    try {
      const registered = await first.inject({
        method: 'POST',
        url: `${BASE}/register`,
        payload: {
          mobileNum: mobile,
          tcode: await requestCode(first, mobile),
          newPassword: 'kept',
        },
      })
      expect(registered.json().responseCode).toBe(1000)
      now += RESEND_MS
      const changed = await first.inject({
        method: 'POST',
        url: `${BASE}/changePhone`,
        headers: { authorization: tokenFor(first, mobile) },
        payload: {
          mobileNum: mobile,
          newMobileNum: moved,
          tcode: await requestCode(first, mobile),
        },
      })
      expect(changed.json().responseCode).toBe(1000)
    } finally {
      await first.close()
    }
    const second = await build()
    try {
      expect((await signIn(second, moved, 'kept')).statusCode).toBe(200)
      expect((await signIn(second, mobile, 'kept')).statusCode).toBe(401)
    } finally {
      await second.close()
    }
  })
})
