/*
 * Runs the OCR client over HTTP against a loopback server, on a test platform whose storage and
 * clock the tests control. The server answers through two replaceable replies, one for the token
 * and one for the ID card photo, and records what it received in `loop.seen`. A test first sets
 * replies and cached values, then calls `recognise`, and last compares the result, the recorded
 * requests and the storage. That shared state is set up anew before each test. The cases cover
 * token caching, renewal after a refusal, and how answers turn into results.
 */
import type { ServerResponse } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createLogger } from '@/common/logger'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { startLoopback, type Loopback, type SeenRequest } from '@/platform/testing/loopback'
import { createWebHttp } from '@/platform/web/http'
import { StorageKey } from '@/store/keys'
import { WIRE_PATH } from '@/wire'
import { createOcrClient, TOKEN_MAX_AGE_SECONDS, type RecognitionResult } from './baidu'

const API_KEY = 'ApiKeyApiKeyApiKeyApiKe'
const SECRET_KEY = 'SecretKeySecretKeySecretKeySecre'
/** Seconds of Unix time at which the tests run. */
const NOW = 1_800_000_000
/** Base64 with every character that a form body must encode. */
const IMAGE = '/9j/4AAQ+Skg=='
const WORDS = { 姓名: { words: '林晓梅' }, 出生: { words: '19900307' } }

type Reply = (request: SeenRequest, response: ServerResponse) => void

const json =
  (body: unknown, status = 200): Reply =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' })
    response.end(JSON.stringify(body))
  }
/** The connection breaks before an answer. */
const broken: Reply = (_request, response) => void response.socket?.destroy()

let loop: Loopback
/**
 * Looked up again on each request, so a test may swap either reply although the server started
 * long before.
 */
let replies: { token: Reply; idcard: Reply }
let platform: TestPlatform
let clock: number

beforeAll(async () => {
  loop = await startLoopback({
    answer(request, response) {
      if (request.path === WIRE_PATH.ocr.token) return replies.token(request, response)
      if (request.path === WIRE_PATH.ocr.idcard) return replies.idcard(request, response)
      json({ error: 'no such path' }, 404)(request, response)
    },
  })
})
afterAll(() => loop.close())

beforeEach(() => {
  // One server serves the whole suite, so its record is emptied here; otherwise `paths()` would
  // also list requests of earlier tests.
  loop.seen.length = 0
  replies = {
    token: json({ access_token: 'fresh-token', expires_in: 2592000 }),
    idcard: json({ image_status: 'normal', words_result: WORDS }),
  }
  platform = createTestPlatform()
  // The client reads milliseconds, while the time it stores beside the token is in seconds, hence
  // the factor.
  clock = NOW * 1000
})

/**
 * Each call builds a new client on the same storage, so a token reused by a second call cannot
 * come from a field of the first client. `now` reads `clock` when it is called, so a test can move
 * time between two calls.
 */
function recognise(side = 'front'): Promise<RecognitionResult> {
  return createOcrClient({
    http: createWebHttp(),
    storage: platform.storage,
    timers: { ...platform.timers, now: () => clock },
    logger: createLogger(platform.log),
    settings: { baseURL: loop.base, API_Key: API_KEY, Secret_Key: SECRET_KEY },
    timeout: 3000,
  }).ScannRecognition({ id_card_side: side, image: IMAGE })
}

/**
 * Leaving out `obtainedAt` leaves its key unset, which gives the case of a token stored without
 * its time.
 */
function cache(token: unknown, obtainedAt: unknown) {
  platform.storage.set(StorageKey.baiduToken, token)
  if (obtainedAt !== undefined) platform.storage.set(StorageKey.nowTime, obtainedAt)
}

const paths = () => loop.seen.map((request) => request.path)
/**
 * Finds the first photo request only; after a renewal that is the one sent with the old token.
 */
const idCardRequest = () => loop.seen.find((request) => request.path === WIRE_PATH.ocr.idcard)!

describe('OCR client on the wire', () => {
  it('should request a token with the key pair in the query, keep it, and send the photo in a form body', async () => {
    await expect(recognise()).resolves.toEqual({
      picType: 1,
      code: 200,
      msg: '获取数据正常',
      ret: WORDS,
    })
    const [token, idcard] = loop.seen
    expect(token).toMatchObject({
      method: 'POST',
      path: WIRE_PATH.ocr.token,
      query: `grant_type=client_credentials&client_id=${API_KEY}&client_secret=${SECRET_KEY}`,
      body: '',
    })
    expect(idcard).toMatchObject({
      method: 'POST',
      path: WIRE_PATH.ocr.idcard,
      query: 'access_token=fresh-token',
      body: `id_card_side=front&image=${encodeURIComponent(IMAGE)}`,
    })
    // `arrayContaining` with a single pattern holds when at least one header name fits it, so the
    // negation demands that none does. The anchors keep `content-type` from counting as `type`.
    for (const request of loop.seen) {
      expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded')
      expect(Object.keys(request.headers)).not.toEqual(
        expect.arrayContaining([expect.stringMatching(/^(authorization|type|client_id)$/)]),
      )
    }
    expect(platform.storage.get(StorageKey.baiduToken)).toEqual({
      access_token: 'fresh-token',
      expires_in: 2592000,
    })
    expect(platform.storage.get(StorageKey.nowTime)).toBe(NOW)
  })

  it('should send no token request while the cached token is younger than 30 days', async () => {
    await recognise()
    // One second later the token is still young, so two calls make three requests: one for the
    // token and two for photos.
    clock += 1000
    await recognise('back')
    expect(paths()).toEqual([WIRE_PATH.ocr.token, WIRE_PATH.ocr.idcard, WIRE_PATH.ocr.idcard])
  })

  // The age is `NOW` minus the stored time. One second below the maximum the cached token still
  // serves, while at exactly the maximum it is replaced, so the limit itself already counts as too
  // old. A token without a stored time has no known age and is replaced as well.
  it.each([
    ['one second short of 30 days old', NOW - TOKEN_MAX_AGE_SECONDS + 1, 'cached-token'],
    ['exactly 30 days old', NOW - TOKEN_MAX_AGE_SECONDS, 'fresh-token'],
    ['older than 30 days', NOW - TOKEN_MAX_AGE_SECONDS - 100, 'fresh-token'],
    ['stored without its time', undefined, 'fresh-token'],
  ])('should use the right token when the cached one is %s', async (_case, obtainedAt, used) => {
    cache({ access_token: 'cached-token' }, obtainedAt)
    await recognise()
    expect(idCardRequest().query).toBe(`access_token=${used}`)
    // Using the cached token must leave its time untouched; otherwise each use would prolong its
    // life.
    expect(platform.storage.get(StorageKey.nowTime)).toBe(used === 'fresh-token' ? NOW : obtainedAt)
  })

  // In these cases an answer does arrive but holds no usable token. The client then goes on to the
  // photo request, and the result comes from the answer to that one.
  it.each([
    ['a refusal', json({ error: 'invalid_client' }, 401)],
    ['a 200 answer without a token', json({ error: 'invalid_client' })],
    ['a 200 answer that is not JSON', (_r: SeenRequest, res: ServerResponse) => res.end('<html>')],
  ])(
    'should store nothing after %s and still send the photo, without a token',
    async (_case, reply) => {
      replies.token = reply
      replies.idcard = json({ error_code: 100, error_msg: 'Invalid parameter' })
      await expect(recognise()).resolves.toEqual({ picType: 1, code: 201, msg: '不是身份证照片' })
      expect(idCardRequest().query).toBe('')
      // Asks for the key itself, so a stored `undefined` would fail the test too.
      expect(platform.storageData.has(StorageKey.baiduToken)).toBe(false)
      expect(platform.storageData.has(StorageKey.nowTime)).toBe(false)
    },
  )

  it('should yield the network message without sending the photo when the token request is not answered', async () => {
    // A broken connection gives no HTTP answer at all and, unlike a refusal, ends the call before
    // the photo is sent.
    replies.token = broken
    await expect(recognise()).resolves.toEqual({
      picType: 1,
      code: 201,
      msg: '网络异常,请稍后重试',
    })
    expect(paths()).toEqual([WIRE_PATH.ocr.token])
  })

  it('should yield the network message when the photo is not answered', async () => {
    replies.idcard = broken
    await expect(recognise('back')).resolves.toEqual({
      picType: 2,
      code: 201,
      msg: '网络异常,请稍后重试',
    })
  })
})

describe('OCR client with a token the service no longer takes', () => {
  /** The service refuses the cached token with `code`, and takes the fresh one. */
  const refusingCached =
    (code: number): Reply =>
    (request, response) =>
      request.query === 'access_token=cached-token'
        ? json({ error_code: code, error_msg: 'Access token invalid or no longer valid' })(
            request,
            response,
          )
        : json({ image_status: 'normal', words_result: WORDS })(request, response)

  it.each([
    ['invalid', 110],
    ['expired', 111],
  ])('should ask for a new token once and send the photo again when it is %s', async (_c, code) => {
    // At ten seconds old the token passes the age check, so only the service's refusal can cause
    // the renewal.
    cache({ access_token: 'cached-token' }, NOW - 10)
    replies.idcard = refusingCached(code)
    await expect(recognise()).resolves.toMatchObject({ code: 200, ret: WORDS })
    // Only the first query parameter is compared, which tells the tokens apart and leaves out the
    // key pair.
    expect(loop.seen.map((request) => [request.path, request.query.split('&')[0]])).toEqual([
      [WIRE_PATH.ocr.idcard, 'access_token=cached-token'],
      [WIRE_PATH.ocr.token, 'grant_type=client_credentials'],
      [WIRE_PATH.ocr.idcard, 'access_token=fresh-token'],
    ])
    expect(platform.storage.get(StorageKey.baiduToken)).toMatchObject({
      access_token: 'fresh-token',
    })
    expect(platform.storage.get(StorageKey.nowTime)).toBe(NOW)
  })

  it('should not ask again when the new token is refused too', async () => {
    // This reply refuses whatever token comes, so a client that renewed on each refusal would
    // never stop. The expected order is photo, token, photo, and the second refusal is treated
    // like any answer without an image status.
    replies.idcard = json({ error_code: 110, error_msg: 'Access token invalid or no longer valid' })
    cache({ access_token: 'cached-token' }, NOW - 10)
    await expect(recognise()).resolves.toEqual({ picType: 1, code: 201, msg: '不是身份证照片' })
    expect(paths()).toEqual([WIRE_PATH.ocr.idcard, WIRE_PATH.ocr.token, WIRE_PATH.ocr.idcard])
  })

  it('should yield the network message when the new token is not answered', async () => {
    cache({ access_token: 'cached-token' }, NOW - 10)
    replies.idcard = refusingCached(110)
    replies.token = broken
    await expect(recognise()).resolves.toEqual({
      picType: 1,
      code: 201,
      msg: '网络异常,请稍后重试',
    })
    // The refused token must leave the storage even though no replacement arrived; otherwise the
    // next call would find it young enough and send it again.
    expect(platform.storageData.has(StorageKey.baiduToken)).toBe(false)
  })
})

describe('OCR client results', () => {
  // The number is the HTTP status of the reply, not the `code` of the result, which is 201
  // throughout. `constructor` guards the message lookup: on a plain object that name would find an
  // inherited member instead of falling back to the default message. The last row has a body that
  // would succeed with status 200, so the HTTP status alone must refuse it.
  it.each<[string, number, unknown, string]>([
    ['reversed_side', 200, { image_status: 'reversed_side' }, '身份证正反面颠倒'],
    ['blurred', 200, { image_status: 'blurred' }, '身份证模糊'],
    ['other_type_card', 200, { image_status: 'other_type_card' }, '其他类型证照'],
    ['over_exposure', 200, { image_status: 'over_exposure' }, '身份证关键字段反光或过曝'],
    ['over_dark', 200, { image_status: 'over_dark' }, '身份证关键字段反光或过曝'],
    ['non_idcard', 200, { image_status: 'non_idcard' }, '不是身份证照片'],
    ['an unknown status', 200, { image_status: 'unknown' }, '不是身份证照片'],
    ['a status named like a property', 200, { image_status: 'constructor' }, '不是身份证照片'],
    ['an empty status', 200, { image_status: '' }, '不是身份证照片'],
    ['no status', 200, { error_code: 216201, error_msg: 'image format error' }, '不是身份证照片'],
    ['another HTTP status', 500, { image_status: 'normal', words_result: WORDS }, '不是身份证照片'],
  ])('should refuse the photo on %s', async (_case, status, body, msg) => {
    replies.idcard = json(body, status)
    await expect(recognise()).resolves.toEqual({ picType: 1, code: 201, msg })
  })

  // Only the exact string `front` gives 1; a different case or an empty side falls to 2.
  it.each([
    ['front', 1],
    ['back', 2],
    ['Front', 2],
    ['', 2],
  ])(
    'should give the side "%s" the picture type %i, whatever the photo shows',
    async (side, type) => {
      // The service reports the card as reversed here, yet the type must follow the side asked
      // for.
      replies.idcard = json({ image_status: 'reversed_side' })
      expect((await recognise(side)).picType).toBe(type)
    },
  )

  it('should hand over a normal answer without words as an empty record', async () => {
    // The body has no `words_result`, and `ret` must still be an object, so that a caller can read
    // a field from it without checking first.
    replies.idcard = json({ image_status: 'normal' })
    await expect(recognise('back')).resolves.toEqual({
      picType: 2,
      code: 200,
      msg: '获取数据正常',
      ret: {},
    })
  })
})
