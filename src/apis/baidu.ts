/**
 * The OCR client: reads one side of a resident ID card from a photo through Baidu's OCR ID-card
 * service. It has an HTTP client of its own (the OCR address, form bodies, none of the platform
 * services' headers or hooks) and keeps the service's access token in storage for 30 days.
 */
import type { Logger } from '@/common/logger'
import type { Http, KeyValueStorage, Timers } from '@/platform/types'
import { createHttpClient, type HttpResult } from '@/service/http'
import { activeAddresses, type Settings } from '@/settings'
import { StorageKey } from '@/store/keys'
import { OCR_PATH, type IdCardRequest } from '@/wire/ocr'

/** The OCR settings record: the service's address and key pair (Baidu's names). */
export interface OcrSettings {
  baseURL: string
  API_Key: string
  Secret_Key: string
}

/**
 * The service's `words_result` (`WordsResult` of the wire) as the app reads it: a field label
 * ("姓名", "签发日期", …) and its recognised text, taken for text only where it is one.
 */
export type WordsResult = Record<string, { words?: unknown } | undefined>

/** 1 for the front, 2 for the back. */
export type PicType = 1 | 2

export const RECOGNIZED = 200
export const REFUSED = 201

export type RecognitionResult =
  | { picType: PicType; code: typeof RECOGNIZED; msg: string; ret: WordsResult }
  | { picType: PicType; code: typeof REFUSED; msg: string }

export interface OcrClient {
  /** Settles with a result whatever the service answers, or when it does not answer. */
  ScannRecognition(request: IdCardRequest): Promise<RecognitionResult>
}

export interface OcrClientDeps {
  http: Http
  storage: KeyValueStorage
  timers: Timers
  logger: Logger
  settings: OcrSettings
  /** Time limit of each request, in milliseconds. */
  timeout: number
}

/** A cached token this old (30 days, in seconds) or older is replaced before a recognition. */
export const TOKEN_MAX_AGE_SECONDS = 2_592_000

const READ_TEXT = '获取数据正常'
const NOT_AN_ID_CARD = '不是身份证照片'
const NO_ANSWER_TEXT = '网络异常,请稍后重试'

/** Messages of the refused photos by `image_status`; every other status is no ID card. */
const REFUSAL_TEXT = new Map<string, string>([
  ['reversed_side', '身份证正反面颠倒'],
  ['blurred', '身份证模糊'],
  ['other_type_card', '其他类型证照'],
  ['over_exposure', '身份证关键字段反光或过曝'],
  ['over_dark', '身份证关键字段反光或过曝'],
])

const FORM = 'application/x-www-form-urlencoded'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The `access_token` of a token answer; none unless it is a non-empty text. */
function accessTokenOf(body: unknown): string | undefined {
  const token = isRecord(body) ? body.access_token : undefined
  return typeof token === 'string' && token !== '' ? token : undefined
}

/** The result of an ID-card request that was answered. */
function resultOf(picType: PicType, status: number, body: unknown): RecognitionResult {
  const imageStatus = status === 200 && isRecord(body) ? body.image_status : undefined
  if (imageStatus === 'normal') {
    const words = isRecord(body) && isRecord(body.words_result) ? body.words_result : {}
    return { picType, code: RECOGNIZED, msg: READ_TEXT, ret: words as WordsResult }
  }
  const text = typeof imageStatus === 'string' ? REFUSAL_TEXT.get(imageStatus) : undefined
  return { picType, code: REFUSED, msg: text ?? NOT_AN_ID_CARD }
}

/** The service's error codes of a token it no longer takes: invalid (110) or expired (111). */
const TOKEN_REFUSED_CODES: ReadonlySet<unknown> = new Set([110, 111])

/** Whether an ID-card answer refuses the token rather than the photo. */
function refusesToken(status: number, body: unknown): boolean {
  return status === 200 && isRecord(body) && TOKEN_REFUSED_CODES.has(body.error_code)
}

/** No answer came to a token request. */
const UNANSWERED = Symbol('unanswered')

export function createOcrClient(deps: OcrClientDeps): OcrClient {
  const { storage, timers, settings } = deps
  const http = createHttpClient(
    { http: deps.http, timers },
    { timeout: deps.timeout, logger: deps.logger },
  )
  http.setConfig((config) => ({
    ...config,
    baseURL: settings.baseURL,
    header: { 'Content-Type': FORM },
  }))

  const nowSeconds = () => Math.floor(timers.now() / 1000)

  /** The query travels in the address, the fields in the form body only. */
  function post(path: string, query: Record<string, unknown>, fields?: Record<string, unknown>) {
    return http.post(http.setUrlQuery({ url: path, data: query }), fields, { bodyOnly: true })
  }

  function cachedToken(): string | undefined {
    const token = accessTokenOf(storage.get(StorageKey.baiduToken))
    if (token === undefined) return undefined
    const obtained = Number(storage.get(StorageKey.nowTime))
    const age = nowSeconds() - (Number.isFinite(obtained) ? obtained : 0)
    return age < TOKEN_MAX_AGE_SECONDS ? token : undefined
  }

  /** A token, none when the service gave none, or `UNANSWERED` when it did not answer. */
  async function obtainToken(fresh = false): Promise<string | undefined | typeof UNANSWERED> {
    const cached = fresh ? undefined : cachedToken()
    if (cached !== undefined) return cached
    const answer: HttpResult = await post(OCR_PATH.token, {
      grant_type: 'client_credentials',
      client_id: settings.API_Key,
      client_secret: settings.Secret_Key,
    })
    if (!answer.ok) return UNANSWERED
    const token = answer.statusCode === 200 ? accessTokenOf(answer.data) : undefined
    if (token === undefined) return undefined
    storage.set(StorageKey.nowTime, nowSeconds())
    storage.set(StorageKey.baiduToken, answer.data)
    return token
  }

  return {
    async ScannRecognition({ id_card_side, image }) {
      const picType: PicType = id_card_side === 'front' ? 1 : 2
      const send = async (fresh: boolean) => {
        const token = await obtainToken(fresh)
        if (token === UNANSWERED) return undefined
        return post(OCR_PATH.idcard, { access_token: token }, { id_card_side, image })
      }
      let answer = await send(false)
      // A kept token the service no longer takes is replaced once, and the photo sent again.
      if (answer?.ok && refusesToken(answer.statusCode, answer.data)) {
        storage.remove(StorageKey.baiduToken)
        storage.remove(StorageKey.nowTime)
        answer = await send(true)
      }
      if (answer === undefined || !answer.ok) return { picType, code: REFUSED, msg: NO_ANSWER_TEXT }
      return resultOf(picType, answer.statusCode, answer.data)
    },
  }
}

/** The OCR settings of the build: the OCR address the environment selects and the key pair. */
export function ocrSettings(settings: Settings): OcrSettings {
  const { API_Key, Secret_Key } = settings.ocrKeys
  return { baseURL: activeAddresses(settings).ocr, API_Key, Secret_Key }
}
