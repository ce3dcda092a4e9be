// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, mountApp, paramsOf, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
import {
  feedbackSince,
  held,
  noAnswer,
  ok,
  sentTo,
  status,
  type Reply,
} from '@/testing/accountServer'
import { DOOR_PATH, door, doorServer, type DoorServerOptions } from '@/testing/doorServer'
import type { HistoryRecord } from '@/wire/doorAccess'
import { platformTimeMs } from './openKeyCase'
import { StorageKey } from '@/store/keys'

let app: MountedApp

/**
 * Opens the key case list and returns with its first page answered. Settling is enough here, as
 * this list has no wait before its load like the house list.
 */
async function openKeyCase(options: DoorServerOptions = {}) {
  app = await mountApp({ storage: signedIn(), http: doorServer(options) })
  await app.ctx.store.dispatch('routerUrl', { name: 'keyCase_keyCaseList', type: 0 })
  await app.settle()
  expect(app.route()).toBe('keyCase_keyCaseList')
}

const rows = () => app.all('.key-row').map((row) => row.textContent?.trim())
/**
 * The overlay's element is in the page even while hidden, so `overlayShown` judges by its display
 * style and not by whether it exists.
 */
const overlay = () => app.all('[data-overlay="keyCase_keyCaseOpen"]')[0]!
const overlayShown = () => overlay().style.display !== 'none'
const doorName = () => overlay().querySelector('[data-testid="door-name"]')!.textContent
const padlock = () => overlay().querySelector('.key-case__padlock')!.getAttribute('data-state')
const finishedText = () => app.all('.van-list__finished-text').map((node) => node.textContent)

/** Taps a door row and lets the 300 ms slide-in end. */
async function tapDoor(index: number) {
  // The row's index starts at 0, so index 1 is door 2. The door's name is taken over only when the
  // slide-in ends, so without the 300 ms the helpers would still read the door shown before.
  app.all('.key-row')[index]!.click()
  await app.settle()
  await app.advance(300)
}

/**
 * Settles pending work but leaves the clock where it is, so the tests can measure times from the
 * tap.
 */
async function tapKey() {
  overlay().querySelector<HTMLElement>('.key-case__key')!.click()
  await app.settle()
}

beforeEach(useFakeClock)
afterEach(() => {
  // Unmounting comes before the real timers return, so the app is torn down on the clock it was
  // started with.
  app?.unmount()
  vi.useRealTimers()
})

describe('key case list', () => {
  it('asks for page 1 with page number and size only and shows each door by its name', async () => {
    await openKeyCase({ doors: 3 })
    const [request] = sentTo(app, DOOR_PATH.getDevices)
    expect(request!.method).toBe('GET')
    // The whole query is compared, so an extra parameter, such as the person id the house list
    // sends, would fail the test. The values are strings because they are read back from the URL.
    expect(Object.fromEntries(new URL(request!.url).searchParams)).toEqual({
      pageNum: '1',
      pageSize: '10',
    })
    expect(request!.header).toMatchObject({ Authorization: 'test-access-token-0123456789' })
    expect(rows()).toEqual(['南岭花园1号门', '南岭花园2号门', '南岭花园3号门'])
    // Three rows are fewer than the end-text threshold of 10.
    expect(finishedText()).toEqual([])
  })

  it('shows the empty tip and no end text to a tenant without doors', async () => {
    await openKeyCase({ doors: 0 })
    expect(app.text()).toContain('暂无相关数据')
    expect(finishedText()).toEqual([])
    // An empty answer is final: the list must not ask again to fill itself.
    expect(sentTo(app, DOOR_PATH.getDevices)).toHaveLength(1)
  })

  it('shows the end text under the tenth row when one page holds every door', async () => {
    // Ten rows are exactly the threshold for the end text, which three rows miss in the first
    // test.
    await openKeyCase({ doors: 10 })
    expect(rows()).toHaveLength(10)
    expect(finishedText()).toEqual(['~ 没有更多数据 ~'])
    expect(app.text()).not.toContain('暂无相关数据')
  })

  it.each([
    ['the retry is tapped', () => app.tap('加载失败,点击重新加载')],
    [
      'the network comes back',
      async () => {
        app.platform.goOnline()
        await app.settle()
      },
    ],
  ])(
    'keeps no rows and shows a retry when the first page is refused, and loads when %s',
    async (_case, retry) => {
      // Read by the reply at each request: the first load is refused, and the retry is served once
      // the test clears it.
      let refuse = true
      await openKeyCase({
        doors: 4,
        replies: {
          // Once it may answer, this reply holds a single entry, the request's own parameters, in
          // place of the four doors. Only the number of rows is checked, so the entry need not
          // look like a door.
          [DOOR_PATH.getDevices]: (request) =>
            refuse
              ? answer({ responseCode: 500, message: '服务异常' })
              : answer({
                  responseCode: 1000,
                  result: { list: [paramsOf(request)], size: 1, pages: 1 },
                }),
        },
      })
      // A failed first page must not look like an empty one: no rows, no empty tip and no toast,
      // only the retry.
      expect(rows()).toEqual([])
      expect(app.text()).not.toContain('暂无相关数据')
      expect(app.toasts()).toEqual([])
      refuse = false
      await retry()
      // One refused and one served request: either way of retrying loads exactly once.
      expect(sentTo(app, DOOR_PATH.getDevices)).toHaveLength(2)
      expect(rows()).toHaveLength(1)
      // A list that has not failed does not load again when the network comes back.
      app.platform.goOnline()
      await app.settle()
      expect(sentTo(app, DOOR_PATH.getDevices)).toHaveLength(2)
    },
  )

  it('pushes the opening history from the title-bar button', async () => {
    await openKeyCase({ doors: 1 })
    await app.tap('开门记录')
    // The history goes on top of the list, so the list stays in the stack to go back to.
    expect(app.routes()).toEqual(['index', 'keyCase_keyCaseList', 'keyCase_keyCaseLog'])
  })
})

describe('key case overlay', () => {
  it('slides in over 300 ms still showing the last door, then takes the tapped door', async () => {
    await openKeyCase({ doors: 3 })
    expect(overlayShown()).toBe(false)
    await tapDoor(0)
    expect(doorName()).toBe('南岭花园1号门')
    await app.tap({ css: '.key-case__back' })
    await app.advance(300)
    expect(overlayShown()).toBe(false)

    // Clicked directly, because `tapDoor` would run through the whole slide-in and miss its last
    // millisecond.
    app.all('.key-row')[2]!.click()
    await app.settle()
    await app.advance(299)
    expect(overlayShown()).toBe(true)
    // The overlay is already visible at 299 ms but still names door 1; door 3 replaces it at 300
    // ms.
    expect(doorName()).toBe('南岭花园1号门')
    await app.advance(1)
    expect(doorName()).toBe('南岭花园3号门')
  })

  it('opens the door with its guid and code, unlocks, shows "开门成功" for 1200 ms and hides itself', async () => {
    await openKeyCase({ doors: 2 })
    await tapDoor(1)
    expect(padlock()).toBe('locked')
    const lock = app.page().ownerDocument.querySelector<HTMLElement>('.key-case__padlock')!
    // The test DOM computes no layout, so the padlock's position is supplied. The toast is
    // expected above 312, the whole-number part of this 312.4.
    vi.spyOn(lock, 'getBoundingClientRect').mockReturnValue({ top: 312.4 } as DOMRect)
    await tapKey()
    const [request] = sentTo(app, DOOR_PATH.openDoor)
    expect(request!.method).toBe('POST')
    // The second row is door 2, so its own guid and code must be sent, not those of the first
    // door.
    expect(request!.data).toEqual({ deviceGuid: 'guid-2', code: 'code-2' })
    expect(request!.header).toMatchObject({
      'Content-Type': 'application/json',
      type: 1,
      Authorization: 'test-access-token-0123456789',
    })
    const events = app.platform.feedbackLog.map((e) => `${e.kind} ${e.title ?? ''}`.trim())
    // Only the last two entries count, as opening the list and the overlay may have logged
    // feedback before.
    expect(events.slice(-2)).toEqual(['showLoading 开门中...', 'toast 开门成功'])
    // Above the padlock, which it leaves in sight.
    expect(app.platform.lastToast).toMatchObject({
      icon: 'none',
      mask: true,
      duration: 1200,
      above: 312,
    })
    expect(app.platform.loadingShown).toBe(false)
    expect(padlock()).toBe('unlocked')

    // The overlay stays for the toast's full 1200 ms and then needs 300 ms more to slide out, so
    // it is gone 1500 ms after the success.
    await app.advance(1199)
    expect(overlayShown()).toBe(true)
    await app.advance(1)
    await app.advance(300) // the slide-out
    expect(overlayShown()).toBe(false)

    // The same door again shows the locked padlock.
    await tapDoor(1)
    expect(padlock()).toBe('locked')
  })

  it.each([
    [
      'a refusal shows its message',
      ok({ responseCode: 403, message: '无权开启该门禁' }),
      '无权开启该门禁',
    ],
    ['no answer shows the fallback text', noAnswer, '网络异常,请稍后重试'],
  ])('%s and stays open and locked for another try', async (_case, reply, text) => {
    // The same reply answers both taps, so the second one shows that a failed opening does not
    // block the key.
    await openKeyCase({ doors: 1, replies: { [DOOR_PATH.openDoor]: reply } })
    await tapDoor(0)
    await tapKey()
    expect(app.toasts().at(-1)).toBe(text)
    expect(app.platform.loadingShown).toBe(false)
    // A success would have hidden the overlay within 1500 ms, so after 3000 ms it is certain that
    // no hiding was started.
    await app.advance(3000)
    expect(overlayShown()).toBe(true)
    expect(padlock()).toBe('locked')
    await tapKey()
    expect(sentTo(app, DOOR_PATH.openDoor)).toHaveLength(2)
  })

  it('sends a second request on a second tap while the first runs and handles each answer', async () => {
    // The answers wait until the test releases them, which keeps the first opening running while
    // the key is tapped again.
    const answers = held({ responseCode: 1000 })
    await openKeyCase({ doors: 1, replies: { [DOOR_PATH.openDoor]: answers.reply } })
    await tapDoor(0)
    await tapKey()
    await tapKey()
    expect(sentTo(app, DOOR_PATH.openDoor)).toHaveLength(2)
    answers.release()
    await app.settle()
    // The second success comes 600 ms after the first. Had the first one's 1200 ms kept running,
    // the overlay would be gone 1500 ms after the first success; the check below finds it still
    // shown at 1799 ms.
    await app.advance(600)
    answers.release()
    await app.settle()
    expect(app.toasts().filter((t) => t === '开门成功')).toHaveLength(2)
    // The second success starts the 1200 ms again.
    await app.advance(1199)
    expect(overlayShown()).toBe(true)
    await app.advance(1)
    await app.advance(300) // the slide-out
    expect(overlayShown()).toBe(false)
  })

  it('tells a late success of a door left meanwhile without unlocking or hiding the door shown now', async () => {
    const answers = held({ responseCode: 1000 })
    await openKeyCase({ doors: 2, replies: { [DOOR_PATH.openDoor]: answers.reply } })
    await tapDoor(0)
    await tapKey()
    // Door 1 is left while its request is still out, so the answer released later arrives with
    // door 2 on show.
    await app.tap({ css: '.key-case__back' })
    await app.advance(300)
    await tapDoor(1)
    expect(doorName()).toBe('南岭花园2号门')
    answers.release()
    await app.settle()
    expect(app.toasts().at(-1)).toBe('开门成功')
    expect(padlock()).toBe('locked')
    // Long enough for a hiding wrongly started by door 1's success to have closed the overlay on
    // door 2.
    await app.advance(3000)
    expect(overlayShown()).toBe(true)
  })

  it("opens through a client of its own, leaving the list context's configuration untouched", async () => {
    await openKeyCase({ doors: 1 })
    // Taken before the overlay opens the door, to be compared with the list context's
    // configuration afterwards.
    const before = app.ctx.http.getConfig()
    await tapDoor(0)
    await tapKey()
    expect(sentTo(app, DOOR_PATH.openDoor)[0]!.header).toMatchObject({ type: 1 })
    expect(app.ctx.http.getConfig()).toEqual(before)
    // Equal configurations alone would also pass if the list's client had carried this header from
    // the start.
    expect(app.ctx.http.getConfig().header.type).not.toBe(1)
  })

  it('ends the sign-in for the whole app when the opening meets an expired session', async () => {
    await openKeyCase({
      doors: 1,
      replies: {
        [DOOR_PATH.openDoor]: status(401, { code: 401, message: '登录会话已过期,请重新登录' }),
      },
    })
    await tapDoor(0)
    await tapKey()
    // Gives the session hook time to act. The overlay's context shows no pages of its own: it
    // sends an event, and the app's context answers it by replacing the whole stack with the
    // sign-in page.
    await app.advance(2000)
    expect(app.routes()).toEqual(['login'])
    expect(app.platform.storage.get(StorageKey.accessToken)).toBe('')
  })
})

describe('key case overlay, when the opening gets no answer in time', () => {
  /** 2026-01-15 10:00:00.400 in China, when the key is tapped. */
  const TAPPED = Date.UTC(2026, 0, 15, 2, 0, 0, 400)
  /** Longer than the client waits. */
  const LATE_MS = 5000

  /**
   * A platform that answers an opening late, recording `opening` (if any) in its opening history
   * when the request comes; `history` answers the history in place of that list.
   */
  function slowPlatform(opening?: HistoryRecord, history?: Reply): DoorServerOptions {
    // The history starts with an older opening of door 1, so a matching name alone must not count
    // as a success.
    const openings: HistoryRecord[] = [
      { name: door(1).deviceName, operatorTime: '2026-01-14 18:30:00', dataState: 1 },
    ]
    return {
      doors: 2,
      replies: {
        [DOOR_PATH.openDoor]: () => {
          // The opening is recorded when the request arrives, newest first, although its answer is
          // still far off: the door can open without the client hearing of it in time.
          if (opening) openings.unshift(opening)
          return new Promise((resolve) => {
            // This timer runs on the fake clock too. The client gives up before the 5000 ms are
            // over, so it has to settle the matter from the history.
            setTimeout(() => resolve(answer({ responseCode: 1000, message: '开门成功' })), LATE_MS)
          })
        },
        [DOOR_PATH.history]:
          history ??
          (() =>
            answer({
              responseCode: 1000,
              result: { list: openings, size: openings.length, pages: 1 },
            })),
      },
    }
  }

  // Taps the key at a fixed time, lets the client's wait run out and returns the feedback shown
  // since the tap.
  async function tapKeyLate(options: DoorServerOptions) {
    await openKeyCase(options)
    await tapDoor(0)
    // Set only now, because mounting and the slide-in move the clock on; set earlier, the tap
    // would no longer fall on `TAPPED`.
    vi.setSystemTime(TAPPED)
    const from = app.platform.feedbackLog.length
    await tapKey()
    expect(sentTo(app, DOOR_PATH.history)).toHaveLength(0)
    // Ends 1500 ms before the late answer, so what shows by then can only come from the history.
    await app.advance(3500) // the client's time limit and its grace
    return feedbackSince(app, from)
  }

  it('asks the first page of the opening history and reports "开门成功" when the door opened since the tap', async () => {
    // The history counts whole seconds, so this entry reads 400 ms earlier than the tap at
    // 10:00:00.400. It must still count, which means comparing with the start of the tap's second.
    const feedback = await tapKeyLate(
      slowPlatform({ name: door(1).deviceName, operatorTime: '2026-01-15 10:00:00', dataState: 1 }),
    )
    const [asked] = sentTo(app, DOOR_PATH.history)
    expect(asked!.method).toBe('GET')
    expect(paramsOf(asked!)).toEqual({ pageNum: 1, pageSize: 10, openDoorType: 1 })
    // "开门中..." stays up while the history is asked; the toast takes its place.
    expect(feedback).toEqual(['showLoading 开门中...', 'toast 开门成功'])
    expect(app.platform.lastToast).toMatchObject({ icon: 'none', mask: true, duration: 1200 })
    expect(padlock()).toBe('unlocked')
    await app.advance(1200)
    await app.advance(300) // the slide-out
    expect(overlayShown()).toBe(false)
  })

  // In the first case only the seeded older entry is there. 09:59:59 lies before the tap's second
  // and must not count, and an opening in time must also be of the same door. A history that fails
  // proves nothing, so it ends as a failure as well.
  it.each<[string, HistoryRecord | undefined, Reply | undefined]>([
    ['the door did not open', undefined, undefined],
    [
      'the door opened only in the second before the tap',
      { name: door(1).deviceName, operatorTime: '2026-01-15 09:59:59', dataState: 1 },
      undefined,
    ],
    [
      'another door opened since',
      { name: door(2).deviceName, operatorTime: '2026-01-15 10:00:01', dataState: 1 },
      undefined,
    ],
    ['the history is refused', undefined, ok({ responseCode: 500, message: '服务异常' })],
    ['the history gets no answer either', undefined, noAnswer],
  ])('shows the failure toast and stays locked when %s', async (_case, opening, history) => {
    await tapKeyLate(slowPlatform(opening, history))
    expect(sentTo(app, DOOR_PATH.history)).toHaveLength(1)
    // The history request has a time limit of its own, which must run out before the failure is
    // told.
    if (history === noAnswer) await app.advance(3500)
    expect(app.toasts().at(-1)).toBe('网络异常,请稍后重试')
    expect(app.toasts()).not.toContain('开门成功')
    expect(app.platform.loadingShown).toBe(false)
    // At least 6500 ms have now passed since the tap, so the late success has arrived as well; it
    // must neither unlock nor hide the overlay.
    await app.advance(3000)
    expect(overlayShown()).toBe(true)
    expect(padlock()).toBe('locked')
  })

  // The first text is the tap's second without its 400 ms. The others are rejected rather than
  // adjusted: a T as separator, a day its month does not have, and hour 24, which a lenient reader
  // would roll over to the next day.
  it.each([
    ['2026-01-15 10:00:00', TAPPED - 400],
    ['2026-01-15T10:00:00', undefined],
    ['2026-02-30 10:00:00', undefined],
    ['2026-01-15 24:00:00', undefined],
    ['', undefined],
  ])('reads the platform time %j in China time as %s', (text, ms) => {
    expect(platformTimeMs(text)).toBe(ms)
  })

  // A refusal is a definite answer, so its message is shown at once; only an opening left
  // unanswered needs the history to tell how it went.
  it('does not ask the history after a refusal', async () => {
    await openKeyCase({
      doors: 1,
      replies: { [DOOR_PATH.openDoor]: ok({ responseCode: 500, message: '设备离线,请稍后再试' }) },
    })
    await tapDoor(0)
    await tapKey()
    expect(app.toasts().at(-1)).toBe('设备离线,请稍后再试')
    expect(sentTo(app, DOOR_PATH.history)).toHaveLength(0)
  })
})
