// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
import { feedbackSince, noAnswer, ok, sentTo, type Reply } from '@/testing/accountServer'
import { DOOR_PATH, doorServer, type DoorServerOptions } from '@/testing/doorServer'
import type { TestOverlayView } from '@/platform/testing'

/**
 * Follows a temporary door password from choosing a door, through the request and the popup, to
 * sharing it and going back. doorServer answers the requests, the chosen door and the visitor
 * fields live in the store's caseKeyDoor state, and the popup is an overlay view of the platform
 * and not part of the page. It is therefore read and tapped through popup and tapPopup, while the
 * list itself is read from the DOM. A door has to be chosen before the share button can be tapped.
 */
let app: MountedApp

/**
 * One options object serves both the door server and the platform's share result.
 */
async function openDoorList(options: DoorServerOptions & { shareResult?: boolean } = {}) {
  app = await mountApp({
    storage: signedIn(),
    http: doorServer(options),
    shareResult: options.shareResult,
  })
  await go('visitor_visitor')
}

async function go(name: string) {
  // Type 0 adds the page on top, so the earlier ones stay open below it and the route tests can
  // count the steps back.
  await app.ctx.store.dispatch('routerUrl', { name, type: 0 })
  await app.settle()
  expect(app.route()).toBe(name)
}

const doorState = () => app.ctx.store.state.caseKeyDoor
/**
 * Read from aria-checked, so the mark is tested as assistive technology is told about it.
 */
const marked = () =>
  app
    .all('.door-row')
    .filter((row) => row.getAttribute('aria-checked') === 'true')
    .map((row) => row.textContent?.trim())
const shareButton = () => app.all('.share-bar .main-button')

async function choose(index: number) {
  app.all('.door-row')[index]!.click()
  await app.settle()
}

/** The open info popup's box: the last overlay view that is not closed. */
function popup(): TestOverlayView {
  // Closed views remain in the list, so they are filtered out before the last one is taken.
  const box = app.platform.views.filter((view) => !view.closed).at(-1)
  if (!box) throw new Error('no popup is open')
  return box
}
const popupTexts = () =>
  popup()
    .elements.filter((element) => element.kind === 'text')
    .map((element) => (element as { text: string }).text)

async function tapPopup(button: 'left' | 'right') {
  const { width } = popup().options
  // The overlay has no DOM buttons, so the tap goes to a point: the middle of the left or right
  // half, 240 down. A width of 400 gives x 100 or 300.
  popup().tap(button === 'left' ? width / 4 : (width * 3) / 4, 240)
  await app.settle()
}

beforeEach(useFakeClock)
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('temporary-password door list', () => {
  it('asks for the doors offered for passwords and shows them without a mark or share button', async () => {
    await openDoorList({ doors: 3 })
    expect(
      sentTo(app, DOOR_PATH.getDevices).map((r) => Object.fromEntries(new URL(r.url).searchParams)),
    ).toEqual([{ pageNum: '1', pageSize: '10', openDoorType: '1' }])
    expect(app.all('.door-row')).toHaveLength(3)
    expect(marked()).toEqual([])
    expect(shareButton()).toHaveLength(0)
  })

  it('marks one door at a time, makes it the chosen door and shows "分享密码"', async () => {
    await openDoorList({ doors: 3 })
    await choose(0)
    // The second choice must take the mark off the first. Index 2 is the third door, whose code is
    // guid-3 because the codes count from 1.
    await choose(2)
    expect(marked()).toEqual(['南岭花园3号门'])
    expect(doorState().deviceCode).toBe('guid-3')
    expect(shareButton().map((b) => b.textContent?.trim())).toEqual(['分享密码'])
  })

  it('empties the visitor details when shown and the kept key list when closed', async () => {
    await openDoorList({ doors: 1 })
    await go('visitor_visitorList')
    // Filled in while the history lies on top of the door list. Going back shows the list again,
    // and that alone must empty these three fields.
    Object.assign(doorState(), { guestName: '王五', guestMobile: '13900001111', guestIdCard: 'x' })
    app.ctx.store.commit('getKeyList', { result: { list: [{ deviceGuid: 'g' }] } })
    await app.ctx.router.back(1)
    await app.settle()
    expect(doorState()).toMatchObject({ guestName: '', guestMobile: '', guestIdCard: '' })
    // The list was shown again but not closed, so the kept keys are still there; the next step
    // back closes it and empties them.
    expect(doorState().cellList).toHaveLength(1)
    await app.ctx.router.back(1)
    await app.settle()
    expect(doorState().cellList).toEqual([])
  })

  it('hides the share button when the screen is opened anew, though the chosen door stays', async () => {
    await openDoorList({ doors: 2 })
    await choose(1)
    // The mark belongs to the open screen and goes with it, while the device code lives in the
    // store and outlasts it.
    await app.ctx.router.back(1)
    await go('visitor_visitor')
    expect(shareButton()).toHaveLength(0)
    expect(doorState().deviceCode).toBe('guid-2')
  })

  it('pushes the password history from the title-bar button', async () => {
    await openDoorList({ doors: 1 })
    await app.tap('历史记录')
    expect(app.routes()).toEqual(['index', 'visitor_visitor', 'visitor_visitorList'])
  })
})

describe('temporary password and share', () => {
  it('requests the password for the chosen door with the visitor fields empty and shows it', async () => {
    await openDoorList({ doors: 2 })
    await choose(1)
    // Visitor details are put into the store on purpose, to prove that the request sends them
    // empty even so.
    Object.assign(doorState(), { guestName: '王五', guestMobile: '13900001111' })
    const from = app.platform.feedbackLog.length
    await app.tap('分享密码')
    const [request] = sentTo(app, DOOR_PATH.getPassWord)
    expect(request!.method).toBe('POST')
    // Comparing entries instead of the object also fixes the order of the fields and rules out
    // extra ones.
    expect(Object.entries(request!.data as object)).toEqual([
      ['deviceGuid', 'guid-2'],
      ['deviceCode', 'guid-2'],
      ['guestName', ''],
      ['guestMobile', ''],
      ['guestIdCard', ''],
    ])
    expect(feedbackSince(app, from)).toEqual(['showLoading 获取密码中...', 'hideLoading'])
    // arrayContaining looks for these texts in any order and allows others beside them.
    expect(popupTexts()).toEqual(
      expect.arrayContaining([
        '温馨提示',
        '房屋地址:南岭花园1栋1单元1203',
        '临时密码是:482913',
        '有效期:2026-12-24 10:00:00',
        '关闭',
        '去分享',
      ]),
    )
  })

  it('"关闭" only closes the popup', async () => {
    await openDoorList({ doors: 1 })
    await choose(0)
    await app.tap('分享密码')
    // The box is kept in a variable because popup throws once no view is open.
    const box = popup()
    await tapPopup('left')
    expect(box.closed).toBe(true)
    expect(app.platform.shared).toEqual([])
    // Longer than the 1500 ms after which a successful share goes back, so a step wrongly started
    // by "关闭" would show.
    await app.advance(2000)
    expect(app.routes()).toEqual(['index', 'visitor_visitor'])
  })

  it('shares the three lines, reports "分享成功" and goes back two pages after 1500 ms', async () => {
    await openDoorList({ doors: 1 })
    await choose(0)
    await app.tap('分享密码')
    const from = app.platform.feedbackLog.length
    await tapPopup('right')
    expect(app.platform.shared).toEqual([
      '房屋地址:南岭花园1栋1单元1203\n临时密码是:482913\n有效期:2026-12-24 10:00:00',
    ])
    expect(feedbackSince(app, from)).toEqual([
      'showLoading 请稍后',
      'hideLoading',
      'toast 分享成功',
    ])
    expect(app.platform.lastToast).toMatchObject({ icon: 'none', mask: false })
    // The wait ends at exactly 1500 ms: 1499 leaves the door list open, and one more millisecond
    // takes it away.
    await app.advance(1499)
    expect(app.routes()).toEqual(['index', 'visitor_visitor'])
    await app.advance(1)
    expect(app.routes()).toEqual(['index'])
  })

  it('goes back two pages from the visitor form too, for the door chosen last', async () => {
    await openDoorList({ doors: 2 })
    await choose(0)
    await go('visitor_passCode')
    // The name typed on the form does reach the store, yet the password request below still
    // carries an empty guestName.
    await app.fill('请填写姓名', '王五')
    expect(doorState().guestName).toBe('王五')
    await app.tap('发送临时密码')
    expect(sentTo(app, DOOR_PATH.getPassWord)[0]!.data).toMatchObject({
      deviceGuid: 'guid-1',
      guestName: '',
    })
    await tapPopup('right')
    await app.advance(1500)
    // Three pages were open here, so ending on index proves two steps back; the door list alone
    // could not tell two from one.
    expect(app.routes()).toEqual(['index'])
  })

  it('shows "分享失败" and stays when the share fails; another password can be asked for', async () => {
    await openDoorList({ doors: 1, shareResult: false })
    await choose(0)
    await app.tap('分享密码')
    const box = popup()
    await tapPopup('right')
    expect(box.closed).toBe(true)
    expect(app.toasts().at(-1)).toBe('分享失败')
    expect(app.platform.lastToast).toMatchObject({ mask: false })
    // Twice the usual wait, to show that a failed share starts no step back. The door stays
    // chosen, so the next tap asks for a second password.
    await app.advance(3000)
    expect(app.routes()).toEqual(['index', 'visitor_visitor'])
    await app.tap('分享密码')
    expect(sentTo(app, DOOR_PATH.getPassWord)).toHaveLength(2)
  })

  it('does not go back when another page is on top by the end of the 1500 ms', async () => {
    await openDoorList({ doors: 1 })
    await choose(0)
    await app.tap('分享密码')
    await tapPopup('right')
    // The history is opened while the step back is pending. When the time is up the sharing page
    // is no longer on top, so all three routes must remain.
    await go('visitor_visitorList')
    await app.advance(1500)
    expect(app.routes()).toEqual(['index', 'visitor_visitor', 'visitor_visitorList'])
  })

  // A refusal shows its own message if it has one; without a message, or without any answer, the
  // text is "发送失败".
  it.each<[string, Reply, string]>([
    ['the refusal message', ok({ responseCode: 403, message: '无权操作该门禁' }), '无权操作该门禁'],
    ['"发送失败" for a refusal without message', ok({ responseCode: 500 }), '发送失败'],
    ['"发送失败" without an answer', noAnswer, '发送失败'],
  ])('shows %s, opens no popup and can try again', async (_case, reply, text) => {
    await openDoorList({ doors: 1, replies: { [DOOR_PATH.getPassWord]: reply } })
    await choose(0)
    // Counted beforehand, as the list may hold earlier views; an unchanged length means that no
    // popup was opened, not even briefly.
    const views = app.platform.views.length
    await app.tap('分享密码')
    expect(app.toasts().at(-1)).toBe(text)
    expect(app.platform.loadingShown).toBe(false)
    expect(app.platform.views).toHaveLength(views)
    // A failed request must not block the button, so this tap has to send a second one.
    await app.tap('分享密码')
    expect(sentTo(app, DOOR_PATH.getPassWord)).toHaveLength(2)
  })

  it('asks for a door first on the visitor form when none was chosen, and sends nothing', async () => {
    app = await mountApp({ storage: signedIn(), http: doorServer() })
    // The form is opened directly, without passing the door list, so no door is chosen in this
    // newly mounted app.
    await go('visitor_passCode')
    await app.tap('发送临时密码')
    expect(app.toasts()).toEqual(['请选择要开的门禁'])
    expect(sentTo(app, DOOR_PATH.getPassWord)).toHaveLength(0)
  })
})

describe('visitor detail', () => {
  it('shows its sample rows and leads from "通行码" to the visitor form', async () => {
    app = await mountApp({ storage: signedIn(), http: doorServer() })
    await go('visitor_visitorDetail')
    for (const label of ['访客姓名', '访客性别', '男', '女', '是否驾车', '到访时间', '通行码']) {
      expect(app.byText(label)).toBeTruthy()
    }
    // The visitor form goes on top and the detail page stays open below it.
    await app.tap('通行码')
    expect(app.routes()).toEqual(['index', 'visitor_visitorDetail', 'visitor_passCode'])
  })
})
