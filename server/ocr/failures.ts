import { RequestRefusal, type Refusal } from '../refusals'

/**
 * The refusals of the OCR service, in its own forms. The recognition answers with HTTP 200 and
 * `error_code` / `error_msg`; the token endpoint answers as an OAuth server, with 4xx and
 * `error` / `error_description`. They are thrown as `RequestRefusal`s, like every refusal.
 */
const recognition = (code: number, msg: string): Refusal => ({
  status: 200,
  body: { error_code: code, error_msg: msg },
})

const oauth = (status: number, error: string, description: string): Refusal => ({
  status,
  body: { error, error_description: description },
})

export const OCR_REFUSALS = Object.freeze({
  missingToken: recognition(100, 'Invalid parameter'),
  invalidToken: recognition(110, 'Access token invalid or no longer valid'),
  expiredToken: recognition(111, 'Access token expired'),
  invalidParam: recognition(216100, 'invalid param'),
  missingParam: recognition(216101, 'not enough param'),
  emptyImage: recognition(216200, 'empty image'),
  imageFormat: recognition(216201, 'image format error'),
  imageSize: recognition(216202, 'image size error'),
  internal: recognition(282000, 'internal error'),
  /** More recognitions at once than the service runs, or more than a token may ask a minute. */
  qpsLimit: recognition(18, 'Open api qps request limit reached'),
  token: {
    badRequest: oauth(400, 'invalid_request', 'malformed request'),
    unsupportedGrant: oauth(
      400,
      'unsupported_grant_type',
      'The authorization grant type is not supported',
    ),
    unknownClient: oauth(401, 'invalid_client', 'unknown client id'),
    wrongSecret: oauth(401, 'invalid_client', 'Client authentication failed'),
    locked: oauth(429, 'invalid_client', 'too many failed client authentications, try again later'),
    /** A client address that has had its tokens for the day. */
    tooManyTokens: oauth(429, 'invalid_request', 'too many tokens requested, try again later'),
  },
})

type RecognitionRefusal = Exclude<keyof typeof OCR_REFUSALS, 'token'>

/** Refuses a recognition request. */
export function ocrRefusal(kind: RecognitionRefusal): RequestRefusal {
  return new RequestRefusal(OCR_REFUSALS[kind])
}

/** The service's request id: a sixteen-digit number that names one answer (exact in JSON). */
export function logId(): number {
  return Math.floor(Math.random() * 8e15) + 1e15
}
