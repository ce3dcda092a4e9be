// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
import { noAnswer, ok, sentTo, status, type Reply } from '@/testing/accountServer'
import { DOOR_PATH, doorServer, type DoorServerOptions } from '@/testing/doorServer'

let app: MountedApp

/**
 * Both history pages load without a wait, so once this returns the count and the list have been
 * asked for and answered, unless the count failed.
 */
async function open(route: string, options: DoorServerOptions) {
  app = await mountApp({ storage: signedIn(), http: doorServer(options) })
  await app.ctx.store.dispatch('routerUrl', { name: route, type: 0 })
  await app.settle()
  expect(app.route()).toBe(route)
}

/**
 * Read from the request's URL, so the values are strings: '10' and not 10.
 */
const query = (path: string) =>
  sentTo(app, path).map((request) => Object.fromEntries(new URL(request.url).searchParams))
/**
 * Gives the texts of the `p` and `span` elements in each matching row, in document order.
 */
const lines = (selector: string) =>
  app.all(selector).map((row) => [...row.querySelectorAll('p, span')].map((n) => n.textContent))
const finishedText = () => app.all('.van-list__finished-text').map((node) => node.textContent)

beforeEach(useFakeClock)
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

// Both histories load the same way and differ in the kind asked for and in their rows.
describe.each([
  ['opening history', 'keyCase_keyCaseLog', 1, '.log-row'],
  ['password history', 'visitor_visitorList', 2, '.pass-row'],
] as const)('%s', (_name, route, openDoorType, row) => {
  it('asks for the count, then the list with the same record, and shows the page', async () => {
    // The server's `history` is keyed by the kind of record: 1 for openings, 2 for passwords.
    await open(route, { history: { [openDoorType]: 3 } })
    const expected = { pageNum: '1', pageSize: '10', openDoorType: String(openDoorType) }
    expect(query(DOOR_PATH.count)).toEqual([expected])
    expect(query(DOOR_PATH.history)).toEqual([expected])
    // The order matters here: the count goes out first, because its answer decides whether the
    // list is asked for at all.
    expect(app.sent().filter((s) => s.includes('openDoorController'))).toEqual([
      `GET ${DOOR_PATH.count}`,
      `GET ${DOOR_PATH.history}`,
    ])
    expect(app.all(row)).toHaveLength(3)
  })

  // The end text needs ten rows. Ten get it, seven get neither text, and none get the empty tip
  // instead.
  it.each([
    ['a count of 0', 0, 0, true, false],
    ['a count of 10', 10, 10, false, true],
    ['a count of 7', 7, 7, false, false],
  ])('with %s shows %i rows', async (_case, count, rows, emptyTip, endText) => {
    await open(route, { history: { [openDoorType]: count } })
    expect(app.all(row)).toHaveLength(rows)
    expect(app.text().includes('暂无相关数据')).toBe(emptyTip)
    expect(finishedText()).toEqual(endText ? ['~ 没有更多数据 ~'] : [])
  })

  // Two of these look like a success in part. One has a body with code 1000 and a number but comes
  // with status 500; the other has code 1000 but a result that is text. Neither may count as a
  // total.
  it.each<[string, Reply]>([
    ['refused', ok({ responseCode: 500, message: '服务异常' })],
    ['answered with another status', status(500, { responseCode: 1000, result: 3 })],
    ['not answered', noAnswer],
    ['answered without a number', ok({ responseCode: 1000, result: 'three' })],
  ])('does not ask for the list when the count is %s', async (_case, reply) => {
    // The server holds three records, so rows would appear if the list were asked for in spite of
    // the failed count.
    await open(route, { history: { [openDoorType]: 3 }, replies: { [DOOR_PATH.count]: reply } })
    expect(sentTo(app, DOOR_PATH.count)).toHaveLength(1)
    expect(sentTo(app, DOOR_PATH.history)).toHaveLength(0)
    expect(app.all(row)).toHaveLength(0)
    // A failed count is not a count of 0, so the page must not claim that there is no data.
    expect(app.text()).not.toContain('暂无相关数据')
  })

  // The count still succeeds with 3 here, so the failure comes from the list request alone. It
  // shows as the list's retry text and not as a toast.
  it('counts a refused list answer as a failed load', async () => {
    await open(route, {
      history: { [openDoorType]: 3 },
      replies: { [DOOR_PATH.history]: () => answer({ responseCode: 403, message: '无权查看' }) },
    })
    expect(app.all(row)).toHaveLength(0)
    expect(app.text()).toContain('加载失败,点击重新加载')
    expect(app.toasts()).toEqual([])
  })
})

describe('history rows', () => {
  it('shows an opening with ASCII colons', async () => {
    await open('keyCase_keyCaseLog', { history: { 1: 1 } })
    expect(lines('.log-row')).toEqual([['地址:开门地址1', '开锁时间:2026-12-02 08:00:00']])
  })

  it('shows a password with full-width colons and "有效" only for dataState 1', async () => {
    const records = [0, 1, 2, null].map((dataState, n) => ({
      name: `地址${n}`,
      operatorTime: '2026-12-23 09:00:00',
      expTime: '2026-12-24 09:00:00',
      dataState,
    }))
    // The count must be there although the list answer is replaced, because without it the list
    // would not be requested.
    await open('visitor_visitorList', {
      history: { 2: 4 },
      replies: {
        [DOOR_PATH.history]: () => answer({ responseCode: 1000, result: { list: records } }),
      },
    })
    const shown = lines('.pass-row')
    expect(shown[1]).toEqual([
      '地址：地址1',
      '开锁时间：2026-12-23 09:00:00',
      '有效期至：2026-12-24 09:00:00',
      '有效',
    ])
    // The last text of a row is its state. Values 0, 2 and null all read as expired, so a missing
    // state does not pass for a valid password.
    expect(shown.map((line) => line.at(-1))).toEqual(['过期', '有效', '过期', '过期'])
  })
})
