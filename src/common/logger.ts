/**
 * The app's diagnostic logger. Every line names the source file and line that wrote it and
 * passes through `mask` first, so the `Authorization` header, tokens, passwords, the client
 * secret and the OCR keys never reach the log, however they are nested or encoded; nor does
 * personal data: names, ID numbers, addresses, mobile numbers and pictures, by the name of
 * their field and, for ID numbers, mobile numbers and picture names, by their form anywhere.
 *
 * The build's `sourceLocation` plugin rewrites `logger.info(…)` into
 * `logger.at('src/file.ts:LINE').info(…)`; without it a line names the location "unknown".
 */
import type { DiagnosticSink } from '../platform/types'
import { PERSONAL_FIELD_NAMES, maskPersonalValues } from '../wire/personalData'

export type LogLevel = 'debug' | 'info' | 'warn' | 'error'

export interface Logger {
  debug(message: string, detail?: unknown): void
  info(message: string, detail?: unknown): void
  warn(message: string, detail?: unknown): void
  error(message: string, detail?: unknown): void
  /** The same logger, writing `location` (e.g. "src/service/request.ts:42") on its lines. */
  at(location: string): Logger
}

export const MASK = '***'

/** Names (compared without regard to case) whose values never appear in a log line. */
const SECRET_NAMES = [
  'authorization',
  'accessToken',
  'access_token',
  'refreshToken',
  'refresh_token',
  'token',
  'baiduToken',
  'password',
  'passwrod',
  'pwd',
  'originalPwd',
  'newPassword',
  'tcode',
  'oldPassword',
  'client_secret',
  'client_id',
  'apiKey',
  'api_key',
  'secretKey',
  'secret_key',
  'appId',
  'app_id',
]

/** Names of fields never written: the secrets and the personal data. */
const MASKED_NAMES = [...SECRET_NAMES, ...PERSONAL_FIELD_NAMES]
const MASKED_SET = new Set(MASKED_NAMES.map((name) => name.toLowerCase()))
const NAMES = MASKED_NAMES.join('|')

export function isMaskedName(name: string): boolean {
  return MASKED_SET.has(name.toLowerCase())
}

/** "name": value in JSON text, also when the text is cut off after the value began. */
const JSON_PAIR = new RegExp(`"(${NAMES})"(\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"?|[^,}\\]\\s]*)`, 'gi')
/** The same pair inside a JSON text that itself sits in a JSON string (\"name\":\"value\"). */
const ESCAPED_JSON_PAIR = new RegExp(
  `\\\\"(${NAMES})\\\\"(\\s*:\\s*)(?:\\\\"(?:(?!\\\\").)*(?:\\\\")?|[^,}\\]\\s\\\\]*)`,
  'gi',
)
/** name=value in a query string, a form body or a plain text. */
const QUERY_PAIR = new RegExp(`(^|[?&;,\\s({])(${NAMES})=([^&#\\s,;)}]*)`, 'gi')
/** "Authorization: value" as a header line, and a bearer scheme anywhere. */
const HEADER_LINE = /(\bauthorization\s*:\s*)(?:bearer\s+)?[^\s,;]+/gi
const BEARER = /(\bbearer\s+)[\w\-.~+/=]+/gi

/** A query or form value with percent escapes: it is read decoded, and masked as a text. */
const ENCODED_VALUE = /([?&]|^)([^=&#\s]+=)([^&#\s]*%[0-9A-Fa-f]{2}[^&#\s]*)/g

function maskEncodedValue(whole: string, before: string, name: string, value: string): string {
  let decoded: string
  try {
    decoded = decodeURIComponent(value.replace(/\+/g, ' '))
  } catch {
    return whole
  }
  const masked = maskText(decoded)
  return masked === decoded ? whole : `${before}${name}${encodeURIComponent(masked)}`
}

/** Cheap test first: most texts hold no name of a secret at all. */
const HINT = new RegExp(`${NAMES}|bearer`, 'i')

/**
 * Masks every secret and every piece of personal data in a text: JSON pairs, query and form
 * pairs, header lines, and ID numbers, mobile numbers and picture names wherever they stand.
 */
export function maskText(text: string): string {
  try {
    if (!HINT.test(text)) return maskPersonalValues(text, MASK)
    const trimmed = text.trim()
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
      const parsed = tryParse(trimmed)
      if (parsed !== undefined) return JSON.stringify(maskValue(parsed))
    }
    const masked = text
      .replace(JSON_PAIR, `"$1"$2"${MASK}"`)
      .replace(ESCAPED_JSON_PAIR, `\\"$1\\"$2\\"${MASK}\\"`)
      .replace(QUERY_PAIR, `$1$2=${MASK}`)
      .replace(HEADER_LINE, `$1${MASK}`)
      .replace(BEARER, `$1${MASK}`)
      .replace(ENCODED_VALUE, maskEncodedValue)
    return maskPersonalValues(masked, MASK)
  } catch {
    return '[unreadable text]'
  }
}

function tryParse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

const MAX_DEPTH = 10

/**
 * A copy of `value` that is safe to write: secrets replaced by "***", texts masked, cycles and
 * values JSON cannot hold turned into short descriptions. Never throws.
 */
export function maskValue(value: unknown): unknown {
  try {
    return maskAt(value, new WeakSet(), 0)
  } catch {
    return '[unreadable]'
  }
}

function maskAt(value: unknown, ancestors: WeakSet<object>, depth: number): unknown {
  try {
    return maskNode(value, ancestors, depth)
  } catch {
    return '[unreadable]'
  }
}

function maskNode(value: unknown, ancestors: WeakSet<object>, depth: number): unknown {
  switch (typeof value) {
    case 'string':
      return maskText(value)
    case 'number':
    case 'boolean':
    case 'undefined':
      return value
    case 'bigint':
      return `${value.toString()}n`
    case 'symbol':
      return value.toString()
    case 'function':
      return `[Function ${value.name || 'anonymous'}]`
  }
  if (value === null) return null
  const object = value as object
  if (ancestors.has(object)) return '[Circular]'
  if (depth >= MAX_DEPTH) return '[…]'
  if (object instanceof Date)
    return Number.isNaN(object.getTime()) ? 'Invalid Date' : object.toISOString()
  if (object instanceof ArrayBuffer || ArrayBuffer.isView(object)) {
    return `[binary ${(object as ArrayBuffer).byteLength} bytes]`
  }
  ancestors.add(object)
  try {
    const json = (object as { toJSON?: unknown }).toJSON
    if (typeof json === 'function') {
      const plain: unknown = json.call(object)
      if (plain !== object) return maskAt(plain, ancestors, depth + 1)
    }
    if (Array.isArray(object)) return object.map((item) => maskAt(item, ancestors, depth + 1))
    if (object instanceof Map) return maskEntries([...object.entries()], ancestors, depth)
    if (object instanceof Set) return [...object].map((item) => maskAt(item, ancestors, depth + 1))
    if (object instanceof Error) {
      return {
        name: object.name,
        message: maskText(String(object.message)),
        ...(maskEntries(Object.entries(object), ancestors, depth) as object),
      }
    }
    return maskEntries(
      Object.keys(object).map((key) => [key, readProperty(object, key)]),
      ancestors,
      depth,
    )
  } finally {
    ancestors.delete(object)
  }
}

function readProperty(object: object, key: string): unknown {
  try {
    return (object as Record<string, unknown>)[key]
  } catch {
    return '[unreadable]'
  }
}

function maskEntries(
  entries: Array<[unknown, unknown]>,
  ancestors: WeakSet<object>,
  depth: number,
): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [rawKey, item] of entries) {
    const key = typeof rawKey === 'string' ? rawKey : String(maskAt(rawKey, ancestors, depth + 1))
    out[key] = isMaskedName(key) ? MASK : maskAt(item, ancestors, depth + 1)
  }
  return out
}

const MAX_LINE = 4000

/** The masked detail as it stands in a line: texts as they are, anything else as JSON. */
export function describe(detail: unknown): string {
  try {
    const masked = maskValue(detail)
    if (typeof masked === 'string') return masked
    const text = masked === undefined ? 'undefined' : JSON.stringify(masked)
    return text ?? String(masked)
  } catch {
    return '[unreadable]'
  }
}

function line(location: string, message: string, detail: unknown, hasDetail: boolean): string {
  const text = `${location} ${maskText(String(message))}${hasDetail ? ` ${describe(detail)}` : ''}`
  return text.length > MAX_LINE ? `${text.slice(0, MAX_LINE)}… (${text.length} chars)` : text
}

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 }

export interface LoggerOptions {
  /** Lines below this level are dropped before any work is done for them. Defaults to 'debug'. */
  level?: LogLevel
}

export function createLogger(sink: DiagnosticSink, options: LoggerOptions = {}): Logger {
  const located = new Map<string, Logger>()
  const lowest = RANK[options.level ?? 'debug']

  function build(location: string): Logger {
    const write =
      (level: LogLevel) =>
      (message: string, ...rest: unknown[]): void => {
        if (RANK[level] < lowest) return
        try {
          sink.write(level, line(location, message, rest[0], rest.length > 0))
        } catch {
          // A log line must never break the code that writes it.
        }
      }
    return {
      debug: write('debug'),
      info: write('info'),
      warn: write('warn'),
      error: write('error'),
      at(next) {
        let logger = located.get(next)
        if (!logger) {
          logger = build(next)
          located.set(next, logger)
        }
        return logger
      },
    }
  }

  return build('unknown')
}
