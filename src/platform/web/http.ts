/**
 * HTTP requests and multipart uploads in the browser, on `fetch` with an `AbortController`.
 * Each task has its own time limit and abort; its result always resolves, with the answer when
 * one came and with why none came otherwise (time-out, abort, a broken exchange). While the
 * browser knows it is offline a task ends at once as a broken exchange, without waiting for
 * its time limit.
 * Runs unchanged in Node 20, which the wire tests use against a loopback server.
 */
import type {
  Http,
  HttpFailureReason,
  HttpNoAnswer,
  HttpOutcome,
  HttpRequestOptions,
  HttpTask,
  UploadOptions,
} from '../types'
import { errorDetail } from '../errorDetail'
import { appendQuery, queryPairs } from '../queryPairs'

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
  // An address that ends in its query's "?" or "&" takes the pairs as they are.
  const open = base.includes('?') && (base.endsWith('?') || base.endsWith('&'))
  return `${open ? `${base}${added.join('&')}` : appendQuery(base, added)}${hash}`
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

/**
 * Runs `work` under a time limit and an abort switch. The result never rejects: once the time
 * limit or an abort has stopped the task it settles with that, whatever `work` still did, and
 * any other failure of `work` is a broken exchange.
 */
function startTask(timeout: number, work: (signal: AbortSignal) => Promise<HttpOutcome>): HttpTask {
  const controller = new AbortController()
  let stopped: HttpNoAnswer | null = null
  const stop = (reason: HttpFailureReason) => {
    stopped ??= { ok: false, reason }
    controller.abort()
  }
  const timer = setTimeout(() => stop('timeout'), timeout)
  const result = Promise.resolve()
    .then(() => work(controller.signal))
    .catch((error: unknown): HttpOutcome => failed('network', error))
    .then((outcome) => stopped ?? outcome)
    .finally(() => clearTimeout(timer))
  return { result, abort: () => stop('aborted') }
}

function failed(reason: HttpFailureReason, error: unknown): HttpNoAnswer {
  return { ok: false, reason, detail: errorDetail(error) }
}

async function sendRequest(options: HttpRequestOptions, signal: AbortSignal): Promise<HttpOutcome> {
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
  return { ok: true, statusCode: response.status, data, header }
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

async function sendUpload(options: UploadOptions, signal: AbortSignal): Promise<HttpOutcome> {
  let file: Blob
  try {
    file = await (await fetch(options.filePath, { signal })).blob()
  } catch (error) {
    return failed('file', error)
  }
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
  return { ok: true, statusCode: response.status, data, header }
}

const REQUEST_TIMEOUT = 3000
const UPLOAD_TIMEOUT = 60000

function limit(timeout: number, fallback: number): number {
  return Number.isFinite(timeout) && timeout > 0 ? timeout : fallback
}

export interface WebHttpOptions {
  /** False while the browser knows it has no network. */
  online?: () => boolean
}

const OFFLINE: HttpNoAnswer = { ok: false, reason: 'network', detail: 'offline' }

export function createWebHttp({
  online = () => globalThis.navigator?.onLine !== false,
}: WebHttpOptions = {}): Http {
  const run = (timeout: number, work: (signal: AbortSignal) => Promise<HttpOutcome>): HttpTask =>
    online()
      ? startTask(timeout, work)
      : { result: Promise.resolve({ ...OFFLINE }), abort: () => {} }
  return {
    request: (options) =>
      run(limit(options.timeout, REQUEST_TIMEOUT), (signal) => sendRequest(options, signal)),
    upload: (options) =>
      run(limit(options.timeout, UPLOAD_TIMEOUT), (signal) => sendUpload(options, signal)),
  }
}
