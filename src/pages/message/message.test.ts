// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, mountApp, paramsOf, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
import { noAnswer, sentTo, server, type Reply } from '@/testing/accountServer'
import { StorageKey } from '@/store/keys'
import { SUCCESS_CODE, WIRE_PATH, type AlarmEntry } from '@/wire'
import { alarmEntry, announcements, notice } from '@/testing/messages'
import { LOAD_DELAY_MS } from './announcements'

const PATH = WIRE_PATH.messages
const NBSP = '\u00a0'

/**
 * The mounted app of the running test. The helpers below read it when they are called, so none of
 * them works before `mountApp` has answered.
 */
let app: MountedApp

/**
 * Built from local date parts, where month 11 is December, so the expected text reads 2026-12-24
 * 08:30 in whatever time zone the tests run.
 */
const ALARM = alarmEntry(5, { warningTime: new Date(2026, 11, 24, 8, 30, 0).getTime() })

/**
 * The options are spread after the defaults: a reply given for the list path replaces the three
 * announcements, and a stored key replaces the one of the signed-in session. On return the first
 * load has already been sent, because the clock was moved past the list's delay.
 */
async function openTab(options: { replies?: Partial<Record<string, Reply>>; stored?: object }) {
  app = await mountApp({
    storage: { ...signedIn(), ...options.stored },
    http: server({ [PATH.messageListsData]: announcements(3), ...options.replies }),
  })
  await app.ctx.store.dispatch('routerUrl', { name: 'message_message', type: 1 })
  await app.advance(LOAD_DELAY_MS)
  expect(app.route()).toBe('message_message')
}

/** The list's own requests (the unread count asks for pages of 100). */
const listAsked = () =>
  sentTo(app, PATH.messageListsData).filter((request) => Number(paramsOf(request).pageSize) === 10)
const pagesAsked = () => listAsked().map((request) => Number(paramsOf(request).pageNum))
const rows = () => app.all('.notice-row')
/**
 * One boolean per row in display order, true where the row carries the unread mark.
 */
const unread = () => rows().map((row) => row.querySelector('.notice-row__unread') !== null)
const finishedText = () => app.all('.van-list__finished-text').map((node) => node.textContent)

/** Opens a row and comes back to the tab, whose list then reloads. */
async function openAndReturn(index: number) {
  // The rows are looked up at each call, since the list reloads on every return and an element
  // kept from before could be a detached one.
  rows()[index]!.click()
  await app.settle()
  expect(app.route()).toBe('message_messageShow')
  await app.ctx.router.back(1)
  await app.advance(LOAD_DELAY_MS)
}

// The fake clock has to be in place before the app mounts, or the list's delay would run on real
// time and `advance` could not drive it.
beforeEach(useFakeClock)
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('announcement tab', () => {
  it('waits 100 ms, then asks for page 1 of the stored communities', async () => {
    app = await mountApp({
      storage: signedIn(),
      http: server({ [PATH.messageListsData]: announcements(3) }),
    })
    await app.ctx.store.dispatch('routerUrl', { name: 'message_message', type: 1 })
    // One millisecond short of the delay nothing may have been sent. The next millisecond must
    // bring the request, so the two steps pin the delay exactly.
    await app.advance(LOAD_DELAY_MS - 1)
    expect(listAsked()).toHaveLength(0)
    await app.advance(1)
    const [request] = listAsked()
    expect(request!.method).toBe('GET')
    // The whole query is compared, so an extra parameter fails here as well as a missing one.
    expect(Object.fromEntries(new URL(request!.url).searchParams)).toEqual({
      pageNum: '1',
      pageSize: '10',
      communityCode: 'C001',
    })
    expect(request!.header).toMatchObject({ type: 0, Authorization: expect.any(String) })
  })

  it('shows community, title and formatted time behind labels with no-break spaces', async () => {
    await openTab({})
    // `textContent` keeps no-break spaces apart from ordinary ones. A label with a plain space
    // would look much the same on screen but fail the comparison.
    const lines = [...rows()[0]!.querySelectorAll('.notice-row__line')].map((l) => l.textContent)
    expect(lines).toEqual([
      `社${NBSP}区${NBSP}:南岭花园`,
      `标${NBSP}题${NBSP}:公告1`,
      `时${NBSP}间${NBSP}:2026-12-24 09:00:01`,
    ])
    expect(rows().every((row) => row.tagName === 'BUTTON')).toBe(true)
  })

  // With ten to a page, 25 announcements take pages of 10, 10 and 5. Exactly 10 end after one full
  // page with no empty second request, and 7 fit in one page that shows no end text.
  it.each([
    [25, [1, 2, 3], ['没有更多了']],
    [10, [1], ['没有更多了']],
    [7, [1], []],
  ])('loads %i announcements as pages %j, the end text %j below', async (total, pages, end) => {
    await openTab({ replies: { [PATH.messageListsData]: announcements(total) } })
    // The list asks for the next page at its end; the test DOM has every row in view.
    await app.advance(LOAD_DELAY_MS)
    // Opening loaded page 1, so two more delays are enough for pages 2 and 3. In the shorter cases
    // they give a needless request time to show up.
    await app.advance(LOAD_DELAY_MS)
    expect(pagesAsked()).toEqual(pages)
    expect(rows()).toHaveLength(total)
    expect(finishedText()).toEqual(end)
  })

  it('shows "暂无相关数据" to an account without communities', async () => {
    await openTab({
      stored: { [StorageKey.orgCode]: '' },
      replies: { [PATH.messageListsData]: announcements(0) },
    })
    // Without a community the request is still sent, with the parameter present but empty.
    expect(paramsOf(listAsked()[0]!).communityCode).toBe('')
    expect(app.text()).toContain('暂无相关数据')
    expect(finishedText()).toEqual([])
  })

  // Three ways to fail: a refusal code, no answer at all, and an answer with code 1000 whose
  // result holds no list.
  it.each<[string, Reply]>([
    ['refused', () => answer({ responseCode: 500, message: '服务异常' })],
    ['not answered', noAnswer],
    ['answered without a list', () => answer({ responseCode: 1000, result: { content: 'x' } })],
  ])('keeps the first ten rows when the second page is %s', async (_, failure) => {
    const pages = announcements(25)
    await openTab({
      replies: {
        [PATH.messageListsData]: (request) =>
          Number(paramsOf(request).pageNum) === 2 ? failure(request) : pages(request),
      },
    })
    await app.advance(LOAD_DELAY_MS)
    // Exactly two requests: the failed page is neither skipped in favour of page 3 nor asked again
    // by itself.
    expect(pagesAsked()).toEqual([1, 2])
    expect(rows()).toHaveLength(10)
    expect(app.text()).toContain('加载失败,点击重新加载')
    expect(app.toasts()).toEqual([])
  })
})

describe('read marks', () => {
  it('marks every row not opened on this phone, and says so to screen readers', async () => {
    // A stored plain array counts for the signed-in user. Id 2 is the second row, hence true,
    // false, true.
    await openTab({ stored: { [StorageKey.message]: [2] } })
    expect(unread()).toEqual([true, false, true])
    expect(rows()[0]!.querySelector('.notice-row__unread')!.textContent?.trim()).toBe('未读')
  })

  it('notes an opened row once and clears its mark when the list reloads on return', async () => {
    await openTab({ stored: { [StorageKey.message]: [2] } })
    await openAndReturn(0)
    expect(pagesAsked()).toEqual([1, 1])
    // Saving turns the plain array into an object keyed by the user's id, with the new id 1 added
    // behind the 2 already there.
    expect(app.platform.storage.get(StorageKey.message)).toEqual({ ZK2024000001: [2, 1] })
    expect(unread()).toEqual([false, false, true])
    // Announcements 1 and 2 are both noted by now, so opening them again must not add a second
    // entry.
    await openAndReturn(0)
    await openAndReturn(1)
    expect(app.platform.storage.get(StorageKey.message)).toEqual({ ZK2024000001: [2, 1] })
  })

  it('keeps the opened ids through sign-out', async () => {
    await openTab({})
    await openAndReturn(2)
    await app.ctx.store.dispatch('loginout')
    // Index 2 was announcement 3. Its id is still stored under the user's id after the session has
    // ended.
    expect(app.platform.storage.get(StorageKey.message)).toEqual({ ZK2024000001: [3] })
  })
})

describe('announcement detail', () => {
  it('shows the opened announcement: title, formatted time and body', async () => {
    await openTab({})
    rows()[1]!.click()
    await app.settle()
    expect(app.ctx.store.state.getDetailMessage).toMatchObject({ id: 2, status: false })
    // Only direct children are taken, in order, so an added or moved element in the detail fails
    // the comparison.
    const shown = app.all('.notice > *').map((node) => [node.tagName, node.textContent])
    expect(shown).toEqual([
      ['H2', '公告2'],
      ['P', '2026-12-24 09:00:02'],
      ['P', '正文2'],
    ])
  })

  it('shows a body with markup as text', async () => {
    const body = '<img src="x" onerror="alert(1)"><b>停水</b>通知'
    await openTab({
      replies: {
        [PATH.messageListsData]: announcements(1, (n) => ({ ...notice(n), content: body })),
      },
    })
    rows()[0]!.click()
    await app.settle()
    // Rendered as HTML, the body would create these elements. As text it creates none, and the
    // next line finds the whole string, tags included.
    expect(app.all('img, b')).toEqual([])
    expect(app.all('.notice__body')[0]!.textContent).toBe(body)
  })
})

describe('alarm detail from a tapped push', () => {
  // The list answers with `ALARM` (id 5) as well as the given alarm, so the page has to find the
  // right one by the id in the push and cannot just take the first.
  async function tapAlarmPush(
    alarm: AlarmEntry,
    read: Reply = () => answer({ responseCode: 1000 }),
  ) {
    app = await mountApp({
      storage: signedIn(),
      http: server({
        [PATH.alarmList]: () => answer({ responseCode: SUCCESS_CODE, result: [ALARM, alarm] }),
        [PATH.alarmRead]: read,
      }),
    })
    app.platform.pushClick({
      title: '报警通知',
      content: '车辆报警',
      payload: { alarmId: alarm.id },
    })
    await app.settle()
  }

  it('opens "系统通知" with type, time and area, and reports the alarm read', async () => {
    await tapAlarmPush({ ...ALARM, id: 9, areaId: 4, warningTime: ALARM.warningTime + 1000 })
    expect(app.ctx.store.state.pushMessage).toMatchObject({ payload: '{"alarmId":9}' })
    expect(app.routes()).toEqual(['index', 'message_detail'])
    expect([...app.all('.alarm p')].map((line) => line.textContent)).toEqual([
      '报警类型:车辆报警',
      '2026-12-24 08:30:01',
      '小区-南岭花园,编号：SQ4403050012',
    ])
    const [list] = sentTo(app, PATH.alarmList)
    expect(Object.fromEntries(new URL(list!.url).searchParams)).toEqual({
      userId: 'ZK2024000001',
      orgCode: 'C001',
    })
    // One report only, carrying nothing but the id and the area.
    expect(sentTo(app, PATH.alarmRead).map((request) => request.data)).toEqual([
      { id: 9, areaId: 4 },
    ])
  })

  // A named type, an empty one and one the page has no text for all end in the same wording.
  it.each(['face', '', 'fire'])('shows an alarm of type "%s" as "人脸报警"', async (alarmType) => {
    await tapAlarmPush({ ...ALARM, id: 9, alarmType })
    expect(app.byText('报警类型:人脸报警')).toBeTruthy()
  })

  it('shows the alarm also when its read report fails, without a word about it', async () => {
    // The failure concerns the read report alone; the alarm list still answers, so the page has
    // something to show.
    await tapAlarmPush({ ...ALARM, id: 9 }, noAnswer)
    expect(app.route()).toBe('message_detail')
    expect(app.toasts()).toEqual([])
  })
})
