/*
 * Builds a small static site in a temporary folder, serves it with a test server and compares the
 * security headers of three groups of answers. Pages, the service worker, SVG files and malformed
 * addresses get the full set with the app's content policy; service answers get a short set with a
 * policy that forbids loading; other fetched files get three headers. The last two groups are
 * compared as whole sets, so a header too many fails as well as one too few.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, tokenFor } from '../testing'
import { WIRE_PATH } from '../../src/wire'

/**
 * An SVG opened by its own address is a document that can run the script inside it, which is why
 * SVG files are tested with the pages and not with the icons.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'
/**
 * The bodies are mostly placeholders, since the headers are what is tested. The `.br` file lies
 * beside its script so that a request accepting Brotli has a compressed copy to be served.
 */
const FILES = [
  ['favicon.svg', SVG],
  ['assets/logo-5e1b2c.svg', SVG],
  ['assets/index-3f9a1c.js', 'console.log(1)'],
  ['assets/index-3f9a1c.js.br', 'compressed'],
  ['assets/index-3f9a1c.css', 'a{color:red}'],
  ['assets/noto-7d2e.woff2', 'font'],
  ['icons/icon-192.png', 'png'],
  ['apple-touch-icon.png', 'png'],
  ['manifest.webmanifest', '{}'],
] as const

describe('security headers', () => {
  let app: FastifyInstance
  let staticDir: string

  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'orvane-headers-'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>t</title>')
    writeFileSync(join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    // Both folders must exist before the loop below, because `writeFileSync` does not create
    // missing parents.
    mkdirSync(join(staticDir, 'assets'))
    mkdirSync(join(staticDir, 'icons'))
    for (const [file, body] of FILES) writeFileSync(join(staticDir, file), body)
    app = await buildTestServer({
      staticDir,
      settings: { serviceOrigins: ['https://img.example:8443/tavo-images', 'not an address'] },
    })
  })
  afterAll(async () => {
    // The server is closed before the folder it serves from is removed.
    await app.close()
    rmSync(staticDir, { recursive: true, force: true })
  })

  // Splits a policy into an object: "img-src 'self' data:; object-src 'none'" gives `img-src` with
  // two sources and `object-src` with one. The order of the directives then does not matter, but
  // the order of sources within one does.
  const directives = (policy: string) =>
    Object.fromEntries(
      policy.split(';').map((part) => {
        const [name = '', ...sources] = part.trim().split(/\s+/)
        return [name, sources]
      }),
    )

  it.each<[string, () => InjectOptions]>([
    ['the app', () => ({ method: 'GET', url: '/', headers: { accept: 'text/html' } })],
    [
      'a deep link',
      () => ({ method: 'GET', url: '/keyCase_keyCaseList', headers: { accept: 'text/html' } }),
    ],
    ['the service worker', () => ({ method: 'GET', url: '/sw.js' })],
    ['the favicon, an SVG', () => ({ method: 'GET', url: '/favicon.svg' })],
    ['an SVG of the build', () => ({ method: 'GET', url: '/assets/logo-5e1b2c.svg' })],
    ['a malformed address', () => ({ method: 'GET', url: '/%E0%A4%A' })],
  ])('should send them with %s', async (_case, request) => {
    // The malformed address is answered by the router before any hook has run, so its headers are
    // the ones `frameworkErrorHandler` adds itself.
    const response = await app.inject(request())
    const { headers } = response
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('no-referrer')
    expect(headers['permissions-policy']).toBe('camera=(self), geolocation=(self)')
    expect(headers['x-frame-options']).toBe('DENY')
    expect(headers['strict-transport-security']).toBeUndefined()
    expect(directives(String(headers['content-security-policy']))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'https://img.example:8443', 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'https://img.example:8443', 'blob:'],
      'media-src': ["'self'", 'blob:', 'mediastream:'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    })
  })

  // The requests are functions because the table is evaluated while tests are being collected,
  // before `beforeAll` has set `app`, which `tokenFor` needs.
  it.each<[string, () => InjectOptions]>([
    [
      'a service answer',
      () => ({
        method: 'GET',
        url: `${WIRE_PATH.doorAccess.getKeyList}?pageNum=1&pageSize=10`,
        headers: { authorization: tokenFor(app, DEMO_TENANT_MOBILE) },
      }),
    ],
    ['a refusal', () => ({ method: 'GET', url: WIRE_PATH.doorAccess.getKeyList })],
    ['an unknown path', () => ({ method: 'GET', url: '/tavo-none/x' })],
    ['a missing picture', () => ({ method: 'GET', url: `${WIRE_PATH.file.stored}/x.jpg` })],
  ])('should send %s the short set of a service answer', async (_case, request) => {
    const response = await app.inject(request())
    // Keeps just the response headers whose names are in the server's full set, so `content-type`
    // or `date` play no part. An absent header is left out instead of appearing as undefined.
    const security = Object.fromEntries(
      Object.keys(app.securityHeaders)
        .filter((name) => response.headers[name] !== undefined)
        .map((name) => [name, response.headers[name]]),
    )
    expect(security).toEqual({
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-site',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    })
  })

  // What acts on a fetched file: no sniffing, who may load it, the referrer its requests send.
  const RESOURCE_SET = {
    'x-content-type-options': 'nosniff',
    'cross-origin-resource-policy': 'same-site',
    'referrer-policy': 'no-referrer',
  }

  it.each([
    ['the app’s code', '/assets/index-3f9a1c.js', {}],
    ['the app’s code (Brotli)', '/assets/index-3f9a1c.js', { 'accept-encoding': 'br' }],
    ['a stylesheet', '/assets/index-3f9a1c.css', {}],
    ['a font', '/assets/noto-7d2e.woff2', {}],
    ['an icon', '/icons/icon-192.png', {}],
    ['the home-screen icon', '/apple-touch-icon.png', {}],
    ['the manifest', '/manifest.webmanifest', {}],
  ])('should send %s only the headers that act on a fetched file', async (_case, url, headers) => {
    const first = await app.inject({ method: 'GET', url, headers })
    // Asks again with the ETag of the first answer, as a browser does when it checks a cached
    // copy.
    const again = await app.inject({
      method: 'GET',
      url,
      headers: { ...headers, 'if-none-match': String(first.headers.etag) },
    })
    // Both statuses are checked first, so that the loop below really compares a full answer with a
    // 304, which must carry the same three headers.
    expect([first.statusCode, again.statusCode]).toEqual([200, 304])
    for (const response of [first, again]) {
      const security = Object.fromEntries(
        Object.keys(app.securityHeaders)
          .filter((name) => response.headers[name] !== undefined)
          .map((name) => [name, response.headers[name]]),
      )
      // The second argument of `expect` puts the URL into the failure message.
      expect(security, url).toEqual(RESOURCE_SET)
    }
  })
})
