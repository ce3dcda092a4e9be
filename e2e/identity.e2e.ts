/*
 * Walks the ID-card capture step on a phone of the harness, from the home tile to the registration
 * form. A journey signs in by API, opens the step, hands sample photos to the two areas and waits
 * for the toast that gives the result. It then compares what the app kept: the preview pictures,
 * the record in its store, and the OCR token with its time in localStorage. Toasts often repeat
 * the same words, so one has to be gone before the next photo is judged.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from './app'
import { DEFAULT_SETTINGS } from '../server/settings'
import { expectedWords, SAMPLE_HOLDER } from '../samples/idCards/person'
import { WIRE_PATH } from '../src/wire'
import {
  expectAccessible,
  appUrl,
  captureCard,
  expectToast,
  screenshot,
  settle,
  signInByApi,
  toastGone,
  usePhones,
  readsIdCards,
  requestMark,
  sentRequests,
} from './app'

const DEMO = '13800000000'
const DEMO_PASSWORD = '12345678'
const CAPTURE = 'personBase_baseMessage'
const SAMPLES = 'samples/idCards'
/**
 * In seconds, as the app's `nowTime` is: 30 × 24 × 60 × 60.
 */
const THIRTY_DAYS = 2_592_000

const phones = usePhones()
readsIdCards()

/** A signed-in phone; `stored` goes into key-value storage once, before the app first starts. */
async function phone(stored: Record<string, unknown> = {}): Promise<Page> {
  return phones.phone({ signIn: await signInByApi(DEMO, DEMO_PASSWORD), stored })
}

async function openCapture(page: Page): Promise<void> {
  await page.goto(appUrl('/'))
  await settle(page, 'index')
  // Exact, so that a longer text containing these words is not taken for the tile.
  await page.getByText('入住登记', { exact: true }).click()
  await settle(page, CAPTURE)
}

const area = (page: Page, side: '正面' | '反面') =>
  page.getByRole('button', { name: `拍摄身份证${side}` })
const areaPicture = (page: Page, side: '正面' | '反面') => area(page, side).locator('img')

/** The registration record of the app's store. */
function personnelInfo(page: Page): Promise<Record<string, string>> {
  // This function runs inside the page, so it can use nothing from this module, and its result has
  // to be plain data.
  return page.evaluate(() => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { _context: { provides: Record<symbol, unknown> } }
    }
    const provides = root.__vue_app__._context.provides
    // Vue keeps its app on the mount element, and the store is provided under a symbol, which
    // `Object.keys` would not list. The key is not known here, so the entry is recognised by its
    // `store` property.
    for (const key of Object.getOwnPropertySymbols(provides)) {
      const ctx = provides[key] as { store?: { state: { addressData: { personnelInfo: object } } } }
      // The round trip through JSON turns the reactive state into a plain copy.
      if (ctx?.store) return JSON.parse(JSON.stringify(ctx.store.state.addressData.personnelInfo))
    }
    throw new Error('no store in the app')
  })
}

/** Paths of the OCR requests the stand-in receives from now on, in order. */
async function watchOcr(): Promise<() => Promise<string[]>> {
  // The mark is taken at the call, so call this before the step whose requests count. The function
  // it returns can be asked again later and then gives the longer list.
  const mark = await requestMark()
  const ocr: string[] = [WIRE_PATH.ocr.token, WIRE_PATH.ocr.idcard]
  return async () =>
    (await sentRequests(undefined, mark))
      .map((request) => request.path)
      .filter((path) => ocr.includes(path))
}

/**
 * A missing key gives null rather than a parse error.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null') as unknown, key)

/**
 * Puts dashes into eight digits: `20200131` becomes `2020-01-31`.
 */
const dateText = (digits: string) =>
  `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6)}`

describe('ID-card capture', () => {
  it('shows the capture step from the home tile and asks for the card before "下一步"', async () => {
    const page = await phone()
    await openCapture(page)
    const body = page.locator(`section.page[data-route="${CAPTURE}"]`)
    await expect.poll(() => body.locator('h1').textContent()).toBe('录入人员信息')
    expect(await body.getByRole('heading', { level: 2 }).textContent()).toBe(
      '请拍摄并上传你的身份证照片*',
    )
    expect(await body.textContent()).toContain('请确保图片清晰、四角完整')
    for (const side of ['正面', '反面'] as const) {
      const box = await area(page, side).boundingBox()
      expect(box?.height).toBeGreaterThanOrEqual(44)
      // A `blob:` address marks a photo the user has chosen, so before that the area must show
      // some other picture.
      expect(await areaPicture(page, side).getAttribute('src')).not.toMatch(/^blob:/)
    }
    const next = page.getByRole('button', { name: '下一步', exact: true })
    // The lowest passing position has the button's top at 692, as 692 + 48 = 740.
    expect((await next.boundingBox())!.y + 48).toBeLessThanOrEqual(740)
    await screenshot(page, 'identity-capture')
    await expectAccessible(page, 'identity-capture')
    await next.click()
    await expectToast(page, '请上传身份证信息')
  })

  it('opens an image chooser without capture, reads both sides into the record and opens the form', async () => {
    const page = await phone()
    await openCapture(page)
    // Starts listening before the tap, since a chooser that opened before anyone listened would be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await area(page, '正面').click()
    const opened = await chooser
    expect(opened.isMultiple()).toBe(false)
    expect(await opened.element().getAttribute('accept')).toBe('image/*')
    // With a `capture` attribute a phone may go straight to its camera, leaving no way to pick an
    // existing picture.
    expect(await opened.element().getAttribute('capture')).toBeNull()
    await opened.setFiles(`${SAMPLES}/front.jpg`)
    await expectToast(page, '识别成功')
    await expect.poll(() => areaPicture(page, '正面').getAttribute('src')).toMatch(/^blob:/)
    // The expected words come from the same holder data as the samples, so the test repeats no
    // card text of its own.
    const words = expectedWords(SAMPLE_HOLDER)
    expect(await personnelInfo(page)).toMatchObject({
      name: words.front['姓名'],
      sex: words.front['性别'],
      nation: words.front['民族'],
      birthday: dateText(words.front['出生']!),
      idNumber: words.front['公民身份号码'],
      householdRegistrationDetail: words.front['住址'],
    })

    // Both sides announce success in the same words. Were the first toast still up, it would
    // satisfy the check meant for the second.
    await toastGone(page)
    await captureCard(page, '反面', 'back.jpg')
    await expectToast(page, '识别成功')
    await expect.poll(() => areaPicture(page, '反面').getAttribute('src')).toMatch(/^blob:/)
    expect(await personnelInfo(page)).toMatchObject({
      issuingAuthority: words.back['签发机关'],
      startDate: dateText(words.back['签发日期']!),
      endDate: dateText(words.back['失效日期']!),
    })
    await toastGone(page)
    await screenshot(page, 'identity-both-sides')
    await expectAccessible(page, 'identity-both-sides')

    await page.getByRole('button', { name: '下一步', exact: true }).click()
    await settle(page, 'personBase_inputinformation')
  })

  it('shows the service judgement of a wrong side, a photo that is no ID card and a poor photo', async () => {
    const page = await phone()
    await openCapture(page)
    const refusals: Array<[string, string]> = [
      ['back.jpg', '身份证正反面颠倒'],
      ['door.jpg', '不是身份证照片'],
      ['blank.jpg', '不是身份证照片'],
      ['otherCard.jpg', '其他类型证照'],
      ['dark.jpg', '身份证关键字段反光或过曝'],
      ['bright.jpg', '身份证关键字段反光或过曝'],
      ['blurred.jpg', '身份证模糊'],
    ]
    // All refusals run on one page. `door.jpg` and `blank.jpg` give the same message in a row, so
    // without the wait for the toast to go, the second could pass on the first one's.
    for (const [sample, message] of refusals) {
      await captureCard(page, '正面', sample)
      await expectToast(page, message)
      if (sample === 'back.jpg') await screenshot(page, 'identity-reversed')
      await toastGone(page)
    }
    // No refusal may leave a trace: neither a preview nor a name in the record.
    expect(await areaPicture(page, '正面').getAttribute('src')).not.toMatch(/^blob:/)
    expect((await personnelInfo(page)).name).toBe('')
    // One card read since the screen opened: still one short.
    await captureCard(page, '反面', 'back.jpg')
    await expectToast(page, '识别成功')
    await toastGone(page)
    await page.getByRole('button', { name: '下一步', exact: true }).click()
    // `back.jpg` was refused as a front and accepted as a back. The seven refusals must not count
    // as cards read, or the form would open here.
    await expectToast(page, '请上传身份证信息')
  })

  it('requests the OCR token once and keeps it; a second card sends no token request', async () => {
    const page = await phone()
    // Watches from before the page opens, so a token request made on opening would be counted too.
    const sent = await watchOcr()
    await openCapture(page)
    await captureCard(page, '正面', 'front.jpg')
    await expectToast(page, '识别成功')
    await toastGone(page)
    await captureCard(page, '反面', 'back.jpg')
    await expectToast(page, '识别成功')
    expect(await sent()).toEqual([WIRE_PATH.ocr.token, WIRE_PATH.ocr.idcard, WIRE_PATH.ocr.idcard])
    expect(await stored(page, 'baiduToken')).toMatchObject({ access_token: expect.any(String) })
    const obtained = Number(await stored(page, 'nowTime'))
    // Both sides are in seconds; a time kept in milliseconds would miss the 60 s margin by far.
    expect(Math.abs(obtained - Date.now() / 1000)).toBeLessThan(60)
  })

  it.each([
    ['30 days old, replaces it', THIRTY_DAYS, true],
    ['a minute short of 30 days old, uses it', THIRTY_DAYS - 60, false],
  ])('with a cached token %s', async (_case, age, replaced) => {
    // A real token from the service, because the case that keeps it still has to get a card read
    // with it.
    const cached = await ocrToken()
    // Rounding down can only make the token older, so the first case is never short of 30 days.
    // The other has 60 s to spare, which the journey must not use up before the photo is read.
    const nowTime = Math.floor(Date.now() / 1000) - age
    const page = await phone({ baiduToken: cached, nowTime })
    const sent = await watchOcr()
    await openCapture(page)
    await captureCard(page, '正面', 'front.jpg')
    await expectToast(page, '识别成功')
    // When the token is kept, the first OCR request is the card itself.
    expect((await sent())[0] === WIRE_PATH.ocr.token).toBe(replaced)
    const token = (await stored(page, 'baiduToken')) as { access_token: string }
    expect(token.access_token === cached.access_token).toBe(!replaced)
    // The time moves together with the token: a reused token keeps its old time, so its age goes
    // on counting.
    expect(Number(await stored(page, 'nowTime')) > nowTime).toBe(replaced)
  })
})

/** A token of the stand-in's OCR service, as its token answer gives it. */
async function ocrToken(): Promise<{ access_token: string }> {
  const query = new URLSearchParams({
    grant_type: 'client_credentials',
    client_id: DEFAULT_SETTINGS.ocrApiKey,
    client_secret: DEFAULT_SETTINGS.ocrSecretKey,
  })
  const response = await fetch(appUrl(`${WIRE_PATH.ocr.token}?${query}`), { method: 'POST' })
  return (await response.json()) as { access_token: string }
}
