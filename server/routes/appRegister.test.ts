/*
 * Drives the SMS code and registration routes with injected requests, then reads the tables behind
 * them to check what was stored. Most tests share one server and one clock that stands still until
 * a test moves it, so time limits are checked to the millisecond. The quota tests build a server
 * of their own with small limits and close it in `finally`, which keeps their counts away from the
 * shared one. Fresh mobile numbers keep the per-number rules of one test out of the next.
 */
import { describe, expect, it } from 'vitest'
import { WIRE_PATH } from '../../src/wire'
import { CODE_RULES, codeMessage } from '../sms/codes'
import { buildTestServer, requestCode } from '../testing'
import { RESEND_MS, useRegistration } from './appRegister.fixtures'

describe('registration service', () => {
  // Called in the `describe` body because it registers the hooks that build the server and move
  // the clock. `world.app` is therefore unset until the tests run, and only code inside a test may
  // read it.
  const { world, freshNumber, post, sendSms, register, changePassword, count, wrongCode } =
    useRegistration()

  describe('sendSms', () => {
    it('should text a random six-digit code and keep only its salted hash', async () => {
      const mobile = freshNumber()
      const response = await sendSms(mobile)
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ responseCode: 1000, message: '发送成功' })
      const [message] = world.app.db
        .prepare('SELECT content, created_at FROM sms_outbox WHERE mobile_num = ?')
        .all(mobile) as { content: string; created_at: number }[]
      const code = /验证码是(\d{6}),/.exec(message?.content ?? '')?.[1] ?? ''
      // The literal pins the exact wording the user receives; the check after it ties that wording
      // to `codeMessage`.
      expect(message?.content).toBe(`【Orvane】您的验证码是${code},5分钟内有效,请勿泄露。`)
      expect(message?.content).toBe(codeMessage(code))
      const stored = world.app.db
        .prepare('SELECT * FROM sms_codes WHERE mobile_num = ?')
        .all(mobile) as Record<string, unknown>[]
      expect(stored).toHaveLength(1)
      expect(stored[0]).toMatchObject({
        created_at: world.now,
        expires_at: world.now + 5 * 60_000,
        used_at: null,
      })
      // 128 hex digits are 64 bytes of hash, and the 32 below are 16 bytes of salt.
      expect(String(stored[0]?.code_hash)).toMatch(/^[0-9a-f]{128}$/)
      expect(String(stored[0]?.code_salt)).toMatch(/^[0-9a-f]{32}$/)
      // The whole row is searched, so a plain code stored in any column fails the test.
      expect(JSON.stringify(stored)).not.toContain(code)
    })

    it('should send at most one code per number in 60 seconds', async () => {
      const mobile = freshNumber()
      await sendSms(mobile)
      // At 59,999 ms the number is refused and 1 ms later it is served, so the wait ends at
      // exactly 60,000 ms. The refused request in between must not start the wait again.
      world.now += 60_000 - 1
      const early = await sendSms(mobile)
      expect(early.statusCode).toBe(200)
      expect(early.json()).toEqual({ responseCode: 429, message: '验证码发送过于频繁,请稍后再试' })
      // Another number is served at the same instant, which shows that the wait belongs to the
      // number and not to the client.
      expect((await sendSms(freshNumber())).json().responseCode).toBe(1000)
      world.now += 1
      expect((await sendSms(mobile)).json().responseCode).toBe(1000)
      expect(count('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile_num = ?', mobile)).toBe(2)
    })

    it('should let only one of two simultaneous requests for a number through', async () => {
      const mobile = freshNumber()
      const answers = await Promise.all([sendSms(mobile), sendSms(mobile), sendSms(mobile)])
      // The default sort compares as text, so 1000 comes before 429. Sorting also leaves open
      // which of the three requests wins.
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
      const response = await post(WIRE_PATH.sms.sendSms, payload)
      // A body the schema refuses gets HTTP status 400, unlike the resend refusal above, which
      // travels in a 200 response.
      expect(response.statusCode).toBe(400)
      expect(response.json()).toEqual({ responseCode: 400, message })
    })

    it('should hold a quota of codes per client address and one for all clients, for ten minutes', async () => {
      // A clock of its own, so the ten-minute jump below leaves the shared one alone.
      let now = world.now
      const limited = await buildTestServer({
        now: () => now,
        settings: { smsClientLimit: 3, smsTotalLimit: 5, smsLimitMinutes: 10 },
      })
      const ask = async (remoteAddress: string) => {
        const response = await limited.inject({
          method: 'POST',
          url: WIRE_PATH.sms.sendSms,
          remoteAddress,
          payload: { mobileNum: freshNumber() },
        })
        return response.json()
      }
      const sent = { responseCode: 1000, message: '发送成功' }
      try {
        // The first client uses its 3, and its fourth request is refused without counting. Two
        // from the second client bring the total to 5, so the third client is told the service is
        // busy although it has sent nothing. Each request uses a fresh number, which rules out the
        // resend wait as the cause.
        for (let i = 0; i < 3; i += 1) expect(await ask('10.0.0.1')).toEqual(sent)
        expect(await ask('10.0.0.1')).toEqual({
          responseCode: 429,
          message: '验证码请求次数过多,请稍后再试',
        })
        for (let i = 0; i < 2; i += 1) expect(await ask('10.0.0.2')).toEqual(sent)
        expect(await ask('10.0.0.3')).toEqual({
          responseCode: 429,
          message: '短信服务繁忙,请稍后再试',
        })
        expect(limited.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 5 })
        now += 10 * 60_000
        expect(await ask('10.0.0.1')).toEqual(sent)
      } finally {
        await limited.close()
      }
    })
    it.each([
      ['in a sequence', false],
      ['in a parallel burst', true],
    ])(
      'should count only messages sent, so asks for one number %s lock nobody out',
      async (_name, parallel) => {
        const limited = await buildTestServer({
          now: () => world.now,
          settings: { smsClientLimit: 3, smsTotalLimit: 5, smsLimitMinutes: 10 },
        })
        const ask = (mobileNum: string, remoteAddress: string) =>
          limited
            .inject({
              method: 'POST',
              url: WIRE_PATH.sms.sendSms,
              remoteAddress,
              payload: { mobileNum },
            })
            .then((answer) => answer.json().responseCode as number)
        try {
          const target = freshNumber()
          // Thirty addresses ask once each, so none comes near its own limit of 3 and only the
          // wait for the number can refuse them.
          const addresses = Array.from({ length: 30 }, (_, i) => `10.9.${i}.1`)
          let codes: number[] = []
          if (parallel) codes = await Promise.all(addresses.map((address) => ask(target, address)))
          else for (const address of addresses) codes.push(await ask(target, address))
          expect(codes.filter((code) => code === 1000)).toHaveLength(1)
          expect(codes.filter((code) => code === 429)).toHaveLength(29)
          // One message went out: the service and every client still have their quotas.
          const others = await Promise.all(
            ['10.8.0.1', '10.8.0.2', '10.8.0.3', '10.8.0.4'].map((a) => ask(freshNumber(), a)),
          )
          // One message plus these four makes exactly the total limit of 5. Had even one of the 29
          // refused requests been counted, one of the four would get 429.
          expect(others).toEqual([1000, 1000, 1000, 1000])
        } finally {
          await limited.close()
        }
      },
    )

    it('should hold both quotas against a parallel burst', async () => {
      const limited = await buildTestServer({
        now: () => world.now,
        settings: { smsClientLimit: 3, smsTotalLimit: 5, smsLimitMinutes: 10 },
      })
      const ask = (remoteAddress: string) =>
        limited.inject({
          method: 'POST',
          url: WIRE_PATH.sms.sendSms,
          remoteAddress,
          payload: { mobileNum: freshNumber() },
        })
      try {
        const burst = await Promise.all(
          ['10.0.0.1', '10.0.0.2', '10.0.0.3'].flatMap((address) =>
            Array.from({ length: 10 }, () => ask(address)),
          ),
        )
        const sent = burst.map((answer) => answer.json().responseCode === 1000)
        // `Promise.all` keeps the order of the requests, so the first ten answers belong to the
        // first address. It gets its 3, and the other two addresses share the 2 that are left.
        expect(sent.slice(0, 10).filter(Boolean)).toHaveLength(3)
        expect(sent.filter(Boolean)).toHaveLength(5)
        expect(limited.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 5 })
      } finally {
        await limited.close()
      }
    })
  })

  describe('code rules', () => {
    const BAD_CODE = { responseCode: 400, message: '验证码错误或已过期' }

    // A code is good for 299,999 ms and refused at 300,000 ms: the moment of expiry is already too
    // late.
    it.each([
      ['just before five minutes', CODE_RULES.ttlMs - 1, 1000],
      ['at five minutes', CODE_RULES.ttlMs, 400],
    ])('should accept or refuse a code used %s', async (_name, delay, responseCode) => {
      const mobile = freshNumber()
      const code = await requestCode(world.app, mobile)
      world.now += delay
      expect((await register(mobile, code)).json().responseCode).toBe(responseCode)
    })

    it('should accept a code once only', async () => {
      const mobile = freshNumber()
      const code = await requestCode(world.app, mobile)
      expect((await register(mobile, code)).json().responseCode).toBe(1000)
      // By now the number has an account and the new password differs from its current one, so the
      // used code is the only ground for refusal.
      expect((await changePassword(mobile, code, 'other-1')).json()).toEqual(BAD_CODE)
    })

    // Four wrong entries leave the code usable; the fifth voids it, even for someone who then
    // enters it correctly.
    it.each([
      [4, 1000],
      [5, 400],
    ])('after %i wrong entries should answer the right code with %i', async (wrong, expected) => {
      const mobile = freshNumber()
      const code = await requestCode(world.app, mobile)
      for (let i = 0; i < wrong; i += 1) {
        // `wrongCode` adds one and wraps at a million (999999 becomes 000000), so it never yields
        // the right code.
        expect((await register(mobile, wrongCode(code))).json()).toEqual(BAD_CODE)
      }
      expect((await register(mobile, code)).json().responseCode).toBe(expected)
    })

    it('should hold the wrong-entry limit against parallel guesses', async () => {
      const mobile = freshNumber()
      const code = await requestCode(world.app, mobile)
      const guesses = Array.from({ length: 20 }, (_, i) => register(mobile, wrongCode(String(i))))
      await Promise.all(guesses)
      const row = world.app.db
        .prepare('SELECT attempts FROM sms_codes WHERE mobile_num = ?')
        .get(mobile) as { attempts: number }
      // Twenty guesses run at once, yet the counter stops at the limit. A count read before the
      // hash check and written after it could lose entries or run past it.
      expect(row.attempts).toBe(CODE_RULES.maxWrongAttempts)
      expect((await register(mobile, code)).json()).toEqual(BAD_CODE)
    })

    it('should void an earlier code once a newer one is sent', async () => {
      const mobile = freshNumber()
      const first = await requestCode(world.app, mobile)
      world.now += RESEND_MS
      const second = await requestCode(world.app, mobile)
      // Two random codes can be equal, and then the first is valid as the second, so the refusal
      // is checked only when they differ.
      if (first !== second) expect((await register(mobile, first)).json()).toEqual(BAD_CODE)
      expect((await register(mobile, second)).json().responseCode).toBe(1000)
    })

    // The codes come from functions because the server does not exist yet when this table is
    // built.
    it.each([
      ['sent to another number', async () => requestCode(world.app, freshNumber())],
      ['never sent', async () => '123456'],
      ['of other length', async () => (await requestCode(world.app, freshNumber())).slice(0, 4)],
    ])('should refuse a code %s', async (_name, codeFor) => {
      const mobile = freshNumber()
      // The number has a pending code of its own, so the refusal comes from the mismatch and not
      // from having no code at all.
      await requestCode(world.app, mobile)
      const code = await codeFor()
      expect((await register(mobile, code)).json()).toEqual(BAD_CODE)
    })
  })
})
