/*
 * Drives the development slow-open helper and a tenant's door openings through a test server,
 * checking that a delayed opening is stored at once while only its answer waits. The tests share
 * one server and one door, and a delay stays set until an opening uses it or ms 0 removes it, so
 * each test that sets one also clears it. Time moves only when a test advances the faked clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { SUCCESS_CODE, WIRE_PATH } from '../../src/wire'
import { PATH, tenant, type World } from '../routes/doorAccess.fixtures'
import { DEMO_TENANT_MOBILE } from '../seed/people'
import { buildTestServer } from '../testing'

const SLOW = 4000

describe('an opening that answers late', () => {
  // The tenant client is given this object before the app exists, so the setup fills in its app
  // rather than replacing the object.
  const world = { now: 0 } as World
  const lin = tenant(world, DEMO_TENANT_MOBILE)
  let door: { deviceGuid: string; deviceCode: string; deviceName: string }

  beforeAll(async () => {
    world.app = await buildTestServer({ devMode: true })
    const page = await lin.get(PATH.getKeyList, { pageNum: 1, pageSize: 1 })
    door = page.result.list[0]
  })
  afterAll(() => world.app.close())
  // Runs after a failed test too, so a frozen setTimeout never leaks into the next one.
  afterEach(() => {
    vi.useRealTimers()
  })

  const slowOpen = (query: string) =>
    world.app.inject({ method: 'POST', url: `${WIRE_PATH.dev.slowOpen}?${query}` })
  const open = () =>
    lin.post(PATH.caseKeyDoorOpen, { deviceGuid: door.deviceGuid, code: door.deviceCode })
  const openings = async () => {
    const count = await lin.get(PATH.totalHistoryNumber, { openDoorType: 1 })
    return count.result as number
  }
  /** Lets the server work (its timers stay where they are) until the opening is recorded. */
  async function untilRecorded(before: number) {
    // The limit of 1000 turns makes an opening that is never stored fail at the next expectation
    // instead of looping forever.
    for (let turn = 0; turn < 1000 && (await openings()) === before; turn += 1) {
      // setImmediate is not among the faked timers, so this really yields to the server's pending
      // work.
      await new Promise((resolve) => setImmediate(resolve))
    }
  }

  it('should open the door at once and answer the next opening only after the delay, once', async () => {
    // Must come before the opening: a timer started on the real clock would not follow the
    // advances below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const before = await openings()
    expect((await slowOpen(`deviceGuid=${door.deviceGuid}&ms=${SLOW}`)).json()).toEqual({
      responseCode: SUCCESS_CODE,
      result: { ms: SLOW },
    })

    let answered = false
    // Not awaited here, since the answer hangs on the frozen timer; the flag shows whether it has
    // arrived.
    const late = open().then((body) => {
      answered = true
      return body
    })
    await untilRecorded(before)
    expect(await openings()).toBe(before + 1)
    const [newest] = (
      await lin.get(PATH.getAllByHistory, { pageNum: 1, pageSize: 10, openDoorType: 1 })
    ).result.list
    expect(newest.name).toBe(door.deviceName)
    // 3999 ms leaves the answer pending, and the one millisecond after it completes the 4000.
    await vi.advanceTimersByTimeAsync(SLOW - 1)
    expect(answered).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await late).toEqual({ responseCode: SUCCESS_CODE, message: '开门成功' })

    // The delay held for that one opening only: with the clock standing still, this answers.
    expect(await open()).toEqual({ responseCode: SUCCESS_CODE, message: '开门成功' })
  })

  it('should take a delay back with ms 0', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await slowOpen(`deviceGuid=${door.deviceGuid}&ms=${SLOW}`)
    await slowOpen(`deviceGuid=${door.deviceGuid}&ms=0`)
    // With the clock standing still, an opening still delayed would never answer.
    expect(await open()).toEqual({ responseCode: SUCCESS_CODE, message: '开门成功' })
  })

  // The door "x" gets 400 rather than 404, so the delay is checked before the door is looked up.
  // An undefined message accepts any text.
  it.each([
    ['an unknown door', 'deviceGuid=no-such-door&ms=100', 404, '门禁设备不存在'],
    ['a negative delay', 'deviceGuid=x&ms=-1', 400, undefined],
    ['a delay over a minute', 'deviceGuid=x&ms=60001', 400, undefined],
    ['no delay', 'deviceGuid=x', 400, undefined],
  ])('should refuse %s with a clear envelope', async (_case, query, status, message) => {
    const response = await slowOpen(query)
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject({
      responseCode: status,
      message: message ?? expect.any(String),
    })
  })

  it('should not exist outside development mode', async () => {
    const production = await buildTestServer({ devMode: false })
    try {
      const response = await production.inject({
        method: 'POST',
        url: `${WIRE_PATH.dev.slowOpen}?deviceGuid=${door.deviceGuid}&ms=100`,
      })
      // The unknown-path text, unlike the unknown-door one above, shows that the route itself is
      // absent.
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ responseCode: 404, message: '接口不存在' })
    } finally {
      await production.close()
    }
  })
})
