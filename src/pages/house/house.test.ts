// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, mountApp, paramsOf, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
import { feedbackSince, noAnswer, ok, sentTo, type Reply } from '@/testing/accountServer'
import { doorServer } from '@/testing/doorServer'
import { INVITE_CODE_INPUT } from '@/common/dialogGeometry'
import type { TestOverlayView } from '@/platform/testing'
import type { CheckInRecord } from '@/wire/doorAccess'
import { SUCCESS_CODE, WIRE_PATH } from '@/wire'
import { HOUSE_LIST_WAIT_MS } from './loader'

const LIST = WIRE_PATH.doorAccess.checkInList
const CHECK_IN = WIRE_PATH.doorAccess.guestComeIn

/**
 * Each test sets this by mounting the app, and the helpers below read it when they are called, so
 * they work only after a mount.
 */
let app: MountedApp

/** House number `n` (from 1); the first two are lived in. */
const house = (n: number, checkInHouse: 0 | 1 = n <= 2 ? 1 : 0): CheckInRecord => ({
  id: 100 + n,
  address: `南岭花园${n}栋1203`,
  checkInHouse,
})

/** A house list of `total` houses, whose check-ins the test can grant. */
function houses(total: number) {
  // The records are built once per call and shared by `reply` and `moveIn`, so a granted check-in
  // shows in the next page served.
  const records = Array.from({ length: total }, (_, i) => house(i + 1))
  // Serves one page by slicing the records. With 12 houses and a page size of 10, page 2 starts at
  // index 10 and holds 2 records, and `pages` is 2. With no houses the list is empty and `pages`
  // is 0.
  const reply: Reply = (request) => {
    const { pageNum, pageSize } = paramsOf(request)
    const size = Number(pageSize)
    const first = (Number(pageNum) - 1) * size
    const list = records.slice(first, first + size)
    return answer({
      responseCode: SUCCESS_CODE,
      result: { list, size: list.length, pages: Math.ceil(total / size) },
    })
  }
  const moveIn = (id: unknown) => {
    // The comparison is strict, so only a numeric id finds its house; an unknown id changes
    // nothing.
    const found = records.find((record) => record.id === id)
    if (found) found.checkInHouse = 1
  }
  return { reply, moveIn }
}

/**
 * Opens the house list as a signed-in tenant and returns once the first load is through. By
 * default houses 1 and 2 are lived in and house 3 is free. Replies given by a test are spread
 * last, so they take the place of the defaults for the same path.
 */
async function openHouses(options: { houses?: number; replies?: Record<string, Reply> } = {}) {
  const list = houses(options.houses ?? 3)
  app = await mountApp({
    storage: signedIn(),
    http: doorServer({
      replies: {
        [LIST]: list.reply,
        // The house is marked as lived in before the answer goes out, so the reload that follows a
        // success finds the new state.
        [CHECK_IN]: (request) => {
          list.moveIn(paramsOf(request).houseId)
          return answer({ responseCode: SUCCESS_CODE, message: '入住成功' })
        },
        ...options.replies,
      },
    }),
  })
  await app.ctx.store.dispatch('routerUrl', { name: 'house_house', type: 0 })
  // The loader waits before it sends its request, and under the fake clock that wait ends only
  // when the test advances it.
  await app.advance(HOUSE_LIST_WAIT_MS)
  expect(app.route()).toBe('house_house')
}

const rows = () => app.all('.house-row').map((row) => row.textContent?.replace(/\s+/g, ''))
/**
 * The index counts buttons, not rows: with the default three houses, button 0 belongs to house 3.
 */
const checkInButtons = () => app.all('.house-row__check-in')
const finishedText = () => app.all('.van-list__finished-text').map((node) => node.textContent)
const listRequests = () => sentTo(app, LIST).map(paramsOf)

/** The open invitation-code popup's box: the last overlay view that is not closed. */
function popup(): TestOverlayView | undefined {
  // Closed views stay in the platform's list, so they are filtered out first; the result is
  // undefined when no popup is open.
  return app.platform.views.filter((view) => !view.closed).at(-1)
}
const popupTexts = () =>
  popup()!
    .elements.filter((element) => element.kind === 'text')
    .map((element) => (element as { text: string }).text)

/** Taps the popup's left ("关闭") or right ("入住") button, within the tap band. */
async function tapPopup(button: 'left' | 'right') {
  // The popup is an overlay view without DOM nodes to click, so a tap is given by its position: x
  // 50 or 200 at the same height.
  popup()!.tap(button === 'left' ? 50 : 200, 165)
  await app.settle()
}

/**
 * Goes through a whole check-in. `row` is an index among the check-in buttons, and the code must
 * be in the input before the right button submits it.
 */
async function checkIn(row: number, code: string) {
  checkInButtons()[row]!.click()
  await app.settle()
  popup()!.setInput(INVITE_CODE_INPUT, code)
  await tapPopup('right')
}

beforeEach(useFakeClock)
afterEach(() => {
  // `app` is still undefined if the very first mount failed, hence the optional call.
  app?.unmount()
  vi.useRealTimers()
})

describe('house list', () => {
  it('asks for the houses of the stored person 500 ms after it opens, and shows each by its address', async () => {
    // Mounted by hand, because `openHouses` would already have passed the wait that is measured
    // here.
    app = await mountApp({
      storage: signedIn(),
      http: doorServer({ replies: { [LIST]: houses(3).reply } }),
    })
    await app.ctx.store.dispatch('routerUrl', { name: 'house_house', type: 0 })
    // At 499 ms nothing may have been sent; the one millisecond added below completes the 500 and
    // lets the request go.
    await app.advance(HOUSE_LIST_WAIT_MS - 1)
    expect(sentTo(app, LIST)).toHaveLength(0)
    await app.advance(1)
    const [request] = sentTo(app, LIST)
    expect(request!.method).toBe('GET')
    expect(paramsOf(request!)).toEqual({ personId: 1, pageNum: 1, pageSize: 10 })
    expect(rows()).toEqual([
      '地址：南岭花园1栋1203在住',
      '地址：南岭花园2栋1203在住',
      '地址：南岭花园3栋1203入住',
    ])
    // Only a house not lived in offers "入住", as a button.
    expect(checkInButtons().map((button) => button.textContent?.trim())).toEqual(['入住'])
    expect(finishedText()).toEqual([])
  })

  it('loads ten a page and shows its own end text once no page remains', async () => {
    await openHouses({ houses: 12 })
    expect(rows()).toHaveLength(10)
    // The list asks for the next page at its end; the test DOM has every row in view.
    await app.advance(HOUSE_LIST_WAIT_MS)
    // No test step scrolls: the second page is requested by the list itself, and its 2 rows join
    // the 10 already there.
    expect(listRequests().map((params) => params.pageNum)).toEqual([1, 2])
    expect(rows()).toHaveLength(12)
    expect(finishedText()).toEqual(['~ 没有更多数据了 ~'])
  })

  it('shows "暂无相关数据" to a tenant without houses', async () => {
    await openHouses({ houses: 0 })
    expect(app.text()).toContain('暂无相关数据')
    expect(finishedText()).toEqual([])
  })

  it('reloads from page 1 whenever it is shown again, and keeps its rows when that load fails', async () => {
    // The reply reads this flag at each request, so the test can switch from served to refused
    // loads without mounting again.
    let refuse = false
    const list = houses(3)
    await openHouses({
      replies: {
        [LIST]: (request) =>
          refuse ? answer({ responseCode: 500, message: '服务异常' }) : list.reply(request),
      },
    })
    // Leaving for another page and coming back is what shows the list again. The second request
    // must ask for page 1 too, not carry on with page 2.
    await app.ctx.store.dispatch('routerUrl', { name: 'user_setup', type: 0 })
    await app.settle()
    await app.ctx.router.back(1)
    await app.advance(HOUSE_LIST_WAIT_MS)
    expect(listRequests().map((params) => params.pageNum)).toEqual([1, 1])
    refuse = true
    await app.ctx.store.dispatch('routerUrl', { name: 'user_setup', type: 0 })
    await app.settle()
    await app.ctx.router.back(1)
    await app.advance(HOUSE_LIST_WAIT_MS)
    // The third request did go out. The loader turns its refusal into null, and the list then
    // keeps its three rows and shows no toast.
    expect(sentTo(app, LIST)).toHaveLength(3)
    expect(rows()).toHaveLength(3)
    expect(app.toasts()).toEqual([])
  })
})

describe('check-in from the house list', () => {
  it('opens the invitation-code popup for the row\'s flat; "关闭" closes it and sends nothing', async () => {
    await openHouses()
    checkInButtons()[0]!.click()
    await app.settle()
    expect(popupTexts()).toEqual(['请填写入住邀请码', '南岭花园3栋1203', '关闭', '入住'])
    // The view is held before the tap, since `popup()` no longer finds it once it is closed.
    const box = popup()!
    await tapPopup('left')
    expect(box.closed).toBe(true)
    expect(sentTo(app, CHECK_IN)).toEqual([])
  })

  it('refuses an empty code in the popup and keeps it open', async () => {
    await openHouses()
    await checkIn(0, '')
    expect(app.toasts()).toEqual(['邀请码不能为空'])
    expect(popup()?.closed).toBe(false)
    expect(sentTo(app, CHECK_IN)).toEqual([])
  })

  it('checks in under "入住中...", shows the message and reloads page 1 1500 ms later', async () => {
    await openHouses()
    // Marks the end of the log so far, so that only the feedback of the check-in itself is
    // compared.
    const from = app.platform.feedbackLog.length
    await checkIn(0, '246810')
    const [request] = sentTo(app, CHECK_IN)
    expect(request!.method).toBe('POST')
    // House 3 has the id 100 + 3.
    expect(request!.data).toEqual({ code: '246810', houseId: 103 })
    expect(feedbackSince(app, from)).toEqual(['showLoading 入住中...', 'toast 入住成功'])
    expect(app.platform.lastToast).toMatchObject({ icon: 'none', mask: true })
    expect(app.platform.loadingShown).toBe(false)
    await app.advance(1499)
    expect(sentTo(app, LIST)).toHaveLength(1)
    await app.advance(1)
    // The reload starts 1500 ms after the success but goes through the loader's own 500 ms wait,
    // so the second list request leaves after 2000 ms in all.
    await app.advance(HOUSE_LIST_WAIT_MS)
    expect(listRequests().map((params) => params.pageNum)).toEqual([1, 1])
    expect(rows()).toEqual([
      '地址：南岭花园1栋1203在住',
      '地址：南岭花园2栋1203在住',
      '地址：南岭花园3栋1203在住',
    ])
  })

  it.each<[string, string, Reply]>([
    [
      'a refusal with its message',
      '邀请码不正确',
      ok({ responseCode: 400, message: '邀请码不正确' }),
    ],
    ['a refusal without a message', '网络异常,请稍后重试', ok({ responseCode: 400 })],
    ['no answer', '网络异常,请稍后重试', noAnswer],
  ])('shows %s as "%s" and leaves the list as it was', async (_case, text, reply) => {
    // This reply replaces the granting one, so `moveIn` does not run and house 3 stays free.
    await openHouses({ replies: { [CHECK_IN]: reply } })
    await checkIn(0, '000000')
    expect(app.toasts().at(-1)).toBe(text)
    expect(app.platform.loadingShown).toBe(false)
    // Longer than the 2000 ms a reload after a success would need, so a list still asked for once
    // proves that no reload was started.
    await app.advance(3000)
    expect(sentTo(app, LIST)).toHaveLength(1)
    expect(checkInButtons()).toHaveLength(1)
  })

  it('opens the popup empty at every call, also after a refused code and a closed popup', async () => {
    await openHouses({
      houses: 4,
      replies: { [CHECK_IN]: ok({ responseCode: 400, message: '邀请码不正确' }) },
    })
    // Looks up the open popup at each call, because a view held from an earlier opening would not
    // show what the new one starts with.
    const startsWith = () => popup()!.inputValue(INVITE_CODE_INPUT)
    await checkIn(0, '24681')
    expect(app.toasts().at(-1)).toBe('邀请码不正确')
    await app.advance(2000)
    checkInButtons()[0]!.click()
    await app.settle()
    expect(startsWith()).toBe('')
    // This code is typed but not sent; closing the popup must discard it just as the refused one
    // was.
    popup()!.setInput(INVITE_CODE_INPUT, '1357')
    await tapPopup('left')
    checkInButtons()[0]!.click()
    await app.settle()
    expect(startsWith()).toBe('')
  })
})
