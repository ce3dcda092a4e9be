/**
 * The security headers of everything the stand-in serves: a Content-Security-Policy that lets
 * the app run from this server and talk to its services and nothing else, no framing by any
 * site (the key case's open button must not sit under another page), no type sniffing, no
 * referrer, and the camera and position for this origin only.
 */
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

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
    connectSrc: services,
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

export async function registerSecurityHeaders(
  app: FastifyInstance,
  serviceOrigins: readonly string[],
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: cspDirectives(originsOf(serviceOrigins)),
    },
    // The stand-in speaks plain HTTP on this machine: HSTS and an upgrade would only break it.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    crossOriginResourcePolicy: { policy: 'same-site' },
  })
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY)
  })
}
