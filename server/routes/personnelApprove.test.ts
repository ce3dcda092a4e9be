/*
 * Checks the registration of persons over HTTP against a test server: sending an application,
 * listing a tenant's own, looking up an ID number, and reading communities with their police
 * offices. Requests from the tests go through `call`, which moves a shared clock on by one second
 * and then injects the request for a tenant's mobile number, or for nobody. `application` builds a
 * valid record with a freshly uploaded face photo, and a test changes the one thing it is about
 * before sending it. Reviews are played by updating the status column directly: 0 is pending, 1
 * approved, 2 turned down. Server, database and clock are shared by all tests, and only the
 * applications are cleared after each.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WIRE_PATH } from '../../src/wire'
import { checkCharacter } from '../ocr/idNumber'
import { REFUSALS, type Refusal } from '../refusals'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, injectAs, registerAccount, testJpeg, uploadPicture } from '../testing'

const PATH = WIRE_PATH.personApprove
const REFUSED = REFUSALS.personnelApprove
/**
 * Registered in `beforeAll` and never given a community or an application here, so it shows what a
 * tenant with nothing gets: empty lists, not refusals.
 */
const NEW_TENANT = '13700004321'
/**
 * Months count from zero in `Date.UTC`, so 4 is May: the clock starts on 1 May 2025 at 08:00 UTC.
 */
const START = Date.UTC(2025, 4, 1, 8, 0, 0)

const NANLING = { communityCode: 'SQ4403050012', communityName: '南岭花园' }
const NANLING_POLICE = 'JW4403050012'
/**
 * The office of community SQ4403060037. Sent together with `NANLING` it must be refused, so a test
 * that changes the community has to change the office too.
 */
const JINXIU_POLICE = 'JW4403060037'

/** The same address with the scheme, host and port of `origin`. */
function onHost(address: string, origin: string): string {
  // Only the path is carried over; a query or fragment of the old address is dropped. An `origin`
  // with a path of its own would lose it, because the pathname starts with a slash.
  const url = new URL(address)
  return new URL(url.pathname, origin).href
}

/** A valid ID number of a holder born on 15 March 1990, by sequence. */
function idNumber(sequence: number): string {
  // Six digits of region, eight of birth date and three of sequence make the 17 that the check
  // character is computed from; sequence 11 becomes `33010619900315011`. Keep sequences between 0
  // and 999: `padStart` never shortens, so 1000 would give one digit too many.
  const first17 = `33010619900315${String(sequence).padStart(3, '0')}`
  return first17 + checkCharacter(first17)
}

let app: FastifyInstance
let dataDir: string
/**
 * Read by the server through a closure and moved on by `call`. It is never set back between tests,
 * so expected times have to be derived from its current value, not from `START`.
 */
let now = START
let jpeg: Buffer

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvane-personnel-'))
  // The clock is passed as a function, so the server sees each later change of `now`; passing the
  // number would freeze its time at `START`.
  app = await buildTestServer({ dataDir, now: () => now })
  jpeg = await testJpeg(60, 60, '#aabbcc')
  await registerAccount(app, NEW_TENANT)
})
afterAll(async () => {
  // The server is closed before its data directory is removed, so that nothing is still working in
  // the directory when it goes.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})
// Every test starts without applications.
afterEach(() => {
  // Rows left over would count towards the next test's pending limit, block its ID numbers and
  // spoil its row counts. Consents, accounts and uploaded pictures stay, so a test that adds a
  // consent has to remove it itself.
  app.db.prepare('DELETE FROM personnel_approvals').run()
})

function call(mobile: string | undefined, options: InjectOptions) {
  // Two requests in sequence never share a time, which gives "newest first" a clear meaning. A
  // test that expects a stored time must subtract 1000 for each `call` made since.
  now += 1000
  return injectAs(app, mobile, options)
}

/** A face photo uploaded by the tenant, as the form puts it into the record. */
async function facePhoto(mobile = DEMO_TENANT_MOBILE): Promise<Record<string, unknown>> {
  // The upload is made as `mobile`, and that makes the picture this tenant's. An application sent
  // by another tenant with it is refused.
  const result = await uploadPicture(app, mobile, {
    bytes: jpeg,
    path: WIRE_PATH.file.thumbnail,
    type: 10,
    classify: 'app-personnel',
  })
  // The display address has to name the same picture as the upload's own address, so it is built
  // from the name the server returned.
  const name = String(result.name)
  return { ...result, showUrl: `http://pictures.test/tavo-images/${name}`, type: 10 }
}

/** The record the registration form sends. */
async function application(mobile = DEMO_TENANT_MOBILE, sequence = 517) {
  // The record is built anew on each call and `NANLING` is copied into it, so a test may change
  // any field without touching another test's data. The default sequence is fixed: two default
  // applications of one tenant carry the same ID number, and the second is refused while the first
  // is pending.
  return {
    personnelInfo: {
      name: '林晓明',
      sex: '1',
      nation: '汉',
      birthday: '1990-03-15',
      contactNumber: '13800000000',
      idNumber: idNumber(sequence),
      issuingAuthority: '杭州市公安局西湖分局',
      startDate: '2016-05-20',
      endDate: '2036-05-20',
      householdRegistrationDetail: '浙江省杭州市西湖区文三路128号',
    },
    imageList: [await facePhoto(mobile)],
    communityManager: { ...NANLING },
    police: { policeStationCode: NANLING_POLICE },
  }
}

/**
 * Taken from the builder, so the functions that change a record in the tables below are checked
 * against the fields it really has.
 */
type Application = Awaited<ReturnType<typeof application>>

/** An application of the second tenant, in its only community. */
async function secondTenantApplication(sequence: number): Promise<Application> {
  // The photo must be uploaded by the second tenant, and community and office must be replaced
  // together; leaving any of the three as it was would get the application refused.
  const sent = await application(SECOND_TENANT_MOBILE, sequence)
  sent.communityManager = { communityCode: 'SQ4403060037', communityName: '锦绣湾' }
  sent.police.policeStationCode = JINXIU_POLICE
  return sent
}

const apply = (mobile: string | undefined, payload: object) =>
  call(mobile, { method: 'POST', url: PATH.personnelApprove, payload })
const listOf = (mobile: string, pageNum = 1, pageSize = 10) =>
  call(mobile, {
    method: 'GET',
    url: PATH.personnelApprove,
    query: { pageNum: String(pageNum), pageSize: String(pageSize) },
  })
const exists = (mobile: string, number: string) =>
  call(mobile, { method: 'GET', url: PATH.checkExist, query: { idNumber: number } })
/**
 * Counts the rows of all tenants in any status, so a turned-down application still counts.
 */
const stored = () =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM personnel_approvals').get() as { n: number }).n

const refusal = (expected: Refusal) => ({ status: expected.status, body: expected.body })

describe('personnel application', () => {
  it('should carry the separate ID-card consent the tenant gave last, with its version and time', async () => {
    const consent = await call(DEMO_TENANT_MOBILE, {
      method: 'POST',
      url: WIRE_PATH.privacy.sensitiveConsent,
      payload: { scope: 'idCard', version: '2027-01' },
    })
    // The time comes from the server's answer to the consent, not from the test's clock, so the
    // row has to hold exactly the time the tenant was told.
    const agreedAt = consent.body.result.agreedAt
    const answer = await apply(DEMO_TENANT_MOBILE, await application())
    const row = app.db
      .prepare('SELECT consent_version, consent_at FROM personnel_approvals WHERE id = ?')
      .get(answer.body.result.id)
    expect(row).toEqual({ consent_version: '2027-01', consent_at: agreedAt })
    // The shared clean-up empties only the applications; without this the consent would stay on
    // record for the tests that follow.
    app.db.prepare('DELETE FROM sensitive_consents').run()
  })

  it('stores a pending application with every field as sent and lists it to its tenant', async () => {
    const sent = await application()
    const answer = await apply(DEMO_TENANT_MOBILE, sent)
    expect(answer).toEqual({
      status: 200,
      body: { responseCode: 1000, result: { id: expect.any(Number) } },
    })
    const { body } = await listOf(DEMO_TENANT_MOBILE)
    // The listing itself moved the clock on by one second after the application was stored. Had
    // the application arrived at 08:00:05, `now` would be 08:00:06 here, and the stored time is
    // one second less.
    const createTime = now - 1000
    // The record is spread last, so each field must come back exactly as sent. `size` is the
    // number of entries on this page, 1, not the page size of 10 that was asked for, and
    // `statusTime` equals `createTime` because nothing has been reviewed yet.
    expect(body.result).toEqual({
      list: [
        {
          id: answer.body.result.id,
          status: 0,
          reason: '',
          createTime,
          statusTime: createTime,
          ...sent,
        },
      ],
      size: 1,
      pages: 1,
      total: 1,
    })
    // The comparison above would also hold if the upload had returned no `classify`, as both sides
    // would lack it; this pins the value itself.
    expect(body.result.list[0].imageList[0]).toMatchObject({ type: 10, classify: 'app-personnel' })
  })

  // Each row makes one change to a valid application, so the refusal can only come from that
  // change. The values sit close to the limit where there is one: the expiry 2016-05-19 is a
  // single day before the issue date 2016-05-20. `Y` is never a check character (those are 0 to 9
  // and X), so that row fails for any sequence.
  it.each<[string, (a: Application) => void, Refusal]>([
    ['an empty name', (a) => (a.personnelInfo.name = ' '), REFUSED.noName],
    ['a sex that is no code', (a) => (a.personnelInfo.sex = '男'), REFUSED.badSex],
    ['no ID number', (a) => (a.personnelInfo.idNumber = ''), REFUSED.noIdNumber],
    [
      'an ID number with a wrong check character',
      (a) => (a.personnelInfo.idNumber = a.personnelInfo.idNumber.slice(0, 17) + 'Y'),
      REFUSED.badIdNumber,
    ],
    [
      'an ID number of 15 digits',
      (a) => (a.personnelInfo.idNumber = '330106900315517'),
      REFUSED.badIdNumber,
    ],
    ['no issue date', (a) => (a.personnelInfo.startDate = ''), REFUSED.badStartDate],
    [
      'an issue date of no real day',
      (a) => (a.personnelInfo.startDate = '2016-02-30'),
      REFUSED.badStartDate,
    ],
    [
      'an expiry of eight digits',
      (a) => (a.personnelInfo.endDate = '20360520'),
      REFUSED.badEndDate,
    ],
    [
      'an expiry before the issue',
      (a) => (a.personnelInfo.endDate = '2016-05-19'),
      REFUSED.datesReversed,
    ],
    ['no mobile number', (a) => (a.personnelInfo.contactNumber = ''), REFUSED.noMobile],
    [
      'a mobile number of ten digits',
      (a) => (a.personnelInfo.contactNumber = '1380000000'),
      REFUSED.badMobile,
    ],
    ['no community', (a) => (a.communityManager.communityCode = ''), REFUSED.noCommunity],
    [
      'an unknown community',
      (a) => (a.communityManager.communityCode = 'SQ0'),
      REFUSED.unknownCommunity,
    ],
    ['no police office', (a) => (a.police.policeStationCode = ''), REFUSED.noPolice],
    [
      'a police office of another community',
      (a) => (a.police.policeStationCode = JINXIU_POLICE),
      REFUSED.policeNotOfCommunity,
    ],
    [
      'an unknown police office',
      (a) => (a.police.policeStationCode = 'JW0'),
      REFUSED.policeNotOfCommunity,
    ],
    [
      'a community the tenant does not belong to',
      (a) => (a.communityManager.communityCode = 'SQ4403050099'),
      REFUSED.unknownCommunity,
    ],
    ['no face photo', (a) => (a.imageList = []), REFUSED.noFacePhoto],
    [
      'a face photo that was never uploaded',
      (a) => (a.imageList[0]!.url = 'http://x/tavo-images/0123456789abcdef0123456789abcdef.jpg'),
      REFUSED.notYourFacePhoto,
    ],
    [
      'a face photo at no stored address',
      (a) => (a.imageList[0]!.url = 'file:///face.jpg'),
      REFUSED.notYourFacePhoto,
    ],
    [
      'the tenant’s own face photo named on another host',
      (a) =>
        (a.imageList[0]!.url = onHost(String(a.imageList[0]!.url), 'http://pictures.evil.test')),
      REFUSED.notYourFacePhoto,
    ],
    [
      'the tenant’s own face photo below another folder',
      (a) =>
        (a.imageList[0]!.url = String(a.imageList[0]!.url).replace(
          '/tavo-images/',
          '/x/tavo-images/',
        )),
      REFUSED.notYourFacePhoto,
    ],
    [
      'the tenant’s own face photo with a query',
      (a) => (a.imageList[0]!.url += '?download=1'),
      REFUSED.notYourFacePhoto,
    ],
    [
      'a display address of another picture',
      (a) =>
        (a.imageList[0]!.showUrl = 'http://pictures.test/tavo-images/' + '0'.repeat(32) + '.jpg'),
      REFUSED.notYourFacePhoto,
    ],
    [
      'a second picture that was never uploaded',
      (a) => a.imageList.push({ url: 'http://localhost/tavo-images/' + 'a'.repeat(32) + '.jpg' }),
      REFUSED.notYourPicture,
    ],
  ])('refuses %s with its message and stores nothing', async (_case, spoil, expected) => {
    const sent = await application()
    spoil(sent)
    expect(await apply(DEMO_TENANT_MOBILE, sent)).toEqual(refusal(expected))
    expect(stored()).toBe(0)
  })

  it('refuses a face photo another tenant uploaded', async () => {
    const sent = await application()
    // Everything else stays valid for the first tenant, so the uploader of the photo is the only
    // reason left to refuse.
    sent.imageList = [await facePhoto(SECOND_TENANT_MOBILE)]
    expect(await apply(DEMO_TENANT_MOBILE, sent)).toEqual(refusal(REFUSED.notYourFacePhoto))
  })

  // The accepted neighbours of the refusals above. The issue date is 2016-05-20, so an expiry on
  // that same day is the earliest one taken, and `长期--` is taken although it is no date. The third
  // row's number holds the birth date 1949-12-31 while `birthday` still says 1990-03-15, and the
  // application is taken all the same.
  it.each<[string, (a: Application) => void]>([
    ['a card valid for good', (a) => (a.personnelInfo.endDate = '长期--')],
    ['an expiry on the issue day', (a) => (a.personnelInfo.endDate = '2016-05-20')],
    ['a lower-case check character', (a) => (a.personnelInfo.idNumber = '11010519491231002x')],
    [
      'the tenant’s second community',
      (a) => {
        // Community and office change together, since the first community's office would be
        // refused for this one.
        a.communityManager = { communityCode: 'SQ4403060037', communityName: '锦绣湾' }
        a.police.policeStationCode = JINXIU_POLICE
      },
    ],
  ])('takes %s', async (_case, change) => {
    const sent = await application()
    change(sent)
    expect((await apply(DEMO_TENANT_MOBILE, sent)).body.responseCode).toBe(1000)
  })

  it('refuses a community of another tenant, and lists no offices of it', async () => {
    const sent = await application(SECOND_TENANT_MOBILE)
    // The photo is the second tenant's own, so only the community is at fault. The refusal is the
    // one for a code that does not exist, which keeps the tenant from learning that the community
    // is there.
    expect(await apply(SECOND_TENANT_MOBILE, sent)).toEqual(refusal(REFUSED.unknownCommunity))
    const offices = await call(SECOND_TENANT_MOBILE, {
      method: 'GET',
      url: PATH.relevance,
      query: { type: 'COMMUNITY', orgCode: NANLING.communityCode },
    })
    expect(offices).toEqual(refusal(REFUSED.unknownCommunity))
  })

  it('keeps only the known fields of each picture', async () => {
    const sent = await application()
    // One long text and one nested record, so that neither kind of extra field may reach the
    // stored list. The nine keys expected below are the whole set: a new picture field has to be
    // added there too.
    const face = { ...sent.imageList[0], note: 'x'.repeat(10_000), nested: { deep: [1, 2, 3] } }
    sent.imageList = [face]
    expect((await apply(DEMO_TENANT_MOBILE, sent)).body.responseCode).toBe(1000)
    const kept = (await listOf(DEMO_TENANT_MOBILE)).body.result.list[0].imageList[0]
    expect(Object.keys(kept).sort()).toEqual(
      ['classify', 'height', 'id', 'name', 'showUrl', 'size', 'type', 'url', 'width'].sort(),
    )
  })

  it('refuses a tenant’s second application of an ID number while one is pending or approved', async () => {
    const first = await application(DEMO_TENANT_MOBILE, 11)
    expect((await apply(DEMO_TENANT_MOBILE, first)).body.responseCode).toBe(1000)
    // A fresh record with a newly uploaded photo but the same ID number: the number decides, not
    // the picture or the rest of the record.
    expect(await apply(DEMO_TENANT_MOBILE, await application(DEMO_TENANT_MOBILE, 11))).toEqual(
      refusal(REFUSED.pending),
    )
    // No condition is needed while the table holds a single row.
    app.db.prepare('UPDATE personnel_approvals SET status = 1').run()
    expect(await apply(DEMO_TENANT_MOBILE, first)).toEqual(refusal(REFUSED.registered))
    app.db.prepare('UPDATE personnel_approvals SET status = 2').run()
    expect((await apply(DEMO_TENANT_MOBILE, first)).body.responseCode).toBe(1000)
    // The turned-down application stays beside the new one; applying again does not overwrite it.
    expect(stored()).toBe(2)
  })

  it('lets another tenant’s pending application of a number neither block nor show', async () => {
    expect(
      (await apply(SECOND_TENANT_MOBILE, await secondTenantApplication(31))).body.responseCode,
    ).toBe(1000)
    // The same answer as for a number nobody has sent, so the tenant cannot tell that someone else
    // has applied with it.
    expect((await exists(DEMO_TENANT_MOBILE, idNumber(31))).body.result).toEqual({
      exists: false,
      status: null,
      id: null,
    })
    expect(
      (await apply(DEMO_TENANT_MOBILE, await application(DEMO_TENANT_MOBILE, 31))).body
        .responseCode,
    ).toBe(1000)
    expect(stored()).toBe(2)
  })

  it('takes at most the pending limit of one tenant, also from a parallel burst', async () => {
    // All uploads finish before the first application is sent, so the requests below really
    // overlap. The numbers 100 to 111 are all different, which leaves the pending limit as the
    // only ground for a refusal.
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, n) => application(DEMO_TENANT_MOBILE, 100 + n)),
    )
    const answers = await Promise.all(burst.map((sent) => apply(DEMO_TENANT_MOBILE, sent)))
    const codes = answers.map((answer) => answer.body.responseCode)
    // Which three get through is left open; only the split counts, 3 taken and 9 refused out of
    // 12. Counting the pending rows and storing the new one must not be separated by another
    // request, or more than three would pass.
    expect(codes.filter((code) => code === 1000)).toHaveLength(3)
    expect(answers.filter((a) => a.body.responseCode !== 1000)).toEqual(
      Array.from({ length: 9 }, () => refusal(REFUSED.tooManyPending(3))),
    )
    // In sequence too; another tenant keeps its own allowance, and a reviewed one frees a place.
    expect(await apply(DEMO_TENANT_MOBILE, await application(DEMO_TENANT_MOBILE, 200))).toEqual(
      refusal(REFUSED.tooManyPending(3)),
    )
    expect(
      (await apply(SECOND_TENANT_MOBILE, await secondTenantApplication(201))).body.responseCode,
    ).toBe(1000)
    // The lowest id belongs to the burst, as the second tenant's row was added after it. Turning
    // that one down leaves the first tenant with two pending, so number 202 fits; number 200 was
    // refused and takes no place.
    app.db
      .prepare(
        'UPDATE personnel_approvals SET status = 2 WHERE id = (SELECT MIN(id) FROM personnel_approvals)',
      )
      .run()
    expect(
      (await apply(DEMO_TENANT_MOBILE, await application(DEMO_TENANT_MOBILE, 202))).body
        .responseCode,
    ).toBe(1000)
  })

  it('compares ID numbers with the check character in capitals', async () => {
    const upper = await application()
    upper.personnelInfo.idNumber = '11010519491231002X'
    expect((await apply(DEMO_TENANT_MOBILE, upper)).body.responseCode).toBe(1000)
    const lower = await application()
    lower.personnelInfo.idNumber = '11010519491231002x'
    // Being refused as pending proves the match: had `x` and `X` been kept as different numbers,
    // this application would have been taken.
    expect(await apply(DEMO_TENANT_MOBILE, lower)).toEqual(refusal(REFUSED.pending))
  })

  // These bodies have the wrong shape, and are answered with status 400 and a message naming the
  // parameter. The ten pictures have empty addresses, yet the expected message is about their
  // number, so the count has to be checked before any picture is looked up.
  it.each([
    [
      'no personnelInfo',
      (a: Record<string, unknown>) => delete a.personnelInfo,
      '缺少参数 personnelInfo',
    ],
    [
      'an imageList that is a record',
      (a: Record<string, unknown>) => (a.imageList = { url: 'face.jpg' }),
      '参数 imageList 应为数组',
    ],
    [
      'ten pictures',
      (a: Record<string, unknown>) =>
        (a.imageList = Array.from({ length: 10 }, () => ({ url: '' }))),
      '参数 imageList 不能超过 9 项',
    ],
  ])('refuses a body with %s as a bad request', async (_case, spoil, message) => {
    // Typed loosely because the rows remove or replace whole parts, which the builder's own type
    // would not allow.
    const sent: Record<string, unknown> = await application()
    spoil(sent)
    expect(await apply(DEMO_TENANT_MOBILE, sent)).toEqual({
      status: 400,
      body: { responseCode: 400, message },
    })
  })
})

describe('a tenant’s applications', () => {
  it('lists only the tenant’s own, newest first, and answers check-exist for them only', async () => {
    const older = await application(DEMO_TENANT_MOBILE, 21)
    const newer = await application(DEMO_TENANT_MOBILE, 22)
    const others = await secondTenantApplication(23)
    // Sent one after another, not in parallel: each `call` moves the clock on, and the order
    // expected below rests on it.
    for (const [mobile, sent] of [
      [DEMO_TENANT_MOBILE, older],
      [DEMO_TENANT_MOBILE, newer],
      [SECOND_TENANT_MOBILE, others],
    ] as const) {
      expect((await apply(mobile, sent)).body.responseCode).toBe(1000)
    }
    const numbers = async (pageNum: number, pageSize: number) => {
      const { list, pages } = (await listOf(DEMO_TENANT_MOBILE, pageNum, pageSize)).body.result
      return { numbers: (list as Application[]).map((a) => a.personnelInfo.idNumber), pages }
    }
    expect(await numbers(1, 10)).toEqual({ numbers: [idNumber(22), idNumber(21)], pages: 1 })
    // With one entry a page, the two applications fill two pages, and the second holds the older
    // one.
    expect(await numbers(2, 1)).toEqual({ numbers: [idNumber(21)], pages: 2 })
    // Nothing to list gives zero pages, not one empty page.
    expect((await listOf(NEW_TENANT)).body).toEqual({
      responseCode: 1000,
      result: { list: [], size: 0, pages: 0, total: 0 },
    })
    // Pages count from 1; 0 is a bad request and is not read as the first page.
    expect((await listOf(DEMO_TENANT_MOBILE, 0)).status).toBe(400)

    const status = async (mobile: string, number: string) =>
      (await exists(mobile, number)).body.result.status as number | null
    expect((await exists(DEMO_TENANT_MOBILE, idNumber(21))).body).toEqual({
      responseCode: 1000,
      result: { exists: true, status: 0, id: expect.any(Number) },
    })
    // The second tenant's number looks unused to the first tenant, while its owner sees it as
    // pending.
    expect(await status(DEMO_TENANT_MOBILE, idNumber(23))).toBeNull()
    expect(await status(SECOND_TENANT_MOBILE, idNumber(23))).toBe(0)
    expect((await exists(DEMO_TENANT_MOBILE, '')).status).toBe(400)
  })

  it('tells by check-exist the status that counts: approved, then pending, then turned down', async () => {
    const add = async () =>
      (await apply(DEMO_TENANT_MOBILE, await application(DEMO_TENANT_MOBILE, 41))).body.result.id
    const setStatus = (id: number, value: number) =>
      app.db.prepare('UPDATE personnel_approvals SET status = ? WHERE id = ?').run(value, id)
    const shown = async () => (await exists(DEMO_TENANT_MOBILE, idNumber(41))).body.result
    const turnedDown = await add()
    // Must happen before the next `add`: a second application of the same number is refused while
    // the first is pending, and there would be no id to return.
    setStatus(turnedDown, 2)
    expect(await shown()).toEqual({ exists: true, status: 2, id: turnedDown })
    const pending = await add()
    expect(await shown()).toEqual({ exists: true, status: 0, id: pending })
    // The older row now becomes approved while the newer one is pending. It has to win, which
    // shows that the status decides and not the age; the step before could not tell, as the
    // pending row was also the newer.
    setStatus(turnedDown, 1)
    expect(await shown()).toEqual({ exists: true, status: 1, id: turnedDown })
  })

  it.each([
    ['POST', PATH.personnelApprove],
    ['GET', `${PATH.personnelApprove}?pageNum=1&pageSize=10`],
    ['GET', `${PATH.checkExist}?idNumber=1`],
    ['GET', PATH.community],
    ['GET', `${PATH.relevance}?type=COMMUNITY&orgCode=SQ4403050012`],
  ] as const)('refuses %s %s without a sign-in', async (method, url) => {
    // The body is complete and its photo really uploaded, so the missing sign-in is the only thing
    // wrong with the request. The GET rows send no body.
    const payload = method === 'POST' ? await application() : undefined
    const answer = await call(undefined, { method, url, payload })
    expect(answer).toEqual(refusal(REFUSALS.request.sessionExpired))
  })
})

describe('communities and police offices', () => {
  // Both tables below compare against this list, and `toEqual` minds the order of an array, so the
  // offices must come back in this order.
  const NANLING_OFFICES = [
    { orgCode: NANLING_POLICE, orgName: '桃源派出所南岭警务室' },
    { orgCode: 'JW4403050013', orgName: '桃源派出所龙珠警务室' },
  ]

  // The second tenant's row checks only the code of its community, but the list must still have
  // exactly one entry. A tenant without any community gets an empty list and a normal answer.
  it.each([
    [
      DEMO_TENANT_MOBILE,
      [
        {
          orgCode: 'SQ4403050012',
          orgName: '南岭花园',
          ext1: 'COMMUNITY',
          polices: NANLING_OFFICES,
        },
        {
          orgCode: 'SQ4403060037',
          orgName: '锦绣湾',
          ext1: 'COMMUNITY',
          polices: [{ orgCode: JINXIU_POLICE, orgName: '新安派出所锦绣湾警务室' }],
        },
      ],
    ],
    [SECOND_TENANT_MOBILE, [expect.objectContaining({ orgCode: 'SQ4403060037' })]],
    [NEW_TENANT, []],
  ])('answers the communities of %s with their type and police offices', async (mobile, list) => {
    expect((await call(mobile, { method: 'GET', url: PATH.community })).body).toEqual({
      responseCode: 1000,
      result: list,
    })
  })

  // The row with the unknown type names a community the tenant does belong to, so the type alone
  // causes the refusal. A missing `orgCode` is a bad request with status 400, unlike a code that
  // is given but unknown.
  it.each<[string, Record<string, string>, { status: number; body: unknown }]>([
    [
      'a community’s police offices',
      { type: 'COMMUNITY', orgCode: 'SQ4403050012' },
      { status: 200, body: { responseCode: 1000, result: NANLING_OFFICES } },
    ],
    [
      'an unknown type',
      { type: 'POLICE', orgCode: 'SQ4403050012' },
      refusal(REFUSED.unknownOrgType),
    ],
    [
      'an unknown community',
      { type: 'COMMUNITY', orgCode: 'SQ0' },
      refusal(REFUSED.unknownCommunity),
    ],
    [
      'no community',
      { type: 'COMMUNITY' },
      { status: 400, body: { responseCode: 400, message: '缺少参数 orgCode' } },
    ],
  ])('relevance-org answers %s', async (_case, query, expected) => {
    const answer = await call(DEMO_TENANT_MOBILE, { method: 'GET', url: PATH.relevance, query })
    expect(answer).toEqual(expected)
  })
})
