// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { answer, mountApp, paramsOf, signedIn, testSettings, type MountedApp } from '@/testing/app'
import { noAnswer, ok, sentTo, type Reply } from '@/testing/accountServer'
import { doorServer } from '@/testing/doorServer'
import { pictureAddresses } from '@/settings'
import { SUCCESS_CODE, WIRE_PATH, type RepairEntry } from '@/wire'

/**
 * Both paths serve twice: as keys of the reply tables handed to `openHistory`, and as the filter
 * when a test picks its own requests out with `sentTo`.
 */
const HISTORY = WIRE_PATH.repair.deviceShowListRepair
const DETAIL = WIRE_PATH.repair.deviceRepairDetail
/**
 * This host differs from the one in the entries' `imageList`, so the detail test can tell whether
 * a picture address was moved to the configured host.
 */
const PICTURE_HOST = pictureAddresses(testSettings()).BASEURLIMG
/** 2025-05-01 09:30:05 on the phone's clock. */
const RECEIVED = new Date(2025, 4, 1, 9, 30, 5).getTime()

/** Report n as the stand-in answers it; the newest has the highest n. */
function entry(n: number, fields: Partial<RepairEntry> = {}): RepairEntry {
  // Times step by one minute per report: `entry(3)` is created at 09:30:05 plus three minutes,
  // 09:33:05. `fields` is spread last, so a test can override any default.
  return {
    id: n,
    deviceCode: `MJ${n}`,
    deviceName: `南岭花园${n}号门`,
    buildingId: 1,
    content: `第${n}次报修\n第二行`,
    telephoneNumber1: '',
    imageList: [{ url: `http://10.0.0.9:9000/tavo-images/r${n}.jpg`, order: 0 }],
    createTime: RECEIVED + n * 60_000,
    status: 0,
    statusTime: RECEIVED + n * 60_000,
    reply: null,
    ...fields,
  }
}

/** A history of `total` reports, newest first, paged as asked. */
function history(total: number): Reply {
  // Page 1 of 3 reports at size 10 has `first` = 3 and lists 3, 2, 1. With 23 reports, page 3
  // starts at 23 - 20 = 3. A page past the end makes `first` zero or negative, and the clamp to 0
  // turns that into an empty list.
  return (request) => {
    const { pageNum, pageSize } = paramsOf(request) as { pageNum: string; pageSize: string }
    const size = Number(pageSize)
    const first = total - (Number(pageNum) - 1) * size
    const list = Array.from({ length: Math.max(0, Math.min(size, first)) }, (_, i) =>
      entry(first - i),
    )
    return answer({
      responseCode: SUCCESS_CODE,
      result: { list, size: list.length, pages: Math.ceil(total / size), total },
    })
  }
}

let app: MountedApp

afterEach(() => app?.unmount())

/**
 * Resolves with the history on top and its first answer handled, so a test can read rows straight
 * away.
 */
async function openHistory(replies: Partial<Record<string, Reply>>): Promise<void> {
  app = await mountApp({ storage: signedIn(), http: doorServer({ replies }) })
  await app.ctx.store.dispatch('routerUrl', { name: 'repair_repairLog' })
  await app.settle()
  expect(app.route()).toBe('repair_repairLog')
}

/**
 * Texts come in document order: door, first line, time, then the chip. A row without a chip gives
 * three strings instead of four.
 */
const rows = () =>
  app
    .all('button.repair-row')
    .map((row) => [...row.querySelectorAll('span > span, .status-chip')].map((s) => s.textContent))

describe('repair history', () => {
  it('should show the tenant’s reports as the server pages them, ten a page, each with door, first line, time and status', async () => {
    const moved = entry(3, { status: 2, reply: '已更换读卡器' })
    await openHistory({
      [HISTORY]: ok({
        responseCode: SUCCESS_CODE,
        result: { list: [moved, entry(2, { status: 1 }), entry(1)], size: 3, pages: 1 },
      }),
    })
    // One request alone: with `pages` at 1, nothing asks for a second page.
    expect(sentTo(app, HISTORY).map(paramsOf)).toEqual([{ pageNum: 1, pageSize: 10 }])
    expect(rows()).toEqual([
      ['南岭花园3号门', '第3次报修', '时间：2025-05-01 09:33:05', '已完成'],
      ['南岭花园2号门', '第2次报修', '时间：2025-05-01 09:32:05', '处理中'],
      ['南岭花园1号门', '第1次报修', '时间：2025-05-01 09:31:05', '待处理'],
    ])
    // The class suffix is the status number itself, so the styling depends on these values as well
    // as on the texts.
    expect(app.all('.status-chip').map((chip) => chip.className)).toEqual([
      'status-chip status-chip--2',
      'status-chip status-chip--1',
      'status-chip status-chip--0',
    ])
    // Fewer than ten rows: no end text.
    expect(app.text()).not.toContain('~ 没有更多数据 ~')
  })

  it('should say "暂无报修记录" when there is none', async () => {
    await openHistory({
      [HISTORY]: ok({ responseCode: SUCCESS_CODE, result: { list: [], size: 0, pages: 0 } }),
    })
    expect(app.text()).toContain('暂无报修记录')
    expect(rows()).toEqual([])
  })

  it('should show "~ 没有更多数据 ~" under a full list with no page left', async () => {
    // Ten reports fill exactly one page: `pages` is ceil(10 / 10) = 1, so the list is full and
    // finished at once.
    await openHistory({ [HISTORY]: history(10) })
    expect(rows()).toHaveLength(10)
    expect(app.text()).toContain('~ 没有更多数据 ~')
  })

  it.each<[string, Reply]>([
    ['a refusal', ok({ responseCode: 500, message: '系统繁忙' })],
    ['no answer', noAnswer],
  ])('should offer a retry after %s and show the rows once it works', async (_case, failure) => {
    // The reply reads this flag on each request, so the same mounted page can fail first and
    // succeed on the retry.
    let failing = true
    const good = history(3)
    await openHistory({ [HISTORY]: (request) => (failing ? failure(request) : good(request)) })
    expect(rows()).toEqual([])
    // A failed load must not pass for an empty history.
    expect(app.text()).not.toContain('暂无报修记录')
    failing = false
    await app.tap('加载失败,点击重新加载')
    expect(rows().map((row) => row[0])).toEqual(['南岭花园3号门', '南岭花园2号门', '南岭花园1号门'])
  })

  it('should show a report of an unknown status without a chip, its row all the same', async () => {
    // The cast goes through `unknown` because 7 lies outside the declared status type.
    const odd = { ...entry(1), status: 7 } as unknown as RepairEntry
    await openHistory({
      [HISTORY]: ok({ responseCode: SUCCESS_CODE, result: { list: [odd], size: 1, pages: 1 } }),
    })
    expect(rows()).toEqual([['南岭花园1号门', '第1次报修', '时间：2025-05-01 09:31:05']])
  })

  it('should show a report moved on meanwhile where it stands now, once back from its detail', async () => {
    // Both replies read this variable when asked, so changing it later acts as progress on the
    // server.
    let status: RepairEntry['status'] = 0
    await openHistory({
      [HISTORY]: () =>
        answer({
          responseCode: SUCCESS_CODE,
          result: { list: [entry(1, { status })], size: 1, pages: 1 },
        }),
      [DETAIL]: () => answer({ responseCode: SUCCESS_CODE, result: entry(1, { status }) }),
    })
    expect(rows()[0]).toContain('待处理')
    await app.tap('南岭花园1号门')
    // Changed only after the first list was read, so the new chip text below can come only from a
    // fresh answer.
    status = 1
    await app.tap({ css: '.title-bar__back' })
    expect(app.route()).toBe('repair_repairLog')
    expect(rows()).toEqual([['南岭花园1号门', '第1次报修', '时间：2025-05-01 09:31:05', '处理中']])
  })

  it('should open a tapped report’s detail by its id', async () => {
    await openHistory({
      [HISTORY]: history(3),
      [DETAIL]: ok({ responseCode: SUCCESS_CODE, result: entry(2) }),
    })
    await app.tap('南岭花园2号门')
    expect(app.route()).toBe('repair_repairDetail')
    // The route query carries the id as a string, while the request that follows carries it as a
    // number.
    expect(app.ctx.router.top.value?.query).toEqual({ id: '2' })
    expect(sentTo(app, DETAIL).map(paramsOf)).toEqual([{ id: 2 }])
    expect(app.text()).toContain('南岭花园2号门')
    // The path `/tavo-images/r2.jpg` is kept and only the host in front of it is replaced.
    expect(app.all('.detail__thumb img')[0]!.getAttribute('src')).toBe(
      `${PICTURE_HOST}/tavo-images/r2.jpg`,
    )
  })

  it.each([
    ['a report’s progress', { kind: 'repair', id: 1, status: 2 }, '已完成'],
    ['an announcement', { kind: 'announcement', id: 5 }, '待处理'],
    ['an alarm', { alarmId: 4 }, '待处理'],
  ])('should read page 1 anew on a push of %s only', async (_case, payload, shown) => {
    let status: RepairEntry['status'] = 0
    await openHistory({
      [HISTORY]: () =>
        answer({
          responseCode: SUCCESS_CODE,
          result: { list: [entry(1, { status })], size: 1, pages: 1, total: 1 },
        }),
    })
    // The server's status moves in all three cases. Only a new read can show it, so "待处理"
    // afterwards proves that the push left the list alone.
    status = 2
    app.ctx.store.commit('updatePushMessage', { title: '报修进度', content: '', payload })
    await app.settle()
    expect(rows()[0]!.at(-1)).toBe(shown)
  })
})
