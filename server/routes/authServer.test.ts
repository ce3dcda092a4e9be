/*
 * Drives the auth routes over injected requests: sign-in, the lockouts after failures, the user
 * record, and the password check that must come before a save. Most tests share one server and one
 * hand-moved clock, `now`, so lock and validity times are reached by adding milliseconds instead
 * of waiting. Because accounts and failure counts live on in that shared server, a test that may
 * change a password or needs other settings builds a server of its own and closes it in a
 * `finally`. Refusals are compared with the shared `REFUSALS` bodies, and in places with literal
 * codes and messages to pin what goes over the wire.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { REFUSALS } from '../refusals'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, checkPassword, clientHeaders, signIn, tokenFor } from '../testing'
import { WIRE_PATH } from '../../src/wire'

const TOKEN = WIRE_PATH.auth.getToken
const USERINFO = WIRE_PATH.auth.userinfo
const CHECK = WIRE_PATH.auth.checkOriginalPwd
const SAVE = WIRE_PATH.auth.saveNewPwd
const HELP = WIRE_PATH.account.help
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

const INITIAL = '12345678'
const SECOND = 'tenant2024'

describe('auth server', () => {
  let app: FastifyInstance
  // Months count from zero in `Date.UTC`, so this is 1 May 2025, 08:00 UTC.
  let now = Date.UTC(2025, 4, 1, 8, 0, 0)

  beforeAll(async () => {
    // The server gets a function, not a value, so a later change of `now` is seen at its next
    // reading of the clock.
    app = await buildTestServer({ now: () => now })
  })
  afterAll(() => app.close())
  // Each test starts a minute after the last, so no lockout carries over.
  beforeEach(() => {
    // The step is 600,000 ms, ten times the one-minute lock measured below. `now` is never set
    // back, so a test has to count from its current value.
    now += 10 * 60_000
  })

  // The default headers are worked out at each call, when `beforeAll` has already set `app`. The
  // password is percent-encoded because it travels in the query string, where an `&` or `+` would
  // otherwise change it.
  const check = (token: string, originalPwd: string, headers = clientHeaders(app)) =>
    app.inject({
      method: 'GET',
      url: `${CHECK}?encrypt=0&originalPwd=${encodeURIComponent(originalPwd)}`,
      headers: { ...headers, authorization: token },
    })
  // Passing `{}` as headers leaves the client credentials out while the token is still sent. A
  // test with its own server has to pass that server as well as headers built for it, since both
  // default to the shared one.
  const save = (
    token: string,
    payload: Record<string, unknown>,
    headers = clientHeaders(app),
    server = app,
  ) =>
    server.inject({
      method: 'POST',
      url: SAVE,
      headers: { ...headers, authorization: token },
      payload,
    })

  describe('sign-in', () => {
    it.each([
      { mobile: DEMO_TENANT_MOBILE, password: INITIAL, isDefault: true },
      { mobile: SECOND_TENANT_MOBILE, password: SECOND, isDefault: false },
    ])(
      'should issue working tokens for $mobile with is_default_pwd $isDefault',
      async ({ mobile, password, isDefault }) => {
        const response = await signIn(app, mobile, password)
        expect(response.statusCode).toBe(200)
        const body = response.json()
        // 43 characters of unpadded base64url hold 32 bytes. `toEqual` also fails on an extra
        // field, so the answer cannot grow unnoticed.
        expect(body).toEqual({
          access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
          refresh_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
          token_type: 'bearer',
          expires_in: app.settings.tokenTtlSeconds,
          is_default_pwd: isDefault,
        })
        expect(body.refresh_token).not.toBe(body.access_token)
        const help = (authorization: string) =>
          app.inject({ method: 'GET', url: HELP, headers: { authorization } })
        expect((await help(body.access_token)).statusCode).toBe(200)
        // A refresh token is stored as another kind and must not open business routes, although it
        // was issued to the same user at the same moment.
        expect((await help(body.refresh_token)).statusCode).toBe(401)
      },
    )

    // The four rows expect one identical answer, so a caller cannot tell a wrong password from an
    // account that does not exist. `admin` gets this far because the schema limits only the length
    // of the username, not its form.
    it.each([
      ['a wrong password', DEMO_TENANT_MOBILE, 'wrong-password'],
      ['the other account’s password', DEMO_TENANT_MOBILE, SECOND],
      ['an unknown account', '13700000000', INITIAL],
      ['an account that is no mobile number', 'admin', INITIAL],
    ])('should refuse %s with 401 and code 40111', async (_name, username, password) => {
      const response = await signIn(app, username, password)
      expect(response.statusCode).toBe(401)
      expect(response.json()).toEqual({ code: 40111, message: '用户名或密码错误' })
    })

    it.each([
      ['no client headers', {}],
      ['a wrong client id', { client_id: 'other', client_secret: 'TENANT' }],
      ['a wrong client secret', { client_id: 'orvane', client_secret: 'TENANT2' }],
      ['a client secret of another case', { client_id: 'orvane', client_secret: 'tenant' }],
      ['only the client id', { client_id: 'orvane' }],
    ])('should refuse %s with 401 and code 40101', async (_name, headers) => {
      // Account and password are right here, so the client headers alone can cause the refusal.
      // The last row's values differ from the first only in what is left out: an absent secret is
      // refused like a wrong one.
      const response = await signIn(app, SECOND_TENANT_MOBILE, SECOND, headers)
      expect(response.statusCode).toBe(401)
      expect(response.json()).toEqual({ code: 40101, message: '客户端认证失败' })
    })

    it('should follow the client credentials of the settings', async () => {
      const other = await buildTestServer({
        settings: { clientId: 'tenant', clientSecret: 'SECRET' },
      })
      try {
        const old = await signIn(other, SECOND_TENANT_MOBILE, SECOND, {
          client_id: 'orvane',
          client_secret: 'TENANT',
        })
        expect(old.statusCode).toBe(401)
        const ok = await signIn(other, SECOND_TENANT_MOBILE, SECOND, {
          client_id: 'tenant',
          client_secret: 'SECRET',
        })
        expect(ok.statusCode).toBe(200)
      } finally {
        await other.close()
      }
    })

    // Two requests are needed. The first has everything in the query and an empty body, and fails
    // validation with 400. The second has the right password in the query and a wrong one in the
    // body: a 401 shows that the body was the one verified.
    it('should never take the account or password from the query string', async () => {
      const query = `username=${SECOND_TENANT_MOBILE}&password=${SECOND}&encrypt=0`
      const onlyQuery = await app.inject({
        method: 'POST',
        url: `${TOKEN}?${query}`,
        headers: { ...clientHeaders(app), ...FORM },
        payload: '',
      })
      expect(onlyQuery.statusCode).toBe(400)
      expect(onlyQuery.json()).not.toHaveProperty('access_token')
      const wrongBody = await app.inject({
        method: 'POST',
        url: `${TOKEN}?password=${SECOND}`,
        headers: { ...clientHeaders(app), ...FORM },
        payload: `username=${SECOND_TENANT_MOBILE}&password=wrong-one&encrypt=0`,
      })
      expect(wrongBody.statusCode).toBe(401)
      expect(wrongBody.json()).toEqual(REFUSALS.auth.signInRefused.body)
    })

    // These bodies fail the schema, which runs before the handler, so no password is verified and
    // no failure is counted. The client headers still have to be right, because that check runs
    // earlier, in `onRequest`. The long password has 129 characters, one over the limit.
    it.each([
      ['no password', `username=${SECOND_TENANT_MOBILE}`, '缺少参数 password'],
      ['an empty password', `username=${SECOND_TENANT_MOBILE}&password=`, '参数 password 不能为空'],
      ['an encrypted password', `username=1&password=x&encrypt=1`, '参数 encrypt 取值不正确'],
      [
        'a password too long',
        `username=1&password=${'x'.repeat(129)}`,
        '参数 password 长度不能超过 128',
      ],
    ])('should answer %s with a 400 envelope', async (_name, payload, message) => {
      const response = await app.inject({
        method: 'POST',
        url: TOKEN,
        headers: { ...clientHeaders(app), ...FORM },
        payload,
      })
      expect(response.statusCode).toBe(400)
      expect(response.json()).toEqual({ responseCode: 400, message })
    })
  })

  describe('lockout after failed sign-ins', () => {
    // Each failure must get the plain refusal, so a lock that starts too early fails here already.
    // The clock also moves after the last failure: when this returns, `stepMs` has passed since
    // then.
    const failTimes = async (username: string, times: number, stepMs = 0) => {
      for (let i = 0; i < times; i += 1) {
        expect((await signIn(app, username, 'not-the-password')).json()).toEqual(
          REFUSALS.auth.signInRefused.body,
        )
        now += stepMs
      }
    }

    it('should refuse the right password after five failures within a minute, and open after a minute', async () => {
      // The failures fall at 0, 11, 22, 33 and 44 seconds, and the clock then stands at 55. The
      // lock lasts a minute from the fifth failure, so until second 104.
      await failTimes(SECOND_TENANT_MOBILE, 5, 11_000)
      const locked = await signIn(app, SECOND_TENANT_MOBILE, SECOND)
      expect(locked.statusCode).toBe(401)
      expect(locked.json()).toEqual(REFUSALS.auth.signInLocked.body)
      expect(locked.json().code).toBe(40101)
      expect(locked.json().message).toBe('登录失败次数过多,请1分钟后再试')
      // Other accounts are not affected.
      expect((await signIn(app, DEMO_TENANT_MOBILE, INITIAL)).statusCode).toBe(200)
      // From second 55 this adds 48,999 ms, which gives 103.999: the last millisecond of the lock.
      // One more millisecond opens it. The refused attempts in between must not have prolonged it.
      now += 60_000 - 11_000 - 1
      expect((await signIn(app, SECOND_TENANT_MOBILE, SECOND)).json()).toEqual(
        REFUSALS.auth.signInLocked.body,
      )
      now += 1
      expect((await signIn(app, SECOND_TENANT_MOBILE, SECOND)).statusCode).toBe(200)
    })

    it('should not lock for five failures spread over more than a minute', async () => {
      // The fifth failure comes 4 × 15,001 = 60,004 ms after the first, just outside the minute,
      // so no more than four of them count together.
      await failTimes(SECOND_TENANT_MOBILE, 5, 15_001)
      expect((await signIn(app, SECOND_TENANT_MOBILE, SECOND)).statusCode).toBe(200)
    })

    it('should reset the count after a successful sign-in', async () => {
      // The clock stands still throughout, so without the reset the first failure of the second
      // round would be the fifth within a minute, and the rest of that round would be refused as
      // locked.
      await failTimes(SECOND_TENANT_MOBILE, 4)
      expect((await signIn(app, SECOND_TENANT_MOBILE, SECOND)).statusCode).toBe(200)
      await failTimes(SECOND_TENANT_MOBILE, 4)
      expect((await signIn(app, SECOND_TENANT_MOBILE, SECOND)).statusCode).toBe(200)
    })

    it('should lock unknown accounts alike, so the lockout tells nothing about which exist', async () => {
      // Failures are counted by the username as sent, before it is known whether such an account
      // exists.
      await failTimes('13712345678', 5)
      expect((await signIn(app, '13712345678', SECOND)).json()).toEqual(
        REFUSALS.auth.signInLocked.body,
      )
    })

    // Guards against a race: if attempts were counted only once their verification ended, all
    // fifty could pass the check together while the count was still zero.
    it('should lock after five of fifty parallel wrong sign-ins, refusing the right one sent last', async () => {
      const burst = await Promise.all([
        ...Array.from({ length: 50 }, (_, i) => signIn(app, SECOND_TENANT_MOBILE, `guess-${i}`)),
        signIn(app, SECOND_TENANT_MOBILE, SECOND),
      ])
      const codes = burst.map((answer) => answer.json().code)
      expect(codes.filter((code) => code === 40111)).toHaveLength(5)
      // Of 51 requests five are verified and refused, leaving 45 wrong ones and the right one. The
      // lock shares code 40101 with the client refusal, so the last answer is compared by its
      // whole body too.
      expect(codes.filter((code) => code === 40101)).toHaveLength(46)
      expect(burst.at(-1)!.json()).toEqual(REFUSALS.auth.signInLocked.body)
    })

    // Attempts still being verified must not be held against later ones for good: twenty is well
    // above the limit of five, yet none of these fails, so none may be refused.
    it('should let twenty parallel right sign-ins all pass', async () => {
      const right = await Promise.all(
        Array.from({ length: 20 }, () => signIn(app, SECOND_TENANT_MOBILE, SECOND)),
      )
      expect(right.map((answer) => answer.statusCode)).toEqual(Array(20).fill(200))
    })

    it('should lock one client address after failures across many accounts, and only that one', async () => {
      const limited = await buildTestServer({
        now: () => now,
        settings: { signInClientMaxFailures: 3, signInClientLockMinutes: 10 },
      })
      // `remoteAddress` is what the route sees as `request.ip`, so one test can play several
      // clients. The body is encoded by hand because the shared `signIn` helper is not given an
      // address here.
      const from = (remoteAddress: string, username: string, password: string) =>
        limited.inject({
          method: 'POST',
          url: TOKEN,
          remoteAddress,
          headers: { ...clientHeaders(limited), ...FORM },
          payload: new URLSearchParams({ username, password, encrypt: '0' }).toString(),
        })
      try {
        // Each account fails just once, far below the limit of five per account, so only the count
        // for the address can cause the lock that follows.
        for (const username of ['13700000001', '13700000002', '13700000003']) {
          expect((await from('10.0.0.7', username, 'guess')).json().code).toBe(40111)
        }
        const locked = await from('10.0.0.7', SECOND_TENANT_MOBILE, SECOND)
        expect(locked.statusCode).toBe(401)
        expect(locked.json()).toEqual(REFUSALS.auth.signInClientLocked(10).body)
        expect(locked.json().message).toBe('登录尝试过于频繁,请10分钟后再试')
        expect((await from('10.0.0.8', SECOND_TENANT_MOBILE, SECOND)).statusCode).toBe(200)
        // The lock began with the third failure and the clock has not moved since, so the full ten
        // minutes are added; the lock is over at exactly that point.
        now += 10 * 60_000
        expect((await from('10.0.0.7', SECOND_TENANT_MOBILE, SECOND)).statusCode).toBe(200)
      } finally {
        await limited.close()
      }
    })
    it('should lock a client address after its limit of parallel failures across accounts', async () => {
      const limited = await buildTestServer({
        now: () => now,
        settings: { signInClientMaxFailures: 3, signInClientLockMinutes: 10 },
      })
      const from = (username: string, password: string) =>
        limited.inject({
          method: 'POST',
          url: TOKEN,
          remoteAddress: '10.0.0.9',
          headers: { ...clientHeaders(limited), ...FORM },
          payload: new URLSearchParams({ username, password, encrypt: '0' }).toString(),
        })
      try {
        const burst = await Promise.all([
          ...Array.from({ length: 30 }, (_, i) =>
            from(`1370000${String(i).padStart(4, '0')}`, 'guess'),
          ),
          from(SECOND_TENANT_MOBILE, SECOND),
        ])
        const bodies = burst.map((answer) => answer.json())
        expect(bodies.filter((body) => body.code === 40111)).toHaveLength(3)
        expect(bodies.at(-1)).toEqual(REFUSALS.auth.signInClientLocked(10).body)
      } finally {
        await limited.close()
      }
    })
  })

  describe('user record', () => {
    it('should answer the signed-in user, as the business userinfo does', async () => {
      const token = tokenFor(app, SECOND_TENANT_MOBILE)
      const auth = await app.inject({
        method: 'GET',
        url: USERINFO,
        headers: { authorization: token },
      })
      const business = await app.inject({
        method: 'GET',
        url: `${WIRE_PATH.account.userinfo}?type=1`,
        headers: { authorization: token },
      })
      expect(auth.statusCode).toBe(200)
      expect(auth.json().user.mobilePhone).toBe(SECOND_TENANT_MOBILE)
      // Both paths must give the same record, so a field added to one of them alone breaks this
      // test.
      expect(auth.json()).toEqual(business.json())
    })

    it('should answer 401 without a token', async () => {
      const response = await app.inject({ method: 'GET', url: USERINFO })
      expect(response.statusCode).toBe(401)
      expect(response.json()).toEqual(REFUSALS.request.sessionExpired.body)
    })
  })

  describe('password check and save', () => {
    it.each([
      [SECOND, true],
      ['tenant2025', false],
      [INITIAL, false],
    ])('should answer the check of %j with %j', async (originalPwd, verdict) => {
      const response = await check(tokenFor(app, SECOND_TENANT_MOBILE), originalPwd)
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/^application\/json/)
      // The body is a bare JSON `true` or `false`, not an envelope. A wrong password is therefore
      // a normal 200 answer, not a refusal.
      expect(response.json()).toBe(verdict)
    })

    it('should refuse the check and the save without the client credentials, keeping the sign-in', async () => {
      const token = tokenFor(app, SECOND_TENANT_MOBILE)
      const checked = await check(token, SECOND, { client_id: 'orvane', client_secret: 'nope' })
      expect(checked.statusCode).toBe(401)
      expect(checked.json()).toEqual(REFUSALS.auth.clientRefused.body)
      // The one-character password does not matter: the client check runs in `onRequest`, ahead of
      // validation and of the handler's own rules.
      const saved = await save(token, { pwd: 'x' }, {})
      expect(saved.statusCode).toBe(401)
      expect(saved.json()).toEqual(REFUSALS.auth.clientRefused.body)
      expect((await signIn(app, SECOND_TENANT_MOBILE, SECOND)).statusCode).toBe(200)
    })

    it('should refuse the check and the save without a sign-in', async () => {
      // The client headers are right this time, so the request gets past the first check and is
      // stopped by the missing session in `preHandler`.
      for (const response of [await check('', SECOND), await save('', { pwd: 'x' })]) {
        expect(response.statusCode).toBe(401)
        expect(response.json()).toEqual(REFUSALS.request.sessionExpired.body)
      }
    })

    // The route counts by user id, not by session, so a new token would not give five fresh
    // guesses. The lock answers with 429, which sets it apart from the `false` of a wrong check.
    it('should refuse further checks after five wrong ones within a minute', async () => {
      const token = tokenFor(app, DEMO_TENANT_MOBILE)
      for (let i = 0; i < 5; i += 1) expect((await check(token, `guess-${i}`)).json()).toBe(false)
      const locked = await check(token, INITIAL)
      expect(locked.statusCode).toBe(429)
      expect(locked.json()).toEqual(REFUSALS.auth.passwordCheckLocked.body)
      now += 60_000
      expect((await check(token, INITIAL)).json()).toBe(true)
    })

    it('should answer no more than five of fifty parallel wrong checks, refusing the right one sent last', async () => {
      const token = tokenFor(app, DEMO_TENANT_MOBILE)
      const burst = await Promise.all([
        ...Array.from({ length: 50 }, (_, i) => check(token, `guess-${i}`)),
        check(token, INITIAL),
      ])
      // A wrong check has status 200 as well, so counting the 200s counts the guesses that were
      // really verified: 5 of 51, with 45 wrong ones and the right one refused.
      expect(burst.filter((answer) => answer.statusCode === 200)).toHaveLength(5)
      expect(burst.filter((answer) => answer.statusCode === 429)).toHaveLength(46)
      expect(burst.at(-1)!.json()).toEqual(REFUSALS.auth.passwordCheckLocked.body)
    })

    it('should answer twenty parallel right checks all true', async () => {
      const token = tokenFor(app, DEMO_TENANT_MOBILE)
      const burst = await Promise.all(Array.from({ length: 20 }, () => check(token, INITIAL)))
      expect(burst.map((answer) => answer.json())).toEqual(Array(20).fill(true))
    })

    /** A server of its own, on the shared clock, for a test that changes a password. */
    const withOwnServer = async (run: (other: FastifyInstance) => Promise<void>) => {
      // A changed password would stay changed, and later tests on the shared server still sign in
      // with `SECOND`.
      const other = await buildTestServer({ now: () => now })
      try {
        await run(other)
      } finally {
        await other.close()
      }
    }
    // The help route needs a live access token, so its status tells whether a session still
    // exists: 200 if so, 401 once it has ended.
    const helpStatus = async (server: FastifyInstance, token: string) =>
      (await server.inject({ method: 'GET', url: HELP, headers: { authorization: token } }))
        .statusCode

    it('should save a password of six characters after a right check, ending the other sessions only', async () => {
      await withOwnServer(async (other) => {
        const token = tokenFor(other, SECOND_TENANT_MOBILE)
        // A second session of the same user, standing for another device. The save has to end this
        // one and keep the session that made the request.
        const elsewhere = tokenFor(other, SECOND_TENANT_MOBILE)
        expect((await checkPassword(other, token, SECOND)).json()).toBe(true)
        const saved = await save(token, { pwd: 'zzzzzz' }, clientHeaders(other), other)
        expect(saved.statusCode).toBe(200)
        expect(saved.json()).toBe(true)
        expect((await signIn(other, SECOND_TENANT_MOBILE, 'zzzzzz')).statusCode).toBe(200)
        expect((await signIn(other, SECOND_TENANT_MOBILE, SECOND)).statusCode).toBe(401)
        expect(await helpStatus(other, token)).toBe(200)
        expect(await helpStatus(other, elsewhere)).toBe(401)
        expect(await helpStatus(other, tokenFor(other, DEMO_TENANT_MOBILE))).toBe(200)
      })
    })

    it.each([
      ['no check', async () => {}],
      [
        'a wrong check',
        async (server: FastifyInstance, token: string) => {
          await checkPassword(server, token, 'not-it')
        },
      ],
      [
        'a right check by another session',
        async (server: FastifyInstance) => {
          // The right check is made with a newly issued token. Allowances are kept by token hash,
          // so it gives the session that saves nothing.
          await checkPassword(server, tokenFor(server, SECOND_TENANT_MOBILE), SECOND)
        },
      ],
      [
        'a right check too long ago',
        async (server: FastifyInstance, token: string) => {
          await checkPassword(server, token, SECOND)
          // Moves the clock by exactly the validity period: the allowance must be gone at the
          // limit itself, not just after it.
          now += server.settings.passwordCheckValidSeconds * 1000
        },
      ],
      [
        'a right check already used by a save',
        async (server: FastifyInstance, token: string) => {
          await checkPassword(server, token, SECOND)
          // Saving the current password is refused, but only after the allowance was taken. That
          // uses up the check and leaves the password as it was, which the assertions below rely
          // on.
          await save(token, { pwd: SECOND }, clientHeaders(server), server)
        },
      ],
    ])('should refuse a save after %s with 403, keeping the password', async (_name, before) => {
      await withOwnServer(async (other) => {
        const token = tokenFor(other, SECOND_TENANT_MOBILE)
        await before(other, token)
        const saved = await save(token, { pwd: 'taken-over' }, clientHeaders(other), other)
        expect(saved.statusCode).toBe(403)
        expect(saved.json()).toEqual(REFUSALS.auth.passwordNotChecked.body)
        expect((await signIn(other, SECOND_TENANT_MOBILE, 'taken-over')).statusCode).toBe(401)
        // A 403 is about the missing check, not the session, so the user stays signed in and can
        // check the password and try again.
        expect(await helpStatus(other, token)).toBe(200)
      })
    })

    it('should refuse to save the current password with 400, keeping the sessions', async () => {
      await withOwnServer(async (other) => {
        const token = tokenFor(other, SECOND_TENANT_MOBILE)
        const elsewhere = tokenFor(other, SECOND_TENANT_MOBILE)
        await checkPassword(other, token, SECOND)
        const saved = await save(token, { pwd: SECOND }, clientHeaders(other), other)
        expect(saved.statusCode).toBe(400)
        expect(saved.json()).toEqual({ responseCode: 400, message: '新密码不能与原密码相同' })
        // Sessions are ended only after a password was really stored, so a refused save leaves the
        // other one alive.
        expect(await helpStatus(other, elsewhere)).toBe(200)
        expect((await signIn(other, SECOND_TENANT_MOBILE, SECOND)).statusCode).toBe(200)
      })
    })

    // The flag has to follow the password in both directions. Each save uses up its check, so the
    // second needs a new one, made against `INITIAL`, the password in force by then. The same
    // token serves throughout because a save spares its own session.
    it('should record whether the saved password is the initial one', async () => {
      await withOwnServer(async (other) => {
        const token = tokenFor(other, SECOND_TENANT_MOBILE)
        const isDefault = async (password: string) =>
          (await signIn(other, SECOND_TENANT_MOBILE, password)).json().is_default_pwd
        await checkPassword(other, token, SECOND)
        await save(token, { pwd: INITIAL }, clientHeaders(other), other)
        expect(await isDefault(INITIAL)).toBe(true)
        await checkPassword(other, token, INITIAL)
        await save(token, { pwd: 'new-password' }, clientHeaders(other), other)
        expect(await isDefault('new-password')).toBe(false)
      })
    })

    it.each([
      ['a missing password', {}, '缺少参数 pwd'],
      ['an empty password', { pwd: '' }, '参数 pwd 不能为空'],
      ['a password too long', { pwd: 'x'.repeat(129) }, '参数 pwd 长度不能超过 128'],
      ['a password that is no text', { pwd: { a: 1 } }, '参数 pwd 应为文本'],
    ])('should refuse to save %s with a 400 envelope', async (_name, payload, message) => {
      const token = tokenFor(app, SECOND_TENANT_MOBILE)
      // No check was made first, yet the answer is 400 and not 403: the schema is applied before
      // the handler looks for an allowance.
      const response = await save(token, payload)
      expect(response.statusCode).toBe(400)
      expect(response.json()).toEqual({ responseCode: 400, message })
      expect((await signIn(app, SECOND_TENANT_MOBILE, SECOND)).statusCode).toBe(200)
    })
  })
})
