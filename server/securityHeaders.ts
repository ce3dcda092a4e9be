/**
 * The security headers of everything the stand-in serves: a Content-Security-Policy that lets
 * the app run from this server and talk to its services and nothing else, no framing by any
 * site (the key case's open button must not sit under another page), no type sniffing, no
 * referrer, and the camera and position for this origin only.
 */
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import Fastify, { type FastifyInstance } from 'fastify'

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

/** Sends the security headers with every answer. */
export function sendSecurityHeaders(app: FastifyInstance, headers: SecurityHeaders): void {
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(headers)
    done()
  })
}
