// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  answer,
  mountApp,
  signedIn,
  testSettings,
  useFakeClock,
  type MountedApp,
} from '@/testing/app'
import { noAnswer, ok, sentTo, type Reply } from '@/testing/accountServer'
import { doorServer } from '@/testing/doorServer'
import { pictureAddresses } from '@/settings'
import { SUCCESS_CODE, WIRE_PATH, type RepairEntry } from '@/wire'

const DETAIL = WIRE_PATH.repair.deviceRepairDetail
const PICTURE_HOST = pictureAddresses(testSettings()).BASEURLIMG
/**
 * Months count from 0, so 4 is May. The time is built from local parts, so the text expected on
 * the page is the same in any time zone.
 */
const RECEIVED = new Date(2025, 4, 1, 9, 30, 5).getTime()
const HANDLED = new Date(2025, 4, 2, 14, 0, 0).getTime()

/**
 * The base report that the cases vary by spreading over it. The line break in the content, the
 * empty contact number and the note are each looked at by a test, so changing them here changes
 * what those tests prove.
 */
const REPORT: RepairEntry = {
  id: 42,
  deviceCode: 'MJ42',
  deviceName: '南岭花园 东门',
  buildingId: null,
  content: '门禁刷卡无反应\n晚上屏幕也不亮',
  telephoneNumber1: '',
  imageList: [
    { url: 'http://10.0.0.9:9000/tavo-images/a.jpg', order: 0 },
    { url: 'http://10.0.0.9:9000/tavo-images/b.jpg', order: 1 },
  ],
  createTime: RECEIVED,
  status: 1,
  statusTime: HANDLED,
  reply: '已派维修师傅上门',
}

let app: MountedApp

beforeEach(useFakeClock)
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/** Lets the viewer's 200 ms slide end, once the frame that starts it has come. */
async function slide() {
  await app.settle()
  await app.advance(1)
  await app.advance(200)
}

/**
 * Opens the page by its route name, with the report id in the query. `target` exists for the case
 * without an id.
 */
async function openDetail(reply: Reply, target = 'repair_repairDetail?id=42'): Promise<void> {
  app = await mountApp({ storage: signedIn(), http: doorServer({ replies: { [DETAIL]: reply } }) })
  await app.ctx.store.dispatch('routerUrl', { name: target })
  await app.settle()
  expect(app.route()).toBe('repair_repairDetail')
}

/**
 * Gives a reply function, not an answer. A test that switches between failing and working
 * therefore calls it twice over, as found()(request).
 */
const found = (report: RepairEntry = REPORT) => ok({ responseCode: SUCCESS_CODE, result: report })
/**
 * Searches the whole document and not just the page element, so the viewer is found wherever it is
 * attached. The result is null when there is none.
 */
const viewer = () => app.page().ownerDocument.querySelector<HTMLElement>('.picture-viewer')

describe('repair detail', () => {
  it('should show the door, when it came in, the status with its time, the whole text, the pictures and the note', async () => {
    await openDetail(found())
    // The id came from the query text "?id=42" but must go out as the number 42; the exact match
    // also shows a single request.
    expect(sentTo(app, DETAIL).map((request) => request.data)).toEqual([{ id: 42 }])
    expect(app.byText('南岭花园 东门').tagName).toBe('H2')
    expect(app.text()).toContain('报修时间：2025-05-01 09:30:05')
    expect(
      [...app.all('.detail__status')[0]!.children].map((part) => part.textContent!.trim()),
    ).toEqual(['状态：', '处理中', '2025-05-02 14:00:00'])
    // Compared without trimming, so the line break the tenant typed must come through unchanged.
    expect(app.all('.detail__content')[0]!.textContent).toBe('门禁刷卡无反应\n晚上屏幕也不亮')
    expect(app.all('.detail__thumb img').map((img) => img.getAttribute('src'))).toEqual([
      `${PICTURE_HOST}/tavo-images/a.jpg`,
      `${PICTURE_HOST}/tavo-images/b.jpg`,
    ])
    expect(app.all('.detail__thumb').map((b) => b.getAttribute('aria-label'))).toEqual([
      '查看图片1',
      '查看图片2',
    ])
    expect(app.text()).toContain('处理说明')
    expect(app.text()).toContain('已派维修师傅上门')
  })

  // The contact line depends on the number: an empty string must leave out the line entirely,
  // label included.
  it.each([
    ['the contact number given', '13912345678', ['联系电话：13912345678']],
    ['no contact line without a number', '', []],
  ])('should show %s', async (_case, telephoneNumber1, lines) => {
    await openDetail(found({ ...REPORT, telephoneNumber1 }))
    expect(app.all('.detail__contact').map((line) => line.textContent?.trim())).toEqual(lines)
  })

  it('should leave the note out while there is none', async () => {
    await openDetail(found({ ...REPORT, status: 0, statusTime: RECEIVED, reply: null }))
    expect(app.text()).toContain('待处理')
    expect(app.text()).not.toContain('处理说明')
  })

  it('should open a picture at full size and close it by its button, by Back and by a tap, the page staying', async () => {
    await openDetail(found())
    await app.tap({ css: '[aria-label="查看图片2"]' })
    await slide()
    const full = () => viewer()!.querySelector('img')!
    // Visibility is read from the style, since a closed viewer stays in the document with display
    // "none"; its mere presence would prove nothing.
    expect(viewer()!.style.display).not.toBe('none')
    expect(viewer()!.getAttribute('role')).toBe('dialog')
    expect(full().getAttribute('src')).toBe(`${PICTURE_HOST}/tavo-images/b.jpg`)
    expect(full().getAttribute('alt')).toBe('图片2')

    // These clicks go straight to the element, so slide() has to follow to let the app settle and
    // the closing movement end before the style is read.
    viewer()!.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click()
    await slide()
    expect(viewer()!.style.display).toBe('none')

    await app.tap({ css: '[aria-label="查看图片1"]' })
    await slide()
    // With the viewer open, Back is used up by closing it. The route check below makes sure the
    // page was not left as well.
    app.platform.pressBack()
    await slide()
    expect(viewer()!.style.display).toBe('none')
    expect(app.route()).toBe('repair_repairDetail')

    await app.tap({ css: '[aria-label="查看图片1"]' })
    await slide()
    // Picture 2 was shown first, so finding picture 1 here proves that the viewer follows the
    // thumbnail tapped and does not keep its earlier image.
    expect(full().getAttribute('src')).toBe(`${PICTURE_HOST}/tavo-images/a.jpg`)
    full().click()
    await slide()
    expect(viewer()!.style.display).toBe('none')
  })

  it.each<[string, Reply, string]>([
    ['a refusal', ok({ responseCode: 404, message: '报修记录不存在' }), '报修记录不存在'],
    ['no answer', noAnswer, '网络异常,请稍后重试'],
  ])('should say so after %s and load again on "重新加载"', async (_case, failure, text) => {
    let failing = true
    // The reply looks at `failing` on each request, so the same mounted page meets first the
    // failure and then the report.
    await openDetail((request) => (failing ? failure(request) : found()(request)))
    expect(app.all('[role="alert"]')[0]!.textContent).toContain(text)
    failing = false
    await app.tap('重新加载')
    expect(app.byText('南岭花园 东门').tagName).toBe('H2')
    // One failed reading and one from the button; a page that also retried by itself would raise
    // the count.
    expect(sentTo(app, DETAIL)).toHaveLength(2)
  })

  it('should read the report again when the network comes back after it failed', async () => {
    let failing = true
    await openDetail((request) => (failing ? noAnswer(request) : found()(request)))
    expect(app.all('[role="alert"]')).toHaveLength(1)
    failing = false
    app.platform.goOnline()
    await app.settle()
    expect(app.byText('南岭花园 东门').tagName).toBe('H2')
    // A report shown is not read again for the network's return.
    app.platform.goOnline()
    await app.settle()
    expect(sentTo(app, DETAIL)).toHaveLength(2)
  })

  it('should ask nothing for a page opened without a report id', async () => {
    await openDetail(found(), 'repair_repairDetail')
    // Without an id the page shows its message on its own, with no request, although the server
    // stands ready with a report.
    expect(sentTo(app, DETAIL)).toEqual([])
    expect(app.all('[role="alert"]')[0]!.textContent).toContain('报修记录不存在')
  })

  // Only a push whose kind is repair and whose id is the one shown leads to a new reading. The
  // alarm carries the same number 42 under another key, so a match on the number alone would be
  // caught.
  it.each([
    ['this report', { kind: 'repair', id: 42, status: 2 }, '已完成'],
    ['another report', { kind: 'repair', id: 7, status: 2 }, '处理中'],
    ['an alarm', { alarmId: 42 }, '处理中'],
  ])('should read the report anew on a progress push of %s', async (_case, payload, shown) => {
    let status: RepairEntry['status'] = 1
    // The answer is built at each request from the current `status`. It changes to 2 before the
    // push, so the chip tells whether the page read again: "已完成" if it did, "处理中" if it kept the
    // first answer.
    await openDetail(() => answer({ responseCode: SUCCESS_CODE, result: { ...REPORT, status } }))
    status = 2
    app.ctx.store.commit('updatePushMessage', { title: '报修进度', content: '', payload })
    await app.settle()
    expect(app.all('.status-chip')[0]!.textContent!.trim()).toBe(shown)
  })
})
