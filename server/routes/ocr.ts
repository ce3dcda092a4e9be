import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { WIRE_PATH } from '../../src/wire'
import { sameSecret } from '../auth/client'
import { FailureLimiter, SECRET_LIMITS, limitsFor } from '../auth/failureLimiter'
import { databaseLimiterStore } from '../auth/limiterStore'
import { OCR_REFUSALS, ocrRefusal } from '../ocr/failures'
import { decodePicture, MAX_IMAGE_BASE64 } from '../ocr/picture'
import { RecognitionPool } from '../ocr/pool'
import {
  OCR_TOKEN_TTL_SECONDS,
  clientKeyOf,
  hashToken,
  issueOcrToken,
  ocrTokenState,
} from '../ocr/tokens'
import { RequestRefusal, type Refusal } from '../refusals'

const PATH = WIRE_PATH.ocr
const REFUSED_TOKEN = OCR_REFUSALS.token

/**
 * A recognition's form body holds up to 4 MB of Base64, which percent-encoding can make up to
 * three times as long; a longer body cannot hold an image the service takes.
 */
const RECOGNITION_BODY_LIMIT = 3 * MAX_IMAGE_BASE64 + 64 * 1024

const TOKEN_SCOPE = 'public vis-ocr_ocr brain_ocr_idcard brain_all_scope'

type Fields = Record<string, string | undefined>

/** The text fields of a parsed query or form body; a field given twice is no text. */
function textFields(value: unknown): Fields {
  if (typeof value !== 'object' || value === null) return {}
  const fields: Fields = {}
  for (const [name, field] of Object.entries(value)) {
    if (typeof field === 'string') fields[name] = field
  }
  return fields
}

function isForm(request: FastifyRequest): boolean {
  const type = request.headers['content-type'] ?? ''
  return type.split(';', 1)[0]?.trim().toLowerCase() === 'application/x-www-form-urlencoded'
}

/**
 * Failures of the framework (a body too large, of the wrong type, unparsable) become the
 * refusal the service gives for them; the one error handler above then answers it.
 */
function refuseAs(clientError: Refusal, tooLarge: Refusal, internal: Refusal) {
  return (error: FastifyError, request: FastifyRequest) => {
    if (error instanceof RequestRefusal) throw error
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw new RequestRefusal(tooLarge)
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) throw new RequestRefusal(clientError)
    request.log.error({ err: error }, 'OCR request failed')
    throw new RequestRefusal(internal)
  }
}

type Verdict = 'issued' | 'unknownClient' | 'wrongSecret'

/**
 * The token endpoint: the client pair (API key and secret key) for a 30-day access token. Wrong
 * secrets lock the API key for the client address that sent them (the key is public: a lock of
 * the key for everybody would let anyone stop recognition for all), and failures from one
 * address lock that address, whatever the keys.
 */
async function tokenRoutes(app: FastifyInstance): Promise<void> {
  const malformed = REFUSED_TOKEN.badRequest
  app.setErrorHandler(refuseAs(malformed, malformed, OCR_REFUSALS.internal))
  const clock = () => app.clock()
  const { settings } = app
  const keys = new FailureLimiter(clock, SECRET_LIMITS, databaseLimiterStore(app.db, 'ocrKey'))
  const clients = new FailureLimiter(
    clock,
    limitsFor(settings.signInClientMaxFailures, settings.signInClientLockMinutes),
    databaseLimiterStore(app.db, 'ocrClient'),
  )
  const verdictOf = (clientId: string, clientSecret: string): Verdict => {
    if (!sameSecret(clientId, settings.ocrApiKey)) return 'unknownClient'
    return sameSecret(clientSecret, settings.ocrSecretKey) ? 'issued' : 'wrongSecret'
  }

  app.post(PATH.token, async (request) => {
    // The parameters come in the query, as the service documents; a form body is read too.
    const params = { ...textFields(request.body), ...textFields(request.query) }
    if (params.grant_type !== 'client_credentials') {
      throw new RequestRefusal(REFUSED_TOKEN.unsupportedGrant)
    }
    const clientId = params.client_id ?? ''
    const fromClient = await clients.guard(
      request.ip,
      () =>
        keys.guard(
          `${request.ip} ${clientId}`,
          () => verdictOf(clientId, params.client_secret ?? ''),
          (verdict) => (verdict === 'issued' ? 'passed' : 'failed'),
        ),
      (byKey) => (!byKey.locked && byKey.value !== 'issued' ? 'failed' : 'neutral'),
    )
    if (fromClient.locked || fromClient.value.locked) {
      throw new RequestRefusal(REFUSED_TOKEN.locked)
    }
    const verdict = fromClient.value.value
    if (verdict !== 'issued') throw new RequestRefusal(REFUSED_TOKEN[verdict])
    const accessToken = issueOcrToken(app.db, {
      appId: settings.ocrAppId,
      now: app.clock(),
      clientKey: clientKeyOf(request.ip),
      perClient: settings.ocrTokensPerClient,
    })
    if (accessToken === undefined) throw new RequestRefusal(REFUSED_TOKEN.tooManyTokens)
    return {
      access_token: accessToken,
      expires_in: OCR_TOKEN_TTL_SECONDS,
      scope: TOKEN_SCOPE,
    }
  })
}

/**
 * The ID-card recognition: a token in the query, the side and the photo in a form body. The
 * photo's header is checked here; the photo is read in the pool's recognition processes. Each token may
 * ask for a limited number of recognitions a minute.
 */
async function idCardRoutes(app: FastifyInstance): Promise<void> {
  app.setErrorHandler(
    refuseAs(OCR_REFUSALS.invalidParam, OCR_REFUSALS.imageSize, OCR_REFUSALS.internal),
  )
  const { settings } = app
  const pool = new RecognitionPool({
    workers: settings.ocrWorkers,
    queueLength: settings.ocrQueueLength,
    threads: settings.ocrThreads,
    recycleAfter: settings.ocrRecycleAfter,
    memoryCeilingMb: settings.ocrProcessMemoryMb,
    warm: settings.ocrWarm,
    onError: (error) => app.log.error({ err: error }, 'ID-card recognition failed'),
  })
  app.addHook('onClose', () => pool.close())
  const perToken = new FailureLimiter(
    () => app.clock(),
    limitsFor(settings.ocrRecognitionsPerMinute, 1),
    databaseLimiterStore(app.db, 'ocrRecognitions'),
  )

  app.post(PATH.idcard, { bodyLimit: RECOGNITION_BODY_LIMIT }, async (request) => {
    const token = textFields(request.query).access_token
    if (token === undefined || token === '') throw ocrRefusal('missingToken')
    const state = ocrTokenState(app.db, token, app.clock())
    if (state === 'unknown') throw ocrRefusal('invalidToken')
    if (state === 'expired') throw ocrRefusal('expiredToken')
    if (!perToken.take(hashToken(token))) throw ocrRefusal('qpsLimit')

    if (!isForm(request)) throw ocrRefusal('invalidParam')
    const { id_card_side: side, image } = textFields(request.body)
    if (side === undefined || image === undefined) throw ocrRefusal('missingParam')
    if (side !== 'front' && side !== 'back') throw ocrRefusal('invalidParam')
    // A full queue refuses before the photo costs any work.
    if (pool.full) throw ocrRefusal('qpsLimit')
    return pool.recognize(side, await decodePicture(image))
  })
}

/**
 * The stand-in of Baidu's OCR ID-card service, on the paths the service has under its base
 * address. Its answers are the service's own bodies, not envelopes.
 */
export const ocrRoutes: FastifyPluginAsync = async (app) => {
  await app.register(tokenRoutes)
  await app.register(idCardRoutes)
}
