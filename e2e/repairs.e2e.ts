/*
 * Tests the repair form: choosing a door, adding and deleting photos, the checks before sending,
 * and what remains after a failed report. Expected values come from the API, where the key list
 * gives the doors and the newest stored report shows what was kept, while watchers record uploads,
 * reports and toasts. Those watchers collect from the moment they are created, so each is started
 * before the step it observes. A last, separate test covers the free-text page, which is opened by
 * its address.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from './app'
import { WIRE_PATH, type RepairEntry } from '../src/wire'
import {
  expectAccessible,
  appUrl,
  callApi,
  clearFaults,
  expectToast,
  lacking,
  liveRoutes,
  makeFault,
  recordToasts,
  registerByApi,
  screenshot,
  settle,
  signInByApi,
  toastGone,
  type StoredSignIn,
  usePhones,
  watchRequests,
} from './app'

const DEMO = '13800000000'
const DEMO_PASSWORD = '12345678'
/**
 * This account is registered inside the test that uses it, and its door list is expected to be
 * empty.
 */
const NO_DOORS = '13700007777'
const REPAIR = 'repair_repair'
const REPORT = WIRE_PATH.repair.deviceRepair
const PHOTO = 'samples/idCards/door.jpg'
const DESCRIPTION = '东门门禁刷卡没有反应，屏幕不亮。'

const { phone } = usePhones()

/** The home tile "门禁报修" and the screen it opens, once the doors have come. */
async function openRepair(page: Page): Promise<void> {
  await page.goto(appUrl('/'))
  await settle(page, 'index')
  await page.getByText('门禁报修', { exact: true }).click()
  await settle(page, REPAIR)
  // Waits until no toast is visible, so messages from opening the screen do not mix with those a
  // test expects.
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
}

const screen = (page: Page) => page.locator(`section.page[data-route="${REPAIR}"]`)
const selector = (page: Page) => screen(page).getByRole('combobox', { name: '门禁地址' })
const chosenDoor = (page: Page) => screen(page).locator('.repair__door-name').innerText()
const addTile = (page: Page) => screen(page).getByRole('button', { name: '添加图片' })
/**
 * The pattern is anchored at both ends, so it takes 图片1 or 图片12 but no longer name that merely
 * contains one.
 */
const thumbnails = (page: Page) => screen(page).getByRole('img', { name: /^图片\d+$/ })
const reason = (page: Page) => screen(page).getByPlaceholder('请简单描述故障原因!')
const submit = (page: Page) => screen(page).getByRole('button', { name: '提交', exact: true })

/** Picks the sample photo in the browser's chooser and waits until its thumbnail shows. */
async function addPhoto(page: Page): Promise<void> {
  // Counting first lets the helper work for any photo, not just the first. It needs the add tile,
  // which is gone once nine pictures are shown.
  const before = await thumbnails(page).count()
  const chooser = page.waitForEvent('filechooser')
  await addTile(page).click()
  await (await chooser).setFiles(PHOTO)
  await expect.poll(() => thumbnails(page).count()).toBe(before + 1)
  await toastGone(page)
}

/** The stored names of the pictures on the screen, in their order. */
async function shownNames(page: Page): Promise<string[]> {
  const sources = await thumbnails(page).evaluateAll((images) =>
    images.map((image) => (image as HTMLImageElement).src),
  )
  // Only the last part of the path is kept: /a/b.jpg gives b.jpg. That makes a thumbnail
  // comparable with the stored report even if the two addresses differ in host or folder.
  return sources.map((src) => new URL(src).pathname.split('/').pop() ?? '')
}

/** Every thumbnail has loaded its picture from the picture host. */
async function allLoaded(page: Page): Promise<boolean> {
  // This looks once and does not wait. It is also true for an empty list, so call it only when
  // thumbnails are known to be there.
  return thumbnails(page).evaluateAll((images) =>
    images.every((image) => (image as HTMLImageElement).naturalWidth > 0),
  )
}

/** The uploads of the page from now on: the path, and the fields the file service read. */
function watchUploads(page: Page): Array<{ path: string; fields: Promise<unknown> }> {
  // The listener goes on filling this same array after it has been returned, so the caller sees
  // later uploads without asking again.
  const uploads: Array<{ path: string; fields: Promise<unknown> }> = []
  page.on('response', (response) => {
    const { pathname } = new URL(response.url())
    if (!pathname.startsWith('/tavo-file/')) return
    // The body is read as soon as the response arrives, but only its promise is stored, because
    // the handler does not wait. The caller awaits it when comparing.
    const fields = (
      response.json() as Promise<{ result?: { type?: unknown; classify?: unknown } }>
    ).then((body) => ({
      type: body.result?.type,
      classify: body.result?.classify,
    }))
    uploads.push({ path: pathname, fields })
  })
  return uploads
}

/** The reports the stand-in receives from now on. */
const watchReports = () => watchRequests(REPORT, 'POST')

/**
 * Asks for a page of one entry and returns it, or undefined if the tenant has no reports.
 */
async function newestReport(signIn: StoredSignIn): Promise<RepairEntry | undefined> {
  const body = await callApi<{ result: { list: RepairEntry[] } }>(
    `${WIRE_PATH.repair.deviceShowListRepair}?pageNum=1&pageSize=1`,
    { token: signIn.accessToken },
  )
  return body.result.list[0]
}

async function keyList(
  signIn: StoredSignIn,
): Promise<Array<{ deviceCode: string; deviceName: string }>> {
  // One page of 100 stands for the whole list, so the comparison with the form's options holds for
  // up to 100 doors.
  const body = await callApi<{
    result: { list: Array<{ deviceCode: string; deviceName: string }> }
  }>(`${WIRE_PATH.doorAccess.getKeyList}?pageNum=1&pageSize=100`, { token: signIn.accessToken })
  return body.result.list
}

describe('repair report', () => {
  it('reports the first door with photos added, deleted and added again, up to nine', async () => {
    const signIn = await signInByApi(DEMO, DEMO_PASSWORD)
    const doors = await keyList(signIn)
    const page = await phone({ signIn })
    // What the file service read of each upload, where the engine reports the page's answers.
    const uploads = lacking(['network']) ? undefined : watchUploads(page)
    await openRepair(page)
    // Recording starts after the form has opened, so the list begins with the toasts of the first
    // upload.
    const toasts = await recordToasts(page)

    const options = await selector(page).locator('option').allInnerTexts()
    // Both the names and their order must agree, because later checks pick doors by their position
    // in this list.
    expect(options.map((text) => text.trim())).toEqual(doors.map((d) => d.deviceName))
    expect(await chosenDoor(page)).toBe(doors[0]!.deviceName)
    for (const text of ['门禁地址', '上传图片', '请简述原因']) {
      expect(await screen(page).getByText(text, { exact: true }).isVisible()).toBe(true)
    }

    // Two photos (orders 0 and 1), the first deleted, one more (order 1 again).
    await addPhoto(page)
    await addPhoto(page)
    const deletes = await screen(page)
      .getByRole('button', { name: /^删除图片\d$/ })
      .allInnerTexts()
    expect(deletes.map((text) => text.trim())).toEqual(['x', 'x'])
    // The names are kept before the deletion, to show that the second picture remains and not just
    // that one is left.
    const [first, second] = await shownNames(page)
    await screen(page).getByRole('button', { name: '删除图片1' }).click()
    expect(await shownNames(page)).toEqual([second])
    await addPhoto(page)
    expect(await allLoaded(page)).toBe(true)
    await reason(page).fill(DESCRIPTION)
    await screenshot(page, 'repairs-form')
    await expectAccessible(page, 'repairs-form')

    // Three uploads are expected although two pictures are shown: deleting one does not undo its
    // upload.
    if (uploads) {
      expect(uploads).toHaveLength(3)
      for (const upload of uploads) {
        expect(upload.path).toBe(WIRE_PATH.file.image)
        expect(await upload.fields).toEqual({ type: 30, classify: 'app-device-repair' })
      }
    }
    expect(first).not.toBe(second)

    // Seven more (orders 2 to 8): the add tile hides at nine and comes back after a delete.
    for (let n = 0; n < 7; n += 1) await addPhoto(page)
    expect(await thumbnails(page).count()).toBe(9)
    expect(await addTile(page).count()).toBe(0)
    await screenshot(page, 'repairs-nine')
    await expectAccessible(page, 'repairs-nine')
    await screen(page).getByRole('button', { name: '删除图片9' }).click()
    expect(await addTile(page).isVisible()).toBe(true)
    // Eight pictures are left now. Their names have to be read before the tap, because the form
    // gives way to the history afterwards.
    const names = await shownNames(page)

    await submit(page).click()
    await expectToast(page, '上报成功')
    await settle(page, 'repair_repairLog')
    expect(await toasts()).toEqual(expect.arrayContaining(['图片上传中...', '报修上报中...']))
    // Upload toasts may come in any number before, but the report must end with its progress
    // message followed by the success message.
    expect((await toasts()).slice(-2)).toEqual(['报修上报中...', '上报成功'])

    const report = await newestReport(signIn)
    expect(report).toMatchObject({
      deviceCode: doors[0]!.deviceCode,
      deviceName: doors[0]!.deviceName,
      content: DESCRIPTION,
      // The contact row starts with the tenant's own number.
      telephoneNumber1: DEMO,
    })
    expect(
      report!.imageList.map((picture) => new URL(picture.url).pathname.split('/').pop()),
    ).toEqual(names)
    // A picture's order is the number of pictures shown when it was added, and it is not
    // renumbered after a deletion. The first two got 0 and 1; with 0 deleted one was left, so the
    // next got 1 again. Seven more got 2 to 8, and deleting the ninth removed 8.
    expect(report!.imageList.map((picture) => picture.order)).toEqual([1, 1, 2, 3, 4, 5, 6, 7])
  })
})

describe('repair checks', () => {
  it('asks a tenant without doors for a door first, whatever else is filled in', async () => {
    await registerByApi(NO_DOORS, 'Tenant#77')
    const page = await phone({ signIn: await signInByApi(NO_DOORS, 'Tenant#77') })
    const reports = await watchReports()
    await openRepair(page)
    // Without doors the select still holds one entry, and it is blank.
    expect(await selector(page).locator('option').allInnerTexts()).toEqual([''])
    // The photo and the text are both filled in, so the door is the only thing the form can still
    // ask for.
    await addPhoto(page)
    await reason(page).fill(DESCRIPTION)
    await submit(page).click()
    await expectToast(page, '请选择上报设备')
    await screenshot(page, 'repairs-no-door')
    await expectAccessible(page, 'repairs-no-door')
    // The form must stop by itself, so no report may have reached the server.
    expect(await reports()).toEqual([])
  })

  it('checks in order, shows a refusal and a lost answer, keeps everything, and then reports', async () => {
    const signIn = await signInByApi(DEMO, DEMO_PASSWORD)
    const doors = await keyList(signIn)
    const page = await phone({ signIn })
    const reports = await watchReports()
    await openRepair(page)

    // Each round fills in just one more field, so the messages show the order of the checks:
    // photo, then empty text, then length.
    await submit(page).click()
    await expectToast(page, '请至少上传一张图片')
    await toastGone(page)
    await addPhoto(page)
    await submit(page).click()
    await expectToast(page, '填写的内容不能为空')
    await toastGone(page)
    // One character over the limit; exactly 200 is filled in further down and must pass.
    await reason(page).fill('修'.repeat(201))
    await submit(page).click()
    await expectToast(page, '填写的字数不能超过200个')
    await toastGone(page)
    expect(await reports()).toEqual([])

    // The second door, chosen with the keyboard.
    await selector(page).focus()
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => chosenDoor(page)).toBe(doors[1]!.deviceName)
    await reason(page).fill('修'.repeat(200))

    // The platform refuses the door (as it does one that is not the tenant's).
    await makeFault({
      path: REPORT,
      kind: 'fail',
      status: 200,
      responseCode: 404,
      message: '门禁设备不存在或无权使用',
      times: 1,
    })
    await submit(page).click()
    await expectToast(page, '门禁设备不存在或无权使用')
    await screenshot(page, 'repairs-refused')
    await expectAccessible(page, 'repairs-refused')
    await toastGone(page)

    // The connection is refused: the answer is lost.
    await makeFault({ path: REPORT, kind: 'refuse' })
    await submit(page).click()
    await expectToast(page, '上报失败')
    await toastGone(page)
    await clearFaults(REPORT)
    // After two failures the page, the door, the photo and the text must all be unchanged, so the
    // next tap can send them without any new input.
    expect(await liveRoutes(page)).toEqual(['index', REPAIR])
    expect(await chosenDoor(page)).toBe(doors[1]!.deviceName)
    expect(await thumbnails(page).count()).toBe(1)
    expect(await reason(page).inputValue()).toBe('修'.repeat(200))

    await submit(page).click()
    await expectToast(page, '上报成功')
    await settle(page, 'repair_repairLog')
    // Each tap sent its report: refused, lost (a browser may send it again on a new
    // connection), and taken.
    const kinds = (await reports()).map((report) => report.fault)
    expect(kinds[0]).toBe('fail')
    expect(kinds.at(-1)).toBeNull()
    // Everything between the first and the last report must be a refused one. The list may be
    // fail, refuse, null or fail, refuse, refuse, null; the set treats both alike, yet an empty
    // middle would not match.
    expect(new Set(kinds.slice(1, -1))).toEqual(new Set(['refuse']))
    // The stored report must name the second door, so the keyboard choice changed what is sent and
    // not just what is shown.
    expect(await newestReport(signIn)).toMatchObject({
      deviceCode: doors[1]!.deviceCode,
      content: '修'.repeat(200),
    })
  })
})

describe('free-text report', () => {
  it('shows the free-text report by its address', async () => {
    const page = await phone({ signIn: await signInByApi(DEMO, DEMO_PASSWORD) })
    await page.goto(appUrl('/repair_describeRepair'))
    await settle(page, 'repair_describeRepair')
    // Within this test the name hides the describe function imported from vitest.
    const describe = page.locator('section.page[data-route="repair_describeRepair"]')
    await describe
      .getByPlaceholder('请简单描述一下你要告知我们的事情,以便于我们更好地处理...')
      .fill('楼道灯坏了')
    await describe.getByRole('button', { name: '上传图片' }).click()
    await expectToast(page, '上传图片')
    await screenshot(page, 'repairs-describe')
    await expectAccessible(page, 'repairs-describe')
    await toastGone(page)
    // The last live page is the free-text page itself, so this keeps whatever lies below it. With
    // index below, the list goes from two entries to just index.
    const below = (await liveRoutes(page)).slice(0, -1)
    await describe.getByRole('button', { name: '确认提交' }).click()
    // Submitting must close the page and leave exactly the pages that were below it. The list is
    // polled because leaving may take a moment.
    await expect.poll(() => liveRoutes(page)).toEqual(below)
  })
})
