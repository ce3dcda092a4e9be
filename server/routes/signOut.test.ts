/*
 * Signs sessions out through requests injected into one test server, started before the cases and
 * closed after them. Cases that need a live session sign in for their own, so none relies on
 * tokens another case has ended. Afterwards an access token is tried on the userinfo route, while
 * a refresh token is looked up in the server's database.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WIRE_PATH } from '../../src/wire'
import { verifyToken } from '../auth/tokens'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from '../seed/people'
import { DEFAULT_SETTINGS } from '../settings'
import { buildTestServer, clientHeaders, signIn } from '../testing'

const PATH = WIRE_PATH.auth

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestServer()
})
afterAll(() => app.close())

/**
 * The password stays the second tenant's whatever `mobile` is given, so the case with the demo
 * tenant calls `signIn` itself.
 */
async function session(mobile = SECOND_TENANT_MOBILE) {
  const body = (await signIn(app, mobile, DEFAULT_SETTINGS.secondTenantPassword)).json()
  return { access: body.access_token as string, refresh: body.refresh_token as string }
}

/**
 * With `access` undefined the authorization header is left out altogether, not sent empty.
 * `headers` replaces the app's client credentials.
 */
function signOut(access: string | undefined, body: object = {}, headers = clientHeaders(app)) {
  return app.inject({
    method: 'POST',
    url: PATH.signOut,
    headers: { ...headers, ...(access === undefined ? {} : { authorization: access }) },
    payload: body,
  })
}

const userinfo = (access: string) =>
  app.inject({ method: 'GET', url: PATH.userinfo, headers: { authorization: access } })
const refreshLives = (refresh: string) =>
  verifyToken(app.db, refresh, app.clock(), 'refresh') !== null

describe('sign-out', () => {
  it('should end the access token and its refresh token at once', async () => {
    const { access, refresh } = await session()
    const other = await session()
    // Shows that the token worked before, so the 401 below comes from the sign-out.
    expect((await userinfo(access)).statusCode).toBe(200)
    const answer = await signOut(access, { refresh_token: refresh })
    expect(answer.statusCode).toBe(200)
    expect(answer.body).toBe('true')
    expect((await userinfo(access)).statusCode).toBe(401)
    expect(refreshLives(refresh)).toBe(false)
    // Another session of the account goes on.
    expect((await userinfo(other.access)).statusCode).toBe(200)
    expect(refreshLives(other.refresh)).toBe(true)
  })

  it('should keep a refresh token of another account sent beside an access token', async () => {
    const mine = await session()
    const theirs = await signIn(app, DEMO_TENANT_MOBILE, DEFAULT_SETTINGS.initialPassword)
    const refresh = theirs.json().refresh_token as string
    await signOut(mine.access, { refresh_token: refresh })
    expect(refreshLives(refresh)).toBe(true)
    expect((await userinfo(mine.access)).statusCode).toBe(401)
  })

  it.each([
    ['no token at all', undefined, {}],
    ['an unknown token', 'x'.repeat(43), { refresh_token: 'y'.repeat(43) }],
    ['an ended session', 'ended', {}],
  ])('should answer the same for %s', async (_case, access, body) => {
    // The table is built before `beforeAll` has started a server, so 'ended' is a marker,
    // exchanged here for a real token.
    const token = access === 'ended' ? (await session()).access : access
    // The first sign-out ends the session; the second, below, is the one compared.
    if (access === 'ended') await signOut(token)
    const answer = await signOut(token, body)
    expect({ status: answer.statusCode, body: answer.body }).toEqual({ status: 200, body: 'true' })
  })

  it('should end a session once however many sign-outs come at once', async () => {
    const { access, refresh } = await session()
    const burst = await Promise.all(
      Array.from({ length: 8 }, () => signOut(access, { refresh_token: refresh })),
    )
    // Sign-outs that find the session already ended still answer 200.
    expect(burst.map((answer) => answer.statusCode)).toEqual(Array(8).fill(200))
    expect((await userinfo(access)).statusCode).toBe(401)
  })

  it('should refuse a client without the app’s credentials and end nothing', async () => {
    const { access } = await session()
    // The access token is valid here, so the 401 is owed to the client credentials alone.
    const answer = await signOut(access, {}, { client_id: 'other', client_secret: 'x' })
    expect(answer.statusCode).toBe(401)
    expect((await userinfo(access)).statusCode).toBe(200)
  })
})
