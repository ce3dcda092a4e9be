// @vitest-environment happy-dom
import { Buffer } from 'node:buffer'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform/types'
import { SET_IMG_DATA } from '@/components/idCard/events'
import { readRealName } from '@/testing/realName'
import { answer, mountApp, paramsOf, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
import { BACK_WORDS, cardRead, FRONT_WORDS, words } from '@/testing/idCards'
import { WIRE_PATH } from '@/wire'

/**
 * Drives the real-name screen inside a fully mounted app, with ocrService answering its HTTP
 * requests. Card reads reach the screen in two ways: through a tapped capture area, which runs the
 * picture chooser and the recognition request, or through SET_IMG_DATA emitted straight on the
 * platform events. The tests then compare the rows, the routes, the toasts and the
 * personnelApprove record in the store. The app and checkStatus are shared by the tests, so the
 * status is reset before a test and the app unmounted after it.
 */
const SCREEN = 'user_realnameauthentication'

/** Label, placeholder and whether the tenant may type into it, top to bottom. */
const ROWS = [
  ['证件号码', '请输入', false],
  ['姓名', '用户的姓名', false],
  ['性别', '性别', true],
  ['出生日期', '请输入', false],
  ['签发籍贯', '请输入', false],
  ['证件-开始日期', '请输入', false],
  ['证件-截止日期', '请输入', false],
  ['户籍详细地址', '请输入', false],
  ['社区编码', '请输入', false],
  ['社区名称', '请输入', false],
  ['手机号码', '请输入手机号码', true],
] as const

/** The rows after the test cards' front and back, as recognised. */
const READ_ROWS = {
  证件号码: '330106199003071523',
  姓名: '林晓梅',
  性别: '女',
  出生日期: '19900307',
  签发籍贯: '杭州市公安局西湖分局',
  '证件-开始日期': '20200619',
  '证件-截止日期': '20400619',
  户籍详细地址: '浙江省杭州市西湖区文三路100号',
  社区编码: '',
  社区名称: '',
  手机号码: '',
}

/**
 * ocrService knows this picture by its bytes alone; the name plays no part in the refusal.
 */
const DOOR_PHOTO = { name: 'door.jpg', bytes: 'a door' }

/** What `check-exist` answers: by default that the number has no application. */
let checkStatus: number | null = null

/**
 * The OCR service: a photo of the door is refused, any other is a card of the side asked for;
 * and the personnel-approval service's check of a number.
 */
function ocrService(request: HttpRequestOptions) {
  // Only the path decides the answer, so host and query do not matter. A request for neither the
  // token nor the number check falls through to the card answer below.
  const path = new URL(request.url).pathname
  if (path === WIRE_PATH.ocr.token) return answer({ access_token: 'ocr-token' })
  if (path === WIRE_PATH.personApprove.checkExist) {
    // Compared with null because 0 is a real status: checkStatus 0 must answer exists true, which
    // a truthiness test would turn into false.
    const exists = checkStatus !== null
    return answer({ responseCode: 1000, result: { exists, status: checkStatus, id: null } })
  }
  const { id_card_side, image } = paramsOf(request)
  // The image arrives as base64, so the door's bytes are encoded the same way before comparing.
  if (image === Buffer.from(DOOR_PHOTO.bytes).toString('base64')) {
    return answer({ image_status: 'reversed_side' })
  }
  const front = id_card_side === 'front'
  return answer({ image_status: 'normal', words_result: front ? FRONT_WORDS : BACK_WORDS })
}

let app: MountedApp

// The registration record, which a stopped number leads to, loads its code before the tests do,
// so that its first opening does not wait for it.
beforeAll(() => import('@/pages/user/registrationRecord.vue'), 60_000)

beforeEach(() => {
  // The clock is replaced before a test mounts the app, so timers the app starts are the ones
  // app.advance moves.
  useFakeClock()
  checkStatus = null
})
afterEach(() => {
  // If the first test fails before mountApp resolves, app is still undefined; the optional call
  // lets the real timers be restored even then.
  app?.unmount()
  vi.useRealTimers()
})

/** Opens the screen, in a new app unless asked to open it again in the same one. */
async function openScreen(again = false): Promise<void> {
  // With `again` the earlier app and its store are kept, so anything left over from the first
  // opening would show up in the second.
  if (!again) app = await mountApp({ storage: signedIn(), http: ocrService })
  await app.ctx.store.dispatch('routerUrl', { name: SCREEN, type: 0 })
  await app.settle()
  expect(app.route()).toBe(SCREEN)
}

/** Each row's label with the value of its field. */
function rows(): Record<string, string> {
  // The labels become object keys, so they have to differ: of two rows with one label only the
  // later value would remain.
  return Object.fromEntries(
    app
      .all('.acct__row')
      .map((row) => [
        row.querySelector('.acct__label')!.textContent,
        row.querySelector<HTMLInputElement>('input, textarea')!.value,
      ]),
  )
}

/**
 * Each card is an argument list for cardRead: the side, 1 for front or 2 for back, then its words.
 * All cards are emitted in order before the one settle, so the screen gets them back to back.
 */
const announce = (...cards: Parameters<typeof cardRead>[]) => {
  for (const card of cards) app.platform.events.emit(SET_IMG_DATA, cardRead(...card))
  return app.settle()
}
/**
 * Read from the store anew at each call. It is '' as long as no record was handed over, which the
 * stopped-number test relies on.
 */
const pending = () => app.ctx.store.state.user.personnelApprove

describe('real-name authentication', () => {
  it('shows the hint, the two capture areas and the eleven rows with their placeholders', async () => {
    await openScreen()
    expect(app.all('p, h2').map((node) => node.textContent)).toEqual([
      '实名认证后，您可以更便携地使用更多服务！',
      '上传身份证件照片',
    ])
    expect(app.all('.id-card button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '拍摄身份证正面',
      '拍摄身份证反面',
    ])
    // A bundler may serve an SVG as a file or inline it as a data URI, so both forms are accepted.
    expect(app.all('.id-card img').map((img) => img.getAttribute('src'))).toEqual([
      expect.stringMatching(/front\.svg$|^data:image\/svg\+xml/),
      expect.stringMatching(/back\.svg$|^data:image\/svg\+xml/),
    ])
    expect(app.all('.rn__photo')).toHaveLength(2)
    const shown = app.all('.acct__row').map((row) => {
      const field = row.querySelector<HTMLInputElement>('input, textarea')!
      // readOnly is negated to match the third item of ROWS, which says whether typing is allowed.
      return [row.querySelector('.acct__label')!.textContent, field.placeholder, !field.readOnly]
    })
    expect(shown).toEqual(ROWS)
    expect(app.field('请输入手机号码').type).toBe('tel')
    expect(app.byText('下一步').tagName).toBe('BUTTON')
  })

  it('fills the rows from both photographed sides as recognised, silently, community rows empty', async () => {
    await openScreen()
    for (const side of ['正面', '反面']) {
      // The picture has to be queued before the tap that asks for it. Its bytes only need to
      // differ from the door's; which card comes back depends on the id_card_side the screen
      // sends.
      app.platform.pictures.willChoose({ name: `${side}.jpg`, bytes: side })
      await app.tap({ css: `[aria-label="拍摄身份证${side}"]` })
    }
    expect(rows()).toEqual(READ_ROWS)
    expect(app.toasts()).toEqual([])
  })

  it('replaces the front fields on a second front, overwriting a typed sex, and keeps the back', async () => {
    await openScreen()
    await announce([1, FRONT_WORDS], [2, BACK_WORDS])
    // Both front cards read 女, so 男 is typed in between: otherwise a sex that was overwritten
    // could not be told from one left alone.
    await app.fill('性别', '男')
    await app.fill('请输入手机号码', '13800000000')
    expect(rows()).toMatchObject({ 性别: '男', 手机号码: '13800000000' })
    await announce([
      1,
      words({
        姓名: '周建国',
        性别: '女',
        出生: '19881102',
        住址: '湖南省衡阳市',
        公民身份号码: '430422198811024517',
      }),
    ])
    // The issuing office and the two validity dates still come from READ_ROWS, since the second
    // front says nothing about them, and the typed phone number survives as well.
    expect(rows()).toEqual({
      ...READ_ROWS,
      证件号码: '430422198811024517',
      姓名: '周建国',
      出生日期: '19881102',
      户籍详细地址: '湖南省衡阳市',
      手机号码: '13800000000',
    })
  })

  it('hands the record to the store on "下一步" and opens the invitation code, whose code joins it', async () => {
    await openScreen()
    await announce([1, FRONT_WORDS], [2, BACK_WORDS])
    await app.fill('请输入手机号码', '13800000000')
    await app.tap('下一步')
    expect(app.routes()).toEqual(['index', SCREEN, 'user_lnvitationcode'])
    const record = { ...readRealName(), contactNumber: '13800000000' }
    // toEqual would fail on an invitation code already present here; it joins the record only
    // after the next screen's own "下一步".
    expect(pending()).toEqual(record)
    // Besides the card reads, only the number was asked about.
    expect(app.sent().filter((r) => !r.includes('/oauth/2.0/') && !r.includes('/ocr/'))).toEqual([
      `GET ${WIRE_PATH.personApprove.checkExist}`,
    ])

    await app.fill('请输入邀请码', '2468')
    await app.tap('下一步')
    // The return to index is checked after 2000 ms of fake time, and the completed record must
    // still be in the store by then.
    await app.advance(2000)
    expect(pending()).toEqual({ ...record, inviteCode: '2468' })
    expect(app.routes()).toEqual(['index'])
  })

  // The second item is a list of cards spread into announce. An empty list emits nothing, and a
  // back alone brings neither name nor number, so both cases reach "下一步" without a number.
  it.each<[string, Parameters<typeof cardRead>[]]>([
    ['nothing read', []],
    ['only the back read', [[2, BACK_WORDS]]],
  ])('goes on unchecked with %s, name and number empty', async (_case, cards) => {
    await openScreen()
    await announce(...cards)
    await app.tap('下一步')
    expect(app.route()).toBe('user_lnvitationcode')
    expect(pending()).toMatchObject({ name: '', idNumber: '', sex: '', contactNumber: '' })
    expect(app.toasts()).toEqual([])
  })

  it.each([
    [0, '该证件已提交登记,正在审核中'],
    [1, '该证件已登记'],
  ])(
    'stops a number of status %s at once, keeps the rows and leads to the record',
    async (status, text) => {
      // ocrService reads this when it answers the check, so it must be set before the front card
      // is announced.
      checkStatus = status
      await openScreen()
      // The spy needs the mounted app, and must be in place before the cards are read because the
      // stop comes at the read, not at "下一步". Only the first modal resolves to false this way.
      const modal = vi.spyOn(app.platform.feedback, 'modal').mockResolvedValueOnce(false)
      await announce([1, FRONT_WORDS], [2, BACK_WORDS])
      expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: text }))
      await app.fill('请输入手机号码', '13800000000')
      await app.tap('下一步')
      expect(app.routes()).toEqual(['index', SCREEN, 'user_registrationRecord'])
      expect(pending()).toBe('')
      // Type 2 goes back one page, to the same screen instance, which is why the rows are still
      // filled.
      await app.ctx.store.dispatch('routerUrl', { type: 2 })
      await app.settle()
      expect(rows()).toEqual({ ...READ_ROWS, 手机号码: '13800000000' })
    },
  )

  it('keeps what was typed and read when a photo is refused', async () => {
    await openScreen()
    await announce([1, FRONT_WORDS])
    await app.fill('性别', '男')
    await app.fill('请输入手机号码', '139')
    app.platform.pictures.willChoose(DOOR_PHOTO)
    await app.tap({ css: '[aria-label="拍摄身份证反面"]' })
    expect(app.toasts()).toEqual(['身份证正反面颠倒'])
    expect(rows()).toMatchObject({ 姓名: '林晓梅', 性别: '男', 手机号码: '139', 签发籍贯: '' })
  })

  it('starts empty each time it opens and listens only while open', async () => {
    await openScreen()
    await announce([1, FRONT_WORDS])
    await app.tap('下一步')
    // Two steps back leave both the invitation code and this screen. The back card announced next
    // finds the screen closed, so issuingAuthority in the record must stay empty.
    await app.ctx.store.dispatch('routerUrl', { type: 2, stepBack: 2 })
    await app.settle()
    await announce([2, BACK_WORDS])
    expect(pending()).toMatchObject({ name: '林晓梅', issuingAuthority: '' })

    await openScreen(true)
    expect(Object.values(rows()).every((value) => value === '')).toBe(true)
  })
})
