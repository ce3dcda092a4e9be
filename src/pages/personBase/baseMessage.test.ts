// @vitest-environment happy-dom
import { Buffer } from 'node:buffer'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer, HttpRequestOptions } from '@/platform/types'
import type { TestPicture } from '@/platform/testing'
import { SET_IMG_DATA } from '@/components/idCard/events'
import { emptyAddressData } from '@/store/addressData'
import { answer, mountApp, paramsOf, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
import { BACK_FIELDS, BACK_WORDS, FRONT_FIELDS, FRONT_WORDS } from '@/testing/idCards'
import { WIRE_PATH } from '@/wire'

/**
 * The areas are found by their accessible names, so a changed label breaks these tests even when
 * the picture stays the same.
 */
const FRONT_AREA = { css: '[aria-label="拍摄身份证正面"]' }
const BACK_AREA = { css: '[aria-label="拍摄身份证反面"]' }
const NOTICE =
  '点击上传身份证后就代表你同意有关《Orvane》协议信息,并且Orvane也承诺你不会将你的个人信息泄露个第三使用、而且该信息只做信息审核使用不会做其它用途.'

/** The photos of the tests, and what the OCR service makes of each, by the side asked. */
const PHOTOS = {
  front: { name: 'front.jpg', bytes: 'front of the card' },
  back: { name: 'back.jpg', bytes: 'back of the card' },
  png: { name: 'front.png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]) },
} satisfies Record<string, TestPicture>

const base64 = (photo: TestPicture) => Buffer.from(photo.bytes).toString('base64')

/**
 * Decides by the image which side it shows and compares that with the side asked for. A mismatch
 * answers `reversed_side` without any words, which the page must treat as a failed reading.
 */
function ocrAnswer(side: unknown, image: unknown) {
  // Whatever is not the back photo counts as a front, so the PNG is read as a front too.
  const shows = image === base64(PHOTOS.back) ? 'back' : 'front'
  if (side !== shows) return answer({ image_status: 'reversed_side', words_result: {} })
  return answer({
    image_status: 'normal',
    words_result: shows === 'front' ? FRONT_WORDS : BACK_WORDS,
  })
}

/** What `check-exist` answers next; the tests of the early check set it. */
let checkAnswers: Array<HttpAnswer | Promise<HttpAnswer>> = []

/**
 * Answers by path alone. With nothing queued in `checkAnswers`, the check falls through to the
 * plain success at the end, which has no result and stops nobody; tests that do not care about the
 * check rely on this.
 */
function ocrService(request: HttpRequestOptions) {
  const path = new URL(request.url).pathname
  if (path === WIRE_PATH.ocr.token) return answer({ access_token: 'ocr-token' })
  const { id_card_side, image } = paramsOf(request)
  if (path === WIRE_PATH.ocr.idcard) return ocrAnswer(id_card_side, image)
  if (path === WIRE_PATH.personApprove.checkExist && checkAnswers.length > 0) {
    return checkAnswers.shift()!
  }
  return answer({ responseCode: 1000 })
}

let app: MountedApp

// The registration record, which a stopped number leads to, loads its code before the tests do,
// so that its first opening does not wait for it.
beforeAll(() => import('@/pages/user/registrationRecord.vue'), 60_000)

beforeEach(() => {
  useFakeClock()
  // An answer left over from an earlier test would otherwise be given to the first check of the
  // next one.
  checkAnswers = []
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

async function openCapture(): Promise<void> {
  // Enters through the home page's own button, so `index` lies below the capture step and going
  // back leads there.
  app = await mountApp({ storage: signedIn(), http: ocrService })
  await app.tap('入住登记')
  expect(app.route()).toBe('personBase_baseMessage')
}

/** The user taps an area and chooses a photo (or cancels, without one). */
async function capture(area: { css: string }, photo?: TestPicture): Promise<void> {
  // The choice must be waiting before the tap, because the tap opens the chooser at once. With no
  // photo set, the chooser ends as cancelled.
  if (photo) app.platform.pictures.willChoose(photo)
  await app.tap(area)
}

const picture = (area: { css: string }) => app.all(`${area.css} img`)[0]!.getAttribute('src')
const personnel = () => app.ctx.store.state.addressData.personnelInfo
const idCardRequests = () =>
  app.platform.requests.filter((r) => new URL(r.url).pathname === WIRE_PATH.ocr.idcard)

describe('ID-card capture step', () => {
  it('shows the heading, notice, hint, two named capture areas with their placeholders and "下一步"', async () => {
    await openCapture()
    expect(app.text()).toContain('请拍摄并上传你的身份证照片*')
    expect(app.text()).toContain(NOTICE)
    expect(app.text()).toContain('请确保图片清晰、四角完整')
    expect(app.all('.id-card button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '拍摄身份证正面',
      '拍摄身份证反面',
    ])
    // The bundler may serve the placeholder as a file or inline it as a data URL, so both forms
    // are accepted.
    expect(picture(FRONT_AREA)).toMatch(/front\.svg$|^data:image\/svg\+xml/)
    expect(picture(BACK_AREA)).toMatch(/back\.svg$|^data:image\/svg\+xml/)
    expect(app.byText('下一步').tagName).toBe('BUTTON')
  })

  it('refuses "下一步" before two cards are read', async () => {
    await openCapture()
    await app.tap('下一步')
    await capture(FRONT_AREA, PHOTOS.front)
    await app.tap('下一步')
    // The order tells the story: refused with no card, one card read, refused again with only one.
    expect(app.toasts()).toEqual(['请上传身份证信息', '识别成功', '请上传身份证信息'])
    expect(app.route()).toBe('personBase_baseMessage')
  })

  it('reads both sides into the record, shows the photos and opens the form', async () => {
    await openCapture()
    await capture(FRONT_AREA, PHOTOS.front)
    await capture(BACK_AREA, PHOTOS.back)
    expect(app.toasts()).toEqual(['识别成功', '识别成功'])
    expect(picture(FRONT_AREA)).toMatch(/#front\.jpg$/)
    expect(picture(BACK_AREA)).toMatch(/#back\.jpg$/)
    // Full equality against an empty record plus both sides, so a reading that touched another
    // field would fail.
    expect(personnel()).toEqual({
      ...emptyAddressData().personnelInfo,
      ...FRONT_FIELDS,
      ...BACK_FIELDS,
    })
    await app.tap('下一步')
    expect(app.routes()).toEqual(['index', 'personBase_baseMessage', 'personBase_inputinformation'])
  })

  it('sends the photo as the Base64 of its bytes, a PNG too, without a prefix, given 15 s', async () => {
    await openCapture()
    await capture(FRONT_AREA, PHOTOS.png)
    // Only the side and the image are sent. A data-URL prefix before the Base64 text would make
    // this comparison fail.
    expect(paramsOf(idCardRequests()[0]!)).toEqual({
      id_card_side: 'front',
      image: Buffer.from(PHOTOS.png.bytes).toString('base64'),
    })
    expect(idCardRequests()[0]!.timeout).toBe(15000)
    expect(app.platform.pictures.asked).toEqual([{ count: 1, sourceType: ['camera', 'album'] }])
  })

  // The last number is the width sent. 4000 × 3000 shrinks by 0.4 to 1600 × 1200; 3000 × 4000
  // shrinks by the same factor, which leaves a width of 1200; 1200 × 800 is under the limit and
  // keeps its width.
  it.each([
    ['a landscape photo', 4000, 3000, 1600],
    ['a portrait photo', 3000, 4000, 1200],
    ['a photo within the size', 1200, 800, 1200],
  ])(
    'sends %s as a JPEG of at most 1600 px on its long side under "识别中...", and shows that one',
    async (_case, width, height, sent) => {
      await openCapture()
      await capture(FRONT_AREA, { ...PHOTOS.front, name: 'camera.jpg', width, height })
      // Only a width is handed over, so the limit on a portrait photo's height has to be worked
      // into the width beforehand.
      expect(app.platform.pictures.compressed).toEqual([
        { path: 'memory:picture/1#camera.jpg', quality: 85, width: sent },
      ])
      // Picture 1 is the chosen original, let go once it is no longer needed. Picture 2 is the
      // compressed copy, which must stay because the area shows it.
      expect(app.platform.pictures.released).toEqual(['memory:picture/1#camera.jpg'])
      expect(picture(FRONT_AREA)).toBe('memory:picture/2#camera.jpg')
      const shown = app.platform.feedbackLog.map((e) => `${e.kind} ${e.title ?? ''}`.trim())
      expect(shown).toEqual(['showLoading 识别中...', 'hideLoading', 'toast 识别成功'])
    },
  )

  it('shows only the service message for a refused photo; the area, the count and the record stay', async () => {
    await openCapture()
    await capture(FRONT_AREA, PHOTOS.back)
    expect(app.toasts()).toEqual(['身份证正反面颠倒'])
    expect(picture(FRONT_AREA)).toMatch(/front\.svg$|^data:image\/svg\+xml/)
    expect(personnel()).toEqual(emptyAddressData().personnelInfo)
    // Nothing of a refused photo is shown, so the copy is released along with the original.
    expect(app.platform.pictures.released).toEqual([
      'memory:picture/1#back.jpg',
      'memory:picture/2#back.jpg',
    ])
    // One good back card after the refused front still leaves the step closed, which proves that
    // the refusal was not counted.
    await capture(BACK_AREA, PHOTOS.back)
    await app.tap('下一步')
    expect(app.toasts().at(-1)).toBe('请上传身份证信息')
  })

  it('counts successes, not sides: two fronts open the form with the back fields as they were', async () => {
    await openCapture()
    // Each capture takes two picture numbers, first the original and then the copy. Here that
    // gives 1 and 2, then 3 and 4; copy 2 may go only when copy 4 has taken its place, and 4 is
    // still on show.
    await capture(FRONT_AREA, PHOTOS.front)
    await capture(FRONT_AREA, PHOTOS.front)
    // The chosen photos, and the copy sent first once the second one shows.
    expect(app.platform.pictures.released).toEqual([
      'memory:picture/1#front.jpg',
      'memory:picture/3#front.jpg',
      'memory:picture/2#front.jpg',
    ])
    await app.tap('下一步')
    expect(app.route()).toBe('personBase_inputinformation')
    expect(personnel()).toMatchObject({ name: '林晓梅', issuingAuthority: '', startDate: '' })
  })

  // The preparations are functions because `app` exists only after `openCapture`; the table itself
  // is built before any test runs.
  it.each<[string, TestPicture | undefined, () => void]>([
    ['the chooser is cancelled', undefined, () => undefined],
    ['the photo cannot be read', PHOTOS.front, () => app.platform.pictures.failNextRead()],
  ])('ends the tap without a message or a request when %s', async (_case, photo, prepare) => {
    await openCapture()
    prepare()
    await capture(FRONT_AREA, photo)
    expect(app.toasts()).toEqual([])
    expect(idCardRequests()).toEqual([])
  })

  it('listens only while open; reopened, it counts from 0 and the record keeps its values', async () => {
    await openCapture()
    await capture(FRONT_AREA, PHOTOS.front)
    await capture(BACK_AREA, PHOTOS.back)
    await app.ctx.store.dispatch('routerUrl', { type: 2 })
    await app.settle()
    // A listener left behind by the closed page would answer this event with a toast of its own.
    app.platform.events.emit(SET_IMG_DATA, { picType: 1, code: 200, msg: '', ret: {} })
    expect(app.toasts()).toEqual(['识别成功', '识别成功'])
    // Closing the page releases the two copies it was showing, numbers 2 and 4, after both
    // originals went during the captures.
    expect(app.platform.pictures.released).toEqual([
      'memory:picture/1#front.jpg',
      'memory:picture/3#back.jpg',
      'memory:picture/2#front.jpg',
      'memory:picture/4#back.jpg',
    ])

    // One capture after reopening is not enough, so the count began again with the page. The name
    // read earlier is still there, because the record lives in the store and not in the page.
    await app.tap('入住登记')
    await capture(BACK_AREA, PHOTOS.back)
    await app.tap('下一步')
    expect(app.route()).toBe('personBase_baseMessage')
    expect(personnel()).toMatchObject({ name: '林晓梅', startDate: '2020-06-19' })
  })
})

describe('the early check of the card’s number', () => {
  // Builds the check's answer. With null the number is unknown: `exists` is false, and both status
  // and id are null.
  const checked = (status: number | null) =>
    answer({ responseCode: 1000, result: { exists: status !== null, status, id: status && 7 } })
  const checks = () =>
    app.platform.requests.filter(
      (r) => new URL(r.url).pathname === WIRE_PATH.personApprove.checkExist,
    )

  it.each([
    [0, '该证件已提交登记,正在审核中'],
    [1, '该证件已登记'],
  ])(
    'says at once that status %s stands in the way, leads to the record and never opens the form',
    async (status, text) => {
      checkAnswers = [checked(status)]
      await openCapture()
      const modal = vi.spyOn(app.platform.feedback, 'modal').mockResolvedValueOnce(false)
      await capture(FRONT_AREA, PHOTOS.front)
      expect(paramsOf(checks()[0]!)).toEqual({ idNumber: FRONT_FIELDS.idNumber })
      expect(modal).toHaveBeenCalledWith({
        content: text,
        confirmText: '查看登记记录',
        cancelText: '取消',
      })
      await capture(BACK_AREA, PHOTOS.back)
      await app.tap('下一步')
      // The second dialog comes from "下一步" and uses the result already known, since no further
      // check is sent.
      expect(modal).toHaveBeenCalledTimes(2)
      expect(app.routes()).toEqual(['index', 'personBase_baseMessage', 'user_registrationRecord'])
      // The card read stays in the record; only the one check was asked.
      expect(personnel()).toMatchObject(FRONT_FIELDS)
      expect(checks()).toHaveLength(1)
    },
  )

  it('lets a number whose applications were turned down go on', async () => {
    // Status 2 exists as well, so the page must judge by the status and not by `exists` alone.
    checkAnswers = [checked(2)]
    await openCapture()
    await capture(FRONT_AREA, PHOTOS.front)
    await capture(BACK_AREA, PHOTOS.back)
    await app.tap('下一步')
    expect(app.route()).toBe('personBase_inputinformation')
  })

  it.each([
    ['no answer', answer({ responseCode: 500 }, 201), '网络异常,请稍后重试'],
    ['a refusal', answer({ responseCode: 400, message: '参数错误' }), '参数错误'],
  ])('says what %s means and asks again at "下一步"', async (_case, failed, text) => {
    // One failure for the check after the front photo and one for the first "下一步". The queue is
    // then empty, so the second "下一步" gets the plain success and opens the form.
    checkAnswers = [failed, failed]
    await openCapture()
    await capture(FRONT_AREA, PHOTOS.front)
    await capture(BACK_AREA, PHOTOS.back)
    // The failure text comes between the two readings: the front starts the check, and the back
    // starts none of its own.
    expect(app.toasts()).toEqual(['识别成功', text, '识别成功'])
    await app.tap('下一步')
    expect(app.toasts().at(-1)).toBe(text)
    expect(app.route()).toBe('personBase_baseMessage')
    expect(personnel()).toEqual({
      ...emptyAddressData().personnelInfo,
      ...FRONT_FIELDS,
      ...BACK_FIELDS,
    })
    await app.tap('下一步')
    expect(checks()).toHaveLength(3)
    expect(app.route()).toBe('personBase_inputinformation')
  })

  it('tells nothing of a check that answers after another card, or after the screen closed', async () => {
    // Gives a promise together with the function that settles it. The executor runs at once, so
    // `settle` is already the real one when it is returned.
    const later = () => {
      let settle: (outcome: HttpAnswer) => void = () => undefined
      const answered = new Promise<HttpAnswer>((resolve) => (settle = resolve))
      return { answered, settle }
    }
    const overtaken = later()
    // The first check stays open while the second answers at once that the number is unknown.
    checkAnswers = [overtaken.answered, checked(null)]
    await openCapture()
    const modal = vi.spyOn(app.platform.feedback, 'modal')
    await capture(FRONT_AREA, PHOTOS.front)
    await capture(FRONT_AREA, PHOTOS.front)
    // Status 0 would open the dialog if the page still listened to the overtaken check.
    overtaken.settle(checked(0))
    await app.settle()

    const left = later()
    checkAnswers = [left.answered]
    await capture(FRONT_AREA, PHOTOS.front)
    // The page closes while its check is under way; the answer that follows has no screen left to
    // speak on.
    await app.ctx.store.dispatch('routerUrl', { type: 2 })
    await app.settle()
    left.settle(checked(1))
    await app.settle()
    // Covers both late answers at once, as the spy was set before the first capture.
    expect(modal).not.toHaveBeenCalled()
    expect(app.route()).toBe('index')
  })
})
