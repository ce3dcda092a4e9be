/**
 * HTTP requests and multipart uploads in the browser, on `fetch` with an `AbortController`.
 * Each task has its own time limit and abort; its result always resolves, with the response
 * record when an answer came and a failure record (`errMsg` "request:fail <reason>") otherwise.
 * Runs unchanged in Node 20, which the wire tests use against a loopback server.
 */
import type {
  Http,
  HttpFailureRecord,
  HttpRequestOptions,
  HttpResult,
  HttpTask,
  UploadOptions,
} from '../types'
import { queryPairs } from '../queryPairs'

type Data = HttpRequestOptions['data']

function queryKeys(url: string): Set<string> {
  const keys = new Set<string>()
  const hash = url.indexOf('#')
  const end = hash === -1 ? url.length : hash
  let at = url.indexOf('?')
  while (at !== -1 && at < end) {
    const from = at + 1
    const next = url.indexOf('&', from)
    const stop = next === -1 || next > end ? end : next
    const eq = url.indexOf('=', from)
    const raw = url.slice(from, eq === -1 || eq > stop ? stop : eq)
    if (raw !== '') keys.add(decodeKey(raw))
    at = stop < end ? stop : -1
  }
  return keys
}

function decodeKey(raw: string): string {
  if (!raw.includes('%') && !raw.includes('+')) return raw
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return raw
  }
}

/** A GET's parameters join the address; one already in the address stands there once. */
export function withQuery(url: string, data: Data): string {
  if (data === undefined || data === null) return url
  let added: string[]
  if (typeof data === 'string') {
    added = data === '' ? [] : [data]
  } else {
    const present = queryKeys(url)
    const rest: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(data)) if (!present.has(key)) rest[key] = value
    added = queryPairs(rest)
  }
  if (added.length === 0) return url
  const [base, hash] = splitHash(url)
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return `${base}${joiner}${added.join('&')}${hash}`
}

function splitHash(url: string): [string, string] {
  const at = url.indexOf('#')
  return at === -1 ? [url, ''] : [url.slice(0, at), url.slice(at)]
}

function headerValue(header: Record<string, string | number>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(header)) {
    if (key.toLowerCase() === wanted) return String(value)
  }
  return undefined
}

/** The body of a non-GET request: form-encoded or JSON text by Content-Type (JSON otherwise). */
function encodeBody(
  data: Data,
  headers: Record<string, string>,
  contentType: string | undefined,
): string | undefined {
  if (data === undefined || data === null) return undefined
  if (typeof data === 'string') return data
  if (contentType?.toLowerCase().includes('application/x-www-form-urlencoded')) {
    return queryPairs(data).join('&')
  }
  if (contentType === undefined) headers['Content-Type'] = 'application/json'
  return JSON.stringify(data)
}

function textHeaders(header: Record<string, string | number>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(header ?? {})) {
    if (value !== undefined && value !== null) out[key] = String(value)
  }
  return out
}

function answerHeaders(response: Response): Record<string, string> {
  const out: Record<string, string> = {}
  response.headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

function parseBody(text: string, dataType: string): unknown {
  if (dataType !== 'json' || text === '') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function reasonOf(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause
    const detail = cause instanceof Error ? cause.message : ''
    return detail ? `${error.message} (${detail})` : error.message || error.name
  }
  return String(error)
}

/**
 * Runs `work` under a time limit and an abort switch. The result never rejects: a time-out, an
 * abort or any failure of `work` becomes a failure record with `prefix` ("request" / "uploadFile").
 */
function startTask(
  prefix: string,
  timeout: number,
  work: (signal: AbortSignal) => Promise<HttpResult>,
): HttpTask {
  const controller = new AbortController()
  let stopped: 'timeout' | 'abort' | null = null
  const timer = setTimeout(() => {
    stopped = 'timeout'
    controller.abort()
  }, timeout)
  const fail = (reason: string): HttpFailureRecord => ({ errMsg: `${prefix}:fail ${reason}` })
  const result = Promise.resolve()
    .then(() => work(controller.signal))
    .then((answer) => (stopped ? fail(stopped) : answer))
    .catch((error: unknown) => fail(stopped ?? reasonOf(error)))
    .finally(() => clearTimeout(timer))
  return {
    result,
    abort() {
      if (stopped === null) stopped = 'abort'
      controller.abort()
    },
  }
}

async function sendRequest(options: HttpRequestOptions, signal: AbortSignal): Promise<HttpResult> {
  const method = (options.method || 'GET').toUpperCase()
  const headers = textHeaders(options.header)
  const hasBody = method !== 'GET' && method !== 'HEAD'
  const url = hasBody ? options.url : withQuery(options.url, options.data)
  const body = hasBody
    ? encodeBody(options.data, headers, headerValue(options.header ?? {}, 'content-type'))
    : undefined
  const response = await fetch(url, { method, headers, body, signal })
  const header = answerHeaders(response)
  const data =
    options.responseType === 'arraybuffer'
      ? await response.arrayBuffer()
      : parseBody(await response.text(), options.dataType)
  return { statusCode: response.status, data, header, errMsg: 'request:ok' }
}

/** The name the file part carries: the path's last segment, or its #fragment for object URLs. */
function fileName(filePath: string, type: string): string {
  const hash = filePath.indexOf('#')
  const fromHash = hash === -1 ? '' : filePath.slice(hash + 1)
  const segment = filePath.split(/[?#]/)[0]?.split('/').pop() ?? ''
  const name = fromHash || segment || 'file'
  if (name.includes('.')) return name
  return type === 'image/jpeg' ? `${name}.jpg` : name
}

async function sendUpload(options: UploadOptions, signal: AbortSignal): Promise<HttpResult> {
  const file = await (await fetch(options.filePath, { signal })).blob()
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
  form.append(options.name, file, fileName(options.filePath, file.type))
  // fetch writes the multipart Content-Type with its boundary itself.
  const headers = textHeaders(options.header)
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === 'content-type') delete headers[key]
  }
  const response = await fetch(options.url, { method: 'POST', headers, body: form, signal })
  const header = answerHeaders(response)
  const data = await response.text()
  return { statusCode: response.status, data, header, errMsg: 'uploadFile:ok' }
}

const REQUEST_TIMEOUT = 3000
const UPLOAD_TIMEOUT = 60000

function limit(timeout: number, fallback: number): number {
  return Number.isFinite(timeout) && timeout > 0 ? timeout : fallback
}

export function createWebHttp(): Http {
  return {
    request: (options) =>
      startTask('request', limit(options.timeout, REQUEST_TIMEOUT), (signal) =>
        sendRequest(options, signal),
      ),
    upload: (options) =>
      startTask('uploadFile', limit(options.timeout, UPLOAD_TIMEOUT), (signal) =>
        sendUpload(options, signal),
      ),
  }
}
