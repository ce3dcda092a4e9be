import {
  LogController,
  type FastifyLoggerOptions,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { PERSONAL_FIELD_NAMES, maskPersonalValues } from '../../src/wire'

type LoggerConfig = FastifyLoggerOptions &
  Exclude<FastifyServerOptions['logger'], boolean | undefined>

/** Query parameters whose values never reach the log. */
export const SENSITIVE_QUERY_PARAMETERS: readonly string[] = [
  'token',
  'access_token',
  'refresh_token',
  'password',
  'originalPwd',
  'pwd',
  'newPassword',
  'code',
  'tcode',
  'client_secret',
  'client_id',
]

const SENSITIVE = new Set(
  [...SENSITIVE_QUERY_PARAMETERS, ...PERSONAL_FIELD_NAMES].map((name) => name.toLowerCase()),
)
const MASK = '***'

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' ')).toLowerCase()
  } catch {
    return name.toLowerCase()
  }
}

/**
 * The request URL with the values of sensitive query parameters (secrets and personal data)
 * replaced by "***", and so every ID number, mobile number and picture name elsewhere in it.
 */
export function maskUrl(url: string): string {
  return maskPersonalValues(maskQuery(url), MASK)
}

function maskQuery(url: string): string {
  const queryStart = url.indexOf('?')
  if (queryStart < 0) return url
  const hashStart = url.indexOf('#', queryStart)
  const end = hashStart < 0 ? url.length : hashStart
  const pairs = url
    .slice(queryStart + 1, end)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      return SENSITIVE.has(decodedName(name)) && eq >= 0 ? `${name}=${MASK}` : pair
    })
  return `${url.slice(0, queryStart)}?${pairs.join('&')}${url.slice(end)}`
}

/** Header and field paths that pino blanks wherever they appear in a log record. */
export const REDACTED_PATHS: readonly string[] = [
  'req.headers.authorization',
  'req.headers.client_secret',
  'req.headers.cookie',
  'headers.authorization',
  'headers.client_secret',
  'password',
  'token',
]

/**
 * Fastify's two lines of every request ("incoming request", "request completed"), written at
 * `debug`: at `info` the log keeps what needs a look (refusals, errors, start and shutdown) and a
 * busy server does not write two lines per request. A request that failed is still written as
 * an error.
 */
export class RequestLinesAtDebug extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      super.requestCompleted(error, request, reply)
      return
    }
    if (this.isLogDisabled(request)) return
    reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}

export interface LogOptions {
  level?: string
  /** Where log lines go; standard output when absent. */
  stream?: { write(line: string): void }
}

/**
 * Logger options for Fastify: request lines (at `debug`) carry method, masked URL and client
 * address only.
 */
export function loggerOptions(options: LogOptions = {}): LoggerConfig {
  return {
    level: options.level ?? 'info',
    redact: { paths: [...REDACTED_PATHS], censor: MASK },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: maskUrl(request.url),
          remoteAddress: request.ip,
        }
      },
      res(reply: { statusCode: number | string }) {
        return { statusCode: reply.statusCode }
      },
    },
    ...(options.stream === undefined ? {} : { stream: options.stream }),
  }
}
