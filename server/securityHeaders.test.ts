/*
 * Asks one test server for very different answers, from pages and service data to refusals and a
 * malformed address, and expects the same security headers on each. The server gets a temporary
 * static directory and two configured service origins, one of which is no address. The policy is
 * parsed into its directives before it is compared.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_TENANT_MOBILE } from './seed/people'
import { buildTestServer, tokenFor } from './testing'
import { WIRE_PATH } from '../src/wire'

describe('security headers', () => {
  let app: FastifyInstance
  let staticDir: string

  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'orvane-headers-'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>t</title>')
    writeFileSync(join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    // The first entry reaches the policy as scheme, host and port, without its path; the second is
    // left out.
    app = await buildTestServer({
      staticDir,
      settings: { serviceOrigins: ['https://img.example:8443/tavo-images', 'not an address'] },
    })
  })
  // The server is closed before the files it serves are removed.
  afterAll(async () => {
    await app.close()
    rmSync(staticDir, { recursive: true, force: true })
  })

  // Turns "img-src 'self' data:" into the name `img-src` with the list `'self'`, `data:`. The
  // order of directives then does not matter, but the order of sources within one does.
  const directives = (policy: string) =>
    Object.fromEntries(
      policy.split(';').map((part) => {
        const [name = '', ...sources] = part.trim().split(/\s+/)
        return [name, sources]
      }),
    )

  // Requests are functions because the table is built before `beforeAll` runs, when there is no
  // server to make a token with.
  it.each<[string, () => InjectOptions]>([
    ['the app', () => ({ method: 'GET', url: '/', headers: { accept: 'text/html' } })],
    [
      'a deep link',
      () => ({ method: 'GET', url: '/keyCase_keyCaseList', headers: { accept: 'text/html' } }),
    ],
    ['the service worker', () => ({ method: 'GET', url: '/sw.js' })],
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
    ['a malformed address', () => ({ method: 'GET', url: '/%E0%A4%A' })],
    ['a missing picture', () => ({ method: 'GET', url: `${WIRE_PATH.file.stored}/x.jpg` })],
  ])('should send them with %s', async (_case, request) => {
    // The status is not compared: the cases range from pages to refusals, and the headers are what
    // they share.
    const response = await app.inject(request())
    const { headers } = response
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('no-referrer')
    expect(headers['permissions-policy']).toBe('camera=(self), geolocation=(self)')
    expect(headers['x-frame-options']).toBe('DENY')
    expect(headers['strict-transport-security']).toBeUndefined()
    // The whole set is compared, so an extra directive fails as well as a missing one, such as the
    // `upgrade-insecure-requests` of helmet's defaults.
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
})
