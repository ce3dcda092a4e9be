// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_USER, answer, mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
import { noAnswer, sentTo, server, type Reply } from '@/testing/accountServer'
import type { MountOptions } from '@/testing/app'
import { StorageKey, type StoredUserInfo } from '@/store/keys'
import { SUCCESS_CODE, WIRE_PATH, type AlarmEntry } from '@/wire'
import { alarmEntry, alarmList, announcements } from '@/testing/messages'
import { LOAD_DELAY_MS } from './announcements'
import { happenTimeFun } from '@/apis/data'

const PATH = WIRE_PATH.messages
let app: MountedApp

/**
 * An alarm of status 0 counts as unread and one of status 1 as read, which is what the badge sums
 * and the row marks below rely on.
 */
const alarm = (id: number, status: 0 | 1, alarmType = 'vehicle') =>
  alarmEntry(id, { status, alarmType })

/**
 * Differs from the demo user in `userCode`, and that code is the key under which the read marks
 * are kept, so this account has to start with no marks of its own.
 */
const OTHER_TENANT: StoredUserInfo = {
  code: 'SUCCESS',
  user: { ...DEMO_USER.user, userCode: 'ZK2024000002', mobilePhone: '13900000000' },
}

/**
 * Mounts the app with three announcements and no alarms unless `replies` says otherwise; a reply
 * given for the same path replaces the default because it is spread last. In the same way `stored`
 * wins over the sign-in data, and a caller's `backgroundAtOnce` over the default of true.
 */
async function start(
  replies: Partial<Record<string, Reply>>,
  options: { stored?: object; user?: StoredUserInfo } & MountOptions = {},
) {
  const { stored, user, ...platform } = options
  app = await mountApp({
    // The badge is counted as soon as the first screen has settled.
    backgroundAtOnce: true,
    ...platform,
    storage: { ...signedIn({ user }), ...stored },
    http: server({
      [PATH.messageListsData]: announcements(3),
      [PATH.alarmList]: alarmList(),
      ...replies,
    }),
  })
}

/**
 * The announcement loader waits `LOAD_DELAY_MS` on a timer before it sends its request. Under the
 * fake clock that wait ends only when the test advances it, so without the second step the tab
 * would have no rows yet.
 */
async function openTab() {
  await app.ctx.store.dispatch('routerUrl', { name: 'message_message', type: 1 })
  await app.advance(LOAD_DELAY_MS)
}

/**
 * Gives null when there is no badge element at all, so a count of zero is told apart from a badge
 * that shows some text.
 */
const badge = () => document.querySelector('.tab-bar__badge')?.textContent ?? null
const messageTabName = () =>
  [...document.querySelectorAll('[role="tab"]')].find((tab) =>
    tab.textContent?.includes('消息公告'),
  )?.textContent
/**
 * One boolean for each row in display order, true while the row still carries its unread mark.
 */
const noticeMarks = () =>
  app
    .all('#panel-notices .notice-row')
    .map((row) => row.querySelector('.notice-row__unread') !== null)

beforeEach(useFakeClock)
// The optional call covers a test that failed before `start` had mounted anything. Real timers
// come back last, so that the unmounting still runs on the clock the app was started with.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('the badge of the messages tab', () => {
  // The badge adds unread announcements and unread alarms. In the second case 5 announcements less
  // 1 read leave 4, and the two alarms of status 0 make it 6. In the third, 120 + 1 is above 99
  // and is capped as "99+"; in the first the sum is 0 and no badge is drawn.
  it.each<[string, number, number[], AlarmEntry[], string | null]>([
    ['nothing unread', 2, [1, 2], [alarm(1, 1)], null],
    ['unread announcements and alarms', 5, [2], [alarm(1, 0), alarm(2, 1), alarm(3, 0)], '6'],
    ['more than 99', 120, [], [alarm(1, 0)], '99+'],
  ])('counts %s', async (_, total, read, alarms, shown) => {
    await start(
      { [PATH.messageListsData]: announcements(total), [PATH.alarmList]: alarmList(...alarms) },
      { stored: { [StorageKey.message]: { ZK2024000001: read } } },
    )
    expect(badge()).toBe(shown)
    // The count must also be part of the tab's own text, in words, and not just a figure drawn on
    // the badge.
    if (shown) expect(messageTabName()).toContain(`${shown}条未读`)
  })

  it('is counted only once the first screen has settled', async () => {
    await start({}, { backgroundAtOnce: false })
    // With the background work held back, mounting alone must send no request. `runBackground`
    // then releases the count, which gives 3 from the default announcements and no alarms.
    expect(app.sent()).toEqual([])
    expect(badge()).toBeNull()
    app.platform.runBackground()
    await app.settle()
    expect(app.sent()).toContain(`GET ${PATH.alarmList}`)
    expect(badge()).toBe('3')
  })

  it('follows the announcements and alarms as they are read', async () => {
    // One shared object stands for the alarm on the server. The read request changes its status,
    // and the list is built at each request, so the next count sees the alarm as read.
    const kept = alarm(7, 0)
    await start({
      [PATH.alarmList]: (request) => alarmList(kept)(request),
      [PATH.alarmRead]: () => {
        kept.status = 1
        return answer({ responseCode: SUCCESS_CODE, result: { id: 7, status: 1 } })
      },
    })
    // Three announcements plus one unread alarm make 4. Opening an announcement brings it to 3,
    // and opening the alarm to 2.
    expect(badge()).toBe('4')
    await openTab()
    app.all('#panel-notices .notice-row')[0]!.click()
    await app.settle()
    await app.ctx.router.back(1)
    await app.advance(LOAD_DELAY_MS)
    expect(badge()).toBe('3')

    await app.tap('系统通知')
    await app.advance(LOAD_DELAY_MS)
    app.all('.alarm-row')[0]!.click()
    await app.settle()
    expect(app.route()).toBe('message_detail')
    await app.ctx.router.back(1)
    await app.settle()
    expect(badge()).toBe('2')
  })
})

describe('read marks of two tenants on one phone', () => {
  it('gives the marks kept from before to the tenant signed in, and none to another', async () => {
    // The marks are stored here as a bare list without an account. The signed-in account takes
    // them over, so of announcements 1 to 3 only number 2 shows as read.
    await start({}, { stored: { [StorageKey.message]: [2] } })
    await openTab()
    expect(noticeMarks()).toEqual([true, false, true])
    app.all('#panel-notices .notice-row')[0]!.click()
    await app.settle()
    app.unmount()

    // The storage holds JSON text, while `start` is given plain values, so each entry is parsed
    // before it is carried into the second run.
    const phone = Object.fromEntries(
      [...app.platform.storageData].map(([key, raw]) => [key, JSON.parse(raw) as unknown]),
    )
    await start(
      {},
      { stored: { [StorageKey.message]: phone[StorageKey.message] }, user: OTHER_TENANT },
    )
    await openTab()
    expect(noticeMarks()).toEqual([true, true, true])
    app.all('#panel-notices .notice-row')[2]!.click()
    await app.settle()
    // The bare list has become a list for each account: the first holds the adopted 2 followed by
    // the 1 opened in its session, the second just the 3 it opened itself.
    expect(app.platform.storage.get(StorageKey.message)).toEqual({
      ZK2024000001: [2, 1],
      ZK2024000002: [3],
    })
  })
})

describe('全部已读', () => {
  it('marks every announcement read, also those not loaded yet, and clears the badge', async () => {
    await start({ [PATH.messageListsData]: announcements(25) })
    await openTab()
    expect(badge()).toBe('25')
    await app.tap('全部已读')
    await app.advance(LOAD_DELAY_MS)
    // Only the first page of 10 rows is on screen, so the stored marks are what proves that the
    // other 15 announcements were covered as well. They must be the ids 1 to 25 in order.
    expect(noticeMarks()).toEqual(Array(10).fill(false))
    expect(badge()).toBeNull()
    expect(app.toasts()).toEqual(['已全部标为已读'])
    const marks = app.platform.storage.get<Record<string, unknown[]>>(StorageKey.message)
    expect(marks !== '' && marks.ZK2024000001).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
  })

  it.each<[string, string]>([
    ['refused', '服务繁忙'],
    ['not answered', '网络异常,请稍后重试'],
  ])('changes nothing and says why when the list is %s', async (kind, text) => {
    // The flag flips after the tab has loaded. The rows and the badge are therefore there to begin
    // with, and only the request made by the button fails.
    let fail = false
    const pages = announcements(3)
    const failure: Reply =
      kind === 'refused' ? () => answer({ responseCode: 500, message: '服务繁忙' }) : noAnswer
    await start({
      [PATH.messageListsData]: (request) => (fail ? failure(request) : pages(request)),
    })
    await openTab()
    fail = true
    await app.tap('全部已读')
    // A refusal shows the message the server sent, whereas a request without an answer shows the
    // general network text.
    expect(app.toasts()).toEqual([text])
    expect(app.platform.loadingShown).toBe(false)
    expect(noticeMarks()).toEqual([true, true, true])
    expect(badge()).toBe('3')
  })
})

describe('the alarm inbox "系统通知"', () => {
  it('lists the alarms newest first with the unread ones marked, and opens one', async () => {
    // The two alarms differ in type as well as in status, so the titles show the order of the rows
    // and the hidden text shows which of them is unread.
    const kept = [alarm(9, 0), alarm(8, 1, 'face')]
    await start({
      [PATH.alarmList]: (request) => alarmList(...kept)(request),
      [PATH.alarmRead]: () => {
        kept[0]!.status = 1
        return answer({ responseCode: SUCCESS_CODE, result: { id: 9, status: 1 } })
      },
    })
    await openTab()
    await app.tap('系统通知')
    await app.advance(LOAD_DELAY_MS)
    const rows = app.all('.alarm-row')
    expect(rows.map((row) => row.querySelector('.notice-row__title')?.textContent)).toEqual([
      '车辆报警',
      '人脸报警',
    ])
    // A read row has no hidden text, and the fallback turns that into an empty entry so that
    // positions still match the rows.
    expect(rows.map((row) => row.querySelector('.visually-hidden')?.textContent ?? '')).toEqual([
      '未读',
      '',
    ])
    const [selected] = app.all('[role="tab"][aria-selected="true"]')
    expect(selected?.textContent?.trim()).toBe('系统通知')

    rows[0]!.click()
    await app.settle()
    expect(app.route()).toBe('message_detail')
    expect(app.text()).toContain('报警类型:车辆报警')
    // Opening the row sends exactly one read request, with the alarm's id and its area. The
    // server's copy then has status 1, so no unread mark is left after going back.
    expect(sentTo(app, PATH.alarmRead).map((request) => request.data)).toEqual([
      { id: 9, areaId: 1 },
    ])
    await app.ctx.router.back(1)
    await app.advance(LOAD_DELAY_MS)
    expect(app.all('.alarm-row .notice-row__unread')).toEqual([])
  })

  it('opens the alarm whose row was tapped and shows new ones, when alarms arrive while it is open', async () => {
    // Alarm 9 is the only one of type "face", so the detail page reveals which alarm was really
    // opened.
    const kept = [alarm(9, 0, 'face'), alarm(8, 0)]
    await start({ [PATH.alarmList]: (request) => alarmList(...kept)(request) })
    await openTab()
    await app.tap('系统通知')
    await app.advance(LOAD_DELAY_MS)
    expect(app.all('.alarm-row')).toHaveLength(2)

    // An alarm arrives: the count of the unread (as after its push) loads the list anew.
    kept.unshift(alarm(10, 0))
    await app.ctx.store.dispatch('countUnread')
    await app.settle()
    const times = app.all('.alarm-row').map((row) => row.textContent ?? '')
    expect(times).toHaveLength(3)
    // The new alarm moves number 9 from the first row to the second, so the row is found by its
    // formatted time instead of its index. A page that still opened by the old position would show
    // a vehicle alarm and send another id.
    const nine = happenTimeFun(alarm(9, 0).warningTime)
    app
      .all('.alarm-row')
      .find((row) => row.textContent?.includes(nine))!
      .click()
    await app.settle()
    expect(app.route()).toBe('message_detail')
    expect(app.text()).toContain('报警类型:人脸报警')
    expect(app.text()).toContain(nine)
    expect(sentTo(app, PATH.alarmRead).map((request) => request.data)).toEqual([
      { id: 9, areaId: 1 },
    ])
  })

  it('says why the list failed, offers to try again, and says so when there is none', async () => {
    // The handler looks up `reply` at each request, so assigning a new one makes the retry succeed
    // where the first load failed.
    let reply: Reply = noAnswer
    await start({ [PATH.alarmList]: (request) => reply(request) })
    await openTab()
    await app.tap('系统通知')
    await app.advance(LOAD_DELAY_MS)
    expect(app.text()).toContain('加载失败,点击重新加载')
    expect(app.toasts()).toEqual(['网络异常,请稍后重试'])
    reply = alarmList()
    await app.tap('加载失败,点击重新加载')
    await app.advance(LOAD_DELAY_MS)
    expect(app.text()).toContain('暂无系统通知')
  })
})

describe('the row "开启消息通知"', () => {
  // These look the elements up at each call, so they read what the page shows after an update
  // instead of an element kept from before it.
  const row = () => app.all('.notify-row')[0]!
  const toggle = () => app.all('[role="switch"]')[0]!
  const checked = () => toggle().getAttribute('aria-checked')

  it('asks the browser only when the switch is turned on, never at start', async () => {
    await start({}, { permissionAnswer: 'granted' })
    // `permissionAnswer` is what the browser will say once asked, and does not grant anything by
    // itself. The switch therefore starts as "false" with no question counted.
    expect(app.platform.permissionAsks).toBe(0)
    await openTab()
    expect(checked()).toBe('false')
    expect(document.getElementById(toggle().getAttribute('aria-labelledby')!)?.textContent).toBe(
      '开启消息通知',
    )
    toggle().click()
    await app.settle()
    expect(app.platform.permissionAsks).toBe(1)
    expect(checked()).toBe('true')
    expect(row().textContent).toContain('已开启')
  })

  it('says how to allow notifications once they were refused, and asks no more', async () => {
    await start({}, { permissionAnswer: 'denied' })
    await openTab()
    toggle().click()
    await app.settle()
    expect(checked()).toBe('false')
    expect(row().textContent).toContain('请在浏览器的网站设置中允许本站显示通知')
    // The second tap must leave the count at 1: after a refusal the row explains the browser's
    // settings instead of asking again.
    toggle().click()
    await app.settle()
    expect(app.platform.permissionAsks).toBe(1)
  })

  it.each<['granted' | 'unsupported', string, string | null]>([
    ['granted', 'true', null],
    ['unsupported', 'false', '当前浏览器不支持消息通知'],
  ])('shows a permission %s as it is', async (permission, on, note) => {
    await start({}, { notificationPermission: permission })
    await openTab()
    expect(checked()).toBe(on)
    if (note) expect(row().textContent).toContain(note)
    // Neither state leaves anything to ask, so a tap sends no question and the switch stays put. A
    // permission already granted is not switched off by it either.
    toggle().click()
    await app.settle()
    expect(app.platform.permissionAsks).toBe(0)
    expect(checked()).toBe(on)
  })

  it('reads the permission again when the tab shows again', async () => {
    await start({})
    await openTab()
    app.platform.setNotificationPermission('granted')
    // The permission changes while the tab is open, with no tap on the switch. Leaving for the
    // index page and coming back is what makes the tab read it anew.
    await app.ctx.store.dispatch('routerUrl', { name: 'index', type: 1 })
    await openTab()
    expect(checked()).toBe('true')
  })
})
