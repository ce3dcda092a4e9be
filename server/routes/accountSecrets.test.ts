/*
 * Drives one in-process server through sign-in, password check, password change, registration and
 * reset, then searches everything it logged for the secrets those requests carried. The log stream
 * appends to a shared array, and each step adds the password, token or code it used to a list. The
 * search comes last, because it only covers lines written before the array is joined.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SECOND_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, clientHeaders, requestCode, signIn } from '../testing'
import { WIRE_PATH } from '../../src/wire'

/** Whether a text holds a code as a number of its own, not as part of a longer one. */
function holdsCode(text: string, code: string): boolean {
  // The lookarounds reject a digit or dot before the code and a digit after it. Code 123456 is
  // found in "tcode=123456" but not in 9123456, 1234567 or 0.123456, so timestamps and durations
  // in the log raise no false alarm.
  return new RegExp(`(?<![\\d.])${code}(?!\\d)`).test(text)
}

describe('secrets in the log of the account operations', () => {
  const lines: string[] = []
  let app: FastifyInstance
  let now = Date.UTC(2025, 4, 1, 8, 0, 0)

  beforeAll(async () => {
    app = await buildTestServer({
      devMode: true,
      // Reads the variable on each call, so adding to `now` later moves the server's clock without
      // building a new server.
      now: () => now,
      log: { level: 'trace', stream: { write: (line) => lines.push(line) } },
    })
  })
  afterAll(() => app.close())

  it('should never write a password, a code, a token or the client secret', async () => {
    const secrets: string[] = ['TENANT', 'tenant2024']
    const codes: string[] = []
    const client = clientHeaders(app)

    expect((await signIn(app, SECOND_TENANT_MOBILE, 'Wrong#Guess1')).statusCode).toBe(401)
    secrets.push('Wrong#Guess1')
    const signedIn = (await signIn(app, SECOND_TENANT_MOBILE, 'tenant2024')).json()
    const token: string = signedIn.access_token
    secrets.push(token, signedIn.refresh_token)

    // This password travels in the query string, so a logged request URL would expose it unless
    // masked.
    const checked = await app.inject({
      method: 'GET',
      url: `${WIRE_PATH.auth.checkOriginalPwd}?encrypt=0&originalPwd=tenant2024`,
      headers: { ...client, authorization: token },
    })
    expect(checked.json()).toBe(true)
    const saved = await app.inject({
      method: 'POST',
      url: WIRE_PATH.auth.saveNewPwd,
      headers: { ...client, authorization: token },
      payload: { pwd: 'Saved$Pass2' },
    })
    expect(saved.json()).toBe(true)
    secrets.push('Saved$Pass2')

    const mobile = '13722223333'
    const registerCode = await requestCode(app, mobile)
    codes.push(registerCode)
    const registered = await app.inject({
      method: 'POST',
      url: WIRE_PATH.reg.register,
      payload: { mobileNum: mobile, tcode: registerCode, newPassword: 'Reg!Pass3' },
    })
    expect(registered.json().responseCode).toBe(1000)
    secrets.push('Reg!Pass3')

    now += 60_000
    const resetCode = await requestCode(app, mobile)
    codes.push(resetCode)
    const reset = await app.inject({
      method: 'POST',
      url: WIRE_PATH.account.forgetPassword,
      payload: { mobileNum: mobile, tcode: resetCode, newPassword: 'Reset%Pass4' },
    })
    expect(reset.json().responseCode).toBe(1000)
    secrets.push('Reset%Pass4')

    const dev = await app.inject({ method: 'GET', url: `${WIRE_PATH.dev.sms}?mobileNum=${mobile}` })
    expect(dev.json().result).toHaveLength(2)

    const log = lines.join('')
    // The two positive checks prove that requests were logged at all; on an empty log the negative
    // checks below would pass without meaning anything.
    expect(log).toContain(`${WIRE_PATH.auth.checkOriginalPwd}?encrypt=0&originalPwd=***`)
    expect(log).toContain(WIRE_PATH.account.forgetPassword)
    for (const secret of secrets) expect(log).not.toContain(secret)
    for (const code of codes) expect(holdsCode(log, code)).toBe(false)
  })
})
