/*
 * Tests the consent, data copy and account deletion routes over injected HTTP requests, and looks
 * behind them into the database and the data folder. Each test gets a fresh server in its own
 * temporary folder, so row counts and file lists start from the seed alone. Time is the shared
 * variable now, which the server reads through a callback; a test moves it to date a consent or to
 * let a lock run out. The deletion tests first show that the data is there, then delete, then look
 * for it in the tables and in the raw bytes of the files.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WIRE_PATH } from '../../src/wire'
import { REFUSALS } from '../refusals'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from '../seed/people'
import {
  buildTestServer,
  registerAccount,
  requestCode,
  signIn,
  testJpeg,
  tokenFor,
  uploadPicture,
} from '../testing'

const PATH = WIRE_PATH.privacy
const REFUSED = REFUSALS.privacy
const START = Date.UTC(2025, 4, 1, 8, 0, 0)
const NEW_TENANT = '13712345678'

let app: FastifyInstance
let dataDir: string
let now = START

beforeEach(async () => {
  // Tests move the clock on, so it goes back to START before the next server is built.
  now = START
  dataDir = mkdtempSync(join(tmpdir(), 'orvane-privacy-'))
  // The callback reads now at each call, so a later change to the variable reaches the running
  // server. filesHolding searches this folder, so the server's files have to lie under it.
  app = await buildTestServer({ dataDir, databaseFile: undefined, now: () => now })
})
afterEach(async () => {
  // The server closes first, so it no longer uses the folder when that is removed.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

async function send(token: string | undefined, options: InjectOptions) {
  // Without a token the header is left out altogether rather than sent empty, which is the case of
  // a client that never signed in.
  const headers = token === undefined ? {} : { authorization: token }
  const response = await app.inject({ ...options, headers })
  return { status: response.statusCode, body: response.json() }
}

const deletion = (token: string, payload: object) =>
  send(token, { method: 'POST', url: PATH.deleteAccount, payload })
const exported = (token: string | undefined) => send(token, { method: 'GET', url: PATH.exportData })
/**
 * Reads the column aliased n from the first row, so it serves for a single id as well as for a
 * COUNT. A query that finds no row would throw here.
 */
const count = (sql: string, ...args: unknown[]) =>
  (app.db.prepare(sql).get(...args) as { n: number }).n

/** Every file under a folder, with its bytes. */
function filesUnder(folder: string): Array<{ path: string; bytes: Buffer }> {
  // Folders are descended into and flatMap joins their files into one flat list; an empty folder
  // adds nothing.
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [{ path, bytes: readFileSync(path) }]
  })
}

/** The files of the data folder that hold the text anywhere in their bytes. */
function filesHolding(text: string): string[] {
  // Compares bytes, not decoded text, so the search also works inside binary files such as a
  // database or an image.
  const needle = Buffer.from(text, 'utf8')
  return filesUnder(dataDir)
    .filter((file) => file.bytes.includes(needle))
    .map((file) => file.path)
}

/** The new tenant with a face photo and an application that names the number. */
async function tenantWithData(): Promise<string> {
  await registerAccount(app, NEW_TENANT, 'secret-1')
  const token = tokenFor(app, NEW_TENANT)
  // Uploaded before the application is written, because the application's JSON carries the stored
  // name of the picture.
  const photo = await uploadPicture(app, NEW_TENANT, {
    bytes: await testJpeg(60, 60, '#aabbcc'),
    path: WIRE_PATH.file.thumbnail,
    type: 10,
    classify: 'app-personnel',
  })
  await send(token, {
    method: 'POST',
    url: PATH.sensitiveConsent,
    payload: { scope: 'idCard', version: '2027-01' },
  })
  // Written straight into the table, past the route's checks on community and pictures. The user
  // id is looked up by mobile number, so the account must already exist; otherwise the SELECT
  // yields no row and nothing is inserted.
  app.db
    .prepare(
      `INSERT INTO personnel_approvals (user_id, id_number, person_json, status, created_at)
       SELECT id, '330106199003150017', ?, 0, ? FROM users WHERE mobile_phone = ?`,
    )
    .run(JSON.stringify({ contactNumber: NEW_TENANT, picture: photo.name }), now, NEW_TENANT)
  return token
}

describe('separate consent', () => {
  it('should record the scope, version and time, and give it in the copy of the data', async () => {
    const token = tokenFor(app, DEMO_TENANT_MOBILE)
    // Moves the time off START, so agreedAt can only match if it was taken when the consent was
    // sent.
    now += 5000
    const answer = await send(token, {
      method: 'POST',
      url: PATH.sensitiveConsent,
      payload: { scope: 'idCard', version: '2027-01' },
    })
    expect(answer).toEqual({
      status: 200,
      body: { responseCode: 1000, result: { scope: 'idCard', version: '2027-01', agreedAt: now } },
    })
    const copy = await exported(token)
    // Compares the whole list, so the test also fails if the consent is stored twice.
    expect(copy.body.result.consents).toEqual([
      { scope: 'idCard', version: '2027-01', agreedAt: now },
    ])
  })

  // One case for each way to break the schema: a scope outside the list, a missing version and an
  // empty one.
  it.each([
    [{ scope: 'fingerprint', version: '1' }],
    [{ scope: 'face' }],
    [{ scope: 'face', version: '' }],
  ])('should refuse a malformed consent %j with a clear envelope', async (payload) => {
    const answer = await send(tokenFor(app, DEMO_TENANT_MOBILE), {
      method: 'POST',
      url: PATH.sensitiveConsent,
      payload,
    })
    expect(answer.status).toBe(400)
    expect(answer.body.responseCode).toBe(400)
    expect(answer.body.message).toEqual(expect.any(String))
  })

  it('should refuse a consent without a sign-in', async () => {
    const answer = await send(undefined, {
      method: 'POST',
      url: PATH.sensitiveConsent,
      payload: { scope: 'face', version: '1' },
    })
    expect(answer.status).toBe(401)
  })
})

describe('a copy of the data', () => {
  it("should answer the tenant's own data and nobody else's", async () => {
    const copy = await exported(tokenFor(app, DEMO_TENANT_MOBILE))
    expect(copy.status).toBe(200)
    const result = copy.body.result
    expect(result.account.mobilePhone).toBe(DEMO_TENANT_MOBILE)
    expect(result.doorOpenings.length).toBeGreaterThan(0)
    // Searches the serialised copy, so a leak is found at whatever depth it sits. The next check
    // does the same for the names of secret columns.
    expect(JSON.stringify(result)).not.toContain(SECOND_TENANT_MOBILE)
    expect(JSON.stringify(result)).not.toMatch(/password_hash|code_hash|salt/)
  })

  it('should refuse without a sign-in', async () => {
    expect((await exported(undefined)).status).toBe(401)
  })
})

describe('account deletion', () => {
  it('should end every session, withdraw applications and leave no byte of the number', async () => {
    const token = await tenantWithData()
    // A second session of the same account, opened before the deletion, to show that the deletion
    // ends more than the session that asked for it.
    const second = tokenFor(app, NEW_TENANT)
    // Shows that the search does find the number while the account exists; without this the empty
    // result after the deletion would prove nothing.
    expect(filesHolding(NEW_TENANT).length).toBeGreaterThan(0)
    const pictures = readdirSync(join(dataDir, 'pictures')).length
    expect(pictures).toBe(1)

    const answer = await deletion(token, { password: 'secret-1' })
    expect(answer).toEqual({
      status: 200,
      body: { responseCode: 1000, message: '账号已注销', result: { withdrawnApplications: 1 } },
    })
    for (const old of [token, second]) expect((await exported(old)).status).toBe(401)
    // Even the password that was right until now must fail, since the account itself is gone and
    // not only its sessions.
    expect((await signIn(app, NEW_TENANT, 'secret-1')).statusCode).toBe(401)
    expect(count('SELECT COUNT(*) AS n FROM personnel_approvals')).toBe(0)
    expect(readdirSync(join(dataDir, 'pictures'))).toEqual([])
    expect(filesHolding(NEW_TENANT)).toEqual([])

    // The number is free to register again. This comes after the byte search because it writes the
    // number into the data folder once more.
    await registerAccount(app, NEW_TENANT, 'secret-2')
    expect((await signIn(app, NEW_TENANT, 'secret-2')).statusCode).toBe(200)
  })

  it("should keep the doors' openings without the person and delete the person", async () => {
    // Taken before the deletion, as the user row that links the number to the id is gone
    // afterwards.
    const userId = count('SELECT id AS n FROM users WHERE mobile_phone = ?', DEMO_TENANT_MOBILE)
    const openings = count('SELECT COUNT(*) AS n FROM door_openings WHERE user_id = ?', userId)
    expect(openings).toBeGreaterThan(0)
    const password = app.settings.initialPassword
    const answer = await deletion(tokenFor(app, DEMO_TENANT_MOBILE), { password })
    expect(answer.body.responseCode).toBe(1000)
    // Counts the whole table: the openings must have moved there in full, and the fresh server
    // must have held no others.
    expect(count('SELECT COUNT(*) AS n FROM kept_door_openings')).toBe(openings)
    expect(count('SELECT COUNT(*) AS n FROM users WHERE id = ?', userId)).toBe(0)
    // A table name cannot be a bound parameter, so it is put into the SQL text; the names come
    // from this fixed list.
    for (const table of ['house_tenants', 'temp_passwords', 'alarms', 'repairs', 'tenant_doors']) {
      expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, userId)).toBe(0)
    }
    // The other tenant keeps everything.
    expect((await exported(tokenFor(app, SECOND_TENANT_MOBILE))).status).toBe(200)
    expect(filesHolding(DEMO_TENANT_MOBILE)).toEqual([])
  })

  it('should delete with the SMS code sent to the account, once', async () => {
    await registerAccount(app, NEW_TENANT, 'secret-1')
    const token = tokenFor(app, NEW_TENANT)
    now += 120_000
    const tcode = await requestCode(app, NEW_TENANT)
    expect((await deletion(token, { tcode })).body.responseCode).toBe(1000)
    // The codes are stored by number, not by user id, so they are checked apart from the user's
    // other rows.
    expect(count('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile_num = ?', NEW_TENANT)).toBe(0)
  })

  // A wrong secret gets the refusal of its own kind, while giving none and giving both share
  // noConfirmation, since exactly one is expected.
  it.each([
    ['a wrong password', { password: 'wrong-one' }, REFUSED.badPassword],
    ['a wrong code', { tcode: '000000' }, REFUSED.badCode],
    ['nothing', {}, REFUSED.noConfirmation],
    ['both', { tcode: '123456', password: 'secret-1' }, REFUSED.noConfirmation],
  ])('should refuse %s and keep the account', async (_case, payload, refusal) => {
    await registerAccount(app, NEW_TENANT, 'secret-1')
    const token = tokenFor(app, NEW_TENANT)
    expect(await deletion(token, payload)).toEqual({ status: refusal.status, body: refusal.body })
    // The token still works, so the refused deletion ended neither the account nor its session.
    expect((await exported(token)).status).toBe(200)
  })

  it('should lock after five wrong confirmations in a row, even the right one', async () => {
    await registerAccount(app, NEW_TENANT, 'secret-1')
    const token = tokenFor(app, NEW_TENANT)
    for (let i = 0; i < 5; i += 1) {
      expect((await deletion(token, { password: `wrong-${i}` })).body).toEqual(
        REFUSED.badPassword.body,
      )
    }
    // The sixth attempt has the right password and is still refused, so the lock is looked at
    // before the password counts.
    expect((await deletion(token, { password: 'secret-1' })).body).toEqual(
      REFUSED.confirmationLocked.body,
    )
    // With 61 seconds gone on the test clock the lock has run out and the same password is
    // accepted.
    now += 61_000
    expect((await deletion(token, { password: 'secret-1' })).body.responseCode).toBe(1000)
  })

  it('should evaluate at most five of a parallel burst of wrong confirmations', async () => {
    await registerAccount(app, NEW_TENANT, 'secret-1')
    const token = tokenFor(app, NEW_TENANT)
    // The requests start together, so a limiter that counted a failure only after the slow
    // password check would let more than five through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => deletion(token, { password: `wrong-${i}` })),
    )
    const messages = answers.map((answer) => answer.body.message)
    // Of the 12 answers 5 were evaluated and 7 were turned away by the lock: 5 + 7 = 12.
    expect(messages.filter((m) => m === REFUSED.badPassword.body.message)).toHaveLength(5)
    expect(messages.filter((m) => m === REFUSED.confirmationLocked.body.message)).toHaveLength(7)
    expect((await deletion(token, { password: 'secret-1' })).body).toEqual(
      REFUSED.confirmationLocked.body,
    )
  })

  it('should delete once when the right confirmation comes twice at once', async () => {
    await registerAccount(app, NEW_TENANT, 'secret-1')
    const token = tokenFor(app, NEW_TENANT)
    const answers = await Promise.all([
      deletion(token, { password: 'secret-1' }),
      deletion(token, { password: 'secret-1' }),
    ])
    const codes = answers.map((answer) => answer.body.responseCode)
    // Only the number of successes is fixed; which of the two wins, and how the other is refused,
    // is left open.
    expect(codes.filter((code) => code === 1000)).toHaveLength(1)
    expect(count('SELECT COUNT(*) AS n FROM users WHERE mobile_phone = ?', NEW_TENANT)).toBe(0)
  })
})
