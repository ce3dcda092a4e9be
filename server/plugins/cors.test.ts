/*
 * Sends requests with different `Origin` headers to one shared test server and checks which of
 * them get `access-control-allow-origin` back. `preflight` plays the OPTIONS question a browser
 * asks before a POST with extra headers, other cases send a plain GET, and the last table calls
 * `isLoopbackOrigin` directly.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isLoopbackOrigin } from '../loopback'
import { buildTestServer } from '../testing'
import { WIRE_PATH } from '../../src/wire'

const HELP = WIRE_PATH.account.help
const ASKED_HEADERS = 'authorization,content-type,type,client_id,client_secret,accept'

describe('CORS', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestServer()
  })
  afterAll(() => app.close())

  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: HELP,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': ASKED_HEADERS,
      },
    })

  it.each(['http://localhost:5173', 'http://127.0.0.1:8080', 'http://[::1]:3000'])(
    'should allow the page at %s with the app headers',
    async (origin) => {
      const response = await preflight(origin)
      expect(response.statusCode).toBe(204)
      expect(response.headers['access-control-allow-origin']).toBe(origin)
      // The server lists names such as `Authorization` in mixed case, so its answer is lowered
      // before each asked name is looked up in it.
      const allowed = String(response.headers['access-control-allow-headers']).toLowerCase()
      for (const header of ASKED_HEADERS.split(',')) expect(allowed).toContain(header)
    },
  )

  it.each([
    'https://localhost:5173',
    'http://localhost.example.com',
    'http://example.com',
    'http://192.168.1.10:8080',
    'null',
  ])('should not allow the page at %s', async (origin) => {
    const response = await preflight(origin)
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
    const simple = await app.inject({ method: 'GET', url: HELP, headers: { origin } })
    expect(simple.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('should put the allowed origin on ordinary answers too', async () => {
    const response = await app.inject({
      method: 'GET',
      url: HELP,
      headers: { origin: 'http://localhost:5173' },
    })
    // No token is sent, hence 401; the page still needs the header to be able to read that
    // refusal.
    expect(response.statusCode).toBe(401)
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:5173')
  })

  // The port's range is not checked, so 99999 passes, but an origin followed by a path does not.
  it.each([
    ['http://localhost', true],
    ['http://localhost:99999', true],
    ['http://localhost:80/path', false],
    [undefined, false],
  ])('should judge the origin %s as loopback: %s', (origin, expected) => {
    expect(isLoopbackOrigin(origin)).toBe(expected)
  })
})
