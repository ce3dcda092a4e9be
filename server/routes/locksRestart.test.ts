/*
 * Checks that lockouts and counts are kept in the database and not in the memory of the process.
 * Each test uses up a limit on one server, closes it, starts another on the same database file and
 * expects the next request to be refused. The clock moves only when a test moves it, so no time
 * passes over a restart and a lock cannot end unnoticed. The servers and folders a test opens go
 * into two lists, which are emptied after it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { WIRE_PATH } from '../../src/wire'
import { REFUSALS } from '../refusals'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from '../seed/people'
import { DEFAULT_SETTINGS } from '../settings'
import { buildTestServer, signIn, tokenFor } from '../testing'
import { ADDRESS, houseAt } from './doorAccess.fixtures'

const START = Date.UTC(2026, 2, 1, 2, 0, 0)
const dirs: string[] = []
const apps: FastifyInstance[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none.
  // The servers close before their folders are removed, because the open database file lies there.
  await Promise.all(apps.splice(0).map((app) => app.close()))
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A server on a database file, and a way to stop it and start another on the same file. */
async function restartable() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-locks-'))
  dirs.push(dataDir)
  const clock = { now: START }
  const start = async () => {
    const app = await buildTestServer({
      dataDir,
      databaseFile: join(dataDir, 'orvane.db'),
      now: () => clock.now,
    })
    apps.push(app)
    return app
  }
  let app = await start()
  return {
    clock,
    // A getter, since restart replaces the server: a plain property would go on naming the closed
    // one.
    get app() {
      return app
    },
    async restart() {
      await app.close()
      // The closed server leaves the list, so that afterEach does not close it again.
      apps.splice(apps.indexOf(app), 1)
      app = await start()
    },
  }
}

describe('locks over a restart', () => {
  it('should keep a sign-in lock, from a parallel burst, until it ends', async () => {
    const server = await restartable()
    await Promise.all(
      Array.from({ length: 8 }, (_, i) => signIn(server.app, SECOND_TENANT_MOBILE, `guess-${i}`)),
    )
    await server.restart()
    const right = DEFAULT_SETTINGS.secondTenantPassword
    expect((await signIn(server.app, SECOND_TENANT_MOBILE, right)).json()).toEqual(
      REFUSALS.auth.signInLocked.body,
    )
    server.clock.now += 60_000
    expect((await signIn(server.app, SECOND_TENANT_MOBILE, right)).statusCode).toBe(200)
  })

  it('should keep an invitation-code lock from wrong codes in a sequence', async () => {
    const server = await restartable()
    const checkIn = (code: string) =>
      server.app
        .inject({
          method: 'POST',
          url: WIRE_PATH.doorAccess.guestComeIn,
          headers: { authorization: tokenFor(server.app, DEMO_TENANT_MOBILE) },
          payload: { code, houseId: houseAt(server.app, ADDRESS.nanling0601) },
        })
        .then((answer) => answer.json().responseCode as number)
    const wrong = []
    for (let i = 0; i < 5; i += 1) wrong.push(await checkIn(String(100000 + i)))
    expect(wrong).toEqual([400, 400, 400, 400, 400])
    await server.restart()
    expect(await checkIn('246810')).toBe(429)
  })

  it('should keep the count of verification codes of a client', async () => {
    const server = await restartable()
    const ask = (n: number) =>
      server.app
        .inject({
          method: 'POST',
          url: WIRE_PATH.sms.sendSms,
          remoteAddress: '10.4.0.1',
          payload: { mobileNum: `1370000${String(n).padStart(4, '0')}` },
        })
        .then((answer) => answer.json().responseCode as number)
    // Each request names another mobile number, so only the client address they share can add them
    // up to the limit.
    for (let i = 0; i < DEFAULT_SETTINGS.smsClientLimit; i += 1) expect(await ask(i)).toBe(1000)
    await server.restart()
    expect(await ask(99)).toBe(429)
  })
})
