/**
 * The two session hooks of the HTTP client: the request hook puts the stored token on every
 * request; the response hook turns a missing answer into the uniform failure envelope and an
 * expired sign-in into a return to the sign-in page.
 */
import type { Logger } from '../common/logger'
import type { Feedback, KeyValueStorage, Timers } from '../platform/types'
import { clearSignIn, StorageKey } from '../store/keys'
import type { HttpClient, HttpResult, RequestHook, ResponseHook } from './http'
import { NO_ANSWER_CODE } from '../wire/codes'
import { SIGN_IN_KEPT_CODE } from '../wire/auth'

export const SESSION_EXPIRED_TEXT = '登录会话已过期,请重新登录'
/** Time between the expiry toast and the sign-in page. */
export const RELAUNCH_DELAY_MS = 500
/** Status under which a call that got no answer settles; its body is `{ responseCode: 500 }`. */
export const NO_ANSWER_STATUS = 201

/** 401 codes of the auth server that refuse a sign-in without ending the stored one. */
const SIGN_IN_KEPT_CODES: readonly number[] = Object.values(SIGN_IN_KEPT_CODE)

export interface SessionHookDeps {
  storage: KeyValueStorage
  feedback: Feedback
  timers: Timers
  logger: Logger
  /** Replaces all pages with the sign-in page. */
  relaunchLogin(): void
}

/** A status or body code read as an integer; NaN when it is not a number. */
function asInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN
  if (typeof value === 'string') return Number.parseInt(value, 10)
  return Number.NaN
}

/** The `code` of a body that is a JSON record (parsed, or still as JSON text). */
function bodyCode(data: unknown): unknown {
  let body = data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown
    } catch {
      return undefined
    }
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined
  return (body as { code?: unknown }).code
}

export function isExpiredSignIn(record: HttpResult): boolean {
  if (asInteger(record.statusCode) !== 401) return false
  return !SIGN_IN_KEPT_CODES.includes(asInteger(bodyCode(record.data)))
}

export function createRequestHook({ storage, logger }: SessionHookDeps): RequestHook {
  return (request) => {
    const token = storage.get(StorageKey.accessToken)
    const header = { ...request.header }
    if ((typeof token === 'string' && token !== '') || typeof token === 'number') {
      header.Authorization = token
    }
    logger.debug('request', {
      method: request.method,
      url: request.url,
      header,
      data: request.data,
    })
    return { ...request, header }
  }
}

export function createResponseHook(deps: SessionHookDeps): ResponseHook {
  const { storage, feedback, timers, logger } = deps
  return (record) => {
    const result: HttpResult = record.ok
      ? record
      : {
          ...record,
          statusCode: NO_ANSWER_STATUS,
          data: { responseCode: NO_ANSWER_CODE },
          header: record.header ?? {},
        }
    logger.debug(record.ok ? 'response' : 'no answer', {
      statusCode: record.statusCode,
      errMsg: record.errMsg,
      data: record.data,
    })
    if (isExpiredSignIn(result)) {
      clearSignIn(storage)
      feedback.toast({ title: SESSION_EXPIRED_TEXT, icon: 'none' })
      logger.info('sign-in expired; returning to the sign-in page')
      timers.setTimeout(() => {
        try {
          deps.relaunchLogin()
        } catch (error) {
          logger.error('could not open the sign-in page', error)
        }
      }, RELAUNCH_DELAY_MS)
    }
    return result
  }
}

/** Installs both hooks on `http`, replacing any installed before. */
export function installSessionHooks(http: HttpClient, deps: SessionHookDeps): void {
  http.interceptors.request(createRequestHook(deps))
  http.interceptors.response(createResponseHook(deps))
}
