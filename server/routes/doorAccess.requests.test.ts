/*
 * Sends requests that are malformed, incomplete or not signed in to the door access routes and
 * checks the exact refusal. Values that break a route's schema, and bodies that cannot be read,
 * are answered with HTTP status 400 and a message that mostly names the faulty parameter. A
 * missing or false token gets 401. A form-encoded body is the one request here that must succeed.
 */
import { describe, expect, it } from 'vitest'
import { REFUSALS } from '../refusals'
import { PATH, stringify, doorNamed, useDoorAccess } from './doorAccess.fixtures'

describe('door access', () => {
  const { world, lin } = useDoorAccess()

  describe('requests that the service cannot take', () => {
    // Query values arrive as text and are converted before the check. '1e9' is therefore read as a
    // number and fails on the maximum of 100, while 'one' and '1.5' fail as integers. An empty
    // `pageNum` counts as sent, so the default of 1 does not step in. The guid of 65 letters is
    // one over its limit.
    it.each([
      [PATH.getKeyList, { pageNum: 'one' }, '参数 pageNum 应为整数'],
      [PATH.getKeyList, { pageNum: '' }, '参数 pageNum 应为整数'],
      [PATH.getKeyList, { pageNum: '1.5' }, '参数 pageNum 应为整数'],
      [PATH.getKeyList, { pageNum: 0 }, '参数 pageNum 不能小于 1'],
      [PATH.getKeyList, { pageSize: 101 }, '参数 pageSize 不能大于 100'],
      [PATH.getKeyList, { pageSize: '1e9' }, '参数 pageSize 不能大于 100'],
      [
        PATH.getKeyList,
        { pageNum: 1, pageSize: 10, openDoorType: 3 },
        '参数 openDoorType 取值不正确',
      ],
      [PATH.totalHistoryNumber, { pageNum: 1, pageSize: 10 }, '缺少参数 openDoorType'],
      [
        PATH.totalHistoryNumber,
        { pageNum: 1, pageSize: 10, openDoorType: 3 },
        '参数 openDoorType 取值不正确',
      ],
      [PATH.getAllByHistory, { pageSize: 10, openDoorType: 1 }, '缺少参数 pageNum'],
      [
        PATH.getAllByHistory,
        { pageNum: 'x', pageSize: 10, openDoorType: 1 },
        '参数 pageNum 应为整数',
      ],
      [
        PATH.getAllByHistory,
        { pageNum: 1, pageSize: 100000, openDoorType: 2 },
        '参数 pageSize 不能大于 100',
      ],
      [
        PATH.getAllByHistory,
        { pageNum: 1, pageSize: 10, openDoorType: 0 },
        '参数 openDoorType 取值不正确',
      ],
      [PATH.checkInList, { pageNum: 1, pageSize: 10 }, '缺少参数 personId'],
      [PATH.checkInList, { personId: 'me', pageNum: 1, pageSize: 10 }, '参数 personId 应为整数'],
      [PATH.getDeviceByHouseId, {}, '缺少参数 houseId'],
      [PATH.getTempartyPwdAddress, {}, '缺少参数 deviceGuid'],
      [
        PATH.getTempartyPwdAddress,
        { deviceGuid: 'G'.repeat(65) },
        '参数 deviceGuid 长度不能超过 64',
      ],
    ])('should refuse GET %s with %j: %s', async (url, query, message) => {
      const response = await lin.send({ method: 'GET', url, query: stringify(query) })
      // The status is compared along with the body: a schema refusal has 400 in both, unlike a
      // refused door, which comes with status 200.
      expect(response).toEqual({ status: 400, body: { responseCode: 400, message } })
    })

    // JSON keeps the types of its values, so an object sent as `deviceGuid` or `guestMobile` is
    // refused as not being text. Missing and empty are told apart, with a message for each. The
    // long texts are one character over their limits: 51 for 50 and 33 for 32.
    it.each([
      [PATH.caseKeyDoorOpen, {}, '缺少参数 deviceGuid'],
      [PATH.caseKeyDoorOpen, { deviceGuid: 'x' }, '缺少参数 code'],
      [PATH.caseKeyDoorOpen, { deviceGuid: '', code: 'y' }, '参数 deviceGuid 不能为空'],
      [PATH.caseKeyDoorOpen, { deviceGuid: { $ne: '' }, code: 'y' }, '参数 deviceGuid 应为文本'],
      [PATH.sendOpenDoorPwd, { deviceGuid: 'x' }, '缺少参数 deviceCode'],
      [
        PATH.sendOpenDoorPwd,
        { deviceGuid: 'x', deviceCode: 'x', guestName: '名'.repeat(51) },
        '参数 guestName 长度不能超过 50',
      ],
      [
        PATH.sendOpenDoorPwd,
        { deviceGuid: 'x', deviceCode: 'x', guestMobile: { a: 1 } },
        '参数 guestMobile 应为文本',
      ],
      [PATH.guestComeIn, { houseId: 3 }, '缺少参数 code'],
      [PATH.guestComeIn, { code: '246810' }, '缺少参数 houseId'],
      [PATH.guestComeIn, { code: '', houseId: 3 }, '参数 code 不能为空'],
      [PATH.guestComeIn, { code: '246810', houseId: 'three' }, '参数 houseId 应为整数'],
      [PATH.guestComeIn, { code: '2'.repeat(33), houseId: 3 }, '参数 code 长度不能超过 32'],
    ])('should refuse POST %s with %j: %s', async (url, payload, message) => {
      const response = await lin.send({ method: 'POST', url, payload })
      expect(response).toEqual({ status: 400, body: { responseCode: 400, message } })
    })

    it.each([PATH.caseKeyDoorOpen, PATH.sendOpenDoorPwd, PATH.guestComeIn])(
      'should refuse a body that is not JSON, or none, on %s',
      async (url) => {
        // The content type must be given by hand because the payload is a ready-made string. The
        // text breaks off after the colon, so it fails in parsing, before any schema is applied.
        const broken = await lin.send({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json' },
          payload: '{"deviceGuid":',
        })
        expect(broken).toEqual({
          status: 400,
          body: { responseCode: 400, message: '请求体不是有效的 JSON' },
        })
        const none = await lin.send({ method: 'POST', url })
        expect(none.status).toBe(400)
        // For an absent body only the form of the refusal is fixed; its wording may change without
        // breaking this test.
        expect(none.body).toEqual({ responseCode: 400, message: expect.any(String) })
      },
    )

    it('should take a form-encoded body too', async () => {
      const door = doorNamed(world.app, '南岭花园 东门')
      // The parsed form fields pass through the same schema and handler as a JSON body, so guid
      // and code must match the door here too.
      const response = await lin.send({
        method: 'POST',
        url: PATH.caseKeyDoorOpen,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ deviceGuid: door.guid, code: door.code }).toString(),
      })
      expect(response.body).toEqual({ responseCode: 1000, message: '开门成功' })
    })

    // The routes check the token in `preHandler`, which Fastify runs after validation. Each row
    // therefore needs parameters that satisfy the schema, or the answer would be 400 before the
    // token is looked at. The values need not exist, as no handler is reached. `as const` keeps
    // the methods as the literal types that `inject` expects.
    it.each([
      ['GET', PATH.getKeyList, undefined],
      ['POST', PATH.caseKeyDoorOpen, { deviceGuid: 'x', code: 'y' }],
      ['POST', PATH.sendOpenDoorPwd, { deviceGuid: 'x', deviceCode: 'x' }],
      ['GET', `${PATH.totalHistoryNumber}?openDoorType=1`, undefined],
      ['GET', `${PATH.getAllByHistory}?pageNum=1&pageSize=10&openDoorType=1`, undefined],
      ['GET', `${PATH.checkInList}?personId=1&pageNum=1&pageSize=10`, undefined],
      ['POST', PATH.guestComeIn, { code: '246810', houseId: 3 }],
      ['GET', `${PATH.getDeviceByHouseId}?houseId=1`, undefined],
      ['GET', PATH.caseKeyDoorList, undefined],
      ['GET', `${PATH.getTempartyPwdAddress}?deviceGuid=ANY-GUID`, undefined],
    ] as const)(
      'should answer %s %s without a valid token with 401',
      async (method, url, payload) => {
        // The call goes to `inject` directly because `lin` would send a valid token. No header and
        // a false token must lead to the same answer.
        for (const headers of [{}, { authorization: 'not-a-token-of-this-server' }]) {
          const response = await world.app.inject({ method, url, payload, headers })
          expect(response.statusCode).toBe(401)
          expect(response.json()).toEqual(REFUSALS.request.sessionExpired.body)
        }
      },
    )
  })
})
