/**
 * The app's HTTP client: one shared configuration record that every service operation adjusts
 * just before it sends, one request hook and one response hook, and calls that always settle
 * with a response record, also when no answer came or a hook failed.
 */
import { createLogger, type Logger } from '../common/logger'
import { errorDetail } from '../platform/errorDetail'
import { appendQuery, queryPairs } from '../platform/queryPairs'
import type { DiagnosticSink, Http, HttpTask, Timers } from '../platform/types'
import { failure, recordOf, type CallOutcome, type HttpResult } from './responseRecord'

export type { FailureReason, HttpResult } from './responseRecord'

export type HttpHeaders = Record<string, string | number>

/** Parameters of a call. `undefined` values do not travel; `null` travels as the empty text. */
export type RequestData = Record<string, unknown>

/** The client's one configuration; a step sets some fields and hands the same record back. */
export interface HttpConfig {
  /** Put before every address that is not complete. */
  baseURL: string
  /** Sent with every request. `type` 0 (or absent) also puts the parameters in the query. */
  header: HttpHeaders
  /** Method of a request that names none. */
  method: string
  /** "json": a JSON body is parsed, any other body is handed over as text. */
  dataType: string
  responseType: 'text' | 'arraybuffer'
  /** Verify the server's TLS certificate. */
  sslVerify: boolean
}

export interface RequestOptions {
  url: string
  data?: RequestData
  method?: string
  /** Laid over the configuration's headers; these win. */
  header?: HttpHeaders
  baseURL?: string
  dataType?: string
  /**
   * Keep the parameters out of the address, whatever the `type` header says, so that a POST
   * sends them in its body only (sign-in and saving a new password carry passwords). A GET's
   * parameters still travel in the query string, as the platform encodes them.
   */
  bodyOnly?: boolean
}

/** Options of `get` and `post` besides the address and the parameters. */
export type CallOptions = Omit<RequestOptions, 'url' | 'data' | 'method'>

/**
 * Sees every request after the client built it (complete address, merged headers, method);
 * each field of its result replaces the field of the same name.
 */
export type RequestHook = (options: RequestOptions) => RequestOptions | Promise<RequestOptions>

/** Sees every response record and every failure record; the call settles with its result. */
export type ResponseHook = (record: HttpResult) => HttpResult | Promise<HttpResult>

export interface HttpClient {
  /** Settles with what the response hook returns; never rejects. */
  request(options: RequestOptions): Promise<HttpResult>
  get(url: string, data?: RequestData, options?: CallOptions): Promise<HttpResult>
  post(url: string, data?: RequestData, options?: CallOptions): Promise<HttpResult>
  /** The configuration becomes `step`'s result. */
  setConfig(step: (config: HttpConfig) => HttpConfig): void
  getConfig(): HttpConfig
  /** The address with the parameters as its query string. */
  setUrlQuery(options: { url?: string; data?: RequestData }): string
  interceptors: {
    /** Installs the request hook, replacing the previous one; none given: a hook that changes nothing. */
    request(hook?: RequestHook): void
    /** Installs the response hook, replacing the previous one; none given: a hook that changes nothing. */
    response(hook?: ResponseHook): void
  }
}

export interface HttpClientPlatform {
  http: Http
  timers?: Timers
  /** Where the client reports a failed hook, unless `options.logger` is given. */
  log?: DiagnosticSink
}

export interface HttpClientOptions {
  /** Time limit of every request, in milliseconds. */
  timeout: number
  logger?: Logger
}

/** Extra time the platform gets past the limit before the client gives its task up itself. */
const GRACE_MS = 500

const COMPLETE_ADDRESS = /https?:\/\/[\w.]/

export function initialConfig(): HttpConfig {
  return {
    baseURL: '',
    header: { 'Content-Type': 'application/json', type: 0 },
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
    sslVerify: true,
  }
}

export function setUrlQuery({ url, data }: { url?: string; data?: RequestData }): string {
  if (!url) return ''
  if (!data || typeof data !== 'object') return url
  return appendQuery(url, queryPairs(data))
}

function paramsInQuery(type: unknown): boolean {
  return type === undefined || type === null || type === '' || String(type).trim() === '0'
}

function isThenable<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function'
}

const defaultTimers: Pick<Timers, 'setTimeout' | 'clearTimeout'> = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

const noLog: DiagnosticSink = { write: () => undefined }

export function createHttpClient(
  platform: HttpClientPlatform,
  options: HttpClientOptions,
): HttpClient {
  const timers = platform.timers ?? defaultTimers
  const logger = options.logger ?? createLogger(platform.log ?? noLog)
  let config = initialConfig()
  let requestHook: RequestHook = (request) => request
  let responseHook: ResponseHook = (record) => record

  /** Steps 1–6: done at once, from the configuration as it stands when the call is made. */
  function build(options: RequestOptions): RequestOptions {
    const baseURL = options.baseURL ?? config.baseURL
    const dataType = options.dataType ?? config.dataType
    const url = COMPLETE_ADDRESS.test(options.url) ? options.url : `${baseURL}${options.url}`
    const header: HttpHeaders = { ...config.header, ...options.header }
    const method = options.method ?? config.method
    const address =
      !options.bodyOnly && paramsInQuery(header.type)
        ? setUrlQuery({ url, data: options.data })
        : url
    return { ...options, baseURL, dataType, url: address, header, method }
  }

  /** Waits for the platform, giving its task up shortly after the time limit should have ended it. */
  function answerOf(task: HttpTask): Promise<CallOutcome> {
    return new Promise((resolve) => {
      const guard = timers.setTimeout(
        () => resolve({ ok: false, reason: 'timeout' }),
        options.timeout + GRACE_MS,
      )
      Promise.resolve(task.result).then(
        (outcome) => {
          timers.clearTimeout(guard)
          resolve(outcome)
        },
        (error: unknown) => {
          timers.clearTimeout(guard)
          logger.error('platform request rejected', error)
          resolve({ ok: false, reason: 'internal', detail: errorDetail(error) })
        },
      )
    })
  }

  function start(request: RequestOptions): HttpTask {
    return platform.http.request({
      url: request.url,
      method: request.method ?? config.method,
      header: request.header ?? {},
      data: request.data,
      dataType: request.dataType ?? config.dataType,
      responseType: config.responseType,
      timeout: options.timeout,
      sslVerify: config.sslVerify,
    })
  }

  function abort(task: HttpTask): void {
    try {
      task.abort()
    } catch (error) {
      logger.warn('aborting a failed request failed', error)
    }
  }

  /** Steps 7–9 up to the answer: the request hook, the platform request, the wait. */
  async function exchange(built: RequestOptions): Promise<CallOutcome> {
    let hooked: RequestOptions | Promise<RequestOptions>
    try {
      hooked = requestHook({ ...built, header: { ...built.header } })
      if (isThenable(hooked)) hooked = await hooked
    } catch (error) {
      logger.error('request hook failed; request not sent', error)
      return { ok: false, reason: 'hook', detail: `request hook: ${errorDetail(error)}` }
    }
    const request = hooked && typeof hooked === 'object' ? { ...built, ...hooked } : built
    const task = start(request)
    const outcome = await answerOf(task)
    if (!outcome.ok) abort(task)
    return outcome
  }

  async function request(options: RequestOptions): Promise<HttpResult> {
    let record: HttpResult
    try {
      record = recordOf(await exchange(build(options)))
    } catch (error) {
      logger.error('request failed before an answer', error)
      record = failure('internal', errorDetail(error))
    }
    try {
      let handed = responseHook(record)
      if (isThenable(handed)) handed = await handed
      return handed && typeof handed === 'object' ? handed : record
    } catch (error) {
      logger.error('response hook failed', error)
      return failure('hook', `response hook: ${errorDetail(error)}`)
    }
  }

  return {
    request,
    get: (url, data, more) => request({ ...more, url, data, method: 'GET' }),
    post: (url, data, more) => request({ ...more, url, data, method: 'POST' }),
    setConfig(step) {
      const next = step(config)
      if (next && typeof next === 'object') config = next
    },
    getConfig: () => config,
    setUrlQuery,
    interceptors: {
      request(hook) {
        requestHook = hook ?? ((request) => request)
      },
      response(hook) {
        responseHook = hook ?? ((record) => record)
      },
    },
  }
}
