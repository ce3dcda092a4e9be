/*
 * Drives the personnel registration journey in a browser page and compares what the form shows
 * with the requests that the server received. One sign-in is made before the tests and serves as
 * the default for each phone; the tenant test passes its own. Small lookups scoped to the form's
 * section feed the helpers, which build on one another: the action sheet comes first, then the
 * camera or the album. Watchers for requests, toasts, uploads and file choosers have to start
 * before the tap they observe and are read after it. Steps that raise a toast mostly wait for it
 * to go, so that the next expected message is not confused with the last one.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from './app'
import sharp from 'sharp'
import { SAMPLE_HOLDER } from '../samples/idCards/person'
import { WIRE_PATH } from '../src/wire'
import {
  expectAccessible,
  appUrl,
  callApi,
  captureCard,
  expectToast,
  lacking,
  liveRoutes,
  makeFault,
  recordToasts,
  screenshot,
  settle,
  signInByApi,
  toastGone,
  type StoredSignIn,
  usePhones,
  watchRequests,
  readsIdCards,
} from './app'

const DEMO = '13800000000'
const DEMO_PASSWORD = '12345678'
const TENANT = '13900000000'
const TENANT_PASSWORD = 'tenant2024'
const FORM = 'personBase_inputinformation'
const CAPTURE = 'personBase_baseMessage'
const PATH = WIRE_PATH.personApprove

let demo: StoredSignIn

beforeAll(async () => {
  demo = await signInByApi(DEMO, DEMO_PASSWORD)
})

const phones = usePhones()
readsIdCards()
/**
 * The default is evaluated at each call, not when this line runs, so it picks up the sign-in that
 * beforeAll has stored by then. Calling this while the module loads would pass undefined.
 */
const phone = (signIn: StoredSignIn = demo) => phones.phone({ signIn })

/**
 * Limits the lookups to the section that carries this route, so a button or label of the same name
 * elsewhere in the document is not matched.
 */
const form = (page: Page) => page.locator(`section.page[data-route="${FORM}"]`)
/**
 * Without the exact match a label would also be found inside a longer one, and Playwright refuses
 * to act on a lookup that matches two elements.
 */
const field = (page: Page, label: string) => form(page).getByLabel(label, { exact: true })
const faceButton = (page: Page) => form(page).getByRole('button', { name: '上传正脸照片' })
const submit = (page: Page) => form(page).getByRole('button', { name: '提交', exact: true })
/**
 * The image inside the button tells the state of the photo: an address containing /tavo-images/
 * means an uploaded picture, anything else means that none has been taken over yet.
 */
const facePicture = (page: Page) => faceButton(page).locator('img')

/** The registrations the stand-in receives from now on. */
const watchApplications = () => watchRequests(PATH.personnelApprove, 'POST')

/** The next upload to the file service's thumbnail path: the fields the file service took. */
async function nextUpload(page: Page): Promise<{ type: unknown; classify: unknown }> {
  // Only responses that arrive after this call are seen, so start it before the tap and await it
  // afterwards. The path is compared without the query, and the first match wins.
  const response = await page.waitForResponse(
    (r) => new URL(r.url()).pathname === WIRE_PATH.file.thumbnail,
  )
  const { result } = (await response.json()) as { result: { type: unknown; classify: unknown } }
  return { type: result.type, classify: result.classify }
}

/** Opens the form by its address, with nothing recognised, and waits for its fields. */
async function openForm(page: Page): Promise<void> {
  await page.goto(appUrl(`/${FORM}`))
  await settle(page, FORM)
  // The route can be settled while the form is still loading and has no inputs, so the name field
  // is the sign that it can be filled in.
  await field(page, '姓名').waitFor()
}

/** Taps the face picture and picks an entry of the action sheet. */
async function faceAction(page: Page, entry: '拍照' | '从手机相册选择' | '取消'): Promise<void> {
  await faceButton(page).click()
  // The visibility filter skips a sheet that is in the document but hidden.
  const sheet = page.locator('.van-action-sheet:visible')
  await sheet.getByText(entry, { exact: true }).click()
}

/** Takes a photo in the face-capture view with the fake camera. */
async function takePhoto(page: Page): Promise<void> {
  await faceAction(page, '拍照')
  const view = page.getByRole('dialog', { name: '拍摄正脸照片' })
  const shutter = view.getByRole('button', { name: '拍照' })
  // The shutter may be disabled at first, so it is polled, with up to ten seconds for the camera
  // to start.
  await expect.poll(() => shutter.isEnabled(), { timeout: 10000 }).toBe(true)
  await shutter.click()
  // This proves that the view has closed, not that the upload has finished. Callers therefore go
  // on to poll the address of the face picture.
  await view.waitFor({ state: 'detached' })
}

/** A picture of the album, made for the journey. */
async function albumPicture(format: 'jpeg' | 'png', width: number, height: number) {
  // A flat colour is enough, because the tests depend on the format and the exact pixel size, not
  // on the content.
  const buffer = await sharp({ create: { width, height, channels: 3, background: '#8fa9c8' } })
    .toFormat(format)
    .toBuffer()
  // The extension and the MIME type differ for JPEG: a 1920 by 1080 picture is named
  // album-1920x1080.jpg and declared as image/jpeg.
  const name = `album-${width}x${height}.${format === 'jpeg' ? 'jpg' : 'png'}`
  return { name, mimeType: `image/${format}`, buffer }
}

async function fromAlbum(page: Page, picture: Awaited<ReturnType<typeof albumPicture>>) {
  // The wait is started without await before the tap, because the chooser event would be missed if
  // listening began after it. Awaiting it here would block, as nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser')
  await faceAction(page, '从手机相册选择')
  await (await chooser).setFiles(picture)
}

describe('personnel registration', () => {
  it('registers with the recognised card, a community, its police office and a camera photo', async () => {
    const page = await phone()
    // Watching starts before the first page opens, so the list read at the end covers the whole
    // journey.
    const sent = await watchApplications()
    // The communities answer late enough to see the form wait for them.
    await makeFault({ path: PATH.community, kind: 'late', ms: 600 })
    await page.goto(appUrl('/'))
    await settle(page, 'index')
    await page.getByText('入住登记', { exact: true }).click()
    await settle(page, CAPTURE)
    await captureCard(page, '正面', 'front.jpg')
    await expectToast(page, '识别成功')
    await toastGone(page)
    await captureCard(page, '反面', 'back.jpg')
    await expectToast(page, '识别成功')
    await toastGone(page)

    await page.getByRole('button', { name: '下一步', exact: true }).click()
    await settle(page, FORM)
    await expectToast(page, '加载中...')
    // count() reads the page at once and does not wait, so this holds only while the delayed
    // communities are outstanding. The 600 ms delay keeps that moment long enough to be seen.
    expect(await form(page).locator('input').count()).toBe(0)
    await field(page, '姓名').waitFor()
    await expect.poll(() => form(page).locator('h1').textContent()).toBe('人员基本信息')

    const holder = SAMPLE_HOLDER
    expect(await field(page, '姓名').inputValue()).toBe(holder.name)
    expect(await field(page, '证件号码').inputValue()).toBe(holder.idNumber)
    expect(await field(page, '鉴证机关').inputValue()).toBe(holder.authority)
    expect(await field(page, '户籍地址').inputValue()).toBe(holder.address)
    expect(await field(page, '证件签发日期').inputValue()).toBe('2016-05-20')
    expect(await field(page, '证件有效期止').inputValue()).toBe('2036-05-20')
    // The input value of a select is the value of its option, not its text, so the visible label
    // is read from the selected option. The request checked further down carries '1' for this
    // choice.
    expect(
      await field(page, '性别').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.text),
    ).toBe('男')
    expect(await field(page, '手机号码').inputValue()).toBe('')
    await screenshot(page, 'registration-form')
    await expectAccessible(page, 'registration-form')

    await field(page, '社区名称').selectOption({ label: '南岭花园' })
    // The relevance answer replaces the community's own list; both name the same offices here.
    await field(page, '警务室').selectOption({ label: '桃源派出所龙珠警务室' })
    await field(page, '手机号码').fill('13812345678')
    // What the file service read, where the engine reports the page's answers.
    const upload = lacking(['network']) ? undefined : nextUpload(page)
    await takePhoto(page)
    if (upload) expect(await upload).toEqual({ type: 10, classify: 'app-personnel' })
    // This check runs in every engine, also where the upload's answer cannot be read.
    await expect.poll(() => facePicture(page).getAttribute('src')).toContain('/tavo-images/')
    await toastGone(page)
    await faceButton(page).scrollIntoViewIfNeeded()
    await screenshot(page, 'registration-form-photo')
    await expectAccessible(page, 'registration-form-photo')

    // Recording has to begin before the tap: the progress toast may be replaced by the success
    // toast before a single lookup could catch it.
    const noted = await recordToasts(page)
    await submit(page).click()
    await expectToast(page, '录入成功')
    await settle(page, 'user_registrationRecord')
    expect(await noted()).toEqual(expect.arrayContaining(['录入中...', '录入成功']))
    // Neither the form nor the capture page may stay live below the record list once the
    // registration is done.
    expect(await liveRoutes(page)).not.toContain(FORM)
    expect(await liveRoutes(page)).not.toContain(CAPTURE)
    // Splitting off the first request leaves the others in a list that must be empty, so one tap
    // has sent exactly one registration.
    const [sentApplication, ...more] = await sent()
    expect(more).toEqual([])
    const sentRecord = sentApplication!.body as Record<string, unknown>
    const held = await callApi<{ result: { list: Array<Record<string, unknown>> } }>(
      `${PATH.personnelApprove}?pageNum=1&pageSize=10`,
      { token: demo.accessToken },
    )
    // The first entry of the list must hold every field that was sent, plus status 0.
    const [kept] = held.result.list
    expect(kept).toMatchObject({ status: 0, ...sentRecord })
    // Turned down, the sample card's number is free again for the other journeys' registrations.
    const moved = await fetch(appUrl(`${WIRE_PATH.dev.approvalStatus}?id=${kept!.id}&status=2`), {
      method: 'POST',
    })
    expect(moved.status).toBe(200)
    // Extra fields are allowed in the objects, but an array must match in length, so exactly one
    // picture was sent.
    expect(sentRecord).toMatchObject({
      personnelInfo: {
        name: holder.name,
        sex: '1',
        idNumber: holder.idNumber,
        contactNumber: '13812345678',
        startDate: '2016-05-20',
        endDate: '2036-05-20',
        issuingAuthority: holder.authority,
        householdRegistrationDetail: holder.address,
      },
      imageList: [{ type: 10, classify: 'app-personnel' }],
      communityManager: { communityCode: 'SQ4403050012', communityName: '南岭花园' },
      police: { policeStationCode: 'JW4403050013' },
    })
  })

  it('checks the mobile number, the photo and the dates in turn, then shows the stand-in’s refusal and keeps the form', async () => {
    const page = await phone()
    const sent = await watchApplications()
    await openForm(page)
    await field(page, '姓名').fill('周晓梅')
    await field(page, '证件号码').fill('11010519491231002X')
    await field(page, '性别').selectOption({ label: '女' })
    await field(page, '证件签发日期').fill('2016-05-20')
    // The end year, 2015, lies before the start year, 2016, so the dates are wrong from the start.
    // The number and the photo are still asked for first, which shows the order of the checks.
    await field(page, '证件有效期止').fill('2015-12-31')
    await field(page, '社区名称').selectOption({ label: '锦绣湾' })
    await field(page, '警务室').selectOption({ label: '新安派出所锦绣湾警务室' })

    await submit(page).click()
    await expectToast(page, '手机号不能为空')
    await toastGone(page)
    await field(page, '手机号码').fill('13812345678')
    await submit(page).click()
    await expectToast(page, '请上传正脸图片')
    await toastGone(page)
    await takePhoto(page)
    await expect.poll(() => facePicture(page).getAttribute('src')).toContain('/tavo-images/')
    await toastGone(page)
    await submit(page).click()
    await expectToast(page, '证件日期不正确')
    await toastGone(page)
    // None of the three taps so far got past the form's own checks, so no request may have left
    // the page.
    expect(await sent()).toEqual([])

    // The same year passes the form's check; the stand-in judges the days.
    await field(page, '证件有效期止').fill('2016-01-01')
    await submit(page).click()
    await expectToast(page, '证件有效期止不能早于签发日期')
    // The end of 2016-01-01 got past the form, so exactly this one request reached the server, and
    // the message shown is its answer.
    expect(await sent()).toHaveLength(1)
    await screenshot(page, 'registration-refused')
    await expectAccessible(page, 'registration-refused')
    await toastGone(page)
    expect(await field(page, '姓名').inputValue()).toBe('周晓梅')
    expect(await field(page, '手机号码').inputValue()).toBe('13812345678')
    expect(await field(page, '证件有效期止').inputValue()).toBe('2016-01-01')
    expect(
      await field(page, '性别').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.text),
    ).toBe('女')
    expect(await facePicture(page).getAttribute('src')).toContain('/tavo-images/')

    // The end date is put right before the next tap, so the failure shown comes from the 502
    // answer and not from the dates.
    await makeFault({ path: PATH.personnelApprove, kind: 'fail', status: 502, gateway: true })
    await field(page, '证件有效期止').fill('2036-05-20')
    await submit(page).click()
    await expectToast(page, '服务异常')
    await toastGone(page)
    // A failed request must also take down the loading toast, which could otherwise stay over the
    // form.
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await field(page, '手机号码').inputValue()).toBe('13812345678')
    await settle(page, FORM)
  })

  it('chooses the only community of the tenant at opening', async () => {
    const page = await phone(await signInByApi(TENANT, TENANT_PASSWORD))
    await openForm(page)
    // The test never touches the select. The choice is polled because it may be made only after
    // the fields have appeared.
    await expect
      .poll(() =>
        field(page, '社区名称').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.text),
      )
      .toBe('锦绣湾')
  })
})

describe('face photo', () => {
  it('offers the camera and the album; the camera view is a dialog that Esc leaves without a photo', async () => {
    const page = await phone()
    await openForm(page)
    // Kept to show at the end that leaving the camera changed nothing.
    const placeholder = await facePicture(page).getAttribute('src')
    await faceButton(page).click()
    const sheet = page.locator('.van-action-sheet:visible')
    await expect
      .poll(() => sheet.locator('button').allTextContents())
      .toEqual(['拍照', '从手机相册选择', '取消'])
    await sheet.getByText('拍照', { exact: true }).click()
    const view = page.getByRole('dialog', { name: '拍摄正脸照片' })
    const shutter = view.getByRole('button', { name: '拍照' })
    await expect.poll(() => shutter.isEnabled(), { timeout: 10000 }).toBe(true)
    // Opening the dialog must move the keyboard focus into it, onto the shutter.
    expect(await shutter.evaluate((node) => node === document.activeElement)).toBe(true)
    for (const control of [shutter, view.getByRole('button', { name: '关闭' })]) {
      const box = await control.boundingBox()
      // The smaller side counts, so a control of 60 by 40 would fail although it is wide enough.
      expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44)
    }
    await screenshot(page, 'registration-camera')
    await expectAccessible(page, 'registration-camera')
    await page.keyboard.press('Escape')
    await view.waitFor({ state: 'detached' })
    // Once the dialog is gone, the focus must be back on the button that opened it, or a keyboard
    // user would lose their place.
    expect(await faceButton(page).evaluate((node) => node === document.activeElement)).toBe(true)
    expect(await facePicture(page).getAttribute('src')).toBe(placeholder)
  })

  it('takes an album picture within 1920 × 1080, a PNG converted to a JPEG, and refuses a larger one', async () => {
    const page = await phone()
    await openForm(page)
    // The first size is one pixel too wide. The second has as many pixels as the allowed 1920 by
    // 1080 but is too high, so each side is judged on its own and turning the picture does not
    // help.
    for (const [width, height] of [
      [1921, 1080],
      [1080, 1920],
    ] as const) {
      await fromAlbum(page, await albumPicture('jpeg', width, height))
      await expectToast(page, '相片像素过大,请重新上传')
      await toastGone(page)
    }
    expect(await facePicture(page).getAttribute('src')).not.toContain('/tavo-images/')
    // A PNG of the album comes as a JPEG, as a phone's own chooser hands it over.
    await fromAlbum(page, await albumPicture('png', 600, 600))
    await expect.poll(() => facePicture(page).getAttribute('src')).toContain('/tavo-images/')
    const fromPng = await facePicture(page).getAttribute('src')
    await toastGone(page)

    // What the file service read, where the engine reports the page's answers.
    const upload = lacking(['network']) ? undefined : nextUpload(page)
    // Exactly the limit on both sides, which must still be accepted.
    await fromAlbum(page, await albumPicture('jpeg', 1920, 1080))
    if (upload) expect(await upload).toEqual({ type: 10, classify: 'app-personnel' })
    // The converted PNG already has an address under /tavo-images/, so only a change of address
    // proves that the second picture has arrived.
    await expect.poll(() => facePicture(page).getAttribute('src')).not.toBe(fromPng)
    expect(await facePicture(page).getAttribute('src')).toContain('/tavo-images/')
  })

  it('says "无法打开摄像头" where the camera is refused and offers the album', async () => {
    const page = await phone()
    // An init script runs on navigation before the page's own scripts, so it has to be added
    // before the form is opened. NotAllowedError is the name browsers use when the camera is
    // refused.
    await phones.context().addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
    })
    await openForm(page)
    await faceAction(page, '拍照')
    const view = page.getByRole('dialog', { name: '拍摄正脸照片' })
    await view.getByRole('alert').filter({ hasText: '无法打开摄像头' }).waitFor()
    await screenshot(page, 'registration-camera-refused')
    await expectAccessible(page, 'registration-camera-refused')
    // The album is reached from the button in the camera view here, not from the action sheet, so
    // the chooser is handled directly instead of through fromAlbum.
    const chooser = page.waitForEvent('filechooser')
    await view.getByRole('button', { name: '从手机相册选择' }).click()
    await (await chooser).setFiles(await albumPicture('jpeg', 800, 800))
    await expect.poll(() => facePicture(page).getAttribute('src')).toContain('/tavo-images/')
  })
})
