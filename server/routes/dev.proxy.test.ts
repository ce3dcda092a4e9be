/*
 * Checks that proxied requests cannot pass for requests of this machine, and whose address the
 * sign-in limit counts. The first suite sends one SMS helper request to two development servers,
 * one trusting proxy headers and one not, and expects 404 as soon as a forwarding header is
 * present. The second suite fails sign-ins for two forwarded addresses and reads from the refusal
 * whether they share a counter. Servers built inside a test are closed in a finally block, so a
 * failed expectation leaves none open.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_TENANT_MOBILE } from '../seed/people'
import { buildTestServer } from '../testing'
import { WIRE_PATH } from '../../src/wire'

const SMS = `${WIRE_PATH.dev.sms}?mobileNum=${DEMO_TENANT_MOBILE}`

describe('development helpers behind a proxy', () => {
  let dev: FastifyInstance
  let proxied: FastifyInstance
  beforeAll(async () => {
    dev = await buildTestServer({ devMode: true })
    proxied = await buildTestServer({ devMode: true, settings: { trustProxy: true } })
  })
  afterAll(async () => {
    await dev.close()
    await proxied.close()
  })

  it.each([
    ['x-forwarded-for', '203.0.113.9'],
    ['x-forwarded-for', '127.0.0.1'],
    ['forwarded', 'for=203.0.113.9'],
    ['x-real-ip', '203.0.113.9'],
    ['x-forwarded-host', 'localhost'],
    ['via', '1.1 nginx'],
  ])('should not answer a request that a proxy forwarded (%s: %s)', async (name, value) => {
    for (const server of [dev, proxied]) {
      const response = await server.inject({ method: 'GET', url: SMS, headers: { [name]: value } })
      expect(response.statusCode).toBe(404)
    }
  })

  it('should answer a client of this machine that came straight', async () => {
    expect((await dev.inject({ method: 'GET', url: SMS })).statusCode).toBe(200)
  })

  // A plain injected request passes the check on each request, so this 404 comes from the
  // listening address in the settings.
  it('should leave the helpers off when the server listens on every address', async () => {
    const open = await buildTestServer({ devMode: true, settings: { host: '0.0.0.0' } })
    try {
      expect((await open.inject({ method: 'GET', url: SMS })).statusCode).toBe(404)
    } finally {
      await open.close()
    }
  })

  it('should answer over a real loopback connection', async () => {
    const listening = await buildTestServer({ devMode: true })
    try {
      const address = await listening.listen({ host: '127.0.0.1', port: 0 })
      // A real socket has a local address, which an injected request lacks, so this covers the
      // part of the check that inject skips.
      const response = await fetch(`${address.replace('127.0.0.1', 'localhost')}${SMS}`)
      expect(response.status).toBe(200)
      const forwarded = await fetch(`${address}${SMS}`, {
        headers: { 'x-forwarded-for': '1.2.3.4' },
      })
      expect(forwarded.status).toBe(404)
    } finally {
      await listening.close()
    }
  })
})

describe('TRUST_PROXY', () => {
  it.each([
    ['on: each forwarded client counts alone', true],
    ['off: every request is the proxy’s', false],
  ])('should count sign-in failures per client address with the setting %s', async (_n, trust) => {
    const server = await buildTestServer({
      settings: { trustProxy: trust, signInClientMaxFailures: 2 },
    })
    try {
      const from = (client: string, password: string) =>
        server.inject({
          method: 'POST',
          url: WIRE_PATH.auth.getToken,
          headers: {
            client_id: server.settings.clientId,
            client_secret: server.settings.clientSecret,
            'content-type': 'application/x-www-form-urlencoded',
            'x-forwarded-for': client,
          },
          payload: new URLSearchParams({
            username: DEMO_TENANT_MOBILE,
            password,
            encrypt: '0',
          }).toString(),
        })
      for (let i = 0; i < 2; i += 1) await from('198.51.100.1', `wrong-${i}`)
      const other = await from('198.51.100.2', 'wrong-x')
      // A locked client hears of the lock; a client of its own only that the password was wrong.
      expect(other.json().message).toMatch(trust ? /^用户名或密码错误$/ : /登录尝试过于频繁/)
      expect(other.statusCode).toBe(401)
    } finally {
      await server.close()
    }
  })
})
