/**
 * The security headers of everything the stand-in serves: a Content-Security-Policy that lets
 * the app run from this server and talk to its services and nothing else, no framing by any
 * site (the key case's open button must not sit under another page), no type sniffing, no
 * referrer, and the camera and position for this origin only.
 *
 * Most of them act only where a document or a worker runs: the app's pages, its worker script,
 * an SVG (opened on its own, it is a document). A file the page only loads (its code, styles,
 * pictures, fonts, manifest) keeps what acts on a fetched file: no sniffing, who may load it, and
 * the referrer policy its own requests follow (a stylesheet's pictures and fonts). A service
 * answer (JSON, a stored picture, the push stream) keeps those and, since a browser may still be
 * shown one on its own, a policy that lets it load nothing, run nothing and be framed by no page:
 * a few short headers in place of the app's whole policy on every request.
 */
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { isApiPath } from '../../src/wire'

/** Camera (face and ID-card photos) and position (housing information), for this origin only. */
export const PERMISSIONS_POLICY = 'camera=(self), geolocation=(self)'

/** The policy's directives, with `origins` (the app's service addresses) beside 'self'. */
export function cspDirectives(origins: readonly string[]): Record<string, string[]> {
  const services = ["'self'", ...origins]
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // Vue and Vant set styles through the style property, which a policy does not govern.
    styleSrc: ["'self'"],
    imgSrc: [...services, 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    // The app reads chosen and captured pictures back from their object URLs to upload them.
    connectSrc: [...services, 'blob:'],
    // The camera's picture is a media stream shown in a video element.
    mediaSrc: ["'self'", 'blob:', 'mediastream:'],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

/** Origins (scheme, host and port) of addresses; texts that are no address are left out. */
export function originsOf(addresses: readonly string[]): string[] {
  const origins = new Set<string>()
  for (const address of addresses) {
    try {
      const { origin } = new URL(address)
      if (origin !== 'null') origins.add(origin)
    } catch {
      // Not an address.
    }
  }
  return [...origins]
}

function helmetOptions(serviceOrigins: readonly string[]): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: cspDirectives(originsOf(serviceOrigins)),
    },
    // The stand-in speaks plain HTTP on this machine: HSTS and an upgrade would only break it.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    crossOriginResourcePolicy: { policy: 'same-site' },
  }
}

export type SecurityHeaders = Readonly<Record<string, string>>

/**
 * The headers helmet sends with these options, worked out once: they do not depend on the
 * request, so every answer gets the same set, also one the router answers before any hook runs
 * (a malformed address).
 */
export async function securityHeaders(serviceOrigins: readonly string[]): Promise<SecurityHeaders> {
  const probe = Fastify()
  try {
    await probe.register(helmet, helmetOptions(serviceOrigins))
    probe.get('/', async (_request, reply) => reply.raw.getHeaders())
    const set = (await probe.inject({ method: 'GET', url: '/' })).json<Record<string, unknown>>()
    const headers: Record<string, string> = { 'permissions-policy': PERMISSIONS_POLICY }
    for (const [name, value] of Object.entries(set)) headers[name] = String(value)
    return Object.freeze(headers)
  } finally {
    await probe.close()
  }
}

/** The headers a file that is no document keeps. */
export const RESOURCE_HEADERS: ReadonlySet<string> = new Set([
  'x-content-type-options',
  'cross-origin-resource-policy',
  'referrer-policy',
])

/** The policy of a service answer: it loads nothing, runs nothing and is framed by no page. */
export const SERVICE_POLICY = "default-src 'none'; frame-ancestors 'none'"

/** The headers of a service answer: a fetched file's, no framing, and the service policy. */
export function serviceHeaders(headers: SecurityHeaders): SecurityHeaders {
  const kept: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) {
    if (RESOURCE_HEADERS.has(name)) kept[name] = value
  }
  kept['x-frame-options'] = headers['x-frame-options'] ?? 'DENY'
  kept['content-security-policy'] = SERVICE_POLICY
  return Object.freeze(kept)
}

/** Sends the security headers with every answer: the service set on service paths. */
export function sendSecurityHeaders(app: FastifyInstance, headers: SecurityHeaders): void {
  const service = serviceHeaders(headers)
  app.addHook('onRequest', (request, reply, done) => {
    void reply.headers(isApiPath(request.url) ? service : headers)
    done()
  })
}

/** Kinds of built file that are never a document nor a worker, whatever opens them. */
const RESOURCE_FILE = /\.(css|png|jpe?g|webp|gif|ico|webmanifest|woff2?|ttf|otf)$/i

/**
 * Whether a built file, by its path within the build ("assets/index-3f9a1c.js"), is only ever
 * loaded by a page: its styles, pictures, fonts, manifest, and its hashed code under assets/,
 * which runs in the page that loads it. Every other file (the HTML, the worker script at the
 * root, an SVG, a kind not known here) is taken for a document. A precompressed copy counts as
 * the file it holds.
 */
export function isResourceFile(buildPath: string): boolean {
  const path = buildPath.replace(/\.(br|gz)$/, '')
  return RESOURCE_FILE.test(path) || /^assets\/[^/]+\.m?js$/.test(path)
}

/** Takes off a file's answer the security headers that act only on documents and workers. */
export function fitSecurityHeadersToFile(reply: FastifyReply, buildPath: string): void {
  if (!isResourceFile(buildPath)) return
  for (const name of Object.keys(reply.server.securityHeaders)) {
    if (!RESOURCE_HEADERS.has(name)) reply.removeHeader(name)
  }
}
