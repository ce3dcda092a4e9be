/*
 * Checks two limits on writes: a quota per account and kind of write, and a reserve of free disk
 * space. Each case starts its own server on a clock it moves by hand, so hours and days pass
 * without waiting. `writer` does the setup for one kind of write and hands back a function that
 * sends it once per call, which the cases repeat in bursts or in sequence. Servers and directories
 * are listed as they are made and cleared after each case.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { SUCCESS_CODE, WIRE_PATH } from '../../src/wire'
import { DEFAULT_WRITE_LIMITS, type WriteLimits } from '../auth/writeQuota'
import { READING_MS } from '../files/writeReserve'
import { REFUSALS } from '../refusals'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, tokenFor } from '../testing'
import { doorNamed } from './doorAccess.fixtures'
import { repairClient, report } from './repairs.fixtures'

/**
 * Months count from 0, so 5 is June. 04:00 UTC is noon at UTC+8, and one hour later is still the
 * same calendar day in both.
 */
const NOON = Date.UTC(2026, 5, 1, 4, 0, 0)
const HOUR = 3600_000
const TOO_MANY = REFUSALS.request.tooManyWrites.body
const DISK_FULL = REFUSALS.request.diskFull.body

/**
 * Small enough to reach in a few requests. Repair reports can meet the day's limit in their second
 * hour (3 + 2 = 5); for the other two a day's 100 is out of reach, so the hour's limit is the one
 * tested.
 */
const LIMITS: WriteLimits = {
  ...DEFAULT_WRITE_LIMITS,
  repairReport: { perHour: 3, perDay: 5 },
  doorOpening: { perHour: 4, perDay: 100 },
  tempPassword: { perHour: 2, perDay: 100 },
}

const apps: FastifyInstance[] = []
const dirs: string[] = []
// `splice(0)` empties each list while handing over its entries, so the next case starts with none.
// Servers close before the directories holding their databases are removed.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()))
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * `options` may replace the clock, since it is spread after `now`. The settings are merged last: a
 * case that gives other settings keeps `LIMITS` unless it names `writeLimits` itself.
 */
async function server(options: Parameters<typeof buildTestServer>[0] = {}) {
  const clock = { now: NOON }
  const app = await buildTestServer({
    now: () => clock.now,
    ...options,
    settings: { writeLimits: LIMITS, ...options.settings },
  })
  apps.push(app)
  return { app, clock }
}

const codes = (bodies: { responseCode: number }[]) => bodies.map((body) => body.responseCode)

/** A tenant's repeatable writes of one kind, sent as the app sends them. */
async function writer(app: FastifyInstance, kind: 'repair' | 'opening' | 'password') {
  // Doors, picture and key are fetched once here, so a call of the returned function sends a
  // single request and a burst holds nothing but the writes under test.
  const repairs = await repairClient(app)
  const door = (await repairs.doorsOf(DEMO_TENANT_MOBILE))[0]!
  const pictures = await repairs.pictures(DEMO_TENANT_MOBILE, [0])
  const key = doorNamed(app, '南岭花园 东门')
  const payloads = {
    repair: { url: WIRE_PATH.repair.deviceRepair, payload: report(door, pictures) },
    opening: {
      url: WIRE_PATH.doorAccess.caseKeyDoorOpen,
      payload: { deviceGuid: key.guid, code: key.code },
    },
    password: {
      url: WIRE_PATH.doorAccess.sendOpenDoorPwd,
      payload: { deviceGuid: key.guid, deviceCode: key.guid },
    },
  }
  const { url, payload } = payloads[kind]
  return async (mobile = DEMO_TENANT_MOBILE) => {
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { authorization: tokenFor(app, mobile) },
      payload,
    })
    return response.json() as { responseCode: number; message?: string }
  }
}

describe('write quotas per account', () => {
  it.each([
    ['repair reports', 'repair', 3],
    ['door openings', 'opening', 4],
    ['temporary passwords', 'password', 2],
  ] as const)("should take %s up to the hour's quota in a burst", async (_name, kind, most) => {
    const { app } = await server()
    const write = await writer(app, kind)
    // Sent together, so that a quota checked and counted in separate steps would let too many
    // through. For repair reports 8 go out: 3 are taken and 5 refused.
    const burst = codes(await Promise.all(Array.from({ length: most + 5 }, () => write())))
    expect(burst.filter((code) => code === SUCCESS_CODE)).toHaveLength(most)
    expect(burst.filter((code) => code === TOO_MANY.responseCode)).toHaveLength(5)
    expect(await write()).toEqual(TOO_MANY)
  })

  it('should count an hour and a day in a sequence', async () => {
    const { app, clock } = await server()
    const write = await writer(app, 'repair')
    const sequence = []
    for (let i = 0; i < 4; i += 1) sequence.push((await write()).responseCode)
    expect(sequence).toEqual([SUCCESS_CODE, SUCCESS_CODE, SUCCESS_CODE, 429])
    // The first three reports leave the hour's count but stay in the day's.
    clock.now += HOUR
    sequence.length = 0
    for (let i = 0; i < 3; i += 1) sequence.push((await write()).responseCode)
    // Two more make the day's five.
    expect(sequence).toEqual([SUCCESS_CODE, SUCCESS_CODE, 429])
    // A day on, neither the hour's nor the day's count holds the earlier reports.
    clock.now += 24 * HOUR
    expect((await write()).responseCode).toBe(SUCCESS_CODE)
  })

  it('should keep the counts over a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-write-limits-'))
    dirs.push(dataDir)
    const first = await server({ dataDir, databaseFile: join(dataDir, 'orvane.db') })
    const write = await writer(first.app, 'opening')
    for (let i = 0; i < 4; i += 1) expect((await write()).responseCode).toBe(SUCCESS_CODE)
    await first.app.close()
    // Already closed above, so it leaves the list `afterEach` closes. The second server then opens
    // the same database file.
    apps.splice(apps.indexOf(first.app), 1)
    const again = await server({ dataDir, databaseFile: join(dataDir, 'orvane.db') })
    // Both servers' clocks start at `NOON`, so the four stored openings still fill the hour and
    // the new server's first one is refused.
    expect(await (await writer(again.app, 'opening'))()).toEqual(TOO_MANY)
  })
})

describe('free-space reserve of every write', () => {
  it('should read the free space once for a burst of writes, and again after a failed reading', async () => {
    let readings = 0
    let failing = false
    // The default limits take the place of `LIMITS`, whose four openings an hour would refuse most
    // of the burst of 20.
    const { app, clock } = await server({
      files: {
        freeSpace: async () => {
          readings += 1
          if (failing) throw new Error('statfs failed')
          return 10 * 1024 ** 3
        },
      },
      settings: { writeLimits: DEFAULT_WRITE_LIMITS },
    })
    // Its setup uploads a picture, which the file service checks on its own.
    const openDoor = await writer(app, 'opening')
    // Makes the reading taken during setup too old to reuse, so the burst has to take a new one.
    clock.now += READING_MS
    readings = 0
    const burst = codes(await Promise.all(Array.from({ length: 20 }, () => openDoor())))
    expect(burst).toEqual(Array.from({ length: 20 }, () => SUCCESS_CODE))
    expect(readings).toBe(1)

    clock.now += READING_MS
    failing = true
    // A write is refused when the free space can't be read, rather than let through unchecked.
    expect((await openDoor()).responseCode).not.toBe(SUCCESS_CODE)
    failing = false
    // At the same moment: the failed reading stands for nothing, so the free space is read again.
    expect((await openDoor()).responseCode).toBe(SUCCESS_CODE)
    // One reading for the burst, one that failed, and one for the write after it.
    expect(readings).toBe(3)
  })

  it('should refuse writes with 507 and keep reads working when the disk is nearly full', async () => {
    // The stub reads this variable at each call, so assigning it later changes what the server
    // sees: 10 GiB now, 1 MiB further down.
    let free = 10 * 1024 ** 3
    const { app, clock } = await server({ files: { freeSpace: async () => free } })
    const repairs = await repairClient(app)
    const openDoor = await writer(app, 'opening')
    expect((await openDoor()).responseCode).toBe(SUCCESS_CODE)
    free = 1024 * 1024
    // The reading before stands for the writes of its moment.
    expect((await openDoor()).responseCode).toBe(SUCCESS_CODE)
    clock.now += READING_MS
    // An empty body and made-up credentials: the answer is 507 all the same, not a refusal of what
    // was sent, so the space is checked first.
    const writes = await Promise.all([
      app.inject({
        method: 'POST',
        url: WIRE_PATH.doorAccess.caseKeyDoorOpen,
        headers: { authorization: tokenFor(app, SECOND_TENANT_MOBILE) },
        payload: {},
      }),
      app.inject({
        method: 'POST',
        url: WIRE_PATH.auth.getToken,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'username=x&password=y',
      }),
    ])
    for (const response of writes) {
      expect(response.statusCode).toBe(507)
      expect(response.json()).toEqual(DISK_FULL)
    }
    // A recognition is a read: it is still answered in the OCR service's own form.
    const recognition = await app.inject({
      method: 'POST',
      url: `${WIRE_PATH.ocr.idcard}?access_token=none`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'id_card_side=front&image=AAAA',
    })
    // This is a POST like the refused writes, so the method alone does not make a request a write.
    expect(recognition.json()).toMatchObject({ error_code: 110 })
    const history = await repairs.history(DEMO_TENANT_MOBILE)
    // No report is filed in this case, so the total may be 0; what counts is that the list is
    // answered.
    expect(history.total).toBeGreaterThanOrEqual(0)
    const keys = await repairs.doorsOf(DEMO_TENANT_MOBILE)
    expect(keys.length).toBeGreaterThan(0)
  })
})
