import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { RequestRefusal, fail, sendFailure } from './envelope'
import { validationMessage } from './validationMessage'

export const INTERNAL_ERROR_MESSAGE = '服务器内部错误，请稍后重试'

/** Messages for the errors that the body parsers and the router raise, by error code. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体不能为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求体类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度与 Content-Length 不符',
  FST_ERR_CTP_INVALID_TYPE: '请求头 Content-Type 不正确',
  FST_ERR_CTP_EMPTY_TYPE: '请求头 Content-Type 不正确',
  FST_ERR_BAD_URL: '请求地址不正确',
  FST_ERR_ASYNC_CONSTRAINT: '请求地址不正确',
}

interface Refusal {
  status: number
  responseCode: number
  message: string
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error
}

/** Decides how a failed request is answered; undefined means an unexpected fault. */
export function classifyError(error: unknown): Refusal | undefined {
  if (error instanceof RequestRefusal) {
    return { status: error.statusCode, responseCode: error.responseCode, message: error.message }
  }
  if (!isFastifyError(error)) return undefined
  if (error.validation !== undefined) {
    const message = validationMessage(error.validation, error.validationContext)
    return { status: 400, responseCode: 400, message }
  }
  const known = error.code === undefined ? undefined : FRAMEWORK_MESSAGES[error.code]
  if (known !== undefined) return { status: 400, responseCode: 400, message: known }
  // The JSON parser reports a syntax error (or a poisoned prototype) as a SyntaxError with 400.
  if (error instanceof SyntaxError && error.statusCode === 400) {
    return { status: 400, responseCode: 400, message: '请求体不是有效的 JSON' }
  }
  const status = error.statusCode
  if (status !== undefined && status >= 400 && status < 500) {
    const answered = status === 413 || status === 415 ? 400 : status
    return { status: answered, responseCode: answered, message: '请求格式不正确' }
  }
  return undefined
}

function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  const refusal = classifyError(error)
  if (refusal === undefined) {
    // The stack goes to the log only; the client learns nothing about the fault.
    request.log.error({ err: error }, 'request failed')
    void sendFailure(reply, 500, INTERNAL_ERROR_MESSAGE)
    return
  }
  // Parser messages can quote the body, so only the code is logged.
  const code = isFastifyError(error) ? error.code : undefined
  request.log.info({ code, status: refusal.status }, 'request refused')
  void reply
    .code(refusal.status)
    .type('application/json; charset=utf-8')
    .send(fail(refusal.responseCode, refusal.message))
}

/** Installs the error handler that turns every failure into an envelope. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(handleError)
}

/** The `frameworkErrors` option: router errors (a malformed URL) answered as envelopes. */
export function frameworkErrorHandler(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  handleError(error, request, reply)
}
