/*
 * Builds a tiny app in a temporary directory, starts one server over it and another over an empty
 * directory, and checks what they answer to injected requests. The two servers are made once in
 * beforeAll and shared by the tests, which only send GET requests and so do not depend on each
 * other's order. Files are answered through the static plugin, deep links through its not-found
 * handler, and the cases cover both routes. The last table calls isApiPath directly, because the
 * choice between a page and a 404 envelope rests on it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isApiPath } from '../../src/wire'
import { buildTestServer } from '../testing'

/**
 * The not-found handler looks for text/html in this header; without it a deep link gets the 404
 * envelope.
 */
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }
const INDEX = '<!doctype html><title>Orvane</title><div id="app"></div>'

describe('serving the built app', () => {
  // Made while the suite is being collected, before any hook runs, so the paths below can be
  // constants that both hooks use.
  const root = mkdtempSync(join(tmpdir(), 'orvane-static-'))
  // One level below the root, which leaves room for a file that is outside the served directory
  // yet only one ".." away.
  const built = join(root, 'dist')
  const empty = join(root, 'empty')
  let app: FastifyInstance
  let unbuilt: FastifyInstance

  beforeAll(async () => {
    mkdirSync(join(built, 'assets'), { recursive: true })
    mkdirSync(empty)
    writeFileSync(join(built, 'index.html'), INDEX)
    writeFileSync(join(built, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
    for (const [file, body] of [
      ['index.html', INDEX],
      [join('assets', 'index-3f9a1c.js'), 'console.log(1)'],
    ] as const) {
      // Each copy holds the same text as its file, so one expected body serves for every encoding
      // once the answer is decoded.
      writeFileSync(join(built, `${file}.br`), brotliCompressSync(body))
      writeFileSync(join(built, `${file}.gz`), gzipSync(body))
    }
    // The word "outside" occurs in neither the index page nor the page for a missing build, so
    // finding it in an answer proves that this file leaked.
    writeFileSync(join(root, 'secret.txt'), 'outside')
    app = await buildTestServer({ staticDir: built })
    unbuilt = await buildTestServer({ staticDir: empty })
  })
  afterAll(async () => {
    // Both servers are closed before the directory they serve from is removed.
    await app.close()
    await unbuilt.close()
    rmSync(root, { recursive: true, force: true })
  })

  it('should serve index.html at / without caching', async () => {
    const response = await app.inject({ method: 'GET', url: '/', headers: HTML })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(INDEX)
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  it('should serve hashed assets with a long cache', async () => {
    const response = await app.inject({ method: 'GET', url: '/assets/index-3f9a1c.js' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // Takes the decoder's place for uncompressed answers, so the loop below treats every row alike.
  const asSent = (body: Buffer) => body

  // Columns: what is sent, the Accept-Encoding of the request, the Content-Encoding expected, and
  // how to undo it. An undefined encoding means that the header must be absent.
  it.each([
    ['the Brotli copy', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['the gzip copy', 'gzip, deflate', 'gzip', gunzipSync],
    ['the gzip copy', '*', 'gzip', gunzipSync],
    ['the file itself', 'identity', undefined, asSent],
    ['the file itself', undefined, undefined, asSent],
  ])('should send %s to a client that accepts %s', async (_what, accepted, encoding, decode) => {
    // With undefined the header is left out altogether, which is a different case from "identity".
    const acceptEncoding = accepted === undefined ? {} : { 'accept-encoding': accepted }
    // A hashed asset, the index by its own address, and the index as a deep link, which goes
    // through sendFile in the not-found handler and must be compressed and cached in the same way.
    for (const [url, body, cache, headers] of [
      ['/assets/index-3f9a1c.js', 'console.log(1)', 'public, max-age=31536000, immutable', {}],
      ['/', INDEX, 'no-cache', HTML],
      ['/keyCase_keyCaseList', INDEX, 'no-cache', HTML],
    ] as const) {
      // The loop runs within one test, so the url is passed to each expectation to name the
      // address that failed.
      const response = await app.inject({
        method: 'GET',
        url,
        headers: { ...headers, ...acceptEncoding },
      })
      expect(response.statusCode, url).toBe(200)
      expect(response.headers['content-encoding'], url).toBe(encoding)
      // Expected on the uncompressed answer too: a cache must know that another client may get
      // other bytes from the same address.
      expect(response.headers.vary, url).toMatch(/accept-encoding/i)
      expect(response.headers['cache-control'], url).toBe(cache)
      // Compares the raw bytes, since reading a compressed body as text would damage it before
      // decoding.
      expect(decode(response.rawPayload).toString(), url).toBe(body)
    }
  })

  it.each([
    ['/assets/index-3f9a1c.js', {}],
    ['/', HTML],
    ['/keyCase_keyCaseList', HTML],
  ])('should send %s the same to every origin, not varying on it', async (url, headers) => {
    // A module script is asked with the page's Origin, the worker's copy of it without one.
    for (const origin of [{ origin: 'http://localhost:5173' }, {}]) {
      const response = await app.inject({ method: 'GET', url, headers: { ...headers, ...origin } })
      expect(response.statusCode, url).toBe(200)
      // An exact match, so an Origin left in the list fails: "Origin, accept-encoding" must come
      // out as "accept-encoding".
      expect(response.headers.vary, url).toBe('accept-encoding')
      expect(response.headers['access-control-allow-origin'], url).toBeUndefined()
    }
  })

  // The counterpart of the case above: Origin is taken out only for files of the build, and a
  // service answer that names one allowed origin must keep varying on it.
  it('should leave a service answer varying on the origin it allows', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/tavo-business-app/v2/unknown',
      headers: { origin: 'http://localhost:5173' },
    })
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(response.headers.vary).toMatch(/\bOrigin\b/)
  })

  // None of these is a file of the build or a service path, so they reach the not-found handler; a
  // query string or further slashes must not change that.
  it.each(['/keyCase_keyCaseList', '/user_personaldata?x=1', '/pages/keyCase/keyCaseList'])(
    'should answer the deep link %s with index.html',
    async (url) => {
      const response = await app.inject({ method: 'GET', url, headers: HTML })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/^text\/html/)
      expect(response.headers['cache-control']).toBe('no-cache')
      expect(response.body).toBe(INDEX)
    },
  )

  // Each row fails a different condition of an app navigation: the service path, the assets
  // folder, the Accept header. The first two do accept HTML, so only their path can be what
  // refuses them. A missing script answered with the index page would reach the browser as HTML
  // with status 200.
  it.each([
    ['an unknown service path', '/tavo-business-app/v2/unknown', HTML],
    ['a missing asset', '/assets/missing-000.js', HTML],
    ['a request that does not accept HTML', '/keyCase_keyCaseList', { accept: 'application/json' }],
  ])('should answer %s with a 404 envelope', async (_name, url, headers) => {
    const response = await app.inject({ method: 'GET', url, headers })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ responseCode: 404, message: '接口不存在' })
  })

  // The climb is written with plain dots, encoded dots (%2e), encoded slashes (%2f) and an encoded
  // backslash (%5c). The status is left open below 500: a refusal and the index page both pass, as
  // long as the text of the outer file does not appear.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
  ])('should never serve a file outside the app directory for %s', async (url) => {
    const response = await app.inject({ method: 'GET', url, headers: HTML })
    expect(response.body).not.toContain('outside')
    expect(response.statusCode).toBeLessThan(500)
  })

  // The handler looks for index.html when a request comes, so a server over an empty directory
  // still starts and answers with instructions and status 200.
  it('should tell to build the app when the directory has no index.html', async () => {
    const response = await unbuilt.inject({ method: 'GET', url: '/login', headers: HTML })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.body).toContain('npm run build')
  })

  // The near misses matter most: "/pushed" and "/restaurant" begin like "/push" and "/rest/" but
  // are other words, so a bare prefix comparison would take app pages for service paths.
  it.each([
    ['/tavo-business-app/v2/help', true],
    ['/tavo-system-dictionary/v2/dictionary/?type=RELIGION', true],
    ['/auth-server/oauth/user/token', true],
    ['/oauth/2.0/token', true],
    ['/rest/2.0/ocr/v1/idcard', true],
    ['/tavo-images/ab/cd.jpg', true],
    ['/restaurant', false],
    ['/push', true],
    ['/filesystem', false],
    ['/pushed', false],
    ['/keyCase_keyCaseList', false],
    ['/', false],
  ])('should take %s for a service path: %s', (url, expected) => {
    expect(isApiPath(url)).toBe(expected)
  })
})
