import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isLoopbackOrigin } from '../loopback'
import { REFUSALS, RequestRefusal } from '../refusals'

/**
 * Body types that a page of any site may post with a plain form (or with no body at all)
 * without the browser asking first.
 */
const FORM_TYPES = ['', 'application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain']

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/**
 * Whether a request comes from a page of another site: it names an `Origin` that is neither this
 * server's own (the app it serves) nor a page served on this machine, which CORS allows too.
 */
export function hasForeignOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return false
  if (isLoopbackOrigin(origin)) return false
  return origin !== `${request.protocol}://${request.host}`
}

function isFormType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? ''
  return FORM_TYPES.includes(type)
}

/** An onRequest hook that refuses any request from a page of another site. */
export async function refuseForeignOrigin(request: FastifyRequest): Promise<void> {
  if (hasForeignOrigin(request)) throw new RequestRefusal(REFUSALS.request.crossSite)
}

/**
 * Refuses a form that a page of another site posts to any route: the browser sends such a form
 * without asking CORS first, so CORS alone does not keep it out. Other requests from foreign
 * pages are asked about first and refused by CORS.
 */
export function refuseCrossSiteForms(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (!STATE_CHANGING.has(request.method)) return
    if (isFormType(request.headers['content-type'])) await refuseForeignOrigin(request)
  })
}
