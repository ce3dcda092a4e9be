/*
 * Runs the personnel-approval service against a scripted HTTP handler and checks both what an
 * operation sends and how it settles. `setup` wires client, service and toast reader together: the
 * handler supplies the answer, `last()` gives the request it met, and `toasts()` the titles shown.
 * Two operations unwrap the envelope and fail on any status but 200, while the table of five gets
 * the whole response record back. The last test depends on call order, because headers carry over
 * between calls on one client.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createToast } from '../../common/toast'
import type { HttpHandler } from '../../platform/testing'
import type { HttpAnswer } from '../../platform/types'
import { emptyAddressData } from '../../store/addressData'
import { serviceClient } from '../../testing/serviceClient'
import { WIRE_PATH } from '../../wire'
import { OperationFailed } from '../envelope'
import { createPersonApproveService } from './personApprove'

const PATH = WIRE_PATH.personApprove
const JSON_TYPE = 'application/json'
const FORM_TYPE = 'application/x-www-form-urlencoded'

/**
 * `ok` stays true whatever the status, so an answer built with 500 differs from a good one by
 * `statusCode` and body alone.
 */
const answer = (data: unknown, statusCode = 200): HttpAnswer => ({
  ok: true,
  statusCode,
  data,
  header: {},
})

function setup(handler: HttpHandler = () => answer({ responseCode: 1000 })) {
  const client = serviceClient(handler)
  const { platform, settings } = client
  const service = createPersonApproveService({
    http: client.http,
    baseUrls: client.baseUrls,
    credentials: { clientId: settings.clientId, clientSecret: settings.clientSecret },
    toast: createToast(platform.feedback),
  })
  // A function rather than a list, so the log is read when asked: call it after the operations
  // under test. Other kinds of feedback are filtered out.
  const toasts = () => platform.feedbackLog.filter((e) => e.kind === 'toast').map((e) => e.title)
  return { ...client, service, toasts }
}

/**
 * Wrapped in `reactive` because the service is handed the store's proxy, which `plain` must turn
 * into ordinary data before posting. Fields not set here stay empty strings and are still sent,
 * since JSON keeps them.
 */
function filledRecord() {
  const record = reactive(emptyAddressData())
  record.personnelInfo.name = '林晓明'
  record.personnelInfo.contactNumber = '13800000000'
  record.imageList.push({ url: 'http://host/tavo-images/a.jpg', showUrl: 'x', type: 10 })
  record.communityManager = { communityCode: 'SQ1', communityName: '南岭花园' }
  record.police.policeStationCode = 'JW1'
  return record
}

describe('personnel-approval table', () => {
  it('sends the registration record as the JSON body only, with type 1 and the client headers', async () => {
    const { service, last, business } = setup(() =>
      answer({ responseCode: 1000, message: '录入成功' }),
    )
    const record = filledRecord()
    await expect(service.postPersonnelApprove(record)).resolves.toEqual({
      responseCode: 1000,
      message: '录入成功',
    })
    expect(last()).toMatchObject({
      method: 'POST',
      origin: business,
      path: PATH.personnelApprove,
      query: {},
      data: JSON.parse(JSON.stringify(record)),
      header: {
        accept: '*/*',
        'Content-Type': JSON_TYPE,
        type: 1,
        client_id: 'orvane',
        client_secret: 'TENANT',
      },
    })
  })

  // Only the HTTP status decides between envelope and failure; a `responseCode` of 409 inside a
  // 200 answer is left for the caller to judge.
  it('hands back a refusal envelope of status 200 as it came, without a toast', async () => {
    const { service, toasts } = setup(() => answer({ responseCode: 409, message: '已有登记' }))
    await expect(service.postPersonnelApprove(filledRecord())).resolves.toEqual({
      responseCode: 409,
      message: '已有登记',
    })
    expect(toasts()).toEqual([])
  })

  it.each([
    ['an HTTP 500', () => answer({ responseCode: 500 }, 500)],
    ['an HTTP 404 with a message', () => answer({ responseCode: 404, message: '接口不存在' }, 404)],
    ['no answer', () => Promise.reject(new Error('connection refused'))],
  ])('shows "服务异常" and fails with false on %s', async (_case, handler: HttpHandler) => {
    // In the "no answer" row the handler itself rejects, yet the service must still end in
    // `OperationFailed`, not in the handler's own error.
    const { service, toasts } = setup(handler)
    for (const call of [
      () => service.postPersonnelApprove(filledRecord()),
      () => service.getPersonnelApprove({ idNumber: '1' }),
    ]) {
      // Turns the rejection into a value so that two things can be checked on it. A call that
      // wrongly succeeds gives undefined and fails the instance check.
      const failure = await call().then(
        () => undefined,
        (error: unknown) => error,
      )
      expect(failure).toBeInstanceOf(OperationFailed)
      expect((failure as OperationFailed).value).toBe(false)
    }
    expect(toasts()).toEqual(['服务异常', '服务异常'])
  })

  it('asks for the applications in the query string and settles with the envelope', async () => {
    const { service, last } = setup(() => answer({ responseCode: 1000, result: [] }))
    await expect(service.getPersonnelApprove({ pageNum: 1 })).resolves.toEqual({
      responseCode: 1000,
      result: [],
    })
    // `pageNum` goes in as the number 1 and is compared as '1', since a query string carries text.
    expect(last()).toMatchObject({
      method: 'GET',
      path: PATH.personnelApprove,
      query: { pageNum: '1' },
      header: { accept: '*/*' },
    })
  })

  // The rows with `JSON_TYPE` name no content type in the service, so they show what the client
  // sends before any call has set another; the form rows set theirs. `as const` keeps the
  // operation names literal, so that they can index the service.
  it.each([
    ['applicationPage', PATH.personnelApprove, { pageNum: '2', pageSize: '10' }, JSON_TYPE],
    ['checkProfileCardStatus', PATH.checkExist, { idNumber: '330106199003155170' }, JSON_TYPE],
    ['gePersonnel', WIRE_PATH.account.getPersonnel, { id: '7' }, JSON_TYPE],
    ['community', PATH.community, {}, FORM_TYPE],
    ['relevance', PATH.relevance, { type: 'COMMUNITY', orgCode: 'SQ1' }, FORM_TYPE],
  ] as const)(
    '%s sends a GET with its parameters as query and settles with the whole response',
    async (operation, path, params, contentType) => {
      // A 404 proves the pass-through: the same answer would make `getPersonnelApprove` show a
      // toast and throw.
      const record = answer({ responseCode: 404, message: '无' }, 404)
      const { service, last } = setup(() => record)
      // The operations take different parameter types, so they are cast to one signature that
      // accepts any row's object.
      const call = service[operation] as (p: object) => Promise<unknown>
      await expect(call(params)).resolves.toMatchObject({ statusCode: 404, data: record.data })
      expect(last()).toMatchObject({
        method: 'GET',
        path,
        query: params,
        header: { accept: '*/*', 'Content-Type': contentType },
      })
    },
  )

  it('leaves the headers of the last step to the next operation that does not set them', async () => {
    const { service, last } = setup()
    await service.postPersonnelApprove(filledRecord())
    await service.community()
    // `community` sets only `accept` and the content type. So the form type replaces the JSON one,
    // while `type` and `client_id` remain from the post before it.
    expect(last()).toMatchObject({
      path: PATH.community,
      query: {},
      header: { type: 1, client_id: 'orvane', 'Content-Type': FORM_TYPE },
    })
  })
})
