import type { Settings } from './settings'

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** Whether a client address is this machine's loopback address. */
export function isLoopbackAddress(ip: string | undefined): boolean {
  return ip !== undefined && LOOPBACK_ADDRESSES.has(ip)
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/

/** Whether a browser origin is a page served from this machine (any port). */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  return origin !== undefined && LOOPBACK_ORIGIN.test(origin)
}

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/

/**
 * Whether a `Host` header names this machine's loopback address. A page whose own name was
 * pointed at 127.0.0.1 (DNS rebinding) sends its own name here, not one of these.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host)
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1', '[::1]'])

/** Whether a listening address (the HOST setting) is this machine's loopback address only. */
export function isLoopbackName(host: string): boolean {
  return LOOPBACK_NAMES.has(host.trim().toLowerCase())
}

/** Headers by which a proxy tells of the client it forwards a request for. */
const FORWARDING_HEADERS = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-real-ip',
  'via',
] as const

/** Whether a request came through a proxy that says so. */
export function isForwarded(headers: Readonly<Record<string, unknown>>): boolean {
  return FORWARDING_HEADERS.some((name) => headers[name] !== undefined)
}

/** The development helpers are on in development mode, on a loopback address only. */
export function helpersAllowed(settings: Pick<Settings, 'devMode' | 'host'>): boolean {
  return settings.devMode && isLoopbackName(settings.host)
}
