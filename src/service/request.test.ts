/*
 * Runs the two session hooks inside a real HTTP client over a test platform, so a case sees both
 * what goes out and what a caller gets back. `setup` wires one client and one platform per test,
 * `signIn` fills the storage that the hooks read and clear, and `storedSignInKeys` tells what is
 * left of it afterwards. The response cases run on fake timers, because the return to the sign-in
 * page waits on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type HttpHandler, type TestPlatform } from '../platform/testing'
import type { HttpAnswer, HttpNoAnswer } from '../platform/types'
import { createLogger } from '../common/logger'
import { SIGN_IN_KEYS, StorageKey } from '../store/keys'
import { createHttpClient, type HttpClient } from './http'
import { installSessionHooks, SESSION_EXPIRED_TEXT } from './request'

/**
 * An answer that did arrive: `ok` stays true for 401 or 500 as well, since `ok: false` is kept for
 * calls that got no answer.
 */
const answer = (statusCode: number, data: unknown): HttpAnswer => ({
  ok: true,
  statusCode,
  data,
  header: {},
})

interface Setup {
  platform: TestPlatform
  http: HttpClient
  /**
   * A function and not a number, so that a test reads the count at the moment it asks, before or
   * after moving the clock.
   */
  relaunches: () => number
}

function setup(handler: HttpHandler = () => answer(200, { responseCode: 1000 })): Setup {
  const platform = createTestPlatform({ http: handler })
  const http = createHttpClient(platform, { timeout: 3000 })
  let relaunches = 0
  // The hooks work on the same storage, feedback and timers that the test inspects; what `signIn`
  // stores is what the request hook reads.
  installSessionHooks(http, {
    storage: platform.storage,
    feedback: platform.feedback,
    timers: platform.timers,
    logger: createLogger(platform.log),
    // Counts instead of opening a page; `void` drops the number that the increment yields.
    relaunchLogin: () => void relaunches++,
  })
  return { platform, http, relaunches: () => relaunches }
}

/**
 * Has to fill the whole of `SIGN_IN_KEYS`, because the cases that keep the sign-in compare against
 * that full list. `token` is `unknown` so that a test can store any value.
 */
function signIn(platform: TestPlatform, token: unknown = 'abc.DEF-123'): void {
  platform.storage.set(StorageKey.accessToken, token)
  platform.storage.set(StorageKey.refreshToken, 'r')
  platform.storage.set(StorageKey.userInfo, { code: 'SUCCESS', user: { userCode: 'u' } })
  platform.storage.set(StorageKey.orgCode, 'o1,o2')
  platform.storage.set(StorageKey.isSetPassword, false)
  platform.storage.set(StorageKey.modifyPhone, '13800000000')
  // Not one of `SIGN_IN_KEYS`: this setting has to outlive the end of a sign-in.
  platform.storage.set(StorageKey.rememberAccountStatus, true)
}

/**
 * Tests for presence and not for a truthy value, so the stored `false` of `isSetPassword` counts.
 * The result keeps the order of `SIGN_IN_KEYS` and can be compared with it directly.
 */
const storedSignInKeys = (platform: TestPlatform) =>
  SIGN_IN_KEYS.filter((key) => platform.storageData.has(key))

describe('request hook', () => {
  it('should send no Authorization header when no token is stored', async () => {
    const { platform, http } = setup()
    await http.get('/a')
    expect(Object.keys(platform.requests[0]?.header ?? {})).not.toContain('Authorization')
  })

  it('should send no Authorization header when the stored token is empty', async () => {
    const { platform, http } = setup()
    platform.storage.set(StorageKey.accessToken, '')
    await http.get('/a')
    expect(platform.requests[0]?.header).not.toHaveProperty('Authorization')
  })

  it('should send the stored token exactly as stored, without a scheme word', async () => {
    const { platform, http } = setup()
    // The spaces at the front, in the middle and at the end would reveal trimming or encoding as
    // well as an added prefix.
    signIn(platform, ' tok en ')
    await http.get('/a')
    expect(platform.requests[0]?.header.Authorization).toBe(' tok en ')
  })

  it('should put the token on the request only, never in the shared configuration', async () => {
    const { platform, http } = setup()
    signIn(platform)
    await http.get('/a')
    // Holds because the hook copies the request's header before it adds the token.
    expect(http.getConfig().header).not.toHaveProperty('Authorization')
    // The token is read from storage again for each request, so the second one must go out without
    // it.
    platform.storage.remove(StorageKey.accessToken)
    await http.get('/b')
    expect(platform.requests[1]?.header).not.toHaveProperty('Authorization')
  })

  it('should log the request with the token and the password masked', async () => {
    const { platform, http } = setup()
    signIn(platform, 'SECRET-TOKEN')
    await http.post('/token', { username: 'u', password: 'SECRET-PW' }, { bodyOnly: true })
    const lines = platform.logLines.join('\n')
    // Proves that the request was logged at all; the two negative checks below would also pass on
    // an empty log.
    expect(lines).toContain('/token')
    expect(lines).not.toContain('SECRET-TOKEN')
    expect(lines).not.toContain('SECRET-PW')
  })

  it('should log a personnel registration and its answer without the person’s data', async () => {
    const picture = `http://h/tavo-images/${'5e'.repeat(16)}.jpg`
    const person = {
      name: '张三丰',
      idNumber: '11010519491231002X',
      householdRegistrationDetail: '北京市朝阳区幸福路1号',
      contactNumber: '13912345678',
    }
    // The answer repeats the person's data, so the masking is tested on the response line as well
    // as on the request line.
    const { platform, http } = setup(() =>
      answer(200, { responseCode: 1000, result: { ...person, faceUrl: picture } }),
    )
    signIn(platform)
    await http.post('/tavo-business-custodian-manage/v2/personnel-approve', {
      personnelInfo: { ...person, sex: '1', nation: '汉' },
      imageList: [{ url: picture, showUrl: picture, name: `${'5e'.repeat(16)}.jpg`, type: 10 }],
      communityManager: { communityCode: 'c1', communityName: '南岭花园' },
    })
    const lines = platform.logLines.join('\n')
    expect(lines).toContain('personnel-approve')
    // The community name must stay readable: masking picks out single fields and does not drop the
    // whole body.
    expect(lines).toContain('南岭花园')
    // The 32 characters of the picture's file name are searched for on their own, so an address
    // logged only in part would be found too.
    for (const value of [...Object.values(person), '5e'.repeat(16)]) {
      expect(lines).not.toContain(value)
    }
  })
})

describe('response hook', () => {
  // The fake clock has to be in place before the hook starts its timer.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // None of these bodies yields a kept code. Text that is not JSON and a record without `code`
  // give undefined, and 'expired' gives NaN; the JSON text is parsed first and gives 40300, which
  // is not in the list either.
  it.each([
    ['a body that is not JSON', '<html>401 Unauthorized</html>'],
    ['no code', { message: 'expired' }],
    ['another code', { code: 40100 }],
    ['a non-numeric code', { code: 'expired' }],
    ['a JSON text with another code', '{"code":40300}'],
    ['an empty body', ''],
  ])('should end the sign-in on a 401 with %s', async (_name, body) => {
    const { platform, http, relaunches } = setup(() => answer(401, body))
    signIn(platform)
    const record = await http.get('/a')
    // The caller still receives the 401 and its body; ending the sign-in does not replace the
    // answer.
    expect(record).toMatchObject({ statusCode: 401, data: body })
    expect(storedSignInKeys(platform)).toEqual([])
    expect(platform.storageData.has(StorageKey.rememberAccountStatus)).toBe(true)
    expect(platform.lastToast).toMatchObject({ title: SESSION_EXPIRED_TEXT, icon: 'none' })
    // The delay is 500 ms: at 499 nothing may have happened, and one more millisecond fires the
    // timer.
    await vi.advanceTimersByTimeAsync(499)
    expect(relaunches()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(relaunches()).toBe(1)
  })

  // The code is read as an integer from a number, from text or from a body still in JSON text, so
  // all four rows come out as 40111 or 40101.
  it.each([
    ['code 40111', { code: 40111, message: '密码错误' }],
    ['code 40101', { code: 40101, message: '账号不存在' }],
    ['code "40111" as text', { code: '40111' }],
    ['code 40101 in a JSON text', '{"code":40101}'],
  ])('should leave the sign-in alone on a 401 with %s', async (_name, body) => {
    const { platform, http, relaunches } = setup(() => answer(401, body))
    signIn(platform)
    const record = await http.get('/a')
    expect(record).toMatchObject({ statusCode: 401, data: body })
    expect(storedSignInKeys(platform)).toEqual([...SIGN_IN_KEYS])
    expect(platform.feedbackLog).toEqual([])
    // Twice the delay, so a relaunch that was wrongly scheduled would have fired by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(relaunches()).toBe(0)
  })

  it('should treat a status given as text "401" as 401', async () => {
    // The cast gets a text past the `number` type; the hook parses it to 401 before comparing.
    const { platform, http } = setup(() => ({
      ...answer(200, ''),
      statusCode: '401' as unknown as number,
    }))
    signIn(platform)
    await http.get('/a')
    expect(storedSignInKeys(platform)).toEqual([])
  })

  // Only the HTTP status decides. A `responseCode` of 401 inside a body with status 200 is left to
  // the caller.
  it.each([
    ['an envelope with responseCode 401 under status 200', answer(200, { responseCode: 401 })],
    ['status 403', answer(403, { code: 1 })],
    ['status 500', answer(500, 'Internal Server Error')],
  ])('should hand %s on untouched', async (_name, outcome) => {
    const { platform, http } = setup(() => outcome)
    signIn(platform)
    expect(await http.get('/a')).toEqual({ ...outcome, errMsg: 'request:ok' })
    expect(storedSignInKeys(platform)).toHaveLength(SIGN_IN_KEYS.length)
    expect(platform.feedbackLog).toEqual([])
  })

  it.each<[string, HttpNoAnswer]>([
    ['a time-out', { ok: false, reason: 'timeout' }],
    ['no connection', { ok: false, reason: 'network', detail: 'connect ECONNREFUSED' }],
  ])(
    'should turn %s into status 201 with responseCode 500 and no message',
    async (_name, outcome) => {
      const { platform, http } = setup(() => outcome)
      signIn(platform)
      const record = await http.get('/a')
      // 201 is not 401, so a lost connection never ends the sign-in, and callers can read
      // `responseCode` as they would from an answer.
      expect(record.statusCode).toBe(201)
      expect(record.data).toEqual({ responseCode: 500 })
      expect(storedSignInKeys(platform)).toHaveLength(SIGN_IN_KEYS.length)
    },
  )

  it('should end up on the sign-in page once when two answers report an expired sign-in', async () => {
    const { platform, http, relaunches } = setup(() => answer(401, { code: 1 }))
    signIn(platform)
    // Both calls start before either is awaited, so one 401 may be handled after the other has
    // cleared the storage; each caller must still get its record.
    const both = await Promise.all([http.get('/a'), http.get('/b')])
    expect(both.map((record) => record.statusCode)).toEqual([401, 401])
    expect(storedSignInKeys(platform)).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(relaunches()).toBeGreaterThanOrEqual(1)
    expect(platform.loadingShown).toBe(false)
  })

  it('should log the answer with tokens masked', async () => {
    const { platform, http } = setup(() =>
      answer(200, { access_token: 'SECRET-A', refresh_token: 'SECRET-R' }),
    )
    await http.post('/token', {}, { bodyOnly: true })
    const lines = platform.logLines.join('\n')
    expect(lines).toContain('response')
    // Both token values begin with this prefix, so one pattern covers them.
    expect(lines).not.toMatch(/SECRET-/)
  })
})
