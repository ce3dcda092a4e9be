/*
 * Drives the service tables against a test platform whose HTTP answers each test scripts, then
 * checks three things: the request that went out, what the user was shown, and how the call
 * settled. `setup` builds a fresh platform, client and set of tables, so nothing carries over
 * between tests. Within one test the client keeps its last header configuration, so the order of
 * calls matters: an operation may go out with the `type` header that an earlier one left. Expected
 * paths come from `WIRE_PATH`, so what is checked is which path an operation picks, not its text.
 */
import { describe, expect, it } from 'vitest'
import { createLogger } from '../common/logger'
import { createToast } from '../common/toast'
import { createTestPlatform, type HttpHandler } from '../platform/testing'
import type { HttpAnswer } from '../platform/types'
import { pictureAddresses, readSettings } from '../settings'
import { createBaseUrls } from './baseUrl'
import { OperationFailed } from './envelope'
import { createHttpClient } from './http'
import { installSessionHooks } from './request'
import { createServices, type ServiceDeps } from './index'
import { createSignedInTables } from './signedInTables'
import { temporaryPasswordOf } from './doorAccess'
import { WIRE_PATH } from '../wire'

/**
 * `ok: true` only says that an answer came, not that it was good: `ok(body, 500)` is still an
 * answer, with status 500. A call without any answer is scripted as `{ ok: false, reason }`
 * instead.
 */
const ok = (data: unknown, statusCode = 200): HttpAnswer => ({
  ok: true,
  statusCode,
  data,
  header: {},
})

/**
 * The default handler gives every request status 200 and `responseCode` 1000, enough for tests
 * that look only at what was sent.
 */
function setup(handler: HttpHandler = () => ok({ responseCode: 1000 })) {
  const platform = createTestPlatform({ http: handler })
  // '0' becomes the number 0, which is not 1, so the development addresses are active. With
  // nothing else set, those fall back to the local http address, and the client credentials to
  // 'orvane' and 'TENANT', the values the header checks below expect.
  const settings = readSettings({ VITE_ENVIRONMENT: '0' } as ImportMetaEnv)
  const logger = createLogger(platform.log)
  const http = createHttpClient(platform, { timeout: 3000, logger })
  // The hooks go on the same client that `deps` hands to the tables, so the tables' calls run
  // through them. Returning to the sign-in page does nothing here.
  installSessionHooks(http, { ...platform, logger, relaunchLogin: () => undefined })
  const toast = createToast(platform.feedback)
  // `pictures` takes the platform's own `http` and a separate timeout, so uploads do not go
  // through the client built above.
  const deps: ServiceDeps = {
    http,
    baseUrls: createBaseUrls(settings),
    credentials: { clientId: settings.clientId, clientSecret: settings.clientSecret },
    feedback: platform.feedback,
    toast,
    pictures: {
      http: platform.http,
      storage: platform.storage,
      timers: platform.timers,
      addresses: pictureAddresses(settings),
      timeout: settings.uploadTimeout,
    },
  }
  // The whole set, as it stands once the signed-in step has put its tables in place.
  const services = { ...createServices(deps), ...createSignedInTables(deps) }
  // Call it only after a request has gone out: with an empty list `request` is undefined and
  // reading its address throws. The query is read back from the address, so its values are strings
  // (`pageNum: 2` gives '2'), and of a repeated key only the last value is kept.
  const last = () => {
    const request = platform.requests.at(-1)!
    const url = new URL(request.url)
    return { ...request, path: url.pathname, query: Object.fromEntries(url.searchParams) }
  }
  return { platform, services, last }
}

describe('auth-server table', () => {
  it('sends the sign-in as a form body with the client credentials and nothing in the query', async () => {
    const { services, last } = setup()
    await services.auth.getToken({ username: '13800000000', password: 'secret-1', encrypt: 0 })
    // `toMatchObject` checks the listed headers and lets others be present. `type` is 0 because
    // the client is fresh: `getToken` does not set it, as the next test shows, where it goes out
    // as 1.
    expect(last()).toMatchObject({
      method: 'POST',
      path: WIRE_PATH.auth.getToken,
      query: {},
      data: { username: '13800000000', password: 'secret-1', encrypt: 0 },
      header: {
        client_id: 'orvane',
        client_secret: 'TENANT',
        'Content-Type': 'application/x-www-form-urlencoded',
        accept: '*/*',
        type: 0,
      },
    })
  })

  it('keeps passwords out of the query string also after a step has set the type header to 1', async () => {
    const { services, last } = setup(() => ok(true))
    // Must come first: `sendSms` sets `type` to 1 on the shared client, and the `getToken` after
    // it still carries that value.
    await services.sms.sendSms({ mobileNum: '13800000000' })
    expect(last().header.type).toBe(1)
    await services.auth.getToken({ username: 'u12', password: 'secret-1', encrypt: 0 })
    expect(last()).toMatchObject({ query: {}, data: { password: 'secret-1' }, header: { type: 1 } })
    await services.auth.saveNewPwd({ pwd: 'secret-2' })
    expect(last()).toMatchObject({
      path: WIRE_PATH.auth.saveNewPwd,
      query: {},
      data: { pwd: 'secret-2' },
      header: { 'Content-Type': 'application/json' },
    })
  })

  it('checks the current password in the query string, as the auth server requires', async () => {
    const { services, last, platform } = setup(() => ok(true))
    await expect(
      services.auth.checkOriginalPwd({ encrypt: 0, originalPwd: 'old-pw' }),
    ).resolves.toBe(true)
    // `encrypt` was passed as the number 0 and is expected as '0', since it is read back from the
    // address.
    expect(last()).toMatchObject({
      method: 'GET',
      path: WIRE_PATH.auth.checkOriginalPwd,
      query: { encrypt: '0', originalPwd: 'old-pw' },
    })
    // The password is part of the address here, so a log line that printed the full address would
    // reveal it. The check joins all lines the platform logged, whatever their level.
    expect(platform.logLines.join('\n')).not.toContain('old-pw')
  })

  // Each row is an operation, the body of its status 500 answer and the toast expected. The
  // password operations show the server's `message`, and an empty title when the body has none, as
  // with '<html>'. `userinfo` ignores the 'x' it is sent and shows its fixed text.
  it.each([
    ['checkOriginalPwd', { message: '服务繁忙' }, '服务繁忙'],
    ['saveNewPwd', { message: '密码不符合要求' }, '密码不符合要求'],
    ['saveNewPwd', '<html>', ''],
    ['userinfo', { message: 'x' }, '服务异常'],
  ] as const)(
    '%s answered with status 500 shows a toast and fails',
    async (operation, body, text) => {
      const { services, platform } = setup(() => ok(body, 500))
      const call =
        operation === 'checkOriginalPwd'
          ? services.auth.checkOriginalPwd({ encrypt: 0, originalPwd: 'p' })
          : operation === 'saveNewPwd'
            ? services.auth.saveNewPwd({ pwd: 'p' })
            : services.auth.userinfo()
      // Awaited before the toast is read, because the toast is raised only once the answer has
      // been handled.
      await expect(call).rejects.toBeInstanceOf(OperationFailed)
      expect(platform.lastToast).toMatchObject({ title: text })
    },
  )
})

describe('account table', () => {
  // The dictionary's name travels as the query parameter `type`, which has nothing to do with the
  // header of the same name.
  it('asks for a dictionary by its name in the query string', async () => {
    const { services, last } = setup()
    await services.account.getDictionary('RELIGION')
    expect(last()).toMatchObject({
      method: 'GET',
      path: WIRE_PATH.account.getDictionary,
      query: { type: 'RELIGION' },
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
  })

  // A timeout does not reject here: the caller gets an envelope with `responseCode` 500 and has to
  // look at the code, since neither an exception nor a toast tells of it.
  it('settles with the failure envelope when help gets no answer, and shows nothing', async () => {
    const { services, platform } = setup(() => ({ ok: false, reason: 'timeout' }))
    await expect(services.account.help()).resolves.toEqual({ responseCode: 500 })
    expect(platform.lastToast).toBeUndefined()
  })

  it('sends the reset record as JSON in its field order with type 1', async () => {
    const { services, last } = setup()
    // The fields are given in another order than the one expected below, so the check passes only
    // if the service builds its own record instead of passing this one on.
    await services.account.forgetPassword({
      tcode: '1234',
      newPassword: 'n3w-pw',
      mobileNum: '13800000000',
    })
    const request = last()
    expect(request).toMatchObject({
      method: 'POST',
      query: {},
      header: { type: 1, 'Content-Type': 'application/json' },
    })
    // `toMatchObject` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(request.data as object)).toEqual(['mobileNum', 'tcode', 'newPassword'])
  })

  it('asks for the user record with the parameter type 1 and settles with the whole record', async () => {
    const { services, last } = setup(() => ok({ code: 'SUCCESS' }))
    const record = await services.account.userinfo()
    // Status and body are both there: the caller receives the response record itself, not an
    // envelope taken from its body.
    expect(record).toMatchObject({ statusCode: 200, data: { code: 'SUCCESS' } })
    expect(last()).toMatchObject({
      path: WIRE_PATH.account.userinfo,
      query: { type: '1' },
    })
  })
})

describe('SMS and registration services', () => {
  it('raises "发送请求中..." for a code and leaves it up for the caller', async () => {
    const { services, platform } = setup()
    await expect(services.sms.sendSms({ mobileNum: '13800000000' })).resolves.toEqual({
      responseCode: 1000,
    })
    // Still up after the call has settled. A caller that shows no toast or does not hide it leaves
    // the user behind the indicator.
    expect(platform.loadingShown).toBe(true)
    expect(platform.feedbackLog[0]).toMatchObject({ kind: 'showLoading', title: '发送请求中...' })
  })

  // `undefined` stands for no toast at all: `changePhone` only rejects, and telling the user is
  // left to its caller.
  it.each([
    ['sendSms', '发送失败'],
    ['register', '注册失败'],
    ['changePhone', undefined],
  ] as const)(
    '%s fails on a status other than 200 with its toast (%s)',
    async (operation, text) => {
      const { services, platform } = setup(() => ok({ responseCode: 500 }, 502))
      const call =
        operation === 'sendSms'
          ? services.sms.sendSms({ mobileNum: '13800000000' })
          : operation === 'register'
            ? services.reg.register({
                mobileNum: '1',
                tcode: '1',
                idNumber: '',
                name: '注册用户',
                gender: 1,
                newPassword: 'p',
              })
            : services.reg.changePhone({ mobileNum: '1', newMobileNum: '2', tcode: '3' })
      // The services give the error only an operation name and a status, so `value: false` is what
      // `OperationFailed` holds when no value is passed.
      await expect(call).rejects.toMatchObject({ value: false })
      expect(platform.lastToast?.title).toBe(text)
    },
  )

  it('sends the registration and phone change requests as JSON bodies in their field order', async () => {
    const { services, last } = setup()
    // Listed in reverse, so that the order found in the sent body can only come from the service.
    await services.reg.register({
      newPassword: 'p',
      gender: 1,
      name: '注册用户',
      idNumber: '',
      tcode: '12',
      mobileNum: '13700000000',
    })
    expect(Object.keys(last().data as object)).toEqual([
      'mobileNum',
      'tcode',
      'idNumber',
      'name',
      'gender',
      'newPassword',
    ])
    await services.reg.changePhone({
      tcode: '12',
      newMobileNum: '13700000001',
      mobileNum: '13700000000',
    })
    expect(last()).toMatchObject({
      path: WIRE_PATH.reg.changePhone,
      query: {},
      header: { accept: '*/*', type: 1 },
    })
    expect(Object.keys(last().data as object)).toEqual(['mobileNum', 'newMobileNum', 'tcode'])
  })
})

describe('door-access table', () => {
  // The last column is the exact title of the loading indicator, dots included; an empty string
  // means that none may be shown.
  it.each([
    ['getKeyList', 'GET', ''],
    ['caseKeyDoorOpen', 'POST', '开门中...'],
    ['sendOpenDoorPwd', 'POST', '获取密码中...'],
    ['totalHistoryNumber', 'GET', ''],
    ['getAllByHistory', 'GET', ''],
    ['checkInList', 'GET', ''],
    ['guestComeIn', 'POST', ''],
    ['getDeviceByHouseId', 'GET', ''],
    ['caseKeyDoorList', 'GET', ''],
    ['getTempartyPwdAddress', 'GET', '获取数据中....'],
  ] as const)(
    '%s sends %s to its path with the client headers, showing "%s"',
    async (name, method, loading) => {
      const { services, platform, last } = setup()
      // The cast lets one call serve operations with different request types. It also takes the
      // function off its table, so an operation that relied on `this` would fail here.
      const call = services.doorAccess[name] as (request?: object) => Promise<unknown>
      await call({ pageNum: 1, pageSize: 10 })
      expect(last()).toMatchObject({
        method,
        path: WIRE_PATH.doorAccess[name],
        url: expect.stringMatching(/^http:\/\/[^/]+\//),
        header: { client_id: 'orvane', client_secret: 'TENANT', accept: '*/*' },
      })
      const shown = platform.feedbackLog.filter((event) => event.kind === 'showLoading')
      // Comparing the whole list also catches an indicator raised twice.
      expect(shown.map((event) => event.title)).toEqual(loading ? [loading] : [])
      // An operation never ends its own indicator.
      expect(platform.feedbackLog.some((event) => event.kind === 'hideLoading')).toBe(false)
    },
  )

  // Follows `type` through three calls on one client: 0 on the first GET, 1 once the door opening
  // has set it, and still 1 on the GET after that, which does not set it itself.
  it('keeps the type header that the last configuration left on its GETs', async () => {
    const { services, last } = setup()
    const request = { pageNum: 2, pageSize: 10, openDoorType: 2 as const }
    await services.doorAccess.totalHistoryNumber(request)
    expect(last()).toMatchObject({
      query: { pageNum: '2', pageSize: '10', openDoorType: '2' },
      header: { type: 0, 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    await services.doorAccess.caseKeyDoorOpen({ deviceGuid: 'g-1', code: 'c-1' })
    expect(last()).toMatchObject({
      query: {},
      data: { deviceGuid: 'g-1', code: 'c-1' },
      header: { type: 1, 'Content-Type': 'application/json' },
    })
    // With type 1 the client leaves the address alone; the platform puts a GET's data in the query.
    await services.doorAccess.getAllByHistory(request)
    // With `type` 1 the parameters stay in `data` as the numbers they were given, whereas the
    // first GET had them in its address as strings.
    expect(last()).toMatchObject({
      method: 'GET',
      data: request,
      header: { type: 1, 'Content-Type': 'application/x-www-form-urlencoded' },
    })
  })

  it('sends no parameters for a key list asked without a record', async () => {
    const { services, last } = setup()
    await services.doorAccess.getKeyList()
    // `toEqual` is strict here: a parameter sent with the text 'undefined' would fail the check.
    expect(last().query).toEqual({})
  })

  // Neither operation rejects on a timeout, but they settle differently: the door opening with an
  // envelope of code 500, the password address with `undefined`, which its caller must allow for.
  it('settles the door opening with the body, and with the failure envelope without an answer', async () => {
    const { services } = setup(() => ({ ok: false, reason: 'timeout' }))
    await expect(
      services.doorAccess.caseKeyDoorOpen({ deviceGuid: 'g', code: 'c' }),
    ).resolves.toEqual({ responseCode: 500 })
    await expect(services.doorAccess.getTempartyPwdAddress()).resolves.toBeUndefined()
  })
})

describe('temporary password record', () => {
  // The key's spelling is part of what is tested: a record with `password` reads as ''. The number
  // 12345 becomes the text '12345', and a null result gives '' instead of throwing.
  it.each([
    [{ name: '1栋', passwrod: '123456', expTime: '2026-12-24 10:00:00' }, '123456'],
    [{ name: '1栋', password: '123456', expTime: '2026-12-24 10:00:00' }, ''],
    [{ name: '1栋', passwrod: 12345 }, '12345'],
    [null, ''],
  ])('reads the password of %o from "passwrod" only', (result, password) => {
    expect(temporaryPasswordOf(result).passwrod).toBe(password)
  })
})
