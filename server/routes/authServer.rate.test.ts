/*
 * Checks that the sign-in limit counts every attempt of a client, whether the password is right or
 * wrong and whether requests overlap or not, and that it lifts after a minute.
 */
import { describe, expect, it } from 'vitest'
import { REFUSALS } from '../refusals'
import { SECOND_TENANT_MOBILE } from '../seed/people'
import { DEFAULT_SETTINGS } from '../settings'
import { buildTestServer, signIn } from '../testing'

const SECOND = DEFAULT_SETTINGS.secondTenantPassword
const TOO_OFTEN = REFUSALS.auth.signInTooFrequent.body

describe('sign-ins a minute from one client', () => {
  it.each([
    ['in a parallel burst', true],
    ['in a sequence', false],
  ])('should take so many sign-ins, right or wrong, %s', async (_name, parallel) => {
    let now = Date.UTC(2026, 3, 1)
    const app = await buildTestServer({
      now: () => now,
      settings: { signInsPerClientPerMinute: 4 },
    })
    try {
      // With a limit of 4, seven attempts leave 3 refused. Only two passwords are wrong, so
      // counting failures alone would refuse nobody.
      const attempts = [SECOND, 'wrong-1', SECOND, SECOND, SECOND, 'wrong-2', SECOND]
      const send = (password: string) => signIn(app, SECOND_TENANT_MOBILE, password)
      const answers = parallel
        ? await Promise.all(attempts.map(send))
        : await attempts.reduce(
            async (sent, password) => [...(await sent), await send(password)],
            Promise.resolve([] as Awaited<ReturnType<typeof send>>[]),
          )
      // Wrong passwords fail too, so refusals are told apart by code and message.
      const refused = answers.filter((answer) => {
        const body = answer.json()
        return body.code === TOO_OFTEN.code && body.message === TOO_OFTEN.message
      })
      expect(refused).toHaveLength(3)
      // The clock otherwise stands still, keeping all seven attempts within one minute.
      now += 60_000
      expect((await send(SECOND)).json().access_token).toEqual(expect.any(String))
    } finally {
      await app.close()
    }
  })
})
