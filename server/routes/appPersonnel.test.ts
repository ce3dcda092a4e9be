/*
 * Exercises reading and saving the person record behind the personal data screen: ownership,
 * partial saves, dictionary checks and malformed input. One server and one seeded database serve
 * the whole suite. The `read` and `save` helpers send the demo tenant's token unless `read` is
 * given another, and a snapshot taken at the start is written back after each test. Saves are
 * mostly verified by a following read, so both routes are checked against each other.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { REFUSALS } from '../refusals'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, registerAccount, tokenFor } from '../testing'
import { WIRE_PATH } from '../../src/wire'

const GET = WIRE_PATH.account.getPersonnel
const SAVE = WIRE_PATH.account.setPersonnel
const NEW_MOBILE = '13700001234'

/** The body that the personal data screen sends. */
function screenBody(id: number) {
  // Dictionary codes are text and the two statuses are numbers, the same types the read answers
  // with, so this object serves both as payload and as expected result. Apart from `id` and
  // `socialSecurityStatus`, its values differ from the demo tenant's seeded ones, so a save that
  // did nothing would be noticed.
  return {
    dna: 'dnvd',
    education: '10',
    employmentStatus: '2',
    fertilityStatus: '3',
    id,
    marriage: '20',
    medicalInsuranceStatus: 0,
    militaryStatus: '1',
    religion: '1',
    serviceOrganizationName: '新单位有限公司',
    socialSecurityStatus: 1,
  }
}

describe('person record', () => {
  let app: FastifyInstance
  let token: string
  let personId: number
  let otherPersonId: number

  // The number must belong to a user; without a matching row, reading `.id` throws.
  const personOf = (mobile: string) =>
    (
      app.db.prepare('SELECT person_id AS id FROM users WHERE mobile_phone = ?').get(mobile) as {
        id: number
      }
    ).id
  // The default is evaluated at call time, after `beforeAll` has set `token`. An explicit empty
  // string does not trigger the default, which the 401 test uses to send an empty header.
  const read = (id: number | string, authorization = token) =>
    app.inject({ method: 'GET', url: `${GET}?id=${id}`, headers: { authorization } })
  const save = (payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: SAVE, headers: { authorization: token }, payload })

  let snapshot: Record<string, unknown>[]

  beforeAll(async () => {
    app = await buildTestServer()
    token = tokenFor(app, DEMO_TENANT_MOBILE)
    personId = personOf(DEMO_TENANT_MOBILE)
    otherPersonId = personOf(SECOND_TENANT_MOBILE)
    snapshot = app.db.prepare('SELECT * FROM persons').all() as Record<string, unknown>[]
  })
  afterAll(() => app.close())
  // Every test starts from the seeded persons.
  afterEach(() => {
    // Column names are taken from a snapshot row, so the restore covers whatever columns the table
    // has, including `updated_at`, which a save also changes.
    const columns = Object.keys(snapshot[0] ?? {}).filter((c) => c !== 'id')
    const restore = app.db.prepare(
      `UPDATE persons SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`,
    )
    // Updates only the rows that existed at the start. A person created by a test, such as the
    // newly registered one, stays in the table afterwards.
    for (const row of snapshot) restore.run(row)
  })

  it('should answer the own person record with every field', async () => {
    const response = await read(personId)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({
      responseCode: 1000,
      result: {
        id: personId,
        name: '林晓雯',
        sex: '2',
        nation: '汉',
        birthday: '1994-03-18',
        idNumber: '440305199403182146',
        contactNumber: DEMO_TENANT_MOBILE,
        issuingAuthority: '深圳市公安局南山分局',
        startDate: '2019-06-19',
        endDate: '2039-06-19',
        householdRegistrationDetail: '广东省深圳市南山区桃源街道龙珠大道168号南岭花园1栋1203',
        education: '20',
        employmentStatus: '1',
        fertilityStatus: '1',
        marriage: '10',
        medicalInsuranceStatus: 1,
        militaryStatus: '0',
        religion: '0',
        serviceOrganizationName: '深圳市前海云帆科技有限公司',
        socialSecurityStatus: 1,
        dna: '',
      },
    })
  })

  it('should save the screen’s body and answer it back on the next read', async () => {
    const saved = await save(screenBody(personId))
    expect(saved.statusCode).toBe(200)
    expect(saved.json()).toEqual({ responseCode: 1000, message: '保存成功' })
    expect((await read(personId)).json().result).toMatchObject(screenBody(personId))
  })

  it('should take dictionary codes given as numbers, and keep fields it does not save', async () => {
    // The validator turns 30 into "30" before the handler sees it. `name` and `idNumber` are not
    // in the save schema, so they are dropped and the request still succeeds.
    await save({ ...screenBody(personId), education: 30, name: '改名', idNumber: '1' })
    const record = (await read(personId)).json().result
    expect(record.education).toBe('30')
    expect(record.name).toBe('林晓雯')
    expect(record.idNumber).toBe('440305199403182146')
  })

  it('should change only the fields that are sent', async () => {
    // The handler skips fields that are absent from the body, so the UPDATE here sets only
    // `religion` and the timestamp.
    await save({ id: personId, religion: '5' })
    const record = (await read(personId)).json().result
    expect(record.religion).toBe('5')
    expect(record.education).toBe('20')
    expect(record.serviceOrganizationName).toBe('深圳市前海云帆科技有限公司')
  })

  it('should store an empty dictionary code as none chosen', async () => {
    // An empty code becomes null before the dictionary lookup, so it needs no dictionary entry of
    // its own.
    await save({ id: personId, marriage: '' })
    expect((await read(personId)).json().result.marriage).toBeNull()
  })

  // The ids are wrapped in functions because this table is built while tests are being collected,
  // before `beforeAll` assigns `otherPersonId`. A plain value would still be undefined.
  it.each([
    ['another tenant’s person', () => otherPersonId],
    ['a person that does not exist', () => 999_999],
  ])('should refuse to read or save %s alike, and change no one', async (_case, idOf) => {
    const id = idOf()
    // Whole rows are compared, `updated_at` included, so even a save that wrote only a new
    // timestamp would fail the test.
    const before = app.db.prepare('SELECT * FROM persons ORDER BY id').all()
    const readOther = await read(id)
    expect(readOther.statusCode).toBe(200)
    // The handler compares the id with the user's own before any lookup, so an existing and a
    // missing person get the same answer and the caller cannot learn which ids exist. The refusal
    // sits in the body; the HTTP status stays 200.
    expect(readOther.json()).toEqual({ responseCode: 403, message: '无权查看该人员信息' })
    const saveOther = await save(screenBody(id))
    expect(saveOther.statusCode).toBe(200)
    expect(saveOther.json()).toEqual({ responseCode: 403, message: '无权修改该人员信息' })
    expect(app.db.prepare('SELECT * FROM persons ORDER BY id').all()).toEqual(before)
  })

  it('should let the other tenant read and save only their own person', async () => {
    const other = tokenFor(app, SECOND_TENANT_MOBILE)
    expect((await read(personId, other)).json().responseCode).toBe(403)
    const saved = await app.inject({
      method: 'POST',
      url: SAVE,
      headers: { authorization: other },
      payload: screenBody(otherPersonId),
    })
    expect(saved.json().responseCode).toBe(1000)
    expect((await read(otherPersonId, other)).json().result).toMatchObject(
      screenBody(otherPersonId),
    )
    // The other tenant just saved education "10"; the demo tenant's "20" shows that the UPDATE
    // reached one row only.
    expect((await read(personId)).json().result.education).toBe('20')
  })

  it('should answer a new account’s person with nothing chosen, and save its first choices', async () => {
    await registerAccount(app, NEW_MOBILE)
    const newToken = tokenFor(app, NEW_MOBILE)
    const newId = personOf(NEW_MOBILE)
    const record = (await read(newId, newToken)).json().result
    expect(record).toMatchObject({
      education: null,
      marriage: null,
      religion: null,
      medicalInsuranceStatus: 0,
      socialSecurityStatus: 0,
      serviceOrganizationName: '',
    })
    // Includes values that a loose truthiness check would lose: religion "0", status 0 and an
    // empty employer name. Only an empty dictionary code turns into null, so all three must come
    // back as sent.
    const firstChoices = {
      ...screenBody(newId),
      education: '10',
      marriage: '10',
      religion: '0',
      medicalInsuranceStatus: 1,
      socialSecurityStatus: 0,
      serviceOrganizationName: '',
    }
    const saved = await app.inject({
      method: 'POST',
      url: SAVE,
      headers: { authorization: newToken },
      payload: firstChoices,
    })
    expect(saved.json().responseCode).toBe(1000)
    expect((await read(newId, newToken)).json().result).toMatchObject(firstChoices)
  })

  // Some of these codes are valid elsewhere: "20" is an education code and "1" a religion code.
  // They are refused because the lookup matches type and code together. The quoted SQL text is
  // bound as a parameter, so it is merely a code that matches no row.
  it.each([
    ['education', '99', '学历的取值不正确'],
    ['employmentStatus', '20', '就业状况的取值不正确'],
    ['fertilityStatus', '0', '生育状况的取值不正确'],
    ['marriage', '1', '婚姻状况的取值不正确'],
    ['militaryStatus', '10', '兵役状态的取值不正确'],
    ['religion', "0' OR '1'='1", '宗教信仰的取值不正确'],
  ])('should refuse a %s code %j that its dictionary lacks', async (field, code, message) => {
    const response = await save({ ...screenBody(personId), [field]: code })
    expect(response.json()).toEqual({ responseCode: 400, message })
    // The dictionary check throws before the UPDATE is built, so the valid fields in the same body
    // are not saved either. The employer name stands for them here.
    expect((await read(personId)).json().result.serviceOrganizationName).toBe(
      '深圳市前海云帆科技有限公司',
    )
  })

  // The schema refuses these before the handler runs, so `id: 1` need not be the user's own
  // person. The long name has 101 characters, one over the limit. Unlike ownership refusals, these
  // carry HTTP status 400.
  it.each([
    ['no id', { religion: '1' }, '缺少参数 id'],
    ['an id that is no number', { id: 'me' }, '参数 id 应为整数'],
    [
      'a yes/no status of 2',
      { id: 1, socialSecurityStatus: 2 },
      '参数 socialSecurityStatus 取值不正确',
    ],
    [
      'an employer name too long',
      { id: 1, serviceOrganizationName: '单'.repeat(101) },
      '参数 serviceOrganizationName 长度不能超过 100',
    ],
    ['a code that is a record', { id: 1, education: { $gt: '' } }, '参数 education 应为文本'],
  ])('should answer a save with %s with a 400 envelope', async (_name, payload, message) => {
    const response = await save(payload)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ responseCode: 400, message })
  })

  it.each([
    ['no id', '', '缺少参数 id'],
    ['an id that is no number', '?id=abc', '参数 id 应为整数'],
  ])('should answer a read with %s with a 400 envelope', async (_name, query, message) => {
    // Builds the URL by hand because `read` always appends an `id` parameter.
    const response = await app.inject({
      method: 'GET',
      url: `${GET}${query}`,
      headers: { authorization: token },
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ responseCode: 400, message })
  })

  it('should answer 401 without a token', async () => {
    // Covers an empty authorization header and an absent one. The id and the body are valid, so
    // validation passes and the guard decides.
    for (const response of [
      await read(personId, ''),
      await app.inject({ method: 'POST', url: SAVE, payload: screenBody(personId) }),
    ]) {
      expect(response.statusCode).toBe(401)
      expect(response.json()).toEqual(REFUSALS.request.sessionExpired.body)
    }
  })
})
