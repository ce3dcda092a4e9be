/*
 * Follows one repair report through its life: written on the form, listed in the history, moved on
 * by an operator call and read in the detail. The browser makes the tenant's steps, while direct
 * API calls with the same sign-in find the report's id and play the operator. The door name read
 * from the form and the two-line description are carried along and compared on each later screen.
 * The steps depend on one another, so their order cannot be changed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from './app'
import { WIRE_PATH } from '../src/wire'
import {
  callApi,
  expectAccessible,
  expectToast,
  liveRoutes,
  onPage,
  openTile,
  screenshot,
  settle,
  signInByApi,
  toastGone,
  usePhones,
} from './app'

const DEMO = '13800000000'
const DEMO_PASSWORD = '12345678'
const PHOTO = 'samples/idCards/door.jpg'
/**
 * The line break matters: the history row shows only the part before it, while the detail shows
 * both lines.
 */
const DESCRIPTION = '北门门禁屏幕不亮\n晚上刷卡也没有反应'
const NOTE = '已派维修师傅上门检查'

const { phone } = usePhones()

const form = (page: Page) => onPage(page, 'repair_repair')
const history = (page: Page) => onPage(page, 'repair_repairLog')
const detail = (page: Page) => onPage(page, 'repair_repairDetail')

/** Picks the sample photo in the browser's chooser and waits until its thumbnail shows. */
async function addPhoto(page: Page): Promise<void> {
  // Listening starts before the tap, because the chooser event is not repeated for a late
  // listener.
  const chooser = page.waitForEvent('filechooser')
  await form(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PHOTO)
  // The wait is for the thumbnail named 图片1, so this helper suits only the first photo of an empty
  // form.
  await form(page).getByRole('img', { name: '图片1' }).waitFor()
  await toastGone(page)
}

describe('repair tracking', () => {
  it('follows a report from the form to the history and, once the operator has moved it, its detail', async () => {
    const signIn = await signInByApi(DEMO, DEMO_PASSWORD)
    const page = await phone({ signIn })
    await openTile(page, '门禁报修', 'repair_repair')
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    // The door's name comes with the key list, which may still be on its way once no toast shows.
    const doorName = async () => (await form(page).locator('.repair__door-name').innerText()).trim()
    await expect.poll(doorName).not.toBe('')
    // Read only once the name is known to be there, since the history row and the detail heading
    // are compared with it.
    const door = await doorName()

    // A draft: Back asks before throwing it away, and "取消" keeps it.
    await addPhoto(page)
    await form(page).getByPlaceholder('请简单描述故障原因!').fill(DESCRIPTION)
    // The counter includes the line break: 8 characters, the break and 9 more give 18/200.
    expect((await form(page).locator('#repair-count').innerText()).trim()).toBe(
      `${DESCRIPTION.length}/200`,
    )
    await form(page).getByRole('button', { name: '返回' }).click()
    const question = page.getByRole('dialog', { name: '放弃本次报修?' })
    await question.waitFor()
    await screenshot(page, 'repair-tracking-leave')
    await expectAccessible(page, 'repair-tracking-leave')
    await question.getByRole('button', { name: '取消' }).click()
    await question.waitFor({ state: 'hidden' })
    // The form must still be the top page; its text is compared next.
    expect(await liveRoutes(page)).toEqual(['index', 'repair_repair'])
    expect(await form(page).getByPlaceholder('请简单描述故障原因!').inputValue()).toBe(DESCRIPTION)
    await screenshot(page, 'repair-tracking-form')
    await expectAccessible(page, 'repair-tracking-form')

    // Sent: the history takes the form's place, the new report on top, received.
    await form(page).getByRole('button', { name: '提交', exact: true }).click()
    await expectToast(page, '上报成功')
    await settle(page, 'repair_repairLog')
    // The form has left the list of live pages, so the history replaced it instead of being laid
    // over it.
    expect(await liveRoutes(page)).toEqual(['index', 'repair_repairLog'])
    // A locator is looked up anew at each use, so this stays the first row of whatever the history
    // shows at that moment, also when it is tapped later.
    const top = history(page).locator('button.repair-row').first()
    await top.waitFor()
    expect(await top.locator('.repair-row__name').innerText()).toBe(door)
    expect(await top.locator('.repair-row__text').innerText()).toBe('北门门禁屏幕不亮')
    expect(await top.locator('.repair-row__time').innerText()).toMatch(
      /^时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    )
    expect(await top.locator('.status-chip').innerText()).toBe('待处理')
    await toastGone(page)
    await screenshot(page, 'repair-tracking-history')
    await expectAccessible(page, 'repair-tracking-history')

    // The operator takes it on, with a note: the phone's push stream is told.
    const newest = await callApi<{ result: { list: Array<{ id: number }> } }>(
      `${WIRE_PATH.repair.deviceShowListRepair}?pageNum=1&pageSize=1`,
      { token: signIn.accessToken },
    )
    // With a page size of 1 the list holds just its first entry, which is taken to be the report
    // sent above. The id is needed for the operator call and for the address check in the detail.
    const id = newest.result.list[0]!.id
    // URLSearchParams escapes the Chinese text of the note, which a hand-built query would have to
    // do itself.
    const query = new URLSearchParams({ id: String(id), status: '1', reply: NOTE })
    const moved = await callApi(`${WIRE_PATH.dev.repairStatus}?${query}`, { method: 'POST' })
    expect(moved).toMatchObject({
      responseCode: 1000,
      result: { delivered: 1, status: 1, reply: NOTE },
    })

    // The detail shows where it stands now, the whole text, the picture and the note.
    await top.click()
    await settle(page, 'repair_repairDetail')
    // Waiting for the note first means the detail has its data, so the single reads below do not
    // run too early.
    await detail(page).getByText(NOTE, { exact: true }).waitFor()
    expect(await detail(page).getByRole('heading', { name: door }).isVisible()).toBe(true)
    expect(await detail(page).locator('.status-chip').innerText()).toBe('处理中')
    expect(await detail(page).locator('.detail__content').first().innerText()).toBe(DESCRIPTION)
    // The address carries the id, so it names this report and not just the screen.
    expect(await page.evaluate(() => location.pathname + location.search)).toBe(
      `/repair_repairDetail?id=${id}`,
    )
    await screenshot(page, 'repair-tracking-detail')
    await expectAccessible(page, 'repair-tracking-detail')

    // The picture at full size, closed by its button.
    await detail(page).getByRole('button', { name: '查看图片1' }).click()
    const viewer = page.getByRole('dialog', { name: '图片1' })
    await viewer.waitFor()
    // The natural width stays 0 until the image has loaded, so a visible but broken picture would
    // not pass.
    await expect
      .poll(() =>
        viewer
          .getByRole('img', { name: '图片1' })
          .evaluate((image) => (image as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0)
    await screenshot(page, 'repair-tracking-picture')
    await expectAccessible(page, 'repair-tracking-picture')
    await viewer.getByRole('button', { name: '关闭' }).click()
    await viewer.waitFor({ state: 'hidden' })
    // Closing the picture must leave the detail open, with the history and the home page still
    // below it.
    expect(await liveRoutes(page)).toEqual(['index', 'repair_repairLog', 'repair_repairDetail'])
  })
})
